// What every picture must be to serve: square at the table's size, clear
// corners, ink in range for its folder, and a light body with dark lines so a
// multiplied colour takes.

export const ART_SIZE = 128;
/** alpha (0..255) above which a pixel counts as ink, as the game measures it */
const INK_ALPHA = 8;

export interface ArtFigures {
  /** inked pixels ÷ all pixels */
  ink: number;
  /** share of inked pixels that are light (luma ≥ 160): where the tint shows */
  light: number;
  /** share of inked pixels that are dark (luma ≤ 90): the line work */
  dark: number;
}

export function artFigures(rgba: ArrayLike<number>, width: number, height: number): ArtFigures {
  let inked = 0;
  let light = 0;
  let dark = 0;
  for (let i = 0; i < width * height * 4; i += 4) {
    if (rgba[i + 3] <= INK_ALPHA) continue;
    inked++;
    const luma = 0.299 * rgba[i] + 0.587 * rgba[i + 1] + 0.114 * rgba[i + 2];
    if (luma >= 160) light++;
    else if (luma <= 90) dark++;
  }
  return { ink: inked / (width * height), light: inked ? light / inked : 0, dark: inked ? dark / inked : 0 };
}

/** Everything wrong with one picture, as lines naming it; empty when it serves. */
export function artProblems(name: string, folder: 'buildings' | 'units', rgba: ArrayLike<number>, width: number, height: number): string[] {
  const problems: string[] = [];
  if (width !== ART_SIZE || height !== ART_SIZE) problems.push(`${name}: ${width} × ${height}, not ${ART_SIZE} × ${ART_SIZE}`);
  for (const [x, y] of [[0, 0], [width - 1, 0], [0, height - 1], [width - 1, height - 1]]) {
    if (rgba[(y * width + x) * 4 + 3] !== 0) problems.push(`${name}: corner (${x}, ${y}) is not transparent`);
  }
  const f = artFigures(rgba, width, height);
  const [lo, hi] = folder === 'units' ? [0.12, 0.4] : [0.22, 1];
  if (f.ink < lo || f.ink > hi) problems.push(`${name}: ink ${(f.ink * 100).toFixed(1)} % outside ${lo * 100}–${hi * 100} %`);
  if (f.light < 0.5) problems.push(`${name}: only ${(f.light * 100).toFixed(1)} % of its ink is light; a tint would turn it to mud`);
  if (f.dark < 0.08) problems.push(`${name}: only ${(f.dark * 100).toFixed(1)} % of its ink is dark line work`);
  return problems;
}
