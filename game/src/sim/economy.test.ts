/*
 * Checks how plants light consumers and how wells and rail sections pay, on small bases set up by
 * hand. Tests of a single rule call updatePower or updateIncome directly on a prepared state,
 * while those that depend on the order of steps inside a tick, or on clocks running over time, go
 * through sim.tick. Both functions leave their results on shared state: the powered flag and timer
 * of each building, and the supply, draw, credits and earnings of the player records. Spawn order
 * matters throughout, because power is handed out by store slot.
 */
import { describe, expect, it } from 'vitest';
import { centre, openGround } from './combat.fixture';
import { inBrownout, oilDefFor, oilPerSecond, scaledIncome, updateIncome, updatePower } from './economy';
import type { Unit } from './entities';
import { FACTION } from './factions';
import type { RailSection } from './railway';
import type { Simulation } from './sim';
import { NEUTRAL, T } from './units';

const { AMERICA, IRAN, CHINA } = FACTION;

/** A finished building on a tile, row by row so that slot order is spawn order. */
function building(sim: Simulation, type: number, owner: number, tx: number, ty: number): Unit {
  // Spawning directly skips the build command and its placement check. The building counts as
  // finished while buildTotal is not above zero; tests raise buildTotal to get one that is still
  // going up.
  return sim.units.spawn(type, owner, centre(tx), centre(ty));
}

/** Fake entries of the last rebuild: only their owners matter to income. */
function sections(owner: number, count: number): RailSection[] {
  // Such a list goes with direct calls of updateIncome, since a full tick rebuilds railSections
  // from the track standing on the map.
  return Array.from({ length: count }, (_, i) => ({ id: 1000 + i, owner, x: 0, y: 0, chainId: 0 }));
}

const powered = (units: Unit[]): boolean[] => units.map((u) => u.powered);

describe('power', () => {
  it('powers the first consumers in slot order and puts the rest in the dark', () => {
    const sim = openGround();
    for (let i = 0; i < 3; i++) building(sim, T.POWER, 0, 2 + 2 * i, 2);
    // Wells and turrets alternate to show that each draws one share whatever its type: three
    // plants carry 3 * 4 = 12, so the last two of the 14 stay dark.
    const consumers = Array.from({ length: 14 }, (_, i) => building(sim, i % 2 ? T.DEFENCE : T.OIL, 0, 2 + 3 * (i % 7), 8 + 4 * Math.floor(i / 7)));
    updatePower(sim);
    const p = sim.players[0];
    expect([p.powerSupply, p.powerDraw, inBrownout(p)]).toEqual([12, 14, true]);
    expect(powered(consumers)).toEqual([...new Array(12).fill(true), false, false]);
  });

  it('counts a consumer under construction as draw but never gives it a share', () => {
    const sim = openGround();
    building(sim, T.POWER, 0, 2, 2);
    const site = building(sim, T.OIL, 0, 6, 2);
    // The site sits in an earlier slot than the wells, yet takes no share from them. Draw is 5
    // against a supply of 4, so the player is in brownout although all four finished wells are
    // lit.
    site.buildTotal = 100;
    const wells = [building(sim, T.OIL, 0, 10, 2), building(sim, T.OIL, 0, 14, 2), building(sim, T.OIL, 0, 18, 2), building(sim, T.OIL, 0, 22, 2)];
    updatePower(sim);
    expect([sim.players[0].powerSupply, sim.players[0].powerDraw, inBrownout(sim.players[0])]).toEqual([4, 5, true]);
    expect(site.powered).toBe(false);
    expect(powered(wells)).toEqual([true, true, true, true]);
  });

  it('leaves a plant still going up without supply, and nobody else’s plant counts', () => {
    const sim = openGround();
    building(sim, T.POWER, 0, 2, 2).buildTotal = 50;
    building(sim, T.POWER, 1, 6, 2);
    // NEUTRAL has no player record, so this plant's supply is added to nobody.
    building(sim, T.CN_POWER, NEUTRAL, 10, 2);
    const well = building(sim, T.OIL, 0, 14, 2);
    updatePower(sim);
    expect([sim.players[0].powerSupply, sim.players[1].powerSupply, well.powered]).toEqual([0, 4, false]);
  });

  it('gives any side’s plant to whoever owns it', () => {
    const sim = openGround({ factions: [AMERICA] });
    // Supply comes from the plant's type, not its owner's side: the Chinese plant carries 6 for an
    // American player.
    building(sim, T.CN_POWER, 0, 2, 2);
    updatePower(sim);
    expect(sim.players[0].powerSupply).toBe(6);
  });

  it('keeps an owner without a record dark and uncounted', () => {
    const sim = openGround();
    building(sim, T.POWER, NEUTRAL, 2, 2);
    const well = building(sim, T.OIL, NEUTRAL, 6, 2);
    updatePower(sim);
    expect(well.powered).toBe(false);
    expect(sim.players.map((p) => p.powerDraw)).toEqual([0, 0]);
  });

  // updatePower passes over types that need no power, so these keep the powered flag they spawned
  // with and add nothing to the draw.
  it('never darkens Iran’s wells and turrets', () => {
    const sim = openGround({ factions: [IRAN] });
    const own = [building(sim, T.IR_OIL, 0, 2, 2), building(sim, T.IR_DEFENCE, 0, 6, 2), building(sim, T.IR_OIL, 0, 10, 2)];
    updatePower(sim);
    expect(powered(own)).toEqual([true, true, true]);
    expect([sim.players[0].powerSupply, sim.players[0].powerDraw]).toEqual([0, 0]);
  });

  it('darkens exactly the consumers beyond the fourth when one of two plants is destroyed, clocks kept', () => {
    const sim = openGround();
    const plants = [building(sim, T.POWER, 0, 2, 2), building(sim, T.POWER, 0, 5, 2)];
    // The turret in third place uses up a share like a well, so one remaining plant lights
    // consumers 0 to 3 and darkens 4 to 6.
    const consumers = Array.from({ length: 7 }, (_, i) => building(sim, i === 2 ? T.DEFENCE : T.OIL, 0, 2 + 3 * i, 10));
    sim.tick([]);
    expect(powered(consumers)).toEqual([true, true, true, true, true, true, true]);
    for (let t = 0; t < 49; t++) sim.tick([]);
    const clocks = consumers.map((u) => u.timer);
    sim.units.kill(plants[1]);
    sim.tick([]);
    expect([sim.players[0].powerSupply, sim.players[0].powerDraw]).toEqual([4, 7]);
    expect(powered(consumers)).toEqual([true, true, true, true, false, false, false]);
    for (let t = 0; t < 30; t++) sim.tick([]);
    expect(consumers.slice(4).map((u) => u.timer)).toEqual(clocks.slice(4));
    // One tick after the kill plus 30 more gives 31 counts. The clock is still short of its
    // 200-tick period, so no payment has reset it.
    expect(consumers[3].timer).toBe(clocks[3] + 31);
  });
});

describe('oil income', () => {
  // The American well is still a site when power is shared out on tick 1000, so it counts from
  // 1001 and reaches 200 on tick 1200. The Iranian well's flag is not touched by updatePower, so
  // it counts on tick 1000 already and pays on 1199.
  it.each([
    ['an American well with power to spare', AMERICA, T.OIL, 1200, 250],
    ['an Iranian well, which needs none', IRAN, T.IR_OIL, 1199, 255],
    ['a Chinese well', CHINA, T.CN_OIL, 1200, 100],
  ])('%s finished on tick 1000 first pays on the tick given', (_name, faction, type, payTick, pay) => {
    const sim = openGround({ factions: [faction, faction] });
    // The loop below takes every change of credits for an oil payment, so nothing else may move
    // the account during the run.
    sim.players[0].management = undefined;
    if (faction !== IRAN) building(sim, faction === CHINA ? T.CN_POWER : T.POWER, 0, 2, 2);
    const well = building(sim, type, 0, 8, 2);
    well.buildTotal = 1;
    sim.tickCount = 1000;
    const start = sim.players[0].credits;
    const paidOn: number[] = [];
    while (sim.tickCount <= 1400) {
      const before = sim.players[0].credits;
      sim.tick([]);
      // sim.tick has already advanced the counter, so the tick that paid is one less.
      if (sim.players[0].credits !== before) paidOn.push(sim.tickCount - 1);
    }
    expect(paidOn).toEqual([payTick, payTick + 200]);
    expect(sim.players[0].credits - start).toBe(2 * pay);
    expect(sim.players[0].earned).toBe(2 * pay);
    expect(sim.players[0].tradeEarned).toBe(0);
  });

  it('lets an unpowered well pump nothing and keep its clock', () => {
    const sim = openGround();
    const well = building(sim, T.OIL, 0, 8, 2);
    // With power the well would pay after 50 more counts; 300 rounds in the dark must leave the
    // clock at 150.
    well.timer = 150;
    for (let t = 0; t < 300; t++) {
      updatePower(sim);
      updateIncome(sim);
    }
    expect([well.timer, sim.players[0].earned]).toEqual([150, 0]);
  });

  it('resets the clock of a well without an owner record and pays nobody', () => {
    const sim = openGround();
    const well = building(sim, T.IR_OIL, NEUTRAL, 8, 2);
    // One count short of the period: updateIncome resets the clock before it looks up the owner,
    // so the reset happens even with nobody to pay.
    well.timer = 199;
    updateIncome(sim);
    expect(well.timer).toBe(0);
    expect(sim.players.map((p) => p.credits)).toEqual([10000, 10000]);
  });

  it('pays three times the well during a collapse boost of 3', () => {
    const sim = openGround();
    const m = sim.players[0].management!;
    m.collapseFactor = 3;
    // The boost must still be running at the tick set below, 300 against an end of 500, which
    // gives 250 * 3 = 750.
    m.collapseBoostUntil = 500;
    sim.tickCount = 300;
    const well = building(sim, T.OIL, 0, 8, 2);
    well.timer = 199;
    updateIncome(sim);
    expect(sim.players[0].earned).toBe(750);
    expect(scaledIncome(sim, 0, 250)).toBe(750);
  });
});

describe('rail income', () => {
  // Only full groups of sections pay. America needs 10 to a group, so 19 sections make one payment
  // of 250 and 20 make two.
  it.each([
    ['America with 19 sections', AMERICA, 19, 250],
    ['America with 20 sections', AMERICA, 20, 500],
    ['America with 9 sections', AMERICA, 9, 0],
    ['Iran with 10 sections', IRAN, 10, 255],
    ['China with 9 sections', CHINA, 9, 100],
    ['China with 4 sections', CHINA, 4, 0],
  ])('%s earns %#', (_name, faction, count, pay) => {
    const sim = openGround({ factions: [faction] });
    sim.railSections = [...sections(0, count), ...sections(1, 30)];
    // Track pays when the tick number divides evenly by the side's oil period, and 400 is such a
    // tick for all three sides.
    sim.tickCount = 400;
    updateIncome(sim);
    const p = sim.players[0];
    expect([p.credits - 10000, p.earned, p.tradeEarned]).toEqual([pay, pay, pay]);
  });

  it('pays only on the side’s oil clock, and counts only the player’s own sections', () => {
    const sim = openGround();
    sim.railSections = [...sections(0, 10), ...sections(1, 9)];
    const paid: number[] = [];
    for (let tick = 0; tick <= 600; tick++) {
      sim.tickCount = tick;
      const before = sim.players[0].credits;
      updateIncome(sim);
      if (sim.players[0].credits !== before) paid.push(tick);
    }
    // Tick 0 counts as a pay tick here because the list was filled beforehand. Player 1's nine
    // sections fall one short of a group.
    expect(paid).toEqual([0, 200, 400, 600]);
    expect(sim.players[1].earned).toBe(0);
  });

  // Two groups of ten give 2 * 250 = 500, tripled to 1500; updateIncome does not look at the
  // defeated flag.
  it('pays a defeated player’s track, and 1500 for 20 American sections under a boost of 3', () => {
    const sim = openGround();
    sim.players[0].defeated = true;
    const m = sim.players[0].management!;
    m.collapseFactor = 3;
    m.collapseBoostUntil = 1000;
    sim.railSections = sections(0, 20);
    updateIncome(sim);
    expect(sim.players[0].tradeEarned).toBe(1500);
  });

  // Income runs before the section list is rebuilt within a tick, so the twelve sections are
  // listed only after the payment step has passed.
  it('pays nothing on tick 0 of a match, whose list is still empty', () => {
    const sim = openGround();
    for (let i = 0; i < 12; i++) building(sim, T.RAILWAY, 0, 2 + i, 2);
    sim.tick([]);
    expect(sim.players[0].earned).toBe(0);
    expect(sim.railSections).toHaveLength(12);
  });

  it('still counts a section destroyed since the last rebuild', () => {
    const sim = openGround();
    sim.players[0].management = undefined;
    const track = Array.from({ length: 10 }, (_, i) => building(sim, T.RAILWAY, 0, 2 + i, 2));
    while (sim.tickCount < 190) sim.tick([]);
    // Killed at tick 190, the section is still listed when tick 200 pays for ten. By tick 400 the
    // list holds nine, which is below the group size, so the total stays at 250.
    sim.units.kill(track[0]);
    const before = sim.players[0].earned;
    while (sim.tickCount <= 200) sim.tick([]);
    expect(sim.players[0].earned - before).toBe(250);
    while (sim.tickCount <= 400) sim.tick([]);
    expect(sim.players[0].earned - before).toBe(250);
  });
});

describe('well figures', () => {
  // Pay divided by the period in seconds: 200 ticks at 20 a second are 10 seconds, so 255 becomes
  // 25.5. Side 7 reads America's figure.
  it.each([
    [AMERICA, 25],
    [IRAN, 25.5],
    [CHINA, 10],
    [7, 25],
  ])('side %i earns %d a second from one well', (faction, perSecond) => {
    expect(oilPerSecond(faction)).toBe(perSecond);
  });

  it('reads America’s well with no side given', () => {
    expect(oilPerSecond()).toBe(25);
  });

  it('names each side’s well type', () => {
    const sim = openGround({ players: 3, factions: [AMERICA, IRAN, CHINA] });
    // Id 9 has no seat in this three-player match and still gets America's well rather than
    // undefined.
    expect([0, 1, 2, 9].map((id) => oilDefFor(sim, id)?.id)).toEqual([T.OIL, T.IR_OIL, T.CN_OIL, T.OIL]);
  });
});
