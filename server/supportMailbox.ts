// The support mailbox: the e-mails players and visitors sent to the support
// address, kept in memory, and the replies operators send back through the
// outgoing mail settings. A reply is sent once per request id: a repeat of the
// same id answers how far the first one got and sends nothing.
import { RequestError } from './accounts';
import { MailError, type OutgoingMail } from './mailSettings';

export const PAGE = 5;
export const MAX_REPLY = 1500;
/** how long a reply's answer waits for the mail server before it says "sending", ms */
export const ANSWER_WAIT_MS = 2000;

export type ReplyState = 'queued' | 'sending' | 'failed';

export interface SupportReply {
  state: ReplyState;
  /** Unix seconds */
  created: number;
  body: string;
}

export interface SupportMail {
  id: number;
  subject?: string;
  sender?: string;
  /** Unix seconds */
  received: number;
  body?: string;
  replies: SupportReply[];
}

/** How a reply is handed to the mail server; the test controls can hold it or make it fail. */
export type Deliver = (mail: OutgoingMail) => Promise<void>;

export interface SupportControls {
  /** every new reply stays "sending" or fails, whatever the mail server says */
  force: 'sending' | 'failed' | null;
  /** the next reply is handled but its answer never sent */
  dropAnswers: number;
}

// A cursor is the id of the last mail shown, boxed so it always holds "+", "/"
// and "=": a page that inserts it into an address unescaped breaks at once.
const CURSOR_HEAD = Buffer.from([0xfb, 0xff, 0xfe]);

export function cursorOf(id: number): string {
  const bytes = Buffer.alloc(8);
  CURSOR_HEAD.copy(bytes);
  bytes.writeUInt32BE(id, 3);
  return bytes.toString('base64');
}

export function idOfCursor(cursor: string): number {
  const bytes = /^[A-Za-z0-9+/]{11}=$/.test(cursor) ? Buffer.from(cursor, 'base64') : Buffer.alloc(0);
  if (bytes.length !== 8 || !bytes.subarray(0, 3).equals(CURSOR_HEAD) || bytes[7] !== 0) throw new RequestError(400, 'bad cursor');
  return bytes.readUInt32BE(3);
}

const listed = (m: SupportMail): Record<string, unknown> => {
  const entry: Record<string, unknown> = { id: m.id, subject: m.subject, sender: m.sender, received: m.received };
  const last = m.replies.at(-1);
  if (last) entry.reply_state = last.state;
  return entry;
};

export class SupportMailbox {
  private mails: SupportMail[] = [];
  private readonly byRequest = new Map<string, SupportReply>();
  readonly controls: SupportControls = { force: null, dropAnswers: 0 };

  constructor(private readonly deliver: Deliver, private readonly now: () => number = Date.now) {}

  /** A received e-mail (the mailbox's intake; the test fixtures). */
  receive(mail: Omit<SupportMail, 'id' | 'replies'>): SupportMail {
    const entry: SupportMail = { ...mail, id: (this.mails.at(-1)?.id ?? 0) + 1, replies: [] };
    this.mails.push(entry);
    return entry;
  }

  /** One page, newest first, older than the cursor's mail when one is given. */
  list(before: string | null): { messages: Record<string, unknown>[]; next: string | null } {
    const below = before === null ? Infinity : idOfCursor(before);
    const older = this.mails.filter((m) => m.id < below).reverse();
    const page = older.slice(0, PAGE);
    return { messages: page.map(listed), next: older.length > PAGE ? cursorOf(page[PAGE - 1].id) : null };
  }

  message(idText: string | null): Record<string, unknown> {
    const mail = this.find(idText);
    return { subject: mail.subject, sender: mail.sender, received: mail.received, body: mail.body, replies: mail.replies.map((r) => ({ ...r })) };
  }

  /**
   * Sends a reply, or answers the state of the one already sent under this
   * request id. A new reply waits at most `ANSWER_WAIT_MS` for the mail server.
   */
  async reply(body: Record<string, unknown>): Promise<ReplyState> {
    const request = typeof body.request === 'string' && /^[0-9a-f]{32}$/.test(body.request) ? body.request : null;
    if (!request) throw new RequestError(400, 'bad request id');
    const mail = this.find(typeof body.id === 'number' ? String(body.id) : null);
    const repeat = this.byRequest.get(`${mail.id}:${request}`);
    if (repeat) return repeat.state;
    const text = typeof body.body === 'string' ? body.body.trim() : '';
    if (text === '') throw new RequestError(400, 'Write a reply first.');
    if (text.length > MAX_REPLY) throw new RequestError(400, 'A reply holds at most 1,500 characters.');
    if (!mail.sender) throw new RequestError(400, 'This email has no reply address.');
    const reply: SupportReply = { state: 'sending', created: Math.floor(this.now() / 1000), body: text };
    mail.replies.push(reply);
    this.byRequest.set(`${mail.id}:${request}`, reply);
    const handed = this.hand(mail, reply);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, ANSWER_WAIT_MS);
    });
    await Promise.race([handed, waited]);
    clearTimeout(timer);
    return reply.state;
  }

  private async hand(mail: SupportMail, reply: SupportReply): Promise<void> {
    const force = this.controls.force;
    if (force === 'sending') return;
    try {
      if (force === 'failed') throw new MailError('forced');
      const subject = mail.subject ? `Re: ${mail.subject}` : 'Re: your message to Tarnhold support';
      await this.deliver({ to: mail.sender!, subject, text: reply.body });
      reply.state = 'queued';
    } catch {
      reply.state = 'failed';
    }
  }

  private find(idText: string | null): SupportMail {
    const id = idText !== null && /^[1-9]\d{0,8}$/.test(idText) ? Number(idText) : 0;
    const mail = this.mails.find((m) => m.id === id);
    if (!mail) throw new RequestError(404, 'no such email');
    return mail;
  }

  reset(): void {
    this.mails = [];
    this.byRequest.clear();
    this.controls.force = null;
    this.controls.dropAnswers = 0;
  }
}

/** Twelve e-mails of every kind the page must show: no subject, no sender, Persian, markup, an empty body. */
export function supportFixtures(box: SupportMailbox, now = Date.now()): void {
  const base = Math.floor(now / 1000) - 12 * 3600;
  const mails: Omit<SupportMail, 'id' | 'replies' | 'received'>[] = [
    { subject: 'Cannot sign in', sender: 'ana@example.test', body: 'I forgot my password and the reset mail never came.' },
    { subject: 'Withdrawal question', sender: 'ben@example.test', body: 'How long does a cash-out take?\nThanks.' },
    { subject: '', sender: 'cleo@example.test', body: 'A message without a subject.' },
    { subject: 'No way to answer', body: 'Sent from a form without a reply address.' },
    { subject: 'مشکل در ورود', sender: 'dara@example.test', body: 'سلام، نمی‌توانم وارد حسابم شوم.' },
    { subject: '<b>bold</b> & <script>alert(1)</script>', sender: 'eve@example.test', body: '<img src=x onerror=alert(1)> shown as text' },
    { subject: 'Empty', sender: 'finn@example.test', body: '' },
    { subject: 'Season prizes', sender: 'gus@example.test', body: 'When are the prizes paid?' },
    { subject: 'Lag in online rooms', sender: 'hana@example.test', body: 'Matches stutter in the evening.' },
    { subject: 'Android shell', sender: 'ivo@example.test', body: 'Is there a new version of the app?' },
    { subject: 'Deposit not credited', sender: 'jun@example.test', body: 'I sent a deposit an hour ago.' },
    { subject: 'Thanks', sender: 'kai@example.test', body: 'Great game!' },
  ];
  mails.forEach((mail, i) => box.receive({ ...mail, received: base + i * 3600 }));
}
