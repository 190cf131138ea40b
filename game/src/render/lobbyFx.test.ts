// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Each random draw returns this value. The mocked function reads it at call time, so a test can
 * change it between frames although lobbyFx takes its reference to localRandom once, at load.
 */
let nextRandom = 0.5;
vi.mock('../lib/localRandom', () => ({ localRandom: () => nextRandom }));
const { fx, MAX_PARTICLES, sprite, sprites, stepFx } = await import('./lobbyFx');

/**
 * Callbacks are collected and not run, so a test drives stepFx itself with the times it chooses.
 * The stub returns push's result, the new length, and that number becomes fx.frame.
 */
const frames: FrameRequestCallback[] = [];
vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
vi.stubGlobal('cancelAnimationFrame', () => undefined);

/** A drawing context that records the sprites drawn and the compositing they were drawn with. */
function recorder() {
  const drawn: { size: number; alpha: number; mode: string }[] = [];
  const ctx = {
    globalAlpha: 1,
    globalCompositeOperation: 'source-over',
    clearRect: () => undefined,
    drawImage(image: HTMLCanvasElement) {
      // stepFx changes alpha and mode on one shared context, so both are copied at the moment of
      // drawing. The size is the sprite canvas's width, twice the rounded radius.
      drawn.push({ size: image.width, alpha: this.globalAlpha, mode: this.globalCompositeOperation });
    },
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, drawn };
}

/**
 * Leaving out px and py puts the previous position on the current one, which is a pointer at speed
 * 0.
 */
function pointerAt(x: number, y: number, px = x, py = y): void {
  Object.assign(fx.pointer, { x, y, px, py, active: true });
}

// fx is one module-wide object, so whatever a test leaves in it would reach the next. The pointer
// is not reset here: a test that spawns sets it first.
beforeEach(() => {
  nextRandom = 0.5;
  frames.length = 0;
  fx.particles.length = 0;
  fx.motion = true;
  fx.leaving = false;
  fx.last = 0;
  fx.ctx = recorder().ctx;
  // effectsEnabled needs a visible page. The property must be configurable because it is defined
  // again before each test.
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
});

describe('spawning', () => {
  it('a still pointer runs three passes; a fast one up to thirteen', () => {
    nextRandom = 0.99; // no flame, no smoke: one ember per pass
    pointerAt(100, 100);
    stepFx(16);
    expect(fx.particles.map((p) => p.kind)).toEqual(['ember', 'ember', 'ember']);
    fx.particles.length = 0;
    // A speed of 300 gives 0.7 * 300 = 210, cut to 10, so 3 + 10 = 13 passes.
    pointerAt(400, 100, 100, 100);
    stepFx(32);
    expect(fx.particles).toHaveLength(13);
  });

  it('tests the cap before each pass, so the list reaches at most two past it', () => {
    nextRandom = 0; // every pass adds an ember, a flame and a smoke puff
    pointerAt(100, 100);
    stepFx(16);
    expect(fx.particles).toHaveLength(9);
    fx.particles.length = 0;
    // With 179 in the list the first pass still runs and adds three, making 182; the second pass
    // stops at the cap. The life of 100 s keeps these fillers from dying during the test.
    for (let i = 0; i < MAX_PARTICLES - 1; i++) fx.particles.push({ kind: 'ember', x: 0, y: 0, vx: 0, vy: 0, r: 1, age: 0, life: 100, grey: 0 });
    stepFx(32);
    expect(fx.particles).toHaveLength(MAX_PARTICLES + 2);
    stepFx(48);
    expect(fx.particles).toHaveLength(MAX_PARTICLES + 2);
  });

  it('places each kind by the table (every draw 0.5: the middle of each range)', () => {
    pointerAt(110, 100, 100, 100); // this frame's movement: dx 10, dy 0
    nextRandom = 0.5;
    // fx.last is 0 as well, so dt is 0. At 0.5 a flame is spawned (below 0.55) but no smoke (not
    // below 0.3), so the first pass leaves an ember and then a flame.
    stepFx(0);
    const [ember, flame] = fx.particles;
    // moved once by dt 0 after drawing, so positions are as spawned
    expect(ember).toMatchObject({ kind: 'ember', x: 105, y: 100, vx: 50, vy: -43, r: 1.4, life: 0.42, age: 0 });
    expect(flame).toMatchObject({ kind: 'flame', x: 105, y: 100, vx: -16, vy: -40, r: 7, life: 0.45 });
    nextRandom = 0.1; // below 0.30: a smoke puff too
    fx.particles.length = 0;
    // The previous frame set px and py to the current position, so the movement has to be given
    // again.
    pointerAt(110, 100, 100, 100);
    stepFx(0);
    const smoke = fx.particles.find((p) => p.kind === 'smoke')!;
    expect(smoke.grey).toBeCloseTo(109);
    expect(smoke.y).toBeCloseTo(100 + 8 * (0.1 - 0.5) - 8);
    // The draw gives -4 and the movement of 10 takes off another 6, so smoke drifts at -10,
    // against the pointer.
    expect(smoke.vx).toBeCloseTo(10 * (0.1 - 0.5) - 6);
  });
});

describe('a frame', () => {
  it('caps the step at 0.05 s, moves after drawing and draws smoke before the added fire', () => {
    const { ctx, drawn } = recorder();
    fx.ctx = ctx;
    fx.pointer.active = false;
    // The flame comes first in the list to show that drawing order does not follow list order. The
    // smoke starts at age 0.5 because at age 0 its alpha is 0 and it would not be drawn.
    fx.particles.push(
      { kind: 'flame', x: 0, y: 0, vx: 100, vy: 0, r: 6, age: 0, life: 1, grey: 0 },
      { kind: 'smoke', x: 0, y: 0, vx: 0, vy: 0, r: 8, age: 0.5, life: 1, grey: 140 },
    );
    stepFx(10_000);
    expect(drawn.map((d) => d.mode)).toEqual(['source-over', 'lighter']);
    // The position uses the velocity from before the drag: 100 * 0.05 = 5, and vx then falls to
    // 92.
    expect(fx.particles[0]).toMatchObject({ age: 0.05, x: 5 });
    expect(fx.particles[0].vx).toBeCloseTo(100 * (1 - 1.6 * 0.05));
    expect(fx.particles[0].vy).toBeCloseTo(-14 * 0.05);
    expect(ctx.globalAlpha).toBe(1);
  });

  it('once switched off, spawns nothing and stops asking for frames when the last particle has died', () => {
    fx.motion = false;
    pointerAt(300, 100, 100, 100);
    fx.particles.push({ kind: 'ember', x: 0, y: 0, vx: 0, vy: 0, r: 1, age: 0, life: 0.06, grey: 0 });
    // The age reaches 0.016 of 0.06, so the ember lives on and keeps the loop going with the
    // effects off.
    stepFx(16);
    expect(fx.particles).toHaveLength(1);
    expect(frames).toHaveLength(1);
    // Another 0.05 s brings the age to 0.066, past its life. The count of requested frames stays
    // at one.
    stepFx(66);
    expect(fx.particles).toHaveLength(0);
    expect(frames).toHaveLength(1);
    expect(fx.frame).toBeNull();
  });

  it('without a drawing context does nothing and asks for no frame', () => {
    fx.ctx = null;
    pointerAt(100, 100);
    stepFx(16);
    expect(fx.particles).toHaveLength(0);
    expect(frames).toHaveLength(0);
  });
});

describe('sprites', () => {
  it('are cached per tone and rounded radius, at least 1 pixel; an unknown tone is hot', () => {
    // The cache outlives a single test, and the key list below must hold this test's sprites and
    // no others.
    sprites.clear();
    expect(sprite(4.4, 'warm')).toBe(sprite(3.6, 'warm'));
    expect(sprite(4, 'warm')).not.toBe(sprite(4, 'coal'));
    // 0.1 rounds to 0 and is raised to 1, and the canvas is twice the radius wide.
    expect(sprite(0.1, 'hot').width).toBe(2);
    expect(sprite(5, 'lava')).toBe(sprite(5, 'hot'));
    expect([...sprites.keys()].sort()).toEqual(['coal:4', 'hot:1', 'hot:5', 'warm:4']);
  });
});
