// A tapping client previews routes every frame; its peers do not. Both must
// stay in step: same state, same flow-field cache, same budgets.
import { expect, it } from 'vitest';
import { moveCommand, type MoveRecord } from '../sim/commands';
import { centre, drawn, put } from '../sim/movement.fixture';
import type { Simulation } from '../sim/sim';
import { T } from '../sim/units';
import { MatchView } from '../sim/view';
import { touchDestinationFor, touchRoute } from './touchMovement';

const ROWS = Array.from({ length: 64 }, (_, y) =>
  Array.from({ length: 64 }, (_, x) => ((x > 20 && x < 26 && y > 8) || (x > 40 && y > 30 && y < 36) ? '~' : x === 33 && y < 50 ? '#' : '.')).join(''));

function match(): { sim: Simulation; army: number[] } {
  const sim = drawn(ROWS, { players: 2 });
  const army: number[] = [];
  for (let i = 0; i < 12; i++) army.push(put(sim, i % 3 === 0 ? T.APC : T.TANK, i % 2, 2 + (i % 4) * 2, 2 + Math.floor(i / 4) * 2).id);
  return { sim, army };
}

/** The orders both clients apply: a new tapped destination for part of the army every 40 ticks. */
function ordersAt(tick: number, army: number[]): MoveRecord[] {
  if (tick % 40 !== 0) return [];
  const k = tick / 40;
  const units = army.filter((id, i) => (i + k) % 3 !== 0 && (id % 2) === (k % 2));
  const tx = (k * 17) % 60 + 2;
  const ty = (k * 29) % 60 + 2;
  return [moveCommand(units[0] % 2, units, centre(tx), centre(ty))];
}

function cacheState(sim: Simulation) {
  return { keys: [...sim.fields.map.keys()], built: sim.fields.built, left: sim.fields._left };
}

it('previewing tapped routes every frame changes nothing the match computes', () => {
  const plain = match();
  const tapping = match();
  const view = new MatchView(tapping.sim);
  const all = (): boolean => true;
  for (let tick = 1; tick <= 1200; tick++) {
    const orders = ordersAt(tick, plain.army);
    plain.sim.tick(orders);
    tapping.sim.tick(orders);
    // The frame between ticks: snap every order's destination again and preview each unit's route.
    for (const cmd of orders) touchDestinationFor(view, cmd.units, cmd.x, cmd.y, all);
    for (const id of tapping.army) {
      const u = tapping.sim.units.get(id);
      if (u?.alive) touchRoute(view, u, u.goalTx < 0 ? u.x : u.goalX, u.goalTx < 0 ? u.y : u.goalY, all);
    }
    if (tick % 60 === 0) {
      expect(tapping.sim.checksum(), `tick ${tick}`).toBe(plain.sim.checksum());
      expect(cacheState(tapping.sim), `tick ${tick}`).toEqual(cacheState(plain.sim));
    }
  }
  expect(plain.sim.fields.built).toBeGreaterThan(0);
});
