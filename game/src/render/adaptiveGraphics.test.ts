/*
 * Checks how measured frame times move the automatic quality level, by feeding an AdaptiveGraphics
 * long runs of equal, made-up frames. `feed` reports the frames on which the level moved, so a
 * case pins both the moment and the number of changes. Time exists only as the `dt` passed in,
 * which keeps the period arithmetic exact and independent of the machine.
 */
import { describe, expect, it } from 'vitest';
import { AdaptiveGraphics, LEVELS } from './adaptiveGraphics';

/** Feeds frames and answers the frame numbers (from 1) on which the level changed. */
function feed(g: AdaptiveGraphics, frames: number, dt: number, visible = true): number[] {
  const changes: number[] = [];
  // Numbering restarts at 1 in each call, while `g` keeps its unfinished period and its runs, so
  // consecutive calls continue one another.
  for (let i = 1; i <= frames; i++) if (g.sample(dt, visible)) changes.push(i);
  return changes;
}

describe('AdaptiveGraphics', () => {
  it('a fixed setting is its own level and never moves', () => {
    const g = new AdaptiveGraphics(2);
    expect(g.current).toEqual({ cap: 2, effects: true, minimapMs: 0 });
    expect(feed(g, 500, 100)).toEqual([]);
    expect(g.current.cap).toBe(2);
  });

  it('30 ms frames reach level 1 at frame 60 and level 2 at frame 120', () => {
    const g = new AdaptiveGraphics('auto');
    expect(g.current).toBe(LEVELS[0]);
    // A 900 ms period takes 30 of these frames, at 33 a second and so below 38. Two slow periods
    // make a step, and the step clears the run, so the next one needs 60 more frames.
    expect(feed(g, 120, 30)).toEqual([60, 120]);
    expect(g.current).toBe(LEVELS[2]);
  });

  it('rises only after five fast periods in a row, and a middling period breaks the run', () => {
    const g = new AdaptiveGraphics('auto');
    feed(g, 60, 30);
    expect(g.level).toBe(1);
    // 16 ms frames are 62 a second: a period is 57 frames (912 ms).
    expect(feed(g, 57 * 4, 16)).toEqual([]);
    feed(g, 20, 45); // one slow period (22 a second) breaks the fast run
    expect(g.level).toBe(1);
    expect(feed(g, 57 * 5, 16)).toEqual([57 * 5]);
    expect(g.level).toBe(0);
  });

  it('a 5000 ms frame counts as 250 ms', () => {
    const g = new AdaptiveGraphics('auto');
    for (let i = 0; i < 3; i++) g.sample(5000, true);
    // 3 × 250 = 750 ms stays short of the 900 ms period, so the sums have not been cleared yet.
    expect(g.time).toBe(750);
    expect(g.frames).toBe(3);
  });

  it('a hidden page discards the period, and frames of no length are ignored', () => {
    const g = new AdaptiveGraphics('auto');
    feed(g, 20, 30);
    expect(g.sample(30, false)).toBe(false);
    expect([g.time, g.frames]).toEqual([0, 0]);
    // NaN also fails `dt > 0`; a test written as `dt <= 0` would let it into the sum.
    for (const dt of [0, -16, Number.NaN]) expect(g.sample(dt, true)).toBe(false);
    expect([g.time, g.frames]).toEqual([0, 0]);
  });

  it('stays at the last level when slow and at the first when fast', () => {
    const g = new AdaptiveGraphics('auto');
    expect(feed(g, 30 * 6, 30)).toEqual([60, 120, 180]);
    expect(g.level).toBe(3);
    expect(feed(g, 30 * 4, 30)).toEqual([]);
    const best = new AdaptiveGraphics('auto');
    expect(feed(best, 57 * 10, 16)).toEqual([]);
  });

  it('select returns to level 0 with a fresh period; reset clears the runs', () => {
    const g = new AdaptiveGraphics('auto');
    feed(g, 75, 30);
    expect(g.level).toBe(1);
    expect(g.slow).toBe(0);
    g.select('auto');
    expect([g.level, g.time, g.frames, g.slow, g.fast]).toEqual([0, 0, 0, 0, 0]);
    g.select(1);
    expect(g.current).toEqual({ cap: 1, effects: true, minimapMs: 0 });
  });
});
