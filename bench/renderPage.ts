// The renderer's benchmark scenarios, run inside headless Chromium by
// render.bench.ts. Fixed seeds and placements, so two runs compare.
import { Camera } from '../game/src/render/camera';
import { Renderer } from '../game/src/render/renderer';
import { Rng } from '../game/src/sim/rng';
import { Simulation } from '../game/src/sim/sim';
import { T } from '../game/src/sim/units';
import { MatchView } from '../game/src/sim/view';
import { floor as measureFloor, flush, time, timeInTurn, timeWithFloor } from './browser/floor';

const W = 1920;
const H = 1080;


function mainCanvas(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.style.cssText = `position:fixed;left:0;top:0;width:${W}px;height:${H}px`;
  document.body.style.margin = '0';
  document.body.appendChild(canvas);
  return canvas;
}


const MOBILE = [T.TANK, T.MACHINE_GUNNER, T.RPG, T.AA, T.ARTILLERY, T.APC, T.FIGHTER, T.CN_TANK, T.IR_GUNNER, T.WARSHIP];

export function run(): Record<string, number[] | number> {
  const canvas = mainCanvas();
  const sim = new Simulation({ map: 'earth', players: 20, seed: 7 });
  sim.vision.update(sim);
  const view = new MatchView(sim);
  const bakeStart = performance.now();
  const renderer = new Renderer(canvas);
  renderer.setPixelCap(1);
  const camera = new Camera(200, 60);
  camera.zoom = 0.5;
  renderer.resize(camera);
  renderer._bakeTerrain(sim.world, 'earth');
  flush(renderer.ctx);
  const bake = performance.now() - bakeStart;
  const { blit, small } = measureFloor(renderer.ctx, W, H);

  // 2,000 mobile units of mixed kinds inside the view, every fifth an ally's, the rest the viewer's.
  const rng = new Rng(2024);
  const b = camera.visibleTileBounds(sim.world, 0);
  const selection: number[] = [];
  for (let i = 0; i < 2000; i++) {
    const tx = b.x0 + rng.range(b.x1 - b.x0);
    const ty = b.y0 + rng.range(b.y1 - b.y0);
    const u = sim.units.spawn(MOBILE[i % MOBILE.length], i % 5 === 0 ? 3 : 0, (tx << 16) + rng.range(65536), (ty << 16) + rng.range(65536), rng.range(65536));
    u.prevX = u.x - 4000;
    u.prevY = u.y;
    u.prevFacing = (u.facing + 300) & 0xffff;
    if (i % 20 === 0) {
      u.hp = u.maxHp >> 1;
      selection.push(u.id);
    }
  }
  sim.players[3].team = 0;
  // Fog: explored round the edges of what is in sight, lit in the middle.
  const grid = view.visionGrid(0)!;
  for (let ty = 0; ty < sim.world.height; ty++) {
    for (let tx = 0; tx < sim.world.width; tx++) {
      const d = Math.abs(tx - 200) + Math.abs(ty - 60);
      grid[ty * sim.world.width + tx] = d < 30 ? 2 : d < 70 ? 1 : 0;
    }
  }
  const chosen = new Set(selection);
  let alpha = 0;
  const framed = timeWithFloor(60, () => {
    alpha = (alpha + 0.27) % 1;
    renderer.draw(view, camera, alpha, chosen, null, null, 0, null, false);
  }, renderer.ctx, W, H);
  const frames = framed.body;
  const frameFloor = framed.floor;
  const sprites = renderer.spriteStats();

  const layered = timeInTurn(40, [() => {
    renderer._drawTerrain(renderer.ctx, sim.world, camera, 'earth');
    renderer._drawFog(renderer.ctx, view, camera);
  }], renderer.ctx, W, H, true);
  const layers = layered.bodies[0];
  const layersBlit = layered.floor;
  const fogBake = time(40, () => renderer._bakeFog(view), renderer.ctx);

  // 1,000 rail sections of 20 players in chains of ten, 4 tiles apart, spread over the whole board.
  const rails = [];
  for (let i = 0; i < 1000; i++) {
    const chain = (i / 10) | 0;
    const cx = 10 + (chain % 20) * 18;
    const cy = 8 + ((chain / 20) | 0) * 30;
    rails.push({ id: -1 - i, owner: chain % 20, x: ((cx + (i % 10) * 4) << 16) % (384 << 16), y: (cy + ((i % 10) & 1)) << 16, chainId: chain });
  }
  sim.railSections = rails;
  renderer.reveal = true;
  renderer.viewer = -1;
  // The frame's own camera: the pass culls to the view before it looks at pairs.
  const rail = time(40, () => renderer._drawTrack(renderer.ctx, view, camera), renderer.ctx);
  const railRedrawn = time(40, () => renderer._drawRailLinks(renderer.ctx, view, camera), renderer.ctx);
  return { bake, blit, small, frames, frameFloor, layers, layersBlit, fogBake, rail, railRedrawn, spriteBytes: sprites.bytes, spriteCount: sprites.sprites };
}

Object.assign(window, { renderBench: { run } });
