// The stand-in game server: the built pages, `/api/…` and `/ws` on one
// origin, and in test mode the controls under `/test/`.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Accounts } from './accounts';
import type { RatingChange } from '../game/src/protocol/messages';
import { BackupDesk } from './admin/backups';
import { AdminDesk, mountAdminRoutes } from './admin/routes';
import { Activity } from './activity';
import { apiRoutes, serveApi } from './api';
import { refundOpenPots } from './coins';
import { DEFAULT_RULES, type GameRules } from './config';
import { HouseCut } from './houseCut';
import { Hub } from './hub';
import { Seasons } from './ladder';
import { MailLinks } from './mailLinks';
import { MailSettings } from './mailSettings';
import { Operators, type OperatorSettings } from './operators';
import { Presence } from './presence';
import { Profiles } from './profile';
import { Sockets } from './sockets';
import { SupportMailbox } from './supportMailbox';
import { serveStatic } from './static';
import { openStorage, type Db } from './storage';
import { Failures, serveTest } from './testControls';
import { Verifier } from './verify';
import { sendError, type Route } from './http';

export interface ServerOptions extends OperatorSettings {
  /** folder of the built pages */
  dist: string;
  /** test controls (fixtures, injected failures) exist only in test mode */
  testMode: boolean;
  /** a PostgreSQL server; else the embedded database in `dataDir` */
  databaseUrl?: string;
  /** the embedded database's folder; null keeps it in memory */
  dataDir?: string | null;
  rules?: Partial<GameRules>;
  /** the address mailed links start with (TARNHOLD_PUBLIC_URL); by default the address the server listens on */
  publicOrigin?: string;
  /** a certificate the SMTP client trusts besides the system's (a test mail server's) */
  smtpCa?: string;
}

export interface GameServer {
  server: Server;
  db: Db;
  hub: Hub;
  /** every `/api/…` route by path, so tests can walk the table the server answers from */
  routes: ReadonlyMap<string, Route>;
  seasons: Seasons;
  /** stops taking requests, ends every socket and closes the database */
  close(): Promise<void>;
}

export async function createGameServer(options: ServerOptions): Promise<GameServer> {
  const rules: GameRules = { ...DEFAULT_RULES, ...options.rules };
  const db = await openStorage({ databaseUrl: options.databaseUrl, dataDir: options.dataDir ?? null });
  // Rooms live in memory: whatever a stopped server held in pots goes back to the players.
  await refundOpenPots(db);
  const accounts = new Accounts(db);
  const verifier = new Verifier();
  const hub = new Hub(rules, db, accounts, verifier);
  const presence = new Presence();
  const failures = new Failures();
  const origin = (): string => options.publicOrigin?.replace(/\/+$/, '') ?? listeningOrigin(server);
  const mailSettings = new MailSettings({ ca: options.smtpCa });
  const mail = new MailLinks(db, origin);
  // Account mails go out through the operators' mail settings once they are set up.
  mail.deliver = (m) => (mailSettings.configured() ? mailSettings.send(m) : Promise.resolve());
  const support = new SupportMailbox((m) => mailSettings.send(m).then(() => void mail.outbox.push({ ...m, kind: 'support', link: '' })));
  const backups = new BackupDesk();
  const activity = new Activity(db);
  const seasons = new Seasons();
  hub.onRated = (changes) => void countOnSeason(accounts, seasons, changes);
  const operators = new Operators(options);
  const houseCut = new HouseCut(db, rules);
  await houseCut.load();
  const desk = new AdminDesk(operators, houseCut);
  const profiles = new Profiles({ db, accounts, mail, rules, operators: operators.emails });
  const routes = apiRoutes({ db, accounts, hub, presence, mail, activity, desk, profiles, seasons });
  mountAdminRoutes(routes, { db, accounts, desk, rules, hub, seasons, mail: mailSettings, support, backups });

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname;
    if (path.startsWith('/test/')) {
      if (options.testMode) void serveTest({ db, hub, presence, failures, mail, activity, desk, profiles, seasons, mailSettings, support, backups }, req, res, path);
      else {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
        res.end('Not found\n');
      }
      return;
    }
    const serve = (): void => {
      // A restore's restart: the server is away, as a real one would be, until the backup's state is in place.
      if (backups.restarting && path.startsWith('/api/')) sendError(res, 503, 'the server is restarting');
      else if (path.startsWith('/api/')) void serveApi(routes, req, res, url);
      else serveStatic(options.dist, req, res);
    };
    if (options.testMode && failures.apply(path, req, res, serve)) return;
    serve();
  });
  const sockets = new Sockets(hub);
  sockets.attach(server, options.testMode ? (path, socket, proceed) => failures.applyUpgrade(path, socket, proceed) : undefined);

  return {
    server,
    db,
    hub,
    routes,
    seasons,
    async close() {
      sockets.close();
      hub.reset();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await hub.settled();
      await verifier.close();
      await db.close();
    },
  };
}

/** Puts a rated match's players on the current season's board, under their names as they are now. */
async function countOnSeason(accounts: Accounts, seasons: Seasons, changes: readonly RatingChange[]): Promise<void> {
  for (const change of changes) {
    const row = await accounts.byId(change.account).catch(() => null);
    if (row) seasons.record({ id: row.id, name: row.name, rank: change.rank, won: change.won, games: change.games });
  }
}

/** The server's own address, from the socket it listens on (never from a request's Host header). */
function listeningOrigin(server: Server): string {
  const address = server.address() as AddressInfo | null;
  if (!address) return 'http://localhost';
  const host = address.address === '127.0.0.1' ? '127.0.0.1' : 'localhost';
  return `http://${host}:${address.port}`;
}
