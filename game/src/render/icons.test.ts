/*
 * Checks the artwork table, the choice of a name for a type and side, the ink arithmetic and the
 * loading, scaling and tinting of pictures, without a real image or canvas. The library tests hand
 * `IconLibrary` a fake platform: `load` asks it for every picture, the test then settles chosen
 * URLs, and only after that do `scale`, `tint` and `copy` have something to work with. Each of
 * those tests builds its own library, so boosts and cached tints do not carry over.
 * `worldIconSize` instead reads the page-wide library, which must stay unloaded here for its
 * expected numbers to hold.
 */
import { describe, expect, it } from 'vitest';
import { FACTION, FACTIONS } from '../sim/factions';
import { T, UNIT_TYPES, type UnitDef } from '../sim/units';
import {
  ARTWORK_FILES,
  IconLibrary,
  type IconPlatform,
  type IconSurface,
  SOURCES,
  hasIcon,
  iconFor,
  iconView,
  inkBoost,
  inkShare,
  worldIconSize,
} from './icons';

const { AMERICA, IRAN, CHINA } = FACTION;
const NEUTRAL_SIDE = AMERICA; // factionOf answers America for an owner without a record

/** A picture of the given size whose first `inked` pixels are opaque. */
function picture(width: number, height: number, inked = 0) {
  // Four bytes per pixel, alpha last, so pixel i has its alpha at i * 4 + 3. A 10 × 10 picture
  // with 22 inked pixels therefore measures a share of 0.22.
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < inked; i++) data[i * 4 + 3] = 255;
  return { width, height, data };
}
type FakePicture = ReturnType<typeof picture>;

/** Loads settle only when the test says so; surfaces record what was drawn on them. */
function fakePlatform() {
  const pending = new Map<string, { ok: (p: FakePicture) => void; fail: (e: Error) => void }>();
  const asked: string[] = [];
  const surfaces: (IconSurface & { calls: string[] })[] = [];
  const platform: IconPlatform = {
    loadImage(url) {
      asked.push(url);
      // The promise body runs at once, so every URL can be settled as soon as `load` returns. A
      // second request for a URL would replace the first entry here but still show up in `asked`.
      return new Promise((ok, fail) => pending.set(url, { ok, fail })) as never;
    },
    surface(width, height) {
      const calls: string[] = [];
      // Nothing is composited: `getImageData` hands back the bytes of the picture drawn last,
      // which is enough because measuring draws one picture and then reads it.
      let last: FakePicture | undefined;
      const ctx = {
        globalCompositeOperation: 'source-over',
        fillStyle: '',
        imageSmoothingEnabled: true,
        drawImage(p: FakePicture, ...rest: number[]) {
          last = p;
          // The blend mode is read at the moment of the call, so the log shows which mode was in
          // force for each step and not merely the final one.
          calls.push(`draw ${rest.join(',')} ${ctx.globalCompositeOperation}`);
        },
        fillRect() {
          calls.push(`fill ${ctx.fillStyle} ${ctx.globalCompositeOperation}`);
        },
        getImageData() {
          return { data: last?.data ?? new Uint8ClampedArray(0) };
        },
      };
      const s = { width, height, calls, getContext: () => ctx as never };
      surfaces.push(s);
      return s;
    },
  };
  // Needs `load` to have run first, since it looks up the pending entry; leaving out the picture
  // rejects the load.
  const settle = async (url: string, p?: FakePicture) => {
    const entry = pending.get(url)!;
    if (p) entry.ok(p);
    else entry.fail(new Error('gone'));
    // The library's handlers run as microtasks after the promise settles. Yielding here lets the
    // picture be stored and measured, or the failure counted, before the test goes on.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { platform, asked, surfaces, settle };
}

const url = (name: string) => SOURCES[name].url;

describe('the artwork table', () => {
  it('holds 27 buildings and 26 units at the side-and-folder paths', () => {
    const names = Object.keys(SOURCES);
    expect(names).toHaveLength(53);
    expect(names.filter((n) => !SOURCES[n].view)).toHaveLength(27);
    // Equal counts of files and names also show that no two files share an entry name, because the
    // later one would overwrite the earlier in `SOURCES`.
    expect(ARTWORK_FILES).toHaveLength(53);
    expect(SOURCES.iran_long_gun_tank.url).toBe('assets/factions/iran/units/long_gun_tank.png');
    // Entry name and file name are separate columns of the table, so they may differ.
    expect(SOURCES.personnel_carrier.url).toBe('assets/factions/america/units/apc.png');
    expect(SOURCES.china_hq).toEqual({ url: 'assets/factions/china/buildings/hq.png', tint: 'multiply' });
    expect(SOURCES.iran_machine_gunner.scale).toBe(1.5);
    expect(SOURCES.china_merchant_ship.scale).toBe(1.35);
    // A correction of 1 is left out of the entry, and `scale` on the library reads the gap as 1.
    expect(SOURCES.tank.scale).toBeUndefined();
  });

  it('resolves the named cases, overrides and prefixes', () => {
    const cases: [UnitDef, number, string][] = [
      [UNIT_TYPES[T.IR_HQ], IRAN, 'iran_hq'],
      [UNIT_TYPES[T.CN_TANK_FACTORY], CHINA, 'china_tank_factory'],
      [UNIT_TYPES[T.TANK], AMERICA, 'tank'],
      [UNIT_TYPES[T.IR_ARTILLERY], IRAN, 'iran_long_gun_tank'],
      [UNIT_TYPES[T.CN_ARTILLERY], CHINA, 'china_artillery'],
      [UNIT_TYPES[T.RAILWAY], AMERICA, 'railway'],
      [UNIT_TYPES[T.RAILWAY], IRAN, 'iran_railway'],
      [UNIT_TYPES[T.CN_RAILWAY], CHINA, 'china_railway'],
      [UNIT_TYPES[T.IR_HQ], NEUTRAL_SIDE, 'hq'],
      [UNIT_TYPES[T.CN_TANK], 9, 'china_tank'],
    ];
    // Type name and side stand on both sides of the comparison only so that a failure tells which
    // case broke.
    for (const [def, side, name] of cases) expect([def.name, side, iconFor(def, side)]).toEqual([def.name, side, name]);
  });

  it('gives every type an entry on every side that fields it and for a neutral owner, and reaches every entry', () => {
    const reached = new Set<string>();
    for (const def of UNIT_TYPES) {
      // The neutral side is added even for types America does not field, since an ownerless unit
      // still has to be drawn.
      for (const side of [...def.factions, NEUTRAL_SIDE]) {
        const name = iconFor(def, side);
        expect(hasIcon(name), `${def.name} for ${FACTIONS[side].key}: ${name}`).toBe(true);
        // A name found only through the neutral fallback does not count as reached, so an entry no
        // fielding side uses makes the comparison below fail.
        if (def.factions.includes(side)) reached.add(name);
      }
    }
    expect([...reached].sort()).toEqual(Object.keys(SOURCES).sort());
    expect(new Set(UNIT_TYPES.map((d) => d.icon)).size + 1).toBe(31); // plus Iran's railway override
  });

  it('answers names without an entry as no picture', () => {
    // The last three exist on ordinary objects. They stay unknown because the table has no
    // prototype and `hasIcon` accepts own keys alone.
    for (const name of ['', 'nothing', 'constructor', '__proto__', 'toString']) {
      expect(hasIcon(name)).toBe(false);
      expect(iconView(name)).toEqual({ view: 'side', faces: 'left' });
    }
    expect(iconView('tank')).toEqual({ view: 'top', faces: 'left' });
    expect(iconView('hq')).toEqual({ view: 'side', faces: 'left' });
  });
});

describe('ink', () => {
  it('measures alpha above 8 and boosts by the root of the shortfall within 1..1.7', () => {
    // Four pixels with alphas 8, 9, 255 and 0: the limit itself is not ink, so two of four count
    // and the share is 0.5.
    const rgba = new Uint8ClampedArray(16);
    rgba[3] = 8;
    rgba[7] = 9;
    rgba[11] = 255;
    expect(inkShare(rgba, 2, 2)).toBe(0.5);
    // An empty area must give 0; dividing would give NaN.
    expect(inkShare(rgba, 0, 0)).toBe(0);
    // The boost is √(0.22 ÷ share). A share of 0.5 gives about 0.66 and is raised to 1; 0.1 gives
    // √2.2; 0.05 gives about 2.1 and is cut to 1.7; 0.0761 lies just past the point where the cap
    // begins.
    const cases: [number, number | undefined][] = [
      [0.22, 1],
      [0.5, 1],
      [0.1, 1.4832396974191324],
      [0.05, 1.7],
      [0.0761, 1.7],
      [0, undefined],
    ];
    for (const [share, boost] of cases) expect(inkBoost(share)).toBe(boost);
  });
});

describe('IconLibrary', () => {
  it('is ready after every one of the 53 loads settles, failures included, asking each file once', async () => {
    const { platform, asked, settle } = fakePlatform();
    const lib = new IconLibrary(platform);
    lib.load();
    // The second call must do nothing, otherwise `asked` would hold 106 URLs.
    lib.load();
    expect(asked).toEqual(Object.values(SOURCES).map((s) => s.url));
    const names = Object.keys(SOURCES);
    for (const [i, name] of names.entries()) {
      expect(lib.ready()).toBe(false);
      // Even positions fail and odd ones succeed, so both outcomes have to count towards `ready`.
      await settle(url(name), i % 2 ? picture(4, 4, 4) : undefined);
    }
    expect(lib.ready()).toBe(true);
    expect(asked).toHaveLength(53);
  });

  it('scales by boost, hand scale and the unit enlargement', async () => {
    const { platform, settle } = fakePlatform();
    const lib = new IconLibrary(platform);
    lib.load();
    // Share 0.22 gives boost 1, leaving the hand scale 1.5 times the unit enlargement 1.5, which
    // is 2.25.
    await settle(url('machine_gunner'), picture(10, 10, 22));
    // Share 0.05 hits the cap of 1.7 before the other two factors are applied.
    await settle(url('iran_rocket_launcher'), picture(10, 10, 5));
    // Fully inked gives boost 1, and a building gets no unit enlargement.
    await settle(url('hq'), picture(10, 10, 100));
    await settle(url('tank'), picture(0, 0));
    await settle(url('china_tank'));
    expect(lib.scale('machine_gunner')).toBeCloseTo(2.25, 12);
    expect(lib.scale('iran_rocket_launcher')).toBeCloseTo(1.7 * 1.5 * 1.5, 12);
    expect(lib.scale('hq')).toBe(1);
    expect(lib.scale('tank')).toBe(1.5); // a zero-size picture is not measured
    expect(lib.scale('china_tank')).toBe(1.5); // failed: no boost
    expect(lib.scale('merchant_ship')).toBeCloseTo(1.35 * 1.5, 12); // not loaded yet
    expect(lib.scale('nothing')).toBe(1);
  });

  it('tints once per name and colour, only after the load, and never for a failed one', async () => {
    const { platform, surfaces, settle } = fakePlatform();
    const lib = new IconLibrary(platform);
    lib.load();
    expect(lib.tint('tank', 'red')).toBeNull();
    // Holds only before the first picture arrives, because measuring an arrived picture takes a
    // surface as well.
    expect(surfaces).toHaveLength(0); // nothing made or cached before the load
    await settle(url('tank'), picture(6, 4, 6));
    await settle(url('hq'));
    const a = lib.tint('tank', 'red')!;
    // Identity, not equality: callers share one cached surface per name and colour.
    expect(lib.tint('tank', 'red')).toBe(a);
    expect(lib.tint('tank', 'blue')).not.toBe(a);
    expect(lib.tint('hq', 'red')).toBeNull();
    expect(lib.tint('nothing', 'red')).toBeNull();
    expect(lib.tintsMade).toBe(2);
    expect([a.width, a.height]).toEqual([6, 4]);
    // The fill colours the whole rectangle, transparent pixels included; the second draw with
    // destination-in cuts it back to the picture's outline. In another order the tint would show
    // as a box.
    expect((a as unknown as { calls: string[] }).calls).toEqual([
      'draw 0,0 source-over',
      'fill red multiply',
      'draw 0,0 destination-in',
    ]);
  });

  it('copies to a fresh stretched square every call', async () => {
    const { platform, settle } = fakePlatform();
    const lib = new IconLibrary(platform);
    lib.load();
    expect(lib.copy('tank', 'red', 30)).toBeNull();
    await settle(url('tank'), picture(6, 4, 6));
    const one = lib.copy('tank', 'red', 30)!;
    const two = lib.copy('tank', 'red', 30)!;
    expect(one).not.toBe(two);
    expect([one.width, one.height]).toEqual([30, 30]);
    // The whole 6 × 4 source is stretched over 30 × 30, so the proportions are not kept.
    expect((one as unknown as { calls: string[] }).calls).toEqual(['draw 0,0,6,4,0,0,30,30 source-over']);
    // Both copies are drawn from the same cached tint.
    expect(lib.tintsMade).toBe(1);
  });
});

describe('worldIconSize', () => {
  it('draws structures at 0.92 and everything else at 1.45 of the pixel radius', () => {
    // The page library has loaded nothing here, so only the table's corrections apply.
    expect(worldIconSize(UNIT_TYPES[T.HQ], 'hq', 40)).toBeCloseTo(36.8, 12);
    // 10 × 1.5 × 1.45 = 21.75; the machine gunner's hand scale of 1.5 raises that to 32.625.
    expect(worldIconSize(UNIT_TYPES[T.TANK], 'tank', 10)).toBeCloseTo(21.75, 12);
    expect(worldIconSize(UNIT_TYPES[T.MACHINE_GUNNER], 'machine_gunner', 10)).toBeCloseTo(32.625, 12);
    // A name without an entry scales by 1, while the 1.45 still comes from the type.
    expect(worldIconSize(UNIT_TYPES[T.TANK], 'nothing', 10)).toBeCloseTo(14.5, 12);
  });
});
