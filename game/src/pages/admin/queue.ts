// The deposit and withdrawal queue and the payment methods. Each decision is
// confirmed first, sent once (the row's buttons are disabled while it is on
// its way), and a refusal shows on `queue-problem`, where it outlives the
// redraw that follows. Hashes, links, wallets and addresses go in as text.
import { t } from '../../lib/i18n';
import { ask, LockedError, messageOf, type Reply } from './ask';
import { byId, field } from './dom';
import { line, money, num, records, row, text, when } from './format';
import { refreshAll } from './refresh';
import { state } from './state';

// Endpoints.
export const QUEUE = '/api/admin/queue';
export const DEPOSIT = '/api/admin/deposit';
export const WITHDRAWAL = '/api/admin/withdrawal';
export const METHOD = '/api/admin/method';

const WALLET_FIELDS = ['m-currency', 'm-network', 'm-address', 'm-label'] as const;
const CARD_FIELDS = ['c-number', 'c-holder'] as const;

const plural = (n: number, word: string): string => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The queue's hint line (English). */
export function queueNote(deposits: number, withdrawals: number, coinsPerUsd: unknown): string {
  return `${plural(deposits, 'deposit')} and ${plural(withdrawals, 'withdrawal')} waiting · ${text(coinsPerUsd)} coins to the dollar`;
}

/** The confirmation of each of the four decisions, built from the row as the server sent it. */
export const confirmations = {
  approve: (d: Reply): string =>
    `Credit ${num(d.coins)} coins to ${text(d.name)} (${text(d.email)}) for ${money(num(d.cents))}?\n\nTransaction: ${text(d.tx_hash)}\n\nCheck the chain before agreeing.`,
  reject: (d: Reply): string => `Reject this ${money(num(d.cents))} deposit from ${text(d.name)}?`,
  paid: (w: Reply): string =>
    `Mark ${num(w.coins)} coins (${money(num(w.cents))}) as PAID to ${text(w.name)}?\n\nWallet: ${text(w.wallet)}\nNetwork: ${text(w.network) || 'not given'}\n\nSend the money first. The coins have already left their balance.`,
  refuse: (w: Reply): string => `Refuse this withdrawal and give ${num(w.coins)} coins back to ${text(w.name)}?`,
  remove: (m: Reply): string => `Remove this ${text(m.kind)}?\n\n${text(m.address)}`,
};

function button(label: string, primary = false): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = primary ? 'small-btn primary' : 'small-btn';
  b.textContent = label;
  return b;
}

/**
 * One decision: confirmed, sent with both of its row's buttons disabled, then
 * the whole panel redrawn whatever the answer. A refusal's text stays on
 * `queue-problem` through that redraw.
 */
async function decide(buttons: HTMLButtonElement[], question: string, path: string, id: unknown, approve: boolean): Promise<void> {
  if (!globalThis.confirm(question)) return;
  for (const b of buttons) b.disabled = true;
  const problem = byId('queue-problem');
  problem.textContent = '';
  try {
    await ask(path, { method: 'POST', body: JSON.stringify({ id, approve }) });
  } catch (error) {
    // "locked" has relocked the panel: there is nothing left to redraw.
    if (error instanceof LockedError) return;
    problem.textContent = messageOf(error);
  }
  try {
    await refreshAll();
  } catch (error) {
    if (state.ticket !== '' && problem.textContent === '') problem.textContent = messageOf(error);
  } finally {
    // Rows still shown after a failed redraw can be tried again.
    for (const b of buttons) b.disabled = false;
  }
}

function drawDeposits(list: HTMLElement, deposits: Reply[]): void {
  list.replaceChildren();
  if (deposits.length === 0) list.append(line(t('No deposits waiting.')));
  for (const d of deposits) {
    const approve = button(t('Approve'), true);
    const reject = button(t('Reject'));
    const both = [approve, reject];
    approve.addEventListener('click', () => void decide(both, confirmations.approve(d), DEPOSIT, d.id, true));
    reject.addEventListener('click', () => void decide(both, confirmations.reject(d), DEPOSIT, d.id, false));
    const link = text(d.link);
    row(list, [`${money(num(d.cents))} → ${num(d.coins)} coins`, text(d.name), text(d.tx_hash), link === '' ? 'no link' : link, when(d.at), approve, reject], 'queue-row');
  }
}

function drawWithdrawals(list: HTMLElement, withdrawals: Reply[]): void {
  list.replaceChildren();
  if (withdrawals.length === 0) list.append(line(t('No withdrawals waiting.')));
  for (const w of withdrawals) {
    const paid = button(t('Mark paid'), true);
    const refuse = button(t('Refuse'));
    const both = [paid, refuse];
    paid.addEventListener('click', () => void decide(both, confirmations.paid(w), WITHDRAWAL, w.id, true));
    refuse.addEventListener('click', () => void decide(both, confirmations.refuse(w), WITHDRAWAL, w.id, false));
    row(list, [`${num(w.coins)} coins → ${money(num(w.cents))}`, text(w.name), text(w.wallet), text(w.network), when(w.at), paid, refuse], 'queue-row');
  }
}

/** The published payment methods, each with its "Remove". */
export function drawMethods(methods: Reply[]): void {
  const list = byId('a-methods');
  list.replaceChildren();
  if (methods.length === 0) list.append(line(t('Nothing published yet — players have nowhere to send money.')));
  for (const m of methods) {
    const item = document.createElement('div');
    item.className = 'method-row';
    const block = document.createElement('div');
    block.className = 'method-text';
    const kind = m.kind === 'card' ? t('Card') : `${text(m.currency)} · ${text(m.network)}`;
    block.append(line(kind, 'method-kind'), line(text(m.address), 'method-address'));
    if (text(m.label) !== '') block.append(line(text(m.label), 'method-label'));
    const remove = document.createElement('button');
    remove.type = 'button';
    remove.className = 'small-btn method-remove';
    remove.textContent = 'Remove';
    remove.addEventListener('click', () => void removeMethod(remove, m));
    item.append(block, remove);
    list.append(item);
  }
}

async function removeMethod(remove: HTMLButtonElement, m: Reply): Promise<void> {
  if (!globalThis.confirm(confirmations.remove(m))) return;
  const problem = byId('queue-problem');
  problem.textContent = '';
  remove.disabled = true;
  try {
    await ask(METHOD, { method: 'POST', body: JSON.stringify({ action: 'remove', id: m.id }) });
    await drawQueue();
  } catch (error) {
    if (!(error instanceof LockedError)) problem.textContent = messageOf(error);
  } finally {
    remove.disabled = false;
  }
}

/** Fetches the queue and draws both lists and the methods, then keeps `unread`. Nothing is drawn for a ticket given up meanwhile. */
export async function drawQueue(): Promise<void> {
  const ticket = state.ticket;
  const reply = await ask(QUEUE);
  if (state.ticket !== ticket) return;
  const deposits = records(reply.deposits);
  const withdrawals = records(reply.withdrawals);
  byId('queue-note').textContent = queueNote(deposits.length, withdrawals.length, reply.coinsPerUsd);
  drawDeposits(byId('queue-deposits'), deposits);
  drawWithdrawals(byId('queue-withdrawals'), withdrawals);
  drawMethods(records(reply.methods));
  state.unread.clear();
  const unread = typeof reply.unread === 'object' && reply.unread !== null ? (reply.unread as Reply) : {};
  for (const [id, count] of Object.entries(unread)) {
    if (/^\d+$/.test(id) && typeof count === 'number' && Number.isFinite(count)) state.unread.set(Number(id), count);
  }
}

/** "Add wallet" or "Add card": the fields exactly as typed; the server trims and decides. */
export async function addMethod(payload: Reply): Promise<void> {
  const problem = byId('method-problem');
  problem.textContent = '';
  try {
    await ask(METHOD, { method: 'POST', body: JSON.stringify(payload) });
    await drawQueue();
    for (const id of [...WALLET_FIELDS, ...CARD_FIELDS]) field(id).value = '';
  } catch (error) {
    if (!(error instanceof LockedError)) problem.textContent = messageOf(error);
  }
}

export function walletPayload(): Reply {
  const [currency, network, address, label] = WALLET_FIELDS.map((id) => field(id).value);
  return { action: 'wallet', currency, network, address, label };
}

export function cardPayload(): Reply {
  const [number, holder] = CARD_FIELDS.map((id) => field(id).value);
  return { action: 'card', number, holder };
}

export function wireQueue(): void {
  byId('add-wallet').addEventListener('click', () => void addMethod(walletPayload()));
  byId('add-card').addEventListener('click', () => void addMethod(cardPayload()));
}
