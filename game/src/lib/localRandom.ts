// The one unseeded source of randomness: fresh match seeds, the first music
// track, cosmetic effects. Nothing in the simulation may reach it; the
// simulation's own draws come from the seeded generators in sim/rng.ts.

/** A real in [0, 1) from the platform, different on every call and machine. */
export function localRandom(): number {
  return Math.random();
}

/** matches seeds run from 0 to this − 1 */
const SEED_LIMIT = 100000000;

/** A new match seed, 0..99999999; a caller may hand in its own source of reals in [0, 1). */
export function freshSeed(random: () => number = localRandom): number {
  return Math.floor(random() * SEED_LIMIT);
}
