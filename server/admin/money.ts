// The money desk's account side: the totals with the books-balance check,
// the account search, an account's ledger and coins moved by hand. A hand
// movement is one transaction with its ledger row and its record of who moved
// the coins, from where and why.
import { RequestError } from '../accounts';
import { moveWithin } from '../coins';
import { readRecord, sendJson } from '../http';
import type { Db, Queryable } from '../storage';
import type { AdminRoute } from './gate';

/** the largest movement one request may carry, either way: a signed 32-bit integer */
export const MAX_MOVEMENT = 2_147_483_647;
const MAX_REASON = 200;
const MAX_QUERY = 200;
const LIST_LIMIT = 50;

export interface MoneyDeps {
  db: Db;
  /** false when staked matches cannot be judged on this server */
  canVerify(): boolean;
}

export interface Totals {
  accounts: number;
  coins: number;
  held: number;
  waiting: number;
  issued: number;
  withdrawn: number;
  balances: boolean;
}

/**
 * The books: coins ever issued are the movements that brought coins in, the
 * withdrawn ones those that took coins out (less what still waits to be paid).
 * They balance when every coin held by players, pots, the house and the queue
 * has a ledger entry behind it.
 */
export async function totals(db: Queryable): Promise<Totals> {
  const [row] = await db.query<{ accounts: number; coins: number; held: number; house: number; issued: number; outflow: number }>(
    `SELECT (SELECT count(*)::float8 FROM accounts) AS accounts,
            (SELECT COALESCE(SUM(coins), 0)::float8 FROM accounts) AS coins,
            (SELECT COALESCE(SUM(coins), 0)::float8 FROM pots WHERE open) AS held,
            (SELECT coins::float8 FROM house WHERE id = 1) AS house,
            COALESCE(SUM(GREATEST(net, 0)), 0)::float8 AS issued,
            COALESCE(SUM(LEAST(net, 0)), 0)::float8 AS outflow
       FROM (SELECT SUM(delta) AS net FROM ledger GROUP BY movement) AS movements`,
  );
  // A cash-out takes its coins through the ledger when it is asked for; until it is paid they wait.
  const [{ waiting }] = await db.query<{ waiting: number }>("SELECT COALESCE(SUM(coins), 0)::float8 AS waiting FROM withdrawal_requests WHERE state = 'pending'");
  const withdrawn = row.outflow + waiting;
  return {
    accounts: row.accounts,
    coins: row.coins,
    held: row.held,
    waiting,
    issued: row.issued,
    withdrawn,
    balances: row.coins + row.held + row.house + waiting === row.issued + withdrawn,
  };
}

function movementOf(body: Record<string, unknown>): { accountId: number; delta: number; reason: string } {
  const { accountId, delta, reason } = body;
  if (typeof accountId !== 'number' || !Number.isSafeInteger(accountId) || accountId <= 0) throw new RequestError(400, 'bad account');
  if (typeof delta !== 'number' || !Number.isInteger(delta)) throw new RequestError(400, 'The amount must be a whole number of coins.');
  if (delta === 0) throw new RequestError(400, 'A movement of no coins is not a movement.');
  if (Math.abs(delta) > MAX_MOVEMENT) throw new RequestError(400, 'That is more coins than one movement can carry.');
  if (typeof reason !== 'string') throw new RequestError(400, 'bad reason');
  const text = reason.trim();
  if (text === '') throw new RequestError(400, 'Say what the movement is for.');
  if (text.length > MAX_REASON) throw new RequestError(400, 'A reason holds at most 200 characters.');
  // Control characters (NUL among them) never reach the books.
  if (/[\u0000-\u001f\u007f]/.test(text)) throw new RequestError(400, 'bad reason');
  return { accountId, delta, reason: text };
}

const ACCOUNT_ENTRY = 'id, name, email, coins::float8 AS coins';

export function moneyRoutes({ db, canVerify }: MoneyDeps): AdminRoute[] {
  return [
    {
      method: 'GET',
      path: '/api/admin/overview',
      ticket: true,
      async handle(_caller, _req, res) {
        const recent = await db.query(
          `SELECT h.delta::float8 AS delta, a.name, h.reason, h.by_email, h.from_ip, floor(extract(epoch FROM h.at))::float8 AS at
             FROM hand_movements h JOIN accounts a ON a.id = h.account_id ORDER BY h.id DESC LIMIT ${LIST_LIMIT}`,
        );
        sendJson(res, 200, { totals: await totals(db), canVerify: canVerify(), recent });
      },
    },
    {
      method: 'GET',
      path: '/api/admin/accounts',
      ticket: true,
      async handle(_caller, _req, res, url) {
        const q = url.searchParams.get('q') ?? '';
        if (q.length > MAX_QUERY) throw new RequestError(400, 'bad q');
        // strpos rather than LIKE: "%" and "_" typed in the field are letters, not patterns.
        const accounts = await db.query(
          `SELECT ${ACCOUNT_ENTRY} FROM accounts
            WHERE $1 = '' OR strpos(lower(name), lower($1)) > 0 OR strpos(lower(email), lower($1)) > 0
            ORDER BY id LIMIT ${LIST_LIMIT}`,
          [q],
        );
        sendJson(res, 200, { accounts });
      },
    },
    {
      method: 'GET',
      path: '/api/admin/ledger',
      ticket: true,
      async handle(_caller, _req, res, url) {
        const text = url.searchParams.get('id') ?? '';
        const id = /^\d{1,9}$/.test(text) ? Number(text) : 0;
        const [account] = id > 0 ? await db.query('SELECT id FROM accounts WHERE id = $1', [id]) : [];
        if (!account) throw new RequestError(404, 'no such account');
        const ledger = await db.query(
          `SELECT delta::float8 AS delta, reason, ref, balance::float8 AS balance_after, floor(extract(epoch FROM at))::float8 AS at
             FROM ledger WHERE account_id = $1 ORDER BY id DESC`,
          [id],
        );
        sendJson(res, 200, { ledger });
      },
    },
    {
      method: 'POST',
      path: '/api/admin/coins',
      ticket: true,
      async handle({ account: operator }, req, res) {
        const { accountId, delta, reason } = movementOf(await readRecord(req));
        // The socket's own address: a forwarded header is whatever the sender wrote.
        const fromIp = req.socket.remoteAddress ?? '';
        let entry: { id: number; name: string; email: string; coins: number };
        try {
          entry = await db.transaction(async (q) => {
            const [row] = await q.query('SELECT id FROM accounts WHERE id = $1 FOR UPDATE', [accountId]);
            if (!row) throw new RequestError(404, 'no such account');
            const movement = await moveWithin(q, [{ party: { account: accountId }, delta }], reason);
            await q.query(
              'INSERT INTO hand_movements (movement, account_id, delta, reason, by_email, from_ip) VALUES ($1, $2, $3, $4, $5, $6)',
              [movement, accountId, delta, reason, operator.email, fromIp],
            );
            const [after] = await q.query<{ id: number; name: string; email: string; coins: number }>(`SELECT ${ACCOUNT_ENTRY} FROM accounts WHERE id = $1`, [accountId]);
            return after;
          });
        } catch (e) {
          if ((e as { code?: string }).code === '23514') throw new RequestError(409, 'The account does not hold that many coins.');
          throw e;
        }
        sendJson(res, 200, { balance: entry.coins, account: entry });
      },
    },
  ];
}
