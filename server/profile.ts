// The account page's requests, each for the bearer token's own account and
// no other: the profile, a claim of a deposit, a request to cash out, a
// message to the operators, and a new confirmation link. A cash-out takes
// its coins through the ledger and writes its request in one transaction,
// so two requests racing for the same coins cannot both be granted.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ProfileReply, SeasonStanding, VerifyAgainReply } from '../game/src/protocol/rest';
import { bearer, RequestError, summary, type AccountRow, type Accounts } from './accounts';
import { moveWithin, NotEnoughCoins } from './coins';
import type { GameRules } from './config';
import { readRecord, sendError, sendJson } from './http';
import type { MailLinks } from './mailLinks';
import type { Db } from './storage';

/** characters a message to the operators may hold, as the page's field counts them */
export const MAX_MESSAGE = 2000;
/** the largest single claim, in US dollars */
const MAX_USD = 1_000_000;
const MAX_HASH = 200;
const MAX_LINK = 500;
const MAX_WALLET = 200;
const MAX_NETWORK = 60;

export const NOT_SIGNED_IN = 'sign in first';

export interface ProfileDeps {
  db: Db;
  accounts: Accounts;
  mail: MailLinks;
  rules: GameRules;
  /** operators' e-mail addresses, lower case */
  operators: ReadonlySet<string>;
}

/**
 * Dollars as typed, read exactly from the text (never through a float):
 * digits with at most one decimal mark, Persian and Arabic digits and the
 * Persian decimal mark too, rounded half up to whole cents. Null when the
 * text is not such an amount.
 */
export function centsOf(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const latin = text.trim()
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace('\u066B', '.');
  const m = /^(\d{0,12})(?:\.(\d{0,20}))?$/.exec(latin);
  if (!m || (m[1] === '' && (m[2] ?? '') === '')) return null;
  const fraction = (m[2] ?? '').padEnd(3, '0');
  const cents = Number(m[1] || '0') * 100 + Number(fraction.slice(0, 2)) + (Number(fraction[2]) >= 5 ? 1 : 0);
  return cents;
}

/** One line of text: control characters dropped, trimmed, or a refusal past `max`. */
function line(v: unknown, max: number, tooLong: string): string {
  const text = (typeof v === 'string' ? v : '').replace(/[\u0000-\u001f\u007f]/g, '').trim();
  if (text.length > max) throw new RequestError(400, tooLong);
  return text;
}

/** A message of the conversation as kept: control characters but line breaks and tabs dropped, trimmed. */
export function messageText(v: unknown): string {
  return (typeof v === 'string' ? v : '').replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '').trim();
}

const AT = 'floor(extract(epoch FROM at))::float8 AS at';

export class Profiles {
  /** Whether the season board is on, and each account's standing in it; the seasons module answers these once it exists. */
  seasonOpen = true;
  readonly standings = new Map<number, SeasonStanding>();

  constructor(private readonly deps: ProfileDeps) {}

  reset(): void {
    this.seasonOpen = true;
    this.standings.clear();
  }

  isOperator(row: AccountRow): boolean {
    return this.deps.operators.has(row.email.toLowerCase());
  }

  /** The bearer's account, or 401. */
  async account(req: IncomingMessage): Promise<AccountRow> {
    const row = await this.deps.accounts.byToken(bearer(req.headers.authorization));
    if (!row) throw new RequestError(401, NOT_SIGNED_IN);
    return row;
  }

  async reply(row: AccountRow): Promise<ProfileReply> {
    const { db, mail, rules } = this.deps;
    const id = row.id;
    const [verified, methods, deposits, withdrawals, messages, ledger] = await Promise.all([
      mail.isConfirmed(id),
      db.query<ProfileReply['methods'][number] & { label: string | null }>('SELECT kind, currency, network, address, label FROM payment_methods ORDER BY id'),
      db.query<ProfileReply['deposits'][number]>(`SELECT cents::float8 AS cents, coins::float8 AS coins, state, tx_hash, ${AT} FROM deposit_claims WHERE account_id = $1 ORDER BY id DESC`, [id]),
      db.query<ProfileReply['withdrawals'][number]>(`SELECT coins::float8 AS coins, cents::float8 AS cents, state, wallet, ${AT} FROM withdrawal_requests WHERE account_id = $1 ORDER BY id DESC`, [id]),
      db.query<ProfileReply['messages'][number]>(`SELECT from_admin, body, ${AT} FROM messages WHERE account_id = $1 ORDER BY id DESC`, [id]),
      db.query<{ delta: number; reason: string; balance_after: number; at: number; ref: string | null }>(
        `SELECT delta::float8 AS delta, reason, balance::float8 AS balance_after, ${AT}, ref FROM ledger WHERE account_id = $1 ORDER BY id DESC`, [id]),
    ]);
    const account = summary(row);
    return {
      account: { name: row.name, email: row.email, verified },
      coins: account.coins,
      coinsPerUsd: rules.coinsPerUsd,
      rakePercent: rules.houseCutPercent,
      games: row.public_games,
      rank: account.rank,
      // Practice games count only up to their limit: the card says how many were counted.
      rankProgress: { total: account.rankProgress.total, practiceGames: account.rankProgress.total - row.public_games },
      standing: this.standings.get(id) ?? null,
      seasonOpen: this.seasonOpen,
      methods: methods.map(({ label, ...m }) => (label === null ? m : { ...m, label })),
      deposits,
      withdrawals,
      messages,
      ledger: ledger.map(({ ref, ...e }) => (ref === null ? e : { ...e, ref })),
      admin: this.isOperator(row),
    };
  }

  async deposit(row: AccountRow, body: Record<string, unknown>): Promise<void> {
    const cents = centsOf(body.usd);
    if (cents === null || cents <= 0) throw new RequestError(400, 'Enter how much you sent, in dollars, above 0.');
    if (cents > MAX_USD * 100) throw new RequestError(400, 'That is more than one claim can carry.');
    const txHash = line(body.txHash, MAX_HASH, 'That transaction hash is too long.');
    if (txHash === '') throw new RequestError(400, 'Enter the transaction hash.');
    // Kept as typed: the page never shows it, and the operators' panel checks it before opening it.
    const link = line(body.link, MAX_LINK, 'That receipt link is too long.');
    const coins = Math.floor((cents * this.deps.rules.coinsPerUsd) / 100);
    await this.deps.db.query('INSERT INTO deposit_claims (account_id, cents, coins, tx_hash, link) VALUES ($1, $2, $3, $4, $5)', [row.id, cents, coins, txHash, link]);
  }

  async withdraw(row: AccountRow, body: Record<string, unknown>): Promise<void> {
    const coins = body.coins;
    if (typeof coins !== 'number' || !Number.isSafeInteger(coins) || coins <= 0) throw new RequestError(400, 'Enter a whole number of coins above 0.');
    const wallet = line(body.wallet, MAX_WALLET, 'That wallet address is too long.');
    if (wallet === '') throw new RequestError(400, 'Enter your wallet address.');
    const network = line(body.network, MAX_NETWORK, 'That network name is too long.');
    const cents = Math.floor((coins * 100) / this.deps.rules.coinsPerUsd);
    try {
      await this.deps.db.transaction(async (q) => {
        const [held] = await q.query<{ coins: number }>('SELECT coins::float8 AS coins FROM accounts WHERE id = $1 FOR UPDATE', [row.id]);
        if (held.coins < coins) throw new NotEnoughCoins();
        const [{ id }] = await q.query<{ id: number }>(
          'INSERT INTO withdrawal_requests (account_id, coins, cents, wallet, network) VALUES ($1, $2, $3, $4, $5) RETURNING id',
          [row.id, coins, cents, wallet, network]);
        await moveWithin(q, [{ party: { account: row.id }, delta: -coins }], 'withdrawal requested', `request ${id}`);
      });
    } catch (e) {
      // The row lock and the balance constraint each refuse a second request for the same coins.
      if (e instanceof NotEnoughCoins || (e as { code?: string }).code === '23514') throw new RequestError(409, 'You do not have that many coins.');
      throw e;
    }
  }

  async message(row: AccountRow, body: Record<string, unknown>): Promise<void> {
    const text = messageText(body.body);
    if (text === '') throw new RequestError(400, 'Write a message first.');
    if (text.length > MAX_MESSAGE) throw new RequestError(400, `A message holds at most ${MAX_MESSAGE} characters.`);
    await this.deps.db.query('INSERT INTO messages (account_id, from_admin, body) VALUES ($1, false, $2)', [row.id, text]);
  }

  async verifyAgain(row: AccountRow, body: Record<string, unknown>): Promise<VerifyAgainReply> {
    if (await this.deps.mail.isConfirmed(row.id)) return { already: true, sent: false };
    return { already: false, sent: this.deps.mail.send('verify', row.id, row.email, body.language) };
  }
}

type Route = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void> | void;

/** The account page's routes, for the `/api/` table. */
export function profileRoutes(profiles: Profiles): [string, Route][] {
  const post = (work: (req: IncomingMessage, body: Record<string, unknown>) => Promise<unknown>): Route => async (req, res) => {
    if (req.method !== 'POST') return sendError(res, 405, 'method not allowed');
    const body = await readRecord(req);
    sendJson(res, 200, (await work(req, body)) ?? { ok: true });
  };
  return [
    ['/api/profile', async (req, res) => {
      if (req.method !== 'GET' && req.method !== 'HEAD') return sendError(res, 405, 'method not allowed');
      sendJson(res, 200, await profiles.reply(await profiles.account(req)));
    }],
    ['/api/profile/deposit', post(async (req, body) => profiles.deposit(await profiles.account(req), body))],
    ['/api/profile/withdraw', post(async (req, body) => profiles.withdraw(await profiles.account(req), body))],
    ['/api/profile/message', post(async (req, body) => profiles.message(await profiles.account(req), body))],
    ['/api/verify/again', post(async (req, body) => profiles.verifyAgain(await profiles.account(req), body))],
  ];
}
