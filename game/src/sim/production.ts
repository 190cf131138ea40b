// Production queues, cancelling, selling, rally points and medics. Items are
// paid for when queued; a finished unit that finds no room beside its
// building waits at the head of the queue instead of appearing inside a wall.
import { queryRadius } from './combat';
import type { CancelProductionRecord, ProduceRecord, SellRecord, SetRallyRecord } from './commands';
import { QUEUE_LIMIT } from './constants';
import type { Unit } from './entities';
import { atan2, cos, mul, sin, type Fixed } from './fixed';
import { buildRateFor, buildTimeFor, costFor } from './management';
import { orderMoveTo } from './orders';
import { overlapsStatic } from './placement';
import type { Simulation } from './sim';
import { availableTo, ORDER, UNIT_KIND, UNIT_TYPES } from './units';
import { TERRAIN } from './world';
import { HEALS } from './typeColumns';

/** 16.16: the clearance between a building's body and a new unit's */
const SPAWN_GAP = 9830;
/** 16.16: the distance between rings of spawn candidates */
const SPAWN_RING_STEP = 58982;
const SPAWN_RINGS = 6;
const SPAWN_STEPS = 16;
/** binary angle between candidates of one ring */
const SPAWN_TURN = 4096;
/** binary angle of the first candidate without a rally point: down the screen */
const SPAWN_DOWN = 16384;

/** A live entity of the command's player, or none. */
function ownedBy(sim: Simulation, id: number, player: number): Unit | undefined {
  const u = sim.units.get(id);
  return u && u.owner === player ? u : undefined;
}

/** PRODUCE: queues one item on a finished producer and takes its price now. */
export function cmdProduce(sim: Simulation, cmd: ProduceRecord): void {
  const player = sim.players[cmd.player];
  const u = ownedBy(sim, cmd.structure, cmd.player);
  if (!player || !u) return;
  const def = UNIT_TYPES[u.type];
  if (def.kind !== UNIT_KIND.STRUCTURE || u.buildTotal > 0) return;
  if (!def.produces.includes(cmd.type)) return;
  if (!availableTo(UNIT_TYPES[cmd.type], player.faction)) return;
  if (u.queueType.length >= QUEUE_LIMIT) return;
  const price = costFor(sim, cmd.player, cmd.type);
  if (player.credits < price) return;
  player.credits -= price;
  u.queueType.push(cmd.type);
  u.queueLeft.push(sim.rules.fieldRules ? UNIT_TYPES[cmd.type].buildTime * 100 : buildTimeFor(sim, cmd.player, cmd.type));
}

/** CANCEL_PRODUCTION: refunds one queued item at today's price and drops it, progress and all. */
export function cmdCancelProduction(sim: Simulation, cmd: CancelProductionRecord): void {
  const player = sim.players[cmd.player];
  const u = ownedBy(sim, cmd.structure, cmd.player);
  if (!player || !u) return;
  const i = cmd.index;
  if (!Number.isInteger(i) || i < 0 || i >= u.queueType.length) return;
  player.credits += costFor(sim, cmd.player, u.queueType[i]);
  u.queueType.splice(i, 1);
  u.queueLeft.splice(i, 1);
}

/** SELL: half the base cost back, every queued item refunded, and the building gone at once. */
export function cmdSell(sim: Simulation, cmd: SellRecord): void {
  const player = sim.players[cmd.player];
  const u = ownedBy(sim, cmd.target, cmd.player);
  if (!player || !u) return;
  const def = UNIT_TYPES[u.type];
  if (def.kind !== UNIT_KIND.STRUCTURE) return;
  player.credits += Math.floor(def.cost / 2);
  for (const type of u.queueType) player.credits += costFor(sim, cmd.player, type);
  u.queueType.length = 0;
  u.queueLeft.length = 0;
  sim.units.kill(u);
}

/** SET_RALLY: points each of the player's structures in the list at the 16.16 point; x below 0 clears it. */
export function cmdSetRally(sim: Simulation, cmd: SetRallyRecord): void {
  if (!sim.players[cmd.player]) return;
  for (const id of cmd.units) {
    const u = ownedBy(sim, id, cmd.player);
    if (!u || UNIT_TYPES[u.type].kind !== UNIT_KIND.STRUCTURE) continue;
    u.rallyX = cmd.x;
    u.rallyY = cmd.y;
  }
}

/**
 * A 16.16 point beside `structure` where a new unit of `type` may appear, or
 * none: 96 candidates on six rings, turning from the rally point (or from
 * straight down), the first acceptable one taken.
 */
export function findSpawnSpot(sim: Simulation, structure: Unit, type: number): [Fixed, Fixed] | null {
  const def = UNIT_TYPES[type];
  const world = sim.world;
  const gap = UNIT_TYPES[structure.type].radius + def.radius + SPAWN_GAP;
  const base = structure.rallyX >= 0 ? atan2(structure.rallyY - structure.y, structure.rallyX - structure.x) : SPAWN_DOWN;
  const maxX = world.width * 65536;
  const maxY = world.height * 65536;
  const flying = def.flying === true;
  const naval = def.naval === true;
  for (let k = 0; k < SPAWN_RINGS; k++) {
    const d = gap + k * SPAWN_RING_STEP;
    for (let s = 0; s < SPAWN_STEPS; s++) {
      const angle = (base + SPAWN_TURN * s) & 0xffff;
      const x = structure.x + mul(cos(angle), d);
      const y = structure.y + mul(sin(angle), d);
      if (x < 0 || y < 0 || x >= maxX || y >= maxY) continue;
      if (flying) return [x as Fixed, y as Fixed];
      const tx = x >> 16;
      const ty = y >> 16;
      if (naval) {
        if (world.tileAt(tx, ty) === TERRAIN.WATER) return [x as Fixed, y as Fixed];
      } else if (world.isPassable(tx, ty) && !overlapsStatic(sim, x, y, def.radius)) {
        return [x as Fixed, y as Fixed];
      }
    }
  }
  return null;
}

/** Works the head of every queue; a finished unit steps out beside its building and heads for the rally point. */
export function updateProduction(sim: Simulation): void {
  const store = sim.units;
  const field = sim.rules.fieldRules;
  for (let s = 0; s < store.highWater; s++) {
    const b = store.units[s];
    if (!b.alive || b.queueType.length === 0 || b.buildTotal > 0) continue;
    if (UNIT_TYPES[b.type].kind !== UNIT_KIND.STRUCTURE) continue;
    b.queueLeft[0] -= field ? buildRateFor(sim, b.owner) : 1;
    if (b.queueLeft[0] > 0) continue;
    const type = b.queueType[0];
    const spot = findSpawnSpot(sim, b, type);
    if (!spot) {
      b.queueLeft[0] = 1;
      continue;
    }
    b.queueType.shift();
    b.queueLeft.shift();
    const unit = store.spawn(type, b.owner, spot[0], spot[1], b.facing);
    if (UNIT_TYPES[type].trade) unit.tradeHomeId = b.id;
    if (b.rallyX >= 0) orderMoveTo(sim, [unit], b.rallyX, b.rallyY, ORDER.MOVE);
  }
}

/** Medics restore a share of allies' health around them, each on its own clock. */
export function updateHealers(sim: Simulation): void {
  const store = sim.units;
  for (let s = 0; s < store.highWater; s++) {
    const medic = store.units[s];
    if (!medic.alive || HEALS[medic.type] === 0 || medic.buildTotal > 0) continue;
    const heal = UNIT_TYPES[medic.type].heal;
    if (!heal) continue;
    medic.timer++;
    if (medic.timer < heal.period) continue;
    medic.timer = 0;
    const r2 = heal.radius * heal.radius;
    // The index is the previous tick's: records are tested where they stand now.
    queryRadius(sim, medic.x, medic.y, heal.radius, (c) => {
      if (!c.alive || c === medic || c.hp >= c.maxHp) return;
      if (UNIT_TYPES[c.type].kind === UNIT_KIND.RESOURCE || !sim.areAllied(medic.owner, c.owner)) return;
      const dx = c.x - medic.x;
      const dy = c.y - medic.y;
      if (dx * dx + dy * dy > r2) return;
      const gain = Math.floor((c.maxHp * heal.percent) / 100);
      const hp = c.hp + (gain > 1 ? gain : 1);
      c.hp = hp < c.maxHp ? hp : c.maxHp;
    });
  }
}
