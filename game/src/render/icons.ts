// Unit and building artwork: one table of pictures, which picture a type uses
// for a side, how large to draw it, and player-coloured copies made once per
// colour and kept for the life of the page. Nothing waits for a picture: until
// one has arrived (and for ever if it failed) every lookup answers "none" and
// the caller draws its own fallback.
//
// Must agree with tools/artwork/, which draws the files at these paths.
import { FACTIONS, UNIT_KIND, factionById, type UnitDef } from '../sim/view';
import type { ArtworkLookup } from './renderer';

export interface IconSource {
  /** path relative to the page */
  readonly url: string;
  readonly tint: 'multiply';
  /** "top": drawn from above, nose up; absent for buildings (side view) */
  readonly view?: 'top';
  readonly faces?: 'left' | 'right';
  /** hand correction of the drawn size */
  readonly scale?: number;
}

type SideEntries = readonly [america: string | null, iran: string | null, china: string | null];

/** file name to each side's entry name; null where the side has none */
const BUILDING_FILES: readonly (readonly [string, SideEntries])[] = [
  ['hq', ['hq', 'iran_hq', 'china_hq']],
  ['power', ['power', null, 'china_power']],
  ['oil', ['oil', 'iran_oil', 'china_oil']],
  ['tank_factory', ['tank_factory', 'iran_tank_factory', 'china_tank_factory']],
  ['barracks', ['barracks', 'iran_barracks', 'china_barracks']],
  ['airfield', ['airfield', 'iran_airfield', 'china_airfield']],
  ['railway', ['railway', 'iran_railway', 'china_railway']],
  ['dock', ['dock', 'iran_dock', 'china_dock']],
  ['defence', ['defence', 'iran_defence', 'china_defence']],
  ['mine', [null, 'iran_mine', null]],
];

/** file name, each side's entry name, and the size correction */
const UNIT_FILES: readonly (readonly [string, SideEntries, number])[] = [
  ['apc', ['personnel_carrier', null, null], 1],
  ['tank', ['tank', null, 'china_tank'], 1],
  ['super_tank', [null, null, 'china_super_tank'], 1],
  ['long_gun_tank', [null, 'iran_long_gun_tank', null], 1],
  ['anti_aircraft', ['anti_aircraft_tank', null, 'china_anti_aircraft_tank'], 1],
  ['artillery', ['artillery', null, 'china_artillery'], 1],
  ['healer_truck', ['healer_truck', null, null], 1],
  ['machine_gunner', ['machine_gunner', 'iran_machine_gunner', 'china_machine_gunner'], 1.5],
  ['rocket_launcher', ['rocket_launcher', 'iran_rocket_launcher', 'china_rocket_launcher'], 1.5],
  ['warship', ['warship', null, 'china_warship'], 1],
  ['merchant_ship', ['merchant_ship', 'iran_merchant_ship', 'china_merchant_ship'], 1.35],
  ['fighter', ['fighter_aircraft', null, 'china_fighter_aircraft'], 1],
  ['commercial_aircraft', ['commercial_aircraft', null, 'china_commercial_aircraft'], 1],
  ['suicide_drone', [null, 'iran_suicide_drone', null], 1],
];

/** One picture file of the table, as the artwork generator writes it. */
export interface ArtworkFile {
  /** entry name */
  readonly name: string;
  /** side key */
  readonly side: string;
  readonly folder: 'buildings' | 'units';
  /** file name without ".png" */
  readonly file: string;
}

function artworkFiles(): ArtworkFile[] {
  const out: ArtworkFile[] = [];
  const add = (folder: ArtworkFile['folder'], file: string, entries: SideEntries) =>
    entries.forEach((name, side) => {
      if (name !== null) out.push({ name, side: FACTIONS[side].key, folder, file });
    });
  for (const [file, entries] of BUILDING_FILES) add('buildings', file, entries);
  for (const [file, entries] of UNIT_FILES) add('units', file, entries);
  return out;
}

/** Every picture in table order: buildings, then units, each row America, Iran, China. */
export const ARTWORK_FILES: readonly ArtworkFile[] = Object.freeze(artworkFiles());

/** The table layout by file: the rows the contact sheet draws. */
export const ARTWORK_ROWS: readonly { folder: 'buildings' | 'units'; file: string; entries: SideEntries }[] = [
  ...BUILDING_FILES.map(([file, entries]) => ({ folder: 'buildings' as const, file, entries })),
  ...UNIT_FILES.map(([file, entries]) => ({ folder: 'units' as const, file, entries })),
];

function buildSources(): Readonly<Record<string, IconSource>> {
  const scaleOf = new Map(UNIT_FILES.map(([file, , scale]) => [file, scale]));
  const table: Record<string, IconSource> = Object.create(null);
  for (const f of ARTWORK_FILES) {
    const url = `assets/factions/${f.side}/${f.folder}/${f.file}.png`;
    const scale = scaleOf.get(f.file);
    table[f.name] = Object.freeze(
      f.folder === 'units'
        ? { url, tint: 'multiply' as const, view: 'top' as const, ...(scale !== 1 ? { scale } : {}) }
        : { url, tint: 'multiply' as const },
    );
  }
  return Object.freeze(table);
}

/** Every artwork entry by name, in table order. */
export const SOURCES: Readonly<Record<string, IconSource>> = buildSources();
const NAMES = Object.keys(SOURCES);

/** the share of its box a drawing should cover */
export const TARGET_INK = 0.22;
/** the largest automatic enlargement */
export const MAX_BOOST = 1.7;
/** the enlargement of everything that moves, over and above the picture */
export const UNIT_SCALE = 1.5;
/** drawn half-size per pixel of radius: structures, everything else */
const STRUCTURE_SIZE = 0.92;
const MOBILE_SIZE = 1.45;
/** alpha (0..255) above which a pixel counts as ink */
const INK_ALPHA = 8;

export function hasIcon(name: string | null | undefined): boolean {
  return typeof name === 'string' && name !== '' && Object.hasOwn(SOURCES, name);
}

/**
 * The artwork name of a type drawn for a side: the side's override or the
 * type's own name, preferring the side-prefixed entry when the table has one.
 * May name no entry.
 */
export function iconFor(def: UnitDef, faction: number): string {
  const base = def.icons?.[faction] ?? def.icon ?? '';
  const prefixed = `${factionById(faction).key}_${base}`;
  return hasIcon(prefixed) ? prefixed : base;
}

export function iconView(name: string): { view: 'top' | 'side'; faces: 'left' | 'right' } {
  const src = hasIcon(name) ? SOURCES[name] : undefined;
  return { view: src?.view ?? 'side', faces: src?.faces ?? 'left' };
}

function isUnitArt(src: IconSource): boolean {
  return src.url.includes('/units/');
}

/** The ink boost of a measured picture: √(target ÷ share) within 1..MAX_BOOST; none for an empty one. */
export function inkBoost(share: number): number | undefined {
  if (!(share > 0)) return undefined;
  return Math.min(MAX_BOOST, Math.max(1, Math.sqrt(TARGET_INK / share)));
}

/** Share of the pixels whose alpha exceeds 8, from RGBA bytes. */
export function inkShare(rgba: ArrayLike<number>, width: number, height: number): number {
  const n = width * height;
  if (n === 0) return 0;
  let inked = 0;
  for (let i = 3; i < n * 4; i += 4) if (rgba[i] > INK_ALPHA) inked++;
  return inked / n;
}

/** What the table needs of a page: pictures, surfaces to draw on. Tests hand in their own. */
export interface IconPlatform {
  /** resolves with the picture, rejects when it cannot be had */
  loadImage(url: string): Promise<CanvasImageSource & { readonly width: number; readonly height: number }>;
  /** a fresh drawing surface of that pixel size */
  surface(width: number, height: number): IconSurface;
}

export interface IconSurface {
  readonly width: number;
  readonly height: number;
  getContext(kind: '2d'): IconContext | null;
}

/** The few context calls tinting and measuring use. */
export type IconContext = Pick<
  CanvasRenderingContext2D,
  'drawImage' | 'fillRect' | 'getImageData' | 'globalCompositeOperation' | 'fillStyle' | 'imageSmoothingEnabled'
>;

type Picture = CanvasImageSource & { readonly width: number; readonly height: number };

/** The artwork state of one page: pictures, boosts, tinted copies. Grows only. */
export class IconLibrary {
  private readonly pictures = new Map<string, Picture>();
  private readonly boosts = new Map<string, number>();
  /** tinted copies by name, then by colour text: the pair "name|colour" without building the text every draw */
  private readonly tinted = new Map<string, Map<string, IconSurface>>();
  private settled = 0;
  private started = false;
  /** tinted copies made so far; each pair is made once */
  tintsMade = 0;

  constructor(private readonly platform: IconPlatform) {}

  /** Starts every load in table order and returns at once; later calls do nothing. */
  load(base = ''): void {
    if (this.started) return;
    this.started = true;
    for (const name of NAMES) {
      this.platform.loadImage(base + SOURCES[name].url).then(
        (picture) => {
          this.pictures.set(name, picture);
          this.settled++;
          this.measure(name, picture);
        },
        () => {
          this.settled++;
        },
      );
    }
  }

  /** Every load has finished, one way or the other. */
  ready(): boolean {
    return this.settled === NAMES.length;
  }

  private measure(name: string, picture: Picture): void {
    const { width, height } = picture;
    if (!(width > 0 && height > 0)) return;
    const ctx = this.platform.surface(width, height).getContext('2d');
    if (!ctx) return;
    ctx.drawImage(picture, 0, 0);
    const boost = inkBoost(inkShare(ctx.getImageData(0, 0, width, height).data, width, height));
    if (boost !== undefined) this.boosts.set(name, boost);
  }

  scale(name: string): number {
    if (!hasIcon(name)) return 1;
    const src = SOURCES[name];
    return (this.boosts.get(name) ?? 1) * (src.scale ?? 1) * (isUnitArt(src) ? UNIT_SCALE : 1);
  }

  /** The shared tinted copy, or null while the picture has not arrived (nothing is cached then). */
  tint(name: string, color: string): IconSurface | null {
    if (!hasIcon(name)) return null;
    const picture = this.pictures.get(name);
    if (!picture || !(picture.width > 0 && picture.height > 0)) return null;
    let byColor = this.tinted.get(name);
    const cached = byColor?.get(color);
    if (cached) return cached;
    const surface = this.platform.surface(picture.width, picture.height);
    const ctx = surface.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(picture, 0, 0);
    ctx.globalCompositeOperation = 'multiply';
    ctx.fillStyle = color;
    ctx.fillRect(0, 0, picture.width, picture.height);
    // Multiply paints the transparent pixels too: cut back to the picture's shape.
    ctx.globalCompositeOperation = 'destination-in';
    ctx.drawImage(picture, 0, 0);
    ctx.globalCompositeOperation = 'source-over';
    if (!byColor) this.tinted.set(name, (byColor = new Map()));
    byColor.set(color, surface);
    this.tintsMade++;
    return surface;
  }

  /** A new square surface holding the tinted picture stretched to fill it, or null. */
  copy(name: string, color: string, size: number): IconSurface | null {
    const tinted = this.tint(name, color);
    if (!tinted) return null;
    const surface = this.platform.surface(size, size);
    const ctx = surface.getContext('2d');
    if (!ctx) return null;
    ctx.imageSmoothingEnabled = true;
    ctx.drawImage(tinted as unknown as CanvasImageSource, 0, 0, tinted.width, tinted.height, 0, 0, size, size);
    return surface;
  }
}

const browserPlatform: IconPlatform = {
  loadImage(url) {
    return new Promise((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve(img);
      img.onerror = () => reject(new Error(`no picture at ${url}`));
      img.src = url;
    });
  },
  surface(width, height) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas as IconSurface;
  },
};

let pageLibrary: IconLibrary | undefined;
function library(): IconLibrary {
  pageLibrary ??= new IconLibrary(browserPlatform);
  return pageLibrary;
}

/** Starts loading every picture and returns at once; once per page. */
export function loadIcons(): void {
  library().load();
}

/** True once all 53 loads have settled, even if every one failed. */
export function iconsReady(): boolean {
  return library().ready();
}

/** Ink boost × hand scale × the unit enlargement; 1 for a name without an entry. */
export function iconScale(name: string): number {
  return library().scale(name);
}

/** Half-size in pixels of the square the artwork is drawn into; `radius` is the type's radius in pixels. */
export function worldIconSize(def: UnitDef, name: string, radius: number): number {
  return radius * iconScale(name) * (def.kind === UNIT_KIND.STRUCTURE ? STRUCTURE_SIZE : MOBILE_SIZE);
}

/** The cached picture in that colour, or null while it has none; draw it, never put it into the page. */
export function tintedIcon(name: string, color: string): HTMLCanvasElement | null {
  return library().tint(name, color) as HTMLCanvasElement | null;
}

/** A fresh `size` × `size` canvas of the tinted picture for a page element to keep, or null. */
export function iconCopy(name: string, color: string, size: number): HTMLCanvasElement | null {
  return library().copy(name, color, size) as HTMLCanvasElement | null;
}

/** Tinted copies made on this page so far. */
export function iconTintsMade(): number {
  return library().tintsMade;
}

/** The page's artwork as the renderer reads it. */
export const pageArtwork: ArtworkLookup = Object.freeze({ iconFor, hasIcon, tintedIcon, iconView, worldIconSize, iconScale });
