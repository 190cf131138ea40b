/*
 * Checks the two questions of hostility, who is an enemy and what may be shot at, with tables of
 * owner and unit type pairs. A small team lookup takes the place of a running match, since
 * ownership is all the rules ask of it. The units come from one shared store, and each case spawns
 * its own, so a kill in one case cannot change another.
 */
import { describe, expect, it } from 'vitest';
import { UnitStore, type Unit } from './entities';
import { isHostile, isValidTarget, type TeamMatch } from './hostility';
import { NEUTRAL, T } from './units';

// Players 0 and 2 share team 0; player 1 is team 1; owner 7 has no record.
const TEAMS = [0, 1, 0];
const sim: TeamMatch = {
  // An owner without a record gets a negative team of its own: 7 becomes −8, which equals neither
  // team 0 nor team 1.
  teamOf: (id: number) => (Number.isInteger(id) && id >= 0 && id < TEAMS.length ? TEAMS[id] : -1 - id),
};
const store = new UnitStore();
/**
 * All units share one spot, because neither function reads a position.
 */
const unit = (type: number, owner: number): Unit => store.spawn(type, owner, 0, 0);

describe('hostility', () => {
  it.each([
    ['one owner', 0, 0, false],
    ['two owners on one team', 0, 2, false],
    ['two teams', 0, 1, true],
    ['a neutral unit against a player', NEUTRAL, 1, false],
    ['a player against a neutral unit', 1, NEUTRAL, false],
    ['two neutral units', NEUTRAL, NEUTRAL, false],
    ['an owner without a record against a player', 7, 0, true],
    ['a player against an owner without a record', 2, 7, true],
  ])('%s: %s', (_name, a, b, expected) => {
    expect(isHostile(sim, unit(T.TANK, a), unit(T.TANK, b))).toBe(expected);
    // Hostility has to be mutual, so each pair is also asked the other way round.
    expect(isHostile(sim, unit(T.TANK, b), unit(T.TANK, a))).toBe(expected);
  });
});

describe('valid targets', () => {
  it.each([
    ['a tank shooting an enemy tank', T.TANK, T.TANK, 1, true],
    ['a tank shooting an enemy building', T.TANK, T.HQ, 1, true],
    ['a turret shooting an enemy soldier', T.DEFENCE, T.MACHINE_GUNNER, 1, true],
    ['a tank shooting an aircraft it cannot hit', T.TANK, T.FIGHTER, 1, false],
    ['an anti-aircraft tank shooting an aircraft', T.AA, T.FIGHTER, 1, true],
    ['a warship shooting a warship', T.WARSHIP, T.WARSHIP, 1, true],
    ['a tank shooting an enemy mine', T.TANK, T.IR_MINE, 1, false],
    ['a tank shooting an ally', T.TANK, T.TANK, 2, false],
    ['an unarmed merchant ship shooting an enemy ship', T.TRADE_SHIP, T.WARSHIP, 1, false],
    ['a healer shooting an enemy soldier', T.HEALER, T.MACHINE_GUNNER, 1, false],
  ])('%s: %s', (_name, shooterType, targetType, targetOwner, expected) => {
    expect(isValidTarget(sim, unit(shooterType, 0), unit(targetType, targetOwner))).toBe(expected);
  });

  it('refuses a dead candidate and an absent one', () => {
    const shooter = unit(T.TANK, 0);
    const dead = unit(T.TANK, 1);
    // A living enemy tank is a valid target in the table above, so only the death can turn this
    // answer to false.
    store.kill(dead);
    expect([isValidTarget(sim, shooter, dead), isValidTarget(sim, shooter, undefined), isValidTarget(sim, shooter, null)])
      .toEqual([false, false, false]);
  });
});
