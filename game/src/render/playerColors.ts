// Player colours, one table for the whole page: the map, the minimap, the
// build panel, the standings and the scoreboard all ask here, so every
// screen of a match agrees.
import { NEUTRAL } from '../sim/view';

/** Colour numbers offered by the setup screen; a player's default is its own index. */
export const TEAM_COLORS: readonly string[] = Object.freeze([
  '#4a8fe7', '#e2574c', '#4bbf73', '#c9a227', '#a86ede',
  '#2fbfc4', '#f08a3c', '#ec6ba8', '#8fd14f', '#6f7fe8',
  '#d94f7a', '#3fa9d6', '#c78b3f', '#7ad1e8', '#b4d43a',
  '#9b5de5', '#ff7f6e', '#6ec6a0', '#d6b4f5', '#dfe36b',
]);

/** The neutral owner's colour. */
export const NEUTRAL_COLOR = '#c9a86a';

/** warm grey that artwork colours are mixed toward */
const ART_GREY = [190, 188, 170] as const;

let playerColors: readonly string[] | null = null;
const artColors = new Map<string, string>();

/** Sets the match's colours by player index from a non-empty list (copied); anything else restores the default order. */
export function setPlayerColors(colors: unknown): void {
  playerColors = Array.isArray(colors) && colors.length > 0 ? Object.freeze(colors.map(String)) : null;
}

/** The owner's #rrggbb colour. */
export function teamColor(owner: number): string {
  if (owner === NEUTRAL) return NEUTRAL_COLOR;
  const own = playerColors?.[owner];
  if (own !== undefined) return own;
  return TEAM_COLORS[((owner % 20) + 20) % 20];
}

/** The colour artwork is tinted with: the owner's colour 55 % over the warm grey, as "rgb(r, g, b)" (the tint cache's key). */
export function teamArtColor(owner: number): string {
  const hex = teamColor(owner);
  let art = artColors.get(hex);
  if (art === undefined) {
    const [r, g, b] = hexRgb(hex);
    // Integer mix, halves up: round(grey × 0.45 + team × 0.55).
    const mix = (grey: number, team: number): number => Math.floor((grey * 45 + team * 55 + 50) / 100);
    art = `rgb(${mix(ART_GREY[0], r)}, ${mix(ART_GREY[1], g)}, ${mix(ART_GREY[2], b)})`;
    artColors.set(hex, art);
  }
  return art;
}

/** A second tone of the same colour: lightened toward white by `fraction`. */
export function shade(color: string, fraction: number): string {
  const [r, g, b] = hexRgb(color);
  const lift = (c: number): number => Math.min(255, Math.max(0, Math.round(c + (255 - c) * fraction)));
  return rgbHex(lift(r), lift(g), lift(b));
}

/** [r, g, b] of a #rrggbb text; black for anything else. */
export function hexRgb(color: string): [number, number, number] {
  const m = /^#([0-9a-f]{6})$/i.exec(color);
  if (!m) return [0, 0, 0];
  const n = parseInt(m[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function rgbHex(r: number, g: number, b: number): string {
  return `#${((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1)}`;
}
