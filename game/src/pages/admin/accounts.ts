// The money desk's account side: the totals with the books-balance check,
// the coins moved by hand, the account search, the chosen account's ledger
// and moving coins by hand. Names, addresses and reasons go in as text.
import { fmt, t } from '../../lib/i18n';
import type { TextKey } from '../../lib/i18nKeys';
import { safeNumber } from '../../render/site';
import { ask, messageOf, type Reply } from './ask';
import { byId, field } from './dom';
import { num, records, row, signed, text, when } from './format';
import { refreshAll } from './refresh';
import { openConversation } from './sections';
import { isAccountEntry, state, type AccountEntry } from './state';

// Endpoints.
export const OVERVIEW = '/api/admin/overview';
export const ACCOUNTS = (q: string): string => `/api/admin/accounts?q=${encodeURIComponent(q)}`;
export const LEDGER = (id: number): string => `/api/admin/ledger?id=${encodeURIComponent(String(id))}`;
export const COINS = '/api/admin/coins';

/** ms between the last keystroke in the search field and the search */
export const SEARCH_DELAY_MS = 200;
/** the largest movement either way: a signed 32-bit amount */
export const MAX_MOVEMENT = 2_147_483_647;


export function loadOverview(): Promise<Reply> {
  return ask(OVERVIEW);
}

/** The totals box and the list of coins moved by hand. */
export function drawOverview(reply: Reply): void {
  const totals = (typeof reply.totals === 'object' && reply.totals !== null ? reply.totals : {}) as Reply;
  const box = byId('totals');
  box.replaceChildren();
  const line = (className: string, content: string): void => {
    const p = document.createElement('p');
    p.className = className;
    p.textContent = content;
    box.append(p);
  };
  line('admin-figures', fmt(
    '{0} accounts · {1} coins held by players · {2} locked in pots · {3} awaiting withdrawal · {4} ever issued · {5} taken out',
    safeNumber(num(totals.accounts)), safeNumber(num(totals.coins)), safeNumber(num(totals.held)),
    safeNumber(num(totals.waiting)), safeNumber(num(totals.issued)), safeNumber(Math.abs(num(totals.withdrawn))),
  ));
  if (totals.balances === true) line('panel-hint', t('The books balance: every coin in existence has a ledger entry behind it.'));
  else line('account-problem', t('THE BOOKS DO NOT BALANCE. Coins exist that the ledger cannot explain.'));
  if (reply.canVerify === false) {
    line('account-problem', t('NO MATCH JUDGE ON THIS SERVER. THE RUN-TIME THAT REPLAYS STAKED MATCHES IS NOT INSTALLED, SO NO STAKED MATCH CAN BE DECIDED AND EVERY POT IS REFUNDED. INSTALL IT AND RESTART THE SERVER.'));
  }
  const recent = byId('recent');
  recent.replaceChildren();
  const entries = records(reply.recent);
  if (entries.length === 0) {
    hint(recent, t('No coins have been moved by hand yet.'));
    return;
  }
  for (const e of entries) {
    row(recent, [signed(num(e.delta)), text(e.name), text(e.reason), `by ${text(e.by_email)} from ${text(e.from_ip)}`, when(e.at)], 'admin-entry');
  }
}

function hint(parent: HTMLElement, content: string, className = 'panel-hint'): void {
  const p = document.createElement('p');
  p.className = className;
  p.textContent = content;
  parent.append(p);
}

/** Each edit of the search field: the search runs 200 ms after the last one. */
export function scheduleSearch(): void {
  if (state.searchTimer !== null) clearTimeout(state.searchTimer);
  state.searchTimer = setTimeout(() => {
    state.searchTimer = null;
    void search();
  }, SEARCH_DELAY_MS);
}

/** Runs the account search with the field's text and draws the list; shows its own failures, never fails. */
export async function search(): Promise<void> {
  const mine = ++state.searchCount;
  const list = byId('accounts');
  let reply: Reply;
  try {
    reply = await ask(ACCOUNTS(field('search').value));
  } catch (error) {
    if (mine === state.searchCount) list.replaceChildren(messageOf(error));
    return;
  }
  // Only the latest search draws: an earlier one answering late is dropped.
  if (mine !== state.searchCount) return;
  list.replaceChildren();
  const entries = (records(reply.accounts) as unknown[]).filter(isAccountEntry);
  for (const entry of entries) {
    const choose = document.createElement('button');
    choose.type = 'button';
    choose.className = 'small-btn';
    choose.textContent = t('Choose');
    choose.addEventListener('click', () => void chooseAccount(entry));
    const unread = state.unread.get(entry.id) ?? 0;
    row(list, [entry.name, entry.email, unread !== 0 ? fmt('{0} unread', safeNumber(unread)) : fmt('{0} coins', safeNumber(entry.coins)), choose]);
  }
}

/** The chosen line: name, address and coins (English), no longer following a language switch. */
function drawChosen(entry: AccountEntry): void {
  const line = byId('chosen');
  line.removeAttribute('data-i18n');
  line.textContent = `${entry.name} · ${entry.email} · ${entry.coins} coins`;
}

/** Makes the account the chosen one and draws its ledger. */
export async function chooseAccount(entry: AccountEntry): Promise<void> {
  state.chosen = entry;
  void openConversation(entry).catch(() => undefined);
  drawChosen(entry);
  byId<HTMLButtonElement>('apply').disabled = false;
  await drawLedger(entry);
}

/** The account's ledger, drawn only while it is still the chosen account and this the latest request. */
async function drawLedger(entry: AccountEntry): Promise<void> {
  const mine = ++state.ledgerCount;
  const list = byId('a-ledger');
  list.replaceChildren();
  list.className = '';
  const current = (): boolean => mine === state.ledgerCount && state.chosen?.id === entry.id;
  let reply: Reply;
  try {
    reply = await ask(LEDGER(entry.id));
  } catch (error) {
    if (current()) list.replaceChildren(problem(messageOf(error)));
    return;
  }
  if (!current()) return;
  list.replaceChildren();
  const entries = records(reply.ledger);
  if (entries.length === 0) hint(list, t('Nothing has ever moved on this account.'));
  for (const e of entries) row(list, [signed(num(e.delta)), text(e.reason), text(e.ref), `balance ${num(e.balance_after)}`, when(e.at)]);
}

function problem(content: string): HTMLElement {
  const p = document.createElement('p');
  p.className = 'account-problem';
  p.textContent = content;
  return p;
}

/**
 * The amount field's text as a movement: the number with its fraction dropped
 * toward zero, or the refusal to show. Empty text and text that is no number
 * count as 0; beyond a signed 32-bit amount (Infinity too) is refused rather
 * than wrapped around into another number.
 */
export function readAmount(textValue: string): { delta: number } | { refusal: TextKey } {
  const n = Number(textValue);
  const whole = Number.isNaN(n) ? 0 : Math.trunc(n);
  if (Math.abs(whole) > MAX_MOVEMENT) return { refusal: 'That is more coins than one movement can carry.' };
  if (whole === 0) return { refusal: 'A movement of no coins is not a movement.' };
  return { delta: whole };
}

/** The confirmation's three paragraphs for moving `delta` coins on `entry`. */
export function confirmText(entry: Pick<AccountEntry, 'name' | 'email'>, delta: number, reason: string): string {
  const question = `${delta > 0 ? 'Add' : 'Take away'} ${Math.abs(delta)} coins ${delta > 0 ? 'to' : 'from'} ${entry.name} (${entry.email})?`;
  return [question, `Reason: ${reason}`, 'This cannot be undone — only corrected with an ' + 'opposite entry, and both will show in the record.'].join('\n\n');
}

/** "Apply": moves the amount on the chosen account after confirmation. */
export async function applyMove(): Promise<void> {
  const entry = state.chosen;
  if (!entry) return;
  const amount = readAmount(field('amount').value);
  const reason = field('reason').value.trim();
  const problemLine = byId('move-problem');
  const done = byId('move-done');
  problemLine.textContent = '';
  done.textContent = '';
  if ('refusal' in amount) {
    problemLine.textContent = t(amount.refusal);
    return;
  }
  if (!globalThis.confirm(confirmText(entry, amount.delta, reason))) return;
  const apply = byId<HTMLButtonElement>('apply');
  apply.disabled = true;
  try {
    const reply = await ask(COINS, { method: 'POST', body: JSON.stringify({ accountId: entry.id, delta: amount.delta, reason }) });
    done.textContent = `${entry.name} now has ${num(reply.balance)} coins.`;
    field('amount').value = '';
    field('reason').value = '';
    const after = isAccountEntry(reply.account) ? reply.account : { ...entry, coins: num(reply.balance) };
    // Still the chosen account (no relock, no other choice meanwhile): show its new coins and ledger.
    if (state.chosen?.id === entry.id) {
      state.chosen = after;
      drawChosen(after);
      void drawLedger(after);
    }
    await refreshAll();
  } catch (error) {
    // Locked meanwhile: the relock has already put the line back to its markup.
    if (state.ticket !== '') problemLine.textContent = messageOf(error);
  } finally {
    // A relock meanwhile has put the button back to its markup state, disabled.
    apply.disabled = state.chosen === null;
  }
}
