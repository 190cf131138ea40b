// Browser side of the minimap benchmark: a 20-seat whole-Earth match with
// 2,000 entities, the minimap drawing every dot, and the renderer's floor F
// (one 1920 × 1080 blit plus 2,000 plain 24 px blits) in the same page.
import { Simulation } from '../game/src/sim/sim';
import { T } from '../game/src/sim/units';
import { MatchView } from '../game/src/sim/view';
import { Camera } from '../game/src/render/camera';
import { Minimap } from '../game/src/render/minimap';

const SAMPLES = 60;
const ENTITIES = 2000;

function canvas(w: number, h: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
}

function measure(): { floor: number[]; minimap: number[] } {
  const sim = new Simulation({ map: 'earth', players: 20, seed: 7 });
  const { width, height } = sim.world;
  for (let k = 0; k < ENTITIES; k++) {
    const type = k % 10 === 0 ? T.POWER : T.TANK;
    sim.units.spawn(type, k % 20, ((k * 7919) % width) * 65536 + 32768, ((k * 104729) % height) * 65536 + 32768);
  }
  sim.vision.update(sim);
  const camera = new Camera(width / 2, height / 2);
  camera.resize(1920, 1080);
  const mini = canvas(1, 1);
  document.body.append(mini);
  const miniCtx = mini.getContext('2d', { willReadFrequently: true })!;
  const minimap = new Minimap(mini, new MatchView(sim), camera, 0);

  const screen = canvas(1920, 1080);
  // CPU-backed, so the read-back pixel waits only for the drawing.
  const screenCtx = screen.getContext('2d', { willReadFrequently: true })!;
  const backdrop = canvas(1920, 1080);
  const b = backdrop.getContext('2d')!;
  b.fillStyle = '#3a4a3a';
  b.fillRect(0, 0, 1920, 1080);
  const sprite = canvas(24, 24);
  const sp = sprite.getContext('2d')!;
  sp.fillStyle = '#c9a227';
  sp.fillRect(2, 2, 20, 20);

  const floor: number[] = [];
  const minimapMs: number[] = [];
  for (let s = 0; s < SAMPLES + 5; s++) {
    let t0 = performance.now();
    screenCtx.drawImage(backdrop, 0, 0);
    for (let k = 0; k < ENTITIES; k++) screenCtx.drawImage(sprite, (k * 37) % 1896, (k * 53) % 1056);
    screenCtx.getImageData(0, 0, 1, 1); // waits for the drawing to finish
    const f = performance.now() - t0;
    t0 = performance.now();
    minimap.draw(true);
    miniCtx.getImageData(0, 0, 1, 1);
    const m = performance.now() - t0;
    if (s >= 5) {
      floor.push(f);
      minimapMs.push(m);
    }
  }
  return { floor, minimap: minimapMs };
}

Object.assign(window, { measure, harnessReady: true });
