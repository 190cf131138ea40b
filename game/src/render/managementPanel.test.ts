// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLang } from '../lib/i18n';
import { rewardCommand, setLevelCommand, type CommandRecord } from '../sim/commands';
import type { ManagementRecord } from '../sim/management';
import { open } from '../sim/movement.fixture';
import type { PlayerRecord, Simulation } from '../sim/sim';
import { MatchView } from '../sim/view';
import type { SendCommand } from './matchCallbacks';
import { ManagementPanel, money, seconds, signed, signedMoney } from './managementPanel';

function readout(setup: (p: PlayerRecord, m: ManagementRecord, sim: Simulation) => void = () => {}) {
  const sim = open(24, { players: 2 });
  const player = sim.players[0];
  setup(player, player.management!, sim);
  const sent: CommandRecord[] = [];
  const send: SendCommand = (record) => sent.push(record);
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  const panel = new ManagementPanel(new MatchView(sim), 0, send, host);
  panel.build();
  const value = (name: string): HTMLElement => host.querySelector<HTMLElement>(`[data-value="${name}"]`)!;
  const gauge = (name: string): HTMLElement => host.querySelector<HTMLElement>(`[data-gauge="${name}"]`)!;
  const bar = (name: string): string => host.querySelector<HTMLElement>(`[data-bar="${name}"] .mg-charge-fill`)!.style.width;
  const levels = (which: number): HTMLButtonElement[] =>
    [...host.querySelectorAll<HTMLElement>('.mg-levels')[which].querySelectorAll<HTMLButtonElement>('button')];
  return { sim, player, panel, host, sent, value, gauge, bar, levels };
}

const fillOf = (g: HTMLElement): string => g.querySelector<HTMLElement>('.tube-fill')!.style.width;

beforeEach(() => setLang('en'));
afterEach(() => vi.useRealTimers());

describe('number forms', () => {
  it.each([
    [money, 12000, '$12000'], [money, -250, '$-250'], [money, 0, '$0'],
    [signedMoney, 40, '+$40'], [signedMoney, -40, '\u2212$40'], [signedMoney, 0, '$0'],
    [signed, 5, '+5'], [signed, 0, '0'], [signed, -5, '-5'],
    [seconds, 600, '30s'], [seconds, 1, '1s'], [seconds, -3, '0s'],
  ] as const)('%o of %i reads %s', (form, n, text) => {
    expect(form(n)).toBe(text);
  });
});

describe('figures', () => {
  it.each([
    ['tick 0: upkeep next 30s, empty bar', (_p: PlayerRecord, _m: ManagementRecord, sim: Simulation) => { sim.tickCount = 0; },
      'upkeep-next', '30s', false, ['upkeep', '0.0%']],
    ['tick 599: 1s, the bar 96.7 % full', (_p: PlayerRecord, _m: ManagementRecord, sim: Simulation) => { sim.tickCount = 599; },
      'upkeep-next', '1s', false, ['upkeep', '96.7%']],
    ['a balance of exactly 0', () => {}, 'balance', '$0', false, null],
    ['a balance of −40', (_p: PlayerRecord, m: ManagementRecord) => { m.armyValue = 400; m.maintenanceRate = 5; },
      'balance', '\u2212$40', true, null],
    ['cash of −250', (p: PlayerRecord) => { p.credits = -250; }, 'cash', '$-250', true, null],
    ['no reward pending: 30s, empty bar', () => {}, 'reward-next', '30s', false, ['reward', '0.0%']],
    ['a reward paid 10 s ago: 20s, a third full', (_p: PlayerRecord, m: ManagementRecord, sim: Simulation) => {
      sim.tickCount = 1000;
      m.pendingRewardTicks.push(1000 + 400);
    }, 'reward-next', '20s', false, ['reward', '33.3%']],
    ['power draw over supply', (p: PlayerRecord) => { p.powerDraw = 5; p.powerSupply = 4; }, 'power', '5 / 4', true, null],
    ['stability under 70', (_p: PlayerRecord, m: ManagementRecord) => { m.collapse = 69; }, 'stability', '69%', true, null],
    ['the upkeep chip reads value first', (_p: PlayerRecord, m: ManagementRecord) => { m.armyValue = 2400; m.maintenanceRate = 5; },
      'upkeep-due', '$120', false, null],
    ['lost in battle with no debt', () => {}, 'morale-lost', '-0', false, null],
  ] as const)('%s', (_, setup, name, text, warn, bar) => {
    const r = readout(setup);
    const el = r.value(name);
    expect([...el.textContent!].map((c) => c.codePointAt(0))).toEqual([...text].map((c) => c.codePointAt(0)));
    expect(el.classList.contains('warn')).toBe(warn);
    if (bar) expect(r.bar(bar[0])).toBe(bar[1]);
  });

  it('the upkeep amount is followed by its label', () => {
    const r = readout((_p, m) => { m.armyValue = 2400; m.maintenanceRate = 5; });
    expect(r.value('upkeep-due').parentElement!.textContent).toBe('$120 every 30s');
  });

  it('at full morale the reward is disabled and the sentence replaces the seconds', () => {
    const r = readout((_p, m) => { m.armyValue = 10_000; });
    const pay = r.host.querySelector<HTMLButtonElement>('.mg-reward')!;
    expect(pay.textContent).toBe('Pay $250');
    expect(pay.disabled).toBe(true);
    expect(r.value('reward-next').parentElement!.classList.contains('hidden')).toBe(true);
    expect(r.host.querySelector('.mg-note:not(.hidden)')).not.toBeNull();
    r.sim.players[0].management!.battleDebt = 10;
    r.panel.refresh();
    expect(pay.disabled).toBe(false);
    pay.click();
    expect(r.sent).toEqual([rewardCommand(0)]);
  });
});

describe('gauges', () => {
  it.each([
    ['morale 140 under a ceiling of 140 fills it', 'morale', (m: ManagementRecord) => { m.salaryMoraleValue = 20; m.taxMoraleValue = 20; },
      '100%', false, false, null],
    ['morale 29 of 60 is under its red line at 30', 'morale', (m: ManagementRecord) => {
      m.salaryMoraleValue = -20; m.taxMoraleValue = -20; m.battleDebt = 31;
    }, `${(29 / 60) * 100}%`, true, false, 'hidden'],
    ['morale 30 of 60 stands on its red line', 'morale', (m: ManagementRecord) => {
      m.salaryMoraleValue = -20; m.taxMoraleValue = -20; m.battleDebt = 30;
    }, '50%', false, false, 'hidden'],
    ['attack 130 fills its gauge over par', 'attack', (m: ManagementRecord) => { m.salaryCombatValue = 30; },
      '100%', false, true, `${(100 / 130) * 100}%`],
    ['attack 95 is red', 'attack', (m: ManagementRecord) => { m.battleDebt = 10; }, `${(95 / 130) * 100}%`, true, false, `${(100 / 130) * 100}%`],
    ['an upkeep rate of 0 is empty and never red', 'upkeep', (m: ManagementRecord) => { m.maintenanceRate = 0; }, '0%', false, false, 'hidden'],
    ['stability 100 hides no hairline at 70', 'stability', (m: ManagementRecord) => { m.collapse = 100; }, '100%', false, false, '70%'],
  ] as const)('%s', (_, name, setup, fill, red, overPar, mark) => {
    const r = readout((_p, m) => setup(m));
    const g = r.gauge(name);
    expect(parseFloat(fillOf(g))).toBeCloseTo(parseFloat(fill), 6);
    expect(g.querySelector('.tube-fill')!.classList.contains('warn')).toBe(red);
    expect(g.classList.contains('over-par')).toBe(overPar);
    const hair = g.querySelector<HTMLElement>('.tube-mark')!;
    if (mark === 'hidden') expect(hair.classList.contains('hidden')).toBe(true);
    else if (mark !== null) {
      expect(hair.classList.contains('hidden')).toBe(false);
      expect(parseFloat(hair.style.left)).toBeCloseTo(parseFloat(mark), 6);
    }
  });

  it('two gauges changed a second apart keep their own bands', () => {
    vi.useFakeTimers();
    const r = readout();
    const m = r.sim.players[0].management!;
    const band = (name: string): HTMLElement => r.gauge(name).querySelector<HTMLElement>('.tube-band')!;
    m.collapse = 60;
    r.panel.refresh();
    expect(band('stability').classList.contains('falling')).toBe(true);
    expect(band('stability').style.left).toBe('60%');
    expect(band('stability').style.width).toBe('40%');
    vi.advanceTimersByTime(1000);
    m.salaryCombatValue = 10;
    r.panel.refresh();
    expect(band('attack').classList.contains('rising')).toBe(true);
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
    expect(r.levels(0).map((b) => b.textContent)).toEqual(['High', 'Medium', 'Low']);
    expect(r.levels(0)[1].classList.contains('neutral')).toBe(true);
    expect(r.levels(0)[1].classList.contains('chosen')).toBe(true);
    salaryHigh.click();
    expect(r.sent).toEqual([setLevelCommand(0, 'salary', 2)]);
    r.sim.tick(r.sent);
    r.panel.refresh();
    expect(r.levels(0).every((b) => b.disabled)).toBe(true);
    expect(r.levels(0)[0].classList.contains('chosen')).toBe(true);
    expect(r.levels(1).some((b) => b.disabled)).toBe(false);
    const notes = r.host.querySelectorAll('.mg-lock');
    expect(notes[0].textContent).toBe('Next change in 60s');
    expect(notes[1].textContent).toBe('');
  });

  it('sends nothing and draws nothing without a management record', () => {
    const r = readout();
    r.sim.players[0].management = undefined;
    r.panel.build();
    expect(r.panel.available).toBe(false);
    expect(r.value('cash').textContent).toBe('');
    r.levels(0)[0].click();
    r.host.querySelector<HTMLButtonElement>('.mg-reward')!.click();
    expect(r.sent).toEqual([]);
  });

  it('a second build replaces the first readout and follows the language', () => {
    const r = readout();
    setLang('fa');
    r.panel.build();
    expect(r.host.querySelectorAll('#management').length).toBe(1);
    expect(r.levels(0)[0].textContent).not.toBe('High');
    expect(r.value('cash').textContent).toBe(money(r.sim.players[0].credits));
  });
});
