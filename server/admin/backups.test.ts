/*
 * Tests encrypted backups at two levels: sealing, opening and splitting them as plain functions,
 * and exporting and restoring them over HTTP. For the second, a test unlocks an operator,
 * downloads a file, wraps it with its JSON fields into one upload and posts that. The server
 * answers with a receipt, goes away for a short window, and the receipt is then polled for the
 * result. One server is shared and reset before each test, and a successful restore ends the
 * sign-ins, so tokens from before it are of no further use.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ALTERED, checkPassphrase, open, seal } from '../backupArchive';
import { account, joinMessage, startTestServer, TestClient, type TestServer } from '../server.fixture';
import { backupFileName, MAX_BACKUP, splitUpload } from './backups';

const KEY = 'k3y-that-nobody-guesses';
const PASSWORD = 'correct horse';
const PASSPHRASE = 'a long backup passphrase';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ operators: ['olga@example.test'], adminKey: KEY });
}, 120_000);
afterAll(() => server.close(), 120_000);
beforeEach(async () => {
  await server.request('/test/reset', { body: {} });
  // Set again for each test because the last one shortens the window and makes the restart fail.
  // 50 ms keeps the runs short and still leaves time to see the server away.
  await server.request('/test/backup-window', { body: { ms: 50 } });
});

/**
 * May be called again after a reset, which one test does to get a fresh account and ticket. The
 * unlock's status is not checked, so a refusal would show up later as an undefined ticket.
 */
async function operator(): Promise<{ id: number; token: string; ticket: string }> {
  const who = await account(server, 'Olga');
  const reply = await server.request('/api/admin/unlock', { body: { password: PASSWORD, adminKey: KEY }, token: who.token });
  return { ...who, ticket: reply.body.ticket };
}

/** The restore upload as the page builds it. */
function upload(file: Uint8Array, fields: Record<string, unknown> = { passphrase: PASSPHRASE, password: PASSWORD, confirmation: 'RESTORE' }): Buffer {
  // Encoded first, because the prefix counts bytes and not characters. Empty fields, for example,
  // give 00 00 00 02, then the two bytes of {}, then the file.
  const json = Buffer.from(JSON.stringify(fields), 'utf8');
  const prefix = Buffer.alloc(4);
  prefix.writeUInt32BE(json.length);
  return Buffer.concat([prefix, json, file]);
}

/**
 * Returns the raw response because a success is a binary file and a refusal is JSON; the caller
 * knows which to read.
 */
async function exportFile(who: { token: string; ticket: string }, passphrase = PASSPHRASE): Promise<Response> {
  return fetch(`${server.origin}/api/admin/backups/export`, {
    method: 'POST',
    headers: { authorization: `Bearer ${who.token}`, 'x-admin-ticket': who.ticket, 'content-type': 'application/json' },
    body: JSON.stringify({ passphrase, password: PASSWORD }),
  });
}

/**
 * The reply is read as JSON whether the restore is accepted or refused. Token and ticket travel in
 * the headers, while the password and the confirmation sit inside the body.
 */
async function restore(who: { token: string; ticket: string }, body: Buffer): Promise<{ status: number; body: any }> {
  const res = await fetch(`${server.origin}/api/admin/backups/restore`, {
    method: 'POST',
    headers: { authorization: `Bearer ${who.token}`, 'x-admin-ticket': who.ticket, 'content-type': 'application/octet-stream' },
    body: new Uint8Array(body),
  });
  return { status: res.status, body: await res.json() };
}

/**
 * A 503 means the server is still away, so it asks again every 25 ms. There is no limit of its
 * own: if the server stayed away, the test's timeout would end the loop. The receipt is sent
 * without a token, as the restore may have ended the caller's sign-in.
 */
async function outcome(receipt: string): Promise<{ status: number; body: any }> {
  for (;;) {
    const { status, body } = await server.request('/api/backup-result', { body: { receipt } });
    if (status !== 503) return { status, body };
    await new Promise((ok) => setTimeout(ok, 25));
  }
}

const dump = async (): Promise<unknown> => (await server.request('/test/dump')).body;

describe('the archive', () => {
  // The failures share one message, so a wrong passphrase cannot be told from a damaged file.
  it('opens only under its passphrase and with every byte as written', async () => {
    const plain = Buffer.from(JSON.stringify({ accounts: ['ana@example.test'] }));
    const sealed = await seal(plain, PASSPHRASE);
    expect(await open(sealed, PASSPHRASE)).toEqual(plain);
    // The e-mail address is nowhere in the file.
    expect(sealed.includes(Buffer.from('ana@example.test'))).toBe(false);
    // Works on a copy, so the sealed original stays whole for the other cases. XOR with 1 changes
    // a single bit, the smallest damage possible.
    const flipped = (at: number): Buffer => {
      const copy = Buffer.from(sealed);
      copy[at] ^= 1;
      return copy;
    };
    // The positions 0, 5, 10 and 40 follow the archive's layout. If the layout changes, these
    // cases would still be refused, but their labels would name the wrong part.
    const cases: [string, Buffer, string][] = [
      ['a wrong passphrase', sealed, 'another long passphrase'],
      ['a flipped byte in the magic', flipped(0), PASSPHRASE],
      ['a flipped byte in the header (the salt)', flipped(10), PASSPHRASE],
      ['a forged key-derivation cost', flipped(5), PASSPHRASE],
      ['a flipped byte in the body', flipped(40), PASSPHRASE],
      ['a flipped byte in the tag', flipped(sealed.length - 1), PASSPHRASE],
      ['a truncated file', sealed.subarray(0, sealed.length - 1), PASSPHRASE],
      ['an empty file', Buffer.alloc(0), PASSPHRASE],
    ];
    for (const [what, file, passphrase] of cases) await expect(open(file, passphrase), what).rejects.toThrow(ALTERED);
  });

  // 16 emoji take 64 bytes in UTF-8 and pass as 16 characters. The Persian row contains a
  // zero-width non-joiner, which is accepted, while a tab is not. The number has 17 digits and is
  // refused for its type, not its length.
  it('takes passphrases of 16 to 128 characters, counted as letters, not bytes', () => {
    const range = 'Use a backup passphrase between 16 and 128 characters.';
    const cases: [unknown, string | null][] = [
      ['x'.repeat(15), range],
      ['x'.repeat(16), null],
      ['x'.repeat(128), null],
      ['x'.repeat(129), range],
      ['گذرواژه‌ی پشتیبان بلند', null],
      ['😀'.repeat(16), null],
      ['a tab\tin a passphrase', 'The backup passphrase is invalid.'],
      [12345678901234567, 'The backup passphrase is invalid.'],
    ];
    for (const [value, refusal] of cases) {
      // An accepted passphrase must come back unchanged; trimming or normalising it would alter
      // the key made from it.
      if (refusal === null) expect(checkPassphrase(value)).toBe(value);
      else expect(() => checkPassphrase(value), String(value)).toThrow(refusal);
    }
  });

  it('splits an upload at its four-byte length and refuses a broken one', () => {
    const { json, file } = splitUpload(upload(Buffer.from([1, 2, 3])));
    expect(json).toEqual({ passphrase: PASSPHRASE, password: PASSWORD, confirmation: 'RESTORE' });
    expect([...file]).toEqual([1, 2, 3]);
    const size = 'The backup transfer has an invalid size.';
    const prefixOnly = (n: number): Buffer => {
      const b = Buffer.alloc(4);
      b.writeUInt32BE(n);
      return b;
    };
    // In turn: too short to hold the prefix, a JSON length of zero, a length of 65 KiB with
    // nothing after it, and a length of 10 followed by 2 bytes.
    for (const body of [Buffer.alloc(3), prefixOnly(0), prefixOnly(65 * 1024), Buffer.concat([prefixOnly(10), Buffer.from('{}')])]) {
      expect(() => splitUpload(body)).toThrow(size);
    }
  });

  // Seconds are dropped and not rounded: 03:04:59 gives 0304. Month 0 is January in Date.UTC.
  it('names the download by the UTC minute', () => {
    expect(backupFileName(Date.UTC(2026, 0, 2, 3, 4, 59))).toBe('tarnhold-backup-2026-01-02-0304.tnb');
  });
});

describe('export and restore', () => {
  // Goes full circle: fill the state, export, change the state, restore, compare. What a restore
  // leaves out on purpose, the sign-ins and the mail password, is checked apart from the rest.
  it('gives back the whole state, ends every sign-in and keeps the operator able to sign in again', async () => {
    const olga = await operator();
    const pia = await account(server, 'Pia', 70);
    await server.request('/test/season', { body: { number: 3, started: 1, ends: 2_000_000_000, prizes: [5, 3, 1] } });
    // The mail password is stored so that the test can look for it in the file and see that it is
    // gone after the restore.
    await server.request('/api/admin/smtp', {
      token: olga.token, headers: { 'x-admin-ticket': olga.ticket },
      body: { host: 'mail.example.test', port: 465, from: 'desk@example.test', name: 'Desk', user: 'desk', ssl: true, password: 'smtp secret' },
    });
    const before = await dump();
    // The season is compared through the ladder's reply in addition to the dump.
    const seasonBefore = (await server.request('/api/ladder')).body;
    const res = await exportFile(olga);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-disposition')).toMatch(/^attachment; filename="tarnhold-backup-\d{4}-\d\d-\d\d-\d{4}\.tnb"$/);
    const file = Buffer.from(await res.arrayBuffer());
    // Searches the raw bytes, so stored text that had skipped encryption would be found.
    for (const secret of ['smtp secret', 'pia@example.test', 'olga@example.test']) expect(file.includes(Buffer.from(secret))).toBe(false);

    // Change everything the backup holds, then restore.
    await server.request('/test/coins', { body: { account: pia.id, coins: 5 } });
    await account(server, 'Newcomer');
    await server.request('/test/season', { body: { number: 9, started: 1, ends: 2 } });
    const receipt = await restore(olga, upload(file));
    expect(receipt.status).toBe(200);
    // 22 base64url characters carry 132 bits, too many to guess. That matters because the result
    // is given to whoever presents the receipt, without signing in.
    expect(receipt.body.receipt).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    // The server is away while it "restarts".
    expect((await server.request('/api/me', { token: olga.token })).status).toBe(503);
    expect(await outcome(receipt.body.receipt)).toEqual({ status: 200, body: { status: 'restored' } });

    // The token count is levelled on both sides because the restore ends the sign-ins that existed
    // at the export. The next line checks that none is left.
    expect({ ...(await dump() as object), tokens: 0 }).toEqual({ ...(before as object), tokens: 0 });
    expect((await dump() as { tokens: number }).tokens).toBe(0);
    expect((await server.request('/api/ladder')).body).toEqual(seasonBefore);
    // An ended token is answered with a null account, not with an error.
    for (const token of [olga.token, pia.token]) expect((await server.request('/api/me', { token })).body).toEqual({ account: null });
    // The settings came back without their password.
    const again = await server.request('/api/login', { body: { email: 'olga@example.test', password: PASSWORD } });
    const ticket = (await server.request('/api/admin/unlock', { body: { password: PASSWORD, adminKey: KEY }, token: again.body.account.token })).body.ticket;
    const smtp = await server.request('/api/admin/smtp', { token: again.body.account.token, headers: { 'x-admin-ticket': ticket } });
    // The second argument prints both replies on failure, since a failed sign-in would otherwise
    // look like missing mail settings.
    expect(smtp.body.smtp, JSON.stringify([again.body, smtp.body])).toMatchObject({ host: 'mail.example.test', port: 465, ssl: true, hasPassword: false });
    // The receipt is good for this restore only.
    expect((await server.request('/api/backup-result', { body: { receipt: 'made-up' } })).status).toBe(404);
  }, 60_000);

  it('refuses a restore that would change nothing good, and changes nothing', async () => {
    const olga = await operator();
    const file = Buffer.from(await (await exportFile(olga)).arrayBuffer());
    const tampered = Buffer.from(file);
    tampered[tampered.length - 20] ^= 0x40;
    // Sealed under the right passphrase, so it decrypts well and is stopped by the check of its
    // contents.
    const without = await seal(Buffer.from(JSON.stringify({ format: 'tarnhold-state', version: 1, tables: {}, house: 0 })), PASSPHRASE);
    // Added after the export, so a restore that went through by mistake would remove this account
    // and show in the dump.
    await account(server, 'Pia', 10);
    const before = await dump();
    const cases: [string, Buffer, string][] = [
      ['a tampered file', upload(tampered), ALTERED],
      ['a truncated file', upload(file.subarray(0, 100)), ALTERED],
      ['a wrong passphrase', upload(file, { passphrase: 'not the right passphrase', password: PASSWORD, confirmation: 'RESTORE' }), ALTERED],
      ['a wrong password', upload(file, { passphrase: PASSPHRASE, password: 'wrong', confirmation: 'RESTORE' }), 'Enter your account password again.'],
      ['no confirmation word', upload(file, { passphrase: PASSPHRASE, password: PASSWORD, confirmation: 'restore' }), 'Type RESTORE to confirm.'],
      ['contents of another shape', upload(without), 'The backup contains invalid or unsupported game data.'],
    ];
    // Run one after another against the same state. The message tells which check refused: the
    // password, the word RESTORE (capitals required), the archive or its contents.
    for (const [what, body, error] of cases) expect(await restore(olga, body), what).toMatchObject({ body: { error } });
    expect(await dump()).toEqual(before);
  }, 60_000);

  it('refuses a restore while a room is open, and goes through once it has closed', async () => {
    const olga = await operator();
    const file = Buffer.from(await (await exportFile(olga)).arrayBuffer());
    const host = await TestClient.open(server.wsUrl);
    host.send(joinMessage({ map: 'river-bend', capacity: 2 }));
    // Waits until the server confirms the join. Without it the restore could arrive before the
    // room exists and be accepted.
    await host.next('joined');
    expect((await restore(olga, upload(file))).body).toEqual({ error: 'Close all online rooms before restoring.' });
    host.ws.close();
    // The server notices the closed socket some time later. Restoring before the room is gone
    // would be refused again.
    await vi.waitFor(() => expect(server.game.hub.rooms.size).toBe(0), { timeout: 10_000 });
    const { body } = await restore(olga, upload(file));
    expect(await outcome(body.receipt)).toEqual({ status: 200, body: { status: 'restored' } });
  }, 60_000);

  // After such a restore the operator would have no account to sign in with, so the server refuses
  // it up front. The file itself is valid: same passphrase, sealed by a second server that has
  // never known this operator.
  it('refuses a backup without the restoring operator', async () => {
    const olga = await operator();
    await server.request('/test/reset', { body: {} });
    // A backup made where Olga has no account: made by Oscar on a fresh server of its own.
    const other = await startTestServer({ operators: ['oscar@example.test'], adminKey: KEY });
    try {
      const oscar = await account(other, 'Oscar');
      const ticket = (await other.request('/api/admin/unlock', { body: { password: PASSWORD, adminKey: KEY }, token: oscar.token })).body.ticket;
      // Written out because exportFile is tied to the shared server.
      const res = await fetch(`${other.origin}/api/admin/backups/export`, {
        method: 'POST', headers: { authorization: `Bearer ${oscar.token}`, 'x-admin-ticket': ticket }, body: JSON.stringify({ passphrase: PASSPHRASE, password: PASSWORD }),
      });
      const foreign = Buffer.from(await res.arrayBuffer());
      // A fresh sign-in, as the reset at the start of the test removed the first account.
      const again = await operator();
      expect((await restore(again, upload(foreign))).body.error).toBe('This backup lacks your administrator account. Restore it from Linux.');
    } finally {
      await other.close();
    }
    expect(olga.id).toBeGreaterThan(0);
  }, 60_000);

  // The limit applies to the file alone, not to the prefix and JSON in front of it, so the
  // declared length is head + 64 MiB + 1.
  it('refuses a file of 64 MiB and one byte before reading it, and takes exactly 64 MiB', async () => {
    const olga = await operator();
    const at = (size: number): Promise<{ status: number; body: any }> => restore(olga, upload(Buffer.alloc(size)));
    // Only the length prefix and the JSON part are ever sent: the answer comes without the file's bytes.
    const head = upload(Buffer.alloc(0));
    const refused = await new Promise<{ status: number; body: any }>((ok, fail) => {
      // Uses node:http because fetch does not let a caller set content-length, and here it must
      // promise more bytes than are sent.
      const req = httpRequest(`${server.origin}/api/admin/backups/restore`, {
        method: 'POST',
        headers: { authorization: `Bearer ${olga.token}`, 'x-admin-ticket': olga.ticket, 'content-length': String(head.length + MAX_BACKUP + 1) },
      }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => ok({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString()) }));
      });
      req.on('error', fail);
      // Written but not ended, so the request stays incomplete. An answer can come only if the
      // server judges by the declared length and does not wait for the rest.
      req.write(head);
    });
    expect(refused).toEqual({ status: 413, body: { error: 'The encrypted backup exceeds the 64 MiB size limit.' } });
    expect(await at(MAX_BACKUP + 1)).toEqual({ status: 413, body: { error: 'The encrypted backup exceeds the 64 MiB size limit.' } });
    // Exactly 64 MiB goes through to the archive check.
    expect((await at(MAX_BACKUP)).body.error).toBe(ALTERED);
  }, 60_000);

  // A restart that fails still gives HTTP 200 on the receipt; the failure is in the body. The
  // export afterwards is refused for its 9-character passphrase and not as "locked", so the ticket
  // outlived the failed restart.
  it('reports a failed restart as failed, and refuses the export passphrase and password first', async () => {
    const olga = await operator();
    const file = Buffer.from(await (await exportFile(olga)).arrayBuffer());
    await server.request('/test/backup-window', { body: { ms: 20, fail: true } });
    const { body } = await restore(olga, upload(file));
    expect(await outcome(body.receipt)).toEqual({ status: 200, body: { status: 'failed' } });
    const short = await exportFile(olga, 'too short');
    expect([short.status, await short.json()]).toEqual([400, { error: 'Use a backup passphrase between 16 and 128 characters.' }]);
  }, 60_000);
});
