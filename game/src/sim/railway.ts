// Rail sections: one list of the finished sections with a chain number each,
// rebuilt on a slow clock, which the rail income, the aura (attack bonus and
// slow healing near the line) and rail rides all read. Allies' sections join
// one chain; rides are worked out here from the track, never sent.
import type { TeleportRecord } from './commands';
import type { Unit } from './entities';
import { cos, mul, sin, type Fixed } from './fixed';
import { haltUnit, orderMoveTo } from './orders';
import { nearestPassable } from './pathfinding';
import type { Simulation } from './sim';
import { ORDER, TRADE, UNIT_KIND, UNIT_TYPES } from './units';
import { IS_MOBILE, IS_RAIL } from './typeColumns';

/** 16.16: sections this close or closer, centre to centre, are linked */
export const LINK_RANGE = 393216;
/** 16.16: reach of the aura, and the distance within which a unit may board */
export const AURA_RANGE = 458752;
/** ticks between rebuilds of the section list */
export const REBUILD_PERIOD = 20;
/** ticks between the aura's heals */
export const AURA_HEAL_PERIOD = 400;
/** rings of tiles searched for open land where a ground rider is set down */
const LANDING_SEARCH = 6;

/** One side's rail figures. */
export interface RailRules {
  /** percent: attack of a unit standing in the aura */
  readonly attack: number;
  /** percent of full health the aura restores on each heal */
  readonly healPercent: number;
  /** own sections that earn what one of the side's wells earns */
  readonly sectionsPerOil: number;
}

export const RAIL_DEFAULT: RailRules = Object.freeze({ attack: 130, healPercent: 10, sectionsPerOil: 10 });

/** By side id (America, Iran, China); a side without a row reads RAIL_DEFAULT. */
export const RAIL_RULES: readonly RailRules[] = Object.freeze([
  Object.freeze({ attack: 130, healPercent: 10, sectionsPerOil: 10 }),
  Object.freeze({ attack: 130, healPercent: 10, sectionsPerOil: 10 }),
  Object.freeze({ attack: 140, healPercent: 15, sectionsPerOil: 5 }),
]);

/** One finished section as it stood at the last rebuild; it stays as it was until the next. */
export interface RailSection {
  readonly id: number;
  readonly owner: number;
  /** 16.16 */
  readonly x: number;
  readonly y: number;
  /** connected component of the link graph, numbered from 0 in list order */
  chainId: number;
}

export function railRulesFor(faction: number): RailRules {
  return RAIL_RULES[faction] ?? RAIL_DEFAULT;
}

/** The rules of the player's side. */
export function railRules(sim: Simulation, playerId: number): RailRules {
  return railRulesFor(sim.factionOf(playerId));
}

/** The player's own sections in the list of the last rebuild. */
export function railCount(sim: Simulation, playerId: number): number {
  let n = 0;
  for (const e of sim.railSections) if (e.owner === playerId) n++;
  return n;
}

/** percent: the unit's attack from the aura, its side's figure while it stands in it. */
export function railAttackBonus(sim: Simulation, unit: Unit): number {
  return unit.railBoosted ? railRules(sim, unit.owner).attack : 100;
}

// ---- Section grid ----

/**
 * log2 of the 16.16 side of a cell of the section grid: 8 tiles, no less
 * than the aura's reach, so any section in reach of a point lies in the
 * 3 × 3 cells around the point's cell.
 */
const GRID_SHIFT = 19;

/**
 * For every cell of the board, the sections of the 3 × 3 cells around it,
 * with their teams, built once per section list.
 * PERF: a unit looks at one cell's short list instead of every section.
 */
export class SectionGrid {
  list: readonly RailSection[] | null = null;
  cols = 1;
  rows = 1;
  /** per cell, the first candidate; one more entry closes the last cell */
  start = new Int32Array(2);
  x = new Int32Array(0);
  y = new Int32Array(0);
  team = new Int32Array(0);
  /** the entry each candidate came from */
  entry: RailSection[] = [];
  private home = new Int32Array(0);
  private fill = new Int32Array(0);

  /** The cell of a 16.16 point; clamping keeps every section within reach among its 3 × 3 cells, also past the edge. */
  cellOf(x: number, y: number): number {
    let cx = x >> GRID_SHIFT;
    let cy = y >> GRID_SHIFT;
    cx = cx < 0 ? 0 : cx >= this.cols ? this.cols - 1 : cx;
    cy = cy < 0 ? 0 : cy >= this.rows ? this.rows - 1 : cy;
    return cy * this.cols + cx;
  }

  build(sim: Simulation, list: readonly RailSection[]): void {
    this.list = list;
    const cols = (this.cols = Math.max(1, (sim.world.width + 7) >> 3));
    const rows = (this.rows = Math.max(1, (sim.world.height + 7) >> 3));
    const cells = cols * rows;
    if (this.start.length < cells + 1) {
      this.start = new Int32Array(cells + 1);
      this.fill = new Int32Array(cells);
    }
    if (this.home.length < list.length) this.home = new Int32Array(list.length * 2);
    const { start, home, fill } = this;
    start.fill(0, 0, cells + 1);
    // Count each section into the 3 × 3 cells around its own, then lay the candidates out cell by cell.
    for (let i = 0; i < list.length; i++) {
      const c = this.cellOf(list[i].x, list[i].y);
      home[i] = c;
      const cx = c % cols;
      const cy = (c - cx) / cols;
      for (let y = cy - 1; y <= cy + 1; y++) {
        if (y < 0 || y >= rows) continue;
        for (let x = cx - 1; x <= cx + 1; x++) if (x >= 0 && x < cols) start[y * cols + x + 1]++;
      }
    }
    for (let c = 0; c < cells; c++) start[c + 1] += start[c];
    const total = start[cells];
    if (this.x.length < total) {
      this.x = new Int32Array(total * 2);
      this.y = new Int32Array(total * 2);
      this.team = new Int32Array(total * 2);
    }
    this.entry.length = total;
    fill.set(start.subarray(0, cells));
    for (let i = 0; i < list.length; i++) {
      const e = list[i];
      const team = sim.teamOf(e.owner);
      const cx = home[i] % cols;
      const cy = (home[i] - cx) / cols;
      for (let y = cy - 1; y <= cy + 1; y++) {
        if (y < 0 || y >= rows) continue;
        for (let x = cx - 1; x <= cx + 1; x++) {
          if (x < 0 || x >= cols) continue;
          const k = fill[y * cols + x]++;
          this.x[k] = e.x;
          this.y[k] = e.y;
          this.team[k] = team;
          this.entry[k] = e;
        }
      }
    }
  }
}

/** The grid of the simulation's current section list, built when the list was replaced. */
function gridOf(sim: Simulation): SectionGrid {
  const g = (sim.derived.sectionGrid ??= new SectionGrid());
  if (g.list !== sim.railSections) g.build(sim, sim.railSections);
  return g;
}

// ---- The railway step ----

function rebuildChains(sim: Simulation): void {
  const list: RailSection[] = [];
  const units: Unit[] = [];
  const store = sim.units;
  for (let s = 0; s < store.highWater; s++) {
    const u = store.units[s];
    if (!u.alive || IS_RAIL[u.type] === 0 || u.buildTotal > 0) continue;
    u.chainId = -1;
    list.push({ id: u.id, owner: u.owner, x: u.x, y: u.y, chainId: -1 });
    units.push(u);
  }
  sim.railSections = list;
  const grid = gridOf(sim);
  const link2 = LINK_RANGE * LINK_RANGE;
  const stack: RailSection[] = [];
  let chain = 0;
  for (const first of list) {
    if (first.chainId !== -1) continue;
    first.chainId = chain;
    stack.push(first);
    while (stack.length > 0) {
      const e = stack.pop() as RailSection;
      const team = sim.teamOf(e.owner);
      const c = grid.cellOf(e.x, e.y);
      for (let k = grid.start[c]; k < grid.start[c + 1]; k++) {
        const other = grid.entry[k];
        if (other.chainId !== -1 || grid.team[k] !== team) continue;
        const dx = grid.x[k] - e.x;
        const dy = grid.y[k] - e.y;
        if (dx * dx + dy * dy > link2) continue;
        other.chainId = chain;
        stack.push(other);
      }
    }
    chain++;
  }
  for (let i = 0; i < list.length; i++) units[i].chainId = list[i].chainId;
}

/** Rebuilds the section list and chains on their clock, then lights and heals the units near allied track. */
export function updateRailways(sim: Simulation): void {
  if (sim.tickCount % REBUILD_PERIOD === 0) rebuildChains(sim);
  const store = sim.units;
  if (sim.railSections.length === 0) {
    for (let s = 0; s < store.highWater; s++) store.units[s].railBoosted = false;
    return;
  }
  const grid = gridOf(sim);
  const healTick = sim.tickCount % AURA_HEAL_PERIOD === 0;
  const reach2 = AURA_RANGE * AURA_RANGE;
  const { start, x: gx, y: gy, team: gteam, cols, rows } = grid;
  const players = sim.players;
  for (let s = 0; s < store.highWater; s++) {
    const u = store.units[s];
    if (!u.alive) continue;
    u.railBoosted = false;
    if (IS_MOBILE[u.type] === 0) continue;
    let cx = u.x >> GRID_SHIFT;
    let cy = u.y >> GRID_SHIFT;
    cx = cx < 0 ? 0 : cx >= cols ? cols - 1 : cx;
    cy = cy < 0 ? 0 : cy >= rows ? rows - 1 : cy;
    const c = cy * cols + cx;
    const end = start[c + 1];
    if (start[c] === end) continue;
    const owner = players[u.owner];
    const team = owner ? owner.team : sim.teamOf(u.owner);
    let boosted = false;
    for (let k = start[c]; k < end; k++) {
      if (gteam[k] !== team) continue;
      const dx = gx[k] - u.x;
      const dy = gy[k] - u.y;
      if (dx * dx + dy * dy <= reach2) {
        boosted = true;
        break;
      }
    }
    if (!boosted) continue;
    u.railBoosted = true;
    if (healTick && u.hp < u.maxHp) {
      const gain = Math.floor((u.maxHp * railRules(sim, u.owner).healPercent) / 100);
      const hp = u.hp + (gain > 1 ? gain : 1);
      u.hp = hp < u.maxHp ? hp : u.maxHp;
    }
  }
}

// ---- Rides ----

/** The allied section nearest the unit within boarding reach; on a tie the later entry. */
export function railEntryFor(sim: Simulation, unit: Unit): RailSection | null {
  let best: RailSection | null = null;
  let bestD = AURA_RANGE * AURA_RANGE;
  for (const e of sim.railSections) {
    if (!sim.areAllied(e.owner, unit.owner)) continue;
    const dx = e.x - unit.x;
    const dy = e.y - unit.y;
    const d = dx * dx + dy * dy;
    if (d <= bestD) {
      bestD = d;
      best = e;
    }
  }
  return best;
}

/** The section of the boarding chain nearest the 16.16 target, or none when that is where the unit boards. */
export function railExitFor(sim: Simulation, unit: Unit, targetX: number, targetY: number): RailSection | null {
  const board = railEntryFor(sim, unit);
  if (!board) return null;
  let best: RailSection | null = null;
  let bestD = 0;
  for (const e of sim.railSections) {
    if (e.chainId !== board.chainId) continue;
    const dx = e.x - targetX;
    const dy = e.y - targetY;
    const d = dx * dx + dy * dy;
    if (!best || d < bestD || (d === bestD && e.id < best.id)) {
      best = e;
      bestD = d;
    }
  }
  return best === board ? null : best;
}

/** The section of the boarding chain farthest from the unit, or none when the chain has no other. */
export function teleportDestination(sim: Simulation, unit: Unit): RailSection | null {
  const board = railEntryFor(sim, unit);
  if (!board) return null;
  let best: RailSection | null = null;
  let bestD = 0;
  for (const e of sim.railSections) {
    if (e === board || e.chainId !== board.chainId) continue;
    const dx = e.x - unit.x;
    const dy = e.y - unit.y;
    const d = dx * dx + dy * dy;
    if (!best || d > bestD || (d === bestD && e.id < best.id)) {
      best = e;
      bestD = d;
    }
  }
  return best;
}

/** 16.16 distance of landing ring k from the exit: 1.2 tiles plus 0.9 a ring, rounded. */
function landingSpread(ring: number): number {
  return Math.floor((393216 + 294912 * ring + 2) / 5);
}

/**
 * TELEPORT: every listed rider that can board rides its chain to the exit
 * and is set down around it, eight to a ring; with a destination the riders
 * then walk the last stretch together.
 */
export function cmdTeleport(sim: Simulation, cmd: TeleportRecord): void {
  if (!sim.players[cmd.player]) return;
  const world = sim.world;
  const arrivals: Unit[] = [];
  let placed = 0;
  for (const id of cmd.units) {
    const u = sim.units.get(id);
    if (!u || u.owner !== cmd.player) continue;
    const def = UNIT_TYPES[u.type];
    if (def.kind === UNIT_KIND.STRUCTURE || def.kind === UNIT_KIND.RESOURCE || def.naval === true) continue;
    const exit = cmd.x !== undefined && cmd.y !== undefined
      ? railExitFor(sim, u, cmd.x, cmd.y)
      : teleportDestination(sim, u);
    if (!exit) continue;
    const angle = (placed * 8192) & 0xffff;
    const spread = landingSpread(Math.floor(placed / 8));
    const px = exit.x + mul(cos(angle), spread);
    const py = exit.y + mul(sin(angle), spread);
    let tx = px >> 16;
    let ty = py >> 16;
    if (def.flying === true) {
      // An aircraft lands on the tile under its point, pulled onto the board at the edge.
      tx = tx < 0 ? 0 : tx >= world.width ? world.width - 1 : tx;
      ty = ty < 0 ? 0 : ty >= world.height ? world.height - 1 : ty;
    } else {
      const open = nearestPassable(world, tx, ty, LANDING_SEARCH);
      if (!open) continue;
      [tx, ty] = open;
    }
    u.x = (tx * 65536 + 32768) as Fixed;
    u.y = (ty * 65536 + 32768) as Fixed;
    haltUnit(u);
    u.order = ORDER.NONE;
    u.targetId = 0;
    u.trade = TRADE.NONE;
    placed++;
    arrivals.push(u);
  }
  if (cmd.x !== undefined && cmd.y !== undefined && arrivals.length > 0) {
    orderMoveTo(sim, arrivals, cmd.x, cmd.y, ORDER.MOVE);
  }
}
