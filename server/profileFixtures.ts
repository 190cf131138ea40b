// Test mode only: three accounts that between them show every part of the
// account page. The operator (whose address the server must list among its
// operators) stands at the top band with a confirmed address; the player has
// every state word and one the page does not know, hashes of 22 and 23
// characters, ledger rows of +500, 0 and −200 with and without a reference,
// markup in a message and a wallet, a season standing and no confirmation;
// the newcomer has nothing at all.
import { hashToken, newToken } from './accounts';
import { moveWithin } from './coins';
import type { MailLinks } from './mailLinks';
import type { Profiles } from './profile';
import type { Db, Queryable } from './storage';

export const FIXTURE_OPERATOR = 'operator@tarnhold.test';
export const FIXTURE_PLAYER = 'player@tarnhold.test';
export const FIXTURE_NEWCOMER = 'newcomer@tarnhold.test';

/** 1 March 2026, 09:30 UTC: every fixture time is this plus a few hours. */
export const FIXTURE_TIME = 1772357400;
const HOUR = 3600;

export interface FixtureAccount {
  id: number;
  token: string;
  email: string;
}

async function account(q: Queryable, email: string, name: string, publicGames: number, practiceGames: number): Promise<FixtureAccount> {
  const [{ id }] = await q.query<{ id: number }>(
    // No password can sign in to a fixture: the token is its only way in.
    "INSERT INTO accounts (email, name, password_hash, public_games, practice_games) VALUES ($1, $2, 'fixture', $3, $4) RETURNING id",
    [email, name, publicGames, practiceGames]);
  const token = newToken();
  await q.query('INSERT INTO tokens (hash, account_id) VALUES ($1, $2)', [hashToken(token), id]);
  return { id, token, email };
}

const at = (hours: number): string => new Date((FIXTURE_TIME + hours * HOUR) * 1000).toISOString();

export async function profileFixtures(db: Db, mail: MailLinks, profiles: Profiles, options: { seasonOpen?: boolean } = {}): Promise<Record<string, FixtureAccount>> {
  const made = await db.transaction(async (q) => {
    const operator = await account(q, FIXTURE_OPERATOR, 'Operator', 2600, 10);
    const player = await account(q, FIXTURE_PLAYER, 'Ava Stone', 250, 40);
    const newcomer = await account(q, FIXTURE_NEWCOMER, 'Newcomer', 0, 0);

    for (const [kind, currency, network, address, label] of [
      ['wallet', 'USDT', 'TRC20', 'TQ4n8sVh3pX6rLk2Yw9eMbJcUaZfGd7HtN', 'Main wallet'],
      ['card', '', '', '6037 9975 1234 5678', 'Bank Melli · A. Rahimi'],
      ['wallet', 'BTC', 'Bitcoin', 'bc1qxy2kgdygjrsqtzq2n0yrf2493p83kkfjhx0wlh', null],
      ['paypal', 'USD', '', 'pay@example.test', 'not shown'],
    ] as const) {
      await q.query('INSERT INTO payment_methods (kind, currency, network, address, label) VALUES ($1, $2, $3, $4, $5)', [kind, currency, network, address, label]);
    }

    const claims: [number, string, string][] = [
      [1250, 'pending', '0x1234567890abcdef1234'],
      [500, 'approved', '0x1234567890abcdef12345'],
      [2000, 'rejected', 'short-hash'],
      [999, 'paid', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
      [100, 'refunded', 'refund-hash'],
      [700, 'on hold', 'hold-hash'],
    ];
    for (const [i, [cents, state, hash]] of claims.entries()) {
      await q.query('INSERT INTO deposit_claims (account_id, cents, coins, tx_hash, state, at) VALUES ($1, $2, $2, $3, $4, $5)', [player.id, cents, hash, state, at(i)]);
    }
    for (const [i, [coins, state, wallet]] of ([
      [100, 'pending', 'TRX<img src=x onerror="alert(1)">wallet-address-9f'],
      [40, 'paid', 'TQ4n8sVh3pX6rLk2Yw9e'],
    ] as const).entries()) {
      await q.query("INSERT INTO withdrawal_requests (account_id, coins, cents, wallet, network, state, at) VALUES ($1, $2, $2, $3, 'TRC20', $4, $5)", [player.id, coins, wallet, state, at(6 + i)]);
    }
    for (const [i, [fromAdmin, body]] of ([
      [false, 'Where is my <b>deposit</b>? I sent it an hour ago.'],
      [true, 'Checked <script>alert("x")</script> & found it: approved.'],
      [false, 'Thank you!'],
    ] as const).entries()) {
      await q.query('INSERT INTO messages (account_id, from_admin, body, at) VALUES ($1, $2, $3, $4)', [player.id, fromAdmin, body, at(8 + i)]);
    }

    await moveWithin(q, [{ party: { account: player.id }, delta: 500 }], 'deposit approved', 'claim 2');
    // A movement of nothing writes no row of its own; the fixture shows how the page draws one.
    await q.query("INSERT INTO ledger (movement, account_id, delta, balance, reason) VALUES (nextval('ledger_movements'), $1, 0, 500, 'rate check')", [player.id]);
    await moveWithin(q, [{ party: { account: player.id }, delta: -200 }], 'stake K7QX', 'room K7QX');
    await q.query('UPDATE ledger SET at = $2 WHERE account_id = $1', [player.id, at(11)]);
    return { operator, player, newcomer };
  });
  await mail.markConfirmed(made.operator.id);
  await mail.markConfirmed(made.newcomer.id);
  profiles.standings.set(made.player.id, { season_wins: 7, season_games: 12, place: 3 });
  profiles.seasonOpen = options.seasonOpen !== false;
  return made;
}
