// The Simulation: the whole state of one match and the only thing that
// changes it. Built from a configuration, given its opening bases and
// computer players, then advanced only by `tick` with each tick's commands.
import type { OverlapMemo } from './ai/base';
import type { Census } from './ai/core';
import { AiController, updateAi } from './ai/player';
import { applyDamage, buildCombatIndex, ProjectileStore, updateCombat, updateProjectiles, type TargetSearch } from './combat';
import { CMD, sanitizeCommands, type CommandRecord } from './commands';
import { BUILD_RADIUS, MAX_BOARD_SIDE, MAX_PLAYERS, MIN_BOARD_SIDE, STARTING_CREDITS } from './constants';
import {
  cmdBuild, cmdCancelProduction, cmdProduce, cmdSell, cmdSetRally,
  updateConstruction, updateHealers, updateIncome, updatePower, updateProduction,
} from './economy';
import { generateBoard, mapById } from './boards/catalogue';
import { Unit, UnitStore } from './entities';
import { FACTION } from './factions';
import { generateMap, startPositions } from './boards/legacyMap';
import { labelBoard } from './landmass';
import {
  cmdReward, cmdSetLevel, newManagement, onManagedKill, onManagedSpawn, updateManagement,
  type ManagementRecord,
} from './management';
import { updateMovement, updateSeparation, type SeparationHash } from './movement';
import { cmdAttack, cmdMove, cmdStop } from './orders';
import { FlowFieldCache, prepareSearches } from './pathfinding';
import { cmdTeleport, updateRailways, type RailSection, type SectionGrid } from './railway';
import { DEFAULT_MATCH_SEED, Rng } from './rng';
import { matchRules, type MatchRules, type RuleFlags } from './rules';
import { earthStartPositions, fixedStartPositions, type StartPick } from './boards/starts';
import { checksumState } from './checksum';
import { cmdSetTradeHub, updateTrade } from './trade';
import { NEUTRAL, ORDER, ROLE, UNIT_KIND, UNIT_TYPES } from './units';
import { VISION_PERIOD, VisionMap } from './vision';
import { isArena, World } from './world';

export { MAX_BOARD_SIDE, MAX_PLAYERS, MIN_BOARD_SIDE, TICK_MS, TICK_RATE } from './constants';

/** The constructor's argument; every field is optional, and a rule flag counts only when exactly true. */
export interface SimulationConfig extends RuleFlags {
  /** board size in tiles, used only when `map` names no board */
  width?: number;
  height?: number;
  seed?: number;
  /** seats that field an army; ids 0..players − 1 */
  players?: number;
  /** team of each player; a missing entry is the player's own id */
  teams?: readonly (number | undefined)[];
  /** board id; an id outside the catalogue builds the legacy mirrored map */
  map?: string;
  /** each player's start pick; a missing entry is automatic */
  starts?: readonly StartPick[];
  mountains?: string;
  /** each player's side; a missing entry is America */
  factions?: readonly (number | undefined)[];
}

export interface PlayerRecord {
  id: number;
  /** players of one team never target each other, share sight and win or lose together */
  team: number;
  faction: number;
  /** money in hand; may fall below zero under upkeep */
  credits: number;
  /** all income ever: oil, rail and trade */
  earned: number;
  /** the rail and trade share of `earned` */
  tradeEarned: number;
  /** everything ever paid for upkeep and rewards */
  expenses: number;
  /** the cost of other players' entities its damage destroyed */
  destroyedValue: number;
  /** power-needing buildings its finished plants can carry; rewritten every tick */
  powerSupply: number;
  /** power-needing buildings it owns; rewritten every tick */
  powerDraw: number;
  defeated: boolean;
  /** it owned at least one entity at some defeat check */
  everHadAnything: boolean;
  /** troop management; absent for a computer player, meaning not managed */
  management: ManagementRecord | undefined;
  resigned: boolean;
}

/** One cosmetic hit or death of the current tick; never hashed. */
export interface ImpactRecord {
  x: number;
  y: number;
  /** blast radius of a hit (0 for a direct hit), or the dead entity's radius */
  radius: number;
  /** the firing unit's type; −1 for a death */
  sourceType: number;
  /** the destroyed entity's type; −1 for a hit */
  type: number;
  owner?: number;
  facing?: number;
}

/**
 * What a match works out from its own state to go faster, made at first use
 * and kept with the match; never hashed, never read by anything but the step
 * that made it.
 */
export interface MatchCaches {
  /** the computer players' site-overlap answers (ai/base.ts) */
  overlapMemo?: OverlapMemo;
  /** each computer player's census by player id, refilled by its every think (ai/player.ts) */
  censuses?: Census[];
  /** the weapons pass's target search (combat.ts) */
  targetSearch?: TargetSearch;
  /** rail sections by tile (railway.ts) */
  sectionGrid?: SectionGrid;
  /** the separation pass's hash (movement.ts) */
  separation?: SeparationHash;
}

const DEFAULT_WIDTH = 384;
const DEFAULT_HEIGHT = 170;

export class Simulation {
  /** ticks completed; during a tick, that tick's number */
  tickCount = 0;
  /** the match seed */
  readonly seed: number;
  /** drawn only by economic collapse */
  readonly rng: Rng;
  /** the board id exactly as configured */
  readonly mapType: string;
  /** the rule flags, frozen */
  readonly rules: MatchRules;
  /** the terrain grid */
  readonly world: World;
  /** one start tile [tx, ty] per player, in player order */
  readonly starts: [number, number][];
  /** the flow-field cache */
  readonly fields: FlowFieldCache;
  /** the entity store */
  readonly units: UnitStore;
  /** shots in flight */
  readonly projectiles: ProjectileStore;
  /** building reach in tiles */
  readonly buildRadius: number;
  /** this tick's impacts */
  impacts: ImpactRecord[] = [];
  readonly players: PlayerRecord[];
  /** once over, the highest id of an undefeated player of the winning team; else −1 */
  winner = -1;
  /** the winning team once over; −1 while running and for a mutual wipeout */
  winningTeam = -1;
  gameOver = false;
  /** each player's computer controller; none for a human */
  readonly ais: (AiController | undefined)[];
  /** fog of war */
  readonly vision: VisionMap;
  /** tiles per cell of the separation hash */
  readonly separationCellSize = 2;
  /** entities the separation hash found off the board's grid, by cell key */
  readonly separationOverflow: Map<number, Unit[]> = new Map();
  /** buckets of the combat index */
  readonly combatCells: Map<number, Unit[]> = new Map();
  /** caches derived from the match's own state */
  readonly derived: MatchCaches = {};
  /** rail sections grouped at the last chain rebuild */
  railSections: RailSection[] = [];

  /** Builds the match; board and start-placement errors pass out unchanged. */
  constructor(config: SimulationConfig = {}) {
    checkConfig(config);
    const players = config.players ?? 2;
    this.seed = config.seed ?? DEFAULT_MATCH_SEED;
    this.rng = new Rng(this.seed);
    this.mapType = config.map ?? 'earth';
    this.rules = matchRules(config);

    const picks = config.starts ?? [];
    const board = mapById(this.mapType);
    if (board.id === this.mapType) {
      this.world = generateBoard(board, this.seed, config.mountains ?? 'few');
      this.starts = isArena(board)
        ? fixedStartPositions(board.starts, players, picks)
        : earthStartPositions(this.world, players, this.seed, picks);
    } else {
      const width = config.width ?? DEFAULT_WIDTH;
      const height = config.height ?? DEFAULT_HEIGHT;
      this.starts = startPositions(width, height, players);
      this.world = generateMap(width, height, this.seed, players > 2 ? this.starts : undefined);
    }

    // Terrain is final from here on: analyse it while the match loads.
    labelBoard(this.world);
    prepareSearches(this.world);
    this.fields = new FlowFieldCache(this.world);
    this.units = new UnitStore();
    this.projectiles = new ProjectileStore();
    this.buildRadius = BUILD_RADIUS;

    this.players = [];
    for (let id = 0; id < players; id++) {
      this.players.push({
        id,
        team: config.teams?.[id] ?? id,
        faction: config.factions?.[id] ?? FACTION.AMERICA,
        credits: STARTING_CREDITS,
        earned: 0,
        tradeEarned: 0,
        expenses: 0,
        destroyedValue: 0,
        powerSupply: 0,
        powerDraw: 0,
        defeated: false,
        everHadAnything: false,
        management: newManagement(),
        resigned: false,
      });
    }
    this.ais = new Array(players).fill(undefined);

    this.units.onSpawn = (unit) => {
      if (this._managedArmyUnit(unit)) onManagedSpawn(this, unit);
    };
    this.units.onKill = (unit) => {
      if (this._managedArmyUnit(unit)) onManagedKill(this, unit);
    };

    this.vision = new VisionMap(this.world, players);
  }

  /**
   * Advances exactly one tick with that tick's command list. Lists come from
   * outside, so malformed records are dropped whole here, alike on every client.
   */
  tick(commands: readonly unknown[]): void {
    this.impacts = [];
    if (commands.length > 0) for (const cmd of sanitizeCommands(commands)) this.applyCommand(cmd);
    this._snapshot();
    if (this.units.structuresChanged) {
      this.units.structuresChanged = false;
      this.fields.updateObstacles(this.units, UNIT_TYPES, UNIT_KIND.STRUCTURE);
    }
    this.fields.beginTick();
    updatePower(this);
    updateConstruction(this);
    updateProduction(this);
    updateIncome(this);
    updateHealers(this);
    updateTrade(this);
    updateRailways(this);
    if (this.tickCount % VISION_PERIOD === 0) this.vision.update(this);
    this._buildCombatIndex();
    updateAi(this);
    updateCombat(this);
    updateProjectiles(this);
    this._movement();
    this._separation();
    updateManagement(this);
    this._checkDefeat();
    this.tickCount++;
  }

  /** The single door through which a command changes the match. */
  applyCommand(cmd: CommandRecord): void {
    const player = this.players[cmd.player];
    if ((this.rules.battleRules || this.rules.fieldRules) && player?.defeated) return;
    switch (cmd.op) {
      case CMD.MOVE: return cmdMove(this, cmd, ORDER.MOVE);
      case CMD.ATTACK_MOVE: return cmdMove(this, cmd, ORDER.ATTACK_MOVE);
      case CMD.ATTACK: return cmdAttack(this, cmd);
      case CMD.STOP: return cmdStop(this, cmd);
      case CMD.BUILD: return cmdBuild(this, cmd);
      case CMD.PRODUCE: return cmdProduce(this, cmd);
      case CMD.CANCEL_PRODUCTION: return cmdCancelProduction(this, cmd);
      case CMD.SELL: return cmdSell(this, cmd);
      case CMD.SET_RALLY: return cmdSetRally(this, cmd);
      case CMD.SET_TRADE_HUB: return cmdSetTradeHub(this, cmd);
      case CMD.TELEPORT: return cmdTeleport(this, cmd);
      case CMD.SET_LEVEL: return cmdSetLevel(this, cmd);
      case CMD.REWARD: return cmdReward(this, cmd);
      case CMD.RESIGN: return this._cmdResign(cmd);
      default: return;
    }
  }

  /** That player's team; −1 − id for an id without a record, nobody's ally or enemy. */
  teamOf(playerId: number): number {
    const p = this.players[playerId];
    return p && Number.isInteger(playerId) ? p.team : -1 - playerId;
  }

  /** The player's side; America for an id without a record. */
  factionOf(playerId: number): number {
    const p = this.players[playerId];
    return p && Number.isInteger(playerId) ? p.faction : FACTION.AMERICA;
  }

  areAllied(a: number, b: number): boolean {
    return a === b || this.teamOf(a) === this.teamOf(b);
  }

  /** Appends a cosmetic impact; a destroyed entity lends its type, owner and facing. */
  recordImpact(x: number, y: number, radius: number, sourceType = -1, destroyed?: Unit): void {
    this.impacts.push(
      destroyed
        ? { x, y, radius, sourceType, type: destroyed.type, owner: destroyed.owner, facing: destroyed.facing }
        : { x, y, radius, sourceType, type: -1 },
    );
  }

  /** True once the match is over with a winning team that includes this player. */
  isVictoriousFor(playerId: number): boolean {
    return this.gameOver && this.winningTeam !== -1 && this.teamOf(playerId) === this.winningTeam;
  }

  /** Hands a seat to the computer, which is exempt from troop management. */
  addAi(playerId: number, homeX: number, homeY: number, enemyX: number, enemyY: number): AiController {
    const ai = new AiController(playerId, this.seed, homeX, homeY, enemyX, enemyY);
    this.ais[playerId] = ai;
    this.players[playerId].management = undefined;
    return ai;
  }

  /** The state checksum, an unsigned 32-bit FNV-1a over the match state. */
  checksum(): number {
    return checksumState(this);
  }

  /** Army accounting applies to a managed owner's non-structures only. */
  private _managedArmyUnit(unit: Unit): boolean {
    const owner = this.players[unit.owner];
    return !!owner?.management && UNIT_TYPES[unit.type].kind !== UNIT_KIND.STRUCTURE;
  }

  /** Where drawing interpolates from and what shells lead their targets by. */
  private _snapshot(): void {
    const store = this.units;
    for (let s = 0; s < store.highWater; s++) {
      const u = store.units[s];
      if (!u.alive) continue;
      u.prevX = u.x;
      u.prevY = u.y;
      u.prevFacing = u.facing;
      u.tickVx = u.vx;
      u.tickVy = u.vy;
    }
  }

  _buildCombatIndex(): void {
    buildCombatIndex(this);
  }

  _movement(): void {
    updateMovement(this);
  }

  _separation(): void {
    updateSeparation(this);
  }

  /** Takes a player out: every entity it owns dies quietly, then it is defeated. */
  _cmdResign(cmd: CommandRecord): void {
    const player = this.players[cmd.player];
    if (!player || player.defeated) return;
    const store = this.units;
    for (let s = 0; s < store.highWater; s++) {
      const u = store.units[s];
      if (u.alive && u.owner === cmd.player) store.kill(u);
    }
    player.defeated = true;
    player.resigned = true;
  }

  /** The defeat and victory check: the last rule step of every tick. */
  _checkDefeat(): void {
    if (this.gameOver) return;
    const n = this.players.length;
    const anything = new Array<number>(n).fill(0);
    const bases = new Array<number>(n).fill(0);
    const guns = new Array<number>(n).fill(0);
    const laterRules = this.rules.battleRules || this.rules.fieldRules;
    const store = this.units;
    for (let s = 0; s < store.highWater; s++) {
      const u = store.units[s];
      if (!u.alive || u.owner === NEUTRAL || u.owner >= n) continue;
      const def = UNIT_TYPES[u.type];
      anything[u.owner]++;
      if (def.kind === UNIT_KIND.STRUCTURE) {
        if (def.mine) continue;
        if (laterRules && (def.isRail || def.role === ROLE.DEFENCE)) continue;
        bases[u.owner]++;
      } else if (!this.rules.battleRules && !def.mine && def.weapon) {
        guns[u.owner]++;
      }
    }
    let clearLeftovers = false;
    for (let id = 0; id < n; id++) {
      const p = this.players[id];
      if (anything[id] > 0) p.everHadAnything = true;
      if (!p.defeated && p.everHadAnything && bases[id] === 0 && (laterRules || guns[id] === 0)) p.defeated = true;
      if (this.rules.fieldRules && p.defeated && anything[id] > 0) clearLeftovers = true;
    }
    if (clearLeftovers) {
      for (let s = 0; s < store.highWater; s++) {
        const u = store.units[s];
        if (!u.alive || u.owner === NEUTRAL || u.owner >= n || !this.players[u.owner].defeated) continue;
        applyDamage(this, u, u.hp > 1 ? u.hp : 1);
      }
    }
    if (!this.players.some((p) => p.everHadAnything)) return;
    const teams = new Set<number>();
    let highest = -1;
    for (const p of this.players) {
      if (p.defeated) continue;
      teams.add(p.team);
      highest = p.id;
    }
    if (teams.size <= 1) {
      this.gameOver = true;
      if (teams.size === 1) {
        this.winningTeam = [...teams][0];
        this.winner = highest;
      }
    }
  }
}

/**
 * Refuses configurations no board or screen can serve: a board side outside
 * 16..512 tiles, more than 20 players, numbers that are not whole.
 */
export function checkConfig(config: SimulationConfig): void {
  const whole = (name: string, v: unknown, lo: number, hi: number): void => {
    if (v === undefined) return;
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new Error(`Invalid match configuration: ${name} must be a whole number`);
    if (v < lo || v > hi) throw new Error(`Invalid match configuration: ${name} must be from ${lo} to ${hi}`);
  };
  whole('width', config.width, MIN_BOARD_SIDE, MAX_BOARD_SIDE);
  whole('height', config.height, MIN_BOARD_SIDE, MAX_BOARD_SIDE);
  whole('players', config.players, 1, MAX_PLAYERS);
  whole('seed', config.seed, -0x80000000, 0xffffffff);
  const players = config.players ?? 2;
  config.teams?.forEach((t, i) => i < players && whole(`team of player ${i}`, t, -0x80000000, 0x7fffffff));
  config.factions?.forEach((f, i) => i < players && whole(`side of player ${i}`, f, FACTION.AMERICA, FACTION.CHINA));
  if (config.map !== undefined && typeof config.map !== 'string') throw new Error('Invalid match configuration: map must be a board id');
}
