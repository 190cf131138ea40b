// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { setLang } from '../lib/i18n';
import { Lockstep, LocalTransport } from '../net/transport';
import { CMD, cancelProductionCommand, sanitizeCommand, sellCommand, type CommandRecord } from '../sim/commands';
import { open, put } from '../sim/movement.fixture';
import type { Simulation } from '../sim/sim';
import { T, UNIT_TYPES } from '../sim/units';
import { MatchView } from '../sim/view';
import { BuildPanel, TEAM_NAMES, buildSeconds, progressPercent, type PanelArtwork } from './ui';

/**
 * `sent` holds orders as they are issued, while `sim` shows them only after they land; many tests
 * below depend on that gap.
 */
interface Rig {
  sim: Simulation;
  panel: BuildPanel;
  root: HTMLElement;
  input: { selection: Set<number>; placementType: number; beginPlacement(type: number): void };
  sent: CommandRecord[];
  lockstep: Lockstep<Simulation>;
  /** runs whole ticks, then updates the panel as a frame would */
  run(ticks: number): void;
}

/**
 * Runs `setup` before the panel exists and returns its ids as `ids`. The panel is not updated
 * here, so a test selects units first and then calls `update` itself.
 */
function rig(setup: (sim: Simulation) => number[], options: { playerId?: number; artwork?: PanelArtwork } = {}): Rig & { ids: number[] } {
  const sim = open(40, { players: 2 });
  const ids = setup(sim);
  // Orders take effect four ticks after issue; the tests run six or more when they want them
  // landed.
  const lockstep = new Lockstep(sim, new LocalTransport(), { inputDelay: 4 });
  const sent: CommandRecord[] = [];
  // The bound original must be taken before `issue` is replaced, or the wrapper would call itself
  // without end.
  const issue = lockstep.issue.bind(lockstep);
  lockstep.issue = (cmd) => {
    sent.push(cmd);
    issue(cmd);
  };
  const input = {
    selection: new Set<number>(),
    placementType: -1,
    // Choosing the type already being placed leaves placement, which is the toggle the
    // construction test relies on.
    beginPlacement(type: number) {
      this.placementType = this.placementType === type ? -1 : type;
    },
  };
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  const panel = new BuildPanel(root, new MatchView(sim), input, lockstep, options.playerId ?? 0, false, options.artwork);
  const run = (ticks: number): void => {
    // 50 ms is one tick at 20 ticks per second. The panel updates once after the whole batch, so
    // it sees several landed orders as a single jump in queue length.
    for (let i = 0; i < ticks; i++) lockstep.update(50);
    panel.update();
  };
  return { sim, panel, root, input, sent, lockstep, run, ids };
}

/**
 * Looked up afresh on each call, since a rebuild of the panel replaces its elements.
 */
const button = (root: HTMLElement, type: number): HTMLButtonElement =>
  root.querySelector<HTMLButtonElement>(`.build-btn[data-type="${type}"]`)!;
const press = (el: HTMLElement, shift = false): void => {
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, shiftKey: shift }));
};
/**
 * The structure ids that production orders went to, in the order they were issued.
 */
const produced = (sent: CommandRecord[]): number[] =>
  sent.filter((c) => c.op === CMD.PRODUCE).map((c) => (c as { structure: number }).structure);

// The expected titles and reasons are English, so the language is set before each test.
beforeEach(() => setLang('en'));

describe('team names', () => {
  it('letters A to T by team number', () => {
    expect(TEAM_NAMES.length).toBe(20);
    expect([TEAM_NAMES[0], TEAM_NAMES[19]]).toEqual(['A', 'T']);
  });
});

describe('figures on the buttons', () => {
  // Halves round up: 250 ticks give ⌊260 ÷ 20⌋ = 13, while 249 give ⌊259 ÷ 20⌋ = 12.
  it.each([[240, 12], [250, 13], [249, 12], [10, 1], [0, 0]])('build time %i ticks shows %is', (ticks, secs) => {
    expect(buildSeconds(ticks)).toBe(secs);
  });
  it.each([
    [600, 600, 0], [600, 0, 100], [600, 597, 1], [200, 199, 1], [200, 1, 100], [600, 700, 0],
  ])('total %i with %i left fills %i%%', (total, left, pct) => {
    // Half a percent rounds up as well: 600 with 597 left is (200 × 3 + 600) ÷ 1200 = 1. More left
    // than the total would come out negative and is held at 0.
    expect(progressPercent(total, left)).toBe(pct);
  });
});

describe('what the panel offers', () => {
  it.each([
    ['three tank factories', ['TANK_FACTORY', 'TANK_FACTORY', 'TANK_FACTORY'], 'Tank Factory \u00d73'],
    ['one tank factory with a soldier', ['TANK_FACTORY', 'MACHINE_GUNNER'], 'Tank Factory'],
    ['a barracks and a tank factory', ['BARRACKS', 'TANK_FACTORY'], 'Buildings'],
    ['a power plant, which produces nothing', ['POWER'], 'Buildings'],
    ['nothing', [], 'Buildings'],
  ] as const)('%s: %s', (_, kinds, title) => {
    const r = rig((sim) => kinds.map((k, i) => put(sim, T[k], 0, 5 + 5 * i, 5).id));
    for (const id of r.ids) r.input.selection.add(id);
    r.panel.update();
    // The soldier is not a structure and is skipped, so the factory keeps its grid. A second
    // building type, or a building that produces nothing, empties the producer list and brings
    // back the construction list.
    expect(r.root.querySelector('.build-title')!.textContent).toBe(title);
  });

  it('an unfinished factory in the selection gives the construction list', () => {
    const r = rig((sim) => {
      const a = put(sim, T.TANK_FACTORY, 0, 5, 5);
      const b = put(sim, T.TANK_FACTORY, 0, 12, 5);
      // A non-zero `buildTotal` makes the factory count as unfinished. One such building empties
      // the whole producer list; it is not merely left out.
      b.buildTotal = 100;
      return [a.id, b.id];
    });
    r.ids.forEach((id) => r.input.selection.add(id));
    r.panel.update();
    expect(r.root.querySelector('.build-title')!.textContent).toBe('Buildings');
    // ...which may still be sold when it is the only building selected
    r.input.selection.delete(r.ids[0]);
    r.panel.update();
    expect(r.panel.sellable?.id).toBe(r.ids[1]);
  });

  it('offers no sale for two buildings, nor for another player\'s', () => {
    // The third plant belongs to player 1, so the panel skips it even when it is the whole
    // selection.
    const r = rig((sim) => [put(sim, T.POWER, 0, 5, 5).id, put(sim, T.POWER, 0, 12, 5).id, put(sim, T.POWER, 1, 20, 5).id]);
    r.input.selection.add(r.ids[0]).add(r.ids[1]);
    r.panel.update();
    expect(r.root.querySelector('.sell-btn')).toBeNull();
    r.input.selection.clear();
    r.input.selection.add(r.ids[2]);
    r.panel.update();
    expect(r.panel.sellable).toBeNull();
  });
});

describe('orders', () => {
  // Ample credits keep the buttons enabled and let the orders through, leaving the spread over
  // factories as the thing under test.
  const threeFactories = (sim: Simulation): number[] => {
    sim.players[0].credits = 100_000;
    return [put(sim, T.TANK_FACTORY, 0, 5, 5).id, put(sim, T.TANK_FACTORY, 0, 12, 5).id, put(sim, T.TANK_FACTORY, 0, 19, 5).id];
  };

  it('a shift-click spreads five over three idle factories, lowest ids first', () => {
    const r = rig(threeFactories);
    r.ids.forEach((id) => r.input.selection.add(id));
    r.panel.update();
    press(button(r.root, T.TANK), true);
    const [a, b, c] = r.ids;
    // Load is queue length plus orders still on their way. From 0, 0, 0 the picks go a, b, c, then
    // a and b again, as a tie stays with the lowest id.
    expect(produced(r.sent)).toEqual([a, b, c, a, b]);
  });

  it('six quick presses before any lands spread two apiece, and the count settles once they land', () => {
    const r = rig(threeFactories);
    r.ids.forEach((id) => r.input.selection.add(id));
    r.panel.update();
    for (let i = 0; i < 6; i++) {
      press(button(r.root, T.TANK));
      // Updating between presses must not forget orders in flight: the queues have not grown yet,
      // so nothing may be taken off `_sent`.
      r.panel.update();
    }
    const counts = r.ids.map((id) => produced(r.sent).filter((s) => s === id).length);
    expect(counts).toEqual([2, 2, 2]);
    r.run(6);
    expect(r.ids.map((id) => r.sim.units.get(id)!.queueType.length)).toEqual([2, 2, 2]);
    // Each queue grew by two, and `_settle` takes that growth off the two orders counted as sent.
    // A leftover count would push later orders to the wrong factory.
    expect(r.ids.map((id) => r.panel._sent.get(id))).toEqual([0, 0, 0]);
    // with the orders landed, the next goes to the lowest id again
    press(button(r.root, T.TANK));
    expect(produced(r.sent).at(-1)).toBe(r.ids[0]);
  });

  it('every record passes the edge check unchanged', () => {
    const r = rig(threeFactories);
    r.ids.forEach((id) => r.input.selection.add(id));
    r.panel.update();
    press(button(r.root, T.TANK), true);
    // The orders must land first, because a chip exists only for items already in a queue.
    r.run(6);
    press(r.root.querySelector<HTMLElement>('.queue-chip')!, true);
    // Narrowed to one factory, since the sale button appears only for a single own building.
    r.input.selection.clear();
    r.input.selection.add(r.ids[0]);
    r.panel.update();
    press(r.root.querySelector<HTMLElement>('.sell-btn')!);
    // The first press arms the sale and rebuilds the panel, so the button is queried again for the
    // second.
    press(r.root.querySelector<HTMLElement>('.sell-btn')!);
    // Confirms that all three kinds of order were sent; otherwise the loop below could pass
    // without having checked one of them.
    expect(new Set(r.sent.map((c) => c.op))).toEqual(new Set([CMD.PRODUCE, CMD.CANCEL_PRODUCTION, CMD.SELL]));
    // The JSON round trip would expose fields that do not survive serialization, such as undefined
    // or NaN.
    for (const c of r.sent) expect(sanitizeCommand(JSON.parse(JSON.stringify(c)))).toEqual(c);
  });

  it('sends nothing for an id that is not a seat', () => {
    // The match has two players, so seat 7 has no record and the panel stays empty.
    const r = rig(threeFactories, { playerId: 7 });
    r.panel.update();
    expect(r.root.children.length).toBe(0);
    expect(r.sent).toEqual([]);
  });

  it('a construction button starts and leaves placement', () => {
    // The HQ satisfies the power plant's requirement but is not selected, so the construction list
    // is shown.
    const r = rig((sim) => [put(sim, T.HQ, 0, 5, 5).id]);
    r.sim.players[0].credits = 10_000;
    r.panel.update();
    press(button(r.root, T.POWER));
    expect(r.input.placementType).toBe(T.POWER);
    expect(button(r.root, T.POWER).classList.contains('active')).toBe(true);
    press(button(r.root, T.POWER));
    expect(r.input.placementType).toBe(-1);
    expect(r.sent).toEqual([]);
  });
});

describe('queue chips and cancels', () => {
  const factories = (sim: Simulation): number[] => {
    sim.players[0].credits = 100_000;
    return [put(sim, T.TANK_FACTORY, 0, 5, 5).id, put(sim, T.TANK_FACTORY, 0, 12, 5).id];
  };
  // Writes to the queues directly, without orders or ticks. Types and remaining ticks are parallel
  // arrays and must grow together.
  const queue = (sim: Simulation, id: number, types: number[]): void => {
    const u = sim.units.get(id)!;
    for (const type of types) {
      u.queueType.push(type);
      u.queueLeft.push(UNIT_TYPES[type].buildTime);
    }
  };
  // One string per chip, as type:count:time. The count is blank for a single item, and the time is
  // blank for a type that heads no queue.
  const chips = (root: HTMLElement): string[] =>
    [...root.querySelectorAll('.queue-chip')].map((c) => `${c.getAttribute('data-type')}:${c.querySelector('.chip-count')!.textContent}:${c.querySelector('.chip-time')!.textContent}`);

  it('pools the queues with counts, and the smallest seconds over the heads', () => {
    const r = rig(factories);
    queue(r.sim, r.ids[0], [T.TANK, T.AA, T.TANK]);
    queue(r.sim, r.ids[1], [T.TANK]);
    r.sim.units.get(r.ids[1])!.queueLeft[0] = 41;
    r.ids.forEach((id) => r.input.selection.add(id));
    r.panel.update();
    // 41 ticks left is ⌈41 ÷ 20⌉ = 3 s
    expect(chips(r.root)).toEqual([`${T.TANK}:\u00d73:3s`, `${T.AA}::`]);
    expect(r.root.querySelector('.queue-chip')!.getAttribute('title'))
      .toBe('Tank \u2014 click to cancel one, shift-click for 5');
  });

  it('keeps the chips through a rebuild of the panel', () => {
    let ready = false;
    const artwork: PanelArtwork = {
      iconFor: (def) => def.icon ?? '',
      iconCopy: () => (ready ? document.createElement('canvas') : null),
      iconsReady: () => ready,
    };
    const r = rig(factories, { artwork });
    queue(r.sim, r.ids[0], [T.TANK, T.TANK]);
    r.input.selection.add(r.ids[0]);
    r.panel.update();
    // Each act makes the panel rebuild, which empties the queue area. The chips return only
    // because `_clear` also resets the remembered queue shape; with the old shape kept, they would
    // look up to date and stay missing.
    const rebuilds: [string, () => void][] = [
      ['re-selection', () => { r.input.selection.clear(); r.panel.update(); r.input.selection.add(r.ids[0]); }],
      ['a sale armed', () => press(r.root.querySelector<HTMLElement>('.sell-btn')!)],
      ['relabel', () => r.panel.relabel()],
      ['artwork arriving', () => { ready = true; }],
    ];
    for (const [why, act] of rebuilds) {
      act();
      r.panel.update();
      expect(chips(r.root), why).toEqual([`${T.TANK}:\u00d72:${UNIT_TYPES[T.TANK].buildTime / 20}s`]);
    }
    // Once the artwork is ready, every button must have gained its picture.
    expect(r.root.querySelectorAll('.build-btn canvas').length).toBe(r.root.querySelectorAll('.build-btn').length);
  });

  it('cancels the deepest index first across factories', () => {
    const r = rig(factories);
    queue(r.sim, r.ids[0], [T.AA, T.AA, T.AA, T.TANK]);
    queue(r.sim, r.ids[1], [T.AA, T.AA, T.AA, T.AA, T.AA, T.TANK]);
    r.ids.forEach((id) => r.input.selection.add(id));
    r.panel.update();
    press(r.root.querySelector<HTMLElement>(`.queue-chip[data-type="${T.TANK}"]`)!);
    // The tank sits at index 3 in one factory and 5 in the other. The larger index is taken as the
    // newest, whichever factory holds it.
    expect(r.sent).toEqual([cancelProductionCommand(0, r.ids[1], 5)]);
  });

  it('two presses on [tank, tank, AA] before the first lands leave [AA]', () => {
    const r = rig(factories);
    queue(r.sim, r.ids[0], [T.TANK, T.TANK, T.AA]);
    r.input.selection.add(r.ids[0]);
    r.panel.update();
    const tank = (): HTMLElement => r.root.querySelector<HTMLElement>(`.queue-chip[data-type="${T.TANK}"]`)!;
    press(tank());
    r.run(1);
    // The simulation still shows both tanks here. Without the pending list this press would send
    // index 1 again, and by the time it landed that slot would hold the AA.
    press(tank());
    // a third press finds no tank left once both cancels land, and sends nothing
    press(tank());
    expect(r.sent.map((c) => (c as { index: number }).index)).toEqual([1, 0]);
    r.run(8);
    expect(r.sim.units.get(r.ids[0])!.queueType).toEqual([T.AA]);
    expect(r.panel._pendingCancels).toEqual([]);
  });
});

describe('reasons a button is disabled', () => {
  // Returns a setup function for `rig`, with the tax value and credits already fixed.
  const tax = (value: number, credits: number) => (sim: Simulation): number[] => {
    sim.players[0].management!.taxCostValue = value;
    sim.players[0].credits = credits;
    return [put(sim, T.TANK_FACTORY, 0, 5, 5).id];
  };
  // A type of cost 1000 in the tank factory's grid
  const type = T.HEALER;

  // Credits count as too few only when they are below both the base price and the taxed one. So
  // 850 is enough at −20, and 1000 is enough for the button at +20.
  it.each([
    ['850 credits at tax −20', -20, 850, ''],
    ['0 credits at tax −20', -20, 0, 'Not enough credits'],
    ['1000 credits at tax +20', 20, 1000, ''],
    ['999 credits at no tax', 0, 999, 'Not enough credits'],
  ])('%s', (_, value, credits, reason) => {
    // The credit figures in the table make sense only for a base price of 1000, so a changed unit
    // table fails here first.
    expect(UNIT_TYPES[type].cost).toBe(1000);
    const r = rig(tax(value, credits));
    r.input.selection.add(r.ids[0]);
    r.panel.update();
    const b = button(r.root, type);
    expect(b.disabled).toBe(reason !== '');
    expect(b.title).toBe(reason || 'Healer Truck');
    // The label shows the base price whatever the tax.
    expect(b.querySelector('.build-price')!.textContent).toBe('$1000');
  });

  it('at tax +20 the simulation refuses what the enabled button orders', () => {
    const r = rig(tax(20, 1000));
    r.input.selection.add(r.ids[0]);
    r.panel.update();
    press(button(r.root, type));
    // Six ticks outlast the input delay, so the empty queue means the order was turned down, not
    // that it is still on its way.
    r.run(6);
    expect(r.sim.units.get(r.ids[0])!.queueType).toEqual([]);
    expect(r.sim.players[0].credits).toBe(1000);
  });

  it('a merchant ship needs a second finished dock of the player or an ally', () => {
    const r = rig((sim) => {
      sim.players[0].credits = 100_000;
      const dock = put(sim, T.DOCK, 0, 5, 5);
      const other = put(sim, T.DOCK, 0, 15, 5);
      // An unfinished dock is not counted, leaving one hub where two are needed.
      other.buildTotal = 100;
      return [dock.id, other.id];
    });
    r.input.selection.add(r.ids[0]);
    r.panel.update();
    expect(button(r.root, T.TRADE_SHIP).title).toBe('Needs a second Dock');
    expect(button(r.root, T.TRADE_SHIP).disabled).toBe(true);
    r.sim.units.get(r.ids[1])!.buildTotal = 0;
    // The selection is the same, so the button is refreshed in place and not rebuilt.
    r.panel.update();
    expect(button(r.root, T.TRADE_SHIP).disabled).toBe(false);
  });

  it('the construction list asks for the required building', () => {
    const r = rig((sim) => {
      sim.players[0].credits = 100_000;
      return [];
    });
    r.panel.update();
    expect(button(r.root, T.POWER).title).toBe('Needs Headquarters');
    // Existence is enough for the requirement; the HQ does not have to be selected.
    put(r.sim, T.HQ, 0, 5, 5);
    r.panel.update();
    expect(button(r.root, T.POWER).disabled).toBe(false);
  });
});

describe('sale', () => {
  it('arms on the first press, sells on the second, and disarms when selected away', () => {
    const r = rig((sim) => [put(sim, T.POWER, 0, 5, 5).id, put(sim, T.TANK_FACTORY, 0, 12, 5).id]);
    const sell = (): HTMLButtonElement => r.root.querySelector<HTMLButtonElement>('.sell-btn')!;
    r.input.selection.add(r.ids[0]);
    r.panel.update();
    expect(sell().textContent).toBe('Sell Power Plant \u00b7 +$500');
    press(sell());
    expect(sell().textContent).toBe('Really sell it? \u00b7 +$500');
    r.input.selection.clear();
    r.input.selection.add(r.ids[1]);
    // This update disarms the sale, because it sees another building selected. Without it, the
    // switch away and back would go unnoticed and the next press would sell.
    r.panel.update();
    r.input.selection.clear();
    r.input.selection.add(r.ids[0]);
    r.panel.update();
    expect(sell().textContent).toBe('Sell Power Plant \u00b7 +$500');
    press(sell());
    press(sell());
    // Three presses gave one order: the first arming was dropped, the second press armed again and
    // the third sold.
    expect(r.sent).toEqual([sellCommand(0, r.ids[0])]);
    expect(r.input.selection.size).toBe(0);
  });
});
