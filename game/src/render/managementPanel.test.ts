// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLang } from '../lib/i18n';
import { rewardCommand, setLevelCommand, type CommandRecord } from '../sim/commands';
import type { ManagementRecord } from '../sim/management';
import { open } from '../sim/movement.fixture';
import type { PlayerRecord, Simulation } from '../sim/sim';
import { MatchView } from '../sim/view';
import type { SendCommand } from './matchCallbacks';
import { ManagementPanel, money, seconds, signed, signedMoney, type GaugeScale } from './managementPanel';
import { READOUT_CASES, readoutCase } from './managementPanel.fixture';

/**
 * Builds a real two-player match with the panel for player 0. The setup runs before the panel is
 * built, so the first drawing already shows the case and needs no refresh.
 */
function readout(setup: (p: PlayerRecord, m: ManagementRecord, sim: Simulation) => void = () => {}) {
  const sim = open(24, { players: 2 });
  const player = sim.players[0];
  setup(player, player.management!, sim);
  const sent: CommandRecord[] = [];
  // Commands are recorded and not applied; a test that wants their effect passes the list to
  // sim.tick and then refreshes.
  const send: SendCommand = (record) => sent.push(record);
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  const panel = new ManagementPanel(new MatchView(sim), 0, send, host);
  panel.build();
  // These lookups query the host on each call, so they still find the right element after a second
  // build has replaced the readout.
  const value = (name: string): HTMLElement => host.querySelector<HTMLElement>(`[data-value="${name}"]`)!;
  const gauge = (name: string): HTMLElement => host.querySelector<HTMLElement>(`[data-gauge="${name}"]`)!;
  const bar = (name: string): string => host.querySelector<HTMLElement>(`[data-bar="${name}"] .mg-charge-fill`)!.style.width;
  // The index follows document order: 0 is the salary group and 1 the tax group.
  const levels = (which: number): HTMLButtonElement[] =>
    [...host.querySelectorAll<HTMLElement>('.mg-levels')[which].querySelectorAll<HTMLButtonElement>('button')];
  return { sim, player, panel, host, sent, value, gauge, bar, levels };
}

const fillOf = (g: HTMLElement): string => g.querySelector<HTMLElement>('.tube-fill')!.style.width;

// The last test switches to another language, while most assertions here compare English labels.
beforeEach(() => setLang('en'));
afterEach(() => vi.useRealTimers());

describe('number forms', () => {
  // The two money forms differ below zero: money puts a hyphen-minus after the dollar sign,
  // signedMoney a true minus sign before it. seconds takes ticks, 20 to the second, rounds up so
  // that 1 tick still reads 1s, and stops at 0s.
  it.each([
    [money, 12000, '$12000'], [money, -250, '$-250'], [money, 0, '$0'],
    [signedMoney, 40, '+$40'], [signedMoney, -40, '\u2212$40'], [signedMoney, 0, '$0'],
    [signed, 5, '+5'], [signed, 0, '0'], [signed, -5, '-5'],
    [seconds, 600, '30s'], [seconds, 1, '1s'], [seconds, -3, '0s'],
  ] as const)('%o of %i reads %s', (form, n, text) => {
    expect(form(n)).toBe(text);
  });
});

describe('edge cases', () => {
  // The hyphen-minus and the minus sign look alike in a failure message; as code points they read
  // 45 and 8722.
  const points = (text: string | null): (number | undefined)[] => [...(text ?? '')].map((c) => c.codePointAt(0));

  it.each(READOUT_CASES.map((c) => [c.name, c] as const))('%s', (_, c) => {
    const r = readout(c.setup);
    // Every expectation in a row is optional, and a part that is left out is not checked.
    for (const f of c.figures ?? []) {
      expect(points(r.value(f.name).textContent), f.name).toEqual(points(f.text));
      // A figure's red and its gauge's red are separate marks. In the row with morale 29 the
      // figure is plain while the gauge's fill is red.
      expect(r.value(f.name).classList.contains('warn'), f.name).toBe(f.red);
    }
    for (const [name, width] of Object.entries(c.bars ?? {})) expect(r.bar(name), name).toBe(width);
    if (c.gauge) {
      const g = r.gauge(c.gauge.name);
      // Fills such as 95 / 130 have no finite decimal form, so the width is compared as a number
      // to six places; parseFloat drops the percent sign.
      expect(parseFloat(fillOf(g))).toBeCloseTo(c.gauge.fill, 6);
      expect(g.querySelector('.tube-fill')!.classList.contains('warn')).toBe(c.gauge.red);
      expect(g.classList.contains('over-par')).toBe(c.gauge.overPar);
      const hair = g.querySelector<HTMLElement>('.tube-mark')!;
      // A null mark means the hairline is hidden, and its position is then left unchecked.
      expect(hair.classList.contains('hidden')).toBe(c.gauge.mark === null);
      if (c.gauge.mark !== null) expect(parseFloat(hair.style.left)).toBeCloseTo(c.gauge.mark, 6);
    }
    if (c.reward) {
      const pay = r.host.querySelector<HTMLButtonElement>('.mg-reward')!;
      expect([pay.textContent, pay.disabled]).toEqual([c.reward.text, c.reward.disabled]);
      // The countdown and the full-morale sentence share one place, so exactly one of them may be
      // hidden.
      expect(r.value('reward-next').parentElement!.classList.contains('hidden')).toBe(c.reward.full);
      expect(r.host.querySelector('[data-i18n="Morale is already full"]')!.classList.contains('hidden')).toBe(!c.reward.full);
    }
    // The parent element holds the label as well as the value, so this also fixes their order and
    // spacing, as in "$120 every 30s".
    if (c.chip) expect(points(r.value(c.chip.name).parentElement!.textContent)).toEqual(points(c.chip.text));
  });

  it('the reward button sends REWARD once morale is below its ceiling', () => {
    const r = readout(readoutCase('at full morale the reward is disabled and the sentence replaces the seconds').setup);
    const pay = r.host.querySelector<HTMLButtonElement>('.mg-reward')!;
    // Morale is full here, so the button is disabled and the click must send nothing.
    pay.click();
    expect(r.sent).toEqual([]);
    r.sim.players[0].management!.battleDebt = 10;
    // The button found before the refresh is used again after it, so refresh has to update the
    // existing element and not replace it.
    r.panel.refresh();
    expect(pay.disabled).toBe(false);
    pay.click();
    expect(r.sent).toEqual([rewardCommand(0)]);
  });
});

describe('gauges', () => {
  // Scales no readout gauge uses, for the drawing step's own clamps.
  it.each<[string, number, GaugeScale, string, boolean]>([
    ['no top means 100', 50, { top: 0, mark: 40 }, '50%', false],
    ['a value over the top fills the tube', 250, { top: 100, mark: 40 }, '100%', false],
    ['a negative value leaves it empty', -5, { top: 100, mark: 40 }, '0%', false],
    ['a hairline at 0 % is hidden', 50, { top: 100, mark: 0 }, '50%', true],
    ['a hairline at 100 % is hidden', 50, { top: 100, mark: 100 }, '50%', true],
    ['a hairline past the top clamps to 100 % and is hidden', 50, { top: 100, mark: 150 }, '50%', true],
  ])('%s', (_, value, scale, fill, hidden) => {
    const r = readout();
    // Calls the drawing step directly, because the scale is the thing under test. A hairline shows
    // only strictly between 0 and 100 %: a mark of 150 on a top of 100 clamps to 100 and is
    // hidden.
    r.panel._drawGauge('stability', value, scale);
    const g = r.gauge('stability');
    expect(fillOf(g)).toBe(fill);
    expect(g.querySelector('.tube-mark')!.classList.contains('hidden')).toBe(hidden);
  });
  it('two gauges changed a second apart keep their own bands', () => {
    // The fake clock must be in place before a gauge changes, or the band's timer would run on
    // real time.
    vi.useFakeTimers();
    const r = readout();
    const m = r.sim.players[0].management!;
    const band = (name: string): HTMLElement => r.gauge(name).querySelector<HTMLElement>('.tube-band')!;
    m.collapse = 60;
    r.panel.refresh();
    expect(band('stability').classList.contains('falling')).toBe(true);
    // The band spans the change: stability falls from 100 to 60, so it starts at 60 % and is 40 %
    // wide.
    expect(band('stability').style.left).toBe('60%');
    expect(band('stability').style.width).toBe('40%');
    vi.advanceTimersByTime(1000);
    m.salaryCombatValue = 10;
    r.panel.refresh();
    expect(band('attack').classList.contains('rising')).toBe(true);
    // Stability's band is now 4 s old and gone, while attack's is 3 s old and must stay. A timer
    // shared by both gauges would fail one of these checks.
    vi.advanceTimersByTime(3000);
    expect(band('stability').classList.contains('hidden')).toBe(true);
    expect(band('attack').classList.contains('hidden')).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(band('attack').classList.contains('hidden')).toBe(true);
    r.panel.destroy();
    expect(r.host.querySelector('#management')).toBeNull();
  });
});

describe('levels', () => {
  it('High under salary sends salary 2; once it lands salary locks for 60 s and tax stays free', () => {
    const r = readout();
    const [salaryHigh] = r.levels(0);
    // The buttons run from High down to Low, so the first one stands for level 2, not level 0.
    expect(r.levels(0).map((b) => b.textContent)).toEqual(['High', 'Medium', 'Low']);
    expect(r.levels(0)[1].classList.contains('neutral')).toBe(true);
    expect(r.levels(0)[1].classList.contains('chosen')).toBe(true);
    salaryHigh.click();
    expect(r.sent).toEqual([setLevelCommand(0, 'salary', 2)]);
    // The click has only queued a command. The tick applies it to the match, and the refresh then
    // shows the new level and the lock.
    r.sim.tick(r.sent);
    r.panel.refresh();
    // The lock covers the whole salary group, the chosen level included.
    expect(r.levels(0).every((b) => b.disabled)).toBe(true);
    expect(r.levels(0)[0].classList.contains('chosen')).toBe(true);
    expect(r.levels(1).some((b) => b.disabled)).toBe(false);
    const notes = r.host.querySelectorAll('.mg-lock');
    expect(notes[0].textContent).toBe('Next change in 60s');
    expect(notes[1].textContent).toBe('');
  });

  it('sends nothing and draws nothing without a management record', () => {
    const r = readout();
    // The record is removed after the first build, so the panel is built again to draw without it.
    r.sim.players[0].management = undefined;
    r.panel.build();
    expect(r.panel.available).toBe(false);
    // Cash comes from the player and not from the management record, yet it stays blank too.
    expect(r.value('cash').textContent).toBe('');
    // The buttons exist even without a record, so the clicks reach real elements and the empty
    // list means something.
    r.levels(0)[0].click();
    r.host.querySelector<HTMLButtonElement>('.mg-reward')!.click();
    expect(r.sent).toEqual([]);
  });

  it('a second build replaces the first readout and follows the language', () => {
    const r = readout();
    // The language is changed before the build, since the labels are expected to follow it there.
    setLang('fa');
    r.panel.build();
    expect(r.host.querySelectorAll('#management').length).toBe(1);
    expect(r.levels(0)[0].textContent).not.toBe('High');
    expect(r.value('cash').textContent).toBe(money(r.sim.players[0].credits));
  });
});
