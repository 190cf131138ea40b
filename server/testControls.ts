// Test mode only, under `/test/`: reset, coins, injected failures, seat
// drops, ignored rejoins, pushed messages and a state dump without any
// password hash or token.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { ServerMessage } from '../game/src/protocol/messages';
import type { Activity, ActivityCounts } from './activity';
import type { BackupDesk } from './admin/backups';
import type { AdminDesk } from './admin/routes';
import { coinTotals, setBalance } from './coins';
import { HttpError, readRecord, sendError, sendJson } from './http';
import type { GameRules } from './config';
import type { Hub } from './hub';
import type { SeasonLine, Seasons } from './ladder';
import type { MailLinks } from './mailLinks';
import type { MailSettings } from './mailSettings';
import type { Presence } from './presence';
import type { Profiles } from './profile';
import { profileFixtures } from './profileFixtures';
import { rakeFixture } from './rakeFixtures';
import { TABLES, type Db } from './storage';
import { supportFixtures, type SupportMailbox } from './supportMailbox';

/**
 * One injected fault. `drop` wins over `hang`, and `hang` over `status`; status 0 means no fault
 * at all, and the request goes on to its real handler once `delayMs` is over. `times` is how many
 * requests it still applies to.
 */
export interface Failure {
  status: number;
  body: string | null;
  delayMs: number;
  hang: boolean;
  drop: boolean;
  times: number;
}

/** Failures waiting for their path, set by `POST /test/fail`. */
export class Failures {
  /**
   * Holds one failure per path: setting a second one for the same path replaces the first,
   * together with its remaining count.
   */
  private readonly byPath = new Map<string, Failure>();

  set(path: string, failure: Failure): void {
    this.byPath.set(path, failure);
  }

  clear(): void {
    this.byPath.clear();
  }

  /** Answers the request as the failure says; false when none is waiting for the path. */
  apply(path: string, req: IncomingMessage, res: ServerResponse, then: () => void): boolean {
    const failure = this.byPath.get(path);
    if (!failure) return false;
    // The count goes down when a request arrives, not when it is answered. With `times` 2 the
    // first request leaves 1 and the second removes the entry, while `act` still holds the failure
    // it needs for a delayed answer.
    if (--failure.times <= 0) this.byPath.delete(path);
    const act = (): void => {
      if (failure.drop) {
        // Cuts the connection without a status line, so the client sees a network error and not an
        // HTTP answer.
        req.socket.destroy();
        return;
      }
      // Leaves the request open and unanswered; the caller has been told it is taken care of.
      if (failure.hang) return;
      // This makes a slow but genuine answer possible: status 0 with `delayMs` 300 runs the real
      // handler 300 ms late.
      if (failure.status === 0) return then();
      res.writeHead(failure.status, { 'content-type': 'application/json; charset=utf-8' });
      res.end(failure.body ?? JSON.stringify({ error: `injected failure ${failure.status}` }));
    };
    // Without a delay `act` runs at once, so `then` may be called before this method has returned.
    if (failure.delayMs > 0) setTimeout(act, failure.delayMs);
    else act();
    // True also covers the case where `then` continues the request, so the caller must not handle
    // it a second time.
    return true;
  }

  /**
   * The same for a WebSocket upgrade: `hang` holds it (until the client gives
   * up), `delayMs` holds it that long, `status` refuses it with that status,
   * `drop` cuts the connection; false when none is waiting for the path.
   */
  applyUpgrade(path: string, socket: Duplex, then: () => void): boolean {
    const failure = this.byPath.get(path);
    if (!failure) return false;
    if (--failure.times <= 0) this.byPath.delete(path);
    // A held socket must not outlive the client, or it would keep the server from closing.
    // (an upgrading socket is half-open: the client's end arrives as 'end', not 'close')
    socket.on('end', () => socket.destroy());
    // An 'error' event without a listener would be thrown and could end the process, for instance
    // when the client resets a held connection.
    socket.on('error', () => socket.destroy());
    const act = (): void => {
      // The client may have left during the delay, and a destroyed socket must be neither written
      // to nor passed on.
      if (socket.destroyed) return;
      if (failure.drop) return void socket.destroy();
      if (failure.hang) return;
      if (failure.status === 0) return then();
      // An upgrade gives a bare socket and no response object, so the refusal is written as raw
      // HTTP. The empty length and the closing header tell the client that nothing follows.
      socket.end(`HTTP/1.1 ${failure.status} Injected\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    // `unref` keeps a waiting delay from holding the process open by itself.
    if (failure.delayMs > 0) setTimeout(act, failure.delayMs).unref();
    else act();
    return true;
  }
}

/**
 * Takes a number from a request body. Strings, fractions, NaN and values beyond the safe integer
 * range are answered with 400, as is anything below `lo`; a missing field is refused too, unless
 * the caller fills in a default first.
 */
const whole = (v: unknown, what: string, lo = 0): number => {
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < lo) throw new HttpError(400, `bad ${what}`);
  return v;
};

/**
 * The live objects the controls change in place. They must be the same instances the server works
 * with, or a control would answer ok and change nothing there.
 */
export interface TestDeps {
  db: Db;
  hub: Hub;
  presence: Presence;
  failures: Failures;
  mail: MailLinks;
  activity: Activity;
  desk: AdminDesk;
  profiles: Profiles;
  seasons: Seasons;
  mailSettings: MailSettings;
  support: SupportMailbox;
  backups: BackupDesk;
}

/**
 * Handles one request under `/test/`: the two GET reads first, then the POST controls, which share
 * one parsed body. It tests no mode flag itself, so the caller decides when these paths can be
 * reached.
 */
export async function serveTest({ db, hub, presence, failures, mail, activity, desk, profiles, seasons, mailSettings, support, backups }: TestDeps, req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
  try {
    // The `await` inside the `try` matters: a failing query in `dump` then ends in the 500 below
    // and not in an unhandled rejection.
    if (path === '/test/dump' && req.method === 'GET') return sendJson(res, 200, await dump(db, hub));
    if (path === '/test/outbox' && req.method === 'GET') return sendJson(res, 200, mail.outbox);
    if (req.method !== 'POST') return sendError(res, 404, 'no such endpoint');
    const body = await readRecord(req);
    switch (path) {
      case '/test/reset':
        // State in memory is reset first, then the rows. An object that gains state of its own has
        // to be added here, or it leaks from one test into the next.
        hub.reset();
        failures.clear();
        presence.reset();
        mail.reset();
        activity.override = null;
        desk.reset();
        profiles.reset();
        seasons.reset();
        mailSettings.reset();
        support.reset();
        backups.reset();
        // One transaction, so a failing delete leaves the tables as they were and not half
        // emptied.
        await db.transaction(async (q) => {
          for (const table of TABLES) await q.query(`DELETE FROM ${table}`);
          // The house balance is put back to 0 by an update, since `dump` reads it from the row
          // with id 1.
          await q.query('UPDATE house SET coins = 0');
        });
        return sendJson(res, 200, { ok: true });
      case '/test/coins':
        // Both values are checked before the balance is touched, and a negative amount is refused.
        await setBalance(db, whole(body.account, 'account'), whole(body.coins, 'coins'));
        return sendJson(res, 200, { ok: true });
      case '/test/fail': {
        // A body without a path lifts the waiting failures of all paths.
        if (body.path === undefined) {
          failures.clear();
          return sendJson(res, 200, { ok: true });
        }
        if (typeof body.path !== 'string' || !body.path.startsWith('/')) throw new HttpError(400, 'bad path');
        // The defaults describe a fault that hits once and changes nothing: `{path, delayMs: 500}`
        // delays one request by half a second and then lets it through. An explicit status must be
        // at least 100, so passing through is asked for by leaving `status` out.
        failures.set(body.path, {
          status: body.status === undefined ? 0 : whole(body.status, 'status', 100),
          body: typeof body.body === 'string' ? body.body : null,
          delayMs: body.delayMs === undefined ? 0 : whole(body.delayMs, 'delayMs'),
          hang: body.hang === true,
          drop: body.drop === true,
          times: body.times === undefined ? 1 : whole(body.times, 'times', 1),
        });
        return sendJson(res, 200, { ok: true });
      }
      case '/test/quick':
        // {error: text} or {close: true}: how the next quick-match entry is answered; {} clears it
        if (typeof body.error === 'string') hub.quickFault = { error: body.error };
        else hub.quickFault = body.close === true ? 'close' : null;
        return sendJson(res, 200, { ok: true });
      case '/test/rules': {
        // Only the rules a test needs to turn; every other field is refused.
        const change: Partial<Pick<GameRules, 'readyCheck' | 'inputDelay' | 'checksumPeriod' | 'graceMs' | 'watchDelayMs'>> = {};
        // Changes are collected first and applied together after the loop, so one bad field leaves
        // the rules untouched.
        for (const [key, value] of Object.entries(body)) {
          if (key === 'readyCheck') {
            if (typeof value !== 'boolean') throw new HttpError(400, 'bad readyCheck');
            change.readyCheck = value;
          } else if (key === 'inputDelay' || key === 'checksumPeriod') change[key] = whole(value, key, 1);
          else if (key === 'graceMs' || key === 'watchDelayMs') change[key] = whole(value, key);
          else throw new HttpError(400, `bad rule ${key}`);
        }
        hub.setRules(change);
        return sendJson(res, 200, { ok: true });
      }
      case '/test/mail':
        // An empty body switches sending on; it takes an explicit `false` to switch it off.
        mail.sending = body.on !== false;
        return sendJson(res, 200, { ok: true });
      case '/test/activity': {
        const games = (typeof body.games === 'object' && body.games !== null ? body.games : {}) as Record<string, unknown>;
        const keys = ['total', 'today', 'yesterday', 'week', 'month', 'season', 'year'] as const;
        // Counts that are not given become 0: `{games: {total: 5}}` yields 5 for the total and 0
        // for the other six. The override stays until it is replaced or a reset sets it to null.
        activity.override = Object.fromEntries(keys.map((k) => [k, whole(games[k] ?? 0, k)])) as unknown as ActivityCounts;
        return sendJson(res, 200, { ok: true });
      }
      case '/test/profile-fixtures':
        return sendJson(res, 200, await profileFixtures(db, mail, profiles, { seasonOpen: body.seasonOpen !== false }));
      case '/test/season': {
        // The length is checked here because the cast to a triple below has no effect at run time.
        if (body.prizes !== undefined && !(Array.isArray(body.prizes) && body.prizes.length === 3)) throw new HttpError(400, 'bad prizes');
        const prizes = body.prizes === undefined ? undefined : (body.prizes as unknown[]).map((p) => whole(p, 'prizes')) as [number, number, number];
        if (body.endDate !== undefined && (typeof body.endDate !== 'string' || !/^\d{4}-\d\d-\d\d$/.test(body.endDate))) throw new HttpError(400, 'bad endDate');
        // Left out, `open` counts as true and `paid` as false, so the shortest valid body
        // describes a running season.
        seasons.set({
          number: whole(body.number, 'number'),
          started: whole(body.started, 'started'),
          ends: whole(body.ends, 'ends'),
          endDate: body.endDate as string | undefined,
          prizes,
          open: body.open !== false,
          paid: body.paid === true,
        }, body.current !== false);
        return sendJson(res, 200, { ok: true });
      }
      case '/test/board': {
        if (!Array.isArray(body.rows)) throw new HttpError(400, 'bad rows');
        // Turns anything but a string into '', which also lets a missing rank fall through to
        // 'recruit' below.
        const text = (v: unknown): string => (typeof v === 'string' ? v : '');
        // Ids may be negative here, down to the lowest signed 32-bit integer, unlike the account
        // ids in the other controls.
        const lines: SeasonLine[] = body.rows.map((row: Record<string, unknown>) => ({
          id: whole(row.id, 'id', -(2 ** 31)),
          name: text(row.name),
          rank: text(row.rank) || 'recruit',
          season_games: whole(row.season_games ?? 0, 'season_games'),
          season_wins: whole(row.season_wins ?? 0, 'season_wins'),
          season_losses: whole(row.season_losses ?? 0, 'season_losses'),
          games: whole(row.games ?? 0, 'games'),
        }));
        const number = whole(body.season, 'season');
        // The season has to be known before it can get a board. The rows are checked earlier, so a
        // bad row is answered with 400 even when the season does not exist.
        if (!seasons.find(number)) throw new HttpError(404, 'no such season');
        seasons.setBoard(number, lines);
        return sendJson(res, 200, { ok: true });
      }
      case '/test/counts': {
        // Both counters are overwritten, and one left out becomes 0 instead of keeping its value.
        // `RETURNING id` yields no row for an unknown account, which is how the 404 is chosen.
        const rows = await db.query('UPDATE accounts SET public_games = $2, practice_games = $3 WHERE id = $1 RETURNING id',
          [whole(body.account, 'account'), whole(body.public ?? 0, 'public'), whole(body.practice ?? 0, 'practice')]);
        return rows.length > 0 ? sendJson(res, 200, { ok: true }) : sendError(res, 404, 'no such account');
      }
      case '/test/drop':
        return hub.dropSeat(String(body.code), whole(body.player, 'player'))
          ? sendJson(res, 200, { ok: true }) : sendError(res, 404, 'no such seat');
      case '/test/ignore-rejoin':
        return hub.ignoreRejoin(String(body.code)) ? sendJson(res, 200, { ok: true }) : sendError(res, 404, 'no such match');
      case '/test/push': {
        const message = body.message;
        // `typeof null` is 'object', hence the separate null test. Beyond a string `type` the
        // message is not checked, so its shape is up to the test that sends it.
        if (typeof message !== 'object' || message === null || typeof (message as { type?: unknown }).type !== 'string') {
          throw new HttpError(400, 'bad message');
        }
        return hub.push(String(body.code), message as ServerMessage) ? sendJson(res, 200, { ok: true }) : sendError(res, 404, 'no such room');
      }
      case '/test/backup-window':
        // `ms`: the restart's length; `fail`: the next restores fail after it.
        backups.windowMs = whole(body.ms ?? 1500, 'ms');
        // Both values are set on each call: an empty body restores 1500 ms and switches an earlier
        // `fail` off.
        backups.failNext = body.fail === true;
        return sendJson(res, 200, { ok: true });
      case '/test/support-fixtures':
        // Adds to what the mailbox already holds. The ids are 1 to 12 right after a reset, but a
        // second call would give 13 to 24.
        supportFixtures(support);
        return sendJson(res, 200, { ok: true });
      case '/test/support':
        // `force`: every new reply stays "sending" or fails; `drop`: the next replies' answers are never sent.
        if (!(body.force === undefined || body.force === null || body.force === 'sending' || body.force === 'failed')) throw new HttpError(400, 'bad force');
        // Both controls are written on each call, so `{drop: 2}` alone also lifts an earlier
        // `force`.
        support.controls.force = (body.force as 'sending' | 'failed' | undefined) ?? null;
        support.controls.dropAnswers = whole(body.drop ?? 0, 'drop');
        return sendJson(res, 200, { ok: true });
      case '/test/admin-ticket-life':
        // Given in seconds and kept in milliseconds; the minimum is one second.
        desk.tickets.lifeMs = whole(body.seconds, 'seconds', 1) * 1000;
        return sendJson(res, 200, { ok: true });
      case '/test/can-verify':
        desk.canVerify = body.on !== false;
        return sendJson(res, 200, { ok: true });
      case '/test/unexplained-coin': {
        // One coin that no ledger entry explains, so the books stop balancing.
        const rows = await db.query('UPDATE accounts SET coins = coins + 1 WHERE id = $1 RETURNING id', [whole(body.account, 'account')]);
        return rows.length ? sendJson(res, 200, { ok: true }) : sendError(res, 404, 'no such account');
      }
      case '/test/rake-fixture':
        return sendJson(res, 200, await rakeFixture(db, desk, body.fixture));
      default:
        return sendError(res, 404, 'no such endpoint');
    }
  } catch (e) {
    // Refusals raised above, such as those from `whole`, keep their own status. Other errors, a
    // failed query for example, become a 500 that carries their message for the test to read.
    if (e instanceof HttpError) return sendError(res, e.status, e.message);
    return sendError(res, 500, String((e as Error).message));
  }
}

/**
 * Collects the state tests compare against. The queries name their columns, so a new column stays
 * out of the dump until it is listed, and `ORDER BY` keeps the order of the row lists repeatable.
 */
async function dump(db: Db, hub: Hub): Promise<Record<string, unknown>> {
  // Waits for the hub's work under way to finish, as the rows could otherwise lag behind the
  // rooms. The queries then run one after another without a shared transaction, so a dump is
  // consistent as long as nothing else is writing.
  await hub.settled();
  const accounts = await db.query(
    'SELECT id, email, name, coins::float8 AS coins, rating, public_games, practice_games FROM accounts ORDER BY id',
  );
  // The cast to `float8` makes coin amounts arrive as plain numbers, where a wide integer might
  // come as text; whole amounts stay exact up to 2^53. Without a house row `house` is undefined
  // and drops out of the JSON.
  const [house] = await db.query('SELECT coins::float8 AS coins FROM house WHERE id = 1');
  return {
    rooms: hub.dump(),
    accounts,
    house,
    totals: await coinTotals(db),
    tokens: (await db.query<{ n: number }>('SELECT count(*)::int AS n FROM tokens'))[0].n,
    pots: await db.query('SELECT id, code, stake::float8 AS stake, coins::float8 AS coins, open FROM pots ORDER BY id'),
    ledger: await db.query('SELECT movement, account_id, pot_id, house, delta::float8 AS delta, balance::float8 AS balance, reason FROM ledger ORDER BY id'),
    results: await db.query('SELECT code, verified, winning_team, pot::float8 AS pot, outcome, rated, turns FROM results ORDER BY id'),
    practice: await db.query('SELECT account_id, digest FROM practice_games ORDER BY account_id, digest'),
    handMovements: await db.query('SELECT movement, account_id, delta::float8 AS delta, reason, by_email, from_ip FROM hand_movements ORDER BY id'),
    claims: await db.query('SELECT id, account_id, cents::float8 AS cents, coins::float8 AS coins, tx_hash, link, state FROM deposit_claims ORDER BY id'),
    requests: await db.query('SELECT id, account_id, coins::float8 AS coins, cents::float8 AS cents, wallet, network, state FROM withdrawal_requests ORDER BY id'),
    messages: await db.query('SELECT id, account_id, from_admin, body FROM messages ORDER BY id'),
    methods: await db.query('SELECT id, kind, currency, network, address, label FROM payment_methods ORDER BY id'),
    houseCut: await db.query('SELECT percent, account_id FROM house_cut'),
    rakeHistory: await db.query('SELECT percent, account_id, by_email, from_ip FROM rake_history ORDER BY id'),
    rakeEntries: await db.query('SELECT code, pot::float8 AS pot, percent, amount::float8 AS amount, players, account_id FROM rake_entries ORDER BY id'),
  };
}
