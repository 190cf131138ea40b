// The three sides. A side id travels in configurations, room states and
// replays, so the order of FACTIONS is part of the saved format: new sides
// are appended and no id is ever renumbered. What a side fields is not kept
// here; it follows from the unit type table.
import { Rng, SEEDS } from './rng';

/** Side ids; the id is the index into FACTIONS. */
export const FACTION = {
  AMERICA: 0,
  IRAN: 1,
  CHINA: 2,
} as const;
export type FactionId = (typeof FACTION)[keyof typeof FACTION];

/** The lobby's "roll one for me"; negative, so it never indexes a real side. */
export const RANDOM_FACTION = -1;

/** What the side's computer opponent leans on. */
export type Doctrine = 'armour' | 'infantry';

export interface FactionRecord {
  /** equal to the row's index in FACTIONS */
  readonly id: number;
  /** lower-case artwork and style key: artwork is looked up as key + '_' + name */
  readonly key: string;
  /** English name */
  readonly name: string;
  /** Persian name, shown instead of `name` in Persian when not empty */
  readonly persian: string;
  /** '#rrggbb' swatch colour */
  readonly tint: string;
  /** one English line for the side control's tooltip */
  readonly blurb: string;
  /** oil wells of the opening base */
  readonly startOil: number;
  readonly doctrine: Doctrine;
  /** trade aircraft the opening base gets with an airfield; only for a side that opens on trade */
  readonly openingTrade?: { readonly planes: number };
  /** true keeps the side out of the random roll */
  readonly provisional?: boolean;
}

const ROWS: FactionRecord[] = [
  {
    id: 0, key: 'america', name: 'America', persian: 'آمریکا', tint: '#4a8fe7',
    blurb: 'The army the design sheet was written for.',
    startOil: 1, doctrine: 'armour',
  },
  {
    id: 1, key: 'iran', name: 'Iran', persian: 'ایران', tint: '#4bbf73',
    blurb: 'Two wells, no power, and a drone that does not come back.',
    startOil: 2, doctrine: 'infantry',
  },
  {
    id: 2, key: 'china', name: 'China', persian: 'چین', tint: '#e2574c',
    blurb: 'A plant that carries six, and a tank that carries a tank.',
    startOil: 1, doctrine: 'armour', openingTrade: { planes: 5 },
  },
];

export const FACTIONS: readonly FactionRecord[] = Object.freeze(
  ROWS.map((row) => {
    if (row.openingTrade) Object.freeze(row.openingTrade);
    return Object.freeze(row);
  }),
);

/** The side's row; America's for any id without one (the lobby's −1 included). */
export function factionById(id: number): FactionRecord {
  return FACTIONS[id] ?? FACTIONS[FACTION.AMERICA];
}

/** The sides a random pick may land on, in id order. */
export function rollableFactions(): FactionRecord[] {
  return FACTIONS.filter((f) => f.provisional !== true);
}

/**
 * Replaces every RANDOM_FACTION pick by a rolled side and copies every other
 * pick as it is. Only random picks draw, in seat order, from a stream of the
 * roll's own, so the board and the sides never shift each other.
 */
export function rollFactions(picks: readonly number[], seed: number): number[] {
  const rng = new Rng(SEEDS.factionRoll(seed));
  const choices = rollableFactions();
  const rolled: number[] = [];
  for (const pick of picks) rolled.push(pick === RANDOM_FACTION ? choices[rng.range(choices.length)].id : pick);
  return rolled;
}

/** The side's English name. */
export function factionName(id: number): string {
  return factionById(id).name;
}
