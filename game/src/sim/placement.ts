// Building placement and construction. `canPlace` is the one placement rule:
// the BUILD handler, the placement preview and the computer players all ask
// it, and its refusal texts are what the preview shows. Sites are ordinary
// entities from the moment they are placed and grow to finished buildings
// one construction step a tick.
import type { BuildRecord } from './commands';
import { ENEMY_UNIT_BUILD_CLEARANCE } from './constants';
import type { Unit } from './entities';
import { ONE } from './fixed';
import { buildRateFor, buildTimeFor, costFor } from './management';
import type { Simulation } from './sim';
import { availableTo, NEUTRAL, typeFor, UNIT_KIND, UNIT_TYPES, type UnitDef } from './units';
import { TERRAIN, type World } from './world';
import { IS_STATIC, IS_STRUCTURE, MAX_RADIUS, NO_CLEARANCE, RADIUS } from './typeColumns';

/** The type's row, or none for an id that names no row. */
export function typeDef(type: number): UnitDef | undefined {
  return Number.isInteger(type) && type >= 0 ? UNIT_TYPES[type] : undefined;
}

/** Tiles from a site's tile to the edge of its square footprint: 0 for one tile, 1 for 3 × 3. */
export function footprintHalf(def: UnitDef): number {
  const h = (def.radius - 1) >> 16;
  return h > 0 ? h : 0;
}

/** Whether the whole square footprint of half-size h around the tile lies on the board. */
export function footprintOnBoard(world: World, h: number, tx: number, ty: number): boolean {
  return world.inBounds(tx - h, ty - h) && world.inBounds(tx + h, ty + h);
}

/** Whether the player owns a live, finished entity of exactly that type. */
export function playerHasStructure(sim: Simulation, playerId: number, type: number): boolean {
  const store = sim.units;
  for (let s = 0; s < store.highWater; s++) {
    const u = store.units[s];
    if (u.alive && u.owner === playerId && u.type === type && u.buildTotal === 0) return true;
  }
  return false;
}

/** 16.16: how far from its centre `building` lets `playerId` place new sites; 0 when it grants none. */
export function buildReach(sim: Simulation, playerId: number, building: Unit): number {
  if (!building.alive) return 0;
  const def = UNIT_TYPES[building.type];
  if (def.kind !== UNIT_KIND.STRUCTURE) return 0;
  if (sim.rules.battleRules && (def.mine === true || building.buildTotal > 0)) return 0;
  if (!sim.areAllied(building.owner, playerId)) return 0;
  return sim.buildRadius * ONE + def.radius;
}

function withinBuildRadius(sim: Simulation, playerId: number, cx: number, cy: number): boolean {
  const store = sim.units;
  for (let s = 0; s < store.highWater; s++) {
    const u = store.units[s];
    if (!u.alive || IS_STRUCTURE[u.type] === 0) continue;
    const reach = buildReach(sim, playerId, u);
    if (reach === 0) continue;
    const dx = u.x - cx;
    const dy = u.y - cy;
    if (dx * dx + dy * dy <= reach * reach) return true;
  }
  return false;
}

/** Water on the square ring just outside the footprint, where ships come alongside. */
function hasBerth(world: World, def: UnitDef, tx: number, ty: number): boolean {
  const r = footprintHalf(def) + 1;
  for (let dy = -r; dy <= r; dy++) {
    const step = dy === -r || dy === r ? 1 : 2 * r;
    for (let dx = -r; dx <= r; dx += step) {
      if (world.tileAt(tx + dx, ty + dy) === TERRAIN.WATER) return true;
    }
  }
  return false;
}

/** Whether a disc of that 16.16 radius at that 16.16 point overlaps any live structure or resource. */
export function overlapsStatic(sim: Simulation, x: number, y: number, radius: number): boolean {
  const store = sim.units;
  for (let s = 0; s < store.highWater; s++) {
    const u = store.units[s];
    if (!u.alive || IS_STATIC[u.type] === 0) continue;
    const min = radius + RADIUS[u.type];
    const dx = u.x - x;
    const dy = u.y - y;
    if (dx > min || dx < -min || dy > min || dy < -min) continue;
    if (dx * dx + dy * dy < min * min) return true;
  }
  return false;
}

function terrainRefusal(world: World, def: UnitDef, tx: number, ty: number): string | null {
  const h = footprintHalf(def);
  if (def.needsWater === true) {
    if (!world.isPassable(tx, ty)) return 'must stand on land';
    if (!hasBerth(world, def, tx, ty)) return 'must be on the shore';
    // The rest of a dock's square may be water, but not off the board.
    return footprintOnBoard(world, h, tx, ty) ? null : 'blocked terrain';
  }
  if (def.overWater === true) {
    // Track goes on any tile of the board, sea and rock included; off the board counts as rock.
    if (def.isRail === true) return footprintOnBoard(world, h, tx, ty) ? null : 'blocked terrain';
    for (let dy = -h; dy <= h; dy++) {
      for (let dx = -h; dx <= h; dx++) if (world.tileAt(tx + dx, ty + dy) === TERRAIN.ROCK) return 'blocked terrain';
    }
    return null;
  }
  for (let dy = -h; dy <= h; dy++) {
    for (let dx = -h; dx <= h; dx++) if (!world.isPassable(tx + dx, ty + dy)) return 'blocked terrain';
  }
  return null;
}

function entityRefusal(sim: Simulation, playerId: number, def: UnitDef, cx: number, cy: number): string | null {
  const store = sim.units;
  const battle = sim.rules.battleRules;
  const baseClearance = sim.buildRadius * ONE;
  const unitClearance = ENEMY_UNIT_BUILD_CLEARANCE * ONE;
  // Nothing farther than both radii and this on either axis can refuse the site.
  const clearance = battle ? (baseClearance > unitClearance ? baseClearance : unitClearance) : 0;
  const own = def.radius;
  // PERF: most of the store lies beyond this bound, which is tested before the entity's type is read.
  const bound = own + MAX_RADIUS + clearance;
  for (let s = 0; s < store.highWater; s++) {
    const u = store.units[s];
    if (!u.alive) continue;
    const dx = u.x - cx;
    if (dx > bound || dx < -bound) continue;
    const dy = u.y - cy;
    if (dy > bound || dy < -bound) continue;
    const t = u.type;
    const min = own + RADIUS[t];
    const far = min + clearance;
    if (dx > far || dx < -far || dy > far || dy < -far) continue;
    if (
      battle && u.owner !== playerId && u.owner !== NEUTRAL && NO_CLEARANCE[t] === 0 && !sim.areAllied(playerId, u.owner)
    ) {
      const reach = min + (IS_STRUCTURE[t] === 1 ? baseClearance : unitClearance);
      if (dx <= reach && dx >= -reach && dy <= reach && dy >= -reach && dx * dx + dy * dy <= reach * reach) {
        return 'Too close to enemy forces';
      }
    }
    if (dx > min || dx < -min || dy > min || dy < -min) continue;
    if (dx * dx + dy * dy < min * min && IS_STATIC[t] === 1) return 'blocked';
  }
  return null;
}

/**
 * Null when the player may place a site of `type` on tile (tx, ty) now,
 * otherwise the reason it may not. Reads the state only; the checks run in
 * a fixed order and the first refusal is the answer.
 */
export function canPlace(sim: Simulation, playerId: number, type: number, tx: number, ty: number): string | null {
  const def = typeDef(type);
  if (!def || def.kind !== UNIT_KIND.STRUCTURE) return 'bad type';
  const player = sim.players[playerId];
  if (!player) return 'no player';
  if (sim.rules.battleRules && player.defeated) return 'Player eliminated';
  if (player.credits < costFor(sim, playerId, type)) return 'not enough credits';
  for (const role of def.requires) {
    const needed = typeFor(player.faction, role);
    if (needed < 0) return 'requires a building this side has not got';
    if (!playerHasStructure(sim, playerId, needed)) return `requires ${UNIT_TYPES[needed].name}`;
  }
  const terrain = terrainRefusal(sim.world, def, tx, ty);
  if (terrain !== null) return terrain;
  const cx = tx * ONE + 32768;
  const cy = ty * ONE + 32768;
  const entity = entityRefusal(sim, playerId, def, cx, cy);
  if (entity !== null) return entity;
  if (!withinBuildRadius(sim, playerId, cx, cy)) return 'too far from base';
  return null;
}

/** BUILD: re-checks the placement, charges the price and places the site. Refusals are silent. */
export function cmdBuild(sim: Simulation, cmd: BuildRecord): void {
  const def = typeDef(cmd.type);
  if (!availableTo(def, sim.factionOf(cmd.player))) return;
  if (canPlace(sim, cmd.player, cmd.type, cmd.tx, cmd.ty) !== null) return;
  const player = sim.players[cmd.player];
  player.credits -= costFor(sim, cmd.player, cmd.type);
  const site = sim.units.spawn(cmd.type, cmd.player, cmd.tx * ONE + 32768, cmd.ty * ONE + 32768, 0);
  site.buildTotal = sim.rules.fieldRules ? UNIT_TYPES[cmd.type].buildTime * 100 : buildTimeFor(sim, cmd.player, cmd.type);
  site.buildProgress = 0;
  site.hp = 1;
}

/** Raises every site one step; a site's health follows its progress, whatever hit it meanwhile. */
export function updateConstruction(sim: Simulation): void {
  const store = sim.units;
  const field = sim.rules.fieldRules;
  for (let s = 0; s < store.highWater; s++) {
    const u = store.units[s];
    if (!u.alive || u.buildTotal === 0) continue;
    u.buildProgress += field ? buildRateFor(sim, u.owner) : 1;
    const hp = Math.floor((u.maxHp * u.buildProgress) / u.buildTotal);
    u.hp = hp > 1 ? hp : 1;
    if (u.buildProgress >= u.buildTotal) {
      u.buildProgress = 0;
      u.buildTotal = 0;
      u.hp = u.maxHp;
    }
  }
}
