// 16.16 fixed-point scalars and 16-bit binary angles.
//
// Every quantity of a match is an integer; products, quotients, roots and
// trigonometry go through these functions so that every engine on every
// machine computes the same bits. Doubles appear only as exact integer
// carriers (every intermediate here stays below 2^53) and, in `fromFloat` and
// `toFloat`, at the edges: authored constants at load and drawing.

/** A 16.16 fixed-point value: v stands for v / 65536; one tile is `ONE`. */
export type Fixed = number & { readonly __unit: 'fixed' };
/** A binary angle: 0..65535 is one full turn, 0 along +x, 16384 along +y. */
export type Angle = number & { readonly __unit: 'angle' };

/** bits of fraction */
export const FP_SHIFT = 16;
/** 1.0; one tile */
export const ONE = 65536 as Fixed;
/** 0.5; added to a tile's corner to reach its centre */
export const HALF = 32768 as Fixed;
/** one turn */
export const ANGLE_FULL = 65536;
/** half a turn */
export const ANGLE_HALF = 32768 as Angle;
/** a quarter turn */
export const ANGLE_QUARTER = 16384 as Angle;

const INT_MAX = 0x7fffffff;
const TWO_53 = 9007199254740992;

/** n × 65536 wrapped to signed 32 bits. */
export function fromInt(n: number): Fixed {
  return (n << 16) as Fixed;
}

/** The floor of a / 65536: the tile that holds the position a. */
export function toInt(a: number): number {
  return a >> 16;
}

/** For drawing and display only; never flows back into a match. */
export function toFloat(a: number): number {
  return a / 65536;
}

/** Nearest 16.16 value, halves toward +infinity, wrapped; authored values only. */
export function fromFloat(f: number): Fixed {
  return (Math.round(f * 65536) | 0) as Fixed;
}

export function abs(a: number): Fixed {
  return (a < 0 ? -a : a) as Fixed;
}

export function min(a: number, b: number): Fixed {
  return (a < b ? a : b) as Fixed;
}

export function max(a: number, b: number): Fixed {
  return (a > b ? a : b) as Fixed;
}

export function sign(a: number): number {
  return a > 0 ? 1 : a < 0 ? -1 : 0;
}

/** The lower bound is tested first. */
export function clamp(a: number, lo: number, hi: number): Fixed {
  return (a < lo ? lo : a > hi ? hi : a) as Fixed;
}

function saturate(q: number): Fixed {
  return (q > INT_MAX ? INT_MAX : q < -INT_MAX ? -INT_MAX : q | 0) as Fixed;
}

/** Exact truncating division of integers below 2^53 (the remainder is exact). */
function truncDiv(n: number, d: number): number {
  return (n - (n % d)) / d;
}

/**
 * The 16.16 product: the floor of a × b / 65536, saturated to ±0x7fffffff.
 * Products below 2^53 are exact doubles; any larger one saturates anyway.
 */
export function mul(a: number, b: number): Fixed {
  const p = a * b;
  if (p >= TWO_53) return INT_MAX as Fixed;
  if (p <= -TWO_53) return -INT_MAX as Fixed;
  return saturate(Math.floor(p / 65536));
}

/** The 16.16 quotient a / b truncated toward zero, saturated to ±0x7fffffff. */
export function div(a: number, b: number): Fixed {
  if (b === 0) return (a >= 0 ? INT_MAX : -INT_MAX) as Fixed;
  return saturate(truncDiv(a * 65536, b));
}

/**
 * The floor square root of an integer 0 <= n < 2^53.
 * PERF: the double root is only a first guess; the integer checks below make
 * the answer the exact floor root on any engine, however the guess rounded.
 */
function isqrt(n: number): number {
  let r = Math.floor(Math.sqrt(n)); // lint-allow-determinism: a first guess, corrected exactly below
  while (r * r > n) r--;
  while ((r + 1) * (r + 1) <= n) r++;
  return r;
}

/** The 16.16 square root of a, truncated; 0 for a <= 0. */
export function sqrt(a: number): Fixed {
  if (a <= 0) return 0 as Fixed;
  return isqrt(a * 65536) as Fixed;
}

/** dx² + dy², exact within the coordinate bound; for comparisons only. */
export function lenSq(dx: number, dy: number): number {
  return dx * dx + dy * dy;
}

/** The length of (dx, dy), floored; exact within the coordinate bound. */
export function len(dx: number, dy: number): Fixed {
  const r = isqrt(dx * dx + dy * dy);
  return (r > INT_MAX ? INT_MAX : r) as Fixed;
}

/** a + (b − a) × t, wrapped; t is a 16.16 fraction. */
export function lerp(a: number, b: number, t: number): Fixed {
  return ((a + mul((b - a) | 0, t)) | 0) as Fixed;
}

/**
 * 1024 entries, entry i the 16.16 sine of angle i × 64, from Bhaskara I's
 * rational approximation in exact integers, so every engine builds the same.
 */
export const SIN_TABLE: Int32Array = buildSinTable();

function buildSinTable(): Int32Array {
  const table = new Int32Array(1024);
  for (let i = 0; i < 1024; i++) {
    const angle = i * 64;
    const x = angle >= 32768 ? angle - 32768 : angle;
    const p = x * (32768 - x);
    const num = 16 * p;
    const den = 5368709120 - 4 * p;
    const value = truncDiv(2 * num * 65536 + den, 2 * den);
    table[i] = angle >= 32768 ? -value : value;
  }
  return table;
}

/** 16.16 sine of a binary angle; the interpolation floors. */
export function sin(angle: number): Fixed {
  const a = angle & 0xffff;
  const i = a >> 6;
  const s0 = SIN_TABLE[i];
  const s1 = SIN_TABLE[(i + 1) & 1023];
  return (s0 + (((s1 - s0) * (a & 63)) >> 6)) as Fixed;
}

export function cos(angle: number): Fixed {
  return sin((angle + 16384) & 0xffff);
}

/** The binary angle of the vector (x, y): an octant-linear approximation. */
export function atan2(y: number, x: number): Angle {
  if (x === 0 && y === 0) return 0 as Angle;
  const ay = (y < 0 ? -y : y) + 1;
  let angle =
    x >= 0
      ? 8192 - truncDiv((x - ay) * 8192, x + ay)
      : 24576 - truncDiv((x + ay) * 8192, ay - x);
  if (y < 0) angle = -angle;
  return (angle & 0xffff) as Angle;
}

/** The shortest signed turn from one angle to another, −32768..32767. */
export function angleDelta(from: number, to: number): number {
  return ((to - from + 32768) & 0xffff) - 32768;
}

/** `from` turned toward `to` by at most `maxStep`; half a turn goes negative. */
export function turnToward(from: number, to: number, maxStep: number): Angle {
  const d = angleDelta(from, to);
  if (d > maxStep) return ((from + maxStep) & 0xffff) as Angle;
  if (d < -maxStep) return ((from - maxStep) & 0xffff) as Angle;
  return (to & 0xffff) as Angle;
}
