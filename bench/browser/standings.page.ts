// The standings table on a 5,000-row board in headless Chromium: the page's
// own table module on its own markup and style sheets, each sample one change
// of the view followed by the table's redraw and the layout it causes.
import type { LadderRow } from '../../game/src/protocol/rest';
import { DEFAULT_VIEW, type Ladder, type TableView } from '../../game/src/render/ladderModel';
import { RANKS } from '../../game/src/render/ranks';
import { mountStandings } from '../../game/src/render/standingsTable';
import { Rng } from '../../game/src/sim/rng';

const ROWS = 5000;
const SAMPLES = 40;
/**
 * Latin and Persian syllables are drawn alike, so a name can mix left-to-right and right-to-left
 * text, which the layout then has to order.
 */
const SYLLABLES = ['mi', 'na', 'ro', 'sta', 'da', 'ra', 'ki', 'an', 'bo', 'ze', 'ha', 'li', 'شی', 'رین', 'کا', 'وه'];

function board(): LadderRow[] {
  const rng = new Rng(4101);
  const rows: LadderRow[] = [];
  for (let i = 0; i < ROWS; i++) {
    const games = rng.range(120);
    // The bound is games + 1 so that wins can equal games; losses never fall below 0.
    const wins = games === 0 ? 0 : rng.range(games + 1);
    let name = '';
    for (let k = 0, n = 2 + rng.range(3); k < n; k++) name += SYLLABLES[rng.range(SYLLABLES.length)];
    rows.push({ id: 10_000 + i, name: name[0].toUpperCase() + name.slice(1), rank: RANKS[rng.range(RANKS.length)].id, place: 0,
      season_games: games, season_wins: wins, season_losses: games - wins, games: games + rng.range(3000) });
  }
  // Ties on wins go to the lower id, so the order is total and place, set from the position, runs
  // from 1 to 5,000 without repeats.
  rows.sort((a, b) => b.season_wins - a.season_wins || a.id - b.id);
  rows.forEach((row, i) => { row.place = i + 1; });
  return rows;
}

const MARKUP = `<section class="ladder-section standings"><div class="section-head"><h2>Player standings <span id="standings-count"></span></h2>
<button id="standings-rules" type="button">How ranking works</button></div>
<div class="standings-controls"><label><input id="standings-search" type="search" maxlength="80"></label>
<label><select id="standings-rank"></select></label><label><select id="standings-sort"></select></label></div>
<table id="standings-table" class="standings-table"><thead><tr><th class="col-place">Place</th><th>Player</th><th class="col-rank">Rank</th>
<th class="col-games">Season games</th><th>Season wins</th><th class="col-rate">Win rate</th><th class="col-life">Lifetime</th></tr></thead>
<tbody id="standings-body"></tbody></table>
<div id="standings-empty" class="hidden"><p id="standings-empty-message"></p><button id="standings-clear" type="button">Clear</button></div>
<div class="standings-foot"><p id="standings-results"></p><nav id="standings-pager"></nav></div></section>
<dialog id="ladder-dialog"><button id="ladder-dialog-close" type="button">×</button><div id="ladder-dialog-content"></div></dialog>`;

function time(change: (i: number) => void, draw: () => void): number[] {
  const out: number[] = [];
  // Ten unrecorded warm-up rounds run first with i from -10 to -1, so change has to cope with
  // negative numbers.
  for (let i = -10; i < SAMPLES; i++) {
    const t0 = performance.now();
    change(i);
    draw();
    // Reading offsetHeight makes the browser lay the page out now; without it that work could fall
    // after the clock is read.
    void document.body.offsetHeight;
    if (i >= 0) out.push(performance.now() - t0);
  }
  return out;
}

function run(): Record<string, number[]> {
  const main = document.createElement('main');
  main.className = 'ladder-main';
  main.innerHTML = MARKUP;
  document.body.append(main);
  const ladder: Ladder = { season: null, seasons: [], showing: null, board: board() };
  // A copy, as set writes into it and would otherwise alter DEFAULT_VIEW. The table is handed this
  // same object, so it is changed in place and never replaced.
  const view: TableView = { ...DEFAULT_VIEW };
  const standings = mountStandings({ view, ladder: () => ladder, readerId: () => 10_042, shownNumber: () => 3 });
  standings.drawFilters();
  // Starts from the defaults each time, so no filter or page stays over from an earlier sample.
  const set = (v: Partial<TableView>) => Object.assign(view, DEFAULT_VIEW, v);

  const first: number[] = [];
  for (let i = 0; i < 5; i++) {
    standings.drawFilters(); // forgets the pager, so the 500 page buttons are built again
    const t0 = performance.now();
    set({});
    standings.drawTable();
    void document.body.offsetHeight;
    first.push(performance.now() - t0);
  }
  // i & 1 flips the page or the query between two values, so each draw differs from the last. It
  // is 0 or 1 for negative i too, but % keeps the sign: for i = -10, i % 7 is -3, and adding 7
  // gives the valid index 4.
  return {
    first,
    place: time((i) => set({ pageNumber: 1 + (i & 1) }), standings.drawTable),
    rate: time((i) => set({ sortBy: 'rate', pageNumber: 250 - (i & 1) }), standings.drawTable),
    bandRate: time((i) => set({ sortBy: 'rate', rankFilter: RANKS[((i % 7) + 7) % 7].id }), standings.drawTable),
    search: time((i) => set({ rankFilter: 'captain', query: i & 1 ? 'mina' : 'min' }), standings.drawTable),
  };
}

// Names in a module are not globals, so run is put on window to be callable from outside.
(window as unknown as { bench: { run: typeof run } }).bench = { run };
