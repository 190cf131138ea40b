// Paints every picture of the artwork table in memory.
import { ARTWORK_FILES, type ArtworkFile } from '../../game/src/render/icons';
import { BUILDING_PAINTERS } from './buildings';
import { ART_SIZE } from './quality';
import { Picture } from './raster';
import { UNIT_PAINTERS } from './units';

export interface Artwork extends ArtworkFile {
  /** path under game/public/ */
  readonly path: string;
  /** straight RGBA, ART_SIZE × ART_SIZE */
  readonly rgba: Uint8Array;
}

export function artworkPath(f: ArtworkFile): string {
  return `assets/factions/${f.side}/${f.folder}/${f.file}.png`;
}

export function paintArtwork(f: ArtworkFile): Artwork {
  const painter = (f.folder === 'units' ? UNIT_PAINTERS : BUILDING_PAINTERS)[f.name];
  if (!painter) throw new Error(`no drawing for ${f.name}`);
  const pic = new Picture(ART_SIZE, ART_SIZE);
  painter(pic);
  return { ...f, path: artworkPath(f), rgba: pic.bytes() };
}

/** All 53 pictures, in table order. */
export function paintAll(): Artwork[] {
  return ARTWORK_FILES.map(paintArtwork);
}
