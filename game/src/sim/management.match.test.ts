// Economic collapse in a whole match run headless: a broke player with a
// headquarters and an army, and a rich opponent far away.
import { describe, expect, it } from 'vitest';
import { Simulation } from './sim';
import { T, UNIT_KIND, UNIT_TYPES } from './units';

/**
 * Dealt out in turn to 30 units: four each of the first six types and three each of the last two.
 */
const ARMY = [T.TANK, T.MACHINE_GUNNER, T.RPG, T.ARTILLERY, T.APC, T.HEALER, T.FIGHTER, T.TRADE_PLANE];
const ARMY_SIZE = 30;
/**
 * The centre of a tile in 16.16 units: tile 3 gives 196608 + 32768 = 229376, which is 3.5 tiles.
 */
const center = (tile: number): number => (tile << 16) + 32768;

/**
 * Holds only plain values and arrays, so two runs can be compared whole with `toEqual`.
 */
interface Run {
  /** tick, stage entered, mobile units left, ids destroyed on entry */
  stages: [number, number, number, number[]][];
  /** army value and list cost of the living army after each stage */
  values: [number, number][];
  checksums: number[];
  defeated: boolean;
  gameOver: boolean;
  winningTeam: number;
}

function mobile(sim: Simulation, owner: number) {
  // Structures are left out, so the headquarters never counts as part of the army.
  return sim.units.toArray().filter((u) => u.owner === owner && UNIT_TYPES[u.type].kind !== UNIT_KIND.STRUCTURE);
}

function collapseMatch(seed: number): Run {
  const sim = new Simulation({
    map: 'classic', width: 64, height: 48, seed,
    routeAroundBuildings: true, battleRules: true, garrisonRules: true, fieldRules: true, tradeUpkeepExempt: true,
  });
  const [[ax, ay], [bx, by]] = sim.starts;
  sim.units.spawn(T.HQ, 0, center(ax), center(ay));
  sim.units.spawn(T.HQ, 1, center(bx), center(by));
  for (let k = 0; k < ARMY_SIZE; k++) {
    // Six columns from −3 to 2 and five rows from 3 to 7, relative to the headquarters, so each
    // unit starts on its own tile.
    const dx = (k % 6) - 3;
    const dy = Math.floor(k / 6) + 3;
    sim.units.spawn(ARMY[k % ARMY.length], 0, center(ax + dx), center(ay + dy));
  }
  sim.players[0].credits = 0;
  sim.players[1].credits = 1e9;
  const m = sim.players[0].management!;
  const out: Run = { stages: [], values: [], checksums: [], defeated: false, gameOver: false, winningTeam: -1 };
  // The bound is inclusive because the last stage is expected at tick 24000 itself.
  while (sim.tickCount <= 24_000) {
    const stage = m.collapseStage;
    // Taken before the tick, because the units destroyed on entering a stage can only be named by
    // comparing the ids from both sides of it.
    const before = mobile(sim, 0).map((u) => u.id);
    sim.tick([]);
    if (m.collapseStage !== stage) {
      const left = mobile(sim, 0);
      const alive = new Set(left.map((u) => u.id));
      // The counter has already moved on, so one is subtracted to record the tick that was just
      // run.
      out.stages.push([sim.tickCount - 1, m.collapseStage, left.length, before.filter((id) => !alive.has(id))]);
      out.values.push([m.armyValue, left.reduce((sum, u) => sum + UNIT_TYPES[u.type].cost, 0)]);
      out.checksums.push(sim.checksum());
    }
    // Checked after every tick, so no stage can be reached by way of a recovery in between.
    expect(sim.players[0].credits).toBeLessThanOrEqual(0);
  }
  out.defeated = sim.players[0].defeated;
  out.gameOver = sim.gameOver;
  out.winningTeam = sim.winningTeam;
  return out;
}

describe('a broke player in a running match', () => {
  // Runs while the tests are being collected, and all three cases below read this one result.
  const first = collapseMatch(1337);

  it('passes through every collapse stage at its minute check, losing units', () => {
    // 30 units: 10 % is 3, half of the 27 left is 13, then all.
    expect(first.stages.map(([tick, stage, left, lost]) => [tick, stage, left, lost.length])).toEqual([
      [8400, 2, 27, 3],
      [13_200, 3, 14, 13],
      [18_000, 4, 0, 14],
      [24_000, 5, 0, 0],
    ]);
    expect([first.defeated, first.gameOver, first.winningTeam]).toEqual([true, true, 1]);
  });

  it('keeps the army value equal to the list cost of the living units', () => {
    for (const [armyValue, listCost] of first.values) expect(armyValue).toBe(listCost);
    // Without this, an army value stuck at zero could match an empty army at every stage.
    expect(first.values[0][0]).toBeGreaterThan(0);
  });

  it('loses the same units with the same seed and others with another', () => {
    const again = collapseMatch(1337);
    // Compares the checksums too, so the whole match state has to repeat, not just the losses.
    expect(again).toEqual(first);
    const other = collapseMatch(4242);
    expect(other.stages.map(([tick, stage, left]) => [tick, stage, left])).toEqual(
      first.stages.map(([tick, stage, left]) => [tick, stage, left]),
    );
    // The seed changes which three units go first, but not when or how many.
    expect(other.stages[0][3]).not.toEqual(first.stages[0][3]);
  });
});
