// A long scripted match on a harbour arena, four human seats in two teams,
// every rule flag on, orders drawn from the state and a seeded generator of
// the script's own: run twice, the two runs must agree at every checksum
// report and in every field of every entity at the end.
import { describe, expect, it } from 'vitest';
import {
  attackCommand, attackMoveCommand, buildCommand, cancelProductionCommand, CMD, moveCommand, produceCommand,
  resignCommand, rewardCommand, sellCommand, setLevelCommand, setRallyCommand, setTradeHubCommand, stopCommand,
  teleportCommand, type CommandRecord,
} from './commands';
import type { Unit } from './entities';
import { LEVEL } from './management';
import { canPlace } from './placement';
import { Rng } from './rng';
import { seedArmies } from './setup';
import { Simulation } from './sim';
import { ROLE, TRADE, typeFor, UNIT_KIND, UNIT_TYPES } from './units';

const TICKS = 20_000;
/** ticks between checksum reports, as an online match sends them */
const REPORT = 60;
const TEAMS = [0, 0, 1, 1];
const SIDES = [0, 2, 1, 0];
/** ticks between one seat's turns at its plan; seats take them in turn */
const PLAN_PERIOD = 50;

const centre = (t: number): number => (t << 16) + 32768;

function newMatch(): Simulation {
  const sim = new Simulation({
    map: 'four-harbors', players: 4, teams: TEAMS, factions: SIDES, seed: 4242,
    routeAroundBuildings: true, battleRules: true, garrisonRules: true, fieldRules: true, tradeUpkeepExempt: true,
    targetReveal: true,
  });
  seedArmies(sim, TEAMS.map((team) => ({ human: true, team })));
  return sim;
}

/** The player's live entities in slot order. */
function own(sim: Simulation, player: number, keep: (u: Unit) => boolean = () => true): Unit[] {
  return sim.units.toArray().filter((u) => u.owner === player && keep(u));
}

const isType = (type: number) => (u: Unit): boolean => u.type === type;
const finished = (u: Unit): boolean => !u.isBuilding;
const army = (u: Unit): boolean => !u.isStatic && UNIT_TYPES[u.type].trade === undefined;
const vessel = (u: Unit): boolean => UNIT_TYPES[u.type].trade !== undefined;

/** The first tile, in square rings out from (cx, cy), where the player may place the type now. */
function siteFor(sim: Simulation, player: number, type: number, cx: number, cy: number, reach = 16): [number, number] | null {
  for (let r = 0; r <= reach; r++) {
    for (let dy = -r; dy <= r; dy++) {
      for (let dx = -r; dx <= r; dx += dy === -r || dy === r ? 1 : 2 * r || 1) {
        if (canPlace(sim, player, type, cx + dx, cy + dy) === null) return [cx + dx, cy + dy];
      }
    }
  }
  return null;
}

/** The orders of one tick: each seat works at its plan on its turn, and set pieces come at fixed ticks. */
function orders(sim: Simulation, rng: Rng): CommandRecord[] {
  const t = sim.tickCount;
  const out: CommandRecord[] = [];
  for (let p = 0; p < 4; p++) {
    if (sim.players[p].defeated || (t + 10 * p) % PLAN_PERIOD !== 0) continue;
    const side = SIDES[p];
    const [sx, sy] = sim.starts[p];
    const role = (r: number): number => typeFor(side, r);
    const docks = own(sim, p, isType(role(ROLE.DOCK)));
    if (docks.length < 2) {
      // The second dock as far along the coast from the first as the base reaches.
      const from = docks[0] ? [docks[0].x >> 16, docks[0].y >> 16] : [sx, sy];
      const spots = [[sx - 8, sy - 8], [sx + 8, sy - 8], [sx - 8, sy + 8], [sx + 8, sy + 8], [sx, sy]]
        .map(([x, y]) => siteFor(sim, p, role(ROLE.DOCK), x, y, 10))
        .filter((at): at is [number, number] => at !== null);
      const far = (at: [number, number]): number => (at[0] - from[0]) ** 2 + (at[1] - from[1]) ** 2;
      const at = spots.reduce<[number, number] | null>((best, c) => (best === null || far(c) > far(best) ? c : best), null);
      if (at) out.push(buildCommand(p, role(ROLE.DOCK), at[0], at[1]));
    }
    const ships = own(sim, p, isType(role(ROLE.TRADE_SHIP))).length;
    for (const dock of docks.filter(finished)) {
      if (dock.queueType.length === 0 && ships < 4) out.push(produceCommand(p, dock.id, role(ROLE.TRADE_SHIP)));
    }
    if (side === 2 && own(sim, p, isType(role(ROLE.AIRFIELD))).length < 2 && t > 1500) {
      const at = siteFor(sim, p, role(ROLE.AIRFIELD), sx - 8, sy - 8);
      if (at) out.push(buildCommand(p, role(ROLE.AIRFIELD), at[0], at[1]));
    }
    if (p === 0 && own(sim, p, isType(role(ROLE.RAILWAY))).length < 12 && t > 600) {
      const k = own(sim, p, isType(role(ROLE.RAILWAY))).length;
      const at = siteFor(sim, p, role(ROLE.RAILWAY), sx - 4 + 5 * (k % 6), sy - 6 - 5 * Math.floor(k / 6), 2);
      if (at) out.push(buildCommand(p, role(ROLE.RAILWAY), at[0], at[1]));
    }
    // Soldiers only once trade is under way and there is money to spare.
    if (t < 2000 || sim.players[p].credits < 3000) continue;
    for (const r of [ROLE.BARRACKS, ROLE.TANK_FACTORY]) {
      const type = role(r);
      if (type < 0) continue;
      const have = own(sim, p, isType(type));
      if (have.length === 0 && t > 300) {
        const at = siteFor(sim, p, type, sx - 3, sy + 6);
        if (at) out.push(buildCommand(p, type, at[0], at[1]));
      }
      for (const b of have.filter(finished)) {
        if (b.rallyX < 0) out.push(setRallyCommand(p, [b.id], centre(sx + 2), centre(sy - 3)));
        const makes = UNIT_TYPES[type].produces.filter((m) => UNIT_TYPES[m].weapon !== undefined);
        if (b.queueType.length < 3 && own(sim, p, army).length < 30) out.push(produceCommand(p, b.id, makes[rng.range(makes.length)]));
        if (b.queueType.length >= 2 && rng.range(8) === 0) out.push(cancelProductionCommand(p, b.id, 1));
      }
    }
  }

  const enemyOf = (p: number): number => (p < 2 ? 2 + ((t / 1200) & 1) : (t / 1200) & 1);
  if (t >= 3000 && t % 600 === 0) {
    for (let p = 0; p < 4; p++) {
      const units = own(sim, p, army).map((u) => u.id);
      const [ex, ey] = sim.starts[enemyOf(p)];
      if (units.length > 0) out.push(attackMoveCommand(p, units, centre(ex) + rng.range(4 << 16), centre(ey)));
    }
  }
  if (t >= 3300 && t % 600 === 300) {
    for (let p = 0; p < 4; p++) {
      const units = own(sim, p, army);
      const target = own(sim, enemyOf(p), (u) => u.isStructure)[0];
      if (target && units.length > 1) out.push(attackCommand(p, units.slice(0, 4).map((u) => u.id), target.id));
      if (units.length > 6) out.push(stopCommand(p, units.slice(-2).map((u) => u.id)));
    }
  }
  if (t % 1000 === 500) {
    const p = (t / 1000) & 3;
    out.push(setLevelCommand(p, rng.range(2) === 0 ? 'salary' : 'tax', rng.range(3) as 0 | 1 | 2));
    out.push(rewardCommand(p));
  }
  if (t === 100) out.push(setLevelCommand(0, 'salary', LEVEL.HIGH));

  // Trade vessels: ends named, a vessel sent off its run and put back, ends cleared.
  const ship = own(sim, 0, vessel)[0];
  const docks = sim.units.toArray().filter((u) => UNIT_TYPES[u.type].role === ROLE.DOCK && TEAMS[u.owner] === 0 && finished(u));
  if (ship && t === 4000 && docks.length >= 2) out.push(setTradeHubCommand(0, [ship.id], docks[docks.length - 1].id, docks[0].id));
  if (ship && t === 5000) out.push(moveCommand(0, [ship.id], ship.x, ship.y + (6 << 16)));
  if (ship && t === 6000 && docks.length > 0) out.push(setTradeHubCommand(0, [ship.id], docks[0].id));
  if (t === 7000) out.push(setTradeHubCommand(1, own(sim, 1, vessel).map((u) => u.id), 0, 0));
  if (t === 6500) {
    const planes = own(sim, 1, (u) => vessel(u) && UNIT_TYPES[u.type].flying === true);
    if (planes.length > 0) out.push(stopCommand(1, [planes[0].id]));
  }

  // Rail rides along player 0's line: toward a point, and to the far end.
  if (t >= 5000 && t % 900 === 0) {
    const riders = own(sim, 0, army).map((u) => u.id);
    if (riders.length > 0) {
      const [ex, ey] = sim.starts[2];
      out.push(t % 1800 === 0 ? teleportCommand(0, riders, centre(ex), centre(ey)) : { op: CMD.TELEPORT, player: 0, units: riders });
    }
  }

  if (t === 9000) {
    const barracks = own(sim, 3, (u) => u.isStructure && UNIT_TYPES[u.type].role === ROLE.BARRACKS)[0];
    if (barracks) out.push(sellCommand(3, barracks.id));
  }
  if (t === 15000) out.push(resignCommand(2));
  return out;
}

/** Every field of every live entity, and every player record, in order. */
function dump(sim: Simulation): string {
  return JSON.stringify({ players: sim.players, units: sim.units.toArray(), railSections: sim.railSections });
}

interface Outcome {
  checksums: number[];
  dump: string;
  ops: Set<number>;
  sim: Simulation;
}

function play(): Outcome {
  const sim = newMatch();
  const rng = new Rng(97);
  const checksums: number[] = [];
  const ops = new Set<number>();
  while (sim.tickCount < TICKS) {
    const list = orders(sim, rng);
    for (const c of list) ops.add(c.op);
    sim.tick(list);
    if (sim.tickCount % REPORT === 0) checksums.push(sim.checksum());
  }
  return { checksums, dump: dump(sim), ops, sim };
}

describe('a long scripted match', () => {
  it('runs the same twice: every checksum report and every field at the end', () => {
    const first = play();
    const second = play();
    expect(second.checksums).toEqual(first.checksums);
    expect(second.dump).toBe(first.dump);

    expect([...first.ops].sort((a, b) => a - b)).toEqual(Object.values(CMD).sort((a, b) => a - b));
    const { sim } = first;
    expect(first.checksums.length).toBe(Math.floor(TICKS / REPORT));
    expect(sim.players.map((p) => p.tradeEarned > 0)).toEqual([true, true, true, true]);
    expect(sim.players[2].resigned).toBe(true);
    expect(sim.units.toArray().some((u) => vessel(u) && u.trade !== TRADE.NONE)).toBe(true);
    expect(sim.units.toArray().some((u) => UNIT_TYPES[u.type].kind !== UNIT_KIND.STRUCTURE && u.owner === 0)).toBe(true);
  }, 180_000); // two long matches: alone about 15 s, far longer on a busy machine
});
