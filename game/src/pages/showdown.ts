// The showdown bench: what Iran's and America's computer players build in
// thirty undisturbed minutes, and what happens when the two grown bases are
// set down on one board and thrown at each other. The truce is kept by
// construction: each side grows up in a simulation where the other does not
// exist. Headless; every figure comes from real runs on one seed.
import {
  benchSimulation, BREAK, BREATH_TICKS, decided, hasStructure, minutesText, mountBench, openBase, sideClass,
  wholeMinutes, winnerOf, type BenchOutput, type Cell, type NotePart,
} from './benchPage';
import { attackMoveCommand } from '../sim/commands';
import { TICK_RATE } from '../sim/constants';
import type { Unit } from '../sim/entities';
import { FACTION, factionById } from '../sim/factions';
import type { Simulation } from '../sim/sim';
import { UNIT_KIND, UNIT_TYPES } from '../sim/units';

/** tiles a side of every board */
export const BOARD = 144;
/** ticks of each build-up */
export const TRUCE = TICK_RATE * 60 * 30;
/** longest showdown, in ticks */
export const BATTLE_CAP = TICK_RATE * 60 * 30;
/** seed of every simulation on the page */
export const SEED = 4242;
/** ticks between two throws of every free unit at the enemy */
export const THROW_PERIOD = 300;
/** army value no computer player reaches: written into every `attackAt` so none starts a push of its own */
export const HELD_OFF = 1_000_000_000;

/** One player's live entities counted: non-structures, structures, the non-structures' base cost, type names. */
export interface BenchCensus {
  /** trade vessels and drones included */
  readonly units: number;
  readonly buildings: number;
  /** summed base cost of the non-structures */
  readonly value: number;
  /** how many of each type name, structures included, in first-met slot order */
  readonly names: ReadonlyMap<string, number>;
}

/** One live entity as it stood at the half hour; positions are absolute world units. */
export interface KitPiece {
  readonly type: number;
  readonly x: number;
  readonly y: number;
  readonly hp: number;
  readonly facing: number;
}

/** A side after its build-up. */
export interface GrownBase {
  readonly faction: number;
  readonly kit: readonly KitPiece[];
  /** 0 the left corner, 1 the right */
  readonly corner: number;
  readonly credits: number;
  readonly earned: number;
  readonly census: BenchCensus;
  /** nothing was destroyed during the build-up */
  readonly peace: boolean;
}

export interface ShowdownResult {
  /** each side's census, player 0 then player 1 */
  readonly start: readonly [BenchCensus, BenchCensus];
  readonly end: readonly [BenchCensus, BenchCensus];
  /** kit pieces set down per player */
  readonly placed: readonly [number, number];
  /** tiles between the closest pair of opposing entities before any order; −1 when a side has none */
  readonly gap: number;
  readonly ticks: number;
  /** ticks ÷ 1200 */
  readonly minutes: number;
  readonly standing: readonly [boolean, boolean];
  readonly destroyed: readonly [number, number];
  /** the winning player, or −1 */
  readonly winner: number;
}

export function census(sim: Simulation, player: number): BenchCensus {
  let units = 0;
  let buildings = 0;
  let value = 0;
  const names = new Map<string, number>();
  sim.units.forEach((u) => {
    if (u.owner !== player) return;
    const def = UNIT_TYPES[u.type];
    if (def.kind === UNIT_KIND.STRUCTURE) {
      buildings++;
    } else {
      units++;
      value += def.cost;
    }
    names.set(def.name, (names.get(def.name) ?? 0) + 1);
  });
  return { units, buildings, value, names };
}

/** The census names, most numerous first (equal counts keep first-met order), as "3 × Name, 1 × Other". */
export function show(c: BenchCensus): string {
  return [...c.names]
    .sort((a, b) => b[1] - a[1])
    .map(([name, n]) => `${n} × ${name}`)
    .join(', ');
}

/** "$" and the amount with English thousands separators. */
export function money(n: number): string {
  return `$${n.toLocaleString('en-US')}`;
}

/**
 * One side's thirty undisturbed minutes: its opening base in the corner and a
 * computer player whose home and aim are both that corner, so that any push
 * it starts has nowhere to go.
 */
export async function growUp(faction: number, seed: number, corner: number, out: BenchOutput): Promise<GrownBase> {
  const sim = benchSimulation(BOARD, seed, [faction, faction]);
  const [sx, sy] = sim.starts[corner];
  openBase(sim, 0, corner);
  sim.addAi(0, sx, sy, sx, sy);
  const name = factionById(faction).name;
  for (let t = 0; t < TRUCE; t++) {
    holdOff(sim);
    sim.tick([]);
    if (t % 6000 === 0) {
      out.progress(`${name} building — minute ${wholeMinutes(t)}, ${census(sim, 0).units} in the field`);
      await out.pause();
    } else if (t % BREATH_TICKS === 0) {
      await out.breathe();
    }
  }
  const kit: KitPiece[] = [];
  sim.units.forEach((u) => {
    if (u.owner === 0) kit.push({ type: u.type, x: u.x, y: u.y, hp: u.hp, facing: u.facing });
  });
  const player = sim.players[0];
  return {
    faction, kit, corner,
    credits: player.credits,
    earned: player.earned,
    census: census(sim, 0),
    peace: player.destroyedValue === 0,
  };
}

/** Keeps every computer player of the match from starting a push by its own threshold. */
function holdOff(sim: Simulation): void {
  for (const ai of sim.ais) if (ai) ai.attackAt = HELD_OFF;
}

/** What the other player's units are thrown at: its first structure in slot order, else its first entity. */
export function anchorFor(sim: Simulation, other: number): Unit | null {
  let first: Unit | null = null;
  const store = sim.units;
  for (let s = 0; s < store.highWater; s++) {
    const u = store.units[s];
    if (!u.alive || u.owner !== other) continue;
    if (UNIT_TYPES[u.type].kind === UNIT_KIND.STRUCTURE) return u;
    first ??= u;
  }
  return first;
}

/** Orders every free unit of each side (not a structure, not a trade vessel, not already fighting) at the other side. */
export function throwEverything(sim: Simulation): void {
  for (const player of [0, 1]) {
    const anchor = anchorFor(sim, 1 - player);
    if (!anchor) continue;
    const ids: number[] = [];
    sim.units.forEach((u) => {
      if (u.owner !== player || u.targetId !== 0) return;
      const def = UNIT_TYPES[u.type];
      if (def.kind === UNIT_KIND.STRUCTURE || def.trade) return;
      ids.push(u.id);
    });
    if (ids.length > 0) sim.applyCommand(attackMoveCommand(player, ids, anchor.x, anchor.y));
  }
}

/** The smallest distance in tiles between an entity of player 0 and one of player 1; −1 when either has none. */
export function closestGap(sim: Simulation): number {
  const a: Unit[] = [];
  const b: Unit[] = [];
  sim.units.forEach((u) => {
    if (u.owner === 0) a.push(u);
    else if (u.owner === 1) b.push(u);
  });
  if (a.length === 0 || b.length === 0) return -1;
  let best = Infinity;
  for (const p of a) {
    for (const q of b) {
      const d = Math.hypot((p.x - q.x) / 65536, (p.y - q.y) / 65536);
      if (d < best) best = d;
    }
  }
  return best;
}

/** Sets a grown base down for the player: every piece finished, at its health, with the money it banked. */
export function setDown(sim: Simulation, player: number, base: GrownBase): number {
  for (const piece of base.kit) {
    const u = sim.units.spawn(piece.type, player, piece.x, piece.y, piece.facing);
    u.buildTotal = 0;
    u.hp = piece.hp;
  }
  sim.players[player].credits = base.credits;
  const [hx, hy] = sim.starts[base.corner];
  const [ax, ay] = sim.starts[1 - base.corner];
  sim.addAi(player, hx, hy, ax, ay);
  return base.kit.length;
}

/**
 * Both grown bases on one board, the computer players building on while the
 * page throws every free unit at the enemy every 300 ticks, until a side has
 * no structure left, the match is over, or thirty more minutes have passed.
 */
export async function showdown(first: GrownBase, second: GrownBase, seed: number, out: BenchOutput): Promise<ShowdownResult> {
  const sim = benchSimulation(BOARD, seed, [first.faction, second.faction]);
  const placed: [number, number] = [setDown(sim, 0, first), setDown(sim, 1, second)];
  const gap = closestGap(sim);
  const start: [BenchCensus, BenchCensus] = [census(sim, 0), census(sim, 1)];
  throwEverything(sim);
  let ticks = 0;
  while (ticks < BATTLE_CAP) {
    holdOff(sim);
    sim.tick([]);
    ticks++;
    if (ticks % THROW_PERIOD === 0) {
      throwEverything(sim);
      if (decided(sim)) break;
      if (ticks % 3000 === 0) {
        const line = `${census(sim, 0).units} v ${census(sim, 1).units} left`;
        out.progress(`battle, minute ${wholeMinutes(ticks)} — ${line}`);
        await out.pause();
        continue;
      }
    }
    if (ticks % BREATH_TICKS === 0) await out.breathe();
  }
  return {
    start,
    end: [census(sim, 0), census(sim, 1)],
    placed,
    gap,
    ticks,
    minutes: ticks / 1200,
    standing: [hasStructure(sim, 0), hasStructure(sim, 1)],
    destroyed: [sim.players[0].destroyedValue, sim.players[1].destroyedValue],
    winner: winnerOf(sim),
  };
}

// ---- What the page shows ----

export const BUILD_HEADERS: readonly string[] = Object.freeze([
  'Side', 'Earned', 'Banked at the half hour', 'Army', 'Army value', 'Buildings',
]);

export function buildUpRow(base: GrownBase): Cell[] {
  const side = factionById(base.faction).name;
  return [
    { text: side, cls: sideClass(base.faction) },
    money(base.earned),
    money(base.credits),
    String(base.census.units),
    money(base.census.value),
    String(base.census.buildings),
  ];
}

function sideName(faction: number): NotePart {
  return { text: factionById(faction).name, cls: sideClass(faction) };
}

/** What each side fielded, and whether the truce held. */
export function truceNote(iran: GrownBase, usa: GrownBase): NotePart[] {
  return [
    sideName(iran.faction), ` fielded: ${show(iran.census)}`, BREAK,
    sideName(usa.faction), ` fielded: ${show(usa.census)}`, BREAK,
    'Nothing was destroyed during either build-up: ',
    iran.peace && usa.peace
      ? 'confirmed — the truce was real'
      : { text: 'NO — something was fought, and this run does not answer the question', bold: true },
  ];
}

export const RUN_HEADERS: readonly string[] = Object.freeze([
  'Run', 'Lasted', 'Iran left', 'America left', 'Iran destroyed', 'America destroyed', 'Winner',
]);

/** A showdown as played: its label, which player was Iran, and what came of it. */
export interface Run {
  readonly label: string;
  /** Iran's player id */
  readonly iran: number;
  readonly result: ShowdownResult;
}

export function runWinnerCell(run: Run): Cell {
  const w = run.result.winner;
  if (w === -1) return { text: 'neither, at the cap', cls: 'draw' };
  return w === run.iran ? { text: 'Iran', cls: 'iran' } : { text: 'America', cls: 'usa' };
}

export function runRow(run: Run): Cell[] {
  const r = run.result;
  const usa = 1 - run.iran;
  const left = (p: number): string => `${r.end[p].units} units / ${r.end[p].buildings} buildings`;
  return [
    run.label,
    `${minutesText(r.ticks)} min`,
    left(run.iran),
    left(usa),
    money(r.destroyed[run.iran]),
    money(r.destroyed[usa]),
    runWinnerCell(run),
  ];
}

/** How a run began and what each side had at its end. */
export function runDetail(run: Run): NotePart[] {
  const r = run.result;
  const ending = (p: number): string => show(r.end[p]) || 'nothing';
  return [
    { text: run.label, bold: true },
    ` — set down: ${r.placed[0]} and ${r.placed[1]} pieces`, BREAK,
    `Closest the two sides already were, before any order: ${(Math.round(r.gap * 10) / 10).toFixed(1)} tiles`, BREAK,
    `Iran at the end: ${ending(run.iran)}`, BREAK,
    `America at the end: ${ending(1 - run.iran)}`,
  ];
}

// ---- The page ----

/** The whole page: four build-ups, their table and note, then the two showdowns with theirs. */
export async function main(out: BenchOutput = mountBench(document)): Promise<void> {
  const iranLeft = await growUp(FACTION.IRAN, SEED, 0, out);
  const usaRight = await growUp(FACTION.AMERICA, SEED, 1, out);
  const iranRight = await growUp(FACTION.IRAN, SEED, 1, out);
  const usaLeft = await growUp(FACTION.AMERICA, SEED, 0, out);

  out.section(
    'Thirty minutes, undisturbed',
    'What each side built with nobody shooting at it, on the same seed and the same map: '
      + 'the only difference is the roster and the computer player spending it.',
  );
  out.table({ headers: BUILD_HEADERS, rows: [buildUpRow(iranLeft), buildUpRow(usaRight)] });
  out.note(truceNote(iranLeft, usaRight));
  await out.pause();

  out.section(
    'Then everything at once',
    'Both bases are set down at opposite starts with the money each had saved, and every unit is ordered at the '
      + 'other side. Played twice, with the corners swapped, because the corners differ.',
  );
  const plan: [string, GrownBase, GrownBase, number][] = [
    ['Iran on the left', iranLeft, usaRight, 0],
    ['America on the left', usaLeft, iranRight, 1],
  ];
  const runs: Run[] = [];
  for (const [label, first, second, iran] of plan) {
    out.progress(`the battle — ${label}`);
    await out.pause();
    runs.push({ label, iran, result: await showdown(first, second, SEED, out) });
  }
  out.table({ headers: RUN_HEADERS, rows: runs.map(runRow) });
  for (const r of runs) out.note(runDetail(r));
  out.progress('done');
}
