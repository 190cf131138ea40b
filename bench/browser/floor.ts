// What the browser benchmarks share: timing canvas work to the moment it is
// drawn, and the renderer's floor F — one full-view blit B and 2,000 plain
// 24-pixel blits — that the frame figures are measured against.
import { Rng } from '../../game/src/sim/rng';

/** Waits for the canvas to finish what it was asked: a one-pixel read flushes the queue. */
export function flush(ctx: CanvasRenderingContext2D): void {
  ctx.getImageData(0, 0, 1, 1);
}

/** ms per run of `body`, each flushed, after 20 warm-up runs. */
export function time(runs: number, body: (i: number) => void, ctx: CanvasRenderingContext2D): number[] {
  for (let i = 0; i < 20; i++) body(i);
  flush(ctx);
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    body(i);
    flush(ctx);
    out.push(performance.now() - t0);
  }
  return out;
}

interface FloorScene {
  big: HTMLCanvasElement;
  sprite: HTMLCanvasElement;
  xs: number[];
  ys: number[];
}

function floorScene(w: number, h: number): FloorScene {
  const big = document.createElement('canvas');
  big.width = w;
  big.height = h;
  const b = big.getContext('2d')!;
  b.fillStyle = '#556b2f';
  b.fillRect(0, 0, w, h);
  const sprite = document.createElement('canvas');
  sprite.width = sprite.height = 24;
  const s = sprite.getContext('2d')!;
  s.fillStyle = '#4a8fe7';
  s.beginPath();
  s.arc(12, 12, 10, 0, 2 * Math.PI);
  s.fill();
  const rng = new Rng(77);
  const xs = Array.from({ length: 2000 }, () => rng.range(w - 24));
  const ys = Array.from({ length: 2000 }, () => rng.range(h - 24));
  return { big, sprite, xs, ys };
}

function smallBlits(ctx: CanvasRenderingContext2D, scene: FloorScene): void {
  for (let i = 0; i < 2000; i++) ctx.drawImage(scene.sprite, scene.xs[i], scene.ys[i]);
}

/** The floor on a `w` × `h` view: the full-view blit and the 2,000 small blits, 40 samples each. */
export function floor(ctx: CanvasRenderingContext2D, w: number, h: number): { blit: number[]; small: number[] } {
  const scene = floorScene(w, h);
  return {
    blit: time(40, () => ctx.drawImage(scene.big, 0, 0), ctx),
    small: time(40, () => smallBlits(ctx, scene), ctx),
  };
}

/**
 * `body` timed in turn with the whole floor F on the same canvas, one sample
 * of each after the other, so a machine whose speed drifts during the run
 * moves both alike and their ratio stays comparable.
 */
export function timeWithFloor(runs: number, body: (i: number) => void, ctx: CanvasRenderingContext2D, w: number, h: number): { body: number[]; floor: number[] } {
  const { bodies, floor } = timeInTurn(runs, [body], ctx, w, h);
  return { body: bodies[0], floor };
}

/**
 * Each of `bodies` and the whole floor F (or, with `blitOnly`, its full-view
 * blit B alone) timed in turn, one sample of each per round: figures that are
 * compared with each other (a frame with and without something) then see the
 * same machine too.
 */
export function timeInTurn(
  runs: number, bodies: readonly ((i: number) => void)[], ctx: CanvasRenderingContext2D, w: number, h: number, blitOnly = false,
): { bodies: number[][]; floor: number[] } {
  const scene = floorScene(w, h);
  const wholeFloor = () => {
    ctx.drawImage(scene.big, 0, 0);
    if (!blitOnly) smallBlits(ctx, scene);
  };
  for (let i = 0; i < 20; i++) {
    for (const body of bodies) body(i);
    wholeFloor();
  }
  flush(ctx);
  const out = { bodies: bodies.map(() => [] as number[]), floor: [] as number[] };
  for (let i = 0; i < runs; i++) {
    let t0 = performance.now();
    wholeFloor();
    flush(ctx);
    out.floor.push(performance.now() - t0);
    for (let b = 0; b < bodies.length; b++) {
      t0 = performance.now();
      bodies[b](i + 20);
      flush(ctx);
      out.bodies[b].push(performance.now() - t0);
    }
  }
  return out;
}
