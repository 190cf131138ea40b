// Move, attack-move, attack and stop orders, and the one formation move.
//
// Every change of a unit's destination, whoever makes it (players, computer
// players, combat's chases, rally points, trade runs, rail riders), goes
// through `orderMoveTo`, so every client gives every unit the same goal.
// Orders are intent and movement state is motion: halting keeps the order.
import type { AttackMoveRecord, AttackRecord, MoveRecord, StopRecord } from './commands';
import type { Unit } from './entities';
import { cos, div, fromInt, len, mul, sin, toInt, type Fixed } from './fixed';
import { isValidTarget } from './hostility';
import { nearestPassable } from './pathfinding';
import type { Simulation } from './sim';
import { ORDER, TRADE, UNIT_STATE, UNIT_TYPES } from './units';

/** tiles: how far a destination on closed ground is moved to open ground */
export const DESTINATION_SNAP_RADIUS = 10;
/** tiles: how far a formation slot on closed ground is moved to open ground */
export const SLOT_SNAP_RADIUS = 6;
/** 16.16 factor of the largest mover radius that spaces the slots: 2.25 */
export const SLOT_SPACING_FACTOR = 147456;
/** 16.16: added to the formation's radius to give the destination area; 2 tiles */
export const AREA_MARGIN = 131072;
/** 2π in 16.16, for the slot count of a ring */
export const TWO_PI = 411775;
/** rings of the formation table around its centre slot */
export const FORMATION_RINGS = 64;
/** `lastGoalDist` when there is no last distance */
const NO_DISTANCE = 0x7fffffff;

/** What the orders read and write of a match. */
export type OrderMatch = Pick<
  Simulation,
  'units' | 'world' | 'fields' | 'vision' | 'teamOf' | 'rules'
>;

/**
 * Formation slots as 16.16 offsets [dx, dy], centre first, then ring by ring
 * outward, each ring from due east through south, west and north at equal
 * angles. The table ends after ring 64 (13,038 slots), so a longer count
 * gets the whole table and no more.
 */
export function formationOffsets(count: number, spacing: number): [Fixed, Fixed][] {
  const out: [Fixed, Fixed][] = [[0 as Fixed, 0 as Fixed]];
  for (let k = 1; k <= FORMATION_RINGS && out.length < count; k++) {
    const ring = mul(fromInt(k), spacing);
    const n = Math.max(1, toInt(div(mul(ring, TWO_PI), spacing)));
    for (let j = 0; j < n && out.length < count; j++) {
      const angle = Math.floor((j * 65536) / n);
      out.push([mul(cos(angle), ring), mul(sin(angle), ring)]);
    }
  }
  return out;
}

/** Stops a unit where it stands and forgets its goal tile; the order, target, slot and post stay. */
export function haltUnit(u: Unit): void {
  u.state = UNIT_STATE.IDLE;
  u.goalTx = -1;
  u.goalTy = -1;
  u.vx = 0;
  u.vy = 0;
  u.stuckTicks = 0;
  u.lastGoalDist = NO_DISTANCE;
}

/** Ends the unit's order and makes where it stands its post; its motion is left alone. */
export function holdPost(u: Unit): void {
  u.order = ORDER.NONE;
  u.postX = u.x;
  u.postY = u.y;
  u.sortied = false;
}

/**
 * After arriving or giving up: a move order ends, and so does a field-rules
 * attack-move at its own remembered destination. Any other order stands, or
 * combat would never again fire for a unit left under a plain move.
 */
export function moveFinished(sim: Pick<Simulation, 'rules'>, u: Unit): void {
  if (u.order === ORDER.MOVE || (sim.rules.fieldRules && u.order === ORDER.ATTACK_MOVE && u.goalX === u.orderX && u.goalY === u.orderY)) {
    holdPost(u);
  }
}

const tileCentre = (t: number): number => (t << 16) + 32768;

/**
 * The formation move: one destination tile for the group, snapped to open
 * ground, and each mover a slot in rings around it, nearest movers innermost.
 * `movers` are live mobile units, reordered in place. When no open ground of
 * the group's layer lies within 10 tiles and some mover walks, nothing moves.
 * Movers beyond the formation table's last slot are given no move.
 */
export function orderMoveTo(
  sim: OrderMatch, movers: Unit[], worldX: number, worldY: number, order: number = ORDER.MOVE, preserveDestination = false,
): void {
  if (movers.length === 0) return;
  const { world, fields } = sim;
  const rawTx = worldX >> 16;
  const rawTy = worldY >> 16;

  let anyShip = false;
  let anyGround = false;
  let allFly = true;
  let radius = 0;
  for (const u of movers) {
    const def = UNIT_TYPES[u.type];
    const flying = def.flying === true;
    const naval = def.naval === true;
    if (naval) anyShip = true;
    if (!flying && !naval) anyGround = true;
    if (!flying) allFly = false;
    if (def.radius > radius) radius = def.radius;
  }
  const sea = anyShip && !anyGround;

  let found: [number, number] | null = null;
  if (sim.rules.routeAroundBuildings) found = nearestPassable(world, rawTx, rawTy, DESTINATION_SNAP_RADIUS, sea, fields.blocked);
  if (found === null) found = nearestPassable(world, rawTx, rawTy, DESTINATION_SNAP_RADIUS, sea, null);
  if (found === null && !allFly) return;
  const [tx, ty] = found ?? [rawTx, rawTy];

  // The older rules warm the land field of the destination here. An aircraft
  // group's unsnapped tile can lie off the board, where a cache key would
  // alias a tile on it, so no field is asked for there.
  if (!sim.rules.routeAroundBuildings && world.inBounds(tx, ty)) fields.get(tx, ty, false);

  const spacing = mul(radius, SLOT_SPACING_FACTOR);
  const offsets = formationOffsets(movers.length, spacing);
  const baseX = tileCentre(tx);
  const baseY = tileCentre(ty);
  // A guard aims for a point just inside firing range or back at its post;
  // rounding that to the tile centre can stop it short of either.
  const exact = preserveDestination
    && ((sim.rules.garrisonRules && order === ORDER.NONE)
      || (sim.rules.fieldRules && (order === ORDER.ATTACK || order === ORDER.ATTACK_MOVE)))
    && tx === rawTx && ty === rawTy;

  // The units already closest take the innermost slots; one at the back
  // given the centre would shove through the whole parked formation.
  movers.sort((a, b) => {
    const da = (a.x - baseX) * (a.x - baseX) + (a.y - baseY) * (a.y - baseY);
    const db = (b.x - baseX) * (b.x - baseX) + (b.y - baseY) * (b.y - baseY);
    return da !== db ? da - db : a.id - b.id;
  });

  let formationRadius = 0;
  for (const [dx, dy] of offsets) {
    const d = len(dx, dy);
    if (d > formationRadius) formationRadius = d;
  }
  const directRadius = formationRadius + AREA_MARGIN;

  const placed = Math.min(movers.length, offsets.length);
  for (let i = 0; i < placed; i++) {
    const u = movers[i];
    const def = UNIT_TYPES[u.type];
    const flying = def.flying === true;
    const [dx, dy] = offsets[i];
    let slotX = (flying || exact ? worldX : baseX) + dx;
    let slotY = (flying || exact ? worldY : baseY) + dy;
    if (!flying) {
      const naval = def.naval === true;
      const stx = slotX >> 16;
      const sty = slotY >> 16;
      if (!world.isPassableFor(stx, sty, naval) || (sim.rules.routeAroundBuildings && fields.isBlocked(stx, sty))) {
        let open: [number, number] | null = null;
        if (sim.rules.routeAroundBuildings) open = nearestPassable(world, stx, sty, SLOT_SNAP_RADIUS, naval, fields.blocked);
        if (open === null) open = nearestPassable(world, stx, sty, SLOT_SNAP_RADIUS, naval, null);
        if (open !== null) {
          slotX = tileCentre(open[0]);
          slotY = tileCentre(open[1]);
        }
      }
    }
    u.goalTx = flying ? rawTx : tx;
    u.goalTy = flying ? rawTy : ty;
    u.goalX = slotX;
    u.goalY = slotY;
    u.directRadius = directRadius;
    u.state = UNIT_STATE.MOVING;
    u.stuckTicks = 0;
    u.lastGoalDist = NO_DISTANCE;
    u.order = order;
    if (order === ORDER.ATTACK_MOVE && !preserveDestination) {
      u.orderX = sim.rules.fieldRules ? slotX : worldX;
      u.orderY = sim.rules.fieldRules ? slotY : worldY;
    }
  }
}

/** `MOVE` and `ATTACK_MOVE`: the player's own mobile units, in id order, ending any hunt or trade run. */
export function cmdMove(sim: OrderMatch, cmd: MoveRecord | AttackMoveRecord, order: number = ORDER.MOVE): void {
  const ids = cmd.units.slice().sort((a, b) => a - b);
  const movers: Unit[] = [];
  for (const id of ids) {
    const u = sim.units.get(id);
    if (u === undefined || u.owner !== cmd.player || u.isStatic) continue;
    u.trade = TRADE.NONE;
    u.targetId = 0;
    movers.push(u);
  }
  orderMoveTo(sim, movers, cmd.x, cmd.y, order);
}

/**
 * `ATTACK`: the player's armed units that can hit the target hunt it. The
 * target must be in the player's sight now (unless the match reveals
 * targets): the order arrives after the input delay, when the target may
 * have slipped back into the fog.
 */
export function cmdAttack(sim: OrderMatch, cmd: AttackRecord): void {
  const target = sim.units.get(cmd.target);
  if (target === undefined) return;
  if (!sim.rules.targetReveal && !sim.vision.isVisibleWorld(cmd.player, target.x, target.y)) return;
  for (const id of cmd.units) {
    const u = sim.units.get(id);
    if (u === undefined || u.owner !== cmd.player || UNIT_TYPES[u.type].weapon === undefined) continue;
    if (!isValidTarget(sim, u, target)) continue;
    if (sim.rules.fieldRules && !(u.order === ORDER.ATTACK && u.targetId === target.id)) {
      haltUnit(u);
      u.sortied = false;
    }
    u.order = ORDER.ATTACK;
    u.targetId = target.id;
    u.trade = TRADE.NONE;
  }
}

/** `STOP`: movement, hunt and trade run end at once, and where each unit stands becomes its post. */
export function cmdStop(sim: OrderMatch, cmd: StopRecord): void {
  for (const id of cmd.units) {
    const u = sim.units.get(id);
    if (u === undefined || u.owner !== cmd.player) continue;
    haltUnit(u);
    u.order = ORDER.NONE;
    u.targetId = 0;
    u.trade = TRADE.NONE;
    u.postX = u.x;
    u.postY = u.y;
    u.sortied = false;
  }
}
