// A scripted two-seat match for the replay tests and benchmarks: the match is
// built by `createMatch` the way the match page builds one, and each seat
// gives orders drawn from a seeded generator.
import { readMatchConfig } from '../match/matchConfig';
import {
  attackMoveCommand, buildCommand, moveCommand, produceCommand, setLevelCommand, stopCommand, type CommandRecord,
} from '../sim/commands';
import type { Rng } from '../sim/rng';
import type { Simulation } from '../sim/sim';
import { ROLE, typeFor, UNIT_KIND, UNIT_TYPES } from '../sim/units';

/** A two-seat match of two scripted humans on the whole Earth with every rule on. */
export const SCRIPTED_CONFIG = readMatchConfig({
  seed: 20240611,
  map: 'earth',
  fieldRules: true,
  battleRules: true,
  routeAroundBuildings: true,
  garrisonRules: true,
  tradeUpkeepExempt: true,
  reveal: true,
  slots: [
    { human: true, team: 0, color: 0, faction: 0 },
    { human: true, team: 1, color: 5, faction: 2 },
  ],
});

/** A scripted player for each seat: orders drawn from a seeded generator and the units it owns. */
export function scriptedOrders(sim: Simulation, rng: Rng): CommandRecord[] {
  const orders: CommandRecord[] = [];
  for (let player = 0; player < sim.players.length; player++) {
    if (sim.players[player].defeated || rng.range(3) !== 0) continue;
    const army: number[] = [];
    const producers: { id: number; type: number }[] = [];
    sim.units.forEach((u) => {
      if (u.owner !== player) return;
      if (UNIT_TYPES[u.type].kind !== UNIT_KIND.STRUCTURE) army.push(u.id);
      else if (UNIT_TYPES[u.type].produces.length > 0) producers.push({ id: u.id, type: u.type });
    });
    const [ex, ey] = sim.starts[1 - player];
    const x = (ex << 16) + rng.range(8 << 16) - (4 << 16);
    const y = (ey << 16) + rng.range(8 << 16) - (4 << 16);
    const [hx, hy] = sim.starts[player];
    const buildings = [ROLE.BARRACKS, ROLE.TANK_FACTORY, ROLE.POWER, ROLE.OIL, ROLE.DEFENCE];
    switch (rng.range(6)) {
      case 0: orders.push(moveCommand(player, army, x, y)); break;
      case 1: orders.push(attackMoveCommand(player, army, x, y)); break;
      case 2: orders.push(stopCommand(player, army.slice(0, 2))); break;
      case 3: {
        const p = producers[rng.range(producers.length)];
        const list = p ? UNIT_TYPES[p.type].produces : [];
        if (p && list.length > 0) orders.push(produceCommand(player, p.id, list[rng.range(list.length)]));
        break;
      }
      case 4: {
        const type = typeFor(sim.players[player].faction, buildings[rng.range(buildings.length)]);
        if (type >= 0) orders.push(buildCommand(player, type, hx + rng.range(17) - 8, hy + rng.range(17) - 8));
        break;
      }
      default: orders.push(setLevelCommand(player, rng.range(2) ? 'tax' : 'salary', rng.range(3)));
    }
  }
  return orders;
}

