// The unit artwork beside the manual's names, reached through the five
// lookups of the artwork service (render/icons, whose exports carry these
// names). The manual is handed the service by its page; until then every slot
// stays an empty box of the same size, so the name column never shifts.
import type { UnitDef } from '../sim/units';

export interface GuideArtwork {
  /** the artwork name of a type as a side fields it; may name no entry */
  iconFor(def: UnitDef, faction: number): string;
  hasIcon(name: string): boolean;
  /** starts loading every picture; once per page */
  loadIcons(): void;
  /** every picture has settled, loaded or failed */
  iconsReady(): boolean;
  /** a new size × size copy of the picture tinted in `tint`, or null when it failed to load */
  iconCopy(name: string, tint: string, size: number): HTMLCanvasElement | null;
}

let service: GuideArtwork | null = null;

/** Hands the manual its artwork service; null takes it away. */
export function useArtwork(next: GuideArtwork | null): void {
  service = next;
}

/** The artwork service in use, or none. */
export function artwork(): GuideArtwork | null {
  return service;
}
