// The account page's reading of the profile reply, and the texts it draws
// from it: no DOM here, so every format and rule is tested on its own.
import { fmt, lang, t } from '../lib/i18n';
import type { TextKey } from '../lib/i18nKeys';
import type { ProfileReply } from '../protocol/rest';
import { RANKS, rankIndex, rankName } from '../render/ranks';
import { safeNumber } from '../render/site';

type Rec = Record<string, unknown>;

const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isFlag = (v: unknown): v is boolean => typeof v === 'boolean';
const optional = (check: (v: unknown) => boolean) => (v: unknown): boolean => v === undefined || check(v);

/** A field's kind: what the reply must hold there. */
type Shape = Record<string, (v: unknown) => boolean>;

const fits = (v: unknown, shape: Shape): boolean => isRecord(v) && Object.entries(shape).every(([key, ok]) => ok(v[key]));
const listOf = (shape: Shape) => (v: unknown): boolean => Array.isArray(v) && v.every((entry) => fits(entry, shape));

const PROFILE: Shape = {
  account: (v) => fits(v, { name: isText, email: isText, verified: optional(isFlag) }),
  coins: isWhole,
  coinsPerUsd: (v) => typeof v === 'number' && Number.isFinite(v) && v > 0,
  rakePercent: (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0,
  rank: optional(isText),
  rankProgress: optional((v) => fits(v, { total: isWhole, practiceGames: optional(isWhole) })),
  standing: (v) => v === null || v === undefined || fits(v, { season_wins: isWhole, season_games: isWhole, place: isWhole }),
  seasonOpen: optional(isFlag),
  methods: listOf({ kind: isText, currency: isText, network: isText, address: isText, label: optional(isText) }),
  deposits: listOf({ cents: isWhole, coins: isWhole, state: isText, tx_hash: isText, at: isWhole }),
  withdrawals: listOf({ coins: isWhole, cents: isWhole, state: isText, wallet: isText, at: isWhole }),
  messages: listOf({ from_admin: isFlag, body: isText, at: isWhole }),
  ledger: listOf({ delta: isWhole, reason: isText, balance_after: isWhole, at: isWhole, ref: optional(isText) }),
  admin: optional(isFlag),
};

/**
 * The reply as the page draws it, or null when any part of it is not of its
 * kind: a reply that fails is a failed load, so nothing is ever half-drawn.
 * A ledger `ref` of null counts as absent.
 */
export function readProfile(reply: unknown): ProfileReply | null {
  if (!isRecord(reply)) return null;
  const ledger = Array.isArray(reply.ledger)
    ? reply.ledger.map((e) => (isRecord(e) && e.ref === null ? { ...e, ref: undefined } : e))
    : reply.ledger;
  const candidate = { ...reply, ledger };
  return fits(candidate, PROFILE) ? (candidate as unknown as ProfileReply) : null;
}

/** US cents as "$" and dollars with two decimals, in Latin digits: 1250 → "$12.50". */
export function money(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  return `${sign}$${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * A piece dropped into a sentence (money, an amount, a time, an address),
 * set apart from the sentence while Persian is in force, so right-to-left
 * reading neither reorders its parts nor moves its "$" or "+". A piece of
 * figures alone has no direction of its own, so it is set left to right;
 * any other takes the direction of its first letter.
 */
export function isolate(text: string, figures = false): string {
  if (lang() !== 'fa') return text;
  return `${figures ? '\u2066' : '\u2068'}${text}\u2069`;
}

/** A long text as its first 10 characters, "…" and its last 6; 22 characters or fewer stay whole. */
export function shorten(text: string): string {
  const chars = [...text];
  return chars.length > 22 ? `${chars.slice(0, 10).join('')}…${chars.slice(-6).join('')}` : text;
}

/** A Unix time in the browser's own locale and zone, whatever the page's language. */
export function timeText(at: number, locale?: string, timeZone?: string): string {
  return new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit', timeZone }).format(new Date(at * 1000));
}

/** The state words of claims and requests that the page translates. */
export const STATE_WORDS = ['pending', 'approved', 'rejected', 'paid', 'refunded'] as const satisfies readonly TextKey[];

/** A state word through the table; a word it does not list shows as it came. */
export function stateText(word: string): string {
  return (STATE_WORDS as readonly string[]).includes(word) ? t(word as TextKey) : word;
}

/** The chip's classes: `pill` and `state-` plus the word, when the word can be a class at all. */
export function chipClass(word: string): string {
  return /^[a-z][a-z-]{0,30}$/.test(word) ? `pill state-${word}` : 'pill';
}

/** A ledger delta as the page writes it, with "+" above 0; and the look of its chip. */
export function ledgerDelta(delta: number): { amount: string; state: 'approved' | 'rejected' } {
  return delta > 0 ? { amount: `+${delta}`, state: 'approved' } : { amount: String(delta), state: 'rejected' };
}

const INT32_MAX = 2 ** 31 - 1;
const INT32_MIN = -(2 ** 31);

/**
 * The coins field as the withdrawal sends it: a 32-bit signed whole number,
 * the fraction cut off towards zero, 0 for an empty field or not a number.
 * Beyond the 32-bit range it is held at the nearest end, never wrapped, so a
 * huge amount is still refused by the server as more than the balance.
 */
export function withdrawAmount(text: string): number {
  const n = text.trim() === '' ? 0 : Number(text);
  if (Number.isNaN(n)) return 0;
  return Math.min(INT32_MAX, Math.max(INT32_MIN, Math.trunc(n))) || 0;
}

/** The rate line: the rate alone in the page language's digits, then the cut's sentence when there is one. */
export function rateLine(coinsPerUsd: number, rakePercent: number): string {
  const first = fmt('{0} coins equal 1 US dollar.', safeNumber(coinsPerUsd));
  return rakePercent > 0 ? `${first} ${fmt('The site takes {0}% of every pot that is won.', rakePercent)}` : first;
}

/** The rank card's content: which insignia, its name and the lines under it. */
export interface RankCard {
  rank: string;
  name: string;
  lines: string[];
}

export function rankCard(profile: Pick<ProfileReply, 'games' | 'rank' | 'rankProgress' | 'standing' | 'seasonOpen'>): RankCard {
  const games = typeof profile.games === 'number' && Number.isFinite(profile.games) ? profile.games : 0;
  const total = profile.rankProgress ? profile.rankProgress.total : games;
  const index = rankIndex(total);
  const rank = profile.rank ? profile.rank : RANKS[index].id;
  // The next band follows the total even when the reply names another rank.
  const next = RANKS[index + 1];
  const lines = [fmt('{0} ranked public matches · {1} other matches counted', games, profile.rankProgress?.practiceGames ?? 0)];
  lines.push(next ? fmt('{0} more to {1}', Math.max(0, next.from - total), rankName(next.id)) : t('This is the top rank.'));
  const standing = profile.standing;
  if (standing) lines.push(fmt('Season: {0} wins in {1} games · place {2}', standing.season_wins, standing.season_games, standing.place));
  else if (profile.seasonOpen === false) lines.push(t('The season board is switched off.'));
  return { rank, name: rankName(rank), lines };
}
