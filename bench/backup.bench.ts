// Encrypted backups on the stand-in: the export and the restore of a server
// holding 10,000 accounts (with a ledger row each), and how much the process's
// JavaScript heap grows while the server takes a 64 MiB restore upload over
// HTTP and puts it in place.
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createGameServer, type GameServer } from '../server/app';
import { open, seal } from '../server/backupArchive';
import { checkRows, exportState, importState, readState, stateBytes } from '../server/backupState';
import { MailSettings } from '../server/mailSettings';
import { summarise, type Figure } from './harness';

const ACCOUNTS = 10_000;
const RUNS = 5;
const PASSPHRASE = 'a long backup passphrase';
const PASSWORD = 'correct horse';
const KEY = 'bench-admin-key';
const MIB = 1024 * 1024;
const FILE_BYTES = 64 * MIB;

/**
 * Port 0 lets the system pick a free port, which address() can tell only once the listen callback
 * has run; hence the wait before the origin is put together.
 */
async function server(): Promise<{ game: GameServer; origin: string }> {
  const game = await createGameServer({ dist: '/nonexistent', testMode: true, dataDir: null, operators: ['olga@example.test'], adminKey: KEY });
  await new Promise<void>((ok) => game.server.listen(0, '127.0.0.1', ok));
  return { game, origin: `http://127.0.0.1:${(game.server.address() as AddressInfo).port}` };
}

/**
 * Gives back the parsed JSON whatever the status was, so a refused request shows up at the caller
 * as a missing field, not as a rejected promise.
 */
async function post(origin: string, path: string, body: unknown, headers: Record<string, string> = {}): Promise<any> {
  const res = await fetch(origin + path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
  return res.json();
}

/** Fills the database with `n` accounts, each with one ledger entry, in a few statements. */
async function fill(game: GameServer, n: number): Promise<void> {
  // Account i gets i % 500 coins, so account 1,234 holds 234; one statement over generate_series
  // spares 10,000 round trips.
  await game.db.query(`INSERT INTO accounts (email, name, password_hash, coins)
    SELECT 'p' || i || '@example.test', 'Player ' || i, 'x', i % 500 FROM generate_series(1, $1) AS i`, [n]);
  await game.db.query(`INSERT INTO ledger (movement, account_id, delta, balance, reason)
    SELECT id, id, coins, coins, 'bench' FROM accounts WHERE coins > 0`);
}

/** Sends a body over HTTP straight from its buffer, with no copy on the client side. */
function upload(origin: string, path: string, body: Buffer, headers: Record<string, string>): Promise<string> {
  return new Promise((ok, fail) => {
    // Client and server share one process, so a copy of the body made here would count in the
    // memory figures of bigRestore. The promise resolves with the answer's text at any status, and
    // the caller judges it by its content.
    const req = request(origin + path, { method: 'POST', headers: { ...headers, 'content-length': String(body.length) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => ok(Buffer.concat(chunks).toString('utf8')));
    });
    req.on('error', fail);
    req.end(body);
  });
}

async function exportAndRestore(): Promise<Figure[]> {
  const { game } = await server();
  try {
    await fill(game, ACCOUNTS);
    const seasons = game.seasons;
    const mail = new MailSettings();
    const exports: number[] = [];
    const restores: number[] = [];
    let size = 0;
    for (let i = 0; i < RUNS; i++) {
      let t = performance.now();
      const file = await seal(stateBytes(await exportState(game.db, seasons, mail)), PASSPHRASE);
      exports.push(performance.now() - t);
      size = file.length;
      t = performance.now();
      const state = readState(await open(file, PASSPHRASE));
      // The rows are checked before importState is given them, and the check is part of the timed
      // restore. The address is that of account 1 from fill, so it is one the state contains.
      await checkRows(game.db, state, 'p1@example.test');
      await importState(game.db, state, seasons, mail);
      restores.push(performance.now() - t);
    }
    const note = `${ACCOUNTS} accounts and ${ACCOUNTS} ledger rows, a ${(size / MIB).toFixed(1)} MiB archive, ${RUNS} runs, embedded database; scrypt is in both`;
    return [
      { name: 'backup export of 10,000 accounts', ...summarise(exports, false), unit: 'ms', note },
      { name: 'backup restore of 10,000 accounts', ...summarise(restores, false), unit: 'ms', note },
    ];
  } finally {
    await game.close();
  }
}

async function bigRestore(): Promise<Figure[]> {
  const { game, origin } = await server();
  try {
    // The address is the one server() names as operator. The unlock then takes the token, the
    // password and the admin key together, and the restore upload carries the token and the
    // ticket.
    const { account } = await post(origin, '/api/register', { email: 'olga@example.test', password: PASSWORD, name: 'Olga' });
    const { ticket } = await post(origin, '/api/admin/unlock', { password: PASSWORD, adminKey: KEY }, { authorization: `Bearer ${account.token}` });
    const headers = { authorization: `Bearer ${account.token}`, 'x-admin-ticket': ticket };
    await post(origin, '/test/backup-window', { ms: 0 });
    // A state of the size limit: the operator's account and messages of 4 KiB each.
    const state = await exportState(game.db, game.seasons, new MailSettings());
    const message = (id: number): string => JSON.stringify({ id, account_id: account.id, from_admin: false, body: 'm'.repeat(4096), at: '2026-01-01T00:00:00+00:00' });
    // Measured with the widest id the file will hold.
    const room = FILE_BYTES - stateBytes(state).length - 64;
    // Each message also costs one comma. With a one-digit account id a message is 4,185 bytes,
    // 4,186 with its comma, so about 16,000 fit and their ids stay within the five digits
    // measured.
    const count = Math.floor(room / (message(99_999).length + 1));
    const messages = `[${Array.from({ length: count }, (_, i) => message(i + 1)).join(',')}]`;
    // This relies on the exported messages table being empty and written exactly so: without a
    // match, replace returns the text unchanged and the archive stays small, with no error.
    state.tables = state.tables.replace('"messages":[]', `"messages":${messages}`);
    const file = await seal(stateBytes(state), PASSPHRASE);
    state.tables = '';
    const json = Buffer.from(JSON.stringify({ passphrase: PASSPHRASE, password: PASSWORD, confirmation: 'RESTORE' }));
    // The body is the JSON's length as four big-endian bytes, then the JSON, then the archive.
    // This JSON is 93 bytes long, so the archive begins at byte 97.
    const prefix = Buffer.alloc(4);
    prefix.writeUInt32BE(json.length);
    const body = Buffer.concat([prefix, json, file]);

    const growth: number[] = [];
    const buffers: number[] = [];
    for (let i = 0; i < 3; i++) {
      // gc exists only when the engine is started with it exposed; otherwise the call is skipped
      // and the baseline still holds earlier garbage.
      (globalThis as { gc?: () => void }).gc?.();
      const base = process.memoryUsage();
      let peakHeap = base.heapUsed;
      let peakBuffers = base.arrayBuffers;
      // The timer fires only when the event loop is free, so a peak inside a long synchronous
      // stretch shows only as far as it is still there afterwards.
      const sampler = setInterval(() => {
        const m = process.memoryUsage();
        peakHeap = Math.max(peakHeap, m.heapUsed);
        peakBuffers = Math.max(peakBuffers, m.arrayBuffers);
      }, 2);
      const answer = JSON.parse(await upload(origin, '/api/admin/backups/restore', body, { ...headers, 'content-type': 'application/octet-stream' }));
      if (typeof answer.receipt !== 'string') throw new Error(`restore refused: ${answer.error}`);
      const receipt: string = answer.receipt;
      // The receipt arrives before the outcome is known. A 503 means asking again after 20 ms; the
      // first other answer ends the wait.
      for (;;) {
        const res = await fetch(`${origin}/api/backup-result`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ receipt }) });
        if (res.status !== 503) {
          const outcome = (await res.json()).status;
          if (outcome !== 'restored') throw new Error(`restore ${outcome}`);
          break;
        }
        await new Promise((ok) => setTimeout(ok, 20));
      }
      clearInterval(sampler);
      // Both figures are growth over this run's baseline, which already holds the archive and the
      // request body. A heap going from 40 to 104 MiB with a 64 MiB file gives 1.0.
      growth.push((peakHeap - base.heapUsed) / file.length);
      buffers.push((peakBuffers - base.arrayBuffers) / MIB);
      // Every sign-in ended with the restore: sign in and unlock again for the next run.
      const again = await post(origin, '/api/login', { email: 'olga@example.test', password: PASSWORD });
      // The new token has to be in place first, since the unlock on the next line sends it. The
      // upload spreads headers afresh in each run and so picks up both.
      headers.authorization = `Bearer ${again.account.token}`;
      headers['x-admin-ticket'] = (await post(origin, '/api/admin/unlock', { password: PASSWORD, adminKey: KEY }, { authorization: headers.authorization })).ticket;
    }
    const b = summarise(buffers, false);
    return [{
      name: 'heap growth during a 64 MiB restore, times the file',
      ...summarise(growth, false),
      unit: '×',
      note: `limit 2×; ${(file.length / MIB).toFixed(1)} MiB archive of ${count} messages over HTTP, 3 runs; buffers outside the heap grew ${b.median.toFixed(0)} MiB (worst ${b.worst.toFixed(0)})`,
    }];
  } finally {
    await game.close();
  }
}

export async function run(): Promise<Figure[]> {
  // One after the other: the first server is closed before the second starts, so its work does not
  // overlap the memory readings.
  const first = await exportAndRestore();
  return [...first, ...(await bigRestore())];
}
