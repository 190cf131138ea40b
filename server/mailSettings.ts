// The outgoing mail settings that operators keep in the administration panel,
// and sending through them. The SMTP password lives only in this process's
// memory: it is never in a reply, a log, the database or a backup, so after a
// restart (or a restore) the panel shows no password saved until one is typed
// again. A saved password is never carried to another server or login.
import { createTransport } from 'nodemailer';
import { RequestError } from './accounts';

/** The settings the panel edits, without the password. */
export interface SmtpSettings {
  host: string;
  port: number;
  from: string;
  name: string;
  user: string;
  /** TLS from the first byte; false: STARTTLS, which is then required */
  ssl: boolean;
}

/** The `smtp` record of the replies. */
export interface SmtpView extends SmtpSettings {
  hasPassword: boolean;
  configured: boolean;
}

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
}

export interface MailOptions {
  /** certificates to trust besides the system's (a test server's own) */
  ca?: string;
  /** how long a connection, greeting or command may take, ms */
  timeoutMs?: number;
}

export const TEXT = {
  host: 'Enter an SMTP hostname or IP address.',
  port: 'Enter an SMTP port between 1 and 65535.',
  from: 'Enter a valid sender email address.',
  name: 'The sender name is invalid.',
  user: 'The SMTP username is invalid.',
  security: 'Choose STARTTLS or TLS for SMTP.',
  password: 'The SMTP password is invalid.',
  passwordAgain: 'Enter the SMTP password again or remove it when changing the server or login.',
  saveFirst: 'Save the SMTP settings first.',
  startTls: 'The SMTP server could not start TLS.',
  login: 'The SMTP server rejected the username or password.',
  tls: 'The SMTP TLS connection failed. Check the port and encryption setting.',
  recipient: 'The SMTP server rejected the recipient.',
  sender: 'The SMTP server refused the email. Check the sender address.',
  connect: 'Could not connect to the SMTP server. Check the host, port and network access.',
  other: 'Check the saved SMTP settings.',
} as const;

const EMPTY: SmtpSettings = { host: '', port: 587, from: '', name: '', user: '', ssl: false };
const CONTROL = /[\u0000-\u001f\u007f]/;
const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*\.?$|^\[?[0-9A-Fa-f:.]+\]?$/;
const EMAIL = /^[^\s@<>"(),;:\\]+@[^\s@<>"(),;:\\]+\.[^\s@<>"(),;:\\]+$/;

export class MailError extends Error {}

const isHost = (v: string): boolean => v.length >= 1 && v.length <= 253 && HOST.test(v);
const isSender = (v: string): boolean => v.length <= 254 && EMAIL.test(v);
const isPort = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 65535;

function text(value: unknown, max: number, refusal: string, optional: boolean): string {
  if (value === undefined && optional) return '';
  // No line breaks: a name or login is written into the mail's header lines.
  if (typeof value !== 'string' || CONTROL.test(value)) throw new RequestError(400, refusal);
  const v = value.trim();
  if (v.length > max) throw new RequestError(400, refusal);
  return v;
}

/** A failed send's text for the panel, from what the client library reports. */
export function failureText(error: unknown): string {
  const e = error as { code?: string; command?: string; message?: string };
  const message = e.message ?? '';
  if (e.code === 'EAUTH') return TEXT.login;
  if (e.code === 'ETLS' || /STARTTLS/i.test(message)) return TEXT.startTls;
  if (/RCPT/i.test(e.command ?? '')) return TEXT.recipient;
  if (e.code === 'EENVELOPE' || e.code === 'EMESSAGE' || /^(MAIL|DATA)/i.test(e.command ?? '')) return TEXT.sender;
  if (/ssl|tls|certificate|wrong version|EPROTO/i.test(message) || e.code === 'EPROTO') return TEXT.tls;
  if (e.code === 'ECONNECTION' || e.code === 'ETIMEDOUT' || e.code === 'EDNS' || e.code === 'ESOCKET' || e.code === 'ECONNREFUSED') return TEXT.connect;
  return TEXT.other;
}

export class MailSettings {
  private settings: SmtpSettings = { ...EMPTY };
  private password: string | null = null;

  constructor(private readonly options: MailOptions = {}) {}

  /** Whether mail can go out: a valid host, port and sender. */
  configured(): boolean {
    const s = this.settings;
    return isHost(s.host) && isPort(s.port) && isSender(s.from);
  }

  view(): SmtpView {
    return { ...this.settings, hasPassword: this.password !== null, configured: this.configured() };
  }

  /**
   * Saves the panel's form. An absent `password` keeps the saved one, "" removes
   * it, a text replaces it; changing the server or the login without typing it
   * again is refused, so a password never goes to another host or login.
   */
  save(body: Record<string, unknown>): SmtpView {
    const host = text(body.host, 253, TEXT.host, false);
    if (!isHost(host)) throw new RequestError(400, TEXT.host);
    if (!isPort(body.port)) throw new RequestError(400, TEXT.port);
    const from = text(body.from, 254, TEXT.from, false);
    if (!isSender(from)) throw new RequestError(400, TEXT.from);
    const name = text(body.name, 100, TEXT.name, true);
    const user = text(body.user, 254, TEXT.user, true);
    if (typeof body.ssl !== 'boolean') throw new RequestError(400, TEXT.security);
    let password = this.password;
    if (body.password !== undefined) {
      if (typeof body.password !== 'string' || body.password.length > 1024 || /[\r\n\u0000]/.test(body.password)) throw new RequestError(400, TEXT.password);
      password = body.password === '' ? null : body.password;
    } else if (password !== null && (host.toLowerCase() !== this.settings.host.toLowerCase() || user !== this.settings.user)) {
      throw new RequestError(400, TEXT.passwordAgain);
    }
    this.settings = { host, port: body.port, from, name, user, ssl: body.ssl };
    this.password = password;
    return this.view();
  }

  /** Sends one mail with the saved settings; fails with MailError of the panel's texts. */
  async send(mail: OutgoingMail): Promise<void> {
    if (!this.configured()) throw new MailError(TEXT.saveFirst);
    const s = this.settings;
    const timeout = this.options.timeoutMs ?? 15_000;
    const transport = createTransport({
      host: s.host,
      port: s.port,
      secure: s.ssl,
      requireTLS: !s.ssl,
      auth: s.user !== '' ? { user: s.user, pass: this.password ?? '' } : undefined,
      connectionTimeout: timeout,
      greetingTimeout: timeout,
      socketTimeout: timeout,
      tls: this.options.ca ? { ca: this.options.ca } : undefined,
      // The library's own logging stays off: it would write the login exchange.
      logger: false,
      debug: false,
    });
    try {
      await transport.sendMail({ from: s.name ? { name: s.name, address: s.from } : s.from, to: mail.to, subject: mail.subject, text: mail.text });
    } catch (e) {
      throw new MailError(failureText(e));
    } finally {
      transport.close();
    }
  }

  /** The settings a backup carries: never the password. */
  snapshot(): SmtpSettings {
    return { ...this.settings };
  }

  /** A restore's settings; the password is not in a backup, so none stays saved. */
  load(settings: SmtpSettings): void {
    this.settings = { ...settings };
    this.password = null;
  }

  reset(): void {
    this.settings = { ...EMPTY };
    this.password = null;
  }
}

/** Whether a value is a settings record a backup may hold. */
export function isSmtpSettings(v: unknown): v is SmtpSettings {
  if (typeof v !== 'object' || v === null) return false;
  const s = v as Record<string, unknown>;
  return typeof s.host === 'string' && s.host.length <= 253 && isPort(s.port) && typeof s.from === 'string' && s.from.length <= 254
    && typeof s.name === 'string' && s.name.length <= 100 && !CONTROL.test(s.name) && typeof s.user === 'string' && s.user.length <= 254
    && !CONTROL.test(s.user) && typeof s.ssl === 'boolean';
}
