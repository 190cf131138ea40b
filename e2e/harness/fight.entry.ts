// Test page: a tank duel on open ground drawn with the combat effects alone,
// so a test can probe the pixels a death leaves.
import { Camera } from '../../game/src/render/camera';
import { CombatEffects } from '../../game/src/render/combatEffects';
import { iconsReady, loadIcons } from '../../game/src/render/icons';
import { openGround, spawnAt } from '../../game/src/sim/combat.fixture';
import { T } from '../../game/src/sim/units';
import { MatchView } from '../../game/src/sim/view';

/**
 * Both the fill colour of each frame and the reference its pixels are compared with, so the two
 * cannot drift apart.
 */
const GROUND = [74, 82, 58];
const canvas = document.createElement('canvas');
canvas.width = 480;
canvas.height = 320;
document.body.style.margin = '0';
document.body.append(canvas);
const ctx = canvas.getContext('2d', { willReadFrequently: true })!;

/**
 * Plays the fight to its end at once, then returns probes over the finished state; calling `frame`
 * draws again but does not advance the simulation.
 */
function duel(enabled: boolean) {
  const sim = openGround({ players: 2 });
  const view = new MatchView(sim);
  const camera = new Camera(12, 10);
  camera.resize(canvas.width, canvas.height);
  camera.zoom = 1.5;
  const effects = new CombatEffects();
  spawnAt(sim, T.TANK, 0, 9.5, 10.5);
  const victim = spawnAt(sim, T.CN_TANK, 1, 13.5, 10.5, 32768);
  // One hit point left, so the first damage kills.
  victim.hp = 1;
  let deathAt: { x: number; y: number } | null = null;
  // Runs on after the death until no projectile is in flight, and gives up after 400 ticks if
  // nobody dies.
  for (let i = 0; i < 400 && (deathAt === null || sim.projectiles.count > 0); i++) {
    effects.capture(view, camera, -1, false, enabled);
    sim.tick([]);
    const dead = sim.impacts.find((m) => m.type === T.CN_TANK);
    if (dead) deathAt = camera.worldToScreen(dead.x / 65536, dead.y / 65536);
  }
  // Each capture in the loop comes before its tick, so this last one shows the effects what the
  // final tick left.
  effects.capture(view, camera, -1, false, enabled);
  /** Draws a frame and counts the pixels within 40 px of the death that are not bare ground. */
  const frame = () => {
    ctx.fillStyle = `rgb(${GROUND.join(',')})`;
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    effects.begin(view, camera, -1, false, enabled, 1.25);
    effects.drawGround(ctx, view, camera);
    effects.drawProjectiles(ctx, view, camera, 0.5, -1, false);
    effects.drawImpacts(ctx, camera);
    // -1 means that there was no death, as distinct from 0 for a death that left no mark.
    if (!deathAt) return -1;
    const box = ctx.getImageData(Math.round(deathAt.x) - 40, Math.round(deathAt.y) - 40, 80, 80).data;
    let marked = 0;
    for (let i = 0; i < box.length; i += 4) {
      // Sums the three channel differences: (78, 86, 62) is 4 + 4 + 4 = 12 and still counts as
      // ground, 13 does not.
      if (Math.abs(box[i] - GROUND[0]) + Math.abs(box[i + 1] - GROUND[1]) + Math.abs(box[i + 2] - GROUND[2]) > 12) marked++;
    }
    return marked;
  };
  return { died: deathAt !== null, wrecks: () => effects.wrecks.length, frame };
}

loadIcons();
Object.assign(window, { fight: { duel, iconsReady } });
