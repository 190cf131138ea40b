// What the two developer bench pages share: their tables and note lines as
// plain records, the DOM that shows them, the pacing that hands control back
// to the page between batches of work, and the few questions both ask of a
// headless two-player match on the generated mirrored board.
import { FACTION } from '../sim/factions';
import { seedBase } from '../sim/setup';
import { Simulation } from '../sim/sim';
import { UNIT_KIND, UNIT_TYPES } from '../sim/units';

/** The colour class that carries a winner. */
export type SideClass = 'iran' | 'usa' | 'draw';

/** Plain text (a right-aligned figure after the first column), or text in a side's colour. */
export type Cell = string | { readonly text: string; readonly cls: SideClass };

/** One header row and one row per result. */
export interface Table {
  readonly headers: readonly string[];
  readonly rows: readonly (readonly Cell[])[];
}

/** A piece of a note line: plain text, bold or coloured text, or a line break. */
export type NotePart = string | { readonly text: string; readonly bold?: boolean; readonly cls?: SideClass } | typeof BREAK;

/** The line break of a note line. */
export const BREAK: { readonly br: true } = Object.freeze({ br: true as const });

/** A table already on the page, still taking rows. */
export interface TableRows {
  add(row: readonly Cell[]): void;
}

/** Where a bench run writes, and how it hands control back to the page. */
export interface BenchOutput {
  /** rewrites the progress line */
  progress(text: string): void;
  /** appends a section heading with an optional note beneath it */
  section(heading: string, note?: string): void;
  /** appends a table; rows added later go beneath the ones it came with */
  table(table: Table): TableRows;
  note(parts: readonly NotePart[]): void;
  /** hands control back to the page through a zero-delay timer */
  pause(): Promise<void>;
  /** pauses only once the work since the last pause has run long enough to hold up the page */
  breathe(): Promise<void>;
}

/** Ticks between two looks at the clock inside a long run, so even a crowded board lets the page paint. */
export const BREATH_TICKS = 10;

/** Milliseconds of work after which a long loop lets the page paint and answer input. */
export const SLICE_MS = 40;

/** The side's colour class: Iran's, America's, or grey for anything else. */
export function sideClass(faction: number): SideClass {
  if (faction === FACTION.IRAN) return 'iran';
  if (faction === FACTION.AMERICA) return 'usa';
  return 'draw';
}

/** The share part ÷ whole as a whole percentage, halves up. */
export function percent(part: number, whole = 1): string {
  // One division at the end, so a share of whole numbers that falls on a half stays an exact half.
  return `${Math.round((part * 100) / whole)}%`;
}

/** Ticks of match time as minutes to one decimal, halves up. */
export function minutesText(ticks: number): string {
  // One division of integers, so a tick count that falls on a half stays an exact half.
  return (Math.round(ticks / 120) / 10).toFixed(1);
}

/** Ticks of match time as whole minutes, halves up. */
export function wholeMinutes(ticks: number): number {
  return Math.round(ticks / 1200);
}

/** Every bench simulation: a square generated mirrored board, two players on teams 0 and 1, every rule flag off. */
export function benchSimulation(size: number, seed: number, factions: readonly [number, number]): Simulation {
  return new Simulation({ width: size, height: size, seed, players: 2, teams: [0, 1], map: 'classic', factions: [...factions] });
}

/** The game's opening base round the corner's start, opening toward the board's middle. */
export function openBase(sim: Simulation, player: number, corner: number): void {
  const [sx, sy] = sim.starts[corner];
  const dir = corner === 0 ? 1 : -1;
  seedBase(sim, player, sx + 0.5, sy + 0.5, dir, dir);
}

/** The player owns a live structure (a mine or an unfinished site counts). */
export function hasStructure(sim: Simulation, player: number): boolean {
  const store = sim.units;
  for (let s = 0; s < store.highWater; s++) {
    const u = store.units[s];
    if (u.alive && u.owner === player && UNIT_TYPES[u.type].kind === UNIT_KIND.STRUCTURE) return true;
  }
  return false;
}

/**
 * A match between players 0 and 1 has its answer: the simulation has called
 * it over (a side left with only mines is defeated, and its computer player
 * stops), or one side has no structure left.
 */
export function decided(sim: Simulation): boolean {
  return sim.gameOver || !hasStructure(sim, 0) || !hasStructure(sim, 1);
}

/**
 * The winning player, or −1: the simulation's own verdict once the match is
 * over, else the one side still holding a structure against one holding none.
 */
export function winnerOf(sim: Simulation): number {
  if (sim.gameOver) return sim.winningTeam === -1 ? -1 : sim.winner;
  const a = hasStructure(sim, 0);
  const b = hasStructure(sim, 1);
  if (a && !b) return 0;
  if (b && !a) return 1;
  return -1;
}

/** Zero-delay timer: lets the page paint and answer input before the run goes on. */
export function yieldToPage(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Builds the table's element: a header row, then one row per result. */
export function drawTable(doc: Document, table: Table): HTMLTableElement {
  const el = doc.createElement('table');
  const head = el.appendChild(doc.createElement('thead')).appendChild(doc.createElement('tr'));
  for (const h of table.headers) head.appendChild(doc.createElement('th')).textContent = h;
  const body = el.appendChild(doc.createElement('tbody'));
  for (const row of table.rows) drawRow(body, row);
  return el;
}

/** Appends one result row to a table body. */
export function drawRow(body: HTMLTableSectionElement, row: readonly Cell[]): void {
  const doc = body.ownerDocument;
  const tr = body.appendChild(doc.createElement('tr'));
  row.forEach((cell, i) => {
    const td = tr.appendChild(doc.createElement('td'));
    if (typeof cell === 'string') {
      td.textContent = cell;
      if (i > 0) td.className = 'figure';
    } else {
      td.textContent = cell.text;
      td.className = cell.cls;
    }
  });
}

/** Builds a note line's element from its pieces. */
export function drawNote(doc: Document, parts: readonly NotePart[]): HTMLParagraphElement {
  const p = doc.createElement('p');
  p.className = 'note-line';
  for (const part of parts) {
    if (typeof part === 'string') {
      p.appendChild(doc.createTextNode(part));
    } else if ('br' in part) {
      p.appendChild(doc.createElement('br'));
    } else {
      const el = doc.createElement(part.bold ? 'strong' : 'span');
      el.textContent = part.text;
      if (part.cls) el.className = part.cls;
      p.appendChild(el);
    }
  }
  return p;
}

/** A section's heading and its optional note. */
export function drawSection(doc: Document, heading: string, note?: string): HTMLElement[] {
  const h = doc.createElement('h2');
  h.textContent = heading;
  if (note === undefined) return [h];
  const p = doc.createElement('p');
  p.className = 'section-note';
  p.textContent = note;
  return [h, p];
}

/**
 * Wires a bench page: the progress line `#progress` and the output area
 * `#output`, paced by zero-delay timers and the page's monotonic clock.
 */
export function mountBench(doc: Document): BenchOutput {
  const progress = doc.getElementById('progress');
  const output = doc.getElementById('output');
  if (!progress || !output) throw new Error('bench page without #progress and #output');
  const now = (): number => doc.defaultView?.performance.now() ?? 0;
  let sliceStart = now();
  const pause = async (): Promise<void> => {
    await yieldToPage();
    sliceStart = now();
  };
  return {
    progress: (text) => {
      progress.textContent = text;
    },
    section: (heading, note) => output.append(...drawSection(doc, heading, note)),
    table: (table) => {
      const body = output.appendChild(drawTable(doc, table)).querySelector('tbody')!;
      return { add: (row) => drawRow(body, row) };
    },
    note: (parts) => output.appendChild(drawNote(doc, parts)),
    pause,
    breathe: () => (now() - sliceStart >= SLICE_MS ? pause() : Promise.resolve()),
  };
}
