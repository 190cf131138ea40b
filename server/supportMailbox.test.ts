/*
 * Exercises the support mailbox twice: first as a bare object with a stub in place of the mail
 * server, then over HTTP against a started server that sends to an SMTP sink. The first group
 * relies on the twelve fixture mails getting the ids 1 to 12 in a new mailbox. The second shares
 * one server and one sink between its tests, and a reset plus a fresh unlock before each test
 * replaces the login token and admin ticket. What the sink has received is not emptied by that
 * reset, so expected mail lists count from the start of the group.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { account, startTestServer, type TestServer } from './server.fixture';
import { SINK_CA, SINK_PASSWORD, SINK_USER, startSmtpSink, type SmtpSink } from './smtpSink.fixture';
import { ANSWER_WAIT_MS, cursorOf, idOfCursor, SupportMailbox, supportFixtures } from './supportMailbox';

/**
 * Builds an id of the form `reply` accepts, 32 lowercase hex digits: `request(10)` is 31 zeros
 * followed by "a".
 */
const request = (n: number): string => n.toString(16).padStart(32, '0');

describe('the mailbox', () => {
  it('pages five at a time, newest first, with cursors that hold "+", "/" and "="', () => {
    const box = new SupportMailbox(async () => undefined);
    supportFixtures(box);
    const ids: number[] = [];
    // Following `next` until it is null gives three pages: 12 to 8, 7 to 3, then 2 and 1.
    let before: string | null = null;
    for (;;) {
      const page = box.list(before);
      ids.push(...page.messages.map((m) => m.id as number));
      if (page.next === null) break;
      expect(page.next).toMatch(/\+/);
      expect(page.next).toMatch(/\//);
      expect(page.next).toMatch(/=$/);
      before = page.next;
    }
    expect(ids).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    // Id 7 is boxed as "+//+AAAABwA=", so the round trip covers both the fixed head and the number
    // behind it.
    expect(idOfCursor(cursorOf(7))).toBe(7);
    // The first three fail the base64 pattern. The last one passes it and has eight bytes, but is
    // refused because they do not start with the cursor head.
    for (const bad of ['', 'abc', cursorOf(7).replace('+', '-'), Buffer.from('12345678').toString('base64')]) expect(() => box.list(bad), bad).toThrow('bad cursor');
  });

  it('sends a reply once per request id and answers how far it got', async () => {
    // Fake time lets the answer wait run without two real seconds. The `finally` must restore real
    // timers, because the route tests below do network work.
    vi.useFakeTimers();
    try {
      const sent: string[] = [];
      const box = new SupportMailbox(async (mail) => {
        sent.push(mail.text);
      });
      supportFixtures(box);
      const reply = (id: number, body: string, n: number) => box.reply({ id, body, request: request(n) });
      expect(await reply(1, ' Thanks, fixed. ', 1)).toBe('queued');
      // The repeat is answered from the stored reply before its text is even read, so `sent` stays
      // at one entry.
      expect(await reply(1, 'Thanks, fixed.', 1)).toBe('queued');
      expect(sent).toEqual(['Thanks, fixed.']);
      // A mail server that does not answer within two seconds: "sending", and the repeat sends nothing more.
      box.controls.force = 'sending';
      // The forced state makes `hand` return without calling `deliver`, which leaves the reply at
      // the "sending" it was created with.
      const slow = reply(2, 'On its way.', 2);
      await vi.advanceTimersByTimeAsync(ANSWER_WAIT_MS);
      expect(await slow).toBe('sending');
      expect(await reply(2, 'On its way.', 2)).toBe('sending');
      box.controls.force = 'failed';
      // A new request id counts as a new attempt, so mail 2 now holds two replies.
      expect(await reply(2, 'Another try.', 3)).toBe('failed');
      expect(box.message('2').replies).toMatchObject([{ state: 'sending', body: 'On its way.' }, { state: 'failed', body: 'Another try.' }]);
      // The cursor of mail 3 lists mails 2 and 1, and the list entry shows the state of the last
      // reply, not the first.
      expect(box.list(cursorOf(3)).messages.find((m) => m.id === 2)?.reply_state).toBe('failed');
      expect(sent).toEqual(['Thanks, fixed.']);
      // Refused replies are not stored under their request id, which is why the same `request(9)`
      // can serve several cases.
      const refusals: [Record<string, unknown>, string][] = [
        [{ id: 1, body: '   ', request: request(9) }, 'Write a reply first.'],
        [{ id: 1, body: 'x'.repeat(1501), request: request(9) }, 'A reply holds at most 1,500 characters.'],
        [{ id: 4, body: 'hello', request: request(9) }, 'This email has no reply address.'],
        [{ id: 99, body: 'hello', request: request(9) }, 'no such email'],
        [{ id: 1, body: 'hello', request: 'not-hex' }, 'bad request id'],
      ];
      for (const [body, error] of refusals) await expect(box.reply(body), error).rejects.toThrow(error);
      // The longest reply is taken.
      expect(await reply(1, 'x'.repeat(1500), 10)).toBe('failed');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the support and mail routes', () => {
  const KEY = 'k3y-that-nobody-guesses';
  let server: TestServer;
  let sink: SmtpSink;
  let desk: { token: string; ticket: string };
  // `desk` is read at call time, so a call uses the token and ticket of the current test.
  const admin = (path: string, body?: unknown) => server.request(path, { token: desk.token, headers: { 'x-admin-ticket': desk.ticket }, body });

  beforeAll(async () => {
    sink = await startSmtpSink();
    server = await startTestServer({ operators: ['olga@example.test'], adminKey: KEY, smtpCa: SINK_CA });
  }, 120_000);
  afterAll(async () => {
    await server.close();
    await sink.close();
  }, 120_000);
  beforeEach(async () => {
    await server.request('/test/reset', { body: {} });
    const who = await account(server, 'Olga');
    // The unlock needs the account's token, so the account has to exist first.
    desk = { token: who.token, ticket: (await server.request('/api/admin/unlock', { body: { password: 'correct horse', adminKey: KEY }, token: who.token })).body.ticket };
  });

  it('sends the test e-mail and the replies through the saved settings, and account mails once set up', async () => {
    expect((await admin('/api/admin/smtp/test', {})).body).toEqual({ error: 'Save the SMTP settings first.' });
    await server.request('/test/support-fixtures', { body: {} });
    // Without saved settings the delivery fails, and the failure is kept under `request(1)`. The
    // later reply therefore needs a new id, or it would be answered "failed" again.
    expect((await admin('/api/admin/support/reply', { id: 12, body: 'Thanks!', request: request(1) })).body).toEqual({ state: 'failed' });
    const saved = await admin('/api/admin/smtp', { host: '127.0.0.1', port: sink.port, from: 'desk@example.test', name: 'Desk', user: SINK_USER, ssl: false, password: SINK_PASSWORD });
    expect(saved.body.smtp).toEqual({ host: '127.0.0.1', port: sink.port, from: 'desk@example.test', name: 'Desk', user: SINK_USER, ssl: false, hasPassword: true, configured: true });
    expect(JSON.stringify(saved.body)).not.toContain(SINK_PASSWORD);
    expect((await admin('/api/admin/smtp/test', {})).body).toEqual({ sentTo: 'olga@example.test' });
    expect((await admin('/api/admin/support/reply', { id: 12, body: 'Thanks again!', request: request(2) })).body).toEqual({ state: 'queued' });
    await server.request('/api/forgot', { body: { email: 'olga@example.test' } });
    // The forgot-password mail may arrive after its request was answered, hence the polling. The
    // order is the test mail, the reply to mail 12's sender, then the reset mail.
    await vi.waitFor(() => expect(sink.mails.map((m) => m.to[0])).toEqual(['olga@example.test', 'kai@example.test', 'olga@example.test']));
    expect(sink.mails[1].text).toContain('Thanks again!');
    // A refused login reaches the panel with its text.
    await admin('/api/admin/smtp', { host: '127.0.0.1', port: sink.port, from: 'desk@example.test', name: '', user: SINK_USER, ssl: false, password: 'wrong' });
    expect((await admin('/api/admin/smtp/test', {})).body).toEqual({ error: 'The SMTP server rejected the username or password.' });
  });

  it('reads the cursor from the address as sent, and answers an open mail with its replies', async () => {
    await server.request('/test/support-fixtures', { body: {} });
    const first = (await admin('/api/admin/support')).body;
    expect(first.messages.map((m: { id: number }) => m.id)).toEqual([12, 11, 10, 9, 8]);
    const second = (await admin(`/api/admin/support?before=${encodeURIComponent(first.next)}`)).body;
    expect(second.messages[0].id).toBe(7);
    // Unescaped, "+" reads as a space and the cursor is refused.
    expect((await admin(`/api/admin/support?before=${first.next}`)).body).toEqual({ error: 'bad cursor' });
    // The subject comes back with its markup unchanged, so showing it as text is left to the page.
    const markup = (await admin('/api/admin/support/message?id=6')).body.message;
    expect(markup).toMatchObject({ subject: '<b>bold</b> & <script>alert(1)</script>', sender: 'eve@example.test', replies: [] });
  });
});
