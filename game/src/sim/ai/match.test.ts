/*
 * Plays whole matches with a computer player in every seat and checks what comes out of them. The
 * first match is built by hand, so that its command entry can be wrapped and each order held
 * against the think schedule. The others go through `computerMatch`, which hands back the
 * simulation and its checksum trace. Those runs are cut short by default; the full-length flag
 * raises the caps of the repeat and board cases and then also demands that the match ends.
 */
import { describe, expect, it } from 'vitest';
import { computerMatch, type MatchSpec } from './match.fixture';
import { CMD, type CommandRecord } from '../commands';
import { FACTION } from '../factions';
import { NEW_RULES } from '../movement.fixture';
import { seedArmies } from '../setup';
import { Simulation } from '../sim';
import { ROLE, UNIT_TYPES } from '../units';

const { AMERICA, IRAN, CHINA } = FACTION;

describe('computer players over 10,000 headless ticks', () => {
  it('keep to their sides and give at most one build or sale a think', () => {
    const factions = [AMERICA, IRAN, CHINA, IRAN];
    const sim = new Simulation({ ...NEW_RULES, map: 'four-gates', players: 4, seed: 2024, factions });
    seedArmies(sim, factions.map((_, team) => ({ human: false, team })));
    const construction = new Map<string, number>();
    const strangers: CommandRecord[] = [];
    const apply = sim.applyCommand.bind(sim);
    sim.applyCommand = (cmd) => {
      if (cmd.op === CMD.BUILD || cmd.op === CMD.SELL) {
        // Keyed by tick and player, so two builds or sales from one think land on the same key and
        // raise its count to 2.
        const key = `${sim.tickCount}:${cmd.player}`;
        construction.set(key, (construction.get(key) ?? 0) + 1);
      }
      // Only computer players give commands here, each on its own think ticks.
      if ((sim.tickCount + cmd.player) % 10 !== 0) strangers.push(cmd);
      // The order still goes through, so the match unfolds as it would without the wrapper.
      apply(cmd);
    };
    const owned = new Set<string>();
    let built = 0;
    while (sim.tickCount < 10_000 && !sim.gameOver) {
      sim.tick([]);
      // Ownership is sampled every 50 ticks, so a building that comes and goes between two samples
      // is not noticed.
      if (sim.tickCount % 50 !== 0) continue;
      sim.units.forEach((u) => {
        if (u.owner < factions.length) owned.add(`${factions[u.owner]}:${UNIT_TYPES[u.type].role}`);
      });
    }
    // A key exists only once an order was counted under it, so checking for exactly 1 is the same
    // as at most one per think.
    for (const n of construction.values()) {
      expect(n).toBe(1);
      built += n;
    }
    // Keeps the checks above from passing on a match in which hardly anything was built.
    expect(built).toBeGreaterThan(40);
    expect(strangers).toEqual([]);
    expect(owned.has(`${IRAN}:${ROLE.POWER}`)).toBe(false);
    expect(owned.has(`${AMERICA}:${ROLE.MINE}`)).toBe(false);
    // The sides did build what the rules have them build.
    for (const role of [ROLE.BARRACKS, ROLE.TANK_FACTORY]) {
      for (const side of [AMERICA, IRAN, CHINA]) expect(owned.has(`${side}:${role}`)).toBe(true);
    }
    expect(owned.has(`${AMERICA}:${ROLE.POWER}`)).toBe(true);
  });
});

/** Long runs (whole matches to their ends) only when asked for; CI runs the short ones. */
const FULL = process.env.TARNHOLD_FULL_MATCHES === '1';

describe('determinism of computer-player matches', () => {
  it.each([11, 22, 33, 44, 55])('repeats its checksum trace for seed %i, run twice', (seed) => {
    const spec: MatchSpec = { map: 'river-bend', players: 2, seed, maxTicks: FULL ? 200_000 : 3000 };
    const first = computerMatch(spec);
    const second = computerMatch(spec);
    expect(second.trace).toEqual(first.trace);
    // One checksum per full 60 ticks plus one for a remainder: 3000 ticks give 50, a match that
    // ends at tick 2950 gives 49 + 1 = 50.
    expect(first.trace.length).toBe(Math.ceil(first.sim.tickCount / 60));
    if (FULL) expect(first.sim.gameOver).toBe(true);
  }, 600_000);

  // The sides change with the seed too, being (seed + seat) % 3 by default: seed 11 gives 2 and 0,
  // seed 12 gives 0 and 1.
  it('gives another trace for another seed', () => {
    const a = computerMatch({ map: 'river-bend', players: 2, seed: 11, maxTicks: 1200 });
    const b = computerMatch({ map: 'river-bend', players: 2, seed: 12, maxTicks: 1200 });
    expect(b.trace).not.toEqual(a.trace);
  });
});

describe('a computer-player match on every kind of board', () => {
  it.each<[string, MatchSpec]>([
    ['the whole Earth with 20 seats', { map: 'earth', players: 20, seed: 7, maxTicks: 400_000 }],
    ['a regional board', { map: 'oceania', players: 6, seed: 7, maxTicks: 200_000 }],
    ['the largest arena', { map: 'ebony-sea', players: 8, seed: 7, maxTicks: 200_000 }],
    ['the legacy map', { map: 'classic', players: 2, seed: 7, maxTicks: 200_000 }],
  ])('plays on %s', (_name, spec) => {
    const short = { ...spec, maxTicks: 1500 };
    const built = new Set<number>();
    const { sim } = computerMatch(FULL ? spec : short, (s) => {
      // In the short run this looks five times, at ticks 300 to 1500, and notes the owner of
      // anything with a build total above 0.
      if (s.tickCount % 300 === 0) s.units.forEach((u) => { if (u.buildTotal > 0) built.add(u.owner); });
    });
    // Every seat has begun building within the first minute and more.
    expect(built.size).toBe(spec.players);
    // A short run must reach its cap exactly, so a match that is over before tick 1500 fails here.
    if (FULL) expect(sim.gameOver).toBe(true);
    else expect(sim.tickCount).toBe(short.maxTicks);
  }, 3_600_000);
});
