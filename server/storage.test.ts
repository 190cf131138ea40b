// Storage runs on the embedded database always, and on a PostgreSQL server
// when TARNHOLD_TEST_DATABASE_URL names one (CI starts one); without it that
// half is reported as skipped, by name.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Accounts } from './accounts';
import { closePot, coinTotals, moveCoins, NotEnoughCoins, openPot, refundOpenPots, setBalance } from './coins';
import { migrate, openStorage, splitStatements, type Db } from './storage';

const SERVER_URL = process.env.TARNHOLD_TEST_DATABASE_URL;

/**
 * Each entry holds a function, not an open database, so nothing connects until `beforeAll` calls
 * it.
 */
const engines: [string, () => Promise<Db>][] = [['embedded PGlite', () => openStorage({ dataDir: null })]];
if (SERVER_URL) {
  engines.push(['PostgreSQL server', async () => {
    const { default: pg } = await import('pg');
    const client = new pg.Client({ connectionString: SERVER_URL });
    await client.connect();
    // Wipes everything in the database's public schema so the migrations start from nothing. The
    // variable must therefore name a database whose contents may be lost.
    await client.query('DROP SCHEMA public CASCADE; CREATE SCHEMA public');
    await client.end();
    return openStorage({ databaseUrl: SERVER_URL, dataDir: null });
  }]);
}

if (!SERVER_URL) {
  describe('storage on a PostgreSQL server', () => {
    it.skip('not configured here: TARNHOLD_TEST_DATABASE_URL names none', () => undefined);
  });
}

describe.each(engines)('storage on %s', (_name, open) => {
  let db: Db;
  let ids: number[];

  beforeAll(async () => {
    db = await open();
    const accounts = new Accounts(db);
    ids = [];
    // Registered one after another, so the ids rise in the order ann, bob, cy; the last check of
    // balances, sorted by id, relies on that.
    for (const name of ['ann', 'bob', 'cy']) ids.push((await accounts.register({ email: `${name}@example.test`, password: 'long enough', name })).id);
  }, 120_000);
  afterAll(async () => {
    // `db` is still undefined when opening failed, and the `?.` keeps that first error from being
    // followed by a second one here.
    await db?.close();
  }, 120_000);

  it('runs each migration once', async () => {
    // `openStorage` has already migrated, so this second run must find nothing left to do.
    await migrate(db);
    const rows = await db.query<{ name: string }>('SELECT name FROM schema_migrations ORDER BY name');
    // Takes in any .sql file, while `migrate` wants three digits and an underscore in front, so a
    // misnamed migration shows up as a difference.
    const files = readdirSync(join(import.meta.dirname, 'migrations')).filter((f) => f.endsWith('.sql')).sort();
    expect(files).toEqual(expect.arrayContaining(['001_accounts.sql', '003_profile.sql']));
    expect(rows.map((r) => r.name)).toEqual(files);
  });

  it('writes one ledger row per party of a movement, and refuses an overdraft whole', async () => {
    const [ann, bob] = ids;
    await setBalance(db, ann, 100);
    await moveCoins(db, [{ party: { account: ann }, delta: -30 }, { party: { account: bob }, delta: 30 }], 'gift');
    // The casts to float8 make both engines return plain numbers that can be compared directly.
    const rows = await db.query<{ movement: number; account_id: number; delta: number; balance: number }>(
      "SELECT movement, account_id, delta::float8 AS delta, balance::float8 AS balance FROM ledger WHERE reason = 'gift' ORDER BY id",
    );
    expect(rows.map(({ account_id, delta, balance }) => ({ account_id, delta, balance }))).toEqual([
      { account_id: ann, delta: -30, balance: 70 },
      { account_id: bob, delta: 30, balance: 30 },
    ]);
    // The two rows belong together through one movement number.
    expect(rows[0].movement).toBe(rows[1].movement);
    // Ann has 70, so taking 71 fails. Bob's credit is listed first to show that it does not
    // survive the refusal: the accounts still total 100 and no ledger row remains.
    await expect(moveCoins(db, [{ party: { account: bob }, delta: 5 }, { party: { account: ann }, delta: -71 }], 'too much')).rejects.toBeInstanceOf(NotEnoughCoins);
    expect((await coinTotals(db)).accounts).toBe(100);
    expect(await db.query("SELECT 1 FROM ledger WHERE reason = 'too much'")).toEqual([]);
  });

  it('lets only as many of racing spends through as the balance covers', async () => {
    const [, , cy] = ids;
    await setBalance(db, cy, 50);
    // Eight spends of 10 start together against a balance of 50, so five must pass and three be
    // refused, leaving 0. `allSettled` waits for them all without the refusals failing the test.
    const spends = Array.from({ length: 8 }, () => moveCoins(db, [{ party: { account: cy }, delta: -10 }, { party: { house: true }, delta: 10 }], 'race'));
    const settled = await Promise.allSettled(spends);
    expect(settled.filter((s) => s.status === 'fulfilled')).toHaveLength(5);
    const [{ coins }] = await db.query<{ coins: number }>('SELECT coins::float8 AS coins FROM accounts WHERE id = $1', [cy]);
    expect(coins).toBe(0);
  });

  it('keeps one sum through pots paid, refused and refunded after a restart', async () => {
    const [ann, bob, cy] = ids;
    await setBalance(db, ann, 100);
    await setBalance(db, bob, 100);
    await setBalance(db, cy, 5);
    const sum = async () => {
      const t = await coinTotals(db);
      return t.accounts + t.pots + t.house;
    };
    // Taken after the balances are set, since from here on coins may only move between accounts,
    // pots and the house.
    const total = await sum();
    // Ann could pay the 10 but cy has only 5, so no pot may open and ann must keep her coins.
    await expect(openPot(db, 'POOR', 10, [ann, cy])).rejects.toBeInstanceOf(NotEnoughCoins);
    expect(await sum()).toBe(total);
    const paid = await openPot(db, 'PAID', 40, [ann, bob]);
    expect((await coinTotals(db)).pots).toBe(80);
    // The pot holds 2 × 40 = 80, and 76 for ann plus 4 for the house uses it up exactly.
    await closePot(db, paid, [{ account: ann, coins: 76 }], 4, 'paid');
    // Closing the same pot again must pay nothing; otherwise ann would end with 76 too many.
    await closePot(db, paid, [{ account: ann, coins: 76 }], 4, 'paid again');
    expect(await sum()).toBe(total);
    // Left open on purpose, as a restart would find it. The first refund call returns one pot, the
    // second none.
    await openPot(db, 'LEFT', 20, [ann, bob]);
    expect(await refundOpenPots(db)).toBe(1);
    expect(await refundOpenPots(db)).toBe(0);
    expect(await sum()).toBe(total);
    const balances = await db.query<{ coins: number }>('SELECT coins::float8 AS coins FROM accounts WHERE id = ANY($1) ORDER BY id', [[ann, bob]]);
    // Ann: 100 - 40 + 76 = 136. Bob: 100 - 40 = 60. The 20 each put into the last pot came back.
    expect(balances.map((b) => b.coins)).toEqual([136, 60]);
  });
});

describe('migration files', () => {
  it('split into statements at semicolons, comments dropped', () => {
    // The semicolon inside the comment line would cut a false statement if comments were dropped
    // after splitting.
    expect(splitStatements('-- note; here\nCREATE TABLE a (x INT);\n\nINSERT INTO a VALUES (1);\n')).toEqual(['CREATE TABLE a (x INT)', 'INSERT INTO a VALUES (1)']);
  });
});
