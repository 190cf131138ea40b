// The economy readout of a human player: money in hand, what comes in and
// goes out, and every lever that moves them, each figure with its causes as
// small chips underneath. Built once; a refresh rewrites texts, states and
// widths in place. Only the salary and tax levels and the reward act, and
// they act through commands handed to `send`.
import { fmt, t, translateTree } from '../lib/i18n';
import type { TextKey } from '../lib/i18nKeys';
import { rewardCommand, setLevelCommand, type Lever } from '../sim/commands';
import { LEVEL, RULES, collapseStageOf, type MatchView } from '../sim/view';
import type { SendCommand } from './matchCallbacks';
import { ensurePanelStyle } from './panelStyle';

/**
 * Turns ticks into seconds. UPKEEP_PERIOD's 600 ticks divided by 20 give the 30 written out in
 * `refresh` and in the "every 30s" chip, so the three have to change together.
 */
const TICKS_PER_SECOND = 20;
/** ticks between upkeep charges */
const UPKEEP_PERIOD = 600;
/** ms a change band stays on its gauge */
export const BAND_MS = 4000;

/** "$" and the integer as it stands: no grouping, a hyphen-minus when negative. */
export function money(n: number): string {
  // A negative amount keeps its sign behind the dollar: -5 gives "$-5". `signedMoney` is the form
  // with the sign in front.
  return `$${n}`;
}

/** "+$40", "−$40" (U+2212) or "$0". */
export function signedMoney(n: number): string {
  if (n > 0) return `+$${n}`;
  // Negating n drops its own hyphen, so -40 gives the minus sign, "$" and 40.
  if (n < 0) return `\u2212$${-n}`;
  return '$0';
}

/** "+5", "0" or "-5". */
export function signed(n: number): string {
  return n > 0 ? `+${n}` : String(n);
}

/** Ticks as whole seconds, rounded up, never below 0. */
export function seconds(ticks: number): string {
  // Rounding up keeps a running countdown from reading 0s early: 1 tick gives "1s" and 21 ticks
  // give "2s".
  return `${Math.max(0, Math.ceil(ticks / TICKS_PER_SECOND))}s`;
}

/** Sets or clears a class, touching the element only when it changes. */
function mark(el: Element, name: string, on: boolean): void {
  if (el.classList.contains(name) !== on) el.classList.toggle(name, on);
}

/** Writes a width only when it changes; refreshes leave unchanged styles alone. */
function setWidth(el: HTMLElement, width: string): void {
  if (el.style.width !== width) el.style.width = width;
}

/** A share of a bar as a percentage with one decimal. */
function barWidth(share: number): string {
  // Clamped to 0..1 first, so a share of 1.2 still gives "100.0%"; 0.256 gives "25.6%".
  return `${(Math.max(0, Math.min(1, share)) * 100).toFixed(1)}%`;
}

/**
 * How `_drawGauge` reads a value: `top` is the value at which the tube is full, and `mark` and
 * `red` are in the same unit as the value, not in percent.
 */
export interface GaugeScale {
  top: number;
  mark?: number;
  /**
   * The fill turns to its warning look below this value; the value itself does not warn.
   */
  red?: number;
  /**
   * With a `mark` given, a value above it puts the over-par class on the tube.
   */
  overPar?: boolean;
}

interface Gauge {
  readonly el: HTMLElement;
  readonly fill: HTMLElement;
  readonly band: HTMLElement;
  readonly mark: HTMLElement;
}

/**
 * One lever's buttons and its waiting note. `_levelRow` creates the note without attaching it;
 * `build` appends it after the chips, so it ends up below them.
 */
interface LevelRow {
  readonly which: Lever;
  readonly buttons: HTMLButtonElement[];
  readonly note: HTMLElement;
}

/**
 * The order here is the order of the buttons, and `refresh` finds a button's level by its index in
 * this list, so both must keep the same order.
 */
const LEVELS: readonly { level: number; key: TextKey }[] = [
  { level: LEVEL.HIGH, key: 'High' },
  { level: LEVEL.MEDIUM, key: 'Medium' },
  { level: LEVEL.LOW, key: 'Low' },
];

/**
 * Life cycle: `build` creates the elements and files them under names, `refresh` looks them up by
 * those names and writes the current figures, and `destroy` takes everything down so that `build`
 * can run again. A click changes nothing here; it sends a command, and a later `refresh` shows
 * whatever the match made of it.
 */
export class ManagementPanel {
  readonly sim: MatchView;
  readonly playerId: number;
  readonly send: SendCommand;
  readonly host: HTMLElement | null;
  root: HTMLElement | null = null;
  /**
   * Whether the panel is shown. It is kept apart from `_built`, and `destroy` leaves it alone, so
   * a rebuilt panel comes back as open or closed as it was.
   */
  open = true;
  _built = false;
  /**
   * The fill percentage last drawn for each gauge, after clamping. `_drawGauge` compares against
   * it to find the stretch that moved.
   */
  _prev = new Map<string, number>();
  /**
   * The running hide timer of each gauge's band, at most one per gauge name.
   */
  _bandTimers = new Map<string, ReturnType<typeof setTimeout>>();
  /**
   * Figure elements by name. Lines and chips share this one map, so a name used twice would leave
   * the earlier element without updates.
   */
  _values = new Map<string, HTMLElement>();
  _gauges = new Map<string, Gauge>();
  /**
   * Filled in the order of the `_levelRow` calls; `build` relies on that order when it places the
   * notes.
   */
  _levels: LevelRow[] = [];
  _reward: HTMLButtonElement | null = null;
  _rewardSeconds: HTMLElement | null = null;
  _moraleFull: HTMLElement | null = null;
  _upkeepBar: HTMLElement | null = null;
  _rewardBar: HTMLElement | null = null;

  constructor(sim: MatchView, playerId: number, send: SendCommand, host: HTMLElement | null = null) {
    this.sim = sim;
    this.playerId = playerId;
    this.send = send;
    this.host = host;
  }

  /** the player has a troop-management record */
  get available(): boolean {
    return this._record() !== undefined;
  }

  _record() {
    // A playerId that is not an integer, or has no player behind it, gives undefined instead of
    // throwing.
    return Number.isInteger(this.playerId) ? this.sim.players[this.playerId]?.management : undefined;
  }

  build(): void {
    ensurePanelStyle();
    const host = this.host ?? document.body;
    // Building again in the same host replaces the old panel. The maps and the level list are
    // emptied with it, since they would otherwise keep pointing at removed elements.
    host.querySelector('#management')?.remove();
    this._values.clear();
    this._gauges.clear();
    this._levels = [];
    const root = document.createElement('div');
    root.id = 'management';
    this.root = root;

    const block = (): HTMLElement => {
      const el = document.createElement('div');
      el.className = 'mg-block';
      root.appendChild(el);
      return el;
    };
    // Adds a labelled row and files its figure under `value`, the name `refresh` passes to `_set`.
    const line = (parent: HTMLElement, key: TextKey, value: string): HTMLElement => {
      const row = document.createElement('div');
      row.className = 'mg-line';
      row.append(this._label(key, 'mg-label'));
      const figure = document.createElement('span');
      figure.className = 'mg-value';
      // Figures read left to right in both languages, so "+$40" keeps its sign in front.
      figure.dir = 'ltr';
      figure.dataset.value = value;
      this._values.set(value, figure);
      row.append(figure);
      parent.appendChild(row);
      return figure;
    };
    // Each item is a label before, a figure name and an optional label after. A null first label
    // leaves only the figure and what follows: [null, 'upkeep-due', 'every 30s'] reads as an
    // amount and then "every 30s".
    const chips = (parent: HTMLElement, items: readonly [TextKey | null, string, TextKey?][]): HTMLElement => {
      const row = document.createElement('div');
      row.className = 'mg-chips';
      for (const [key, value, after] of items) {
        const chip = document.createElement('span');
        chip.className = 'mg-chip';
        if (key) chip.append(this._label(key, 'chip-label'), ' ');
        const v = document.createElement('span');
        v.className = 'chip-value';
        v.dir = 'ltr';
        v.dataset.value = value;
        this._values.set(value, v);
        chip.append(v);
        if (after) chip.append(' ', this._label(after, 'chip-label'));
        row.appendChild(chip);
      }
      parent.appendChild(row);
      return row;
    };
    // Returns the inner fill, not the outer bar. These fills are in no map, so the caller has to
    // keep the reference for `refresh`.
    const bar = (parent: HTMLElement, name: string): HTMLElement => {
      const el = document.createElement('div');
      el.className = 'mg-charge';
      el.dataset.bar = name;
      const fill = document.createElement('div');
      fill.className = 'mg-charge-fill';
      el.appendChild(fill);
      parent.appendChild(el);
      return fill;
    };

    const money1 = block();
    line(money1, 'Cash on hand', 'cash');
    line(money1, 'Income per minute', 'income');
    line(money1, 'Expenses per minute', 'expenses');
    line(money1, 'Balance per minute', 'balance');

    const power = block();
    line(power, 'Power', 'power');
    chips(power, [['used', 'power-used'], ['capacity', 'power-capacity']]);

    const stability = block();
    line(stability, 'Economic stability', 'stability');
    this._gauge(stability, 'stability');
    const stabilityChips = chips(stability, [['stage', 'stage']]);
    stabilityChips.append(this._label('What moves it: balance per minute', 'mg-note'));

    const upkeep = block();
    line(upkeep, 'Troop equipment and upkeep', 'upkeep');
    this._gauge(upkeep, 'upkeep');
    this._upkeepBar = bar(upkeep, 'upkeep');
    chips(upkeep, [[null, 'upkeep-due', 'every 30s'], ['next', 'upkeep-next'], ['from salary', 'upkeep-salary']]);

    const morale = block();
    line(morale, 'Troop morale', 'morale');
    this._gauge(morale, 'morale');
    chips(morale, [['lost in battle', 'morale-lost'], ['salary', 'morale-salary'], ['tax', 'morale-tax']]);

    const reward = block();
    const rewardRow = document.createElement('div');
    rewardRow.className = 'mg-line';
    rewardRow.append(this._label('Reward', 'mg-label'));
    const pay = document.createElement('button');
    pay.type = 'button';
    pay.className = 'mg-reward';
    pay.dir = 'auto';
    pay.addEventListener('click', () => {
      // Both conditions are checked at click time, because the player's record may be gone since
      // the last refresh.
      if (!pay.disabled && this.available) this.send(rewardCommand(this.playerId));
    });
    this._reward = pay;
    rewardRow.append(pay);
    reward.appendChild(rewardRow);
    this._rewardBar = bar(reward, 'reward');
    const rewardChips = chips(reward, [[null, 'reward-next']]);
    // Has to come after `chips`, which files 'reward-next'. The parent is the whole chip, so
    // hiding it hides the countdown and its frame together.
    this._rewardSeconds = this._values.get('reward-next')!.parentElement;
    const full = this._label('Morale is already full', 'mg-note');
    this._moraleFull = full;
    rewardChips.append(full);

    // These names and the ones derived from them, such as 'attack-morale', are spelled out again
    // in the loops of `refresh`; a new entry is needed in both places.
    for (const [key, value, gauge] of [
      ['Troop attack', 'attack', 'attack'], ['Unit speed', 'speed', 'speed'],
    ] as const) {
      const b = block();
      line(b, key, value);
      this._gauge(b, gauge);
      chips(b, [['morale', `${value}-morale`], ['salary', `${value}-salary`]]);
    }
    for (const [key, value, gauge] of [
      ['Unit build speed', 'build-unit', 'build-unit'], ['Building build speed', 'build-struct', 'build-struct'],
    ] as const) {
      const b = block();
      line(b, key, value);
      this._gauge(b, gauge);
      chips(b, [['tax', `${value}-tax`]]);
    }

    const salary = block();
    this._levelRow(salary, 'Troop salary', 'salary');
    chips(salary, [['upkeep', 'salary-upkeep'], ['attack', 'salary-attack'], ['morale', 'salary-morale']]);
    // Index 0 is salary only because its `_levelRow` call came first; index 1 below is tax for the
    // same reason.
    salary.appendChild(this._levels[0].note);
    const tax = block();
    this._levelRow(tax, 'Taxation', 'tax');
    chips(tax, [['cost', 'tax-cost'], ['build', 'tax-build'], ['morale', 'tax-morale']]);
    tax.appendChild(this._levels[1].note);

    host.appendChild(root);
    translateTree(root);
    root.classList.toggle('hidden', !this.open);
    // Set before the call to `refresh`, which returns at once while this is false and would leave
    // the new panel without figures.
    this._built = true;
    this.refresh();
  }

  /**
   * The key stays on the element as data-i18n beside the text translated now, so the label can be
   * translated again without being rebuilt.
   */
  _label(key: TextKey, className: string): HTMLElement {
    const el = document.createElement('span');
    el.className = className;
    el.dataset.i18n = key;
    el.textContent = t(key);
    return el;
  }

  /**
   * Creates a tube and files its parts under `name`, which `_drawGauge` must be called with. Band
   * and mark start hidden: the mark waits for a scale that has one, the band for a first change.
   */
  _gauge(parent: HTMLElement, name: string): void {
    const el = document.createElement('div');
    el.className = 'tube';
    el.dataset.gauge = name;
    if (name === 'morale') el.classList.add('tall');
    const fill = document.createElement('div');
    fill.className = 'tube-fill';
    const band = document.createElement('div');
    band.className = 'tube-band hidden';
    const mark = document.createElement('div');
    mark.className = 'tube-mark hidden';
    const cells = document.createElement('div');
    cells.className = 'tube-cells';
    el.append(fill, band, mark, cells);
    parent.appendChild(el);
    this._gauges.set(name, { el, fill, band, mark });
  }

  /**
   * Builds one row of level buttons. Each handler holds its own `level` and `which`, so a click
   * sends exactly the level that button stands for.
   */
  _levelRow(parent: HTMLElement, key: TextKey, which: Lever): void {
    const row = document.createElement('div');
    row.className = 'mg-line';
    row.append(this._label(key, 'mg-label'));
    const group = document.createElement('span');
    group.className = 'mg-levels';
    const buttons: HTMLButtonElement[] = [];
    for (const { level, key: label } of LEVELS) {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = 'mg-level';
      if (level === LEVEL.MEDIUM) b.classList.add('neutral');
      b.dataset.level = String(level);
      b.textContent = t(label);
      b.addEventListener('click', () => {
        if (!b.disabled && this.available) this.send(setLevelCommand(this.playerId, which, level));
      });
      buttons.push(b);
      group.appendChild(b);
    }
    row.appendChild(group);
    parent.appendChild(row);
    const note = document.createElement('div');
    note.className = 'mg-lock';
    this._levels.push({ which, buttons, note });
  }

  /**
   * An unknown name is skipped silently, so a misspelt one shows up only as an empty figure.
   * Leaving out `warn` clears the warning class.
   */
  _set(name: string, text: string, warn = false): void {
    const el = this._values.get(name);
    if (!el) return;
    if (el.textContent !== text) el.textContent = text;
    mark(el, 'warn', warn);
  }

  refresh(): void {
    const m = this._record();
    // Does nothing before `build`, after `destroy` or for a player without a record; figures
    // already shown then stay as they are.
    if (!this._built || !this.root || !m) return;
    const sim = this.sim;
    const id = this.playerId;
    const player = sim.players[id];

    const income = sim.incomePerMinute(id);
    const expenses = sim.expensePerMinute(id);
    // With 400 coming in and 440 going out the balance is -40, shown with a leading minus and in
    // the warning look.
    const balance = income - expenses;
    this._set('cash', money(player.credits), player.credits < 0);
    this._set('income', `+${money(income)}`);
    this._set('expenses', money(expenses));
    this._set('balance', signedMoney(balance), balance < 0);

    this._set('power', `${player.powerDraw} / ${player.powerSupply}`, player.powerDraw > player.powerSupply);
    this._set('power-used', String(player.powerDraw));
    this._set('power-capacity', String(player.powerSupply));

    // 69 warns and 70 does not. The gauge below uses the same 70 for its red zone and its mark, so
    // tube and figure change together.
    this._set('stability', `${m.collapse}%`, m.collapse < 70);
    this._drawGauge('stability', m.collapse, { top: 100, mark: 70, red: 70 });
    this._set('stage', String(collapseStageOf(m.collapse)));

    const rate = sim.maintenanceRateOf(id);
    this._set('upkeep', `${rate}%`);
    this._drawGauge('upkeep', rate, { top: RULES.maintenanceCapHigh });
    // Seconds until the next upkeep charge, running from 30 down to 1 and never 0: tick 610 is 10
    // ticks into a period and gives 30, tick 590 gives 30 - 29 = 1.
    const next = 30 - Math.floor((sim.tickCount % UPKEEP_PERIOD) / TICKS_PER_SECOND);
    setWidth(this._upkeepBar!, barWidth((30 - next) / 30));
    this._set('upkeep-due', money(sim.maintenanceDue(id)));
    this._set('upkeep-next', `${next}s`);
    // Shown as the distance from the base rate, so a rate 5 above it reads "+5%".
    this._set('upkeep-salary', `${signed(m.maintenanceRate - RULES.maintenanceBase)}%`);

    const morale = sim.moraleOf(id);
    const ceiling = sim.moraleCeilingOf(id);
    this._set('morale', `${morale}%`);
    // The tube is full at the current ceiling, not at 100, and is red in its lower half. With a
    // ceiling of 95 the limit is floor(47.5) = 47, so 46 is red and 47 is not.
    this._drawGauge('morale', morale, { top: ceiling, red: Math.floor(ceiling / 2) });
    this._set('morale-lost', `-${sim.battleDebtOf(id)}`);
    this._set('morale-salary', signed(m.salaryMoraleValue));
    this._set('morale-tax', signed(m.taxMoraleValue));

    const pay = this._reward!;
    const payText = fmt('Pay {0}', money(sim.rewardCost(id)));
    if (pay.textContent !== payText) pay.textContent = payText;
    pay.disabled = !sim.rewardAvailable(id);
    const pending = m.pendingRewardTicks.length > 0;
    // Ticks until the first pending reward lands, held at 0 once its tick has passed. With none
    // pending it is the full delay, so the chip tells how long a reward bought now would take.
    const landing = pending ? Math.max(0, m.pendingRewardTicks[0] - sim.tickCount) : RULES.rewardDelayTicks;
    // The bar fills as the landing nears: with a delay of 400 ticks and 100 left it stands at 300
    // / 400, "75.0%".
    setWidth(this._rewardBar!, pending ? barWidth((RULES.rewardDelayTicks - landing) / RULES.rewardDelayTicks) : '0.0%');
    this._set('reward-next', seconds(landing));
    // At full morale the countdown chip gives way to the "already full" note; exactly one of the
    // two is visible.
    const full = morale >= ceiling;
    mark(this._rewardSeconds!, 'hidden', full);
    mark(this._moraleFull!, 'hidden', !full);

    const penalty = sim.moraleCombatModifier(id);
    // Both parts are points added to 100, not factors: a morale part of -5 and a salary part of 10
    // give 105%. Attack and speed show this same figure.
    const combat = 100 + penalty + m.salaryCombatValue;
    for (const name of ['attack', 'speed']) {
      this._set(name, `${combat}%`);
      // On a scale up to 130 the par mark at 100 sits about 76.9% along the tube.
      this._drawGauge(name, combat, { top: 130, mark: 100, red: 100, overPar: true });
      this._set(`${name}-morale`, `${signed(penalty)}%`);
      this._set(`${name}-salary`, `${signed(m.salaryCombatValue)}%`);
    }
    const build = 100 + m.taxSpeedValue;
    for (const name of ['build-unit', 'build-struct']) {
      this._set(name, `${build}%`);
      this._drawGauge(name, build, { top: 130, mark: 100, red: 100, overPar: true });
      this._set(`${name}-tax`, `${signed(m.taxSpeedValue)}%`);
    }

    this._set('salary-upkeep', `${rate}%`);
    this._set('salary-attack', `${100 + m.salaryCombatValue}%`);
    this._set('salary-morale', signed(m.salaryMoraleValue));
    this._set('tax-cost', `${100 + m.taxCostValue}%`);
    this._set('tax-build', `${build}%`);
    this._set('tax-morale', signed(m.taxMoraleValue));

    for (const row of this._levels) {
      const current = row.which === 'salary' ? m.salary : m.tax;
      const state = sim.changeState(id, row.which);
      row.buttons.forEach((b, i) => {
        const label = t(LEVELS[i].key);
        // These buttons carry no data-i18n key, so rewriting the label here is what brings a
        // change of language to them.
        if (b.textContent !== label) b.textContent = label;
        mark(b, 'chosen', LEVELS[i].level === current);
        // `disabled` equal to `allowed` means the two disagree, and only then is the button
        // written.
        if (b.disabled === state.allowed) b.disabled = !state.allowed;
      });
      // Rounded up like `seconds`: 45 ticks left give "3s". An empty note takes the old countdown
      // away once a change is allowed.
      const note = state.allowed ? '' : fmt('Next change in {0}s', String(Math.ceil(state.ticksLeft / TICKS_PER_SECOND)));
      if (row.note.textContent !== note) row.note.textContent = note;
    }
  }

  /** Draws one gauge on its own scale, with a band over the stretch the fill just moved. */
  _drawGauge(name: string, value: number, scale: GaugeScale): void {
    const g = this._gauges.get(name);
    if (!g) return;
    // A top of 0, such as a morale ceiling of 0, would divide by zero, so the scale falls back to
    // 100.
    const top = scale.top > 0 ? scale.top : 100;
    const fill = Math.max(0, Math.min(100, (value / top) * 100));
    setWidth(g.fill, `${fill}%`);
    mark(g.fill, 'warn', scale.red !== undefined && value < scale.red);
    mark(g.el, 'over-par', scale.overPar === true && scale.mark !== undefined && value > scale.mark);
    if (scale.mark === undefined) mark(g.mark, 'hidden', true);
    else {
      const at = Math.max(0, Math.min(100, (scale.mark / top) * 100));
      const left = `${at}%`;
      if (g.mark.style.left !== left) g.mark.style.left = left;
      // A mark at either end of the tube would say nothing, so it is hidden there.
      mark(g.mark, 'hidden', at === 0 || at === 100);
    }
    const before = this._prev.get(name);
    // The first draw only records the fill, as there is nothing to compare with. Clamped fills are
    // compared, so a value moving beyond the top draws no band.
    if (before !== undefined && before !== fill) {
      // The band covers the stretch between the old and new fill: from 40 to 55 it starts at 40%
      // and is 15% wide, marked as rising.
      g.band.style.left = `${Math.min(before, fill)}%`;
      g.band.style.width = `${Math.abs(fill - before)}%`;
      g.band.classList.toggle('falling', fill < before);
      g.band.classList.toggle('rising', fill > before);
      g.band.classList.remove('hidden');
      const pending = this._bandTimers.get(name);
      // The earlier timer has to go first, or it would hide the new band before its own BAND_MS
      // were over.
      if (pending !== undefined) clearTimeout(pending);
      this._bandTimers.set(name, setTimeout(() => {
        this._bandTimers.delete(name);
        g.band.classList.add('hidden');
      }, BAND_MS));
    }
    this._prev.set(name, fill);
  }

  /**
   * Flips `open` before a first `build`, so that `build` already applies the new state. Figures
   * are refreshed only when the panel opens.
   */
  toggle(): void {
    this.open = !this.open;
    if (!this._built) this.build();
    this.root?.classList.toggle('hidden', !this.open);
    if (this.open) this.refresh();
  }

  destroy(): void {
    // Timers are stopped before the elements go. Clearing `_prev` as well means a panel built
    // later starts without a band measured from old figures.
    for (const timer of this._bandTimers.values()) clearTimeout(timer);
    this._bandTimers.clear();
    this._prev.clear();
    this.root?.remove();
    this.root = null;
    this._built = false;
  }
}
