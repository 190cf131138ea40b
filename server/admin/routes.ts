// The administration desk: its state (tickets, refused unlocks, the judge
// switch of test mode) and the one table of its routes. A later section adds
// its routes to `adminRoutes`; `registerAdminRoutes` puts each behind the gate.
import type { Accounts } from '../accounts';
import type { GameRules } from '../config';
import type { HouseCut } from '../houseCut';
import type { Route } from '../http';
import type { Hub } from '../hub';
import type { Seasons } from '../ladder';
import type { MailSettings } from '../mailSettings';
import type { Operators } from '../operators';
import type { Db } from '../storage';
import type { SupportMailbox } from '../supportMailbox';
import { backupResult, backupRoutes, type BackupDesk } from './backups';
import { registerAdminRoutes, Tickets, type AdminRoute } from './gate';
import { conversationRoutes } from './conversation';
import { mailRoutes } from './mail';
import { moneyRoutes } from './money';
import { queueRoutes } from './queue';
import { rakeRoutes } from './rake';
import { seasonRoutes } from './season';
import { Refusals, unlockRoutes } from './unlock';

export class AdminDesk {
  readonly tickets = new Tickets();
  readonly refusals = new Refusals();
  /** whether staked matches can be judged; only the test control turns it off */
  canVerify = true;
  /** test mode: the house cut's report shows the house account's holding as unknown */
  holdingUnknown = false;

  constructor(readonly operators: Operators, readonly houseCut: HouseCut) {}

  /** `POST /test/reset`: every ticket, refusal and switch back to its start. */
  reset(): void {
    this.tickets.clear();
    this.refusals.clear();
    this.canVerify = true;
    this.holdingUnknown = false;
    this.houseCut.reset();
  }
}

export interface AdminDeps {
  db: Db;
  accounts: Accounts;
  desk: AdminDesk;
  rules: GameRules;
  hub: Hub;
  seasons: Seasons;
  mail: MailSettings;
  support: SupportMailbox;
  backups: BackupDesk;
}

/** Every route under `/api/admin/`. */
export function adminRoutes({ db, desk, rules, hub, seasons, mail, support, backups }: AdminDeps): AdminRoute[] {
  return [
    ...unlockRoutes({ db, operators: desk.operators, tickets: desk.tickets, refusals: desk.refusals }),
    ...moneyRoutes({ db, canVerify: () => desk.canVerify }),
    ...queueRoutes({ db, rules }),
    ...rakeRoutes({ db, rules, houseCut: desk.houseCut, holdingUnknown: () => desk.holdingUnknown }),
    ...conversationRoutes({ db }),
    ...seasonRoutes({ db, seasons }),
    ...mailRoutes({ mail, support }),
    ...backupRoutes({ db, hub, seasons, mail, tickets: desk.tickets, backups }),
  ];
}

/** Adds every admin route to the server's table, behind the gate. */
export function mountAdminRoutes(routes: Map<string, Route>, deps: AdminDeps): void {
  registerAdminRoutes(routes, { accounts: deps.accounts, operators: deps.desk.operators, tickets: deps.desk.tickets }, adminRoutes(deps));
  // The restore's outcome is asked for without a token or ticket: the restore ended both.
  routes.set('/api/backup-result', backupResult(deps.backups));
}
