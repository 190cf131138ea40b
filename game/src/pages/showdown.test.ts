/*
 * Exercises the showdown module on small boards instead of half-hour build-ups. Census, anchor and
 * gap checks spawn entities straight into a fresh simulation, while the battles start from
 * hand-written bases that go through `setDown` exactly as grown ones would. Page output is
 * flattened to plain strings, so wording, colour class and emphasis are compared together. Each
 * test builds its own simulation and shares nothing with the next, but slots fill in spawn order,
 * and several expectations rest on which entity was spawned first.
 */
import { describe, expect, it } from 'vitest';
import { benchSimulation, type Cell, type NotePart } from './benchPage';
import {
  anchorFor, BATTLE_CAP, BOARD, census, closestGap, money, runDetail, runRow, setDown, show, showdown,
  SEED, throwEverything, truceNote, type BenchCensus, type GrownBase, type Run, type ShowdownResult,
} from './showdown';
import { recorder } from './benchPage.fixture';
import { FACTION } from '../sim/factions';
import { fromInt, HALF } from '../sim/fixed';
import { ORDER, T, UNIT_TYPES } from '../sim/units';


/**
 * Strings must be sorted out first, because `in` throws on a primitive. A class wins over bold, so
 * a part carrying both would show only its class.
 */
const text = (c: Cell | NotePart): string => {
  if (typeof c === 'string') return c;
  if ('br' in c) return '|';
  return 'cls' in c && c.cls ? `${c.text} [${c.cls}]` : 'bold' in c && c.bold ? `*${c.text}*` : c.text;
};

/**
 * Positions are fixed point with 65536 units to a tile, so a bare tile number would land almost on
 * the board's origin.
 */
const at = (t: number): number => fromInt(t) + HALF;

/**
 * The map keeps the pairs in the order given, which is the order `show` falls back on between
 * equal counts.
 */
function names(...pairs: [string, number][]): BenchCensus {
  return { units: 0, buildings: 0, value: 0, names: new Map(pairs) };
}

/** A grown base of the given pieces, each at a tile centre, at full health. */
function grown(faction: number, corner: number, pieces: [number, number, number][], credits = 0, peace = true): GrownBase {
  // The corner only chooses the computer player's home and aim; the pieces stand at the absolute
  // tiles given, wherever that corner is. The census stays empty because `setDown` and `showdown`
  // count from the board and never read it.
  return {
    faction, corner, credits, earned: 0, peace, census: names(),
    kit: pieces.map(([type, tx, ty]) => ({ type, x: at(tx), y: at(ty), hp: UNIT_TYPES[type].maxHp, facing: 0 })),
  };
}

describe('names as text', () => {
  it('puts the most numerous first and keeps the first-met order between equals', () => {
    // Mine, Barracks and Airfield tie at 2 with other entries between them, so the result depends
    // on the sort being stable.
    const c = names(['Mine', 2], ['Oil Well', 3], ['Barracks', 2], ['Headquarters', 1], ['Airfield', 2]);
    expect(show(c)).toBe('3 × Oil Well, 2 × Mine, 2 × Barracks, 2 × Airfield, 1 × Headquarters');
  });

  it('is empty for an empty census', () => {
    expect(show(names())).toBe('');
  });
});

describe('money', () => {
  it.each([[0, '$0'], [2860, '$2,860'], [1234567, '$1,234,567'], [-1500, '$-1,500']])('%i reads %s', (n, want) => {
    expect(money(n)).toBe(want);
  });
});

describe('the bench census', () => {
  it('counts units (trade vessels and drones too), buildings, army value and names in slot order', () => {
    const sim = benchSimulation(BOARD, SEED, [FACTION.IRAN, FACTION.IRAN]);
    // The second gunner comes after other types on purpose: it must raise the existing count to 2
    // without moving the name from first place.
    for (const t of [T.IR_GUNNER, T.IR_HQ, T.IR_TRADE_SHIP, T.IR_GUNNER, T.IR_MINE, T.IR_DRONE]) {
      sim.units.spawn(t, 0, at(10), at(10));
    }
    // Same type, other owner: if the owner were ignored, the count would be 5 units and 3 gunners.
    sim.units.spawn(T.IR_GUNNER, 1, at(20), at(20));
    const c = census(sim, 0);
    expect([c.units, c.buildings]).toEqual([4, 2]);
    const cost = (t: number): number => UNIT_TYPES[t].cost;
    // Costs are read from the unit table so that a price change doesn't break the test. The
    // headquarters and the mine add nothing, since value covers non-structures only.
    expect(c.value).toBe(2 * cost(T.IR_GUNNER) + cost(T.IR_TRADE_SHIP) + cost(T.IR_DRONE));
    expect([...c.names.keys()]).toEqual(['Machine Gunner', 'Headquarters', UNIT_TYPES[T.IR_TRADE_SHIP].name, 'Mine', UNIT_TYPES[T.IR_DRONE].name]);
    expect(c.names.get('Machine Gunner')).toBe(2);
  });
});

describe('the truce note', () => {
  it.each([
    [true, true, 'confirmed — the truce was real'],
    [false, true, '*NO — something was fought, and this run does not answer the question*'],
    [true, false, '*NO — something was fought, and this run does not answer the question*'],
  ])('Iran peaceful %s, America peaceful %s', (a, b, verdict) => {
    const iran = { ...grown(FACTION.IRAN, 0, [], 0, a), census: names(['Mine', 1]) };
    const usa = { ...grown(FACTION.AMERICA, 1, [], 0, b), census: names() };
    // An empty census leaves nothing after "fielded: " here, whereas `runDetail` puts "nothing" in
    // its place. One side's lost peace is enough to turn the verdict.
    expect(truceNote(iran, usa).map(text)).toEqual([
      'Iran [iran]', ' fielded: 1 × Mine', '|', 'America [usa]', ' fielded: ', '|',
      'Nothing was destroyed during either build-up: ', verdict,
    ]);
  });
});

describe('throwing everything', () => {
  it('sends free units at the first enemy structure, and leaves fighters, vessels and buildings be', () => {
    const sim = benchSimulation(BOARD, SEED, [FACTION.IRAN, FACTION.AMERICA]);
    const free = sim.units.spawn(T.IR_GUNNER, 0, at(20), at(20));
    const busy = sim.units.spawn(T.IR_GUNNER, 0, at(21), at(20));
    // Any non-zero target counts as already fighting; the id is not looked up when units are
    // gathered, so it need not belong to an entity.
    busy.targetId = 12345;
    const ship = sim.units.spawn(T.TRADE_PLANE, 0, at(22), at(20));
    sim.units.spawn(T.IR_HQ, 0, at(15), at(15));
    // Spawned before the headquarters, so the tank holds the earlier slot and `anchorFor` has to
    // remember it yet go on to the structure.
    sim.units.spawn(T.TANK, 1, at(100), at(100));
    const hq = sim.units.spawn(T.HQ, 1, at(120), at(120));
    expect(anchorFor(sim, 1)).toBe(hq);
    throwEverything(sim);
    expect(free.order).toBe(ORDER.ATTACK_MOVE);
    expect(free.orderX === hq.x && free.orderY === hq.y).toBe(true);
    expect([busy.order, ship.order]).toEqual([ORDER.NONE, ORDER.NONE]);
    // America's tank goes for Iran's headquarters, not for the first Iranian entity
    const tank = sim.units.units.find((u) => u.alive && u.type === T.TANK)!;
    expect(tank.order).toBe(ORDER.ATTACK_MOVE);
    expect(tank.orderX).toBe(at(15));
  });

  it('aims at the first entity of any kind when the other side has no structure', () => {
    const sim = benchSimulation(BOARD, SEED, [FACTION.IRAN, FACTION.AMERICA]);
    const first = sim.units.spawn(T.TANK, 1, at(100), at(100));
    sim.units.spawn(T.TANK, 1, at(110), at(100));
    expect(anchorFor(sim, 1)).toBe(first);
  });

  it('gives no order to a side whose enemy owns nothing', () => {
    const sim = benchSimulation(BOARD, SEED, [FACTION.IRAN, FACTION.AMERICA]);
    const gunner = sim.units.spawn(T.IR_GUNNER, 0, at(20), at(20));
    // A null anchor makes `throwEverything` skip that side before it gathers any ids. America's
    // turn does find the gunner as anchor, but has no units to send.
    expect(anchorFor(sim, 1)).toBeNull();
    throwEverything(sim);
    expect(gunner.order).toBe(ORDER.NONE);
  });
});

describe('setting a grown base down', () => {
  it('places every piece finished at its recorded place, facing and health, with the banked money and a computer player', () => {
    const sim = benchSimulation(BOARD, SEED, [FACTION.AMERICA, FACTION.IRAN]);
    const base: GrownBase = {
      ...grown(FACTION.IRAN, 1, [[T.IR_HQ, 130, 130], [T.IR_GUNNER, 128, 131]], 2367),
    };
    // Health below the maximum and a non-zero facing show that the recorded values are used, not
    // what a freshly spawned piece would have.
    const kit = [{ ...base.kit[0], hp: 77 }, { ...base.kit[1], facing: 40960 }];
    expect(setDown(sim, 1, { ...base, kit })).toBe(2);
    const placed = sim.units.units.filter((u) => u.alive && u.owner === 1);
    expect(placed.map((u) => [u.type, u.x, u.y, u.hp, u.facing, u.buildTotal])).toEqual([
      [T.IR_HQ, at(130), at(130), 77, 0, 0],
      [T.IR_GUNNER, at(128), at(131), UNIT_TYPES[T.IR_GUNNER].maxHp, 40960, 0],
    ]);
    expect(sim.players[1].credits).toBe(2367);
    const ai = sim.ais[1]!;
    // Home is the start of the base's own corner, 1, and the aim is the opposite start, 0.
    expect([ai.homeX, ai.homeY, ai.enemyX, ai.enemyY]).toEqual([...sim.starts[1], ...sim.starts[0]]);
  });
});

describe('a showdown', () => {
  it('measures the gap before any order, −1 when a side owns nothing', () => {
    const sim = benchSimulation(BOARD, SEED, [FACTION.IRAN, FACTION.AMERICA]);
    sim.units.spawn(T.IR_GUNNER, 0, at(10), at(10));
    expect(closestGap(sim)).toBe(-1);
    // Three tiles across and four down from the gunner gives a distance of exactly 5; the
    // half-tile offsets cancel. The second tank, about 90 tiles away, must not replace it.
    sim.units.spawn(T.TANK, 1, at(13), at(14));
    sim.units.spawn(T.TANK, 1, at(100), at(14));
    expect(closestGap(sim)).toBe(5);
  });

  it('against an empty base ends at the first check, with the gap −1 and nobody thrown', async () => {
    const iran = grown(FACTION.IRAN, 0, [[T.IR_HQ, 8, 8], [T.IR_GUNNER, 12, 12]]);
    const nobody = grown(FACTION.AMERICA, 1, []);
    const r = await showdown(iran, nobody, SEED, recorder());
    // The match is settled from the outset, but `decided` is only asked every `THROW_PERIOD`
    // ticks, so 300 ticks still pass.
    expect([r.gap, r.ticks, r.placed[0], r.placed[1], r.winner]).toEqual([-1, 300, 2, 0, 0]);
    expect(r.start[1].units + r.start[1].buildings).toBe(0);
    expect(runDetail({ label: 'Iran on the left', iran: 0, result: r }).map(text)).toEqual([
      '*Iran on the left*', ' — set down: 2 and 0 pieces', '|',
      'Closest the two sides already were, before any order: -1.0 tiles', '|',
      'Iran at the end: 1 × Headquarters, 1 × Machine Gunner', '|',
      'America at the end: nothing',
    ]);
  });

  it('runs to the cap when both sides hold on, and calls it for neither', async () => {
    const out = recorder();
    // One headquarters each and no credits: there is nothing to throw, so neither side can lose
    // its last structure.
    const r = await showdown(grown(FACTION.IRAN, 0, [[T.IR_HQ, 8, 8]]), grown(FACTION.AMERICA, 1, [[T.HQ, 135, 135]]), SEED, out);
    expect([r.ticks, r.winner, r.standing[0], r.standing[1]]).toEqual([BATTLE_CAP, -1, true, true]);
    // One progress line per 3000 ticks makes 12 over the cap of 36000, and 36000 / 1200 gives
    // minute 30 on the last.
    expect(out.lines).toHaveLength(12);
    expect(out.lines[11]).toBe('battle, minute 30 — 0 v 0 left');
    const row = runRow({ label: 'Iran on the left', iran: 0, result: r }).map(text);
    expect(row).toEqual([
      'Iran on the left', '30.0 min', '0 units / 1 buildings', '0 units / 1 buildings', '$0', '$0',
      'neither, at the cap [draw]',
    ]);
  });
});

describe('a run row', () => {
  const c = (units: number, buildings: number): BenchCensus => ({ units, buildings, value: 0, names: new Map() });
  // The two players' figures all differ, so a swapped column would show. 20340 ticks / 1200 is
  // 16.95 minutes, which the row writes as 17.0.
  const result = (winner: number): ShowdownResult => ({
    start: [c(0, 0), c(0, 0)], end: [c(5, 2), c(40, 9)], placed: [0, 0], gap: 3.25, ticks: 20340, minutes: 16.95,
    standing: [winner !== 1, winner !== 0], destroyed: [1500, 250000], winner,
  });

  it.each([
    [1, 'Iran [iran]'],
    [0, 'America [usa]'],
    [-1, 'neither, at the cap [draw]'],
  ])('with America on the left as player 0, player %i winning reads %s', (winner, cell) => {
    // Iran is player 1 here, so its columns must take the second entry of each pair: 40 units, 9
    // buildings and $250,000.
    const run: Run = { label: 'America on the left', iran: 1, result: result(winner) };
    expect(runRow(run).map(text)).toEqual([
      'America on the left', '17.0 min', '40 units / 9 buildings', '5 units / 2 buildings', '$250,000', '$1,500', cell,
    ]);
  });

  it('writes the gap to a tenth', () => {
    const run: Run = { label: 'x', iran: 0, result: result(-1) };
    // Index 3 follows the label, the piece counts and a break. 3.25 × 10 is 32.5, which rounds up
    // to 33 and so reads 3.3.
    expect(runDetail(run).map(text)[3]).toBe('Closest the two sides already were, before any order: 3.3 tiles');
  });
});
