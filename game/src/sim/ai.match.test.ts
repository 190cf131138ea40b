/*
 * Plays a match of four computer players, up to 10,000 ticks or until the game ends, and gathers
 * evidence in two ways. A wrapper around applyCommand counts builds and sales by tick and player
 * and collects commands given outside a player's think ticks. Every 50 ticks a sample of the units
 * records which roles each faction has owned. The checks run after the loop on what was gathered.
 */
import { describe, expect, it } from 'vitest';
import { CMD, type CommandRecord } from './commands';
import { FACTION } from './factions';
import { NEW_RULES } from './movement.fixture';
import { seedArmies } from './setup';
import { Simulation } from './sim';
import { ROLE, UNIT_TYPES } from './units';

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
        const key = `${sim.tickCount}:${cmd.player}`;
        construction.set(key, (construction.get(key) ?? 0) + 1);
      }
      // Only computer players give commands here, each on its own think ticks.
      if ((sim.tickCount + cmd.player) % 10 !== 0) strangers.push(cmd);
      apply(cmd);
    };
    const owned = new Set<string>();
    let built = 0;
    while (sim.tickCount < 10_000 && !sim.gameOver) {
      sim.tick([]);
      if (sim.tickCount % 50 !== 0) continue;
      sim.units.forEach((u) => {
        if (u.owner < factions.length) owned.add(`${factions[u.owner]}:${UNIT_TYPES[u.type].role}`);
      });
    }
    // An entry exists only once a command has been counted, so a think without a build or sale
    // leaves nothing to fail here. The total checked below shows that there were entries to test.
    for (const n of construction.values()) {
      expect(n).toBe(1);
      built += n;
    }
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
