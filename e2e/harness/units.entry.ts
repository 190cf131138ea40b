// Test page: one tank drawn by the renderer with the page's artwork, so a
// test can watch its sprite change when the picture arrives.
import { Camera } from '../../game/src/render/camera';
import { iconsReady, loadIcons, pageArtwork, tintedIcon } from '../../game/src/render/icons';
import { Renderer } from '../../game/src/render/renderer';
import { open } from '../../game/src/sim/movement.fixture';
import { T } from '../../game/src/sim/units';
import { MatchView } from '../../game/src/sim/view';

const canvas = document.createElement('canvas');
canvas.style.cssText = 'position:fixed;left:0;top:0;width:200px;height:200px';
document.body.append(canvas);
const sim = open(16, { players: 1 });
sim.units.spawn(T.TANK, 0, 8 * 65536, 8 * 65536, 0);
sim.units.spawn(T.MACHINE_GUNNER, 0, 6 * 65536, 6 * 65536, 0);
const view = new MatchView(sim);
const camera = new Camera(8, 8);
camera.zoom = 2;
const renderer = new Renderer(canvas, { artwork: pageArtwork });
renderer.resize(camera);

/** Draws a frame; the sprites held and the pixels of a row through the tank. */
function frame() {
  renderer.draw(view, camera, 1, new Set(), null, null, -1);
  const row = canvas.getContext('2d')!.getImageData(Math.round(canvas.width / 2) - 30, Math.round(canvas.height / 2), 60, 1).data;
  return { sprites: renderer.spriteStats().sprites, row: [...row] };
}

loadIcons();
/** The picture has arrived. */
const arrived = (name: string) => tintedIcon(name, '#ffffff') !== null;
Object.assign(window, { units: { frame, iconsReady, arrived } });
