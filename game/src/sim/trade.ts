// Trade runs: merchant ships and commercial aircraft shuttle between two
// friendly hubs of their kind and are paid at every hub they reach. The pay
// grows with the route's length (by sea for a ship, straight for an
// aircraft), so the profitable route is the long, exposed one.
//
// A manual order (move, attack-move, stop, a rail ride) given to a vessel in
// the middle of a run takes it off trade: the order handlers leave it in
// `NONE` with its run's value and timing record still set, and the trade
// step leaves such a vessel alone until a `SET_TRADE_HUB` puts it back on a
// route (that command clears `tradeValue`). Every other way into `NONE`
// that should pick a route again clears `tradeTiming`: spawning, and the
// trade step's own resets below. Both markers are fields a run keeps anyway,
// so the hold adds no state. orders.ts and railway.ts must go on setting
// only `trade` when they interrupt a run.
import type { SetTradeHubRecord } from './commands';
import { TICK_RATE } from './constants';
import type { TradeTiming, Unit } from './entities';
import { scaledIncome } from './economy';
import { len, lenSq } from './fixed';
import { waterRegionAt } from './landmass';
import { speedModifier } from './management';
import { ARRIVE_RADIUS } from './movement';
import { orderMoveTo } from './orders';
import { ROUTE_SNAP_RADIUS, nearestPassable, routeDistances } from './pathfinding';
import type { Simulation } from './sim';
import { ORDER, TRADE, UNIT_STATE, UNIT_TYPES, type TradeDef, type UnitDef } from './units';
import type { World } from './world';

/** ticks a vessel waits at each end of a leg */
export const TRADE_DOCK_TICKS = 60;
/** 16.16: the docking range beyond the two radii (1.2 tiles) */
const DOCK_MARGIN = 78643;

/** A run a vessel could start: it sails to `away` first. */
export interface TradeRoute {
  home: Unit;
  away: Unit;
  /** whole tiles between the two, by sea for a ship */
  tiles: number;
}

/** Whether buildings of `hubType` serve vessels trading through `homeType`. */
export function tradeHubMatches(sim: Pick<Simulation, 'rules'>, hubType: number, homeType: number): boolean {
  if (hubType === homeType) return true;
  if (!sim.rules.battleRules) return false;
  const hub = UNIT_TYPES[hubType] as UnitDef | undefined;
  const home = UNIT_TYPES[homeType] as UnitDef | undefined;
  return hub !== undefined && home !== undefined && hub.role === home.role;
}

/** credits: the least one delivery over `tiles` pays, the type's rate over the time a leg takes. */
export function minimumFor(def: UnitDef, tiles: number): number {
  const trade = def.trade;
  if (!trade || def.speed <= 0) return 0;
  const legTicks = Math.floor((tiles * 65536) / def.speed) + TRADE_DOCK_TICKS;
  return Math.floor((trade.minIncomePerSecond * legTicks + TICK_RATE / 2) / TICK_RATE);
}

// The per-tile pay is authored as a real number (1.4 for aircraft); held as
// whole thousandths so a tick computes in integers.
const PER_TILE_MILLI: readonly number[] = UNIT_TYPES.map((d) => (d.trade ? Math.round(d.trade.perTile * 1000) : 0));

/** credits one delivery on a route of `tiles` pays before the collapse boost. */
export function deliveryValue(def: UnitDef, tiles: number): number {
  const byLength = Math.floor((tiles * PER_TILE_MILLI[def.id] + 500) / 1000);
  return Math.max(minimumFor(def, tiles), byLength);
}

/** 16.16: how close a vessel's centre must come to a hub's to dock there. */
export function dockRange(vessel: Unit, hub: Unit): number {
  return UNIT_TYPES[vessel.type].radius + UNIT_TYPES[hub.type].radius + DOCK_MARGIN;
}

/** Whether the vessel lies within docking range of the hub. */
export function docked(vessel: Unit, hub: Unit): boolean {
  const r = dockRange(vessel, hub);
  return lenSq(hub.x - vessel.x, hub.y - vessel.y) <= r * r;
}

/** Every live, finished entity that could be a hub of some vessel, in slot order. */
function hubCandidates(sim: Simulation): Unit[] {
  const out: Unit[] = [];
  const store = sim.units;
  const hubType = sim.rules.battleRules ? HUB_ROLE : HUB_TYPE;
  for (let s = 0; s < store.highWater; s++) {
    const u = store.units[s];
    if (u.alive && hubType[u.type] === 1 && u.buildTotal <= 0) out.push(u);
  }
  return out;
}

// PERF: typed flags per type for the store passes; the frozen table reads slowly there.
// Trade vessels; types some vessel trades through; and types sharing a role
// with one of those, the two readings of `tradeHubMatches`.
const VESSEL = new Uint8Array(UNIT_TYPES.length);
const HUB_TYPE = new Uint8Array(UNIT_TYPES.length);
const HUB_ROLE = new Uint8Array(UNIT_TYPES.length);
for (const d of UNIT_TYPES) {
  if (!d.trade) continue;
  VESSEL[d.id] = 1;
  HUB_TYPE[d.trade.homeType] = 1;
  const role = UNIT_TYPES[d.trade.homeType].role;
  for (const h of UNIT_TYPES) if (h.role === role) HUB_ROLE[h.id] = 1;
}

/** The vessel's hubs: allied, and of a type matching its hub type, in slot order. */
function hubsOf(sim: Simulation, vessel: Unit, homeType: number, candidates: readonly Unit[]): Unit[] {
  const out: Unit[] = [];
  for (const h of candidates) {
    if (sim.areAllied(vessel.owner, h.owner) && tradeHubMatches(sim, h.type, homeType)) out.push(h);
  }
  return out;
}

function standing(hubs: readonly Unit[], id: number): Unit | undefined {
  if (id === 0) return undefined;
  for (const h of hubs) if (h.id === id) return h;
  return undefined;
}

// The sea a hub's tile reaches once moved to water as the route search
// moves it, per tile: the water body's id + 1, −1 for none, 0 not yet asked.
// Terrain never changes during a match, so the answers are kept with the board.
function seaOf(world: World, tx: number, ty: number): number {
  const seas = (world.derived.seas ??= new Int32Array(world.width * world.height));
  const i = world.inBounds(tx, ty) ? world.idx(tx, ty) : -1;
  if (i >= 0 && seas[i] !== 0) return seas[i];
  const at = nearestPassable(world, tx, ty, ROUTE_SNAP_RADIUS, true, null);
  const sea = at === null ? -1 : waterRegionAt(world, at[0], at[1]) + 1;
  if (i >= 0) seas[i] = sea;
  return sea;
}

/**
 * Whole tiles from one hub to each of the others, −1 where no route joins
 * them: straight for an aircraft, by sea for a ship.
 */
function distances(sim: Simulation, from: Unit, to: readonly Unit[], naval: boolean): number[] {
  if (!naval) return to.map((h) => len(h.x - from.x, h.y - from.y) >> 16);
  const world = sim.world;
  const out = new Array<number>(to.length).fill(-1);
  const sea = seaOf(world, from.x >> 16, from.y >> 16);
  if (sea < 0) return out;
  // Ends in another sea are answered here, so the search never runs to
  // exhaustion looking for them. A water body is 4-connected, exactly what
  // the search reaches, since a diagonal step needs both corner tiles open.
  const asked: [number, number][] = [];
  const slots: number[] = [];
  to.forEach((h, k) => {
    const tx = h.x >> 16;
    const ty = h.y >> 16;
    if (seaOf(world, tx, ty) !== sea) return;
    asked.push([tx, ty]);
    slots.push(k);
  });
  if (asked.length === 0) return out;
  const found = routeDistances(world, from.x >> 16, from.y >> 16, asked, true);
  slots.forEach((k, i) => {
    out[k] = found[i];
  });
  return out;
}

/** The pair with the end nearer the vessel as home, `a` on a tie. */
function ordered(vessel: Unit, a: Unit, b: Unit, tiles: number): TradeRoute {
  const da = lenSq(a.x - vessel.x, a.y - vessel.y);
  const db = lenSq(b.x - vessel.x, b.y - vessel.y);
  return db < da ? { home: b, away: a, tiles } : { home: a, away: b, tiles };
}

/** The route the vessel should run now among the given hubs, or none. */
function chooseRoute(sim: Simulation, vessel: Unit, hubs: readonly Unit[]): TradeRoute | null {
  if (hubs.length < 2) return null;
  const naval = UNIT_TYPES[vessel.type].naval === true;

  const named = standing(hubs, vessel.tradeHubId);
  const mate = standing(hubs, vessel.tradeMateId);
  if (named && mate && named.id !== mate.id) {
    const tiles = distances(sim, named, [mate], naval)[0];
    return tiles < 0 ? null : ordered(vessel, named, mate, tiles);
  }

  if (named) {
    const others = hubs.filter((h) => h !== named);
    const d = distances(sim, named, others, naval);
    let best = -1;
    for (let k = 0; k < others.length; k++) {
      if (d[k] < 0) continue;
      if (best < 0 || d[k] < d[best] || (d[k] === d[best] && others[k].id < others[best].id)) best = k;
    }
    if (best >= 0) return ordered(vessel, named, others[best], d[best]);
  }

  let home = standing(hubs, vessel.tradeHomeId);
  if (!home) {
    let bestD = 0;
    for (const h of hubs) {
      const dd = lenSq(h.x - vessel.x, h.y - vessel.y);
      if (!home || dd < bestD || (dd === bestD && h.id < home.id)) {
        home = h;
        bestD = dd;
      }
    }
  }
  const from = home as Unit;
  const others = hubs.filter((h) => h !== from);
  const d = distances(sim, from, others, naval);
  let best = -1;
  for (let k = 0; k < others.length; k++) {
    if (d[k] < 0) continue;
    if (best < 0 || d[k] > d[best] || (d[k] === d[best] && others[k].id < others[best].id)) best = k;
  }
  return best < 0 ? null : ordered(vessel, from, others[best], d[best]);
}

/** The route the vessel should run now, trading through `homeType`, or none. */
export function pickRoute(sim: Simulation, vessel: Unit, homeType: number): TradeRoute | null {
  return chooseRoute(sim, vessel, hubsOf(sim, vessel, homeType, hubCandidates(sim)));
}

/** Sent off by a manual order in the middle of a run, and not yet put back by a hub command. */
function heldOffRoute(u: Unit): boolean {
  return u.tradeTiming !== null && u.tradeValue > 0;
}

function startRun(sim: Simulation, u: Unit, def: UnitDef, route: TradeRoute): void {
  const { home, away, tiles } = route;
  u.tradeHomeId = home.id;
  u.tradeTargetId = away.id;
  u.tradeValue = deliveryValue(def, tiles);
  // The vessel turns at each docking boundary, not at the hub's centre.
  const distance = Math.max(0, tiles * 65536 - dockRange(u, home) - dockRange(u, away));
  const timing: TradeTiming = { distance, paidAt: -1, legTicks: 0, previousLegTicks: 0, speedPercent: 0 };
  u.tradeTiming = timing;
  u.trade = TRADE.OUTBOUND;
  orderMoveTo(sim, [u], away.x, away.y, ORDER.MOVE);
}

function deliver(sim: Simulation, u: Unit): void {
  const player = sim.players[u.owner];
  if (player) {
    const pay = scaledIncome(sim, u.owner, u.tradeValue);
    player.credits += pay;
    player.earned += pay;
    player.tradeEarned += pay;
    const t = u.tradeTiming;
    if (t) {
      const s = 100 + speedModifier(sim, u.owner);
      const same = t.paidAt >= 0 && t.speedPercent === s;
      t.previousLegTicks = same ? t.legTicks : 0;
      t.legTicks = same ? sim.tickCount - t.paidAt : 0;
      t.speedPercent = s;
      t.paidAt = sim.tickCount;
    }
  }
  const home = u.tradeHomeId;
  u.tradeHomeId = u.tradeTargetId;
  u.tradeTargetId = home;
  // It stands idle, so the next tick's outbound rule sends it to the other end.
  u.trade = TRADE.OUTBOUND;
}

/** Ties up at the hub it heads for and starts the wait. */
function dock(u: Unit): void {
  u.trade = TRADE.DOCKED;
  u.tradeTimer = TRADE_DOCK_TICKS;
  u.state = UNIT_STATE.IDLE;
  u.vx = 0;
  u.vy = 0;
}

/** The run is over; the next trade step picks a route again. */
function dropRun(u: Unit): void {
  u.trade = TRADE.NONE;
  u.tradeTiming = null;
}

/** Moves every trade vessel through its run: route choice, sailing, docking and pay. */
export function updateTrade(sim: Simulation): void {
  const store = sim.units;
  // Nothing in this step builds or destroys, so one list of hubs serves every vessel.
  let candidates: Unit[] | null = null;
  for (let s = 0; s < store.highWater; s++) {
    const u = store.units[s];
    if (!u.alive || VESSEL[u.type] === 0) continue;
    const def = UNIT_TYPES[u.type];
    switch (u.trade) {
      case TRADE.NONE: {
        if (heldOffRoute(u)) break;
        candidates ??= hubCandidates(sim);
        const route = chooseRoute(sim, u, hubsOf(sim, u, (def.trade as TradeDef).homeType, candidates));
        if (route) startRun(sim, u, def, route);
        break;
      }
      case TRADE.OUTBOUND: {
        const dest = store.get(u.tradeTargetId);
        if (!dest) {
          dropRun(u);
        } else if (docked(u, dest)) {
          dock(u);
        } else if (u.state !== UNIT_STATE.MOVING) {
          // It reached its spot outside docking range, or gave up: try again.
          orderMoveTo(sim, [u], dest.x, dest.y, ORDER.MOVE);
          // The spot a hub's order gives can lie beyond docking range (the
          // building layer keeps it off the hub's berth). A vessel already
          // standing there has come as near as it can, and docks, instead of
          // being sent to where it stands for ever.
          if (u.state === UNIT_STATE.MOVING && len(u.goalX - u.x, u.goalY - u.y) <= ARRIVE_RADIUS) dock(u);
        }
        break;
      }
      case TRADE.DOCKED:
        u.tradeTimer--;
        if (u.tradeTimer <= 0) deliver(sim, u);
        break;
      default:
        dropRun(u);
    }
  }
}

/** An end a command may name for the vessel: none, or a live, finished allied hub of its kind. */
function usableEnd(sim: Simulation, vessel: Unit, homeType: number, id: number): boolean {
  if (id === 0) return true;
  const hub = sim.units.get(id);
  return hub !== undefined && !hub.isBuilding && tradeHubMatches(sim, hub.type, homeType) && sim.areAllied(vessel.owner, hub.owner);
}

/**
 * `SET_TRADE_HUB`: names one or both ends of each listed vessel's route (0
 * leaves an end automatic) and restarts its run; it also puts a vessel that
 * a manual order took off trade back on it.
 */
export function cmdSetTradeHub(sim: Simulation, cmd: SetTradeHubRecord): void {
  if (!sim.players[cmd.player]) return;
  const target = cmd.target;
  const mate = cmd.mate ?? 0;
  for (const id of cmd.units) {
    const u = sim.units.get(id);
    if (u === undefined || u.owner !== cmd.player) continue;
    const trade = UNIT_TYPES[u.type].trade;
    if (!trade) continue;
    if (!usableEnd(sim, u, trade.homeType, target) || !usableEnd(sim, u, trade.homeType, mate)) continue;
    if (mate !== 0 && mate === target) continue;
    u.tradeHubId = target;
    u.tradeMateId = mate;
    u.trade = TRADE.NONE;
    u.tradeHomeId = 0;
    u.tradeTargetId = 0;
    u.tradeValue = 0;
  }
}
