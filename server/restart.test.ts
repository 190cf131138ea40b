// The server killed mid-load and started again on the same data folder: no
// account, token or coin is lost or doubled, and pots of the matches that
// died with it go back to their players.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { joinMessage, TestClient } from './server.fixture';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * One fresh folder per run, handed to both boots, so the second server finds exactly what the
 * first had written when it was killed.
 */
const DATA = mkdtempSync(join(tmpdir(), 'tarnhold-data-'));
/**
 * The latest server started. boot overwrites it, so the first process must be dead before the
 * second boot, or nothing here could stop it.
 */
let child: ChildProcess | null = null;

/**
 * Listening on port 0 makes the system pick an unused port; the promise resolves only after the
 * probe has closed, so the child can bind it.
 */
async function freePort(): Promise<number> {
  return new Promise((ok) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });
}

async function boot(port: number): Promise<void> {
  child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), TARNHOLD_DATA: DATA, TARNHOLD_TEST_MODE: '1', DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error('server did not start')), 30_000);
    // The server counts as up once it prints this text. The listener stays attached afterwards,
    // which keeps the stdout pipe drained.
    child!.stdout!.on('data', (d: Buffer) => {
      if (d.toString().includes('Tarnhold on')) {
        clearTimeout(timer);
        ok();
      }
    });
    // This also fires on the deliberate kill later, but the promise is settled by then and the
    // rejection does nothing.
    child!.once('exit', (code) => fail(new Error(`server exited with ${code}`)));
  });
}

afterAll(() => {
  child?.kill('SIGKILL');
});

describe('a restart', () => {
  it('loses and doubles nothing when the server is killed mid-load', async () => {
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const post = (path: string, body: unknown, token?: string) =>
      fetch(origin + path, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(body) });
    await boot(port);
    const accounts: { id: number; token: string; email: string }[] = [];
    for (let i = 0; i < 8; i++) {
      const email = `p${i}@example.test`;
      const reply = await (await post('/api/register', { email, password: 'long enough', name: `P${i}` })).json();
      accounts.push({ id: reply.account.id, token: reply.account.token, email });
      await post('/test/coins', { account: reply.account.id, coins: 1000 });
    }
    // Four staked matches running, their pots held.
    const sockets: TestClient[] = [];
    for (let m = 0; m < 4; m++) {
      // Pairs 0 and 1, 2 and 3, up to 6 and 7: no account sits in two matches.
      const [a, b] = [accounts[2 * m], accounts[2 * m + 1]];
      const host = await TestClient.open(`ws://127.0.0.1:${port}/ws`);
      host.send(joinMessage({ token: a.token, map: 'earth', capacity: 2 }));
      const { code } = await host.next('joined');
      const guest = await TestClient.open(`ws://127.0.0.1:${port}/ws`);
      guest.send(joinMessage({ code, token: b.token }));
      await host.until(() => host.last('lobby')?.slots[1].kind === 'human', 'guest');
      // Stakes run from 100 to 103, so a pot returned to the wrong match's players would show in
      // their balances.
      host.send({ type: 'stake', coins: 100 + m });
      await guest.next('stake-vote');
      guest.send({ type: 'stake-vote', accept: true });
      await host.until(() => host.last('lobby')!.betting.stake === 100 + m, 'stake agreed');
      for (const c of [host, guest]) {
        // Counted before sending, so the wait below is for a lobby message newer than this one,
        // and the next player's ready carries an up-to-date revision.
        const since = host.messages.length;
        c.send({ type: 'ready', ready: true, revision: host.last('lobby')!.lobbyRevision });
        await host.next('lobby', since);
      }
      host.send({ type: 'start' });
      await host.next('pot');
      sockets.push(host, guest);
    }
    const held = (await (await fetch(`${origin}/test/dump`)).json()).totals;
    // The stakes add up to 406 a side: 812 coins in pots and 7188 left in accounts.
    expect(held).toEqual({ accounts: 8000 - 2 * (100 + 101 + 102 + 103), pots: 2 * (100 + 101 + 102 + 103), house: 0 });

    // A burst of registrations and sign-ins, killed while it runs.
    const registered: { email: string; token: string }[] = [];
    const signedIn: string[] = [];
    const burst = Array.from({ length: 60 }, async (_, i) => {
      try {
        if (i % 2 === 0) {
          const email = `burst${i}@example.test`;
          const r = await post('/api/register', { email, password: 'long enough', name: `B${i}` });
          if (r.ok) registered.push({ email, token: (await r.json()).account.token });
        } else {
          const r = await post('/api/login', { email: accounts[i % 8].email, password: 'long enough' });
          if (r.ok) signedIn.push((await r.json()).account.token);
        }
      } catch {
        // cut off by the kill
      }
    });
    await new Promise((ok) => setTimeout(ok, 150));
    child!.kill('SIGKILL');
    // Each request catches its own failure, so this cannot reject; it settles both lists before
    // they are read.
    await Promise.all(burst);
    // The exit may already have happened, and a killed process has a null exitCode but a
    // signalCode, so both are checked before waiting for an event that would not come again.
    await new Promise((ok) => child!.exitCode !== null || child!.signalCode !== null ? ok(null) : child!.once('exit', ok));
    for (const s of sockets) s.close();

    await boot(port);
    const me = async (token: string) => (await (await fetch(`${origin}/api/me`, { headers: { authorization: `Bearer ${token}` } })).json()).account;
    for (const a of accounts) expect((await me(a.token))?.id).toBe(a.id);
    for (const r of registered) expect((await me(r.token))?.name).toMatch(/^B\d+$/);
    for (const token of signedIn) expect(await me(token)).not.toBeNull();
    const dump = await (await fetch(`${origin}/test/dump`)).json();
    // Every pot went back; every balance is what it was set to, once.
    expect(dump.totals).toEqual({ accounts: 8000, pots: 0, house: 0 });
    // Going through the dump also covers burst accounts whose reply was lost. A staked player's
    // rows must still sum to 1000, for instance 1000 - 100 + 100, so a refund missing or made
    // twice fails here.
    for (const a of dump.accounts as { id: number; coins: number; email: string }[]) {
      const deltas = (dump.ledger as { account_id: number; delta: number }[]).filter((l) => l.account_id === a.id).reduce((s, l) => s + l.delta, 0);
      expect(deltas).toBe(a.coins);
      expect(a.coins).toBe(a.email.startsWith('burst') ? 0 : 1000);
    }
    expect(new Set(dump.accounts.map((a: { email: string }) => a.email)).size).toBe(dump.accounts.length);
  }, 120_000);
});
