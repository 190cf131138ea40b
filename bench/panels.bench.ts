// The build panel's per-frame update with ten selected tank factories, each
// queue full (ten items), and one refresh of the economy readout; both on a
// happy-dom page. Also counts the elements an update creates: none is the goal.
import { Window } from 'happy-dom';
import { ManagementPanel } from '../game/src/render/managementPanel';
import { BuildPanel } from '../game/src/render/ui';
import { open, put } from '../game/src/sim/movement.fixture';
import { T, UNIT_TYPES } from '../game/src/sim/units';
import { MatchView } from '../game/src/sim/view';
import { summarise, type Figure } from './harness';

const FACTORIES = 10;
const QUEUE = 10;
const SAMPLES = 31;
const CALLS = 200;

/**
 * Puts the page in the globals as well as returning it, so code that reaches for `window` or
 * `document` by name finds it. It has to run before the panels are built.
 */
function page(): Document {
  const win = new Window();
  const g = globalThis as Record<string, unknown>;
  g.window = win;
  g.document = win.document;
  return win.document as unknown as Document;
}

/**
 * Each sample is the mean of a batch, which dilutes single slow calls: one call 2 ms over the rest
 * raises its sample by only 0.01 ms.
 */
function time(fn: () => void): number[] {
  for (let k = 0; k < CALLS; k++) fn(); // warm
  const out: number[] = [];
  for (let s = 0; s < SAMPLES; s++) {
    const t0 = process.hrtime.bigint();
    for (let k = 0; k < CALLS; k++) fn();
    out.push(Number(process.hrtime.bigint() - t0) / 1e6 / CALLS);
  }
  return out;
}

export function run(): Figure[] {
  const doc = page();
  const sim = open(64, { players: 2 });
  sim.players[0].credits = 1_000_000;
  const selection = new Set<number>();
  const kinds = [T.TANK, T.AA, T.APC, T.ARTILLERY, T.HEALER];
  for (let i = 0; i < FACTORIES; i++) {
    // Five factories to a row, 6 tiles apart: number 7 stands at 16, 10.
    const u = put(sim, T.TANK_FACTORY, 0, 4 + 6 * (i % 5), 4 + 6 * Math.floor(i / 5));
    for (let q = 0; q < QUEUE; q++) {
      // The kinds rotate with the factory number, so factory 7 starts at the APC and each queue
      // holds all five kinds twice. The two queue arrays run in parallel and must grow together.
      u.queueType.push(kinds[(i + q) % kinds.length]);
      u.queueLeft.push(UNIT_TYPES[kinds[(i + q) % kinds.length]].buildTime - q);
    }
    selection.add(u.id);
  }
  const view = new MatchView(sim);
  const root = doc.createElement('div');
  doc.body.appendChild(root);
  const panel = new BuildPanel(root, view, { selection, placementType: -1, beginPlacement() {} }, { issue() {} }, 0);
  // This first update runs before the counter is installed, so the elements it makes are not
  // counted.
  panel.update();
  let created = 0;
  const make = doc.createElement.bind(doc);
  doc.createElement = ((tag: string) => {
    created++;
    return make(tag);
  }) as typeof doc.createElement;
  const update = time(() => panel.update());
  // The count includes the warm-up batch, hence 32 batches of 200, or 6400 calls. One element made
  // in every call reads as 1.
  const perUpdate = created / ((SAMPLES + 1) * CALLS);

  const host = doc.createElement('div');
  doc.body.appendChild(host);
  const readout = new ManagementPanel(view, 0, () => {}, host);
  readout.build();
  // Drops what the host element and the readout's build added to the count, leaving only the
  // refreshes.
  created = 0;
  const refresh = time(() => readout.refresh());
  const perRefresh = created / ((SAMPLES + 1) * CALLS);
  return [
    { name: 'build panel: update, 10 producers with full queues', ...summarise(update, false), unit: 'ms/update', note: `${perUpdate} elements created a call` },
    { name: 'economy readout: refresh', ...summarise(refresh, false), unit: 'ms/refresh', note: `${perRefresh} elements created a call` },
  ];
}
