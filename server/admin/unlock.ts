// Unlocking and locking the administration panel. The unlock checks the
// account's password again and the server's administration key, and answers
// with a ticket; five refusals within a minute shut the door for the rest of
// that minute. Nothing of the request's body is ever logged.
import { checkPassword } from '../accounts';
import { readRecord, sendError, sendJson } from '../http';
import type { Operators } from '../operators';
import type { Db } from '../storage';
import type { AdminRoute, Tickets } from './gate';

/** refusals an account may collect within `REFUSAL_WINDOW_MS` before unlocking is shut */
export const MAX_REFUSALS = 5;
const REFUSAL_WINDOW_MS = 60_000;
const MAX_SECRET = 200;

/** Recent refused unlocks per account. */
export class Refusals {
  private readonly byAccount = new Map<number, number[]>();

  private recent(account: number, now: number): number[] {
    const times = (this.byAccount.get(account) ?? []).filter((at) => now - at < REFUSAL_WINDOW_MS);
    this.byAccount.set(account, times);
    return times;
  }

  shut(account: number, now = Date.now()): boolean {
    return this.recent(account, now).length >= MAX_REFUSALS;
  }

  note(account: number, now = Date.now()): void {
    this.recent(account, now).push(now);
  }

  forget(account: number): void {
    this.byAccount.delete(account);
  }

  clear(): void {
    this.byAccount.clear();
  }
}

export interface UnlockDeps {
  db: Db;
  operators: Operators;
  tickets: Tickets;
  refusals: Refusals;
}

export function unlockRoutes({ db, operators, tickets, refusals }: UnlockDeps): AdminRoute[] {
  return [
    {
      method: 'POST',
      path: '/api/admin/unlock',
      ticket: false,
      async handle({ account, token }, req, res) {
        if (refusals.shut(account.id)) return sendError(res, 429, 'too many; wait a minute');
        const body = await readRecord(req);
        const [row] = await db.query<{ password_hash: string }>('SELECT password_hash FROM accounts WHERE id = $1', [account.id]);
        const password = typeof body.password === 'string' && body.password.length <= MAX_SECRET ? body.password : null;
        // Both are checked every time, so the answer's time does not tell which one was wrong.
        const passwordOk = password !== null && row !== undefined && (await checkPassword(password, row.password_hash));
        const keyOk = operators.keyMatches(typeof body.adminKey === 'string' && body.adminKey.length <= MAX_SECRET ? body.adminKey : null);
        if (!passwordOk || !keyOk) {
          refusals.note(account.id);
          return sendError(res, 403, 'Wrong password or admin key.');
        }
        refusals.forget(account.id);
        const { ticket, expiresAt } = tickets.issue(token);
        sendJson(res, 200, {
          ticket,
          minutes: Math.max(1, Math.ceil(tickets.lifeMs / 60_000)),
          expires: Math.floor(expiresAt / 1000),
        });
      },
    },
    {
      method: 'POST',
      path: '/api/admin/lock',
      ticket: false,
      handle({ token }, _req, res) {
        tickets.end(token);
        sendJson(res, 200, { ok: true });
      },
    },
  ];
}
