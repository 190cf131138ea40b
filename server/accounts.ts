// Accounts: scrypt password hashes with a random salt each, and bearer tokens
// of 32 random bytes that the database keeps only as SHA-256 hashes. A token
// is the only account credential; signing out deletes it.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { AccountSummary } from '../game/src/protocol/rest';
import { countedGames, rankIndex, rankProgress, RANK_BANDS } from './ranks';
import type { Db, Queryable } from './storage';

export const MIN_PASSWORD = 8;
const MAX_PASSWORD = 200;
const MAX_EMAIL = 254;
const MAX_NAME = 24;
/**
 * These costs are written into each hash, so a change applies to new passwords while stored ones
 * still verify with their own. scrypt needs about 128 × N × r bytes, here 16 MiB, and must stay
 * under the 64 MiB `maxmem` set below.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

/**
 * Carries the status to answer with beside the message; bad input, a failed sign-in and a taken
 * address are all reported by throwing it.
 */
export class RequestError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

function scryptAsync(password: string, salt: Buffer, keylen: number, options: { N: number; r: number; p: number }): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keylen, { ...options, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.keylen, SCRYPT);
  // Six fields, as in scrypt$16384$8$1$salt$key. Base64 has no '$', so `checkPassword` can split
  // on it.
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/**
 * Derives a key with the salt, costs and length read from the stored text, not from `SCRYPT`, then
 * compares it. An unknown scheme is a plain false.
 */
export async function checkPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt') return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) });
  // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A new bearer or seat token: 32 random bytes, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Unsalted on purpose of lookup: the same token must give the same digest for `WHERE hash = $1` to
 * find its row.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A hash to compare against when the address is unknown, so both paths cost one scrypt. */
let decoy: Promise<string> | null = null;

export interface AccountRow {
  id: number;
  email: string;
  name: string;
  coins: number;
  rating: number;
  public_games: number;
  practice_games: number;
}

/**
 * `byToken` splits this on ', ' to prefix each column with its table alias, so no expression here
 * may itself contain a comma and a space.
 */
const COLUMNS = 'id, email, name, coins::float8 AS coins, rating, public_games, practice_games';

export function summary(row: AccountRow): AccountSummary {
  const games = countedGames(row.public_games, row.practice_games);
  return {
    id: row.id,
    name: row.name,
    coins: Number(row.coins),
    rank: RANK_BANDS[rankIndex(games)].id,
    games,
    rankProgress: rankProgress(row.public_games, row.practice_games),
  };
}

export function rankOf(row: AccountRow): string {
  return RANK_BANDS[rankIndex(countedGames(row.public_games, row.practice_games))].id;
}

/**
 * Anything but a string, a missing field included, is a 400. The length is in UTF-16 units and is
 * taken before the caller trims.
 */
function readText(v: unknown, what: string, max: number): string {
  if (typeof v !== 'string' || v.length > max) throw new RequestError(400, `bad ${what}`);
  return v;
}

export class Accounts {
  constructor(private readonly db: Db) {}

  async register(body: Record<string, unknown>): Promise<AccountSummary> {
    // Trimmed and lower-cased exactly as in `signIn`; if the two differed, an account could not be
    // found again.
    const email = readText(body.email, 'email', MAX_EMAIL).trim().toLowerCase();
    const password = readText(body.password, 'password', MAX_PASSWORD);
    // A missing name becomes empty and is refused below. Control characters go first, then outer
    // spaces, then the cut to 24, so leading padding does not use up the limit.
    const name = readText(body.name ?? '', 'name', 200).replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(0, MAX_NAME);
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new RequestError(400, 'Enter a valid e-mail address.');
    // Spreading counts code points, not UTF-16 units: four emoji of two units each have length 8
    // but count as 4, and are refused.
    if ([...password].length < MIN_PASSWORD) throw new RequestError(400, 'a password needs at least 8 characters');
    if (name === '') throw new RequestError(400, 'Enter a name.');
    const hash = await hashPassword(password);
    const token = newToken();
    try {
      // Account and first token are inserted in one transaction, so a failed token insert leaves
      // no account behind. The slow hash is done beforehand, so the transaction does not wait on
      // it.
      return await this.db.transaction(async (q) => {
        const [row] = await q.query<AccountRow>(
          `INSERT INTO accounts (email, name, password_hash) VALUES ($1, $2, $3) RETURNING ${COLUMNS}`, [email, name, hash],
        );
        await q.query('INSERT INTO tokens (hash, account_id) VALUES ($1, $2)', [hashToken(token), row.id]);
        return { ...summary(row), token };
      });
    } catch (e) {
      // 23505 is PostgreSQL's unique violation. Relying on it instead of a prior lookup also
      // covers two registrations racing for one address.
      if ((e as { code?: string }).code === '23505') throw new RequestError(409, 'An account with this address already exists.');
      throw e;
    }
  }

  async signIn(body: Record<string, unknown>): Promise<AccountSummary> {
    const email = readText(body.email, 'email', MAX_EMAIL).trim().toLowerCase();
    const password = readText(body.password, 'password', MAX_PASSWORD);
    const [row] = await this.db.query<AccountRow & { password_hash: string }>(
      `SELECT ${COLUMNS}, password_hash FROM accounts WHERE email = $1`, [email],
    );
    // The promise is stored before it settles, so simultaneous first sign-ins share one decoy
    // hash.
    decoy ??= hashPassword(newToken());
    const ok = await checkPassword(password, row ? row.password_hash : await decoy);
    // One answer for both cases, so the reply does not tell whether the address has an account.
    if (!row || !ok) throw new RequestError(401, 'Wrong e-mail address or password.');
    const token = newToken();
    await this.db.query('INSERT INTO tokens (hash, account_id) VALUES ($1, $2)', [hashToken(token), row.id]);
    // Takes the password hash off the row before it goes on to `summary`.
    const { password_hash: _, ...account } = row;
    return { ...summary(account), token };
  }

  async signOut(token: string): Promise<void> {
    // Removes just this token's row; other sign-ins of the account have their own tokens and stay
    // valid. An empty token does nothing.
    if (token) await this.db.query('DELETE FROM tokens WHERE hash = $1', [hashToken(token)]);
  }

  /** The account a bearer token belongs to, or null. */
  async byToken(token: string, q: Queryable = this.db): Promise<AccountRow | null> {
    if (!token) return null;
    // The prefixing turns `coins::float8 AS coins` into `a.coins::float8 AS coins`.
    const [row] = await q.query<AccountRow>(
      `SELECT ${COLUMNS.split(', ').map((c) => `a.${c}`).join(', ')} FROM tokens t JOIN accounts a ON a.id = t.account_id WHERE t.hash = $1`,
      [hashToken(token)],
    );
    return row ?? null;
  }

  /**
   * Passing `q` lets a caller read through its own transaction instead of the shared database
   * handle.
   */
  async byId(id: number, q: Queryable = this.db): Promise<AccountRow | null> {
    const [row] = await q.query<AccountRow>(`SELECT ${COLUMNS} FROM accounts WHERE id = $1`, [id]);
    return row ?? null;
  }
}

/** The bearer token of a request's Authorization header, or the empty text. */
export function bearer(header: string | undefined): string {
  // The scheme matches in any case, so 'bearer abc' gives 'abc'. Inner spaces or more than 200
  // characters give the empty text, which `byToken` answers with null without a query; a token
  // from `newToken` has 43 characters.
  const m = /^Bearer\s+(\S{1,200})$/i.exec(header ?? '');
  return m ? m[1] : '';
}
