// The seven insignia bands, counted in completed matches and nothing else: a
// rank measures experience, never wins or ratings. The game server holds the
// authoritative table; this is the browser's copy, so every page can draw a
// badge, a name or the whole ladder without waiting for a reply.
//
// Each band has two names written separately: the Persian ones come from the
// epic tradition and the English ones are army ranks, so neither translates
// the other. Rank names are therefore never translation-table entries.
import { lang } from '../lib/i18n';

/** One band: its key and its first and last counted match (none for the top band). */
export interface RankBand {
  readonly id: string;
  readonly from: number;
  readonly to: number | null;
}

interface BandNames {
  readonly en: string;
  readonly fa: string;
}

/** The bands in ascending order; a band's index is its rank number and its badge file's number. */
export const RANKS: readonly RankBand[] = Object.freeze([
  { id: 'recruit', from: 0, to: 99 },
  { id: 'corporal', from: 100, to: 299 },
  { id: 'sergeant', from: 300, to: 599 },
  { id: 'lieutenant', from: 600, to: 999 },
  { id: 'captain', from: 1000, to: 1499 },
  { id: 'colonel', from: 1500, to: 2499 },
  { id: 'marshal', from: 2500, to: null },
].map((band) => Object.freeze(band)));

/** Each band's Roman numeral, by index. */
export const ROMAN: readonly string[] = Object.freeze(['I', 'II', 'III', 'IV', 'V', 'VI', 'VII']);

/** Each band's own metal, by index: the main colour of its badge and of its marks on the insignia page. */
export const ACCENT: readonly string[] = Object.freeze(['#9aa98b', '#cb9467', '#b4cbcd', '#d8b46c', '#e2bf77', '#deb66c', '#efd79b']);

/** The top band's index. */
export const LAST = 6;

// The zero-width non-joiners and the damma are part of the names.
const NAMES: Readonly<Record<string, BandNames>> = Object.freeze({
  recruit: { en: 'Recruit', fa: 'نوخاسته' },
  corporal: { en: 'Corporal', fa: 'رزم\u200Cآور' },
  sergeant: { en: 'Sergeant', fa: 'گُرد' },
  lieutenant: { en: 'Lieutenant', fa: 'نام\u200Cآور' },
  captain: { en: 'Captain', fa: 'پهلوان' },
  colonel: { en: 'Colonel', fa: 'سپهسالار' },
  marshal: { en: 'Field Marshal', fa: 'جهان\u200Cپهلوان' },
});

/** A pair of texts written apart for each language: Persian first, then English. */
type StoryText = readonly [fa: string, en: string];

interface BandStory {
  readonly description: StoryText;
  readonly symbol: StoryText;
  readonly material: StoryText;
}

/** What the insignia page tells of each band. */
export const RANK_STORY: Readonly<Record<string, BandStory>> = Object.freeze({
  recruit: {
    description: [
      'نخستین گام در میدان. نوخاسته هنوز نامی ندارد، اما هر نبردی که به پایان می\u200Cبرد او را به صف کارآزمودگان نزدیک\u200Cتر می\u200Cکند.',
      'The first step onto the field. A recruit has no name yet, but every match carried to its end brings the next band closer.',
    ],
    symbol: ['چشم بیدار', 'The watchful eye'],
    material: ['آهن تیره · یشم خام', 'Dark iron · raw jade'],
  },
  corporal: {
    description: [
      'رزم\u200Cآور صد نبرد را تا پایان دیده است و دیگر از هیاهوی میدان نمی\u200Cهراسد.',
      'A hundred matches seen through to the end: the noise of the field no longer shakes a corporal.',
    ],
    symbol: ['تیغ\u200Cهای چلیپا', 'Crossed blades'],
    material: ['مفرغ صیقلی · مس', 'Burnished bronze · copper'],
  },
  sergeant: {
    description: [
      'گُرد سپاه را در سختی نگه می\u200Cدارد؛ سیصد نبرد به او آموخته است کی پیش برود و کی پایداری کند.',
      'Three hundred matches have taught a sergeant when to press on and when to hold the line.',
    ],
    symbol: ['سپر فرماندهی', 'The command shield'],
    material: ['پولاد آب\u200Cدیده · نقره', 'Tempered steel · silver'],
  },
  lieutenant: {
    description: [
      'نام\u200Cآور را در هر میدانی می\u200Cشناسند. ششصد نبرد از او فرماندهی ساخته است که نقشه را پیش از دشمن می\u200Cخواند.',
      'Known on every field: six hundred matches have made a lieutenant who reads the map before the enemy does.',
    ],
    symbol: ['ستاره\u0654 نبرد', 'The battle star'],
    material: ['برنج تراشیده · کهربا', 'Cut brass · amber'],
  },
  captain: {
    description: [
      'پهلوان هزار نبرد را پشت سر گذاشته است؛ سپاه به پشتوانه\u0654 او می\u200Cجنگد.',
      'A thousand matches behind them: an army fights with a captain at its back.',
    ],
    symbol: ['خورشید هشت\u200Cپر', 'The eight-point sun'],
    material: ['زر کهن · زمرد', 'Antique gold · emerald'],
  },
  colonel: {
    description: [
      'سپهسالار هزار و پانصد نبرد را رهبری کرده است و جنگ را از آغاز تا پایان در سر دارد.',
      'Fifteen hundred matches led: a colonel carries the whole war in mind, from the first well to the last stand.',
    ],
    symbol: ['تاج سرنیزه', 'The spearhead crown'],
    material: ['زر سیاه\u200Cشده · یاقوت', 'Blackened gold · ruby'],
  },
  marshal: {
    description: [
      'جهان\u200Cپهلوان در میان همه\u0654 سرداران یگانه است. دو هزار و پانصد نبرد نام او را در هر میدانی جاودانه کرده است.',
      'Two thousand five hundred matches: a field marshal’s name is known wherever armies meet.',
    ],
    symbol: ['خورشید بالدار', 'The winged sun'],
    material: ['زر سپید · الماس آبی', 'White gold · blue diamond'],
  },
});

/** The band index for a count of counted matches; anything but a finite number counts as 0. */
export function rankIndex(games: unknown): number {
  const n = Number(games);
  const count = Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0;
  const index = RANKS.findIndex((band) => band.from <= count && (band.to === null || band.to >= count));
  return index >= 0 ? index : RANKS.length - 1;
}

/** The band key for a count. */
export function rankFor(games: unknown): string {
  return RANKS[rankIndex(games)].id;
}

/** The index of a band key; any other key reads as the recruit band. */
function indexOfKey(key: unknown): number {
  const index = RANKS.findIndex((band) => band.id === key);
  return index >= 0 ? index : 0;
}

function namesOf(key: unknown): BandNames {
  return NAMES[RANKS[indexOfKey(key)].id];
}

/** The band's name in the language in force. */
export function rankName(key: unknown): string {
  const names = namesOf(key);
  return lang() === 'fa' ? names.fa : names.en;
}

/** The band's name in the other language, set under the main name. */
export function rankNameOther(key: unknown): string {
  const names = namesOf(key);
  return lang() === 'fa' ? names.en : names.fa;
}

/** The badge file of a band, relative to the page. */
export function rankBadgePath(key: unknown): string {
  return `assets/ranks/rank-${indexOfKey(key)}.svg`;
}

/** A fresh badge image; its alternative text is the rank's name, since to a reader who cannot see it the badge is the rank. */
export function rankBadge(key: unknown, className = 'rank-badge'): HTMLImageElement {
  const img = document.createElement('img');
  img.className = className;
  img.src = rankBadgePath(key);
  const name = rankName(key);
  img.alt = name;
  img.title = name;
  img.width = 240;
  img.height = 240;
  img.loading = 'lazy';
  img.decoding = 'async';
  return img;
}

/** What the insignia page tells of a band, in the language in force. */
export function rankStory(key: unknown): { description: string; symbol: string; material: string } {
  const story = RANK_STORY[RANKS[indexOfKey(key)].id];
  const pick = (pair: StoryText) => (lang() === 'fa' ? pair[0] : pair[1]);
  return { description: pick(story.description), symbol: pick(story.symbol), material: pick(story.material) };
}

/** Counted matches from a count to the next band; none in the top band. */
export function gamesToNext(games: unknown): number | null {
  const index = rankIndex(games);
  if (index === RANKS.length - 1) return null;
  const n = Number(games);
  const count = Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0;
  return Math.max(0, RANKS[index + 1].from - count);
}
