/*
 * Times four fixed-point operations over the same prepared operands. Each loop folds its results
 * into a returned value, so the work cannot be discarded as unused.
 */
import { div, len, mul, sin } from '../game/src/sim/fixed';
import { Rng } from '../game/src/sim/rng';
import { callsPerSecond, type Figure } from './harness';

// Operands drawn once, so the loops measure the operations and not the generator.
const SIZE = 4096;
const rng = new Rng(1337);
const A = Int32Array.from({ length: SIZE }, () => rng.next() >> 8);
/**
 * Setting the low bit keeps every divisor non-zero.
 */
const B = Int32Array.from({ length: SIZE }, () => (rng.next() >> 12) | 1);

export function run(): Figure[] {
  return [
    callsPerSecond('fixed mul', (n) => {
      let acc = 0;
      // The mask is SIZE - 1, wrapping the index: 4096 becomes 0.
      for (let i = 0; i < n; i++) acc ^= mul(A[i & 4095], B[i & 4095]);
      return acc;
    }),
    callsPerSecond('fixed div', (n) => {
      let acc = 0;
      for (let i = 0; i < n; i++) acc ^= div(A[i & 4095], B[i & 4095]);
      return acc;
    }),
    callsPerSecond('fixed len', (n) => {
      let acc = 0;
      // The shifts bring both operands within ±131072.
      for (let i = 0; i < n; i++) acc ^= len(A[i & 4095] >> 6, B[i & 4095] >> 2);
      return acc;
    }),
    callsPerSecond('fixed sin', (n) => {
      let acc = 0;
      for (let i = 0; i < n; i++) acc ^= sin(A[i & 4095]);
      return acc;
    }),
  ];
}
