// Bench page: the renderer's frame in a real canvas, with and without the
// combat effects and the artwork, on fixed scenes.
import { Camera } from '../../game/src/render/camera';
import { CombatEffects } from '../../game/src/render/combatEffects';
import { iconTintsMade, iconsReady, loadIcons, pageArtwork } from '../../game/src/render/icons';
import { NO_ARTWORK, Renderer, silentEffects } from '../../game/src/render/renderer';
import { open } from '../../game/src/sim/movement.fixture';
import type { ImpactRecord } from '../../game/src/sim/sim';
import { T } from '../../game/src/sim/units';
import { MatchView } from '../../game/src/sim/view';

const canvas = document.createElement('canvas');
canvas.style.cssText = 'position:fixed;left:0;top:0;width:1280px;height:720px';
document.body.style.margin = '0';
document.body.append(canvas);

const F = 65536;
const MIX = [T.TANK, T.MACHINE_GUNNER, T.RPG, T.AA, T.ARTILLERY, T.APC, T.CN_TANK, T.CN_SUPER_TANK, T.CN_GUNNER, T.CN_AA];

function scene(units: number, cols: number, spacing: number, size: number) {
  const sim = open(size, { players: 2 });
  for (let i = 0; i < units; i++) {
    const owner = i % 2;
    const col = i % cols;
    const row = Math.floor(i / cols);
    sim.units.spawn(MIX[(i >> 1) % MIX.length], owner, Math.round((4 + col * spacing) * F), Math.round((4 + row * spacing) * F), owner ? 32768 : 0);
  }
  return sim;
}

/** 72 hits and 24 tank deaths spread over the middle of the view. */
function burst(cx: number, cy: number): ImpactRecord[] {
  const list: ImpactRecord[] = [];
  for (let i = 0; i < 72; i++) list.push({ x: Math.round((cx - 8 + (i % 12) * 1.3) * F), y: Math.round((cy - 4 + Math.floor(i / 12) * 1.4) * F), radius: i % 3 ? 0 : F / 2, sourceType: MIX[i % MIX.length], type: -1 });
  for (let i = 0; i < 24; i++) list.push({ x: Math.round((cx - 7 + (i % 8) * 2) * F), y: Math.round((cy - 3 + Math.floor(i / 8) * 2.5) * F), radius: 30146, sourceType: -1, type: T.TANK, owner: i % 2, facing: i * 2731 });
  return list;
}

interface Run {
  frames: number[];
  tints: number;
}

/** Draws `frames` frames of a scene, ticking it every third frame when asked; ms per frame, the last pixel read forcing the canvas to finish. */
function measure(opts: { units: number; effects: boolean; art: boolean; frames: number; burst: boolean; tick: boolean }): Run {
  const brawl = opts.units <= 40;
  const sim = brawl ? scene(opts.units, 8, 1.6, 32) : scene(opts.units, 64, 1, 80);
  const view = new MatchView(sim);
  const camera = brawl ? new Camera(9.6, 7.2) : new Camera(34, 20);
  camera.zoom = brawl ? 1 : 0.5;
  const combat = opts.effects ? new CombatEffects() : silentEffects();
  const renderer = new Renderer(canvas, { combat, artwork: opts.art ? pageArtwork : NO_ARTWORK });
  renderer.resize(camera);
  const ctx = canvas.getContext('2d')!;
  const frames: number[] = [];
  const tints0 = iconTintsMade();
  const impacts = burst(camera.x, camera.y);
  for (let f = 0; f < opts.frames; f++) {
    const t0 = performance.now();
    if (opts.tick && f % 3 === 0) {
      renderer.captureCombat(view, camera, -1, true);
      sim.tick([]);
      // Keep the lists full: every 30th frame the burst lands again.
      if (opts.burst && f % 30 === 0) sim.impacts = impacts;
    }
    renderer.draw(view, camera, (f % 3) / 3, new Set(), null, null, -1);
    ctx.getImageData(0, 0, 1, 1);
    frames.push(performance.now() - t0);
  }
  return { frames: frames.slice(20), tints: iconTintsMade() - tints0 };
}

loadIcons();
Object.assign(window, { bench: { measure, iconsReady } });
