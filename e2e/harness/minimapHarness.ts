// A minimap over a small scripted match, with probes for its pixels.
import { Simulation } from '../../game/src/sim/sim';
import { T } from '../../game/src/sim/units';
import { MatchView } from '../../game/src/sim/view';
import { Camera } from '../../game/src/render/camera';
import { Minimap } from '../../game/src/render/minimap';
import { teamColor } from '../../game/src/render/playerColors';

// Three players on three teams; player 0 sees only round its tank at (8, 8).
const sim = new Simulation({ map: 'harness', width: 64, height: 48, players: 3, seed: 7 });
/**
 * Turns tiles into the simulation's fixed-point units, 65536 to a tile: 8.5 becomes 557056.
 */
const at = (t: number) => Math.round(t * 65536);
sim.units.spawn(T.TANK, 0, at(8.5), at(8.5));
const enemyTank = sim.units.spawn(T.TANK, 1, at(54.5), at(40.5));
const mine = sim.units.spawn(T.IR_MINE, 2, at(48.5), at(40.5));
// No tick runs on this page, so sight is worked out here, after the spawns and before the first
// draw.
sim.vision.update(sim);
const view = new MatchView(sim);
const camera = new Camera(20, 20);
camera.resize(800, 600);

const canvas = document.createElement('canvas');
canvas.style.position = 'absolute';
canvas.style.left = '40px';
canvas.style.top = '40px';
document.body.append(canvas);
/**
 * Reassigned by `rebuild`; the probes read the variable when called, so they reach the current
 * minimap.
 */
let minimap = new Minimap(canvas, view, camera, 0);
minimap.draw(false);

/** The canvas pixel under a board point, and whether it is the owner's colour. */
function dotAt(unit: { x: number; y: number; owner: number }): boolean {
  const ctx = canvas.getContext('2d')!;
  // Fixed point back to tiles, then scaled to canvas pixels: at 3 pixels a tile, 54.5 gives 163.5
  // and so column 163.
  const px = Math.floor((unit.x / 65536) * (canvas.width / minimap.tilesW));
  const py = Math.floor((unit.y / 65536) * (canvas.height / minimap.tilesH));
  const [r, g, b] = ctx.getImageData(px, py, 1, 1).data;
  // Padding keeps two digits a channel, so 7 becomes '07' and the text can equal a six-digit
  // colour.
  const hex = '#' + [r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('');
  return hex === teamColor(unit.owner);
}

Object.assign(window, {
  camera,
  size: () => [canvas.width, canvas.height, canvas.getBoundingClientRect().width],
  probes: (viewer: number, revealAll: boolean) => {
    // The viewer stays set after the call, and the redraw must come before the pixels are read.
    minimap.viewerId = viewer;
    minimap.draw(revealAll);
    return { enemyTank: dotAt(enemyTank), mine: dotAt(mine) };
  },
  dispose: () => minimap.dispose(),
  // Releases the old minimap before a new one takes the same canvas; the viewer goes back to
  // player 0.
  rebuild: () => {
    minimap.dispose();
    minimap = new Minimap(canvas, view, camera, 0);
    minimap.draw(false);
  },
  harnessReady: true,
});
