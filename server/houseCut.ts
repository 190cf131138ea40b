// The house cut in force: its rate and the account it is paid to. The
// database keeps both; the rate is mirrored into the server's rules, which
// the lobby's stake terms, the account page and the settlement read.
import type { GameRules } from './config';
import type { Db, Queryable } from './storage';

/** the highest rate an operator may set, percent */
export const MAX_CUT_PERCENT = 50;

export class HouseCut {
  /** the rate the server started with, until an operator sets one */
  private readonly initial: number;

  constructor(private readonly db: Db, private readonly rules: GameRules) {
    this.initial = rules.houseCutPercent;
  }

  /** At start: the rate last set, if any, comes back in force. */
  async load(): Promise<void> {
    const [row] = await this.db.query<{ percent: number }>('SELECT percent FROM house_cut WHERE id = 1');
    if (row) this.rules.houseCutPercent = row.percent;
  }

  get percent(): number {
    return this.rules.houseCutPercent;
  }

  /**
   * Sets the rate and writes its history entry, in one transaction. The caller
   * becomes the house account when there is none yet.
   */
  async set(percent: number, operator: { id: number; email: string }, fromIp: string): Promise<void> {
    await this.db.transaction(async (q) => {
      const [row] = await q.query<{ account_id: number | null }>(
        `INSERT INTO house_cut (id, percent, account_id) VALUES (1, $1, $2)
           ON CONFLICT (id) DO UPDATE SET percent = $1, account_id = COALESCE(house_cut.account_id, $2)
           RETURNING account_id`,
        [percent, operator.id],
      );
      await q.query('INSERT INTO rake_history (percent, account_id, by_email, from_ip) VALUES ($1, $2, $3, $4)', [percent, row.account_id, operator.email, fromIp]);
    });
    this.rules.houseCutPercent = percent;
  }

  /** `POST /test/reset`: the starting rate again (the tables are emptied beside). */
  reset(): void {
    this.rules.houseCutPercent = this.initial;
  }
}

/** The account the cut is paid to, or null (then it stays with the house itself). */
export async function houseAccount(q: Queryable): Promise<number | null> {
  const [row] = await q.query<{ account_id: number | null }>('SELECT account_id FROM house_cut WHERE id = 1');
  return row?.account_id ?? null;
}
