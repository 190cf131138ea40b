// The one client of the game server's account endpoints. It keeps the bearer
// token and the signed-in account's id, sends every request with the same
// headers, turns every failure into one wording, and starts the upload of
// queued practice games whenever an account is confirmed.
//
// Storage the browser refuses never stops anything: the in-memory token and id
// stand in for the stored ones until the page closes.
import { lang } from '../lib/i18n';
import type { CommandRecord } from '../sim/commands';
import { queuePractice, syncPractice, type PracticeBody, type SubmitError } from './practiceQueue';
import type { MatchConfigJson } from '../match/matchConfig';
import type { AccountSummary, RankProgress } from '../protocol/rest';

/** Persistent-storage key of the bearer token; removed when signed out. */
export const TOKEN_KEY = 'tarnhold.token';
/** Persistent-storage key of the signed-in account's id, as decimal text. */
export const ACCOUNT_ID_KEY = 'tarnhold.account-id';
/** A request with no answer by then gives up as unreachable, so no screen waits for ever. */
export const REQUEST_TIMEOUT_MS = 15_000;

export type { RankProgress };

/** The server's account summary as the game reads it: a reply may lack its progress, and `register` adds `verifySent`. */
export interface Account extends Omit<AccountSummary, 'rankProgress'> {
  rankProgress?: RankProgress;
  /** only from `register`: whether the address-confirmation mail went out */
  verifySent?: boolean;
}

/** A failed request: the server's text, "request failed (N)" or "cannot reach the server". */
export class RequestError extends Error implements SubmitError {
  /** the reply's HTTP status; absent when no reply came */
  readonly status?: number;
  constructor(message: string, status?: number) {
    super(message);
    this.name = 'RequestError';
    if (status !== undefined) this.status = status;
  }
}

/** A JSON reply as the server sent it; never trusted beyond the fields each caller checks. */
export type Reply = Record<string, unknown>;

// Endpoints.
const ME = '/api/me';
const REGISTER = '/api/register';
const LOGIN = '/api/login';
const LOGOUT = '/api/logout';
const ROOMS = '/api/rooms';
const LADDER = '/api/ladder';
const PRACTICE = '/api/me/practice';

let memoryToken = '';
let memoryId: number | null = null;

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function readStored(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function writeStored(key: string, value: string | null): void {
  try {
    const store = storage();
    if (value === null) store?.removeItem(key);
    else store?.setItem(key, value);
  } catch {
    // refused storage: the in-memory value serves this page
  }
}

function keepToken(value: string): void {
  memoryToken = value;
  writeStored(TOKEN_KEY, value === '' ? null : value);
}

function keepAccountId(id: number | null): void {
  memoryId = id;
  writeStored(ACCOUNT_ID_KEY, id === null ? null : String(id));
}

function isRecord(value: unknown): value is Reply {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The saved bearer token, or the empty text. */
export function token(): string {
  const stored = readStored(TOKEN_KEY);
  return stored !== null && stored !== '' ? stored : memoryToken;
}

/** Every account request goes through here: headers, time-out and the one failure wording. */
async function request(path: string, init: RequestInit = {}): Promise<Reply> {
  const headers = new Headers(init.headers);
  const bearer = token();
  if (bearer !== '') headers.set('Authorization', `Bearer ${bearer}`);
  if (init.body !== undefined) headers.set('Content-Type', 'application/json');
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
  let reply: Response;
  let body: unknown;
  try {
    try {
      reply = await fetch(path, { ...init, headers, signal: abort.signal });
    } catch {
      throw new RequestError('cannot reach the server');
    }
    try {
      body = await reply.json();
    } catch {
      body = {};
    }
  } finally {
    clearTimeout(timer);
  }
  const record = isRecord(body) ? body : {};
  if (!reply.ok) {
    const text = typeof record.error === 'string' && record.error !== '' ? record.error : `request failed (${reply.status})`;
    throw new RequestError(text, reply.status);
  }
  return record;
}

/** POSTs the payload's JSON (an empty record when none) and yields the reply. */
export function api(path: string, payload: unknown = {}): Promise<Reply> {
  return request(path, { method: 'POST', body: JSON.stringify(payload ?? {}) });
}

function accountOf(reply: Reply): Account | null {
  return isRecord(reply.account) ? (reply.account as unknown as Account) : null;
}

function idOf(account: Account | null): number | null {
  return account !== null && Number.isSafeInteger(account.id) ? account.id : null;
}

/** The signed-in account, or null: never fails. */
export async function me(): Promise<Account | null> {
  const asked = token();
  if (asked === '') return null;
  let reply: Reply;
  try {
    reply = await request(ME, { method: 'GET' });
  } catch {
    return null;
  }
  if (token() !== asked) return null;
  // Only an explicit null says the server no longer knows the token; a reply
  // without the member (an empty answer from a proxy) keeps it.
  if ('account' in reply && reply.account === null) keepToken('');
  const account = accountOf(reply);
  keepAccountId(idOf(account));
  startPracticeUpload();
  return account;
}

function signedIn(reply: Reply): Account {
  const account = accountOf(reply);
  if (account === null || typeof account.token !== 'string' || account.token === '') {
    throw new RequestError('request failed (200)', 200);
  }
  keepToken(account.token);
  keepAccountId(idOf(account));
  startPracticeUpload();
  return account;
}

/** Creates an account and signs it in; the reply's `verifySent` joins the summary. */
export async function register(email: string, password: string, name: string): Promise<Account> {
  const reply = await api(REGISTER, { email, password, name, language: lang() });
  const account = signedIn(reply);
  if (typeof reply.verifySent === 'boolean') account.verifySent = reply.verifySent;
  return account;
}

/** Signs in and keeps the token. */
export async function signIn(email: string, password: string): Promise<Account> {
  return signedIn(await api(LOGIN, { email, password }));
}

/** Signs out: the token and id are forgotten whatever the server answers. */
export async function signOut(): Promise<void> {
  try {
    await request(LOGOUT, { method: 'POST' });
  } catch {
    // the server's answer changes nothing here
  } finally {
    keepToken('');
    keepAccountId(null);
  }
}

/** The open rooms and the running public matches. */
export function roomDirectory(): Promise<Reply> {
  return request(ROOMS, { method: 'GET' });
}

/** The open rooms alone. */
export async function games(): Promise<unknown[]> {
  const reply = await roomDirectory();
  return Array.isArray(reply.rooms) ? reply.rooms : [];
}

/** A season's leaderboard (the current one without a season); never fails. */
export async function ladder(season?: string | number | null): Promise<Reply> {
  const given = season !== undefined && season !== null && season !== '';
  const path = given ? `${LADDER}?season=${encodeURIComponent(String(season))}` : LADDER;
  try {
    return await request(path, { method: 'GET' });
  } catch {
    return { season: null, ranks: [], board: [] };
  }
}

/** The account that owns practice games played now, or null when signed out. */
export function practiceOwner(): number | null {
  if (token() === '') return null;
  const stored = Number(readStored(ACCOUNT_ID_KEY));
  if (Number.isSafeInteger(stored) && stored !== 0) return stored;
  return memoryId;
}

/** Queues a finished practice game and starts the upload; never fails. */
export async function saveLocalPractice(
  account: number,
  config: MatchConfigJson,
  ticks: number,
  commands: Record<string, CommandRecord[]>,
): Promise<void> {
  try {
    await queuePractice({ account, config, ticks, commands });
  } catch {
    return;
  }
  startPracticeUpload();
}

/** One upload run for whoever is signed in now, current while the token and owner stay the same. */
export function startPracticeUpload(): void {
  const owner = practiceOwner();
  const bearer = token();
  const isCurrent = () => token() === bearer && practiceOwner() === owner;
  const submit = (body: PracticeBody) => api(PRACTICE, body);
  void syncPractice(owner, submit, isCurrent);
}

if (typeof window !== 'undefined') window.addEventListener('online', () => startPracticeUpload());
