/*
 * Checks 16.16 fixed-point arithmetic, roots and binary-angle trigonometry with literal values at
 * the edges and with long runs of operands. The runs hold mul, div and len to exact BigInt
 * arithmetic, while the sine table and atan2, being approximations, are held to an error bound
 * against floating-point Math. Rounding differs by operation and the cases rely on it: mul and
 * toInt round down, div truncates toward zero, and mul and div saturate at ±2147483647.
 */
import { describe, expect, it } from 'vitest';
import {
  ANGLE_FULL, ANGLE_HALF, ANGLE_QUARTER, FP_SHIFT, HALF, ONE, SIN_TABLE,
  abs, angleDelta, atan2, clamp, cos, div, fromFloat, fromInt, len, lenSq,
  lerp, max, min, mul, sign, sin, sqrt, toFloat, toInt, turnToward,
} from './fixed';
import { Rng } from './rng';

const INT_MAX = 2147483647;

describe('constants', () => {
  it.each([
    ['FP_SHIFT', FP_SHIFT, 16], ['ONE', ONE, 65536], ['HALF', HALF, 32768],
    ['ANGLE_FULL', ANGLE_FULL, 65536], ['ANGLE_HALF', ANGLE_HALF, 32768],
    ['ANGLE_QUARTER', ANGLE_QUARTER, 16384],
  ])('%s is %i', (_name, value, expected) => expect(value).toBe(expected));
});

describe('conversions and small helpers', () => {
  // toInt rounds down, so −65537, just past −1, gives −2. fromFloat rounds to the nearest unit
  // with halves going up: −2.5 units give −2 and 1.5 give 2.
  it.each([
    ['toInt(-1)', toInt(-1), -1], ['toInt(65535)', toInt(65535), 0],
    ['toInt(-65537)', toInt(-65537), -2], ['fromInt(32768) wraps', fromInt(32768), -2147483648],
    ['fromInt(3)', fromInt(3), 196608], ['fromFloat(0.35)', fromFloat(0.35), 22938],
    ['fromFloat(-0.5/65536) goes toward +inf', fromFloat(-0.5 / 65536), 0],
    ['fromFloat(-2.5/65536)', fromFloat(-2.5 / 65536), -2],
    ['fromFloat(1.5/65536)', fromFloat(1.5 / 65536), 2],
    ['abs(-5)', abs(-5), 5], ['min(3,-4)', min(3, -4), -4], ['max(3,-4)', max(3, -4), 3],
    ['sign(-9)', sign(-9), -1], ['sign(0)', sign(0), 0], ['sign(7)', sign(7), 1],
    ['clamp below', clamp(-5, 0, 10), 0], ['clamp above', clamp(15, 0, 10), 10],
    ['clamp tests the lower bound first', clamp(5, 10, 0), 10],
    ['lerp halfway', lerp(0, fromInt(10), HALF), fromInt(5)],
    ['lerp from a negative', lerp(-ONE, ONE, HALF), 0],
  ])('%s', (_name, value, expected) => expect(value).toBe(expected));

  it('never yields negative zero', () => {
    expect(Object.is(fromFloat(-0.1 / 65536), 0)).toBe(true);
    expect(Object.is(mul(-1, 1), -1)).toBe(true);
    expect(Object.is(mul(0, -5), 0)).toBe(true);
    expect(Object.is(div(0, -5), 0)).toBe(true);
  });

  it('toFloat is the plain ratio', () => expect(toFloat(HALF)).toBe(0.5));
});

describe('mul rounds the exact product down and saturates', () => {
  const ref = (a: number, b: number): number => {
    const p = BigInt(a) * BigInt(b);
    // BigInt division truncates; floor for negatives with a remainder.
    let q = p / 65536n;
    // For −1 × 1 the division gives 0 with a remainder, so q steps down to −1. An exact −65536 /
    // 65536 needs no step and stays at −1.
    if (p < 0n && q * 65536n !== p) q -= 1n;
    if (q > 2147483647n) q = 2147483647n;
    if (q < -2147483647n) q = -2147483647n;
    return Number(q);
  };

  it.each([
    [fromInt(3), fromInt(4), fromInt(12)],
    [ONE, -123457, -123457],
    [-1, 1, -1],
    [1, 1, 0],
    [INT_MAX, INT_MAX, INT_MAX],
    [-2147483648, -2147483648, INT_MAX],
    [-2147483648, 2147483647, -INT_MAX],
    [-2147483648, 1, -32768],
    [fromInt(7), -ONE * 2, fromInt(-14)],
  ])('mul(%i, %i) = %i', (a, b, expected) => expect(mul(a, b)).toBe(expected));

  it('agrees with a BigInt reference across the int32 range', () => {
    const rng = new Rng(20260101);
    // 46341 is the smallest whole number whose square, 2147488281, no longer fits a signed 32-bit
    // integer.
    const edges = [0, 1, -1, 65535, 65536, -65536, 2147483647, -2147483648, -2147483647, 46341, -46341];
    for (const a of edges) for (const b of edges) expect(mul(a, b)).toBe(ref(a, b));
    for (let i = 0; i < 200000; i++) {
      const a = rng.next();
      // Mix full-range operands with small ones so both the saturated and exact regions are hit.
      const b = i % 3 === 0 ? rng.next() : rng.next() >> (rng.range(31) + 1);
      // Comparing first and calling expect only on a mismatch keeps 200,000 rounds cheap, and the
      // message then names the operands.
      if (mul(a, b) !== ref(a, b)) expect(mul(a, b), `mul(${a}, ${b})`).toBe(ref(a, b));
    }
  });

  it('keeps whole multiples exact', () => {
    for (const s of [1, 12345, -98765, 3 * ONE + 7]) {
      // The `| 0` turns the −0 of 0 × −98765 into 0, since toBe tells the two apart.
      for (let k = -10; k <= 10; k++) expect(mul(fromInt(k), s)).toBe((k * s) | 0);
      expect(mul(ONE, s)).toBe(s);
    }
  });
});

describe('div truncates the exact quotient and saturates', () => {
  const ref = (a: number, b: number): number => {
    // A zero divisor saturates by the sign of the dividend, with 0 / 0 counted as positive.
    if (b === 0) return a >= 0 ? INT_MAX : -INT_MAX;
    // BigInt division already truncates toward zero, so mul's step down has no counterpart here:
    // −1 / 3 becomes −65536 / 3 = −21845.3 and gives −21845.
    let q = (BigInt(a) * 65536n) / BigInt(b);
    if (q > 2147483647n) q = 2147483647n;
    if (q < -2147483647n) q = -2147483647n;
    return Number(q);
  };

  it.each([
    [5, 0, INT_MAX], [0, 0, INT_MAX], [-5, 0, -INT_MAX],
    [20000 * 65536, 32768, INT_MAX], [-2147483648, 1, -INT_MAX],
    [-1, 3, -21845], [1, 3, 21845],
    [2147483646, 2147483647, 65535], [1, 65537, 0],
    [fromInt(12), fromInt(4), fromInt(3)],
  ])('div(%i, %i) = %i', (a, b, expected) => expect(div(a, b)).toBe(expected));

  it('agrees with a BigInt reference across the int32 range', () => {
    const rng = new Rng(7);
    const edges = [0, 1, -1, 3, -3, 65535, 65536, -65536, 2147483647, -2147483648, -2147483647];
    for (const a of edges) for (const b of edges) expect(div(a, b)).toBe(ref(a, b));
    for (let i = 0; i < 200000; i++) {
      const a = rng.next() >> rng.range(32);
      const b = rng.next() >> rng.range(32);
      if (div(a, b) !== ref(a, b)) expect(div(a, b), `div(${a}, ${b})`).toBe(ref(a, b));
    }
  });
});

describe('roots', () => {
  // Roots are rounded down: √2 × 65536 is 92681.9 and gives 92681. The diagonal's square is 384² +
  // 170² = 176356 square tiles, shifted by 32 bits because each factor carries 16 fraction bits.
  it.each([
    ['sqrt(65536)', sqrt(65536), 65536], ['sqrt(2 × 65536)', sqrt(2 * 65536), 92681],
    ['sqrt(0)', sqrt(0), 0], ['sqrt(-1)', sqrt(-1), 0],
    ['len(3, 4) tiles', len(3 * 65536, 4 * 65536), 327680],
    ['len of the largest board diagonal', len(384 * 65536, 170 * 65536), 27521686],
    ['lenSq is exact past 2^32', lenSq(384 * 65536, 170 * 65536), Number(176356n << 32n)],
  ])('%s', (_name, value, expected) => expect(value).toBe(expected));

  it('len is the exact floor root against BigInt', () => {
    const rng = new Rng(99);
    // 2^25 is 512 tiles, so two squared components add up to at most 2^51, which a double still
    // holds exactly.
    const bound = 1 << 25;
    for (let i = 0; i < 100000; i++) {
      const dx = (rng.nextU32() % (2 * bound)) - bound;
      const dy = (rng.nextU32() % (2 * bound)) - bound;
      const n = BigInt(dx) * BigInt(dx) + BigInt(dy) * BigInt(dy);
      const r = BigInt(len(dx, dy));
      if (!(r * r <= n && (r + 1n) * (r + 1n) > n)) expect(`len(${dx}, ${dy}) = ${r}`).toBe('floor root');
    }
    // Perfect squares and their neighbours, where a rounded float root would slip.
    for (const m of [46340, 94906265, 33554431]) {
      // 94906265 is the largest whole number whose square stays below 2^53, so `sq` is exact for
      // each of these.
      const sq = m * m;
      expect(len(m, 0)).toBe(m);
      expect(sqrt(Math.floor(sq / 65536))).toBeLessThanOrEqual(m);
    }
  });
});

describe('sine table and trigonometry', () => {
  // The table has 1024 entries to a turn, 256 to a quarter. Its values are an approximation: entry
  // 128 is 46261 where the true sine gives 46341.
  it.each([
    [0, 0], [1, 409], [128, 46261], [255, 65535], [256, 65536], [257, 65535],
    [384, 46261], [511, 409], [512, 0], [513, -409], [768, -65536], [1023, -409],
  ])('SIN_TABLE[%i] = %i', (i, v) => expect(SIN_TABLE[i]).toBe(v));

  it('is symmetric about the quarter turn and negated in the second half', () => {
    for (let i = 0; i <= 512; i++) expect(SIN_TABLE[512 - i] ?? 0).toBe(i === 0 ? 0 : SIN_TABLE[i]);
    for (let i = 0; i < 512; i++) expect(SIN_TABLE[i + 512]).toBe(-SIN_TABLE[i] | 0);
  });

  it('stays within 108 units of the true sine', () => {
    for (let i = 0; i < 1024; i++) {
      expect(Math.abs(SIN_TABLE[i] - Math.sin((i * Math.PI) / 512) * 65536)).toBeLessThanOrEqual(108);
    }
  });

  // One entry spans 64 angle units, so 65535 lies 63 units past entry 1023: −409 + 402 = −7.
  // Rounding down makes sin(−100) −640 although sin(100) is 639.
  it.each([
    ['sin(16384)', sin(16384), 65536], ['sin(49152)', sin(49152), -65536],
    ['sin(8192)', sin(8192), 46261], ['cos(0)', cos(0), 65536],
    ['sin(-16384) wraps to sin(49152)', sin(-16384), -65536],
    ['sin(100) interpolates', sin(100), 639], ['sin(-100) floors', sin(-100), -640],
    ['sin(65535) interpolates toward entry 0', sin(65535), SIN_TABLE[1023] + ((409 * 63) >> 6)],
  ])('%s', (_name, value, expected) => expect(value).toBe(expected));

  // y comes first. Along the x axis a tile-long vector reads one unit off, 1 and 32767, and a
  // vector of a single raw unit reads as a diagonal, so the accuracy bound below holds for long
  // vectors only.
  it.each([
    [65536, 0, 16384], [-65536, 0, 49152], [65536, 65536, 8192], [65536, -65536, 24576],
    [-65536, -65536, 40960], [0, 65536, 1], [0, -65536, 32767], [0, 0, 0],
    [0, 1, 8192], [0, -1, 24576],
  ])('atan2(%i, %i) = %i', (y, x, expected) => expect(atan2(y, x)).toBe(expected));

  it('atan2 stays within 743 units of the true angle for vectors a tile long', () => {
    for (let a = 0; a < 65536; a += 97) {
      const r = a / 65536 * 2 * Math.PI;
      const x = Math.round(Math.cos(r) * 65536 * 3);
      const y = Math.round(Math.sin(r) * 65536 * 3);
      // angleDelta measures the error around the circle, so 65530 against 4 counts as 10, not
      // 65526. 743 units are about 4 degrees.
      expect(Math.abs(angleDelta(a, atan2(y, x)))).toBeLessThanOrEqual(743);
    }
  });

  // Turns take the shorter way round. An exact half turn counts as −32768, so the step from 0 goes
  // down to 65436, while 65500 + 50 passes 65536 and wraps to 14.
  it.each([
    ['angleDelta(0, 32768)', angleDelta(0, 32768), -32768],
    ['angleDelta(65000, 100)', angleDelta(65000, 100), 636],
    ['angleDelta(100, 65000)', angleDelta(100, 65000), -636],
    ['turnToward(0, 32768, 100)', turnToward(0, 32768, 100), 65436],
    ['turnToward(1000, 1100, 500)', turnToward(1000, 1100, 500), 1100],
    ['turnToward(65500, 100, 50) wraps past 0', turnToward(65500, 100, 50), 14],
    ['turnToward with no step never turns', turnToward(5, 900, 0), 5],
    ['turnToward reaches a negative target in range', turnToward(10, -20, 100), 65516],
  ])('%s', (_name, value, expected) => expect(value).toBe(expected));
});
