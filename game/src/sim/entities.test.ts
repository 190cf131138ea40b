/*
 * Exercises the entity store from outside: which slot and id a spawn gets, what a reused record
 * keeps, what lookups and hooks report, and in what order live records are visited. Every store is
 * built inside its test, so spawn numbers start at 1 and ids can be written out as literals. A
 * spawn takes the lowest freed slot or else the next unused one, and a kill hands its slot back,
 * so the sequence of spawns and kills decides the slots expected.
 */
import { describe, expect, it } from 'vitest';
import { entityId, STORE_CAPACITY, Unit, UnitStore } from './entities';
import { CLASS, ORDER, T, TRADE, UNIT_STATE, UNIT_TYPES } from './units';

const TANK = T.TANK;
const HQ = T.HQ;

/** A store with `n` tanks in slots 0..n − 1. */
function filled(n: number, capacity?: number): UnitStore {
  const store = new UnitStore(capacity);
  for (let i = 0; i < n; i++) store.spawn(TANK, 0, i << 16, 0);
  return store;
}

describe('ids', () => {
  it('gives the first three spawns slots 0, 1, 2 and ids 4096, 8193, 12290', () => {
    const store = new UnitStore();
    const units = [store.spawn(TANK, 0, 0, 0), store.spawn(TANK, 1, 0, 0), store.spawn(HQ, 0, 0, 0)];
    expect(units.map((u) => [u.slot, u.id])).toEqual([[0, 4096], [1, 8193], [2, 12290]]);
  });

  // An id is the spawn number times 4096 plus the slot modulo 4096, so slot 4097 adds just 1.
  // 524287 × 4096 + 4095 is the largest signed 32-bit number; one spawn later the value is 2^31
  // and reads as −2147483648. From 2^32 on it is kept unwrapped.
  it.each([
    [1, 0, 4096],
    [524287, 4095, 2147483647],
    [524288, 0, -2147483648],
    [1048575, 4095, -1],
    [1048576, 3, 4294967299],
    [2, 4096, 8192],
    [3, 4097, 12289],
  ])('spawn %i in slot %i has id %i', (k, slot, id) => expect(entityId(k, slot)).toBe(id));

  it('turns negative at the 524,288th spawn and positive again past 2^32', () => {
    const store = new UnitStore();
    // Each kill returns slot 0 before the next spawn, so 524,287 spawn numbers are used up in one
    // slot and the next spawn packs to exactly 2^31.
    for (let k = 1; k < 524288; k++) store.kill(store.spawn(TANK, 0, 0, 0));
    const first = store.spawn(TANK, 0, 0, 0);
    expect([first.slot, first.id]).toEqual([0, -2147483648]);
    expect(store.get(-2147483648)).toBe(first);
    store.spawn(TANK, 0, 0, 0);
    store.spawn(TANK, 0, 0, 0);
    // Slots 0..2 stay taken; slot 3 turns over up to the 1,048,576th spawn.
    while (store.nextGeneration < 1048576) store.kill(store.spawn(TANK, 0, 0, 0));
    const late = store.spawn(TANK, 0, 0, 0);
    expect([late.slot, late.id]).toEqual([3, 4294967299]);
    expect(store.units.length).toBe(STORE_CAPACITY);
  });

  it('never repeats an id, even where slots 4096 apart share their low bits', () => {
    // Slots 0 and 4096 both add 0 to the id, so only the spawn numbers, 1 and 4097, keep the ids
    // 4096 and 16781312 apart.
    const store = filled(4098);
    const ids = store.toArray().map((u) => u.id);
    expect(new Set(ids).size).toBe(4098);
    expect(store.units[4096].id % 4096).toBe(store.units[0].id % 4096);
  });
});

describe('slots', () => {
  it.each([
    ['5 then 2', [5, 2]],
    ['2 then 5', [2, 5]],
  ])('reuses the lowest free slot first (killed %s)', (_label, order) => {
    const store = filled(8);
    for (const s of order) store.kill(store.units[s]);
    expect([store.spawn(TANK, 0, 0, 0).slot, store.spawn(TANK, 0, 0, 0).slot, store.spawn(TANK, 0, 0, 0).slot])
      .toEqual([2, 5, 8]);
  });

  it('hands back many freed slots lowest first, whatever order they died in', () => {
    const store = filled(500);
    // 263 shares no factor with 500, so the 200 multiples are distinct slots in scattered order
    // (0, 263, 26, 289, …) and the filter drops none of them.
    const freed = Array.from({ length: 200 }, (_, i) => (i * 263) % 500).filter((s, i, a) => a.indexOf(s) === i);
    for (const s of freed) store.kill(store.units[s]);
    const reused = freed.map(() => store.spawn(TANK, 0, 0, 0).slot);
    expect(reused).toEqual([...freed].sort((a, b) => a - b));
    expect(store.spawn(TANK, 0, 0, 0).slot).toBe(500);
  });

  it('grows by one record when every record holds a live entity, refusing nothing', () => {
    // With no slot free, the next slot is 2048, equal to the length of `units`, and that equality
    // makes spawn append a record. A capacity of 2 meets the same edge at the third spawn.
    const store = filled(STORE_CAPACITY);
    expect(store.units).toHaveLength(2048);
    const next = store.spawn(TANK, 0, 0, 0);
    expect([next.slot, store.units.length, store.highWater, store.count]).toEqual([2048, 2049, 2049, 2049]);
    const small = filled(3, 2);
    expect([small.units.length, small.highWater]).toEqual([3, 3]);
  });

  it('frees a slot once however often its entity is killed', () => {
    const store = filled(3);
    const u = store.units[1];
    store.kill(u);
    // Stopped by the `alive` check. Without it slot 1 would be in the free list twice and the two
    // spawns below would share one record.
    store.kill(u);
    expect(store.count).toBe(2);
    expect([store.spawn(TANK, 0, 0, 0).slot, store.spawn(TANK, 0, 0, 0).slot]).toEqual([1, 3]);
  });

  // The type is checked before a slot or a spawn number is taken, so a failed spawn leaves no gap:
  // after two good spawns the next number is still 3.
  it('refuses a type without a row and changes nothing', () => {
    const store = filled(2);
    expect(() => store.spawn(52, 0, 0, 0)).toThrow('spawn of unknown unit type 52');
    expect(() => store.spawn(-1, 0, 0, 0)).toThrow();
    expect([store.count, store.highWater, store.nextGeneration, store.byId.size]).toEqual([2, 2, 3, 2]);
  });
});

describe('spawn', () => {
  it('resets every field to its spawn value', () => {
    const u = new UnitStore().spawn(TANK, 3, 65536, 131072, 16384);
    const def = UNIT_TYPES[TANK];
    // The spread copies own fields only and leaves out the getters, which live on the prototype. A
    // new field with a value in Unit fails here until it is listed.
    expect({ ...u }).toEqual({
      id: 4096, slot: 0, alive: true, owner: 3, type: TANK, x: 65536, y: 131072, vx: 0, vy: 0, facing: 16384,
      hp: def.maxHp, maxHp: def.maxHp, speed: def.speed, state: UNIT_STATE.IDLE, order: ORDER.NONE, targetId: 0,
      reloadLeft: 0, orderX: 0, orderY: 0, lastFireTick: -1000, lastDamagedTick: -100000, postX: 65536, postY: 131072,
      sortied: false, goalTx: -1, goalTy: -1, goalX: 0, goalY: 0, stuckTicks: 0, trappedTicks: 0, trapX: 65536,
      trapY: 131072, lastGoalDist: 0x7fffffff, directRadius: 0, buildProgress: 0, buildTotal: 0, queueType: [],
      queueLeft: [], rallyX: -1, rallyY: -1, timer: 0, powered: true, trade: TRADE.NONE, tradeHomeId: 0,
      tradeTargetId: 0, tradeTimer: 0, tradeValue: 0, tradeTiming: null, tradeHubId: 0, tradeMateId: 0,
      prevX: 65536, prevY: 131072, prevFacing: 16384, tickVx: 0, tickVy: 0, pushX: 0, pushY: 0, chainId: -1,
      railBoosted: false,
    });
    expect([u.hp, u.speed]).toEqual([500, 5898]);
  });

  it('faces 0 when no facing is given', () => {
    const u = new UnitStore().spawn(TANK, 0, 5, 6);
    expect([u.facing, u.prevFacing]).toEqual([0, 0]);
  });

  it('carries goalX, goalY, chainId and railBoosted over from the slot’s last occupant, and nothing else', () => {
    const store = new UnitStore();
    const old = store.spawn(T.RAILWAY, 1, 9 << 16, 9 << 16, 100);
    // Dirty every field the way a long life would.
    for (const key of Object.keys(old) as (keyof Unit)[]) {
      const v = old[key];
      if (typeof v === 'number') (old as unknown as Record<string, unknown>)[key] = v + 77;
      else if (typeof v === 'boolean') (old as unknown as Record<string, unknown>)[key] = !v;
    }
    // kill depends on these three: a false `alive` makes it return at once, the slot goes into the
    // free list, and the type selects the row whose kind it reads.
    old.alive = true;
    old.slot = 0;
    old.type = T.RAILWAY;
    old.queueType.push(T.TANK);
    old.queueLeft.push(280);
    old.tradeTiming = { distance: 1, paidAt: 2, legTicks: 3, previousLegTicks: 4, speedPercent: 100 };
    const carried = { goalX: old.goalX, goalY: old.goalY, chainId: old.chainId, railBoosted: old.railBoosted };
    store.kill(old);

    // Both records are spawned with the same arguments, so any difference is left over from the
    // first life. Ids are blanked because the spawn numbers differ, 2 against 1.
    const reused = store.spawn(TANK, 0, 65536, 131072, 16384);
    const fresh = new UnitStore().spawn(TANK, 0, 65536, 131072, 16384);
    expect(reused).toBe(old);
    expect({ ...reused, id: 0 }).toEqual({ ...fresh, ...carried, id: 0 });
    // The goals were 0 + 77, the chain −1 + 77 and the flag flipped, so the comparison above ran
    // on values that differ from a new record's.
    expect(carried).toEqual({ goalX: 77, goalY: 77, chainId: 76, railBoosted: true });
  });

  it('keeps the last position, owner and type of a killed record until its slot is reused', () => {
    const store = new UnitStore();
    const u = store.spawn(HQ, 2, 700, 800);
    store.kill(u);
    expect([u.alive, u.x, u.y, u.owner, u.type, u.id]).toEqual([false, 700, 800, 2, HQ, 4096]);
  });
});

describe('lookups and hooks', () => {
  it('finds only live entities by id', () => {
    const store = filled(3);
    const u = store.units[1];
    expect(store.get(u.id)).toBe(u);
    store.kill(u);
    expect(store.get(u.id)).toBeUndefined();
    // Ids start at 4096, which leaves 0 free to mean none. −4096 is what spawn 1,048,575 would get
    // in slot 0, and that spawn has not happened here.
    expect(store.get(0)).toBeUndefined();
    expect(store.get(-4096)).toBeUndefined();
    expect(store.byId.size).toBe(store.count);
  });

  it('calls the hooks once per spawn and kill, after the store has changed', () => {
    const store = new UnitStore();
    const seen: string[] = [];
    // The hooks query the store while they run, so each string records whether the map and the
    // count had already changed at the moment of the call.
    store.onSpawn = (u) => seen.push(`spawn ${u.id} ${store.get(u.id) === u} ${store.count}`);
    store.onKill = (u) => seen.push(`kill ${u.id} ${u.alive} ${store.get(u.id) === undefined} ${store.count}`);
    const u = store.spawn(TANK, 0, 0, 0);
    store.kill(u);
    store.kill(u);
    expect(seen).toEqual(['spawn 4096 true 1', 'kill 4096 false true 0']);
  });

  it.each([
    ['a unit', TANK, false],
    ['a structure', HQ, true],
    ['a mine', T.IR_MINE, true],
  ])('raises structuresChanged for the spawn and kill of %s only when it is a structure', (_label, type, raises) => {
    const store = new UnitStore();
    expect(store.structuresChanged).toBe(true);
    // A new store starts with the flag raised and its methods only ever raise it, so the test
    // lowers it before each step it measures.
    store.structuresChanged = false;
    const u = store.spawn(type, 0, 0, 0);
    expect(store.structuresChanged).toBe(raises);
    store.structuresChanged = false;
    store.kill(u);
    expect(store.structuresChanged).toBe(raises);
  });
});

describe('slot order', () => {
  it('visits live records in slot order, reading highWater afresh', () => {
    const store = filled(6);
    store.kill(store.units[1]);
    const visited: number[] = [];
    store.forEach((u) => {
      visited.push(u.slot);
      // The order of these calls matters. With the kill first, the free list would hold 1 and 4,
      // the second spawn would take slot 4, and the pass would then visit slot 4.
      if (u.slot === 2) {
        store.spawn(TANK, 0, 0, 0); // takes free slot 1, below: not visited in this pass
        store.spawn(TANK, 0, 0, 0); // takes new slot 6, above: visited in this pass
        store.kill(store.units[4]); // killed before its turn: skipped
      }
    });
    expect(visited).toEqual([0, 2, 3, 5, 6]);
    expect(store.toArray().map((u) => u.slot)).toEqual([0, 1, 2, 3, 5, 6]);
  });
});

describe('derived values', () => {
  // Expected values follow the order of the reads below. 50 of 200 gives 0.25; with a total of 0
  // the fraction is 1 rather than 0 / 0.
  it.each([
    ['an HQ under construction', HQ, 50, 200, [true, true, false, false, true, 0.25, CLASS.TANK]],
    ['a finished HQ', HQ, 0, 0, [true, true, false, false, false, 1, CLASS.TANK]],
    ['a tank', TANK, 0, 0, [false, false, false, false, false, 1, CLASS.TANK]],
    ['a rifleman', T.IR_GUNNER, 0, 0, [false, false, false, false, false, 1, CLASS.INFANTRY]],
    ['a drone', T.IR_DRONE, 0, 0, [false, false, true, false, false, 1, CLASS.AIR]],
    ['a merchant ship', T.CN_TRADE_SHIP, 0, 0, [false, false, false, true, false, 1, CLASS.SEA]],
  ])('of %s', (_label, type, progress, total, expected) => {
    const u = new UnitStore().spawn(type, 0, 0, 0);
    u.buildProgress = progress;
    u.buildTotal = total;
    expect([u.isStructure, u.isStatic, u.isFlying, u.isNaval, u.isBuilding, u.buildFraction, u.targetClass])
      .toEqual(expected);
    expect(u.def).toBe(UNIT_TYPES[type]);
  });
});

describe('a long match', () => {
  it('spawns and kills 100,000 entities without growing once warm', () => {
    const store = new UnitStore();
    const live: Unit[] = [];
    // Even steps spawn while fewer than 3000 are live, and odd steps kill an entry picked by a
    // stride, so slots are freed out of order. The length test keeps the remainder from being
    // taken by 0.
    const churn = (n: number): void => {
      for (let i = 0; i < n; i++) {
        // A population that swells to 3000 and shrinks again, killed out of order.
        if (live.length < 3000 && (i & 1) === 0) live.push(store.spawn(i % 7 === 0 ? HQ : TANK, i % 4, i, i));
        else if (live.length > 0) store.kill(live.splice((i * 7919) % live.length, 1)[0]);
        else live.push(store.spawn(TANK, 0, 0, 0));
      }
    };
    churn(20_000);
    while (live.length < 3000) live.push(store.spawn(TANK, 0, 0, 0));
    // Topping up to 3000 went past the 2048 records made up front, so both numbers are 3000 here.
    // The next churn never exceeds that population and lives on freed slots, so neither number may
    // move.
    const warm = [store.units.length, store.highWater];
    churn(100_000);
    while (live.length < 3000) live.push(store.spawn(TANK, 0, 0, 0));
    expect([store.units.length, store.highWater]).toEqual(warm);
    expect([store.count, store.byId.size]).toEqual([3000, 3000]);
    expect(new Set(live.map((u) => u.slot)).size).toBe(3000);
    expect(live.every((u) => store.get(u.id) === u)).toBe(true);
  });
});
