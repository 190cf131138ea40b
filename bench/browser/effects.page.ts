// Bench page for effects.bench.ts: the renderer's frame in headless
// Chromium with and without the combat effects and the artwork, and the
// floor F measured as the renderer's benchmark measures it.
import { Camera } from '../../game/src/render/camera';
import { CombatEffects, pagePlatform } from '../../game/src/render/combatEffects';
import { iconTintsMade, iconsReady, loadIcons, pageArtwork } from '../../game/src/render/icons';
import { NO_ARTWORK, Renderer, silentEffects } from '../../game/src/render/renderer';
import { open } from '../../game/src/sim/movement.fixture';
import { Rng } from '../../game/src/sim/rng';
import type { ImpactRecord } from '../../game/src/sim/sim';
import { Simulation } from '../../game/src/sim/sim';
import { T } from '../../game/src/sim/units';
import { MatchView } from '../../game/src/sim/view';
import { floor as measureFloor, timeInTurn } from './floor';

const W = 1920;
const H = 1080;
const F16 = 65536;
const canvas = document.createElement('canvas');
canvas.style.cssText = `position:fixed;left:0;top:0;width:${W}px;height:${H}px`;
document.body.style.margin = '0';
document.body.append(canvas);

const BRAWL_MIX = [T.TANK, T.MACHINE_GUNNER, T.RPG, T.AA, T.ARTILLERY, T.APC, T.CN_TANK, T.CN_SUPER_TANK, T.CN_GUNNER, T.CN_AA];

/** 72 hits (every third with a splash) and 24 tank deaths over the middle of the view. */
function burst(cx: number, cy: number): ImpactRecord[] {
  const list: ImpactRecord[] = [];
  for (let i = 0; i < 72; i++) {
    list.push({ x: Math.round((cx - 8 + (i % 12) * 1.3) * F16), y: Math.round((cy - 4 + Math.floor(i / 12) * 1.4) * F16), radius: i % 3 ? 0 : F16 / 2, sourceType: BRAWL_MIX[i % BRAWL_MIX.length], type: -1 });
  }
  for (let i = 0; i < 24; i++) {
    list.push({ x: Math.round((cx - 7 + (i % 8) * 2) * F16), y: Math.round((cy - 3 + Math.floor(i / 8) * 2.5) * F16), radius: 30146, sourceType: -1, type: T.TANK, owner: i % 2, facing: i * 2731 });
  }
  return list;
}

/** One frame of a scene, its frame number counting from 0; and what it held at the end. */
interface Scene {
  frame(f: number): void;
  tints(): number;
  held(): number[];
}

/**
 * The brawl: 20 against 20 on open ground at zoom 1 and pixel cap 1.25 (the
 * dense level), ticking every third frame; with effects, a burst lands every
 * 30 frames so 72 hits and 24 wrecks stay held. The effects run on a clock
 * of 60 frames a second, so what they hold does not depend on how fast the
 * machine draws.
 */
function brawl(effects: boolean): Scene {
  const sim = open(48, { players: 2 });
  for (let i = 0; i < 40; i++) {
    const owner = i % 2;
    sim.units.spawn(BRAWL_MIX[(i >> 1) % BRAWL_MIX.length], owner, Math.round((16 + (i % 8) * 1.6) * F16), Math.round((18 + Math.floor(i / 8) * 1.6) * F16), owner ? 32768 : 0);
  }
  const view = new MatchView(sim);
  const camera = new Camera(22, 21);
  let clock = 0;
  const combat = effects ? new CombatEffects({ ...pagePlatform(), clock: () => clock }) : silentEffects();
  const renderer = new Renderer(canvas, { combat, artwork: pageArtwork });
  renderer.setPixelCap(1.25);
  renderer.resize(camera);
  const impacts = burst(camera.x, camera.y);
  const tints0 = iconTintsMade();
  return {
    frame(f) {
      clock = (f * 1000) / 60;
      if (f % 3 === 0) {
        renderer.captureCombat(view, camera, -1, true);
        sim.tick([]);
        if (effects && f % 30 === 0) sim.impacts = impacts;
      }
      renderer.draw(view, camera, (f % 3) / 3, new Set(), null, null, -1);
    },
    tints: () => iconTintsMade() - tints0,
    held: () => (combat instanceof CombatEffects ? [combat.hits.length, combat.wrecks.length] : [0, 0]),
  };
}

const MOBILE = [T.TANK, T.MACHINE_GUNNER, T.RPG, T.AA, T.ARTILLERY, T.APC, T.FIGHTER, T.CN_TANK, T.IR_GUNNER, T.WARSHIP];

/** The renderer benchmark's 2,000-unit frame (whole Earth, zoom 0.5, fog), with or without the artwork. */
function crowd(art: boolean): (f: number) => void {
  const sim = new Simulation({ map: 'earth', players: 20, seed: 7 });
  sim.vision.update(sim);
  const view = new MatchView(sim);
  const renderer = new Renderer(canvas, { artwork: art ? pageArtwork : NO_ARTWORK });
  renderer.setPixelCap(1);
  const camera = new Camera(200, 60);
  camera.zoom = 0.5;
  renderer.resize(camera);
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
  const grid = view.visionGrid(0)!;
  for (let ty = 0; ty < sim.world.height; ty++) {
    for (let tx = 0; tx < sim.world.width; tx++) {
      const d = Math.abs(tx - 200) + Math.abs(ty - 60);
      grid[ty * sim.world.width + tx] = d < 30 ? 2 : d < 70 ? 1 : 0;
    }
  }
  const chosen = new Set(selection);
  let alpha = 0;
  return () => {
    alpha = (alpha + 0.27) % 1;
    renderer.draw(view, camera, alpha, chosen, null, null, 0, null, false);
  };
}

function run() {
  // The floor on the surface as the renderer backs it.
  const sizing = new Renderer(canvas);
  sizing.setPixelCap(1);
  sizing.resize(new Camera(0, 0));
  const ctx = sizing.ctx;
  const { blit, small } = measureFloor(ctx, W, H);
  // Each pair that is compared is sampled in turn with the floor.
  const plain = brawl(false);
  const busy = brawl(true);
  const brawls = timeInTurn(600, [plain.frame, busy.frame], ctx, W, H);
  const crowds = timeInTurn(60, [crowd(false), crowd(true)], ctx, W, H);
  return {
    blit, small,
    brawlFloor: brawls.floor,
    plainBrawl: { frames: brawls.bodies[0], tints: plain.tints() },
    brawl: { frames: brawls.bodies[1], tints: busy.tints(), held: busy.held() },
    crowdFloor: crowds.floor,
    plainCrowd: crowds.bodies[0],
    crowd: crowds.bodies[1],
  };
}

loadIcons();
Object.assign(window, { bench: { run, iconsReady } });
