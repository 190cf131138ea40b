// Test page for the artwork lookups: exposes them to the browser test.
import { SOURCES, hasIcon, iconCopy, iconScale, iconsReady, loadIcons, tintedIcon } from '../../game/src/render/icons';

/** RGBA of one pixel of a surface. */
function pixel(surface: HTMLCanvasElement, x: number, y: number): number[] {
  return [...surface.getContext('2d')!.getImageData(x, y, 1, 1).data];
}

Object.assign(window, { icons: { SOURCES, hasIcon, iconCopy, iconScale, iconsReady, loadIcons, tintedIcon, pixel } });
