// The conversation with the chosen account. An answer is drawn only while
// its account is still the chosen one and it is the latest request, and
// "Send" writes to the account whose conversation is drawn, and only while
// that account is still chosen: the list, its heading and the reply's
// recipient always name the same player.
import { t } from '../../lib/i18n';
import { ask, LockedError, messageOf } from './ask';
import { byId, field } from './dom';
import { line, records, text, when } from './format';
import { state, type AccountEntry } from './state';

export const CONVERSATION = (id: number): string => `/api/admin/conversation?id=${encodeURIComponent(String(id))}`;
export const MESSAGE = '/api/admin/message';

/** raised by each conversation request, so only the latest draws */
let requests = 0;
/** the account whose conversation the list shows */
let drawnFor: AccountEntry | null = null;
/** a reply is on its way */
let sending = false;

const canSend = (): boolean => !sending && drawnFor !== null && state.chosen?.id === drawnFor.id;

function syncSend(): void {
  byId<HTMLButtonElement>('send-reply').disabled = !canSend();
}

/** Makes the account the chosen one and draws its conversation; fails with the request's failure. */
export async function openConversation(entry: AccountEntry): Promise<void> {
  state.chosen = entry;
  const mine = ++requests;
  const ticket = state.ticket;
  // Until this account's answer is drawn, nothing typed can go to anybody.
  syncSend();
  const reply = await ask(CONVERSATION(entry.id));
  if (mine !== requests || state.chosen?.id !== entry.id || state.ticket !== ticket) return;
  const who = byId('conv-who');
  who.removeAttribute('data-i18n');
  who.textContent = `${entry.name} · ${entry.email} · ${entry.coins} coins`;
  drawnFor = entry;
  syncSend();
  const list = byId('conversation');
  list.replaceChildren();
  const messages = records(reply.messages);
  if (messages.length === 0) list.append(line(t('Nothing has been said either way.')));
  // The reply is newest first; the list reads oldest at the top.
  for (const m of [...messages].reverse()) {
    const fromAdmin = m.from_admin === true;
    const block = document.createElement('div');
    block.className = `message ${fromAdmin ? 'from-admin' : 'from-me'}`;
    const writer = document.createElement('strong');
    writer.dir = 'auto';
    writer.textContent = fromAdmin ? (typeof m.by_email === 'string' && m.by_email !== '' ? m.by_email : t('Administrator')) : entry.name;
    const body = document.createElement('div');
    body.className = 'message-body';
    body.dir = 'auto';
    body.textContent = text(m.body);
    block.append(writer, body, line(when(m.at), 'game-host'));
    list.append(block);
  }
  list.scrollTop = list.scrollHeight;
}

/** "Send": the reply exactly as typed, to the account whose conversation is drawn. */
export async function sendReply(): Promise<void> {
  const target = drawnFor;
  if (!canSend() || target === null) return;
  const problem = byId('reply-problem');
  problem.textContent = '';
  sending = true;
  syncSend();
  try {
    await ask(MESSAGE, { method: 'POST', body: JSON.stringify({ accountId: target.id, body: field('reply').value }) });
    field('reply').value = '';
    // Another account chosen meanwhile keeps its own conversation.
    if (state.chosen?.id === target.id) await openConversation(state.chosen);
  } catch (error) {
    if (!(error instanceof LockedError) && state.ticket !== '') problem.textContent = messageOf(error);
  } finally {
    sending = false;
    syncSend();
  }
}

/** After a relock: no conversation is drawn any more. */
export function forgetConversation(): void {
  requests++;
  drawnFor = null;
}

export function wireConversation(): void {
  byId('send-reply').addEventListener('click', () => void sendReply());
}
