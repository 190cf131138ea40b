// The season section: the current season and its top three, its switch,
// dates and prizes, paying the prizes and starting the next season. One
// season action runs at a time; season dates are calendar days in Tehran.
import { fmt, serverText, t } from '../../lib/i18n';
import { ask, LockedError, messageOf, type Reply } from './ask';
import { byId, field } from './dom';
import { state } from './state';

export const SEASON = '/api/admin/season';
const DAY_MS = 86_400_000;
/** Shown in English: the season answer lacked the fields the section draws. */
export const SEASON_NOT_UNDERSTOOD = "the server's season answer was not understood";

export interface SeasonInfo {
  number: number;
  open: boolean;
  startDate: string;
  endDate: string;
  paid: boolean;
  prizes: [number, number, number];
}

export interface Standing {
  place: number;
  name: string;
  season_wins: number;
  season_games: number;
}

export interface SeasonReply {
  season: SeasonInfo;
  board: Standing[];
}

/** the season last drawn, and whether a season action is on its way */
export const season = { current: null as SeasonInfo | null, busy: false };

const TEHRAN = new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Tehran', year: 'numeric', month: '2-digit', day: '2-digit' });

/** The calendar date of an instant in Tehran, as "YYYY-MM-DD". */
export function tehranDate(ms: number): string {
  const parts = Object.fromEntries(TEHRAN.formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day}`;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The reply as the section draws it, or null when it is not of the server's shape. */
export function readSeasonReply(reply: Reply): SeasonReply | null {
  const s = reply.season as Record<string, unknown> | undefined;
  if (typeof s !== 'object' || s === null || !Array.isArray(reply.board)) return null;
  const prizes = s.prizes;
  if (!Number.isSafeInteger(s.number) || typeof s.open !== 'boolean' || typeof s.paid !== 'boolean') return null;
  if (typeof s.startDate !== 'string' || !DATE.test(s.startDate) || typeof s.endDate !== 'string' || !DATE.test(s.endDate)) return null;
  if (!Array.isArray(prizes) || prizes.length !== 3 || !prizes.every(isCount)) return null;
  const board = (reply.board as unknown[]).filter((r): r is Standing => {
    const row = r as Record<string, unknown>;
    return typeof row === 'object' && row !== null && isCount(row.place) && typeof row.name === 'string' && isCount(row.season_wins) && isCount(row.season_games);
  });
  return { season: s as unknown as SeasonInfo, board };
}

function boardLine(row: Standing): HTMLElement {
  const line = document.createElement('div');
  line.className = 'admin-line-item';
  // The line reads in the name's direction (its first letter decides), so the place stands before the name either way.
  line.dir = 'auto';
  line.textContent = `${row.place}. ${row.name} — ${row.season_wins}/${row.season_games}`;
  return line;
}

/** Draws a season reply. */
export function renderSeason(reply: SeasonReply): void {
  const s = reply.season;
  season.current = s;
  byId('season-status').textContent = fmt(s.open ? 'Season {0} · open' : 'Season {0} · switched off', s.number);
  const toggle = byId<HTMLButtonElement>('season-toggle');
  toggle.textContent = t(s.open ? 'Switch off' : 'Switch on');
  toggle.removeAttribute('data-i18n');
  toggle.dataset.open = s.open ? '1' : '0';
  field('season-date-start').value = s.startDate;
  field('season-date-end').value = s.endDate;
  field('season-date-end').min = s.startDate;
  for (const id of ['season-date-start', 'season-date-end', 'season-save-dates']) byId<HTMLInputElement>(id).disabled = s.paid;
  (['prize-first', 'prize-second', 'prize-third'] as const).forEach((id, i) => {
    field(id).value = String(s.prizes[i]);
  });
  byId('season-paid').textContent = t(s.paid ? 'The prizes for this season have been paid.' : 'The prizes for this season have not been paid yet.');
  byId<HTMLButtonElement>('season-pay').disabled = s.paid;
  const board = byId('season-board');
  if (reply.board.length === 0) {
    const hint = document.createElement('p');
    hint.className = 'panel-hint';
    hint.textContent = t('Nobody has finished a public game this season.');
    board.replaceChildren(hint);
  } else {
    board.replaceChildren(...reply.board.slice(0, 3).map(boardLine));
  }
}

function draw(reply: Reply): void {
  const read = readSeasonReply(reply);
  if (!read) throw new Error(SEASON_NOT_UNDERSTOOD);
  renderSeason(read);
}

/** GET the season and draw it; fails with the request's failure. */
export async function drawSeason(): Promise<void> {
  const ticket = state.ticket;
  const reply = await ask(SEASON);
  if (state.ticket === ticket) draw(reply);
}

/** Posts one season action; answers whether it succeeded. */
export async function seasonAction(payload: Record<string, unknown>, problemId = 'season-problem'): Promise<boolean> {
  if (state.ticket === '' || season.current === null || season.busy) return false;
  season.busy = true;
  const ticket = state.ticket;
  const problem = byId(problemId);
  problem.textContent = '';
  try {
    const reply = await ask(SEASON, { method: 'POST', body: JSON.stringify({ number: season.current.number, ...payload }) });
    if (state.ticket !== ticket) return false;
    draw(reply);
    if (payload.action === 'dates') problem.textContent = t('Season dates saved.');
    return true;
  } catch (error) {
    if (!(error instanceof LockedError) && state.ticket === ticket) problem.textContent = serverText(messageOf(error));
    return false;
  } finally {
    season.busy = false;
  }
}

/** Opens the new-season dialog with a season of 28 days from today in Tehran. */
export function openSeasonDialog(now = Date.now()): void {
  if (state.ticket === '' || season.current === null || season.busy) return;
  const start = field('new-season-start');
  const end = field('new-season-end');
  start.value = tehranDate(now);
  end.min = start.value;
  end.value = tehranDate(now + 27 * DAY_MS);
  byId('season-start-problem').textContent = '';
  byId<HTMLDialogElement>('season-start-dialog').showModal();
}

/** The relock: the end fields lose the earliest day a drawn season gave them. */
export function resetSeason(): void {
  for (const id of ['season-date-end', 'new-season-end']) field(id).removeAttribute('min');
}

export function closeSeasonDialog(): void {
  const dialog = document.getElementById('season-start-dialog') as HTMLDialogElement | null;
  if (dialog?.open) dialog.close();
}

/** The submit handler of both date forms. */
export async function saveSeasonDates(event: Event, action: 'dates' | 'start', startId: string, endId: string): Promise<void> {
  event.preventDefault();
  const button = byId<HTMLButtonElement>(action === 'start' ? 'new-season-submit' : 'season-save-dates');
  const problemId = action === 'start' ? 'season-start-problem' : 'season-problem';
  if (button.disabled || season.busy) return;
  button.disabled = true;
  try {
    const ok = await seasonAction({ action, startDate: field(startId).value, endDate: field(endId).value }, problemId);
    if (ok && action === 'start') closeSeasonDialog();
  } finally {
    button.disabled = action === 'dates' && season.current?.paid === true;
  }
}

/** Wires the section's controls (`mountAdmin`). */
export function wireSeason(): void {
  byId('season-toggle').addEventListener('click', () => {
    void seasonAction({ action: 'open', open: byId('season-toggle').dataset.open === '0' });
  });
  byId('prize-apply').addEventListener('click', () => {
    void seasonAction({ action: 'prizes', first: field('prize-first').value, second: field('prize-second').value, third: field('prize-third').value });
  });
  byId('season-pay').addEventListener('click', () => {
    if (state.ticket === '' || season.current === null || season.busy) return;
    if (!globalThis.confirm(t('Pay the season prizes to the top three now?'))) return;
    void seasonAction({ action: 'pay' });
  });
  byId('season-dates-form').addEventListener('submit', (e) => void saveSeasonDates(e, 'dates', 'season-date-start', 'season-date-end'));
  byId('season-start-form').addEventListener('submit', (e) => void saveSeasonDates(e, 'start', 'new-season-start', 'new-season-end'));
  byId('season-start').addEventListener('click', () => openSeasonDialog());
  byId('new-season-cancel').addEventListener('click', closeSeasonDialog);
  byId('season-date-start').addEventListener('input', () => {
    field('season-date-end').min = field('season-date-start').value;
  });
  byId('new-season-start').addEventListener('input', () => {
    field('new-season-end').min = field('new-season-start').value;
  });
}
