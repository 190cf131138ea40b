// The support inbox of the administration panel: the e-mails sent to the
// support address, newest first and page by page, one open with the replies
// already sent, and a reply form. A reply that is still being processed, or
// whose answer was lost, is sent again under the same request id while its
// text is unchanged, so the server sends it once.
import { lang, t } from '../lib/i18n';
import type { ask as panelAsk } from './admin/ask';
import type { SupportInbox } from './admin/sections';

export const SUPPORT = '/api/admin/support';
export const SUPPORT_MESSAGE = '/api/admin/support/message';
export const SUPPORT_REPLY = '/api/admin/support/reply';

const STATE_LABEL = {
  queued: 'Reply handed to the mail server',
  sending: 'Reply is still being processed',
  failed: 'Could not hand the reply to the mail server',
} as const;

/** A reply state's label; a state the page does not know shows as its word. */
export function stateLabel(state: unknown): string {
  return typeof state === 'string' && Object.hasOwn(STATE_LABEL, state) ? t(STATE_LABEL[state as keyof typeof STATE_LABEL]) : String(state ?? '');
}

/**
 * A new request id: 16 random bytes as 32 hexadecimal digits. From
 * `getRandomValues`, which every page has; `randomUUID` exists only in a
 * secure context, and the panel may be served over plain HTTP.
 */
export function newRequestId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export interface PendingReply {
  id: number;
  body: string;
  request: string;
}

/** The reply to send for this text: the pending one while its text is unchanged, else a new one. */
export function replyFor(pending: PendingReply | null, id: number, body: string, makeId: () => string = newRequestId): PendingReply {
  return pending !== null && pending.id === id && pending.body === body ? pending : { id, body, request: makeId() };
}

/** What the page keeps after an answered reply: the text emptied on "queued"; the pending reply kept only while "sending". */
export function afterAnswer(state: unknown, pending: PendingReply): { emptyText: boolean; pending: PendingReply | null } {
  return { emptyText: state === 'queued', pending: state === 'sending' ? pending : null };
}

/** Unix seconds in the game's language, date and time together. */
function when(seconds: unknown): string {
  const n = typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : 0;
  return new Date(n * 1000).toLocaleString(lang());
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', content = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (content) node.textContent = content;
  // Subjects, senders and bodies read in their own direction.
  node.dir = 'auto';
  return node;
}

/** Wires the section and answers its handle; every request goes through the panel's `ask`. */
export function mountSupportInbox(ask: typeof panelAsk): SupportInbox {
  const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
  const list = $('support-list');
  const status = $('support-inbox-status');
  const refreshButton = $<HTMLButtonElement>('support-refresh');
  const more = $<HTMLButtonElement>('support-more');
  const view = $('support-email');
  const form = $<HTMLFormElement>('support-reply');
  const replyText = $<HTMLTextAreaElement>('support-reply-text');
  const send = $<HTMLButtonElement>('support-send');

  let cursor: string | null = null;
  let selection: number | null = null;
  let pending: PendingReply | null = null;
  let generation = 0;
  let listVersion = 0;
  let detailVersion = 0;

  const say = (line: string): void => {
    status.textContent = line;
  };

  function markCurrent(): void {
    for (const button of list.querySelectorAll<HTMLButtonElement>('button[data-id]')) {
      button.setAttribute('aria-current', String(Number(button.dataset.id) === selection));
    }
  }

  function item(mail: Record<string, unknown>): HTMLLIElement {
    const li = document.createElement('li');
    const button = el('button', 'support-item');
    button.type = 'button';
    button.dataset.id = String(mail.id);
    button.append(el('span', 'support-item-subject', text(mail.subject) || t('No subject')));
    const meta = [text(mail.sender) || t('No reply address'), when(mail.received)];
    if (mail.reply_state !== undefined) meta.push(stateLabel(mail.reply_state));
    button.append(el('span', 'support-email-meta', meta.join(' · ')));
    button.addEventListener('click', () => void open(Number(mail.id)));
    li.append(button);
    return li;
  }

  async function refresh(append = false, announce = true): Promise<void> {
    const version = ++listVersion;
    refreshButton.disabled = true;
    more.disabled = true;
    if (announce) say(t('Loading support inbox…'));
    try {
      // The cursor is the server's own text: "+", "/" and "=" must reach it as they are.
      const reply = await ask(append && cursor !== null ? `${SUPPORT}?before=${encodeURIComponent(cursor)}` : SUPPORT);
      if (version !== listVersion) return;
      const messages = Array.isArray(reply.messages) ? reply.messages.filter(isRecord) : [];
      if (!append) list.replaceChildren();
      list.append(...messages.map(item));
      markCurrent();
      cursor = typeof reply.next === 'string' && reply.next !== '' ? reply.next : null;
      more.classList.toggle('hidden', cursor === null);
      if (announce) say(list.childElementCount > 0 ? '' : t('The support inbox is empty.'));
    } catch {
      if (version === listVersion && announce) say(t('Could not load the support inbox.'));
    } finally {
      if (version === listVersion) {
        refreshButton.disabled = false;
        more.disabled = false;
      }
    }
  }

  function showEmail(message: Record<string, unknown>): void {
    $('support-subject').textContent = text(message.subject) || t('No subject');
    $('support-from').textContent = text(message.sender) || t('No reply address');
    const date = $('support-date');
    const seconds = typeof message.received === 'number' && Number.isFinite(message.received) ? message.received : 0;
    date.textContent = when(seconds);
    date.setAttribute('datetime', new Date(seconds * 1000).toISOString());
    $('support-body').textContent = text(message.body) || t('This email has no message text.');
    form.classList.toggle('hidden', text(message.sender) === '');
    const replies = Array.isArray(message.replies) ? message.replies.filter(isRecord) : [];
    $('support-replies').replaceChildren(...replies.map((r) => {
      const block = el('div', 'support-reply-item');
      block.append(el('p', 'support-email-meta', `${stateLabel(r.state)} · ${when(r.created)}`), el('p', 'support-body', text(r.body)));
      return block;
    }));
    view.classList.remove('hidden');
  }

  async function open(id: number, reset = true): Promise<void> {
    const version = ++detailVersion;
    selection = id;
    if (reset) {
      pending = null;
      form.reset();
      view.classList.add('hidden');
      say(t('Loading support email…'));
    }
    markCurrent();
    try {
      const reply = await ask(`${SUPPORT_MESSAGE}?id=${encodeURIComponent(String(id))}`);
      if (version !== detailVersion) return;
      if (!isRecord(reply.message)) throw new Error('bad reply');
      showEmail(reply.message);
      if (reset) say('');
    } catch (error) {
      if (version !== detailVersion) return;
      if (reset) say(t('Could not load the support email.'));
      else throw error;
    }
  }

  async function sendReply(event: Event): Promise<void> {
    event.preventDefault();
    const sentIn = generation;
    const selected = selection;
    const body = replyText.value.trim();
    if (selected === null || body === '' || send.disabled) return;
    pending = replyFor(pending, selected, body);
    const sending = pending;
    send.disabled = true;
    replyText.disabled = true;
    say(t('Sending support reply…'));
    const still = (): boolean => generation === sentIn && selection === selected;
    try {
      const reply = await ask(SUPPORT_REPLY, { method: 'POST', body: JSON.stringify(sending) });
      if (!still()) return;
      const after = afterAnswer(reply.state, sending);
      if (after.emptyText) form.reset();
      pending = after.pending;
      // The reply was answered: its state shows even when the mail cannot be read again,
      // since "Could not confirm" would invite a resend under a new id.
      try {
        await open(selected, false);
      } catch {
        // the mail view keeps what it showed
      }
      if (still()) say(stateLabel(reply.state));
      void refresh(false, false);
    } catch {
      if (still()) say(t('Could not confirm the support reply.'));
    } finally {
      if (generation === sentIn) {
        send.disabled = false;
        replyText.disabled = false;
      }
    }
  }

  function clear(): void {
    generation++;
    listVersion++;
    detailVersion++;
    cursor = null;
    selection = null;
    pending = null;
    list.replaceChildren();
    $('support-replies').replaceChildren();
    for (const id of ['support-subject', 'support-from', 'support-date', 'support-body']) $(id).textContent = '';
    $('support-date').removeAttribute('datetime');
    view.classList.add('hidden');
    more.classList.add('hidden');
    send.disabled = false;
    replyText.disabled = false;
    refreshButton.disabled = false;
    more.disabled = false;
    form.reset();
    say('');
  }

  refreshButton.addEventListener('click', () => void refresh());
  more.addEventListener('click', () => void refresh(true));
  form.addEventListener('submit', (e) => void sendReply(e));
  return { refresh, clear };
}
