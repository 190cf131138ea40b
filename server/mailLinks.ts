// The mails the stand-in sends (password reset, address confirmation) and the
// one-time tokens their links carry. There is no mail server: every mail goes
// to an outbox that test mode shows, so a test opens the link a player would.
// Link tokens live in memory, as 32 random bytes kept only as SHA-256 hashes;
// a restart ends every open link, which a player answers by asking again. A
// confirmed address is kept with its account, so it outlives a restart.
//
// Links are built on the server's own public origin, never on the request's
// Host header: a reset requested with a forged Host would otherwise mail the
// victim a link that hands the token to another site.
import { MIN_PASSWORD, hashPassword, hashToken, newToken, RequestError } from './accounts';
import type { Db } from './storage';

/** ms a link stays usable */
export const LINK_LIFETIME_MS = 60 * 60 * 1000;
export const LINK_SPENT = 'that link has been used already, or has run out';
export const PASSWORD_TOO_SHORT = 'a password needs at least 8 characters';

export type LinkKind = 'reset' | 'verify';

/** One mail as the outbox keeps it; `link` is the whole address the mail holds (empty for a support reply). */
export interface Mail {
  to: string;
  kind: LinkKind | 'support';
  subject: string;
  text: string;
  link: string;
}

interface LinkToken {
  kind: LinkKind;
  accountId: number;
  expires: number;
}

const PAGES: Record<LinkKind, string> = { reset: 'reset.html', verify: 'verify.html' };
const SUBJECTS: Record<LinkKind, string> = { reset: 'Tarnhold: choose a new password', verify: 'Tarnhold: confirm your address' };

export class MailLinks {
  /** every mail sent, oldest first */
  readonly outbox: Mail[] = [];
  /** off: mails are not sent, and a registration says so */
  sending = true;
  /** hands a mail to the mail server (the operators' settings); a failure is logged by its code only */
  deliver: (mail: { to: string; subject: string; text: string }) => Promise<void> = async () => undefined;
  private readonly tokens = new Map<string, LinkToken>();

  constructor(private readonly db: Db, private readonly origin: () => string, private readonly now: () => number = Date.now) {}

  reset(): void {
    this.outbox.length = 0;
    this.tokens.clear();
    this.sending = true;
  }

  /** Whether an account has confirmed its address. */
  async isConfirmed(accountId: number): Promise<boolean> {
    const [row] = await this.db.query<{ verified: boolean }>('SELECT verified FROM accounts WHERE id = $1', [accountId]);
    return row?.verified === true;
  }

  /** Marks an address confirmed, as its link does (also for test fixtures). */
  async markConfirmed(accountId: number): Promise<void> {
    await this.db.query('UPDATE accounts SET verified = true WHERE id = $1', [accountId]);
  }

  /** Mails a new link of that kind; false when mail is switched off. */
  send(kind: LinkKind, accountId: number, to: string, language: unknown): boolean {
    if (!this.sending) return false;
    const token = newToken();
    this.tokens.set(hashToken(token), { kind, accountId, expires: this.now() + LINK_LIFETIME_MS });
    const lang = language === 'fa' ? '&lang=fa' : '';
    const link = `${this.origin()}/${PAGES[kind]}?t=${token}${lang}`;
    const text = kind === 'reset'
      ? `Someone asked to reset the password of your Tarnhold account. To choose a new one, open:\n${link}\nIf it was not you, ignore this mail.`
      : `Welcome to Tarnhold. To confirm your address, open:\n${link}`;
    this.outbox.push({ to, kind, subject: SUBJECTS[kind], text, link });
    this.deliver({ to, subject: SUBJECTS[kind], text }).catch((e: unknown) => console.error('mail: not delivered:', (e as Error).message));
    return true;
  }

  /** A reset link for the address when it has an account; the caller answers the same either way. */
  async forgot(email: string, language: unknown): Promise<void> {
    const [row] = await this.db.query<{ id: number; email: string }>('SELECT id, email FROM accounts WHERE email = $1', [email.trim().toLowerCase()]);
    if (row) this.send('reset', row.id, row.email, language);
  }

  /** Takes a link's token once: the account it names, or a refusal when unknown, spent or expired. */
  private take(kind: LinkKind, token: unknown): number {
    const key = typeof token === 'string' && token.length <= 200 ? hashToken(token) : '';
    const found = this.tokens.get(key);
    if (!found || found.kind !== kind || found.expires <= this.now()) throw new RequestError(400, LINK_SPENT);
    this.tokens.delete(key);
    return found.accountId;
  }

  /** Sets a new password from a reset link and ends every sign-in of the account. */
  async resetPassword(token: unknown, password: unknown): Promise<void> {
    if (typeof password !== 'string' || [...password].length < MIN_PASSWORD || password.length > 200) {
      throw new RequestError(400, PASSWORD_TOO_SHORT);
    }
    const accountId = this.take('reset', token);
    const hash = await hashPassword(password);
    await this.db.transaction(async (q) => {
      await q.query('UPDATE accounts SET password_hash = $1 WHERE id = $2', [hash, accountId]);
      await q.query('DELETE FROM tokens WHERE account_id = $1', [accountId]);
    });
  }

  /** Confirms the address a confirmation link names. */
  async verify(token: unknown): Promise<void> {
    await this.markConfirmed(this.take('verify', token));
  }
}
