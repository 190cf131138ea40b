// A click pick and a box selection among 2,000 live units: 20 seats of 100
// on a 128-tile board (the local player owns 100, every pick visits all
// 2,000), the camera at zoom 1 on a 1280 × 720 view. Time per pick, and the
// heap bytes each pick leaves behind between two forced collections.
import { Camera } from '../game/src/render/camera';
import { InputController } from '../game/src/render/input';
import { Simulation } from '../game/src/sim/sim';
import { T } from '../game/src/sim/units';
import { MatchView } from '../game/src/sim/view';
import { countCollections, summarise, type Figure } from './harness';

const PLAYERS = 20;
const PER_PLAYER = 100;
const PICKS = 2_000;
const SAMPLES = 31;

/** The controller only registers listeners; Node gives it plain event targets. */
function pageStandIn(): HTMLElement {
  const g = globalThis as Record<string, unknown>;
  g.window ??= new EventTarget();
  g.document ??= Object.assign(new EventTarget(), { getElementById: () => null });
  return Object.assign(new EventTarget(), { getBoundingClientRect: () => ({ left: 0, top: 0 }) }) as unknown as HTMLElement;
}

function scenario(): InputController {
  const sim = new Simulation({ map: 'bench', width: 128, height: 128, players: PLAYERS, seed: 7 });
  // Seats interleaved on one grid so the local player's units lie among everyone's.
  for (let i = 0; i < PLAYERS * PER_PLAYER; i++) {
    const x = 20 + (i % 50) * 1.75;
    const y = 20 + Math.floor(i / 50) * 1.75;
    sim.units.spawn(i % 3 === 0 ? T.MACHINE_GUNNER : T.TANK, i % PLAYERS, Math.round(x * 65536), Math.round(y * 65536));
  }
  const camera = new Camera(64, 55);
  camera.resize(1280, 720);
  return new InputController(pageStandIn(), camera, new MatchView(sim), { issue: () => {} }, 0);
}

function measure(name: string, pick: (k: number) => unknown): Figure[] {
  const perPick: number[] = [];
  const bytes: number[] = [];
  const gc = (globalThis as { gc?: () => void }).gc;
  for (let k = 0; k < PICKS; k++) pick(k); // warm
  const gcs = countCollections(() => {
    for (let s = 0; s < SAMPLES; s++) {
      gc?.();
      const h0 = process.memoryUsage().heapUsed;
      const t0 = process.hrtime.bigint();
      for (let k = 0; k < PICKS; k++) pick(k);
      perPick.push(Number(process.hrtime.bigint() - t0) / 1e6 / PICKS);
      bytes.push(Math.max(0, process.memoryUsage().heapUsed - h0) / PICKS);
    }
  });
  return [
    { name: `${name}, 2,000 live units`, ...summarise(perPick, false), unit: 'ms/pick' },
    { name: `${name}, heap bytes a pick`, ...summarise(bytes, false), unit: 'B', note: `${gcs} gc observed` },
  ];
}

export function run(): Figure[] {
  const input = scenario();
  const points = Array.from({ length: 64 }, (_, k) => ({ x: 100 + ((k * 97) % 1080), y: 60 + ((k * 53) % 600) }));
  const rects = points.map((p) => ({ x0: p.x, y0: p.y, x1: p.x + 240, y1: p.y + 160 }));
  return [
    ...measure('input: click pick', (k) => input._pickTopmost(points[k & 63])),
    ...measure('input: box selection', (k) => input._selectInRect(rects[k & 63], false)),
  ];
}
