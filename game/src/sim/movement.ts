// Steering, collision with terrain and separation between units.
//
// Once a tick every unit under way takes one step: along its group's shared
// flow field on the long haul, straight for its own slot inside the
// destination area. Then overlapping units are pushed apart on three layers
// that never touch — ground, sea and air — with pushes gathered before any is
// applied, so slot order never decides the outcome.
import { TICK_RATE } from './constants';
import type { Unit } from './entities';
import { atan2, clamp, div, len, mul, turnToward } from './fixed';
import { speedModifier } from './management';
import { haltUnit, moveFinished } from './orders';
import { DIR8, type FlowField } from './pathfinding';
import type { Simulation } from './sim';
import { ORDER, UNIT_STATE, UNIT_TYPES } from './units';
import { TERRAIN_COST } from './world';

/** 16.16 tiles: distance from its slot at which a unit has arrived (0.35) */
export const ARRIVE_RADIUS = 22938;
/** 16.16: share of the gap between wanted and current velocity closed per tick (0.35) */
export const STEER_RESPONSE = 22938;
/** 16.16: share of an overlap resolved per tick (0.5) */
export const SEPARATION_PUSH = 32768;
/** ticks without headway inside the destination area before a unit accepts its spot */
export const STUCK_LIMIT = 16;
/** ticks without real travel after which structures stop pushing a unit */
export const TRAPPED_LIMIT = TICK_RATE * 30;
/** ticks: the same limit for a moving unit on ground under a structure, when routing around buildings */
export const BUILDING_ESCAPE_TICKS = TICK_RATE;
/** 16.16 tiles of travel from its anchor that count as having got somewhere (0.5) */
export const TRAPPED_EPS = 32768;
/** 16.16 tiles closed per tick that count as headway (0.01) */
export const PROGRESS_EPS = 655;
/** TRAPPED_EPS², compared against exact squared distances */
const TRAPPED_EPS_SQ = TRAPPED_EPS * TRAPPED_EPS;

/** What steering and separation read and write of a match. */
export type MovingMatch = Pick<
  Simulation,
  'units' | 'world' | 'fields' | 'players' | 'tickCount' | 'ais' | 'fieldRules' | 'tradeUpkeepExempt'
  | 'routeAroundBuildings' | 'garrisonRules' | '_cellSize' | '_cells'
>;

/**
 * 16.16 tiles a step: `speed` on plain ground, ten sixteenths of it on rough
 * ground (terrain cost 16), scaled by (100 + modifier) percent; never below 1.
 */
export function stepPace(speed: number, terrainCost: number, modifier: number): number {
  const percent = Math.max(0, 100 + modifier);
  return Math.max(1, Math.floor((speed * percent) / (10 * terrainCost)));
}

/**
 * Moves a unit by a 16.16 displacement against the terrain. Aircraft are only
 * held inside the board. Others move one axis at a time, testing the one tile
 * under the leading edge, so they slide along a wall; a refused axis loses its
 * velocity. Buildings are separation's business, not this test's.
 */
export function moveWithCollision(sim: Pick<Simulation, 'world'>, u: Unit, dx: number, dy: number): void {
  const world = sim.world;
  const def = UNIT_TYPES[u.type];
  if (def.flying === true) {
    u.x = clamp(u.x + dx, 0, world.width * 65536 - 1);
    u.y = clamp(u.y + dy, 0, world.height * 65536 - 1);
    return;
  }
  const naval = def.naval === true;
  const r = def.radius;
  if (dx !== 0) {
    const nx = u.x + dx;
    const edge = dx > 0 ? nx + r : nx - r;
    if (world.isPassableFor(edge >> 16, u.y >> 16, naval)) u.x = nx;
    else u.vx = 0;
  }
  if (dy !== 0) {
    const ny = u.y + dy;
    const edge = dy > 0 ? ny + r : ny - r;
    if (world.isPassableFor(u.x >> 16, edge >> 16, naval)) u.y = ny;
    else u.vy = 0;
  }
}

/** One step for every unit under way, in slot order; the rest lose their velocity. */
export function updateMovement(sim: MovingMatch): void {
  const store = sim.units;
  const { fields, world } = sim;
  // PERF: units of one group sit in neighbouring slots and ask for the same
  // field; asking again for the field just served, while it is current and
  // nothing else was asked for since, changes nothing in the cache, so it is
  // answered from here.
  let lastField: FlowField | null = null;
  let lastKey = -1;
  const shared = (tx: number, ty: number, naval: boolean): FlowField => {
    const key = fields._key(tx, ty, naval);
    if (lastField !== null && key === lastKey && lastField.version === fields.version) return lastField;
    const f = fields.get(tx, ty, naval, false) as FlowField;
    lastField = f;
    lastKey = key;
    return f;
  };

  for (let s = 0; s < store.highWater; s++) {
    const u = store.units[s];
    if (!u.alive) continue;
    const def = UNIT_TYPES[u.type];
    if (u.isStatic) continue;
    if (u.state !== UNIT_STATE.MOVING) {
      u.vx = 0;
      u.vy = 0;
      continue;
    }
    const dxGoal = u.goalX - u.x;
    const dyGoal = u.goalY - u.y;
    const distGoal = len(dxGoal, dyGoal);
    if (distGoal <= ARRIVE_RADIUS) {
      haltUnit(u);
      moveFinished(sim, u);
      continue;
    }

    const flying = def.flying === true;
    const naval = def.naval === true;
    const tx = u.x >> 16;
    const ty = u.y >> 16;
    const inside = len(((u.goalTx << 16) + 32768) - u.x, ((u.goalTy << 16) + 32768) - u.y) < u.directRadius;
    const newer = sim.routeAroundBuildings && !flying;
    const slotTx = u.goalX >> 16;
    const slotTy = u.goalY >> 16;
    const detour = newer && inside && !fields.clearLine(tx, ty, slotTx, slotTy, naval);

    let d = -1;
    if (!flying && !(newer && inside && !detour)) d = shared(u.goalTx, u.goalTy, naval).dirAt(tx, ty);
    // A slot off the board has no field of its own (its key would alias a
    // tile on the board): the unit heads straight at it and the headway rule
    // ends the move.
    if (detour && d === -1 && world.inBounds(slotTx, slotTy)) {
      const own = fields.get(slotTx, slotTy, naval, true);
      lastKey = -1;
      if (own === null) {
        // The tick's new detour fields are spent: wait for the next tick.
        u.vx = 0;
        u.vy = 0;
        continue;
      }
      d = own.dirAt(tx, ty);
    }

    const progress = u.lastGoalDist - distGoal;
    u.lastGoalDist = distGoal;

    // Measured against where the unit really was, not the goal distance that
    // every new order resets.
    const ax = u.x - u.trapX;
    const ay = u.y - u.trapY;
    if (ax * ax + ay * ay > TRAPPED_EPS_SQ) {
      u.trappedTicks = 0;
      u.trapX = u.x;
      u.trapY = u.y;
    } else {
      u.trappedTicks++;
    }

    // The gate is the destination area, not nearness to the unit's own slot:
    // in a dense formation a slot can lie tiles away behind other units.
    const leavingBuilding = newer && fields.isBlocked(tx, ty);
    if (inside && !detour && !leavingBuilding && progress < PROGRESS_EPS) {
      u.stuckTicks++;
      if (u.stuckTicks >= STUCK_LIMIT) {
        haltUnit(u);
        moveFinished(sim, u);
        // A guard still chasing keeps its debt; one walking back writes it off here.
        if (!(sim.garrisonRules && u.order === ORDER.NONE && u.targetId !== 0)) u.sortied = false;
        continue;
      }
    } else if (u.stuckTicks > 0) {
      u.stuckTicks--;
    }

    let dirX: number;
    let dirY: number;
    if (d === -1 || (inside && !detour)) {
      dirX = div(dxGoal, distGoal);
      dirY = div(dyGoal, distGoal);
    } else {
      dirX = DIR8[d][0];
      dirY = DIR8[d][1];
    }

    // Morale and salary are read on every step, so a change slows a whole army at once.
    const terrain = flying || naval ? 10 : TERRAIN_COST[world.tileAt(tx, ty)] || 10;
    const pace = stepPace(u.speed, terrain, speedModifier(sim, u.owner));

    u.vx = (u.vx + mul(mul(dirX, pace) - u.vx, STEER_RESPONSE)) | 0;
    u.vy = (u.vy + mul(mul(dirY, pace) - u.vy, STEER_RESPONSE)) | 0;
    moveWithCollision(sim, u, u.vx, u.vy);
    if (def.turnRate > 0 && (u.vx !== 0 || u.vy !== 0)) u.facing = turnToward(u.facing, atan2(u.vy, u.vx), def.turnRate);
  }
}

/** The pushes of a structure stop for a unit that has gone nowhere this long. */
function trappedLimit(sim: MovingMatch, u: Unit): number {
  return sim.routeAroundBuildings && u.state === UNIT_STATE.MOVING && sim.fields.isBlocked(u.x >> 16, u.y >> 16)
    ? BUILDING_ESCAPE_TICKS
    : TRAPPED_LIMIT;
}

/**
 * Pushes overlapping entities apart: every pair in neighbouring hash cells is
 * visited once, from its lower slot, and its push is gathered; only then are
 * the pushes applied. Structures hold their ground and push mobile units out;
 * rail sections and other layers are never in anybody's way.
 */
export function updateSeparation(sim: MovingMatch): void {
  const store = sim.units;
  const cells = sim._cells;
  const cellSize = sim._cellSize;
  cells.clear();
  for (let s = 0; s < store.highWater; s++) {
    const u = store.units[s];
    if (!u.alive) continue;
    u.pushX = 0;
    u.pushY = 0;
    const key = cellKey(((u.x >> 16) / cellSize) | 0, ((u.y >> 16) / cellSize) | 0);
    const list = cells.get(key);
    if (list === undefined) cells.set(key, [u]);
    else list.push(u);
  }

  for (let s = 0; s < store.highWater; s++) {
    const a = store.units[s];
    if (!a.alive) continue;
    const aDef = UNIT_TYPES[a.type];
    const aStatic = a.isStatic;
    const aRail = aDef.isRail === true;
    const aFlying = aDef.flying === true;
    const aNaval = aDef.naval === true;
    const acx = ((a.x >> 16) / cellSize) | 0;
    const acy = ((a.y >> 16) / cellSize) | 0;
    for (let oy = -1; oy <= 1; oy++) {
      for (let ox = -1; ox <= 1; ox++) {
        const list = cells.get(cellKey(acx + ox, acy + oy));
        if (list === undefined) continue;
        for (const b of list) {
          if (b.slot <= a.slot) continue;
          const bDef = UNIT_TYPES[b.type];
          if ((bDef.flying === true) !== aFlying || (bDef.naval === true) !== aNaval) continue;
          const bStatic = b.isStatic;
          // Nothing collides with track, or a line across a strait would wall off the water.
          if ((aStatic && bStatic) || aRail || bDef.isRail === true) continue;
          const minDist = aDef.radius + bDef.radius;
          let dx = b.x - a.x;
          let dy = b.y - a.y;
          if (dx > minDist || dx < -minDist || dy > minDist || dy < -minDist) continue;
          let dist = len(dx, dy);
          if (dist >= minDist) continue;
          if (dist === 0) {
            // Perfectly stacked: slot bits, never chance, pick the way apart.
            dx = a.slot & 1 ? 64 : -64;
            dy = a.slot & 2 ? 64 : -64;
            dist = len(dx, dy);
          }
          const overlap = mul(minDist - dist, SEPARATION_PUSH);
          const nx = div(dx, dist);
          const ny = div(dy, dist);
          if (aStatic) {
            if (b.trappedTicks < trappedLimit(sim, b)) {
              b.pushX += mul(nx, overlap);
              b.pushY += mul(ny, overlap);
            }
          } else if (bStatic) {
            if (a.trappedTicks < trappedLimit(sim, a)) {
              a.pushX -= mul(nx, overlap);
              a.pushY -= mul(ny, overlap);
            }
          } else {
            const half = overlap >> 1;
            const px = mul(nx, half);
            const py = mul(ny, half);
            a.pushX -= px;
            a.pushY -= py;
            b.pushX += px;
            b.pushY += py;
          }
        }
      }
    }
  }

  for (let s = 0; s < store.highWater; s++) {
    const u = store.units[s];
    if (!u.alive || u.isStatic || (u.pushX === 0 && u.pushY === 0)) continue;
    moveWithCollision(sim, u, u.pushX | 0, u.pushY | 0);
  }
}

/** The separation hash key of a cell. */
function cellKey(cx: number, cy: number): number {
  return cy * 4096 + cx;
}
