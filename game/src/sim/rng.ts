// The seeded generators of a match. Nothing in the simulation draws from any
// other source; every generator is derived from the match seed the same way
// on every client (see `SEEDS` below).

const DEFAULT_SEED = 0x9e3779b9;
/** golden-ratio step between computer players' derived seeds */
const PLAYER_SEED_STEP = 0x9e3779b9;

/**
 * The lowbias32 finaliser. Only the low 32 bits of x count, so a derived seed
 * may be summed exactly in a double and handed over whole.
 */
export function scramble(x: number): number {
  let v = x >>> 0;
  v ^= v >>> 16;
  v = Math.imul(v, 0x7feb352d);
  v ^= v >>> 15;
  v = Math.imul(v, 0x846ca68b);
  v ^= v >>> 16;
  return v | 0;
}

/** xorshift32 (13, 17, 5); the stream is a pure function of the seed. */
export class Rng {
  /** signed 32-bit, never 0 */
  state: number;

  constructor(seed: number = DEFAULT_SEED) {
    const s = seed | 0;
    this.state = s === 0 ? 1 : s;
  }

  /** The next state as a signed 32-bit value. */
  next(): number {
    let x = this.state;
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    this.state = x | 0;
    return this.state;
  }

  /** The next state read as unsigned 32 bits. */
  nextU32(): number {
    return this.next() >>> 0;
  }

  /** 0..n − 1; n <= 0 gives 0 without advancing. */
  range(n: number): number {
    if (n <= 0) return 0;
    return this.nextU32() % n;
  }

  /** lo..hi inclusive; hi < lo gives lo without advancing. */
  between(lo: number, hi: number): number {
    if (hi < lo) return lo;
    return lo + this.range(hi - lo + 1);
  }

  /** A 16.16 fraction 0..65535: the high 16 bits of the next state. */
  fixed(): number {
    return this.nextU32() >>> 16;
  }

  /** An independent generator with the same state. */
  clone(): Rng {
    const r = new Rng(1);
    r.state = this.state;
    return r;
  }
}

/** The seed a configuration without one plays. */
export const DEFAULT_MATCH_SEED = 1337;

/** How each generator of a match is seeded from the match seed S. */
export const SEEDS = {
  /** the simulation's own `rng`: economic collapse alone */
  simulation: (seed: number): number => seed,
  /** one computer player's decisions; the sum is exact, reduced by scramble */
  computerPlayer: (seed: number, playerId: number): number =>
    scramble(seed + (playerId + 1) * PLAYER_SEED_STEP),
  /** the random-side roll, before the simulation is built */
  factionRoll: (seed: number): number => scramble((seed | 0) ^ 0x5ac71d),
  /** an Earth board's roughness, mountain ranges and ridges */
  earthBoard: (seed: number): number => (seed | 0) ^ 0x5eed,
  /** start placement: a fresh generator for every attempt */
  startPlacement: (seed: number): number => (seed | 0) ^ 0xa11e,
  /** the legacy mirrored map's outcrops and rough patches */
  legacyMap: (seed: number): number => seed,
} as const;
