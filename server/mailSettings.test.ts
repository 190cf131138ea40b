/*
 * Checks the SMTP settings in two stages: what `save` accepts and remembers, with no network, and
 * then what `send` does against local SMTP servers. Those servers differ in how they offer TLS, so
 * each encryption choice can meet both a server that suits it and one that does not. Every case
 * starts from one valid form and changes a little of it, which ties the outcome to that change.
 */
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MailSettings, TEXT } from './mailSettings';
import { SINK_CA, SINK_PASSWORD, SINK_USER, startSmtpSink, type SmtpSink } from './smtpSink.fixture';

/**
 * Valid as it stands and without a `password` key, which `save` reads as keeping whatever is
 * stored.
 */
const FORM = { host: '127.0.0.1', port: 587, from: 'desk@example.test', name: 'Tarnhold desk', user: SINK_USER, ssl: false };
const MAIL = { to: 'olga@example.test', subject: 'Test', text: 'Hello from the test.' };

describe('saving the settings', () => {
  it('refuses each field that is not what the form promises, with its text', () => {
    const mail = new MailSettings();
    // Several values sit just past a limit: 254 characters for a host of at most 253, port 65536,
    // a name of 101, a password of 1025. 'desk\n' is refused because control characters are looked
    // for before trimming, which would otherwise drop the line break.
    const cases: [Record<string, unknown>, string][] = [
      [{ host: '' }, TEXT.host],
      [{ host: 'bad host' }, TEXT.host],
      [{ host: 'a'.repeat(254) }, TEXT.host],
      [{ port: 0 }, TEXT.port],
      [{ port: 65536 }, TEXT.port],
      [{ port: '587' }, TEXT.port],
      [{ from: 'not an address' }, TEXT.from],
      [{ name: 'Desk\r\nBcc: everyone@example.test' }, TEXT.name],
      [{ name: 'x'.repeat(101) }, TEXT.name],
      [{ user: 'desk\n' }, TEXT.user],
      [{ ssl: 'tls' }, TEXT.security],
      [{ password: 'x'.repeat(1025) }, TEXT.password],
      [{ password: 7 }, TEXT.password],
    ];
    for (const [change, error] of cases) expect(() => mail.save({ ...FORM, ...change }), JSON.stringify(change)).toThrow(error);
    // `save` assigns its fields after the last check, so thirteen refused forms leave the initial
    // settings untouched.
    expect(mail.view()).toMatchObject({ host: '', configured: false, hasPassword: false });
  });

  it('keeps, replaces or removes the password, and never carries it to another server or login', () => {
    const mail = new MailSettings();
    expect(mail.save({ ...FORM, password: 'first' })).toMatchObject({ hasPassword: true, configured: true });
    // Only the port differs, and the password is tied to host and login, so it is kept.
    const view = mail.save({ ...FORM, port: 2525 });
    expect(view.hasPassword).toBe(true);
    expect(JSON.stringify(view)).not.toContain('first');
    expect(() => mail.save({ ...FORM, host: 'mail.other.test' })).toThrow(TEXT.passwordAgain);
    // The refused save before this one changed nothing, so the login is still compared with the
    // one in `FORM`.
    expect(() => mail.save({ ...FORM, user: 'someone-else' })).toThrow(TEXT.passwordAgain);
    expect(mail.save({ ...FORM, host: 'mail.other.test', password: 'second' }).hasPassword).toBe(true);
    // The host changes back here too, but an empty password counts as an answer: it removes the
    // saved one, so nothing can reach the other server.
    expect(mail.save({ ...FORM, password: '' }).hasPassword).toBe(false);
    // Without a saved password, another server needs nothing typed.
    expect(mail.save({ ...FORM, host: 'mail.third.test' }).hasPassword).toBe(false);
    expect(JSON.stringify(mail.snapshot())).not.toContain('second');
  });
});

describe('sending through a real SMTP server', () => {
  let starttls: SmtpSink;
  let tls: SmtpSink;
  let plainOnly: SmtpSink;
  let closedPort: number;

  beforeAll(async () => {
    [starttls, tls, plainOnly] = await Promise.all([startSmtpSink(), startSmtpSink({ secure: true }), startSmtpSink({ noStartTls: true })]);
    // Port 0 lets the system pick a free port. Closing the probe again leaves a port number where
    // nothing listens, for the failed connection case.
    const probe = createServer();
    await new Promise<void>((ok) => probe.listen(0, '127.0.0.1', ok));
    closedPort = (probe.address() as { port: number }).port;
    await new Promise<void>((ok) => probe.close(() => ok()));
  });
  afterAll(async () => {
    await Promise.all([starttls.close(), tls.close(), plainOnly.close()]);
  });

  const settings = (change: Record<string, unknown>): MailSettings => {
    // The sinks' certificate authority has to be passed in for their TLS to be accepted, and 3
    // seconds replaces the default of 15 so that a stuck exchange fails soon.
    const mail = new MailSettings({ ca: SINK_CA, timeoutMs: 3000 });
    // `change` is spread last, so a case can override even the password.
    mail.save({ ...FORM, password: SINK_PASSWORD, ...change });
    return mail;
  };

  it('logs in and delivers over STARTTLS and over TLS from the first byte', async () => {
    await settings({ port: starttls.port }).send(MAIL);
    await settings({ port: tls.port, ssl: true }).send(MAIL);
    expect(starttls.mails.at(-1)).toMatchObject({ from: 'desk@example.test', to: ['olga@example.test'] });
    expect(starttls.mails.at(-1)!.text).toContain('Hello from the test.');
    expect(tls.mails).toHaveLength(1);
    expect(tls.secured.at(-1)).toBe(true);
    // False marks a connection that began in plain text; `requireTLS` still makes it upgrade
    // before the login.
    expect(starttls.secured.at(-1)).toBe(false);
  });

  it('maps each refusal and failure to its text, and writes neither the password nor the exchange to the output', async () => {
    const log = vi.spyOn(console, 'log');
    const error = vi.spyOn(console, 'error');
    // A null change sends `MAIL` as it is. The recipient and sender refusals can carry the same
    // error code, so `failureText` looks at the failed command first to tell them apart. The last
    // case fails before any connection is made, since `configured()` is false.
    const cases: [string, MailSettings, { to: string } | null, string][] = [
      ['a refused login', settings({ port: starttls.port, password: 'wrong' }), null, TEXT.login],
      ['a refused recipient', settings({ port: starttls.port }), { to: 'nobody@example.test' }, TEXT.recipient],
      ['a refused sender', settings({ port: starttls.port, from: 'refused@example.test' }), null, TEXT.sender],
      ['no STARTTLS offered', settings({ port: plainOnly.port }), null, TEXT.startTls],
      ['TLS chosen on a plain port', settings({ port: starttls.port, ssl: true }), null, TEXT.tls],
      ['a server that is not there', settings({ port: closedPort }), null, TEXT.connect],
      ['nothing saved', new MailSettings(), null, TEXT.saveFirst],
    ];
    for (const [what, mail, change, text] of cases) await expect(mail.send({ ...MAIL, ...change }), what).rejects.toThrow(text);
    const written = [...log.mock.calls, ...error.mock.calls].flat().join(' ');
    expect(written).not.toContain(SINK_PASSWORD);
    // AUTH is the SMTP command that carries the login, so its absence shows the exchange was not
    // logged even in encoded form.
    expect(written).not.toContain('AUTH');
    log.mockRestore();
    error.mockRestore();
  });
});
