// Formatting and the one row builder every section of the panel shares.
// A cell that is not an element goes in as plain text, never as markup.
import type { Reply } from './ask';

/** The records of a reply's list; anything else in it is left out. */
export const records = (v: unknown): Reply[] =>
  Array.isArray(v) ? v.filter((x): x is Reply => typeof x === 'object' && x !== null && !Array.isArray(x)) : [];
/** A reply's number, 0 when it is not a finite one. */
export const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/** A reply's value as text, "" for none. */
export const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
/** A reply's record, an empty one when it is none. */
export const record = (v: unknown): Reply => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Reply) : {});

/** A hint line (or another class) of plain text, in the direction of its own script. */
export function line(content: string, className = 'panel-hint'): HTMLParagraphElement {
  const p = document.createElement('p');
  p.className = className;
  p.dir = 'auto';
  p.textContent = content;
  return p;
}

/** Unix seconds as the browser's own date and time (not the game's language). */
export function when(seconds: unknown): string {
  const n = typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : 0;
  return new Date(n * 1000).toLocaleString();
}

/** US cents as "$" and dollars with exactly two decimals. */
export function money(cents: number): string {
  return `$${(cents / 100).toFixed(2)}`;
}

/** Coins as "$" and dollars at `coinsPerUsd`, with exactly two decimals; "—" without a rate that is a positive number. */
export function dollars(coins: number, coinsPerUsd: unknown): string {
  if (typeof coinsPerUsd !== 'number' || !Number.isFinite(coinsPerUsd) || coinsPerUsd <= 0 || !Number.isFinite(coins)) return '—';
  return `$${(coins / coinsPerUsd).toFixed(2)}`;
}

/** A signed amount: "+" before a number above 0; a negative keeps its own minus; 0 bare. */
export function signed(n: number): string {
  return n > 0 ? `+${n}` : String(n);
}

export type Cell = Node | string | number | null | undefined;

/** Appends one row (classes `game-row` and `className`) of cells to `parent` and returns it. */
export function row(parent: Element, cells: readonly Cell[], className = ''): HTMLElement {
  const line = document.createElement('div');
  line.className = className ? `game-row ${className}` : 'game-row';
  for (const cell of cells) {
    const box = document.createElement('span');
    box.className = 'game-cell';
    // dir=auto: a name or reason in another script keeps its own direction.
    box.dir = 'auto';
    if (cell instanceof Node) box.append(cell);
    else box.textContent = cell === null || cell === undefined ? '' : String(cell);
    line.append(box);
  }
  parent.append(line);
  return line;
}
