// Formatting and the one row builder every section of the panel shares.
// A cell that is not an element goes in as plain text, never as markup.

/** Unix seconds as the browser's own date and time (not the game's language). */
export function when(seconds: unknown): string {
  const n = typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : 0;
  return new Date(n * 1000).toLocaleString();
}

/** US cents as "$" and dollars with exactly two decimals. */
export function money(cents: number): string {
  return `$${(cents / 100).toFixed(2)}`;
}

/** Coins as "$" and dollars at `coinsPerUsd`, with exactly two decimals. */
export function dollars(coins: number, coinsPerUsd: number): string {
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
