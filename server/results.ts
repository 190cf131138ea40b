// After the verdict: the pot paid to the winners less the house cut, or
// refunded; the result row; and for a verified public match of two or more
// signed-in humans on opposing teams, ratings and public game counts.
import type { RatingChange } from '../game/src/protocol/messages';
import { houseCut } from '../game/src/protocol/houseCut';
import { closePot } from './coins';
import { rankOf, type AccountRow } from './accounts';
import type { Db } from './storage';

/** rating points at stake in one match */
const K = 32;

export interface SettleInput {
  code: string;
  verified: boolean;
  winningTeam: number;
  turns: number;
  public: boolean;
  houseCutPercent: number;
  /** the match's humans */
  players: { account: number | null; team: number }[];
  pot: { id: number; stake: number; accounts: number[] } | null;
}

export interface Settled {
  settlement: { outcome: 'paid' | 'refunded'; pot: number; each: number } | null;
  changes: RatingChange[] | null;
}

/** The winners' share of a pot: the pot less the house cut, ⌊pot × percent ÷ 100⌋ computed exactly. */
export function winnersTake(pot: number, cutPercent: number): number {
  return pot - houseCut(pot, cutPercent);
}

export async function settle(db: Db, input: SettleInput): Promise<Settled> {
  let settlement: Settled['settlement'] = null;
  if (input.pot) {
    const { id, stake, accounts } = input.pot;
    const total = stake * accounts.length;
    const winners = input.verified
      ? accounts.filter((a) => input.players.some((p) => p.account === a && p.team === input.winningTeam))
      : [];
    if (winners.length > 0) {
      const take = winnersTake(total, input.houseCutPercent);
      const each = Math.floor(take / winners.length);
      const house = total - each * winners.length;
      // The cut taken, with what an uneven split leaves over, is the house's entry in the report.
      await closePot(db, id, winners.map((account) => ({ account, coins: each })), house, `pot ${input.code} paid`, async (q, paidTo) => {
        if (house > 0) {
          await q.query('INSERT INTO rake_entries (code, pot, percent, amount, players, account_id) VALUES ($1, $2, $3, $4, $5, $6)',
            [input.code, total, input.houseCutPercent, house, accounts.length, paidTo]);
        }
      });
      settlement = { outcome: 'paid', pot: total, each };
    } else {
      await closePot(db, id, accounts.map((account) => ({ account, coins: stake })), 0, `pot ${input.code} refunded`);
      settlement = { outcome: 'refunded', pot: total, each: stake };
    }
  }
  const accounts = input.players.map((p) => p.account);
  const rated = input.verified && input.public && input.players.length >= 2 && accounts.every((a) => a !== null)
    && new Set(input.players.map((p) => p.team)).size >= 2;
  const changes = rated ? await rate(db, input) : null;
  await db.query(
    'INSERT INTO results (code, verified, winning_team, pot, outcome, rated, turns) VALUES ($1, $2, $3, $4, $5, $6, $7)',
    [input.code, input.verified, input.winningTeam, settlement?.pot ?? 0, settlement?.outcome ?? null, rated, input.turns],
  );
  return { settlement, changes };
}

/** Elo against the mean rating of the opposing humans, all in one transaction. */
async function rate(db: Db, input: SettleInput): Promise<RatingChange[]> {
  return db.transaction(async (q) => {
    const rows = new Map<number, AccountRow>();
    for (const p of input.players) {
      const [row] = await q.query<AccountRow>(
        'SELECT id, email, name, coins::float8 AS coins, rating, public_games, practice_games FROM accounts WHERE id = $1 FOR UPDATE', [p.account],
      );
      rows.set(p.account!, row);
    }
    const changes: RatingChange[] = [];
    for (const p of input.players) {
      const row = rows.get(p.account!)!;
      const opponents = input.players.filter((o) => o.team !== p.team).map((o) => rows.get(o.account!)!.rating);
      const mean = opponents.reduce((a, b) => a + b, 0) / opponents.length;
      const expected = 1 / (1 + Math.pow(10, (mean - row.rating) / 400));
      const won = p.team === input.winningTeam;
      const delta = Math.round(K * ((won ? 1 : 0) - expected));
      changes.push({ account: row.id, delta, won, before: row.rating, after: row.rating + delta, games: row.public_games + 1, rank: '' });
    }
    for (const c of changes) {
      const [row] = await q.query<AccountRow>(
        'UPDATE accounts SET rating = $2, public_games = public_games + 1 WHERE id = $1 RETURNING id, email, name, coins::float8 AS coins, rating, public_games, practice_games',
        [c.account, c.after],
      );
      c.rank = rankOf(row);
    }
    return changes;
  });
}
