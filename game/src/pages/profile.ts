// The account page: a player's coins, rank card, deposits, cash-outs,
// messages with the operators, address confirmation and every coin that
// moved. It is scoped by the saved token alone: no account id is ever sent.
// For an operator's account the server says so, and the page opens the
// administration area, whose module only operators ever download.
import { applyDocumentLanguage, fmt, lang, languages, setLang, t, translateTree } from '../lib/i18n';
import type { TextKey } from '../lib/i18nKeys';
import { api, token } from '../net/account';
import { startPresence } from '../net/presence';
import type { ProfileReply, VerifyAgainReply } from '../protocol/rest';
import { rankBadge } from '../render/ranks';
import { el } from '../render/site';
import { ask, DEPOSIT, MESSAGE, PROFILE, WITHDRAW } from './profileAsk';
import { chipClass, isolate, ledgerDelta, money, rankCard, rateLine, readProfile, shorten, stateText, timeText, withdrawAmount } from './profileModel';

/** ms between the reloads of a signed-in page */
export const RELOAD_MS = 15_000;
const VERIFY_AGAIN = '/api/verify/again';
const FRONT_PAGE = 'index.html';
/** shown raw, like every failure text of `ask` */
const UNREADABLE = "the server's answer could not be read";

const byId = <T extends HTMLElement = HTMLElement>(id: string): T => {
  const found = document.getElementById(id);
  if (!found) throw new Error(`the account page lacks #${id}`);
  return found as T;
};
/** A form field: an input or the message's text area. */
const input = (id: string) => byId<HTMLInputElement | HTMLTextAreaElement>(id);
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

// Loads are not serialised; a reply to a load older than the one last drawn
// is dropped, so a slow timer reply cannot paint back a balance that a
// cash-out has already lowered.
let asked = 0;
let drawn = 0;
let adminOpened = false;
/** Set by the first load that succeeds; a page that started signed out stays so and asks nothing. */
let signedIn = false;

/** Loads the profile and draws it; fails with the request's text or when the reply is not of its kinds. */
async function refresh(): Promise<void> {
  const mine = ++asked;
  const profile = readProfile(await ask(PROFILE));
  if (!profile) throw new Error(UNREADABLE);
  if (mine < drawn) return;
  drawn = mine;
  draw(profile);
}

function draw(p: ProfileReply): void {
  byId('who').textContent = `${p.account.name} · ${p.account.email}`;
  byId('balance').textContent = fmt('{0} coins', p.coins);
  byId('rate').textContent = rateLine(p.coinsPerUsd, p.rakePercent);
  drawRank(p);
  drawMethods(p);
  drawList('deposits', p.deposits.map((d) =>
    moneyRow(fmt('{0} → {1} coins', isolate(money(d.cents), true), d.coins), d.state, stateText(d.state), smallLine(shorten(d.tx_hash), timeText(d.at)), d.tx_hash)),
  'Nothing claimed yet.');
  drawList('withdrawals', p.withdrawals.map((w) =>
    moneyRow(fmt('{0} coins → {1}', w.coins, isolate(money(w.cents), true)), w.state, stateText(w.state), smallLine(shorten(w.wallet), timeText(w.at)), w.wallet)),
  'Nothing requested yet.');
  drawMessages(p);
  byId('verify-box').classList.toggle('hidden', p.account.verified !== false);
  if (p.admin === true) showAdmin();
  drawList('ledger', p.ledger.map((e) => {
    const { amount, state } = ledgerDelta(e.delta);
    const small = [fmt('balance {0}', e.balance_after), isolate(timeText(e.at)), ...(e.ref !== undefined ? [isolate(e.ref)] : [])].join(' · ');
    return moneyRow(fmt('{0} coins', isolate(amount, true)), state, e.reason, small);
  }), 'No coin has moved on this account yet.');
}

/** A shortened text and a time, each kept in its own reading order. */
function smallLine(text: string, time: string): string {
  return `${isolate(text)} · ${isolate(time)}`;
}

/** Empties a list and fills it with its rows, or with its hint when there are none. */
function drawList(id: string, rows: HTMLElement[], empty: TextKey): void {
  byId(id).replaceChildren(...(rows.length > 0 ? rows : [el('li', 'hint', t(empty))]));
}

/** A main line with its state chip beside it, and a small line whose tooltip holds the whole text. */
function moneyRow(main: string, state: string, chip: string, small: string, whole?: string): HTMLElement {
  const below = el('div', 'small', small);
  if (whole !== undefined) below.title = whole;
  return el('li', 'money-row',
    el('div', 'main-line', el('span', {}, main), el('span', { class: chipClass(state), dir: 'auto' }, chip)),
    below);
}

/** A kind line, the whole address (never shortened, selectable) and the label when there is one. */
function payRow(kind: string, address: string, label?: string): HTMLElement {
  return el('li', 'pay-row',
    el('div', { class: 'kind', dir: 'auto' }, kind),
    el('div', { class: 'address', dir: 'ltr' }, address),
    label !== undefined && label !== '' ? el('div', { class: 'small', dir: 'auto' }, label) : null);
}

function drawMethods(p: ProfileReply): void {
  const wallets = p.methods.filter((m) => m.kind === 'wallet').map((m) => payRow(`${m.currency} · ${m.network}`, m.address, m.label));
  const cards = p.methods.filter((m) => m.kind === 'card').map((m) => payRow(t('Card'), m.address, m.label));
  drawList('methods', [...wallets, ...cards], 'No payment details have been published yet.');
}

function drawMessages(p: ProfileReply): void {
  const list = byId('messages');
  // The reply is newest first; the conversation reads down to the newest.
  const rows = [...p.messages].reverse().map((m) =>
    el('li', m.from_admin ? 'message from-admin' : 'message',
      el('b', {}, t(m.from_admin ? 'Administrator' : 'You')),
      el('div', { class: 'body', dir: 'auto' }, m.body),
      el('div', 'small', isolate(timeText(m.at)))));
  drawList('messages', rows, 'No messages yet. Write below if something needs sorting out.');
  scrollToEnd(list);
}

/** Shows the newest message; also called once the panel first shows, since a hidden list cannot scroll. */
function scrollToEnd(list: HTMLElement): void {
  list.scrollTop = list.scrollHeight;
}

function drawRank(p: ProfileReply): void {
  const card = rankCard(p);
  byId('rank-card').replaceChildren(
    rankBadge(card.rank, 'rank-badge large'),
    el('div', 'rank-text', el('p', 'rank-name', card.name), ...card.lines.map((line) => el('p', 'small', line))),
  );
}

/** Opens the operators' area the first time a reply says so; its module is loaded on demand, once. */
function showAdmin(): void {
  if (adminOpened) return;
  adminOpened = true;
  const area = byId('admin-area');
  area.classList.remove('hidden');
  import('./admin')
    .then(({ mountAdmin }) => {
      mountAdmin();
      translateTree(area);
    })
    .catch((error: unknown) => console.warn('account page: the administration panel did not load:', error));
}

/**
 * One form: on its button, clear the problem line, disable the button, send,
 * empty the fields it names and load the page again. Any failure shows raw in
 * the problem line; the button comes back in every case.
 */
function wire(formId: string, buttonId: string, problemId: string, path: string, body: () => Record<string, unknown>, emptied: readonly string[]): void {
  const button = byId<HTMLButtonElement>(buttonId);
  const problem = byId(problemId);
  let busy = false;
  byId(formId).addEventListener('submit', async (event) => {
    event.preventDefault();
    if (busy) return;
    busy = true;
    problem.textContent = '';
    button.disabled = true;
    try {
      await ask(path, { body: body() });
      for (const id of emptied) input(id).value = '';
      await refresh();
    } catch (error) {
      problem.textContent = messageOf(error);
    } finally {
      busy = false;
      button.disabled = false;
    }
  });
}

function wireVerifyAgain(): void {
  const button = byId<HTMLButtonElement>('verify-again');
  const said = byId('verify-said');
  button.addEventListener('click', async () => {
    said.textContent = t('sending…');
    button.disabled = true;
    try {
      const reply = (await api(VERIFY_AGAIN, { language: lang() })) as Partial<VerifyAgainReply>;
      said.textContent = reply.already === true
        ? t('That address is already confirmed — reload the page.')
        : reply.sent === true
          ? t('Sent. Look in your email, and in the spam folder.')
          : t('This server cannot send email; ask the administrator for the link.');
    } catch (error) {
      said.textContent = messageOf(error);
    } finally {
      button.disabled = false;
    }
  });
}

/** Puts direction on the page's prose: Persian panels read right to left, the page itself is never mirrored. */
function applyDirection(): void {
  byId('profile-main').setAttribute('dir', lang() === 'fa' ? 'rtl' : 'ltr');
}

/** The button naming the other language, first in the head's actions. */
function mountLanguage(): void {
  const actions = byId('head-actions');
  const other = (): 'en' | 'fa' => (lang() === 'fa' ? 'en' : 'fa');
  const button = el('button', { type: 'button', id: 'language', class: 'language-button' }, languages()[other()]);
  button.addEventListener('click', () => {
    setLang(other());
    translateTree(document);
    applyDirection();
    button.textContent = languages()[other()];
    if (signedIn) refresh().catch(() => undefined);
  });
  actions.prepend(button);
}

async function start(): Promise<void> {
  byId('back').addEventListener('click', () => location.assign(FRONT_PAGE));
  wire('deposit-form', 'send-deposit', 'deposit-problem', DEPOSIT,
    () => ({ usd: input('usd').value, txHash: input('tx').value, link: input('link').value }), ['usd', 'tx', 'link']);
  wire('withdraw-form', 'send-withdraw', 'withdraw-problem', WITHDRAW,
    () => ({ coins: withdrawAmount(input('coins').value), wallet: input('wallet').value, network: input('network').value }), ['coins', 'wallet']);
  wire('message-form', 'send-message', 'message-problem', MESSAGE, () => ({ body: input('message').value }), ['message']);
  wireVerifyAgain();

  applyDocumentLanguage();
  translateTree(document);
  applyDirection();
  mountLanguage();
  startPresence(document);

  if (token() === '') {
    byId('signed-out').classList.remove('hidden');
    return;
  }
  try {
    await refresh();
  } catch {
    byId('signed-out').classList.remove('hidden');
    return;
  }
  signedIn = true;
  byId('panel').classList.remove('hidden');
  scrollToEnd(byId('messages'));
  setInterval(() => void refresh().catch(() => undefined), RELOAD_MS);
}

if (document.getElementById('profile-main')) void start();
