// Every coin movement: one transaction that changes each party's balance and
// writes a ledger row per party it touches. A balance below zero breaks a
// table constraint, so a movement that would need one is refused whole even
// when two requests race. Accounts, open pots and the house keep one sum.
import { houseAccount } from './houseCut';
import type { Db, Queryable } from './storage';

export type Party = { account: number } | { pot: number } | { house: true };

export interface Entry {
  party: Party;
  delta: number;
}

export class NotEnoughCoins extends Error {
  constructor() {
    super('not enough coins');
  }
}

async function apply(q: Queryable, movement: number, entry: Entry, reason: string, ref: string | null): Promise<void> {
  const { party, delta } = entry;
  let balance: number;
  if ('account' in party) {
    const rows = await q.query<{ coins: number }>('UPDATE accounts SET coins = coins + $2 WHERE id = $1 RETURNING coins::float8 AS coins', [party.account, delta]);
    if (rows.length === 0) throw new Error(`no account ${party.account}`);
    balance = rows[0].coins;
    await q.query('INSERT INTO ledger (movement, account_id, delta, balance, reason, ref) VALUES ($1, $2, $3, $4, $5, $6)', [movement, party.account, delta, balance, reason, ref]);
  } else if ('pot' in party) {
    const rows = await q.query<{ coins: number }>('UPDATE pots SET coins = coins + $2 WHERE id = $1 RETURNING coins::float8 AS coins', [party.pot, delta]);
    if (rows.length === 0) throw new Error(`no pot ${party.pot}`);
    balance = rows[0].coins;
    await q.query('INSERT INTO ledger (movement, pot_id, delta, balance, reason) VALUES ($1, $2, $3, $4, $5)', [movement, party.pot, delta, balance, reason]);
  } else {
    const rows = await q.query<{ coins: number }>('UPDATE house SET coins = coins + $1 WHERE id = 1 RETURNING coins::float8 AS coins', [delta]);
    balance = rows[0].coins;
    await q.query('INSERT INTO ledger (movement, house, delta, balance, reason) VALUES ($1, true, $2, $3, $4)', [movement, delta, balance, reason]);
  }
}

const isBalanceCheck = (e: unknown): boolean => (e as { code?: string }).code === '23514';

/** Moves coins between parties inside an open transaction; `ref` names what an account's rows belong to. Gives the movement's number. */
export async function moveWithin(q: Queryable, entries: readonly Entry[], reason: string, ref: string | null = null): Promise<number> {
  const [{ movement }] = await q.query<{ movement: number }>("SELECT nextval('ledger_movements')::int AS movement");
  for (const entry of entries) if (entry.delta !== 0) await apply(q, movement, entry, reason, ref);
  return movement;
}

/** Moves coins in a transaction of its own; NotEnoughCoins when a balance would go below zero. */
export async function moveCoins(db: Db, entries: readonly Entry[], reason: string): Promise<void> {
  try {
    await db.transaction((q) => moveWithin(q, entries, reason));
  } catch (e) {
    if (isBalanceCheck(e)) throw new NotEnoughCoins();
    throw e;
  }
}

/** Sets an account's balance through the ledger (test mode). */
export async function setBalance(db: Db, account: number, coins: number): Promise<void> {
  await db.transaction(async (q): Promise<void> => {
    const [row] = await q.query<{ coins: number }>('SELECT coins::float8 AS coins FROM accounts WHERE id = $1 FOR UPDATE', [account]);
    if (!row) throw new Error('no such account');
    await moveWithin(q, [{ party: { account }, delta: coins - row.coins }], 'set by test');
  });
}

/** Takes `stake` from each account into a new pot; NotEnoughCoins (and nothing taken) when one cannot pay. */
export async function openPot(db: Db, code: string, stake: number, accounts: readonly number[]): Promise<number> {
  try {
    return await db.transaction(async (q) => {
      const [{ id }] = await q.query<{ id: number }>('INSERT INTO pots (code, stake) VALUES ($1, $2) RETURNING id', [code, stake]);
      for (const account of accounts) await q.query('INSERT INTO pot_shares (pot_id, account_id) VALUES ($1, $2)', [id, account]);
      await moveWithin(q, [
        ...accounts.map((account) => ({ party: { account }, delta: -stake })),
        { party: { pot: id }, delta: stake * accounts.length },
      ], `stake ${code}`);
      return id;
    });
  } catch (e) {
    if (isBalanceCheck(e)) throw new NotEnoughCoins();
    throw e;
  }
}

/**
 * Empties a pot into the given shares and the house, and closes it, in one
 * transaction. The house's share goes to the house account when one is set,
 * else to the house itself; `recordCut` runs in the same transaction, once,
 * only when this call closed the pot.
 */
export async function closePot(
  db: Db, pot: number, payouts: readonly { account: number; coins: number }[], house: number, reason: string,
  recordCut?: (q: Queryable, paidTo: number | null) => Promise<void>,
): Promise<void> {
  await db.transaction(async (q) => {
    const [row] = await q.query<{ coins: number; open: boolean }>('SELECT coins::float8 AS coins, open FROM pots WHERE id = $1 FOR UPDATE', [pot]);
    if (!row || !row.open) return;
    const paid = payouts.reduce((sum, p) => sum + p.coins, 0) + house;
    if (paid !== row.coins) throw new Error(`pot ${pot} holds ${row.coins}, not ${paid}`);
    const paidTo = house > 0 ? await houseAccount(q) : null;
    await moveWithin(q, [
      { party: { pot }, delta: -row.coins },
      ...payouts.map((p) => ({ party: { account: p.account }, delta: p.coins })),
      { party: paidTo === null ? { house: true } : { account: paidTo }, delta: house },
    ], reason);
    await q.query('UPDATE pots SET open = false WHERE id = $1', [pot]);
    if (recordCut) await recordCut(q, paidTo);
  });
}

/** Gives back every pot left open by a server that stopped mid-match. */
export async function refundOpenPots(db: Db): Promise<number> {
  const pots = await db.query<{ id: number; stake: number }>('SELECT id, stake::float8 AS stake FROM pots WHERE open ORDER BY id');
  for (const { id, stake } of pots) {
    const shares = await db.query<{ account_id: number }>('SELECT account_id FROM pot_shares WHERE pot_id = $1 ORDER BY account_id', [id]);
    await closePot(db, id, shares.map((s) => ({ account: s.account_id, coins: stake })), 0, 'refund after restart');
  }
  return pots.length;
}

/** The sum that never changes but when coins come in or go out: accounts, open pots and the house. */
export async function coinTotals(db: Queryable): Promise<{ accounts: number; pots: number; house: number }> {
  const [row] = await db.query<{ accounts: number; pots: number; house: number }>(
    `SELECT (SELECT COALESCE(SUM(coins), 0)::float8 FROM accounts) AS accounts,
            (SELECT COALESCE(SUM(coins), 0)::float8 FROM pots WHERE open) AS pots,
            (SELECT coins::float8 FROM house WHERE id = 1) AS house`,
  );
  return row;
}
