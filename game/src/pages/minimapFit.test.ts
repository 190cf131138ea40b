/*
 * Checks the minimap's size at two levels: the pure sums of `minimapFit` and `buildPanelLimit`,
 * then when `MinimapFitter` chooses to run them. The table feeds each measure through `minimapFit`
 * and then `fitSize`, so a row holds both the edge asked for and the longer side drawn. The
 * deferred tests use a fake page that records each `fit` call, and count the calls as the build
 * panel gains a height or the page is resized.
 */
import { describe, expect, it } from 'vitest';
import { fitSize } from '../render/minimap';
import { buildPanelLimit, minimapFit, MinimapFitter, type FitMeasure } from './minimapFit';

const EARTH = { boardW: 384, boardH: 170 };
/**
 * The default leaves 506 px of room, and the overrides are spread last, so a row names only what
 * it changes.
 */
const desk = (m: Partial<FitMeasure>): FitMeasure => ({ touch: false, viewportW: 1920, viewportH: 1080, panelTop: 40, buildHeight: 500, ...EARTH, ...m });

describe('minimapFit', () => {
  // The longer side the minimap ends up with: what the fit asks for, kept by the minimap's own bounds.
  const drawn = (m: FitMeasure): number => {
    const { edge, minimumEdge } = minimapFit(m);
    const { width, height } = fitSize(m.boardW, m.boardH, edge, minimumEdge);
    return Math.max(width, height);
  };

  // Each row is a name, the measure, the edge `minimapFit` asks for and the longer side drawn. The
  // edge may be negative: 1080 − 40 − 1100 − 34 = −94 px of room, which the least size of 80 then
  // catches.
  it.each<[string, FitMeasure, number, number]>([
    // 1080 − 40 − 500 − 12 − 8 − 14 = 506 px of room; 506 × 384 / 170 ≈ 1143, past half the viewport and the 420 ceiling.
    ['desktop 1080 high, Earth, build panel 500', desk({}), 960, 420],
    ['the same on a viewport 600 wide', desk({ viewportW: 600 }), 300, 300],
    ['a tall board takes the room itself', desk({ boardW: 100, boardH: 200, buildHeight: 700 }), 306, 306],
    ['a build panel leaving no room gives the least', desk({ buildHeight: 1100 }), -94 * 384 / 170, 80],
    // Touch: the smallest of 116 px, 29 % of the width and the height less 200 (at least 32).
    ['touch phone 844 × 390', { ...desk({}), touch: true, viewportW: 844, viewportH: 390 }, 116, 116],
    ['touch narrow 300 wide', { ...desk({}), touch: true, viewportW: 300, viewportH: 700 }, 87, 87],
    ['touch short 220 high', { ...desk({}), touch: true, viewportW: 800, viewportH: 220 }, 32, 32],
  ])('%s', (_name, m, edge, side) => {
    expect(minimapFit(m).edge).toBeCloseTo(edge, 6);
    expect(drawn(m)).toBe(side);
  });

  it('limits the build panel to the room under the minimap panel', () => {
    expect(buildPanelLimit(1080, 300)).toBe(760);
  });
});

describe('the deferred fit', () => {
  function page(touch: boolean) {
    const fits: number[] = [];
    // Read afresh at each measurement, so `grow` acts like the panel drawing its list between two
    // frames.
    let buildHeight = 0;
    const rect = (top: number, height: number) => ({ top, bottom: top + height, height }) as DOMRect;
    const build = { style: { maxHeight: '' }, getBoundingClientRect: () => rect(0, buildHeight) } as unknown as HTMLElement;
    // The fake panel never grows: the limit must come from the map's new size, not a second measurement.
    const panel = { getBoundingClientRect: () => rect(40, 0) } as unknown as HTMLElement;
    const fitter = new MinimapFitter({
      win: { innerWidth: 1920, innerHeight: 1080 }, minimap: { fit: (edge) => void fits.push(Math.round(edge)) },
      panel, build, board: { w: 384, h: 170 }, touch,
    });
    return { fits, fitter, build, grow: (h: number) => { buildHeight = h; } };
  }

  it('fits on the first frame, once more the first time the build panel has a height, then not as it changes; a resize refits and re-arms', () => {
    const { fits, fitter, build, grow } = page(false);
    expect(fits).toHaveLength(0);
    fitter.fitMinimapFirst();
    // The build panel still has no height, so this returns without a fit and stays armed.
    fitter.fitMinimapOnce();
    fitter.fitMinimapFirst();
    expect(fits).toHaveLength(1);
    grow(500);
    fitter.fitMinimapOnce();
    grow(600);
    fitter.fitMinimapOnce();
    expect(fits).toHaveLength(2);
    // 1080 − (40 + 186 of map + 14 of frame) − 8 − 12
    expect(build.style.maxHeight).toBe('820px');
    // The resize is the third fit and re-arms the deferred one; the next call makes the fourth,
    // and the call after it does nothing.
    fitter.onResize();
    fitter.fitMinimapOnce();
    fitter.fitMinimapOnce();
    expect(fits).toHaveLength(4);
  });

  it('a resize before the first frame is the first fit', () => {
    const { fits, fitter } = page(false);
    fitter.onResize();
    fitter.fitMinimapFirst();
    expect(fits).toHaveLength(1);
  });

  it('on a touch layout waits for nothing', () => {
    const { fits, fitter, grow } = page(true);
    fitter.fitMinimapFirst();
    grow(300);
    fitter.fitMinimapOnce();
    fitter.onResize();
    fitter.fitMinimapOnce();
    // One fit from the first frame and one from the resize. Touch starts with `minimapFitted` true
    // and a resize leaves it so, hence neither `fitMinimapOnce` adds any.
    expect(fits).toEqual([116, 116]);
  });
});
