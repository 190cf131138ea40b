// Live standings for a spectator or a replay viewer: every player's economy
// side by side. Built once; only the figure cells are rewritten.
import { factionName, t } from '../lib/i18n';
import type { TextKey } from '../lib/i18nKeys';
import { factionById, UNIT_KIND, UNIT_TYPES, TICK_RATE, type MatchView } from '../sim/view';
import { TEAM_NAMES } from './ui';
import { teamColor } from './playerColors';
import { groupedMoney, slotName, type SlotInfo } from './scoreboard';
import { ensurePanelStyles } from './panelStyles';

/**
 * Both flags share this one JSON record, which may also hold fields the board doesn't know.
 */
export const STANDINGS_KEY = 'tarnhold.standings';

interface BoardPrefs {
  big: boolean;
  folded: boolean;
}

/**
 * Yields a plain object whatever happens: an absent key, broken JSON, refused storage, null, an
 * array or a bare number all come back as an empty record, so callers can read and set fields
 * without checks.
 */
function readStored(): Record<string, unknown> {
  try {
    const text = localStorage.getItem(STANDINGS_KEY);
    if (text === null) return {};
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Strict comparison with true, so a stored 1 or "true" counts as off.
 */
function readPrefs(): BoardPrefs {
  const stored = readStored();
  return { big: stored.big === true, folded: stored.folded === true };
}

/** Writes one flag, keeping whatever else the record holds. */
function storeFlag(name: keyof BoardPrefs, value: boolean): void {
  // Read afresh at each write, so fields stored since the board was built survive. An unusable
  // record is replaced by one holding just this flag.
  const stored = readStored();
  stored[name] = value;
  try {
    localStorage.setItem(STANDINGS_KEY, JSON.stringify(stored));
  } catch {
    // refused storage: the choice holds on screen until the page closes
  }
}

/**
 * The cells update() rewrites. Team, name and army are written once, so no reference to them is
 * kept.
 */
interface BoardRow {
  row: HTMLTableRowElement;
  cash: HTMLTableCellElement;
  rate: HTMLTableCellElement;
  destroyed: HTMLTableCellElement;
  units: HTMLTableCellElement;
  power: HTMLTableCellElement;
}

/**
 * The order must match the order in which the constructor inserts a row's cells.
 */
const HEADERS: readonly TextKey[] = ['#', 'Player', 'Army', 'Cash', 'Cash/m', 'Destroyed', 'Units', 'Power'];

export class ObserverBoard {
  readonly sim: MatchView;
  readonly slots: readonly SlotInfo[];
  readonly host: HTMLElement;
  /**
   * Indexed by player, in the order of sim.players at construction.
   */
  readonly rows: BoardRow[] = [];
  el: HTMLTableElement | null;
  big: boolean;
  folded: boolean;
  readonly #size: HTMLButtonElement;
  readonly #fold: HTMLButtonElement;

  constructor(host: HTMLElement, sim: MatchView, slots?: readonly SlotInfo[] | null) {
    ensurePanelStyles();
    this.host = host;
    this.sim = sim;
    this.slots = slots ?? [];
    // The parentheses are needed: a statement opening with a brace would parse as a block.
    ({ big: this.big, folded: this.folded } = readPrefs());

    const bar = document.createElement('div');
    bar.className = 'standings-bar';
    const title = document.createElement('span');
    title.className = 'standings-title';
    title.textContent = t('Standings');
    this.#size = document.createElement('button');
    this.#fold = document.createElement('button');
    // A button's default type is submit, which would send a form around the host.
    for (const b of [this.#size, this.#fold]) b.type = 'button';
    this.#size.className = 'standings-size';
    this.#fold.className = 'standings-fold';
    this.#size.addEventListener('click', () => {
      this.big = !this.big;
      storeFlag('big', this.big);
      this.#paint();
    });
    this.#fold.addEventListener('click', () => {
      this.folded = !this.folded;
      storeFlag('folded', this.folded);
      this.#paint();
    });
    bar.append(title, this.#size, this.#fold);

    const table = document.createElement('table');
    table.className = 'standings-table';
    const head = table.insertRow();
    for (const key of HEADERS) {
      const th = document.createElement('th');
      th.textContent = t(key);
      head.append(th);
    }
    sim.players.forEach((p, i) => {
      const row = table.insertRow();
      row.style.color = teamColor(i);
      // A team without a name shows its number, such as 25.
      row.insertCell().textContent = TEAM_NAMES[p.team] ?? String(p.team);
      row.insertCell().textContent = slotName(this.slots, i) ?? `${t('Player')} ${i + 1}`;
      row.insertCell().textContent = factionName(factionById(p.faction));
      const cash = row.insertCell();
      const rate = row.insertCell();
      const destroyed = row.insertCell();
      const units = row.insertCell();
      const power = row.insertCell();
      this.rows.push({ row, cash, rate, destroyed, units, power });
    });
    this.el = table;
    host.append(bar, table);
    // Painting comes after el is set, since it hides the table of a board stored as folded;
    // update() needs the rows filled.
    this.#paint();
    this.update();
  }

  /** The host's marks and the buttons, which say what a press will do. */
  #paint(): void {
    this.host.classList.toggle('big', this.big);
    this.host.classList.toggle('folded', this.folded);
    // Folding hides the table alone; the bar stays, or there would be no button to open it again.
    if (this.el) this.el.hidden = this.folded;
    const sizeTip = t(this.big ? 'Smaller' : 'Larger');
    this.#size.textContent = this.big ? 'A\u2212' : 'A+';
    this.#size.title = sizeTip;
    this.#size.setAttribute('aria-label', sizeTip);
    const foldTip = t(this.folded ? 'Open' : 'Minimise');
    this.#fold.textContent = this.folded ? '\u25A2' : '\u2212';
    this.#fold.title = foldTip;
    this.#fold.setAttribute('aria-label', foldTip);
  }

  update(): void {
    // Nothing is lost by skipping: every figure is worked out from current totals, so the next
    // update after opening is right.
    if (this.folded) return;
    const players = this.sim.players;
    const counts = new Array<number>(players.length).fill(0);
    this.sim.units.forEach((u) => {
      // Owners outside the player list have no slot in counts; incrementing one would create a
      // stray NaN entry.
      if (!u.alive || u.owner < 0 || u.owner >= players.length) return;
      const kind = UNIT_TYPES[u.type]?.kind;
      if (kind === UNIT_KIND.STRUCTURE || kind === UNIT_KIND.RESOURCE) return;
      counts[u.owner]++;
    });
    // The floor of 0.1 minutes avoids dividing by zero at tick 0 and caps early rates at ten times
    // the sum earned: 150 reads as 1,500 a minute.
    const minutes = Math.max(0.1, this.sim.tickCount / TICK_RATE / 60);
    players.forEach((p, i) => {
      const r = this.rows[i];
      if (!r) return;
      r.cash.textContent = groupedMoney(p.credits);
      r.rate.textContent = '+' + groupedMoney(p.earned / minutes);
      r.destroyed.textContent = groupedMoney(p.destroyedValue);
      r.units.textContent = String(counts[i]);
      // A balance of exactly zero counts as lit, so 0 against 0 shows ON (0), and 10 against 12
      // shows OFF (-2).
      const lit = p.powerSupply >= p.powerDraw;
      r.power.textContent = `${t(lit ? 'ON' : 'OFF')} (${p.powerSupply - p.powerDraw})`;
      r.power.classList.toggle('lit', lit);
      r.power.classList.toggle('dark', !lit);
      r.row.classList.toggle('out', p.defeated || p.resigned);
    });
  }

  destroy(): void {
    // Empties the whole host, not just this board's own elements, so the host should hold nothing
    // else worth keeping.
    this.host.replaceChildren();
    this.host.classList.remove('big', 'folded');
    this.el?.remove();
    this.el = null;
  }
}
