// The front page's backdrop: a battlefield at dusk, drawn pixel by pixel from
// a fixed seed. Every shape is placed in the unit square, so the 1920 × 1080
// still and the 1280 × 720 video show the same scene, and the video's first
// frame is the still. Everything that moves is periodic in the loop's length:
// smoke drifts by a cross-fade between two offsets a whole period apart, and
// fires flicker at whole-number frequencies, so the last frame runs into the
// first without a seam.

/** seconds of the video loop */
export const LOOP_SECONDS = 8;
/** frames per second of the video */
export const FPS = 24;
export const SEED = 0x7a4e40;

/** A small seeded generator (mulberry32), so the scene is the same on every run. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Value noise on a 256-wide lattice that wraps, with smooth steps. */
function makeNoise(random: () => number): (x: number, y: number) => number {
  const table = new Float32Array(256 * 256);
  for (let i = 0; i < table.length; i++) table[i] = random();
  return (x, y) => {
    const xi = Math.floor(x);
    const yi = Math.floor(y);
    const fx = x - xi;
    const fy = y - yi;
    const sx = fx * fx * (3 - 2 * fx);
    const sy = fy * fy * (3 - 2 * fy);
    const x0 = xi & 255;
    const y0 = yi & 255;
    const x1 = (x0 + 1) & 255;
    const y1 = (y0 + 1) & 255;
    const a = table[y0 * 256 + x0];
    const b = table[y0 * 256 + x1];
    const c = table[y1 * 256 + x0];
    const d = table[y1 * 256 + x1];
    return a + (b - a) * sx + (c - a + (a - b + d - c) * sx) * sy;
  };
}

interface Fire {
  x: number;
  y: number;
  size: number;
  /** whole cycles per loop, so the flicker loops */
  freq: [number, number];
  phase: number;
}

interface Scene {
  noise: (x: number, y: number) => number;
  far: Float32Array;
  near: Float32Array;
  fires: Fire[];
  /** silhouettes in the foreground: filled polygons in unit coordinates */
  shapes: [number, number][][];
}

const RIDGE_SAMPLES = 1024;

function ridge(noise: (x: number, y: number) => number, row: number, base: number, height: number, scale: number): Float32Array {
  const out = new Float32Array(RIDGE_SAMPLES + 1);
  for (let i = 0; i <= RIDGE_SAMPLES; i++) {
    const u = i / RIDGE_SAMPLES;
    const n = 0.6 * noise(u * scale, row) + 0.3 * noise(u * scale * 2.3, row + 7) + 0.1 * noise(u * scale * 5.1, row + 13);
    out[i] = base - height * n;
  }
  return out;
}

function tank(x: number, y: number, s: number, facing: 1 | -1): [number, number][][] {
  const p = (dx: number, dy: number): [number, number] => [x + facing * dx * s, y + dy * s * 1.78];
  return [
    [p(-0.05, 0), p(0.05, 0), p(0.058, -0.012), p(0.046, -0.022), p(-0.048, -0.022), p(-0.058, -0.012)],
    [p(-0.024, -0.022), p(0.02, -0.022), p(0.016, -0.036), p(-0.02, -0.036)],
    [p(0.012, -0.03), p(0.085, -0.033), p(0.085, -0.028), p(0.012, -0.025)],
  ];
}

function ruin(x: number, y: number, w: number, h: number, random: () => number): [number, number][] {
  const points: [number, number][] = [[x, y]];
  const steps = 6;
  for (let i = 0; i <= steps; i++) points.push([x + (w * i) / steps, y - h * (0.45 + 0.55 * random())]);
  points.push([x + w, y]);
  return points;
}

export function buildScene(seed = SEED): Scene {
  const random = seeded(seed);
  const noise = makeNoise(random);
  const fires: Fire[] = [];
  for (let i = 0; i < 7; i++) {
    fires.push({
      x: 0.06 + 0.88 * random(),
      y: 0.63 + 0.05 * random(),
      size: 0.012 + 0.02 * random(),
      freq: [3 + Math.floor(random() * 5), 7 + Math.floor(random() * 6)],
      phase: random() * Math.PI * 2,
    });
  }
  const shapes: [number, number][][] = [
    ...tank(0.14, 0.93, 1.3, 1),
    ...tank(0.83, 0.95, 1.05, -1),
    ...tank(0.57, 0.86, 0.55, -1),
    ruin(0.27, 0.89, 0.09, 0.12, random),
    ruin(0.66, 0.9, 0.06, 0.08, random),
  ];
  return {
    noise,
    far: ridge(noise, 31, 0.66, 0.1, 9),
    near: ridge(noise, 57, 0.82, 0.12, 5),
    fires,
    shapes,
  };
}

function ridgeAt(r: Float32Array, u: number): number {
  const f = Math.min(RIDGE_SAMPLES, Math.max(0, u * RIDGE_SAMPLES));
  const i = Math.min(RIDGE_SAMPLES - 1, Math.floor(f));
  return r[i] + (r[i + 1] - r[i]) * (f - i);
}

/** A filled polygon as a mask, drawn once per image size (the silhouettes do not move). */
function polygonMask(shapes: readonly [number, number][][], width: number, height: number): Uint8Array {
  const mask = new Uint8Array(width * height);
  for (const shape of shapes) {
    for (let y = 0; y < height; y++) {
      const v = (y + 0.5) / height;
      const crossings: number[] = [];
      for (let i = 0; i < shape.length; i++) {
        const [ax, ay] = shape[i];
        const [bx, by] = shape[(i + 1) % shape.length];
        if ((ay <= v && by > v) || (by <= v && ay > v)) crossings.push(ax + ((v - ay) / (by - ay)) * (bx - ax));
      }
      crossings.sort((a, b) => a - b);
      for (let k = 0; k + 1 < crossings.length; k += 2) {
        const from = Math.max(0, Math.round(crossings[k] * width));
        const to = Math.min(width, Math.round(crossings[k + 1] * width));
        mask.fill(1, y * width + from, y * width + to);
      }
    }
  }
  return mask;
}

const masks = new Map<string, Uint8Array>();

function smoothstep(a: number, b: number, x: number): number {
  const t = Math.min(1, Math.max(0, (x - a) / (b - a)));
  return t * t * (3 - 2 * t);
}

/** The scene at `seconds` into the loop as packed RGB, `width` × `height`. */
export function renderFrame(scene: Scene, width: number, height: number, seconds: number): Uint8Array {
  const key = `${width}x${height}`;
  let mask = masks.get(key);
  if (!mask) {
    mask = polygonMask(scene.shapes, width, height);
    masks.set(key, mask);
  }
  const out = new Uint8Array(width * height * 3);
  const { noise, far, near, fires } = scene;
  const phase = seconds / LOOP_SECONDS;
  // smoke drifts left by this much (in unit widths) over one loop
  const drift = 0.35;
  const aspect = width / height;
  const flicker = fires.map((f) => 0.75 + 0.15 * Math.sin(2 * Math.PI * f.freq[0] * phase + f.phase) + 0.1 * Math.sin(2 * Math.PI * f.freq[1] * phase + 2 * f.phase));
  const smokeAt = (u: number, v: number, offset: number): number => {
    const x = (u + offset) * 6 * aspect;
    const y = v * 6;
    return 0.55 * noise(x, y) + 0.3 * noise(x * 2.1 + 17, y * 2.1) + 0.15 * noise(x * 4.3 + 41, y * 4.3);
  };
  for (let y = 0; y < height; y++) {
    const v = (y + 0.5) / height;
    for (let x = 0; x < width; x++) {
      const u = (x + 0.5) / width;
      // sky: deep blue-violet above, ember orange at the horizon
      const h = smoothstep(0.05, 0.68, v);
      let r = 18 + 150 * h * h;
      let g = 20 + 62 * h * h;
      let b = 38 + 12 * h;
      // smoke over the sky and the far field, cross-faded so the drift loops
      if (v < 0.8) {
        const s = (1 - phase) * smokeAt(u, v, drift * phase) + phase * smokeAt(u, v, drift * (phase - 1));
        const amount = smoothstep(0.42, 0.78, s) * (0.35 + 0.5 * smoothstep(0.1, 0.6, v)) * (1 - smoothstep(0.7, 0.8, v));
        r += (58 - r) * amount;
        g += (50 - g) * amount;
        b += (48 - b) * amount;
      }
      // distant fires: glows on the horizon
      for (let i = 0; i < fires.length; i++) {
        const f = fires[i];
        const dx = (u - f.x) * aspect;
        const dy = (v - f.y) * 1.6;
        const d2 = (dx * dx + dy * dy) / (f.size * f.size);
        if (d2 < 9) {
          const glow = flicker[i] * Math.exp(-d2);
          r += 255 * glow;
          g += 120 * glow;
          b += 30 * glow * 0.5;
        }
      }
      // far ridge, then the near field, both in dark olive
      if (v > ridgeAt(far, u)) {
        const shade = 0.55 + 0.45 * noise(u * 80, v * 40);
        r = r * 0.25 + 26 * shade;
        g = g * 0.25 + 30 * shade;
        b = b * 0.25 + 24 * shade;
      }
      if (v > ridgeAt(near, u)) {
        const shade = 0.6 + 0.4 * noise(u * 160 + 90, v * 90);
        const depth = 1 - smoothstep(0.8, 1, v) * 0.5;
        r = (16 + 10 * shade) * depth;
        g = (19 + 12 * shade) * depth;
        b = (15 + 7 * shade) * depth;
      }
      if (mask[y * width + x]) {
        r = 9;
        g = 10;
        b = 11;
      }
      const o = (y * width + x) * 3;
      out[o] = r > 255 ? 255 : r;
      out[o + 1] = g > 255 ? 255 : g;
      out[o + 2] = b > 255 ? 255 : b;
    }
  }
  return out;
}
