// The house's cut: nine figure cards, the fortnight's chart, every cut taken
// and every change of rate, and setting a new rate. A rate the server would
// refuse is refused here before any dialog, so the dialog never promises
// "stop taking a cut" for a rate that is not 0.
import { houseCut } from '../../protocol/houseCut';
import { t } from '../../lib/i18n';
import type { TextKey } from '../../lib/i18nKeys';
import { ask, LockedError, messageOf, type Reply } from './ask';
import { byId, field } from './dom';
import { dollars, line, num, record, records, row, text, when } from './format';
import { state } from './state';

export const RAKE = '/api/admin/rake';

/** the highest rate the server takes, percent */
export const MAX_RATE = 50;
/** the pot the confirmation's example pays out */
const EXAMPLE_POT = 200;

const count = (n: number, word: string): string => `${n} ${word}${n === 1 ? '' : 'es'}`;
const matches = (n: number): string => count(n, 'match');

/** What "Set" does with the field's text: refuse with a line, or ask this question and post this rate. */
export function rateRequest(typed: string): { refusal: TextKey } | { question: string; percent: number } {
  const trimmed = typed.trim();
  if (trimmed === '') return { refusal: 'Type a percentage first — 0 turns it off.' };
  const percent = Number(trimmed);
  if (!Number.isFinite(percent) || percent < 0 || percent > MAX_RATE) return { refusal: 'The cut must be between 0 and 50 percent.' };
  if (percent === 0) return { question: 'Stop taking a cut? Winners will be paid the whole pot.', percent: 0 };
  const cut = houseCut(EXAMPLE_POT, percent);
  return {
    question: `Take ${percent}% of every pot from now on?\n\nA pot of ${EXAMPLE_POT} coins would pay the winner ${EXAMPLE_POT - cut} and you ${cut}.`,
    percent,
  };
}

export interface Card {
  value: string;
  label: string;
  note: string;
  tone: 'gold' | 'good' | '';
}

/** The nine figure cards of a report, in order (English). */
export function rakeCards(rake: Reply): Card[] {
  const percent = num(rake.percent);
  const rate = rake.coinsPerUsd;
  const today = record(rake.today);
  const week = record(rake.week);
  const month = record(rake.month);
  const house = rake.house === null || rake.house === undefined ? null : record(rake.house);
  const holding = house && typeof house.holding === 'number' && Number.isFinite(house.holding) ? String(house.holding) : '—';
  return [
    { value: percent > 0 ? `${percent}%` : 'off', label: 'the rate now', note: percent > 0 ? 'of every pot won' : 'winners take the lot', tone: percent > 0 ? 'gold' : '' },
    { value: String(num(rake.coins)), label: 'earned, all time', note: `about ${dollars(num(rake.coins), rate)}`, tone: 'good' },
    { value: String(num(today.coins)), label: 'today', note: matches(num(today.matches)), tone: '' },
    { value: String(num(week.coins)), label: 'last 7 days', note: matches(num(week.matches)), tone: '' },
    { value: String(num(month.coins)), label: 'last 30 days', note: `about ${dollars(num(month.coins), rate)}`, tone: '' },
    { value: String(num(rake.matches)), label: 'matches charged', note: `${num(rake.pots)} coins staked in them`, tone: '' },
    { value: String(num(rake.average)), label: 'average per match', note: `biggest was ${num(rake.biggest)}`, tone: '' },
    { value: `${num(rake.effective)}%`, label: 'effective share', note: 'of everything staked', tone: '' },
    { value: holding, label: 'in that account now', note: 'earnings less anything withdrawn', tone: '' },
  ];
}

function drawCard(parent: HTMLElement, card: Card): void {
  const box = document.createElement('div');
  box.className = 'stat';
  box.append(line(card.value, card.tone ? `stat-value ${card.tone}` : 'stat-value'), line(card.label, 'stat-label'));
  if (card.note !== '') box.append(line(card.note, 'stat-note'));
  parent.append(box);
}

/** The fortnight's bars on a common base line, and the row of three labels under them. */
export function drawChart(days: Reply[]): void {
  const chart = byId('rake-chart');
  const labels = byId('rake-chart-days');
  chart.replaceChildren();
  labels.replaceChildren();
  const scale = Math.max(1, ...days.map((d) => num(d.coins)));
  const anything = days.some((d) => num(d.coins) > 0);
  chart.classList.toggle('chart-empty', !anything);
  for (const d of days) {
    const coins = num(d.coins);
    const bar = document.createElement('div');
    bar.className = coins > 0 ? 'chart-bar' : 'chart-bar empty';
    bar.style.height = coins > 0 ? `${Math.max(6, (coins / scale) * 100)}%` : '5px';
    bar.title = `${text(d.day)}: ${coins} coins from ${matches(num(d.matches))}`;
    chart.append(bar);
  }
  const label = (content: string): HTMLSpanElement => {
    const span = document.createElement('span');
    span.textContent = content;
    return span;
  };
  labels.append(
    label(days.length > 0 ? text(days[0].day) : ''),
    label(anything ? '' : 'nothing taken in this fortnight'),
    label(days.length > 0 ? text(days[days.length - 1].day) : ''),
  );
}

/** Fetches the report and draws the whole section; nothing is drawn for a ticket given up meanwhile. */
export async function drawRake(): Promise<void> {
  const ticket = state.ticket;
  const reply = await ask(RAKE);
  if (state.ticket !== ticket) return;
  const rake = record(reply.rake);
  const rate = rake.coinsPerUsd;
  const stats = byId('rake-stats');
  stats.replaceChildren();
  for (const card of rakeCards(rake)) drawCard(stats, card);
  drawChart(records(rake.daily));
  const house = rake.house === null || rake.house === undefined ? null : record(rake.house);
  byId('rake-house').textContent = house
    ? `paid to ${text(house.name)} (${text(house.email)})`
    : 'nobody is being paid yet — setting a percentage pays it to you';
  // The field is never filled with the rate: one stray click must not set it again.
  field('rake-percent').placeholder = `percent (now ${num(rake.percent)})`;
  const entries = byId('rake-entries');
  entries.replaceChildren();
  const taken = records(rake.entries);
  if (taken.length === 0) entries.append(line(t('Nothing taken yet.')));
  for (const e of taken) {
    const amount = num(e.amount);
    const players = num(e.players);
    row(entries, [
      `+${amount}`, dollars(amount, rate), `${num(e.percent)}% of ${num(e.pot)}`,
      `${players} player${players === 1 ? '' : 's'}`, `match ${text(e.code)}`, when(e.at),
    ], 'rake-row');
  }
  const history = byId('rake-history');
  history.replaceChildren();
  for (const h of records(rake.history)) {
    const to = typeof h.name === 'string' ? h.name : 'a deleted account';
    row(history, [`${num(h.percent)}%`, `to ${to}`, `by ${text(h.by_email)}`, `from ${text(h.from_ip)}`, when(h.at)], 'rake-row');
  }
}

/** "Set": the typed rate, confirmed, posted as typed, then the report again. */
export async function applyRake(): Promise<void> {
  const input = field('rake-percent');
  const problem = byId('rake-problem');
  problem.textContent = '';
  const request = rateRequest(input.value);
  if ('refusal' in request) {
    problem.textContent = t(request.refusal);
    return;
  }
  if (!globalThis.confirm(request.question)) return;
  const apply = byId<HTMLButtonElement>('rake-apply');
  apply.disabled = true;
  try {
    await ask(RAKE, { method: 'POST', body: JSON.stringify({ percent: request.percent }) });
    input.value = '';
    await drawRake();
  } catch (error) {
    if (!(error instanceof LockedError)) problem.textContent = messageOf(error);
  } finally {
    apply.disabled = false;
  }
}

export function wireRake(): void {
  byId('rake-apply').addEventListener('click', () => void applyRake());
}
