// The build panel: the construction list of the player's side, or the
// production grid of the selected producers with their pooled queue as
// chips, and the sale of a single selected building. It reads the match
// and the selection and changes the match only through commands.
import { t, unitName } from '../lib/i18n';
import { cancelProductionCommand, produceCommand, sellCommand, type CommandRecord } from '../sim/commands';
import {
  UNIT_TYPES, buildableFor, producesFor, typeFor,
  type MatchView, type PlayerRecord, type UnitDef, type UnitView,
} from '../sim/view';
import { iconCopy, iconFor, iconsReady } from './icons';
import { ensurePanelStyle } from './panelStyle';
import { teamArtColor } from './playerColors';

/** Team letters, indexed by team number: team 0 is "A", team 19 is "T". */
export const TEAM_NAMES: readonly string[] = Object.freeze(
  Array.from({ length: 20 }, (_, i) => String.fromCharCode(65 + i)),
);

/** how many items one shift-click orders or cancels */
export const BULK = 5;

const TICKS_PER_SECOND = 20;
const BUTTON_ART = 30;
const CHIP_ART = 26;
// Shown in English in both languages.
const NOT_ENOUGH = 'Not enough credits';
const NOT_ON_ROSTER = 'Not on your side\u2019s roster';
const CHIP_TAIL = '\u2014 click to cancel one, shift-click for ';

/** What the panel reads and calls of the input controller. */
export interface PanelInput {
  readonly selection: Set<number>;
  readonly placementType: number;
  beginPlacement(type: number): void;
}

/** The lockstep loop as the panel drives it: orders land `inputDelay` ticks after they are issued. */
export interface PanelLockstep {
  issue(cmd: CommandRecord): void;
  readonly inputDelay?: number;
}

/** The artwork lookups the panel draws with; the page's own unless a test hands others in. */
export interface PanelArtwork {
  iconFor(def: UnitDef, faction: number): string;
  iconCopy(name: string, color: string, size: number): HTMLCanvasElement | null;
  iconsReady(): boolean;
}

const PAGE_ARTWORK: PanelArtwork = Object.freeze({ iconFor, iconCopy, iconsReady });

interface GridButton {
  readonly type: number;
  readonly el: HTMLButtonElement;
  readonly fill: HTMLElement;
  readonly name: string;
  /** "Needs a second …" for a trade vessel, else null */
  readonly secondHub: string | null;
  /** per required role: the side's type (−1 none) and the reason when it is missing */
  readonly needs: readonly { type: number; reason: string }[];
  reason: string;
  active: boolean;
  fillPct: number;
}

interface Chip {
  readonly type: number;
  readonly el: HTMLButtonElement;
  readonly badge: HTMLElement;
  readonly label: HTMLElement;
  count: number;
  seconds: number;
}

/** A cancel on its way: it lands on `lands`, and until that tick has run the queues do not show it. */
interface PendingCancel {
  readonly structure: number;
  readonly index: number;
  readonly lands: number;
}

/** Whole seconds of a tick count, halves up (240 → 12, 250 → 13). */
export function buildSeconds(ticks: number): number {
  return Math.floor((ticks + TICKS_PER_SECOND / 2) / TICKS_PER_SECOND);
}

/** The head's progress as a whole percentage, halves up, never below 0. */
export function progressPercent(total: number, left: number): number {
  if (total <= 0) return 0;
  return Math.max(0, Math.floor((200 * (total - left) + total) / (2 * total)));
}

export class BuildPanel {
  readonly root: HTMLElement;
  readonly sim: MatchView;
  readonly input: PanelInput;
  readonly lockstep: PanelLockstep;
  readonly playerId: number;
  readonly touch: boolean;
  readonly artwork: PanelArtwork;

  _signature = '';
  _buttons = new Map<number, GridButton>();
  _armedSale = 0;
  _producers: UnitView[] = [];
  _queueShape = '';
  _sent = new Map<number, number>();
  _lastSeen = new Map<number, number>();
  _pendingCancels: PendingCancel[] = [];
  /** the structure the production grid was built for */
  _structure: UnitView | null = null;
  _queueArea: HTMLElement | null = null;
  _chips: Chip[] = [];

  constructor(
    root: HTMLElement, sim: MatchView, input: PanelInput, lockstep: PanelLockstep, playerId: number,
    touch = false, artwork: PanelArtwork = PAGE_ARTWORK,
  ) {
    this.root = root;
    this.sim = sim;
    this.input = input;
    this.lockstep = lockstep;
    this.playerId = playerId;
    this.touch = touch;
    this.artwork = artwork;
  }

  /** the local player's record; none when the id is not a seat */
  get player(): Readonly<PlayerRecord> | undefined {
    return Number.isInteger(this.playerId) ? this.sim.players[this.playerId] : undefined;
  }

  /** The selected finished producers of one type, in ascending id; empty for anything else. */
  get selectedProducers(): UnitView[] {
    let type = -1;
    const found: UnitView[] = [];
    for (const id of this.input.selection) {
      const u = this._ownStructure(id);
      if (!u) continue;
      if (u.isBuilding || UNIT_TYPES[u.type].produces.length === 0) return [];
      if (type < 0) type = u.type;
      else if (u.type !== type) return [];
      found.push(u);
    }
    return found.sort((a, b) => a.id - b.id);
  }

  /** The one own building selected, which may be sold; null for none or several. */
  get sellable(): UnitView | null {
    let only: UnitView | null = null;
    for (const id of this.input.selection) {
      const u = this._ownStructure(id);
      if (!u) continue;
      if (only) return null;
      only = u;
    }
    return only;
  }

  update(): void {
    const player = this.player;
    if (!player) {
      if (this._signature !== 'none') {
        this._signature = 'none';
        this._clear();
      }
      return;
    }
    this._producers = this.selectedProducers;
    this._settle();
    const structure = this._producers[0] ?? null;
    const sale = this.sellable;
    const refund = sale ? Math.floor(UNIT_TYPES[sale.type].cost / 2) : 0;
    if (!sale || this._armedSale !== sale.id) this._armedSale = 0;
    const mode = structure ? `p${structure.type}x${this._producers.length}` : 'list';
    const shape = `${mode}|${this.artwork.iconsReady() ? 1 : 0}|${sale ? sale.id : 0}:${refund}|${this._armedSale}`;
    if (shape !== this._signature) {
      this._signature = shape;
      this._rebuild(structure, sale, refund);
    }
    this._refresh(player);
  }

  /** Rebuilds the whole panel in the language now in force. */
  relabel(): void {
    this._signature = '';
    this.update();
  }

  _ownStructure(id: number): UnitView | undefined {
    const u = this.sim.units.get(id);
    return u && u.alive && u.isStructure && u.owner === this.playerId ? u : undefined;
  }

  /** Orders on their way show up as queue growth: take that growth off `_sent`. */
  _settle(): void {
    for (const u of this._producers) {
      const length = u.queueType.length;
      const seen = this._lastSeen.get(u.id);
      if (seen !== undefined && length > seen) {
        this._sent.set(u.id, Math.max(0, (this._sent.get(u.id) ?? 0) - (length - seen)));
      }
      this._lastSeen.set(u.id, length);
    }
    const now = this.sim.tickCount;
    // A cancel filed for tick T has run once the count has passed T.
    if (this._pendingCancels.length > 0) this._pendingCancels = this._pendingCancels.filter((c) => c.lands >= now);
  }

  _clear(): void {
    ensurePanelStyle();
    this.root.replaceChildren();
    this._buttons.clear();
    this._queueArea = null;
    this._queueShape = '';
    this._chips = [];
    this._structure = null;
  }

  _rebuild(structure: UnitView | null, sale: UnitView | null, refund: number): void {
    this._clear();
    this._structure = structure;
    const faction = this.sim.factionOf(this.playerId);
    const count = this._producers.length;

    const title = document.createElement('div');
    title.className = 'build-title';
    title.textContent = structure
      ? unitName(UNIT_TYPES[structure.type]) + (count > 1 ? ` \u00d7${count}` : '')
      : t('Buildings');
    this.root.appendChild(title);

    const grid = document.createElement('div');
    grid.className = 'build-grid';
    const types = structure ? producesFor(structure.type, faction) : buildableFor(faction);
    const color = teamArtColor(this.playerId);
    for (const type of types) {
      const button = this._makeButton(type, faction, color, structure === null);
      this._buttons.set(type, button);
      grid.appendChild(button.el);
    }
    this.root.appendChild(grid);

    if (sale) this.root.appendChild(this._makeSale(sale, refund));

    const hint = document.createElement('div');
    hint.className = 'build-hint';
    if (structure) {
      const queue = document.createElement('div');
      queue.className = 'build-queue';
      this._queueArea = queue;
      this.root.appendChild(queue);
      if (this.touch) hint.textContent = t('Tap the map to set a rally point. Tap a queued item to cancel.');
      else if (count > 1) {
        hint.textContent = `${t('Orders go to whichever is free')} \u00b7 ${t('shift for')} ${BULK} \u00b7 ${t('click a queued item to cancel')}`;
      } else hint.textContent = `${t('Right click sets rally')} \u00b7 ${t('shift-click orders')} ${BULK}`;
    } else {
      hint.textContent = this.touch
        ? t('Pick a building, then tap the map to preview it.')
        : t('Pick a building, then click the map \u00b7 Esc cancels');
    }
    this.root.appendChild(hint);
  }

  _makeButton(type: number, faction: number, color: string, construction: boolean): GridButton {
    const def = UNIT_TYPES[type];
    const el = document.createElement('button');
    el.type = 'button';
    el.className = 'build-btn';
    el.dataset.type = String(type);
    const art = document.createElement('span');
    art.className = 'build-art';
    const picture = this.artwork.iconCopy(this.artwork.iconFor(def, faction), color, BUTTON_ART);
    if (picture) art.appendChild(picture);
    const name = document.createElement('span');
    name.className = 'build-name';
    name.textContent = unitName(def);
    const price = document.createElement('span');
    price.className = 'build-price';
    price.textContent = `$${def.cost}`;
    price.dir = 'ltr';
    const time = document.createElement('span');
    time.className = 'build-time';
    time.textContent = `${buildSeconds(def.buildTime)}s`;
    time.dir = 'ltr';
    const bar = document.createElement('span');
    bar.className = 'build-progress';
    const fill = document.createElement('span');
    fill.className = 'build-fill';
    fill.style.width = '0%';
    bar.appendChild(fill);
    el.append(art, name, price, time, bar);
    el.addEventListener('click', (e) => this._order(type, e.shiftKey ? BULK : 1));

    const home = def.trade?.homeType;
    const needs = construction
      ? def.requires.map((role) => {
        const needed = typeFor(faction, role);
        return { type: needed, reason: needed < 0 ? NOT_ON_ROSTER : `${t('Needs')} ${unitName(UNIT_TYPES[needed])}` };
      })
      : [];
    return {
      type, el, fill, name: unitName(def),
      secondHub: home === undefined ? null : `${t('Needs a second')} ${unitName(UNIT_TYPES[home])}`,
      needs, reason: '\u0000', active: false, fillPct: -1,
    };
  }

  _makeSale(sale: UnitView, refund: number): HTMLElement {
    const row = document.createElement('div');
    row.className = 'build-sale';
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'sell-btn';
    const armed = this._armedSale === sale.id;
    // The refund reads left to right in both languages, so its sign stays in front.
    const amount = document.createElement('span');
    amount.dir = 'ltr';
    amount.textContent = `+$${refund}`;
    if (armed) {
      button.classList.add('armed');
      button.append(`${t('Really sell it?')} \u00b7 `, amount);
      button.title = t('Press again to sell it. Click anything else to change your mind.');
    } else {
      button.append(`${t('Sell')} ${unitName(UNIT_TYPES[sale.type])} \u00b7 `, amount);
      button.title = t('Half of what it cost comes back. Asks once more before it goes. (K)');
    }
    button.addEventListener('click', () => this._pressSale());
    row.appendChild(button);
    return row;
  }

  _pressSale(): void {
    const sale = this.sellable;
    if (sale && this.player) {
      if (this._armedSale === sale.id) {
        this.lockstep.issue(sellCommand(this.playerId, sale.id));
        this._armedSale = 0;
        this.input.selection.clear();
      } else {
        this._armedSale = sale.id;
      }
    }
    this.update();
  }

  _refresh(player: Readonly<PlayerRecord>): void {
    const structure = this._structure;
    const construction = structure === null;
    const headType = structure && structure.queueType.length > 0 ? structure.queueType[0] : -1;
    const placing = this.input.placementType;
    const credits = player.credits;
    for (const b of this._buttons.values()) {
      const def = UNIT_TYPES[b.type];
      let reason = '';
      // The simulation charges the taxed price: a player below the base price may still afford it under low tax.
      if (credits < def.cost && credits < this.sim.costFor(this.playerId, b.type)) reason = NOT_ENOUGH;
      else if (b.secondHub !== null && this._hubCount(def.trade!.homeType) < 2) reason = b.secondHub;
      else if (construction) {
        for (const need of b.needs) {
          if (need.type < 0 || !this.sim.playerHasStructure(this.playerId, need.type)) {
            reason = need.reason;
            break;
          }
        }
      }
      if (reason !== b.reason) {
        b.reason = reason;
        b.el.disabled = reason !== '';
        b.el.title = reason !== '' ? reason : b.name;
      }
      const active = b.type === placing;
      if (active !== b.active) {
        b.active = active;
        b.el.classList.toggle('active', active);
      }
      let pct = 0;
      if (structure && b.type === headType) {
        const total = def.buildTime * (this.sim.fieldRules ? 100 : 1);
        pct = progressPercent(total, structure.queueLeft[0]);
      }
      if (pct !== b.fillPct) {
        b.fillPct = pct;
        b.fill.style.width = `${pct}%`;
      }
    }
    if (structure) this._refreshChips();
  }

  /** Finished hubs of the player and its allies that serve vessels of that home type. */
  _hubCount(homeType: number): number {
    let n = 0;
    const me = this.playerId;
    this.sim.units.forEach((u) => {
      if (!u.alive || u.isBuilding) return;
      if (!this.sim.tradeHubMatches(u.type, homeType)) return;
      if (u.owner === me || this.sim.areAllied(u.owner, me)) n++;
    });
    return n;
  }

  _refreshChips(): void {
    const types: number[] = [];
    const counts: number[] = [];
    const seconds: number[] = [];
    const fieldRules = this.sim.fieldRules;
    for (const u of this._producers) {
      const queue = u.queueType;
      for (let i = 0; i < queue.length; i++) {
        let g = types.indexOf(queue[i]);
        if (g < 0) {
          g = types.length;
          types.push(queue[i]);
          counts.push(0);
          seconds.push(-1);
        }
        counts[g]++;
        if (i === 0) {
          const rate = fieldRules ? this.sim.buildRateFor(u.owner) : 1;
          const s = Math.ceil(u.queueLeft[0] / (TICKS_PER_SECOND * rate));
          if (seconds[g] < 0 || s < seconds[g]) seconds[g] = s;
        }
      }
    }
    let shape = '';
    for (let g = 0; g < types.length; g++) shape += `${types[g]}x${counts[g]},`;
    if (shape !== this._queueShape) {
      this._queueShape = shape;
      this._buildChips(types);
    }
    for (let g = 0; g < this._chips.length; g++) {
      const chip = this._chips[g];
      if (chip.count !== counts[g]) {
        chip.count = counts[g];
        chip.badge.textContent = counts[g] > 1 ? `\u00d7${counts[g]}` : '';
      }
      if (chip.seconds !== seconds[g]) {
        chip.seconds = seconds[g];
        chip.label.textContent = seconds[g] >= 0 ? `${seconds[g]}s` : '';
        chip.el.classList.toggle('building', seconds[g] >= 0);
      }
    }
  }

  _buildChips(types: readonly number[]): void {
    const area = this._queueArea;
    if (!area) return;
    area.replaceChildren();
    this._chips = [];
    const faction = this.sim.factionOf(this.playerId);
    const color = teamArtColor(this.playerId);
    for (const type of types) {
      const def = UNIT_TYPES[type];
      const el = document.createElement('button');
      el.type = 'button';
      el.className = 'queue-chip';
      el.dataset.type = String(type);
      el.title = `${unitName(def)} ${CHIP_TAIL}${BULK}`;
      const picture = this.artwork.iconCopy(this.artwork.iconFor(def, faction), color, CHIP_ART);
      if (picture) el.appendChild(picture);
      const badge = document.createElement('span');
      badge.className = 'chip-count';
      // "×2" and "12s" read left to right in Persian too, like the prices.
      badge.dir = 'ltr';
      const label = document.createElement('span');
      label.className = 'chip-time';
      label.dir = 'ltr';
      el.append(badge, label);
      el.addEventListener('click', (e) => this._cancel(type, e.shiftKey ? BULK : 1));
      area.appendChild(el);
      this._chips.push({ type, el, badge, label, count: -1, seconds: -2 });
    }
  }

  /** Orders `count` items, each to whichever producer is least busy at that moment. */
  _order(type: number, count: number): void {
    if (!this.player) return;
    if (!this._structure) {
      this.input.beginPlacement(type);
      this.update();
      return;
    }
    const list = this._producers.length > 0 ? this._producers : [this._structure];
    for (let k = 0; k < count; k++) {
      let best: UnitView | null = null;
      let bestLoad = Infinity;
      for (const u of list) {
        const load = u.queueType.length + (this._sent.get(u.id) ?? 0);
        if (load < bestLoad) {
          best = u;
          bestLoad = load;
        }
      }
      if (!best) return;
      this._sent.set(best.id, (this._sent.get(best.id) ?? 0) + 1);
      this.lockstep.issue(produceCommand(this.playerId, best.id, type));
    }
  }

  /**
   * Cancels the newest `count` items of the type. The queues lag our own
   * cancels by the input delay, so each press is worked out on the queues
   * as the cancels still on their way will leave them.
   */
  _cancel(type: number, count: number): void {
    if (!this.player) return;
    const now = this.sim.tickCount;
    const pairs: { id: number; index: number }[] = [];
    for (const u of this._producers) {
      const queue = u.queueType.slice();
      for (const c of this._pendingCancels) {
        if (c.structure === u.id && c.lands >= now && c.index < queue.length) queue.splice(c.index, 1);
      }
      for (let i = 0; i < queue.length; i++) if (queue[i] === type) pairs.push({ id: u.id, index: i });
    }
    pairs.sort((a, b) => b.index - a.index || a.id - b.id);
    const lands = now + (this.lockstep.inputDelay ?? 0);
    for (let k = 0; k < Math.min(count, pairs.length); k++) {
      const { id, index } = pairs[k];
      this._pendingCancels.push({ structure: id, index, lands });
      this.lockstep.issue(cancelProductionCommand(this.playerId, id, index));
    }
  }
}
