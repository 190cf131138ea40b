// The leaderboard's standings table and its one dialog. The table works on
// the board the page's last reply brought and never asks the server itself:
// search, filter, sort and pages all happen on the board in hand. Every name
// was typed by a player and goes in as text.
import { fmt, lang, t, type FmtArg } from '../lib/i18n';
import type { TextKey } from '../lib/i18nKeys';
import type { LadderRow } from '../protocol/rest';
import {
  avatarColours, avatarLetter, DEFAULT_VIEW, percentFormatter, tablePage, visibleRows, winRate,
  type Ladder, type TableView,
} from './ladderModel';
import { RANKS, rankBadge, rankName } from './ranks';
import { el, numberFormatter } from './site';

/** What the table reads of the page. */
export interface StandingsContext {
  /**
   * One mutable object shared with the page. The controls write the search, filter, sort and page
   * into it, and `drawTable` writes back the page it really showed; `readonly` only fixes the
   * reference.
   */
  readonly view: TableView;
  /**
   * Asked again at each draw and each row press, so a newer board is picked up without mounting
   * again. Null draws as an empty board.
   */
  ladder(): Ladder | null;
  /** the signed-in account's id, none for a guest */
  readerId(): number | null;
  /** the number of the season the page shows */
  shownNumber(): number | null;
}

/**
 * After a language change both draw methods are needed: `drawFilters` for the options and
 * placeholder, `drawTable` for rows, counts and pager.
 */
export interface Standings {
  drawTable(): void;
  drawFilters(): void;
  showPlayer(row: LadderRow): void;
  showRules(): void;
  /** Clears the search, filter and sort, in the view and the controls; the caller sets the page and redraws. */
  resetView(): void;
}

/**
 * The first of each pair is the option's value, which goes into `view.sortBy` as it is; the second
 * is the key of its label.
 */
const SORTS: readonly [string, TextKey][] = [
  ['place', 'Season position'], ['wins', 'Season wins'], ['rate', 'Highest win rate'], ['games', 'Most season games'],
];

const RULES: readonly TextKey[] = [
  'Season position is decided by ranked wins that season. Ties go to the higher win rate.',
  'All ranked public matches and up to 299 other completed matches count toward your insignia. The 299 can include private matches, bot games and public matches with guests.',
  'Sergeant starts at 300 matches. At least one must be a public match with signed-in opponents.',
  'Public rooms match the host rank. Private rooms accept every rank.',
  'A guest plays in public rooms at the bottom rank, and is not rated.',
];

/**
 * A missing element throws at mount, naming the id, and not later in some handler. The cast to `T`
 * is not checked at run time.
 */
function byId<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`the leaderboard has no #${id}`);
  return found as T;
}

/** A player's shown name: as typed, or "Player" for none. */
export function playerName(row: Pick<LadderRow, 'name'>): string {
  // Trimming only decides whether the name is blank: "   " shows as "Player", but " Roya " keeps
  // its spaces.
  return row.name.trim() === '' ? t('Player') : row.name;
}

/** Wires the table's controls and dialog once; the page calls what it returns. */
export function mountStandings(ctx: StandingsContext): Standings {
  const search = byId<HTMLInputElement>('standings-search');
  const rankSelect = byId<HTMLSelectElement>('standings-rank');
  const sortSelect = byId<HTMLSelectElement>('standings-sort');
  const table = byId<HTMLTableElement>('standings-table');
  const body = byId<HTMLTableSectionElement>('standings-body');
  const count = byId('standings-count');
  const empty = byId('standings-empty');
  const emptyMessage = byId('standings-empty-message');
  const clear = byId<HTMLButtonElement>('standings-clear');
  const results = byId('standings-results');
  const pager = byId('standings-pager');
  const dialog = byId<HTMLDialogElement>('ladder-dialog');
  const content = byId('ladder-dialog-content');

  // A new search, filter or sort changes which rows a page number means, so the view goes back to
  // page 1 before the draw reads it.
  const goToFirstPage = (): void => {
    ctx.view.pageNumber = 1;
    drawTable();
  };
  search.addEventListener('input', () => {
    ctx.view.query = search.value;
    goToFirstPage();
  });
  rankSelect.addEventListener('change', () => {
    ctx.view.rankFilter = rankSelect.value;
    goToFirstPage();
  });
  sortSelect.addEventListener('change', () => {
    ctx.view.sortBy = sortSelect.value;
    goToFirstPage();
  });
  // `resetView` changes values without drawing, so the redraw has to follow it.
  clear.addEventListener('click', () => {
    resetView();
    goToFirstPage();
    search.focus();
  });
  byId('standings-rules').addEventListener('click', () => showRules());
  // One listener on the container outlives the buttons inside, which `drawPager` replaces. The
  // target page is read from the pressed button's `data-page`.
  pager.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('button[data-page]');
    if (!button || button.disabled) return;
    ctx.view.pageNumber = Number(button.dataset.page);
    drawTable();
  });
  body.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('button[data-row]');
    // `data-row` is an index into the whole board, not into the page or the sorted list. If the
    // ladder is null or the index is past its end, the row is undefined and nothing opens.
    const row = button ? ctx.ladder()?.board[Number(button.dataset.row)] : undefined;
    if (row) showPlayer(row);
  });
  byId('ladder-dialog-close').addEventListener('click', () => dialog.close());
  dialog.addEventListener('click', (event) => {
    // A click on the dialog element itself outside its box landed on the backdrop.
    if (event.target !== dialog) return;
    // The dialog's own padding also reports the dialog as target, so the pointer is compared with
    // the box; its edges count as inside.
    const box = dialog.getBoundingClientRect();
    const inside = event.clientX >= box.left && event.clientX <= box.right && event.clientY >= box.top && event.clientY <= box.bottom;
    if (!inside) dialog.close();
  });

  // The pager's page buttons are rebuilt only when their number or the
  // language changes: a board of thousands has hundreds of pages.
  let pagerKey = '';

  // `page` counts from 1. With no rows the pager is emptied and its key cleared, so the next draw
  // that has rows builds the buttons again.
  function drawPager(pages: number, page: number, anyRows: boolean): void {
    if (!anyRows) {
      pager.replaceChildren();
      pagerKey = '';
      return;
    }
    const number = numberFormatter(false);
    // For example, 12 pages in Persian give "12:fa"; moving from page 3 to 4 keeps that key and
    // therefore the buttons.
    const key = `${pages}:${lang()}`;
    if (key !== pagerKey) {
      pagerKey = key;
      const buttons = [el('button', { type: 'button', class: 'pager-prev' }, '‹')];
      for (let p = 1; p <= pages; p++) buttons.push(el('button', { type: 'button', class: 'pager-page', 'data-page': p }, number(p)));
      buttons.push(el('button', { type: 'button', class: 'pager-next' }, '›'));
      pager.replaceChildren(...buttons);
    }
    const prev = pager.firstElementChild as HTMLButtonElement;
    const next = pager.lastElementChild as HTMLButtonElement;
    // The arrows survive between draws, so their targets are set every time. On page 1 of 12 the
    // left one holds 0 and is disabled, and the right one holds 2.
    prev.dataset.page = String(page - 1);
    prev.disabled = page <= 1;
    next.dataset.page = String(page + 1);
    next.disabled = page >= pages;
    // Kept buttons still carry the mark from the last draw, so it is taken off before the new one
    // is set.
    pager.querySelector('[aria-current]')?.removeAttribute('aria-current');
    // Child 0 is the previous arrow, which puts the button for page p at index p.
    pager.children[page]?.setAttribute('aria-current', 'page');
  }

  function rowFor(row: LadderRow, index: number, readerId: number | null, number: (v: unknown) => string, percent: (s: number) => string): HTMLTableRowElement {
    // The null test comes first because `Number(null)` is 0, which would give a guest an id to
    // compare. Both ids go through `Number`, so "7" and 7 match.
    const mine = readerId !== null && Number(row.id) === Number(readerId);
    const name = playerName(row);
    const [ground, outline, letter] = avatarColours(row.id);
    const player = el('button', { type: 'button', class: 'standings-player', 'data-row': index, 'aria-label': fmt('Player details: {0}', name) },
      el('span', { class: 'avatar', 'aria-hidden': 'true', style: `background:${ground};border-color:${outline};color:${letter}` }, avatarLetter(row.name)),
      el('span', { class: 'standings-name', dir: 'auto' }, name),
      mine && el('span', 'you-tag', t('You')));
    // A share of 0..1. With season games played, 0.75 makes the bar 75% wide; with none, the text
    // is a dash and the bar has no width. The width uses plain digits because CSS does not read
    // Persian ones.
    const rate = winRate(row);
    return el('tr', mine ? 'is-me' : '',
      el('td', { class: row.place <= 3 ? 'col-place top' : 'col-place' }, number(row.place)),
      el('td', 'col-player', player),
      el('td', 'col-rank', rankBadge(row.rank, 'rank-badge small'), el('span', 'standings-rank-name', rankName(row.rank))),
      el('td', 'col-games', number(row.season_games)),
      el('td', 'col-wins', number(row.season_wins)),
      el('td', 'col-rate', el('span', 'rate-text', row.season_games > 0 ? percent(rate) : '—'),
        el('span', 'rate-bar', el('span', { style: `width:${row.season_games > 0 ? rate * 100 : 0}%` }))),
      el('td', 'col-life', number(row.games)));
  }

  // Filters and sorts the board in hand, cuts out one page, then redraws rows, counts, empty
  // message and pager from that same result.
  function drawTable(): void {
    const ladder = ctx.ladder();
    const board = ladder?.board ?? [];
    const visible = visibleRows(board, ctx.view);
    const shown = tablePage(visible, ctx.view.pageNumber);
    // `tablePage` decides which page is really shown; keeping its answer makes the view agree with
    // the pager.
    ctx.view.pageNumber = shown.page;
    // Built once per draw and passed to each row, which saves a formatter per number and still
    // follows a language change at the next draw.
    const number = numberFormatter();
    const percent = percentFormatter();
    const readerId = ctx.readerId();
    // Keyed by the row objects themselves, so `visibleRows` must hand back the board's own objects
    // and not copies, or the lookup below finds no index.
    const indexOf = new Map(board.map((row, i) => [row, i]));
    body.replaceChildren(...shown.rows.map((row) => rowFor(row, indexOf.get(row)!, readerId, number, percent)));
    // The size of the whole board, whatever the filter; the results line below counts the rows
    // that match.
    count.textContent = number(board.length);
    const none = visible.length === 0;
    table.classList.toggle('hidden', none);
    empty.classList.toggle('hidden', !none);
    if (none) {
      // The typed search goes in as text, never as markup.
      emptyMessage.textContent = board.length === 0 ? t('Nobody has finished a ranked match this season yet.')
        : ctx.view.query !== '' ? fmt('No matches for “{0}” in this season and filter.', ctx.view.query)
          : t('No players have this rank in this season.');
      // With an empty board no change of filter could bring rows, so the clear button is hidden.
      clear.classList.toggle('hidden', board.length === 0);
    }
    results.textContent = none ? t('No results') : fmt('Showing {0}–{1} of {2} players', number(shown.first), number(shown.last), number(visible.length));
    drawPager(shown.pages, shown.page, !none);
  }

  // Rebuilds the options in the present language. Replacing them loses the selection, so the
  // values are set from the view afterwards, once the options exist.
  function drawFilters(): void {
    const option = (value: string, text: string) => el('option', { value }, text);
    rankSelect.replaceChildren(option('all', t('All ranks')), ...RANKS.map((band) => option(band.id, rankName(band.id))));
    sortSelect.replaceChildren(...SORTS.map(([value, text]) => option(value, t(text))));
    rankSelect.value = ctx.view.rankFilter;
    sortSelect.value = ctx.view.sortBy;
    search.placeholder = t('Player name or username…');
    pagerKey = '';
  }

  // Setting a control's value from code fires no `input` or `change` event, so nothing redraws
  // here. The literals 'all' and 'place' must stay equal to the defaults in `DEFAULT_VIEW`, or the
  // controls would show something other than the view holds.
  function resetView(): void {
    ctx.view.query = DEFAULT_VIEW.query;
    ctx.view.rankFilter = DEFAULT_VIEW.rankFilter;
    ctx.view.sortBy = DEFAULT_VIEW.sortBy;
    search.value = '';
    rankSelect.value = 'all';
    sortSelect.value = 'place';
  }

  // The player details and the rules share this dialog. Its content is replaced whole, so the
  // heading id both use occurs once at a time, and an open dialog is not opened again.
  function open(...children: Node[]): void {
    content.replaceChildren(...children);
    if (!dialog.open) dialog.showModal();
  }

  function figure(label: TextKey, value: string): HTMLElement {
    return el('div', 'ladder-dialog-figure', el('span', 'figure-label', t(label)), el('strong', 'figure-value', value));
  }

  function showPlayer(row: LadderRow): void {
    const number = numberFormatter();
    const percent = percentFormatter();
    // Order matters: {0} in the note is this season's matches and {1} the total.
    const args: FmtArg[] = [number(row.season_games), number(row.games)];
    open(
      rankBadge(row.rank, 'ladder-dialog-badge'),
      el('h2', { id: 'ladder-dialog-heading', class: 'ladder-dialog-name', dir: 'auto' }, playerName(row)),
      el('p', 'ladder-dialog-rank', rankName(row.rank)),
      el('p', 'ladder-dialog-season', fmt('Season {0} · place {1}', number(ctx.shownNumber()), number(row.place))),
      el('div', 'ladder-dialog-figures',
        figure('Wins', number(row.season_wins)),
        figure('Losses', number(row.season_losses)),
        figure('Win rate', row.season_games > 0 ? percent(winRate(row)) : '—')),
      el('p', 'ladder-dialog-note',
        fmt('{0} ranked matches this season. {1} ranked matches in total. You keep your insignia between seasons.', ...args)),
    );
  }

  function showRules(): void {
    open(
      el('p', 'ladder-dialog-kicker', t('How ranking works')),
      el('h2', { id: 'ladder-dialog-heading', class: 'ladder-dialog-title' }, t('Two ranks, two meanings')),
      el('ol', 'ladder-rules', ...RULES.map((rule) => el('li', {}, t(rule)))),
    );
  }

  return { drawTable, drawFilters, showPlayer, showRules, resetView };
}
