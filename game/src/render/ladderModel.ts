// What the leaderboard works out before it draws: the checked ladder reply,
// which season is shown and whether its board may be read, the banner's
// clock, the prizes' state, the table's view (filter, search, sort, pages),
// the reader's standing and the formats. Pure functions of their arguments
// and the language in force, so every rule is testable without a page.
import { lang } from '../lib/i18n';
import type { LadderRow, LadderSeason } from '../protocol/rest';
import { normalise } from './site';

/** Rows a table page shows. */
export const PAGE_SIZE = 10;

/** Gold, silver and bronze, by place. */
export const MEDALS: readonly string[] = Object.freeze(['#e0c082', '#b9cbcb', '#c5a180']);

/** Avatar squares: ground, outline and letter. */
export const AVATARS: readonly (readonly [string, string, string])[] = Object.freeze([
  ['#243a52', '#4f8fd6', '#cfe3fa'],
  ['#3d2a1f', '#c98a4b', '#f5dcc0'],
  ['#21402f', '#5fb37f', '#d2f2de'],
  ['#3a2440', '#a46cc0', '#ecd6f5'],
]);

export type SortBy = 'place' | 'wins' | 'rate' | 'games';

/** The table's view, kept across reloads and language changes. */
export interface TableView {
  query: string;
  rankFilter: string;
  sortBy: SortBy | string;
  pageNumber: number;
}

export const DEFAULT_VIEW: Readonly<TableView> = Object.freeze({ query: '', rankFilter: 'all', sortBy: 'place', pageNumber: 1 });

/** A ladder reply that passed the checks; `season` may still be null, and `showing` may lack `readable`. */
export interface Ladder {
  season: LadderSeason | null;
  seasons: LadderSeason[];
  showing: { current: boolean; number: number; readable?: boolean } | null;
  board: LadderRow[];
}

/** What a failed or unusable request reads as: no season, an empty board. */
export const NO_LADDER: Readonly<Ladder> = Object.freeze({ season: null, seasons: [], showing: null, board: [] });

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const COUNTS = ['place', 'season_games', 'season_wins', 'season_losses', 'games'] as const;

function readRow(v: unknown): LadderRow | null {
  if (!isRecord(v) || !isNumber(v.id)) return null;
  if (v.name !== undefined && v.name !== null && typeof v.name !== 'string') return null;
  if (!COUNTS.every((key) => isNumber(v[key]))) return null;
  return {
    id: v.id, name: typeof v.name === 'string' ? v.name : '', rank: typeof v.rank === 'string' ? v.rank : 'recruit',
    place: v.place as number, season_games: v.season_games as number, season_wins: v.season_wins as number,
    season_losses: v.season_losses as number, games: v.games as number,
  };
}

function readSeason(v: unknown): LadderSeason | null {
  if (!isRecord(v) || !isNumber(v.number)) return null;
  for (const key of ['started', 'ends', 'players'] as const) if (v[key] !== undefined && !isNumber(v[key])) return null;
  const prizes = Array.isArray(v.prizes) && v.prizes.length === 3 && v.prizes.every(isNumber)
    ? [v.prizes[0], v.prizes[1], v.prizes[2]] as [number, number, number] : [0, 0, 0] as [number, number, number];
  const season: LadderSeason = {
    number: v.number, players: isNumber(v.players) ? v.players : 0,
    started: isNumber(v.started) ? v.started : 0, ends: isNumber(v.ends) ? v.ends : 0,
    prizes, open: v.open === true, paid: v.paid === true,
  };
  if (v.endDate !== undefined && v.endDate !== null) season.endDate = String(v.endDate);
  return season;
}

/** Checks a reply whole: one malformed row or season and the reply counts as failed, so a board is never half drawn. */
export function readLadder(reply: unknown): Ladder | null {
  if (!isRecord(reply)) return null;
  const season = reply.season === null || reply.season === undefined ? null : readSeason(reply.season);
  if (reply.season !== null && reply.season !== undefined && !season) return null;
  const seasons = reply.seasons === undefined ? [] : Array.isArray(reply.seasons) ? reply.seasons.map(readSeason) : [null];
  const board = reply.board === undefined ? [] : Array.isArray(reply.board) ? reply.board.map(readRow) : [null];
  if (seasons.includes(null) || board.includes(null)) return null;
  let showing: Ladder['showing'] = null;
  if (isRecord(reply.showing)) {
    if (!isNumber(reply.showing.number)) return null;
    showing = { current: reply.showing.current === true, number: reply.showing.number };
    if (typeof reply.showing.readable === 'boolean') showing.readable = reply.showing.readable;
  }
  return { season, seasons: seasons as LadderSeason[], showing, board: board as LadderRow[] };
}

/** The shown season's number: `showing`'s, else the current season's, else none. */
export function shownNumber(ladder: Ladder): number | null {
  return ladder.showing?.number ?? ladder.season?.number ?? null;
}

/** The shown season's entry: the listed one with the shown number, else the current season's record. */
export function shownSeason(ladder: Ladder): LadderSeason | null {
  const number = shownNumber(ladder);
  return ladder.seasons.find((s) => s.number === number) ?? ladder.season;
}

/** Whether the shown season is the current one (a reply without `showing` shows the current season). */
export function showsCurrent(ladder: Ladder): boolean {
  return ladder.showing ? ladder.showing.current : true;
}

/** The board may be shown: `showing`'s `readable`, else the current season's switch; never without a season. */
export function isReadable(ladder: Ladder): boolean {
  if (ladder.showing?.readable !== undefined) return ladder.showing.readable;
  return ladder.season?.open === true;
}

export type SeasonStatus = 'Completed' | 'Switched off' | 'Scheduled' | 'In progress';

export interface Banner {
  scheduled: boolean;
  ended: boolean;
  /** whole percent of the season's time gone */
  progress: number;
  daysLeft: number;
  /** ms since 1970 */
  start: number;
  /** ms since 1970 of the last day: `ends` less a second when the end was set by date */
  lastDay: number;
  status: SeasonStatus;
  closed: boolean;
}

/** The banner's clock for the shown season at `now` (ms). */
export function banner(ladder: Ladder, now: number): Banner | null {
  const entry = shownSeason(ladder);
  if (!entry) return null;
  const start = entry.started * 1000;
  const end = entry.ends * 1000;
  const current = showsCurrent(ladder);
  const scheduled = current && now < start;
  const ended = !current || ladder.season?.paid === true || now >= end;
  const progress = !ended && end > start ? Math.round(Math.min(1, Math.max(0, (Math.min(now, end) - start) / (end - start))) * 100) : 100;
  const daysLeft = Math.max(0, Math.ceil((end - now) / 86_400_000));
  const switchedOff = ladder.season !== null && !ladder.season.open;
  const status: SeasonStatus = ended ? 'Completed' : switchedOff ? 'Switched off' : scheduled ? 'Scheduled' : 'In progress';
  return {
    scheduled, ended, progress, daysLeft, start,
    lastDay: entry.endDate !== undefined ? end - 1000 : end,
    status, closed: ended || switchedOff,
  };
}

/** The shown season's three prizes and whether the season is still running for them. */
export function prizeState(ladder: Ladder, now: number): { prizes: readonly number[]; running: boolean } {
  const entry = shownSeason(ladder);
  const prizes = entry?.prizes ?? [0, 0, 0];
  const running = showsCurrent(ladder) && entry !== null && entry.open && !entry.paid && now < entry.ends * 1000;
  return { prizes, running };
}

const ROMAN = ['I', 'II', 'III', 'IV', 'V', 'VI', 'VII', 'VIII', 'IX', 'X'];

/** A season's seal: I to X, any other number in plain digits. */
export function roman(n: number): string {
  return Number.isInteger(n) && n >= 1 && n <= 10 ? ROMAN[n - 1] : String(n);
}

/** A day in Tehran: the Persian calendar in Persian, en-GB otherwise; "—" for a missing or zero time. */
export function seasonDate(ms: number | null | undefined, language = lang()): string {
  if (!ms || !Number.isFinite(ms)) return '—';
  try {
    return new Intl.DateTimeFormat(language === 'fa' ? 'fa-IR-u-ca-persian-nu-arabext' : 'en-GB', {
      timeZone: 'Asia/Tehran', day: 'numeric', month: 'long', year: 'numeric',
    }).format(new Date(ms));
  } catch {
    return '—';
  }
}

/** One percent formatter for a whole draw: at most one decimal, in the language's digits. */
export function percentFormatter(language = lang()): (share: number) => string {
  let format: Intl.NumberFormat | null = null;
  try {
    format = new Intl.NumberFormat(language === 'fa' ? 'fa-IR' : 'en-US', { style: 'percent', maximumFractionDigits: 1 });
  } catch {
    format = null;
  }
  return (share) => (format ? format.format(share) : `${Math.round(share * 100)}%`);
}

/** Season wins over season games; 0 without games. */
export function winRate(row: Pick<LadderRow, 'season_wins' | 'season_games'>): number {
  return row.season_games > 0 ? row.season_wins / row.season_games : 0;
}

// PERF: a name is folded once per row object, not on every keystroke.
const folded = new WeakMap<LadderRow, string>();
function foldedName(row: LadderRow): string {
  let name = folded.get(row);
  if (name === undefined) {
    name = normalise(row.name);
    folded.set(row, name);
  }
  return name;
}

const ORDERS: Readonly<Record<string, (a: LadderRow, b: LadderRow) => number>> = {
  wins: (a, b) => b.season_wins - a.season_wins,
  rate: (a, b) => winRate(b) - winRate(a),
  games: (a, b) => b.season_games - a.season_games,
};

/** The rows the view keeps, in its order; ties always go to the better place. */
export function visibleRows(board: readonly LadderRow[], view: Pick<TableView, 'query' | 'rankFilter' | 'sortBy'>): LadderRow[] {
  const query = normalise(view.query);
  const rows = board.filter((row) => (view.rankFilter === 'all' || row.rank === view.rankFilter)
    && (query === '' || foldedName(row).includes(query)));
  const order = ORDERS[view.sortBy];
  return rows.sort((a, b) => (order ? order(a, b) : 0) || a.place - b.place);
}

export interface TablePage {
  pages: number;
  /** the page shown, clamped into 1..pages */
  page: number;
  rows: LadderRow[];
  /** position of the first shown row, counting from 1 (0 with none) */
  first: number;
  last: number;
}

/** The page of visible rows to show; the page number is clamped so a smaller board never leaves an empty page. */
export function tablePage(visible: readonly LadderRow[], pageNumber: number): TablePage {
  const pages = Math.max(1, Math.ceil(visible.length / PAGE_SIZE));
  const page = Math.min(pages, Math.max(1, Math.floor(pageNumber) || 1));
  const from = (page - 1) * PAGE_SIZE;
  const rows = visible.slice(from, from + PAGE_SIZE);
  return { pages, page, rows, first: rows.length > 0 ? from + 1 : 0, last: from + rows.length };
}

/** Account ids compare as numbers. */
const sameId = (a: unknown, b: unknown): boolean => a !== null && a !== undefined && Number(a) === Number(b);

/** The reader's row on the board on screen, or none. */
export function standingOf(board: readonly LadderRow[], id: unknown): LadderRow | null {
  return board.find((row) => sameId(row.id, id)) ?? null;
}

/**
 * Wins the reader needs to pass the player above, or null when nobody is
 * above. The player above is the row just before the reader's in board order,
 * which is place − 1 on a well-formed board and stays right on ties or gaps.
 */
export function winsToPass(board: readonly LadderRow[], standing: LadderRow): number | null {
  const index = board.indexOf(standing);
  if (index <= 0) return null;
  return board[index - 1].season_wins - standing.season_wins + 1;
}

/** The table page that holds the reader's row once the view is reset ("Find me"). */
export function findMePage(board: readonly LadderRow[], standing: LadderRow): number {
  const index = visibleRows(board, DEFAULT_VIEW).indexOf(standing);
  return index < 0 ? 1 : Math.floor(index / PAGE_SIZE) + 1;
}

/** A player's avatar colours, the same on every visit: by the account id modulo 4. */
export function avatarColours(id: unknown): readonly [string, string, string] {
  const n = Number(id);
  return AVATARS[Number.isFinite(n) ? Math.abs(Math.trunc(n)) % AVATARS.length : 0];
}

/** The avatar's letter: the name's first character in upper case, "?" for none. */
export function avatarLetter(name: string): string {
  const first = [...name.trim()][0];
  return first === undefined ? '?' : first.toLocaleUpperCase();
}
