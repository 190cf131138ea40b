// The front page: over an animated battlefield, the doors into a room
// (create, join with a code, quick join, a skirmish), the public rooms with
// the rule for entering each, the live matches, the way back into a held
// seat, the account control and the language switch. Every door leads to the
// match page through its address; this page settles only whom one plays with.
// The room rules live in lobbyRooms.ts, the forms in lobbyForms.ts and quick
// join in lobbyQuick.ts; this module draws and wires.
import { applyDocumentLanguage, fmt, lang, serverText, setLang, t, translateTree, type Lang } from '../lib/i18n';
import type { TextKey } from '../lib/i18nKeys';
import { me, roomDirectory, type Account } from '../net/account';
import { startPresence } from '../net/presence';
import { GAME_VERSION } from '../sim/constants';
import { mapById } from '../sim/view';
import { closeAccountDialog, drawAccountCard } from '../render/accountBox';
import { drawMotion, releaseLobbyEffects, sizeFx, wireLobbyEffects } from '../render/lobbyFx';
import { mapThumb } from '../render/mapThumbs';
import { rankBadge, rankName } from '../render/ranks';
import { el } from '../render/site';
import { drawFactionOptions, drawMapOptions, matchAddress, wireForms, type FormHooks } from './lobbyForms';
import { drawQueue, quickJoin, type QuickHooks } from './lobbyQuick';
import {
  NO_FILTERS, blockedReason, myRank, readActive, readDirectory, reasonText, roomCounts, seatPips, visibleRooms,
  type Filters, type LiveMatchListing, type RoomListing, type Viewer,
} from './lobbyRooms';

/** ms between directory refreshes, hidden or not */
export const REFRESH_MS = 4000;

const state: { account: Account | null; active: string | null; filters: Filters } = {
  account: null,
  active: null,
  filters: { ...NO_FILTERS },
};

const $ = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
const viewer = (): Viewer => ({ active: state.active, myRank: myRank(state.account) });

/** The page's count writer: one formatter per language, kept (building one costs more than a whole row), and the counts it wrote. */
let writer: { lang: string; write: (n: unknown) => string } | null = null;
function numberWriter(): (n: unknown) => string {
  if (writer?.lang === lang()) return writer.write;
  let format: Intl.NumberFormat | null = null;
  try {
    format = new Intl.NumberFormat(lang() === 'fa' ? 'fa-IR' : 'en-US');
  } catch {
    format = null;
  }
  const written = new Map<number, string>();
  const write = (value: unknown): string => {
    const n = typeof value === 'number' && !Number.isNaN(value) ? value : 0;
    let text = written.get(n);
    if (text === undefined) {
      text = format ? format.format(n) : String(n);
      if (written.size < 1000) written.set(n, text);
    }
    return text;
  };
  writer = { lang: lang(), write };
  return write;
}

/** The first sentence when the count is exactly 1, else the second, through the table. */
export function tp(one: TextKey, many: TextKey, count: number): string {
  return t(count === 1 ? one : many);
}

/** Releases the backdrop, then opens the match page in this tab. */
export function goToMatch(url: string): void {
  releaseLobbyEffects();
  location.assign(url);
}

/** An isolated run of outside text, its direction from its content. */
const isolated = (text: string, className = ''): HTMLElement => el('bdi', { class: className, dir: 'auto' }, text);

/** The empty row every room row is copied from, per language (it holds the "Host" label). */
let skeleton: { lang: string; row: HTMLTableRowElement } | null = null;

function rowSkeleton(): HTMLTableRowElement {
  if (skeleton?.lang !== lang()) {
    skeleton = {
      lang: lang(),
      row: el('tr', {},
        el('td', {}, el('div', 'room-cell',
          el('div', 'room-text',
            el('span', 'room-title', isolated('')),
            el('span', 'room-map'),
            el('span', 'room-host-line', `${t('Host')} · `, isolated(''))))),
        el('td', {}, isolated('')),
        el('td', {}, el('span', 'insignia', el('span'))),
        el('td', {}, el('span', 'players-count')),
        el('td', {}, el('button', { type: 'button', class: 'entry-button' }))),
    };
  }
  return skeleton.row;
}

/**
 * Pictures handed out by the last redraw, by what they show, for the next one
 * to move into its rows. PERF: a copied image asks the image loader again
 * (about half the cost of a 60-room redraw); one moved from the row it
 * replaces shows the same picture and asks nothing. A picture taken out of
 * its row (a badge that failed and went) is not taken again.
 */
class Pictures {
  private spare = new Map<string, Element[]>();
  private given = new Map<string, Element[]>();

  /** Starts a redraw: what the last one gave becomes what this one may take. */
  begin(): void {
    this.spare = this.given;
    this.given = new Map();
  }

  /** Keeps a picture the last redraw gave where it stands (its row is kept), so no other row takes it. */
  keep(key: string, picture: Element): void {
    const spare = this.spare.get(key);
    const at = spare?.indexOf(picture) ?? -1;
    if (at >= 0) spare!.splice(at, 1);
    const given = this.given.get(key);
    if (given) given.push(picture);
    else this.given.set(key, [picture]);
  }

  take<T extends Element>(key: string, make: () => T): T {
    const spare = this.spare.get(key);
    let picture: T | undefined;
    while (spare?.length && !picture) {
      const candidate = spare.pop() as T;
      if (candidate.parentNode) picture = candidate;
    }
    picture ??= make();
    const given = this.given.get(key);
    if (given) given.push(picture);
    else this.given.set(key, [picture]);
    return picture;
  }
}

const thumbs = new Pictures();
const badgePictures = new Pictures();

/**
 * The band's small badge, copied from one per band and language (its tooltip
 * is the band's name); the name stands beside it, so the picture says nothing
 * itself, and one that fails to load goes.
 */
const badges = new Map<string, HTMLImageElement>();
function badge(band: string): HTMLImageElement {
  const key = `${lang()} ${band}`;
  return badgePictures.take(key, () => {
    let first = badges.get(key);
    if (!first) {
      first = rankBadge(band, 'rank-badge small');
      first.alt = '';
      badges.set(key, first);
    }
    const image = first.cloneNode() as HTMLImageElement;
    image.addEventListener('error', () => image.remove(), { once: true });
    return image;
  });
}

/** The seat bars of a count: moved from a row the last redraw gave them to, else copied from one made per count. */
const bars = new Map<string, HTMLElement>();
const barPool = new Pictures();
const barsKey = (room: RoomListing) => `${String(room.players)}/${String(room.seats)}`;
function seatBars(room: RoomListing): HTMLElement {
  const key = barsKey(room);
  return barPool.take(key, () => {
    let first = bars.get(key);
    if (!first) {
      first = el('span', 'pips', ...seatPips(room.players, room.seats).map((on) => el('i', on ? 'taken' : '')));
      bars.set(key, first);
    }
    return first.cloneNode(true) as HTMLElement;
  });
}

/**
 * One room's row. PERF: copied from an empty row and filled in, which costs a
 * fraction of building each element (the list is redrawn every 4 s).
 */
export function roomRow(room: RoomListing, number: (n: unknown) => string): HTMLTableRowElement {
  const who = viewer();
  const host = room.host ?? t('somebody');
  const band = room.rank ?? 'recruit';
  const row = rowSkeleton().cloneNode(true) as HTMLTableRowElement;
  // walked by sibling: spreading the rows' live element lists costs more than filling a cell
  const roomCell = row.firstElementChild!;
  const hostCell = roomCell.nextElementSibling!;
  const bandCell = hostCell.nextElementSibling!;
  const playersCell = bandCell.nextElementSibling!;
  const entryCell = playersCell.nextElementSibling!;
  const cell = roomCell.firstElementChild!;
  cell.prepend(thumbs.take(thumbKey(room), () => mapThumb(room.map)));
  const title = cell.lastElementChild!.firstElementChild as HTMLElement;
  const map = title.nextElementSibling!;
  const hostLine = map.nextElementSibling!;
  title.title = room.title ?? '';
  title.firstElementChild!.textContent = room.title ?? t('A game');
  map.textContent = serverText(mapById(room.map).name);
  hostLine.lastElementChild!.textContent = host;
  hostCell.firstElementChild!.textContent = host;
  const insignia = bandCell.firstElementChild!;
  insignia.prepend(badge(band));
  insignia.lastElementChild!.textContent = rankName(band);
  const count = playersCell.firstElementChild!;
  count.textContent = `${number(room.players)} / ${number(room.seats)}`;
  count.after(seatBars(room));
  if ((room.stake ?? 0) > 0) playersCell.append(el('span', 'stake', fmt('{0} coins each', number(room.stake))));
  const button = entryCell.firstElementChild as HTMLButtonElement;
  button.textContent = t(reasonText(room, who) as TextKey);
  const reason = blockedReason(room, who);
  if (state.active === room.code) {
    row.className = 'is-mine';
    button.classList.add('mine');
    button.addEventListener('click', () => goToMatch(matchAddress([['room', room.code]])));
  } else if (reason !== 'none') {
    button.disabled = true;
    if (reason === 'rank') button.title = fmt('This game is for {0}. You are {1}.', rankName(band), rankName(who.myRank));
  } else {
    button.classList.add('primary');
    button.addEventListener('click', () => goToMatch(matchAddress([['join', room.code]])));
  }
  return row;
}

/** A drawn room row and what it was drawn from. */
interface DrawnRow {
  row: HTMLTableRowElement;
  /** the room record, the viewer (held seat, band) and the language it shows */
  look: string;
  thumb: [string, Element];
  badge: [string, Element | null];
  bars: [string, Element];
}

/** The rows of the last redraw by room code. */
let drawnRows = new Map<string, DrawnRow>();

const thumbKey = (room: RoomListing) => String(room.map);
const badgeKey = (room: RoomListing) => `${lang()} ${room.rank ?? 'recruit'}`;

function rowLook(room: RoomListing, who: Viewer): string {
  const { code, title, host, map, rank, players, seats, free, started, stake } = room;
  return JSON.stringify([lang(), who.active, who.myRank, code, title, host, map, rank, players, seats, free, started, stake]);
}

/**
 * The rows for the rooms shown. PERF: the list is asked for every 4 s and most
 * rooms do not change between two answers, so a row drawn from the same room
 * record for the same viewer in the same language is kept as it stands; only
 * the others are built (a row whose badge failed and went is built again).
 */
function roomRows(shown: readonly RoomListing[], number: (n: unknown) => string, body: HTMLElement | null): { rows: HTMLTableRowElement[]; kept: number } {
  const who = viewer();
  thumbs.begin();
  badgePictures.begin();
  barPool.begin();
  const next = new Map<string, DrawnRow>();
  const looks = shown.map((room) => rowLook(room, who));
  // Kept rows first, so that their pictures are not handed to a new row.
  const rows: (HTMLTableRowElement | null)[] = shown.map((room, i) => {
    const old = drawnRows.get(room.code);
    if (!old || old.look !== looks[i] || next.has(room.code) || !old.row.isConnected || !old.badge[1]?.isConnected) return null;
    thumbs.keep(...old.thumb);
    badgePictures.keep(old.badge[0], old.badge[1]);
    barPool.keep(...old.bars);
    next.set(room.code, old);
    return old.row;
  });
  const kept = next.size;
  // PERF: the rows going leave the page first; moving pictures out of rows
  // no longer in the page costs a fraction of moving them out of shown ones.
  if (body && kept === 0) body.replaceChildren();
  else if (body) for (const child of [...body.children]) if (!rows.includes(child as HTMLTableRowElement)) child.remove();
  shown.forEach((room, i) => {
    if (rows[i]) return;
    const row = roomRow(room, number);
    rows[i] = row;
    if (!next.has(room.code)) {
      next.set(room.code, {
        row, look: looks[i],
        thumb: [thumbKey(room), row.querySelector('.map-thumb')!],
        badge: [badgeKey(room), row.querySelector('.rank-badge')],
        bars: [barsKey(room), row.querySelector('.pips')!],
      });
    }
  });
  drawnRows = next;
  return { rows: rows as HTMLTableRowElement[], kept };
}

/** Puts `rows` in `body` in their order, leaving a row that already stands in its place alone. */
function placeRows(body: HTMLElement, rows: readonly HTMLTableRowElement[], kept: number): void {
  if (kept === 0) {
    body.replaceChildren(...rows);
    return;
  }
  let at = body.firstElementChild;
  for (const row of rows) {
    if (row === at) at = at.nextElementSibling;
    else body.insertBefore(row, at);
  }
  while (at) {
    const next = at.nextElementSibling;
    at.remove();
    at = next;
  }
}

/** The rows that pass the filters (one swap, no flash), the empty block, the counts and the results line. */
export function drawRooms(rooms: readonly RoomListing[]): void {
  const number = numberWriter();
  const shown = visibleRooms(rooms, state.filters, viewer());
  const body = $('room-rows');
  const { rows, kept } = roomRows(shown, number, body);
  if (body) placeRows(body, rows, kept);
  const table = $('room-table');
  const empty = $('empty');
  if (table) table.hidden = shown.length === 0;
  if (empty) empty.hidden = shown.length !== 0;
  const counts = roomCounts(rooms);
  $('room-counts')?.replaceChildren(
    el('b', {}, number(counts.rooms)), ` ${t('rooms open')} · `,
    el('b', {}, number(counts.players)), ` ${t('players waiting')}`);
  const results = $('results');
  if (results) {
    results.textContent = shown.length === rooms.length
      ? t('Private rooms are not in this list.')
      : tp('{0} room shown · private rooms are not in this list.', '{0} rooms shown · private rooms are not in this list.', shown.length)
        .replace('{0}', number(shown.length));
  }
}

export function drawLiveMatches(matches: readonly LiveMatchListing[]): void {
  const number = numberWriter();
  const section = $('live-matches');
  $('live-rows')?.replaceChildren(...matches.map((m) => {
    const title = m.title === 'Public match' ? t('Public match') : m.title ?? '';
    const watch = el('a', { href: matchAddress([['watch', m.code]]) }, t('Watch'));
    return el('tr', {},
      el('td', {}, el('span', 'room-title', isolated(title)), el('span', 'room-map', serverText(mapById(m.map).name))),
      el('td', {}, number(m.players)),
      el('td', {}, watch));
  }));
  if (section) section.hidden = matches.length === 0;
}

/** Asks the directory; a failure keeps everything drawn and says so in the results line. */
export async function refresh(): Promise<void> {
  let directory;
  try {
    directory = readDirectory(await roomDirectory());
  } catch {
    directory = null;
  }
  if (!directory) {
    const results = $('results');
    if (results) results.textContent = t('cannot reach the server');
    return;
  }
  drawRooms(directory.rooms);
  drawLiveMatches(directory.live);
}

export function drawActive(): void {
  const box = $('active-room');
  if (!box) return;
  box.hidden = state.active === null;
  if (state.active === null) return box.replaceChildren();
  const code = state.active;
  const back = el('button', { type: 'button', class: 'primary' }, t('Return to room'));
  back.addEventListener('click', () => goToMatch(matchAddress([['room', code]])));
  box.replaceChildren(
    el('span', 'dot'),
    el('h3', {}, t('A game')),
    el('p', {}, t('Your match is still running'), ' · ', isolated(code)),
    back);
}

export function drawAccount(): void {
  const label = $('account-label');
  const name = $('account-name');
  if (label) label.textContent = state.account ? t('My account') : t('Sign in');
  if (name) {
    name.textContent = state.account?.name ?? '';
    name.hidden = state.account === null;
  }
}

export function openAccount(): void {
  const box = $('account-content');
  const dialog = $('account-dialog');
  if (!box || !(dialog instanceof HTMLDialogElement)) return;
  dialog.dir = lang() === 'fa' ? 'rtl' : 'ltr';
  const draw = (): void => drawAccountCard(box, state.account, {
    onSignedIn(account) {
      state.account = account;
      drawAccount();
      // A registration keeps the dialog open to show its confirmation note.
      if (account.verifySent !== undefined) draw();
      else closeAccountDialog();
      void refresh();
    },
    onSignedOut() {
      state.account = null;
      drawAccount();
      closeAccountDialog();
    },
  });
  draw();
  if (!dialog.open) dialog.showModal();
}

export function drawLanguage(): void {
  for (const button of document.querySelectorAll<HTMLButtonElement>('[data-lang]')) {
    button.setAttribute('aria-pressed', String(button.dataset.lang === lang()));
  }
  drawQueue();
}

function drawVersion(): void {
  const line = $('version-line');
  // The "v" stays as written: the table's "v" is the setup screen's "versus".
  // The sentence in its own run, so a Persian sentence ends where it should.
  line?.replaceChildren(`v${GAME_VERSION} · `, isolated(t('You can play as a guest. Ranked public matches require signed-in players on opposing teams.')));
}

function drawTexts(): void {
  applyDocumentLanguage();
  translateTree();
  document.title = t('Play Tarnhold');
  for (const d of document.querySelectorAll<HTMLDialogElement>('.lobby-dialog')) d.dir = lang() === 'fa' ? 'rtl' : 'ltr';
  for (const [id, key] of [['map-filter', 'Filter map'], ['search', 'Search rooms or hosts']] as const) $(id)?.setAttribute('aria-label', t(key));
  for (const close of document.querySelectorAll('.dialog-close')) close.setAttribute('aria-label', t('Close'));
}

/** Support links come from build settings; a block without either is left out. */
export function drawSupport(): void {
  const email = import.meta.env.VITE_SUPPORT_EMAIL ?? '';
  const chat = import.meta.env.VITE_SUPPORT_CHAT ?? '';
  const mail = $<HTMLAnchorElement>('support-email');
  const channel = $<HTMLAnchorElement>('support-chat');
  if (mail && /^[^\s@<>"]+@[^\s@<>"]+$/.test(email)) {
    mail.href = `mailto:${email}`;
    mail.hidden = false;
  }
  if (channel && /^https:\/\//.test(chat)) {
    channel.href = chat;
    channel.hidden = false;
  }
  const block = $('support');
  if (block) block.hidden = !(mail && !mail.hidden) && !(channel && !channel.hidden);
}

function wire(): void {
  const forms: FormHooks = { number: (n) => numberWriter()(n), account: () => state.account, goToMatch };
  const quick: QuickHooks = { account: () => state.account, viewer, goToMatch };
  wireForms(forms);
  $('quick-join')?.addEventListener('click', () => void quickJoin(quick));
  $('account-button')?.addEventListener('click', openAccount);
  for (const closer of document.querySelectorAll<HTMLElement>('[data-close]')) {
    closer.addEventListener('click', () => {
      const dialog = $(closer.dataset.close ?? '');
      if (dialog instanceof HTMLDialogElement) dialog.close();
    });
  }
  for (const button of document.querySelectorAll<HTMLButtonElement>('[data-lang]')) {
    button.addEventListener('click', () => {
      setLang(button.dataset.lang as Lang);
      drawTexts();
      drawLanguage();
      drawMapOptions(forms.number, state.filters.mapFilter);
      drawFactionOptions();
      drawAccount();
      drawActive();
      drawMotion();
      drawVersion();
      void refresh();
    });
  }
  const search = $<HTMLInputElement>('search');
  const mapFilter = $<HTMLSelectElement>('map-filter');
  const availableOnly = $<HTMLInputElement>('available-only');
  const myRankOnly = $<HTMLInputElement>('my-rank-only');
  search?.addEventListener('input', () => {
    state.filters.search = search.value;
    void refresh();
  });
  mapFilter?.addEventListener('change', () => {
    state.filters.mapFilter = mapFilter.value;
    void refresh();
  });
  availableOnly?.addEventListener('change', () => {
    state.filters.availableOnly = availableOnly.checked;
    void refresh();
  });
  myRankOnly?.addEventListener('change', () => {
    state.filters.myRankOnly = myRankOnly.checked;
    void refresh();
  });
  $('clear-filters')?.addEventListener('click', () => {
    state.filters = { ...NO_FILTERS };
    if (search) search.value = '';
    if (mapFilter) mapFilter.value = 'all';
    if (availableOnly) availableOnly.checked = false;
    if (myRankOnly) myRankOnly.checked = false;
    void refresh();
    search?.focus();
  });
  wireLobbyEffects();
}

export async function start(): Promise<void> {
  if (navigator.userAgent.includes('TarnholdAndroid/')) $('mobile-download')?.remove();
  drawTexts();
  sizeFx();
  drawLanguage();
  drawMapOptions(numberWriter(), state.filters.mapFilter);
  drawFactionOptions();
  drawAccount();
  state.active = readActive();
  drawActive();
  wire();
  drawMotion();
  drawVersion();
  drawSupport();
  startPresence(document);
  void refresh();
  setInterval(() => void refresh(), REFRESH_MS);
  state.account = await me().catch(() => null);
  drawAccount();
  state.active = readActive();
  drawActive();
  void refresh();
}

// Starts on the front page's own markup (a benchmark page imports the drawing alone).
if (document.body?.classList.contains('lobby')) void start();
