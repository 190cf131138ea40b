// The leaderboard page: the season contest (banner, podium, prizes, the
// reader's strip, the standings table) and, kept visibly apart, the lifetime
// insignia (the progress panel and the seven rungs). It reloads every 30 s
// and after each season choice; every player name goes in as text.
import { applyDocumentLanguage, fmt, lang, t, translateTree } from '../lib/i18n';
import type { TextKey } from '../lib/i18nKeys';
import { ladder, me, type Account } from '../net/account';
import { RANK_PROGRESS_EVENT } from '../net/practiceQueue';
import { startPresence } from '../net/presence';
import type { LadderRow, RankProgress } from '../protocol/rest';
import {
  banner, DEFAULT_VIEW, findMePage, isReadable, MEDALS, NO_LADDER, percentFormatter, prizeState, readLadder, roman,
  seasonDate, shownNumber, shownSeason, standingOf, winRate, winsToPass, type Ladder, type TableView,
} from '../render/ladderModel';
import { drawRankProgress } from '../render/rankProgress';
import { RANKS, rankBadge, rankIndex, rankName } from '../render/ranks';
import { el, numberFormatter } from '../render/site';
import { mountSiteHeader } from '../render/siteHeader';
import { mountStandings, playerName, type Standings } from '../render/standingsTable';

/** ms between reloads, whether or not the page is visible */
export const RELOAD_MS = 30_000;

const PLACE_CAPTIONS: readonly TextKey[] = ['SEASON LEADER', 'RUNNER-UP', 'THIRD PLACE'];
const PRIZE_TITLES: readonly TextKey[] = ['1st place reward', '2nd place reward', '3rd place reward'];

interface PageState {
  state: Ladder | null;
  who: Account | null;
  seasonNumber: number | null;
  view: TableView;
}

const page: PageState = { state: null, who: null, seasonNumber: null, view: { ...DEFAULT_VIEW } };
let standings: Standings;

const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;

const reducedMotion = (): boolean => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** Loads are numbered so that a reply older than the one drawn last is dropped. */
let loadsStarted = 0;
let loadDrawn = 0;

/** Fetches the ladder and then the account, and redraws the whole page. */
export async function load(): Promise<void> {
  const mine = ++loadsStarted;
  const reply = readLadder(await ladder(page.seasonNumber)) ?? NO_LADDER;
  const who = await me();
  if (mine < loadDrawn) return;
  loadDrawn = mine;
  page.state = reply;
  page.who = who;
  if (reply.showing?.current) page.seasonNumber = null;
  drawPage();
}

function drawPage(): void {
  const state = page.state;
  if (!state) return;
  const readable = isReadable(state);
  $('closed-box').classList.toggle('hidden', readable);
  $('ladder-body').classList.toggle('hidden', !readable);
  drawSelector(state);
  drawBanner(state);
  drawRankProgress($('rank-progress'), page.who);
  if (!readable) return;
  drawPodium(state);
  drawPrizes(state);
  drawOwnStrip(state);
  standings.drawTable();
  drawRungs();
  const number = shownNumber(state);
  $('snapshot-label').textContent = state.season ? fmt('Season {0} · live standings', numberFormatter()(number)) : '';
}

function drawSelector(state: Ladder): void {
  const select = $<HTMLSelectElement>('season-select');
  const number = numberFormatter();
  select.replaceChildren(...state.seasons.map((s) =>
    el('option', { value: s.number }, fmt('Season {0} · {1} players', number(s.number), number(s.players)))));
  select.dir = lang() === 'fa' ? 'rtl' : 'ltr';
  const chosen = page.seasonNumber ?? shownNumber(state);
  select.value = chosen === null ? '' : String(chosen);
  if (chosen === null || !state.seasons.some((s) => s.number === chosen)) select.selectedIndex = -1;
}

function drawBanner(state: Ladder): void {
  const entry = shownSeason(state);
  const clock = banner(state, Date.now());
  if (!state.season || !entry || !clock) return;
  const number = numberFormatter();
  $('season-banner').classList.remove('hidden');
  $('season-seal').textContent = roman(entry.number);
  $('season-title').textContent = fmt('Season {0}', number(entry.number));
  const dates = $('season-dates');
  dates.textContent = fmt('From {0} to {1}', seasonDate(clock.start), seasonDate(clock.lastDay));
  dates.dir = lang() === 'fa' ? 'rtl' : 'ltr';
  $('season-countdown').textContent = clock.ended ? t('Final standings recorded')
    : clock.scheduled ? fmt('Starts on {0}', seasonDate(clock.start)) : fmt('{0} days remaining', number(clock.daysLeft));
  $('season-percent').textContent = percentFormatter()(clock.progress / 100);
  const bar = $('season-progress');
  bar.setAttribute('aria-valuenow', String(clock.progress));
  bar.setAttribute('aria-label', t('Season time elapsed'));
  (bar.firstElementChild as HTMLElement).style.width = `${clock.progress}%`;
  const status = $('season-status');
  status.textContent = t(clock.status);
  status.classList.toggle('closed', clock.closed);
}

function rateText(row: LadderRow): string {
  return row.season_games > 0 ? percentFormatter()(winRate(row)) : '—';
}

function drawPodium(state: Ladder): void {
  const podium = $('podium');
  if (state.board.length === 0) {
    podium.replaceChildren(el('div', 'ladder-podium-card empty', t('Nobody has finished a ranked match this season yet.')));
    return;
  }
  const number = numberFormatter();
  const cards: HTMLElement[] = [];
  for (const position of [1, 0, 2]) {
    const row = state.board[position];
    if (!row) continue;
    const name = playerName(row);
    const card = el('button', {
      type: 'button',
      class: position === 0 ? 'ladder-podium-card winner' : 'ladder-podium-card',
      style: `--medal: ${MEDALS[position]}`,
      'aria-label': fmt('{0}, place {1}', name, number(row.place)),
    },
    el('span', 'podium-top', el('span', 'podium-caption', t(PLACE_CAPTIONS[position])), el('span', { class: 'podium-place', dir: 'ltr' }, `0${position + 1}`)),
    rankBadge(row.rank, 'ladder-podium-badge'),
    el('span', { class: 'podium-name', dir: 'auto' }, name),
    el('span', 'podium-rank', rankName(row.rank)),
    el('span', 'podium-figures',
      el('span', {}, number(row.season_wins), ' ', t('wins')),
      el('span', {}, rateText(row), ' ', t('win rate'))));
    card.addEventListener('click', () => standings.showPlayer(row));
    cards.push(card);
  }
  podium.replaceChildren(...cards);
}

const SVG = 'http://www.w3.org/2000/svg';

/** A small pile of coins, drawn inline in the card's medal colour. */
function coinPile(): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 64 44');
  svg.setAttribute('class', 'coin-pile');
  svg.setAttribute('aria-hidden', 'true');
  for (const [x, y] of [[14, 30], [32, 34], [50, 30], [23, 22], [41, 22], [32, 12]]) {
    const rim = document.createElementNS(SVG, 'ellipse');
    for (const [k, v] of Object.entries({ cx: x, cy: y + 3, rx: 12, ry: 5, fill: 'currentColor', opacity: '0.55' })) rim.setAttribute(k, String(v));
    const face = document.createElementNS(SVG, 'ellipse');
    for (const [k, v] of Object.entries({ cx: x, cy: y, rx: 12, ry: 5, fill: 'currentColor', stroke: '#0f141a', 'stroke-width': '0.8' })) face.setAttribute(k, String(v));
    svg.append(rim, face);
  }
  return svg;
}

function drawPrizes(state: Ladder): void {
  const { prizes, running } = prizeState(state, Date.now());
  $('prize-status').textContent = t(running ? 'Awaiting season end' : 'Final season standings');
  const number = numberFormatter();
  const cards = PRIZE_TITLES.map((title, position) => {
    const row = state.board[position];
    let holder: Node | string = t('nobody yet');
    if (row) {
      const button = el('button', { type: 'button', class: 'link-button prize-player', dir: 'auto' }, playerName(row));
      button.addEventListener('click', () => standings.showPlayer(row));
      holder = button;
    }
    return el('div', { class: 'prize-card', style: `--medal: ${MEDALS[position]}` },
      el('h3', 'prize-title', t(title)),
      coinPile(),
      el('p', 'prize-amount', el('strong', {}, number(prizes[position])), ' ', el('span', 'prize-unit', t('in-game coins'))),
      el('p', 'prize-holder', t(running ? 'Current contender' : 'Season winner'), ': ', holder));
  });
  $('prizes').replaceChildren(...cards);
}

function drawOwnStrip(state: Ladder): void {
  const strip = $('own-strip');
  const who = page.who;
  if (!who) {
    strip.replaceChildren(
      el('p', 'own-caption', t('You are playing as a guest')),
      el('p', 'own-line', t('A guest can play in public rooms at the bottom rank, and it is not rated. Sign in to keep a rank.')));
    return;
  }
  const standing = standingOf(state.board, who.id);
  if (!standing) {
    strip.replaceChildren(el('p', 'own-caption', t('Your position this season')), el('p', 'own-title', t('No ranked matches this season yet.')));
    return;
  }
  const number = numberFormatter();
  const gap = winsToPass(state.board, standing);
  const findMe = el('button', { type: 'button', class: 'primary own-find' }, t('Find me'));
  findMe.addEventListener('click', () => findMyRow(standing));
  strip.replaceChildren(
    el('div', 'own-text',
      el('p', 'own-caption', t('Your position this season')),
      el('p', 'own-title',
        el('span', { dir: 'ltr' }, `#${number(standing.place)}`), ' ',
        el('span', { dir: 'auto' }, who.name),
        el('span', 'own-sep', ' · '),
        number(standing.season_wins), ' ', t('season wins')),
      el('p', 'own-gap', gap === null ? t('You lead the standings.') : fmt('{0} more wins to pass the player above.', number(gap)))),
    findMe);
}

function findMyRow(standing: LadderRow): void {
  const board = page.state?.board ?? [];
  standings.resetView();
  page.view.pageNumber = findMePage(board, standing);
  standings.drawTable();
  const row = document.querySelector<HTMLElement>('#standings-body tr.is-me');
  if (!row) return;
  row.scrollIntoView({ block: 'center', behavior: reducedMotion() ? 'auto' : 'smooth' });
  row.querySelector<HTMLElement>('.standings-player')?.focus({ preventScroll: true });
}

/** The reader's band: from the counted total, else the account's games; none for a guest. */
function markedBand(): number {
  const who = page.who;
  if (!who) return -1;
  return rankIndex(who.rankProgress ? who.rankProgress.total : who.games);
}

function drawRungs(): void {
  const marked = markedBand();
  const number = numberFormatter();
  $('rungs').replaceChildren(...RANKS.map((band, index) => el('div', { class: index === marked ? 'rung is-mine' : 'rung', 'data-rank': index },
    rankBadge(band.id, 'rank-badge'),
    el('span', 'rung-name', rankName(band.id)),
    el('span', { class: 'rung-range', dir: 'ltr' }, band.to === null ? `${number(band.from)}+` : `${number(band.from)} – ${number(band.to)}`))));
}

/** The rungs' badges lean toward a mouse or pen; two style values per move, no redraw. */
function wireRungTilt(): void {
  const rungs = $('rungs');
  let tilted: HTMLElement | null = null;
  const settle = (): void => {
    if (tilted) tilted.style.transform = '';
    tilted = null;
  };
  rungs.addEventListener('pointermove', (event) => {
    if (event.pointerType === 'touch' || reducedMotion()) return;
    const cell = (event.target as Element).closest<HTMLElement>('.rung');
    const badge = cell?.querySelector<HTMLElement>('.rank-badge');
    if (!cell || !badge) return settle();
    if (tilted !== badge) settle();
    const box = cell.getBoundingClientRect();
    const x = (event.clientX - box.left) / box.width - 0.5;
    const y = (event.clientY - box.top) / box.height - 0.5;
    badge.style.transform = `rotateX(${-14 * y}deg) rotateY(${20 * x}deg)`;
    tilted = badge;
  });
  rungs.addEventListener('pointerleave', settle);
}

function onProgress(event: Event): void {
  const detail = (event as CustomEvent<{ account?: unknown; progress?: RankProgress }>).detail;
  const who = page.who;
  if (!who || !detail || typeof detail !== 'object' || !detail.progress || Number(detail.account) !== Number(who.id)) return;
  page.who = { ...who, rank: detail.progress.rank, rankProgress: detail.progress };
  drawRankProgress($('rank-progress'), page.who);
  if (page.state?.showing?.readable) drawRungs();
}

/** Persian content reads right to left; the rungs keep their own order (see the sheet). */
function applyDirection(): void {
  $('ladder-main').dir = lang() === 'fa' ? 'rtl' : 'ltr';
}

function onLanguageChange(): void {
  translateTree();
  applyDirection();
  standings.drawFilters();
  if (page.state) drawPage();
  else drawRankProgress($('rank-progress'), page.who);
}

function start(): void {
  standings = mountStandings({
    view: page.view,
    ladder: () => page.state,
    readerId: () => page.who?.id ?? null,
    shownNumber: () => (page.state ? shownNumber(page.state) : null),
  });
  const select = $<HTMLSelectElement>('season-select');
  select.addEventListener('change', () => {
    const chosen = Number(select.value);
    const current = page.state?.season?.number;
    page.seasonNumber = Number.isFinite(chosen) && chosen !== current ? chosen : null;
    page.view.pageNumber = 1;
    void load();
  });
  wireRungTilt();
  mountSiteHeader(onLanguageChange);
  window.addEventListener(RANK_PROGRESS_EVENT, onProgress);
  applyDocumentLanguage();
  translateTree();
  applyDirection();
  startPresence(document);
  standings.drawFilters();
  void load();
  setInterval(() => void load(), RELOAD_MS);
}

if (typeof document !== 'undefined' && document.getElementById('ladder-main')) start();
