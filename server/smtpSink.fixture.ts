// A real local SMTP server for tests, with a test-only certificate: it takes
// the login "desk" / "smtp secret", refuses the sender refused@… and the
// recipient nobody@…, and keeps every mail it accepts.
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { SMTPServer } from 'smtp-server';

const FIXTURES = join(import.meta.dirname, 'fixtures');
/** the certificate the sink presents; the mail client is told to trust it */
export const SINK_CA = readFileSync(join(FIXTURES, 'smtp-test.crt'), 'utf8');
export const SINK_USER = 'desk';
export const SINK_PASSWORD = 'smtp secret';

export interface SinkMail {
  from: string;
  to: string[];
  text: string;
}

export interface SmtpSink {
  port: number;
  mails: SinkMail[];
  /** what each connection's first command was, so a test can tell TLS from STARTTLS */
  secured: boolean[];
  close(): Promise<void>;
}

export interface SinkOptions {
  /** TLS from the first byte */
  secure?: boolean;
  /** the server offers no STARTTLS */
  noStartTls?: boolean;
}

export async function startSmtpSink(options: SinkOptions = {}): Promise<SmtpSink> {
  const mails: SinkMail[] = [];
  const secured: boolean[] = [];
  const server = new SMTPServer({
    secure: options.secure ?? false,
    key: readFileSync(join(FIXTURES, 'smtp-test.key')),
    cert: SINK_CA,
    authOptional: true,
    disabledCommands: options.noStartTls ? ['STARTTLS'] : [],
    logger: false,
    onConnect(session, done) {
      secured.push(Boolean(session.secure));
      done();
    },
    onAuth(auth, _session, done) {
      if (auth.username === SINK_USER && auth.password === SINK_PASSWORD) done(null, { user: auth.username });
      else done(Object.assign(new Error('Invalid username or password'), { responseCode: 535 }));
    },
    onMailFrom(address, _session, done) {
      if (address.address.startsWith('refused@')) done(Object.assign(new Error('Sender refused'), { responseCode: 550 }));
      else done();
    },
    onRcptTo(address, _session, done) {
      if (address.address.startsWith('nobody@')) done(Object.assign(new Error('No such user'), { responseCode: 550 }));
      else done();
    },
    onData(stream, session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        mails.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          text: Buffer.concat(chunks).toString('utf8'),
        });
        done();
      });
    },
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.server.address() as AddressInfo;
  return { port, mails, secured, close: () => new Promise<void>((ok) => server.close(() => ok())) };
}
