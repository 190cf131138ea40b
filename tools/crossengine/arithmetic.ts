// A hash over a million mixed fixed-point, angle and generator results.
import { atan2, cos, div, len, mul, sin, sqrt, turnToward } from '../../game/src/sim/fixed';
import { Rng, scramble } from '../../game/src/sim/rng';

const rng = new Rng(424242);
/**
 * The running hash stays a signed 32-bit integer, because Math.imul wraps where a plain product
 * would round away low bits past 2^53; `>>> 0` makes it unsigned for printing.
 */
let h = 0x811c9dc5;
const mix = (v: number): void => {
  h = Math.imul(h ^ (v | 0), 0x01000193);
};
for (let i = 0; i < 1_000_000; i++) {
  const a = rng.next();
  const b = rng.next() >> rng.range(32);
  switch (i % 8) {
    case 0: mix(mul(a, b)); break;
    case 1: mix(div(a, b)); break;
    case 2: mix(sqrt(a)); break;
    case 3: mix(len(a >> 7, b >> 7)); break;
    case 4: mix(sin(a)); mix(cos(b)); break;
    case 5: mix(atan2(a, b)); break;
    case 6: mix(turnToward(a & 0xffff, b & 0xffff, rng.range(2000))); break;
    // Remainders 6 and 7 draw once more from the shared generator, so reordering cases changes
    // later operands too.
    default: mix(scramble(a + b * 0x9e3779b9)); mix(rng.between(-50, 50)); break;
  }
}
console.log(`arithmetic ${(h >>> 0).toString(16)}`);
