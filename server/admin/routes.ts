// The administration desk: its state (tickets, refused unlocks, the judge
// switch of test mode) and the one table of its routes. A later section adds
// its routes to `adminRoutes`; `registerAdminRoutes` puts each behind the gate.
import type { Accounts } from '../accounts';
import type { Route } from '../http';
import type { Operators } from '../operators';
import type { Db } from '../storage';
import { registerAdminRoutes, Tickets, type AdminRoute } from './gate';
import { moneyRoutes } from './money';
import { Refusals, unlockRoutes } from './unlock';

export class AdminDesk {
  readonly tickets = new Tickets();
  readonly refusals = new Refusals();
  /** whether staked matches can be judged; only the test control turns it off */
  canVerify = true;

  constructor(readonly operators: Operators) {}

  /** `POST /test/reset`: every ticket, refusal and switch back to its start. */
  reset(): void {
    this.tickets.clear();
    this.refusals.clear();
    this.canVerify = true;
  }
}

export interface AdminDeps {
  db: Db;
  accounts: Accounts;
  desk: AdminDesk;
}

/** Every route under `/api/admin/`. */
export function adminRoutes({ db, desk }: AdminDeps): AdminRoute[] {
  return [
    ...unlockRoutes({ db, operators: desk.operators, tickets: desk.tickets, refusals: desk.refusals }),
    ...moneyRoutes({ db, canVerify: () => desk.canVerify }),
  ];
}

/** Adds every admin route to the server's table, behind the gate. */
export function mountAdminRoutes(routes: Map<string, Route>, deps: AdminDeps): void {
  registerAdminRoutes(routes, { accounts: deps.accounts, operators: deps.desk.operators, tickets: deps.desk.tickets }, adminRoutes(deps));
}
