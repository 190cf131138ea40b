// The money desk's queue: deposit claims and cash-out requests waiting for an
// operator, each decided once; the payment methods players are told to send
// money to; and how many player messages wait for an answer per account.
import { RequestError } from '../accounts';
import { moveWithin } from '../coins';
import type { GameRules } from '../config';
import { readRecord, sendJson } from '../http';
import type { Db, Queryable } from '../storage';
import type { AdminRoute } from './gate';

export interface QueueDeps {
  db: Db;
  rules: GameRules;
}

const AT = 'floor(extract(epoch FROM q.at))::float8 AS at';

/**
 * Characters that never belong in a currency, a network, an address or a
 * card number: controls, zero-width and direction marks, embeddings,
 * overrides and isolates, and the byte-order mark. Each would publish a
 * detail that looks right and sends the money nowhere.
 */
const HIDDEN = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/;
/** In a label or a holder's name only controls are refused: Persian names need U+200C. */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

export const METHOD_TEXTS = {
  wallet: 'A wallet needs its currency, its network and its address.',
  card: 'A card needs its number.',
  hidden: 'Payment details may not hold invisible or direction characters.',
  spaces: 'A wallet address may not hold spaces.',
  control: 'A label or a name may not hold control characters.',
  long: 'That payment detail is too long.',
} as const;

/** One field of a method: trimmed, checked, or refused with its text. */
function detail(v: unknown, max: number, { label = false } = {}): string {
  const text = typeof v === 'string' ? v.trim() : '';
  if ((label ? CONTROL : HIDDEN).test(text)) throw new RequestError(400, label ? METHOD_TEXTS.control : METHOD_TEXTS.hidden);
  if (text.length > max) throw new RequestError(400, METHOD_TEXTS.long);
  return text;
}

function idOf(v: unknown): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v <= 0) throw new RequestError(400, 'bad id');
  return v;
}

function approveOf(v: unknown): boolean {
  if (typeof v !== 'boolean') throw new RequestError(400, 'bad approve');
  return v;
}

/** Player messages since the last operator reply, per account that has any. */
export async function unreadCounts(q: Queryable): Promise<Record<string, number>> {
  const rows = await q.query<{ account_id: number; n: number }>(
    `SELECT m.account_id, count(*)::int AS n FROM messages m
      WHERE NOT m.from_admin
        AND m.id > COALESCE((SELECT max(r.id) FROM messages r WHERE r.account_id = m.account_id AND r.from_admin), 0)
      GROUP BY m.account_id`,
  );
  return Object.fromEntries(rows.map((r) => [String(r.account_id), r.n]));
}

/**
 * Moves one pending row of `table` to `state`, then runs `then` in the same
 * transaction. The conditional update is the one decision: a second one,
 * also one racing the first, finds no pending row and changes nothing.
 */
async function decideOnce<T extends object>(
  db: Db, table: 'deposit_claims' | 'withdrawal_requests', id: number, state: string, then: (q: Queryable, row: T) => Promise<void>,
): Promise<void> {
  await db.transaction(async (q) => {
    const [row] = await q.query<T>(
      `UPDATE ${table} SET state = $2 WHERE id = $1 AND state = 'pending' RETURNING account_id, coins::float8 AS coins${table === 'deposit_claims' ? ', tx_hash' : ''}`,
      [id, state],
    );
    if (!row) {
      const [known] = await q.query(`SELECT 1 FROM ${table} WHERE id = $1`, [id]);
      throw new RequestError(known ? 409 : 404, known ? 'already decided' : table === 'deposit_claims' ? 'no such claim' : 'no such request');
    }
    await then(q, row);
  });
}

export function queueRoutes({ db, rules }: QueueDeps): AdminRoute[] {
  return [
    {
      method: 'GET',
      path: '/api/admin/queue',
      ticket: true,
      async handle(_caller, _req, res) {
        const [deposits, withdrawals, methods, unread] = await Promise.all([
          db.query(
            `SELECT q.id, a.name, a.email, q.coins::float8 AS coins, q.cents::float8 AS cents, q.tx_hash, q.link, ${AT}
               FROM deposit_claims q JOIN accounts a ON a.id = q.account_id WHERE q.state = 'pending' ORDER BY q.id`,
          ),
          db.query(
            `SELECT q.id, a.name, q.coins::float8 AS coins, q.cents::float8 AS cents, q.wallet, q.network, ${AT}
               FROM withdrawal_requests q JOIN accounts a ON a.id = q.account_id WHERE q.state = 'pending' ORDER BY q.id`,
          ),
          db.query<{ label: string | null }>('SELECT id, kind, currency, network, address, label FROM payment_methods ORDER BY id'),
          unreadCounts(db),
        ]);
        sendJson(res, 200, {
          deposits,
          withdrawals,
          coinsPerUsd: rules.coinsPerUsd,
          methods: methods.map(({ label, ...m }) => (label === null ? m : { ...m, label })),
          unread,
        });
      },
    },
    {
      method: 'POST',
      path: '/api/admin/deposit',
      ticket: true,
      async handle(_caller, req, res) {
        const body = await readRecord(req);
        const id = idOf(body.id);
        const approve = approveOf(body.approve);
        await decideOnce<{ account_id: number; coins: number; tx_hash: string }>(db, 'deposit_claims', id, approve ? 'approved' : 'rejected', async (q, claim) => {
          if (approve) await moveWithin(q, [{ party: { account: claim.account_id }, delta: claim.coins }], 'deposit approved', claim.tx_hash);
        });
        sendJson(res, 200, { ok: true });
      },
    },
    {
      method: 'POST',
      path: '/api/admin/withdrawal',
      ticket: true,
      async handle(_caller, req, res) {
        const body = await readRecord(req);
        const id = idOf(body.id);
        const approve = approveOf(body.approve);
        // Paid: the coins left the balance when the player asked. Refused: they come back, once.
        await decideOnce<{ account_id: number; coins: number }>(db, 'withdrawal_requests', id, approve ? 'paid' : 'refunded', async (q, request) => {
          if (!approve) await moveWithin(q, [{ party: { account: request.account_id }, delta: request.coins }], 'withdrawal refused', `request ${id}`);
        });
        sendJson(res, 200, { ok: true });
      },
    },
    {
      method: 'POST',
      path: '/api/admin/method',
      ticket: true,
      async handle(_caller, req, res) {
        const body = await readRecord(req);
        if (body.action === 'wallet') {
          const currency = detail(body.currency, 20);
          const network = detail(body.network, 40);
          const address = detail(body.address, 200);
          const label = detail(body.label, 100, { label: true });
          if (currency === '' || network === '' || address === '') throw new RequestError(400, METHOD_TEXTS.wallet);
          if (/\s/.test(address)) throw new RequestError(400, METHOD_TEXTS.spaces);
          await db.query("INSERT INTO payment_methods (kind, currency, network, address, label) VALUES ('wallet', $1, $2, $3, $4)",
            [currency, network, address, label === '' ? null : label]);
        } else if (body.action === 'card') {
          const number = detail(body.number, 40);
          const holder = detail(body.holder, 100, { label: true });
          if (number === '') throw new RequestError(400, METHOD_TEXTS.card);
          await db.query("INSERT INTO payment_methods (kind, address, label) VALUES ('card', $1, $2)", [number, holder === '' ? null : holder]);
        } else if (body.action === 'remove') {
          const rows = await db.query('DELETE FROM payment_methods WHERE id = $1 RETURNING id', [idOf(body.id)]);
          if (rows.length === 0) throw new RequestError(404, 'no such payment method');
        } else {
          throw new RequestError(400, 'bad action');
        }
        sendJson(res, 200, { ok: true });
      },
    },
  ];
}
