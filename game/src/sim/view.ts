// The read-only face of a running match for drawing, sound and controls.
// Screens reach the simulation only through here and the command
// constructors; nothing here writes match state or builds a flow field.
import type { Projectile } from './combat';
import type { Unit } from './entities';
import { landmassAt, waterRegionAt } from './landmass';
import type { FlowField, FlowFieldCache } from './pathfinding';
import {
  battleDebtOf, buildRateFor, changeState, costFor, maintenanceDue, maintenanceRateOf, moraleCeilingOf,
  moraleCombatModifier, moraleOf, rewardAvailable, rewardCost, type ChangeState,
} from './management';
import { buildReach, canPlace, playerHasStructure } from './placement';
import { expensePerMinute, incomePerMinute } from './rates';
import { tradeHubMatches } from './trade';
import { railExitFor, teleportDestination, type RailSection } from './railway';
import type { ImpactRecord, PlayerRecord, Simulation } from './sim';
import type { RememberedBuilding, Vis } from './vision';
import type { World } from './world';

export { ANGLE_FULL, toFloat, fromFloat, type Angle, type Fixed } from './fixed';
export { TICK_MS, TICK_RATE, BUILD_RADIUS, MAX_PLAYERS } from './constants';
export { NEUTRAL, PROJECTILE, UNIT_KIND, UNIT_TYPES, type UnitDef } from './units';
export { FACTION, FACTIONS, factionById } from './factions';
export { VIS, VISION_PERIOD, type RememberedBuilding, type Vis } from './vision';
export { LINK_RANGE, type RailSection } from './railway';
export { TERRAIN, isArena, type Board, type Cover, type View, type World } from './world';
export { MAPS, mapById, generateBoard } from './boards/catalogue';
export { parseStart, regionNear, startSpotFinder, tooCloseTo, MIN_START_GAP, SNAP_RADIUS, type StartSpot } from './boards/starts';
export type { ImpactRecord, PlayerRecord } from './sim';
export type { Projectile } from './combat';
export { ROLE, TRADE, typeFor, type Role } from './units';
export { railRulesFor, type RailRules } from './railway';
export { NEIGHBORS } from './pathfinding';

/** A flow field as screens see it: directions only. */
export type FlowFieldView = Pick<FlowField, 'dirAt'>;

/**
 * The flow-field cache as screens see it. `get` is left out on purpose: it
 * reorders the cache, spends the tick's rebuild budget and builds fields
 * that steer movement, so a screen calling it would fall out of step online.
 */
export interface FieldCacheView {
  /** the current field for a goal, or null; builds nothing and keeps the order */
  peek(goalTx: number, goalTy: number, naval?: boolean): FlowFieldView | null;
  isBlocked(tx: number, ty: number): boolean;
  clearLine(x: number, y: number, endX: number, endY: number, naval: boolean): boolean;
}
export { buildableFor, producesFor } from './units';
export { LEVEL, RULES, collapseStageOf, type ChangeState, type Level } from './management';

/** A unit as screens see it: every field read-only. */
export type UnitView = Readonly<Unit>;

/** The entity store as screens see it: live units are `alive` records in slots below `highWater`. */
export interface UnitStoreView {
  readonly units: readonly UnitView[];
  readonly highWater: number;
  get(id: number): UnitView | undefined;
  forEach(fn: (unit: UnitView) => void): void;
}

/** Why a building may not stand on a tile; `ok` when it may. */
export type PlacementCode =
  | 'ok' | 'land' | 'shore' | 'terrain' | 'enemies' | 'blocked' | 'type'
  | 'player' | 'eliminated' | 'credits' | 'requires' | 'far';

/** The placement check's answer: a closed code beside the simulation's English text (null when allowed). */
export interface PlacementAnswer {
  readonly code: PlacementCode;
  readonly text: string | null;
}

// Where the simulation's refusal texts change, this table must change with them.
const PLACEMENT_CODES: ReadonlyMap<string, PlacementCode> = new Map<string, PlacementCode>([
  ['must stand on land', 'land'],
  ['must be on the shore', 'shore'],
  ['blocked terrain', 'terrain'],
  ['Too close to enemy forces', 'enemies'],
  ['blocked', 'blocked'],
  ['bad type', 'type'],
  ['no player', 'player'],
  ['Player eliminated', 'eliminated'],
  ['not enough credits', 'credits'],
  ['requires a building this side has not got', 'requires'],
  ['too far from base', 'far'],
]);

const ALLOWED: PlacementAnswer = Object.freeze({ code: 'ok', text: null });

/**
 * One match, read only. Holds the simulation privately, so a screen given a
 * view cannot reach a writing member by accident.
 */
export class MatchView {
  readonly #sim: Simulation;

  constructor(sim: Simulation) {
    this.#sim = sim;
  }

  /** ticks completed */
  get tickCount(): number {
    return this.#sim.tickCount;
  }
  /** the board id as configured */
  get mapType(): string {
    return this.#sim.mapType;
  }
  /** the terrain grid; never write its tiles */
  get world(): World {
    return this.#sim.world;
  }
  get units(): UnitStoreView {
    return this.#sim.units;
  }
  /** the flow-field cache, peek only */
  get fields(): FieldCacheView {
    return this.#sim.fields satisfies FlowFieldCache;
  }
  /** shots in flight, pooled: read only the `alive` ones */
  get projectiles(): readonly Readonly<Projectile>[] {
    return this.#sim.projectiles.items;
  }
  /** the impacts of the tick last run, until the next tick starts */
  get impacts(): readonly Readonly<ImpactRecord>[] {
    return this.#sim.impacts;
  }
  get players(): readonly Readonly<PlayerRecord>[] {
    return this.#sim.players;
  }
  /** finished rail sections as at the last chain rebuild */
  get railSections(): readonly Readonly<RailSection>[] {
    return this.#sim.railSections;
  }
  get battleRules(): boolean {
    return this.#sim.rules.battleRules;
  }
  get fieldRules(): boolean {
    return this.#sim.rules.fieldRules;
  }
  /** attack orders reach targets the army does not see */
  get targetReveal(): boolean {
    return this.#sim.rules.targetReveal;
  }
  get gameOver(): boolean {
    return this.#sim.gameOver;
  }
  /** bumped at every sight recompute; baked fog keys on it */
  get visionVersion(): number {
    return this.#sim.vision.version;
  }

  areAllied(a: number, b: number): boolean {
    return this.#sim.areAllied(a, b);
  }
  teamOf(player: number): number {
    return this.#sim.teamOf(player);
  }
  factionOf(player: number): number {
    return this.#sim.factionOf(player);
  }

  /** What the player's team knows of a tile; UNSEEN off the board and for a team without sight. */
  visAt(player: number, tx: number, ty: number): Vis {
    return this.#sim.vision.at(player, tx, ty);
  }
  isVisible(player: number, tx: number, ty: number): boolean {
    return this.#sim.vision.isVisible(player, tx, ty);
  }
  /**
   * The player's team's whole sight grid (`VIS` bytes, row-major), or none
   * before it has any; for passes over every tile. Never write to it.
   */
  visionGrid(player: number): Uint8Array | undefined {
    const vision = this.#sim.vision;
    const slot = vision._teamIndex.get(vision._teamOf(player));
    return slot === undefined ? undefined : vision.grids[slot];
  }
  /** Enemy buildings the player's team remembers; never write to it. */
  rememberedFor(player: number): ReadonlyMap<number, RememberedBuilding> {
    return this.#sim.vision.rememberedFor(player);
  }

  /** The landmass id of a tile, −1 off land; the labels are made once per board. */
  landmassAt(tx: number, ty: number): number {
    return landmassAt(this.#sim.world, tx, ty);
  }
  /** The water body id of a tile, −1 on land; the labels are made once per board. */
  waterRegionAt(tx: number, ty: number): number {
    return waterRegionAt(this.#sim.world, tx, ty);
  }

  /** Whether the player owns a live, finished entity of exactly that type. */
  playerHasStructure(player: number, type: number): boolean {
    return playerHasStructure(this.#sim, player, type);
  }

  // Troop management as the panels show it; every reader answers an unmanaged player too.
  /** the taxed price the simulation charges */
  costFor(player: number, type: number): number {
    return costFor(this.#sim, player, type);
  }
  /** hundredths of a tick of work a producer does per tick under field rules */
  buildRateFor(player: number): number {
    return buildRateFor(this.#sim, player);
  }
  incomePerMinute(player: number): number {
    return incomePerMinute(this.#sim, player).total;
  }
  expensePerMinute(player: number): number {
    return expensePerMinute(this.#sim, player);
  }
  maintenanceRateOf(player: number): number {
    return maintenanceRateOf(this.#sim, player);
  }
  maintenanceDue(player: number): number {
    return maintenanceDue(this.#sim, player);
  }
  moraleOf(player: number): number {
    return moraleOf(this.#sim, player);
  }
  moraleCeilingOf(player: number): number {
    return moraleCeilingOf(this.#sim, player);
  }
  battleDebtOf(player: number): number {
    return battleDebtOf(this.#sim, player);
  }
  moraleCombatModifier(player: number): number {
    return moraleCombatModifier(this.#sim, player);
  }
  rewardCost(player: number): number {
    return rewardCost(this.#sim, player);
  }
  rewardAvailable(player: number): boolean {
    return rewardAvailable(this.#sim, player);
  }
  changeState(player: number, which: string): ChangeState {
    return changeState(this.#sim, player, which);
  }

  /** Whether a hub of `hubType` serves vessels whose home is `homeType`. */
  tradeHubMatches(hubType: number, homeType: number): boolean {
    return tradeHubMatches(this.#sim, hubType, homeType);
  }

  /** The farthest section of the chain the unit stands by, or none. */
  railJumpExit(unit: UnitView): Readonly<RailSection> | null {
    return teleportDestination(this.#sim, unit as Unit);
  }
  /** The chain's section nearest a 16.16 aim point, or none. */
  railExitToward(unit: UnitView, x: number, y: number): Readonly<RailSection> | null {
    return railExitFor(this.#sim, unit as Unit, x, y);
  }
  /** 16.16 build radius the unit lends the player; 0 when it lends none. */
  buildReach(player: number, unit: UnitView): number {
    return buildReach(this.#sim, player, unit as Unit);
  }
  /** Whether the player may place the type with its centre on the tile, and why not. */
  placement(player: number, type: number, tx: number, ty: number): PlacementAnswer {
    const text = canPlace(this.#sim, player, type, tx, ty);
    if (text === null) return ALLOWED;
    return { code: PLACEMENT_CODES.get(text) ?? 'blocked', text };
  }
}

/** The per-tick hook of the lockstep loop, as far as a watcher needs it. */
export interface TickLoop<C> {
  onTick: ((tick: number, commands: C) => void) | undefined;
}

/**
 * Calls `listener` before every simulated tick, while the impacts of the
 * tick just run are still listed — so several ticks in one frame each get
 * their turn. Keeps any hook already set, which runs first. Returns the
 * function that takes the listener off again.
 */
export function watchTicks<C>(
  loop: TickLoop<C>,
  view: MatchView,
  listener: (view: MatchView, impacts: readonly Readonly<ImpactRecord>[]) => void,
): () => void {
  const previous = loop.onTick;
  const hook = (tick: number, commands: C): void => {
    previous?.(tick, commands);
    listener(view, view.impacts);
  };
  loop.onTick = hook;
  return () => {
    if (loop.onTick === hook) loop.onTick = previous;
  };
}
