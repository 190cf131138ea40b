/*
 * Pins down the shape of command records and the check that records from outside pass. One
 * constructed record per op sits in `EVERY_OP`, which feeds the constructor tests and then the
 * JSON round trip, where the same records also go through `sanitizeCommands`. The check itself is
 * tested with a table of values it drops and a table of values it keeps, followed by cases on
 * rebuilding, copying, getters, order and list length. The tests share `EVERY_OP` and the `move`
 * record but change neither, so they do not depend on running in order.
 */
import { describe, expect, it } from 'vitest';
import {
  attackCommand, attackMoveCommand, buildCommand, cancelProductionCommand, CMD, FORMATION_SLOTS, moveCommand,
  produceCommand, resignCommand, rewardCommand, sanitizeCommand, sanitizeCommands, sellCommand, setLevelCommand,
  setRallyCommand, setTradeHubCommand, stopCommand, teleportCommand, type CommandRecord, type MoveRecord,
  type StopRecord,
} from './commands';

describe('CMD', () => {
  it('keeps the numbers that replays and the wire carry', () => {
    // The numbers are written out because a comparison through `CMD` itself would still pass after
    // a renumbering. `toEqual` covers the whole object, so a newly appended op fails here until it
    // is added to this list.
    expect(CMD).toEqual({
      MOVE: 1, STOP: 2, BUILD: 3, PRODUCE: 4, CANCEL_PRODUCTION: 5, SET_RALLY: 6, ATTACK_MOVE: 7, ATTACK: 8,
      TELEPORT: 9, SET_TRADE_HUB: 10, RESIGN: 11, SELL: 12, SET_LEVEL: 13, REWARD: 14,
    });
  });
});

// One record of every op, with its fields in their order.
const EVERY_OP: [string, CommandRecord, string[]][] = [
  ['move', moveCommand(0, [4096, 8193], 65536, 131072), ['op', 'player', 'units', 'x', 'y']],
  ['stop', stopCommand(1, [4096]), ['op', 'player', 'units']],
  ['build', buildCommand(2, 1, 10, 12), ['op', 'player', 'type', 'tx', 'ty']],
  ['produce', produceCommand(3, 12290, 14), ['op', 'player', 'structure', 'type']],
  ['cancel', cancelProductionCommand(4, 12290, 0), ['op', 'player', 'structure', 'index']],
  ['rally', setRallyCommand(5, [12290], -65536, 65536), ['op', 'player', 'units', 'x', 'y']],
  ['attack-move', attackMoveCommand(6, [4096], 1, 2), ['op', 'player', 'units', 'x', 'y']],
  ['attack', attackCommand(7, [4096, -2147483648], 4294967299), ['op', 'player', 'units', 'target']],
  ['teleport', teleportCommand(8, [4096], 3, 4), ['op', 'player', 'units', 'x', 'y']],
  ['trade hub', setTradeHubCommand(9, [4096], 8193, 12290), ['op', 'player', 'units', 'target', 'mate']],
  ['resign', resignCommand(10), ['op', 'player']],
  ['sell', sellCommand(11, 8193), ['op', 'player', 'target']],
  ['set level', setLevelCommand(12, 'tax', 2), ['op', 'player', 'which', 'level']],
  ['reward', rewardCommand(19), ['op', 'player']],
];

describe('constructors', () => {
  it.each(EVERY_OP)('%s puts op and player first, then its fields in order', (_label, record, keys) => {
    // `toEqual` on two records ignores the order of their keys, so the key list is compared as an
    // array. The order matters because `JSON.stringify` writes string keys such as these in
    // insertion order.
    expect(Object.keys(record)).toEqual(keys);
  });

  it('makes each op with its own number', () => {
    // This relies on the rows of `EVERY_OP` standing in opcode order, so a row for a new op
    // belongs at the end of the table.
    expect(EVERY_OP.map(([, r]) => r.op)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]);
  });

  it('truncates a fractional point toward zero', () => {
    // 1.9 * 65536 is 124518.4, which `| 0` cuts to 124518. For -0.5 the same operator gives plain
    // 0, where `Math.trunc` would leave -0.
    const cmd = moveCommand(0, [4096], 1.9 * 65536, -0.5);
    expect(cmd).toEqual({ op: 1, player: 0, units: [4096], x: 124518, y: 0 });
    expect(Object.is(cmd.y, 0)).toBe(true);
  });

  // The expected values follow from `v | 0`, which keeps the low 32 bits and reads them as signed:
  // 2^32 + 5 becomes 5, -(2^31) - 1 wraps round to 2147483647, and 2^31 becomes -2147483648. NaN
  // and Infinity both become 0.
  it.each([
    ['build', buildCommand(0, 3.7, 2 ** 32 + 5, -(2 ** 31) - 1), { type: 3, tx: 5, ty: 2147483647 }],
    ['produce', produceCommand(0, 4096, -1.5), { type: -1 }],
    ['cancel', cancelProductionCommand(0, 4096, 2 ** 31), { index: -2147483648 }],
    ['rally', setRallyCommand(0, [], NaN, Infinity), { x: 0, y: 0 }],
    ['attack-move', attackMoveCommand(0, [], -7.9, 7.9), { x: -7, y: 7 }],
    ['teleport', teleportCommand(0, [], 2 ** 32 + 2 ** 31, 1), { x: -2147483648, y: 1 }],
  ])('%s wraps whole fields to signed 32 bits', (_label, record, expected) => {
    // `toMatchObject` compares just the fields named in the row, so each case lists the converted
    // ones and leaves out op, player and ids.
    expect(record).toMatchObject(expected);
  });

  it('stores ids as given, negative and beyond 32 bits alike', () => {
    // Ids must bypass the 32-bit conversion that coordinates get: 4294967299 is 2^32 + 3, so `| 0`
    // would turn it into 3 and the record would name another entity.
    expect(attackCommand(0, [-2147483648, 4294967299], 4294967299)).toEqual({
      op: 8, player: 0, units: [-2147483648, 4294967299], target: 4294967299,
    });
    expect(sellCommand(0, -4095).target).toBe(-4095);
  });

  it('copies the unit list, so later changes to the caller’s list leave the record alone', () => {
    const selection = [4096, 8193];
    const cmd = stopCommand(0, selection);
    // The push comes after the record is built, so it would show up in `cmd.units` if the
    // constructor kept the caller's array instead of spreading it into a new one.
    selection.push(12290);
    expect(cmd.units).toEqual([4096, 8193]);
  });

  it('gives a trade route without a mate the mate 0', () => {
    // The 0 comes from the default of the `mateId` parameter, so constructed records carry the
    // `mate` key even when no mate is given. The older form without the key can still arrive from
    // outside and is tested among the kept records below.
    expect(setTradeHubCommand(0, [4096], 8193)).toEqual({ op: 10, player: 0, units: [4096], target: 8193, mate: 0 });
  });

  it('carries exactly one building in a sale', () => {
    expect(sellCommand(2, 8193)).toEqual({ op: 12, player: 2, target: 8193 });
  });
});

describe('JSON', () => {
  it('round-trips every record unchanged, fields in order', () => {
    const list = EVERY_OP.map(([, r]) => r);
    const parsed = JSON.parse(JSON.stringify(list)) as CommandRecord[];
    expect(parsed).toEqual(list);
    // Key order is checked separately because the `toEqual` above would accept the same fields in
    // a different order.
    parsed.forEach((r, i) => expect(Object.keys(r)).toEqual(EVERY_OP[i][2]));
    // Whatever the constructors make here must also survive the edge check. The sample values
    // therefore have to stay within its limits, such as player 19 as the highest accepted seat and
    // level 2 as the highest level.
    expect(sanitizeCommands(parsed)).toEqual(list);
  });
});

describe('FORMATION_SLOTS', () => {
  it('is the centre and 64 rings of the formation move', () => {
    // Ring k holds floor(k * 411775 / 65536) slots. The product is floored once per ring, so the
    // rings do not grow by a constant 6: ring 4 comes to 25.13 and holds 25, not 24.
    const ring = (k: number): number => Math.floor((k * 411775) / 65536);
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 64].map(ring)).toEqual([6, 12, 18, 25, 31, 37, 43, 50, 56, 62, 402]);
    // The count starts at 1 for the centre slot, which belongs to no ring.
    let slots = 1;
    for (let k = 1; k <= 64; k++) slots += ring(k);
    expect(FORMATION_SLOTS).toBe(slots);
    // The constant is a literal in the source, so it is checked twice: against the recomputed sum,
    // and against the number itself, which also fails if formula and constant are changed
    // together.
    expect(FORMATION_SLOTS).toBe(13038);
  });
});

describe('sanitizeCommands', () => {
  // A valid record that the rows below spread and then spoil in a single field, so a rejection can
  // be put down to that field alone.
  const move = { op: 1, player: 0, units: [4096], x: 0, y: 0 };
  // Gives n distinct valid ids (4096, 8192, 12288, …), so a list made with it can be refused for
  // its length but not for its contents.
  const ids = (n: number): number[] => Array.from({ length: n }, (_, i) => (i + 1) * 4096);

  // Several rows fail for reasons that are easy to miss. 2 ** 53 is a whole number but not a safe
  // integer. A hole in a list has no own property, so it reads as undefined. The class instance
  // does own `op` and `player`, but its prototype is neither `Object.prototype` nor null.
  // `JSON.parse` stores "__proto__" as an ordinary own key, so the `op` beneath it is not found. A
  // teleport with x of null has the key, so it does not count as the older form without a
  // destination.
  it.each<[string, unknown]>([
    ['null', null],
    ['a string', 'MOVE'],
    ['a number', 1],
    ['a list', [1, 0, [4096], 0, 0]],
    ['an empty record', {}],
    ['an unknown op 0', { op: 0, player: 0 }],
    ['an unknown op 15', { op: 15, player: 0 }],
    ['a negative op', { op: -1, player: 0 }],
    ['an op as text', { ...move, op: '1' }],
    ['a fractional op', { ...move, op: 1.5 }],
    ['no player', { op: 11 }],
    ['a player as text', { op: 11, player: '0' }],
    ['a negative player', { op: 11, player: -1 }],
    ['a player beyond the last seat', { op: 11, player: 20 }],
    ['a fractional player', { op: 11, player: 0.5 }],
    ['a player of NaN', { op: 11, player: NaN }],
    ['a move without units', { op: 1, player: 0, x: 0, y: 0 }],
    ['a move without y', { op: 1, player: 0, units: [4096], x: 0 }],
    ['units as a record', { ...move, units: { 0: 4096, length: 1 } }],
    ['units as text', { ...move, units: '4096' }],
    ['a unit id as text', { ...move, units: ['4096'] }],
    ['a fractional unit id', { ...move, units: [4096.5] }],
    ['a unit id of null', { ...move, units: [null] }],
    ['a unit id past 2^53', { ...move, units: [2 ** 53] }],
    ['a nested unit list', { ...move, units: [[4096]] }],
    ['a list with a hole', { ...move, units: [4096, , 8193] }],
    ['a unit list longer than the formation table', { ...move, units: ids(FORMATION_SLOTS + 1) }],
    ['x as text', { ...move, x: '0' }],
    ['a fractional x', { ...move, x: 0.5 }],
    ['x of NaN', { ...move, x: NaN }],
    ['x of Infinity', { ...move, x: Infinity }],
    ['x past 32 bits', { ...move, x: 2 ** 31 }],
    ['y below 32 bits', { ...move, y: -(2 ** 31) - 1 }],
    ['x as a boolean', { ...move, x: true }],
    ['x of null', { ...move, x: null }],
    ['a build with a fractional type', { op: 3, player: 0, type: 1.5, tx: 0, ty: 0 }],
    ['a build tile as text', { op: 3, player: 0, type: 1, tx: '3', ty: 0 }],
    ['a produce without structure', { op: 4, player: 0, type: 14 }],
    ['a produce with a structure as text', { op: 4, player: 0, structure: '4096', type: 14 }],
    ['a cancel without index', { op: 5, player: 0, structure: 4096 }],
    ['an attack without target', { op: 8, player: 0, units: [4096] }],
    ['an attack with a target list', { op: 8, player: 0, units: [4096], target: [8193] }],
    ['a teleport with x and no y', { op: 9, player: 0, units: [4096], x: 0 }],
    ['a teleport with y and no x', { op: 9, player: 0, units: [4096], y: 0 }],
    ['a teleport with x of null', { op: 9, player: 0, units: [4096], x: null, y: 0 }],
    ['a trade hub with a mate of null', { op: 10, player: 0, units: [4096], target: 0, mate: null }],
    ['a trade hub with a fractional mate', { op: 10, player: 0, units: [4096], target: 0, mate: 0.5 }],
    ['a sale of a unit list', { op: 12, player: 0, units: [8193, 12290] }],
    ['a lever of another name', { op: 13, player: 0, which: 'wages', level: 1 }],
    ['a lever in capitals', { op: 13, player: 0, which: 'SALARY', level: 1 }],
    ['a level above HIGH', { op: 13, player: 0, which: 'tax', level: 3 }],
    ['a level below LOW', { op: 13, player: 0, which: 'tax', level: -1 }],
    ['a fractional level', { op: 13, player: 0, which: 'tax', level: 1.5 }],
    ['a level as text', { op: 13, player: 0, which: 'tax', level: '1' }],
    ['fields only on the prototype', Object.assign(Object.create({ op: 11, player: 0 }) as object, {})],
    ['a class instance', new (class { op = 11; player = 0; })()],
    ['a date', new Date(0)],
    ['JSON whose only fields sit under "__proto__"', JSON.parse('{"__proto__": {"op": 11, "player": 0}}')],
    ['JSON whose only fields sit under "constructor"', JSON.parse('{"constructor": {"op": 11, "player": 0}}')],
  ])('drops %s', (_label, record) => {
    expect(sanitizeCommands([record])).toEqual([]);
    // The single-record function must answer null, since the list function decides what to keep by
    // testing that result for truthiness.
    expect(sanitizeCommand(record)).toBeNull();
  });

  // The check covers form, not meaning: a build type of 99, tiles off to the negative side,
  // repeated ids and an empty unit list all pass. The older teleport and trade route come back
  // without the absent keys, not filled in with defaults.
  it.each<[string, unknown, CommandRecord]>([
    ['a move at the edges of 32 bits', { ...move, x: -(2 ** 31), y: 2 ** 31 - 1 }, { ...move, x: -(2 ** 31), y: 2 ** 31 - 1 } as CommandRecord],
    ['an empty unit list', { ...move, units: [] }, { ...move, units: [] } as CommandRecord],
    ['negative and wide ids', { op: 2, player: 19, units: [-2147483648, 4294967299, 0] }, { op: 2, player: 19, units: [-2147483648, 4294967299, 0] }],
    ['an id listed twice', { op: 2, player: 0, units: [4096, 4096] }, { op: 2, player: 0, units: [4096, 4096] }],
    ['the older teleport without a destination', { op: 9, player: 0, units: [4096] }, { op: 9, player: 0, units: [4096] }],
    ['the older trade route without a mate', { op: 10, player: 0, units: [4096], target: 8193 }, { op: 10, player: 0, units: [4096], target: 8193 }],
    ['a build of a type no row has', { op: 3, player: 0, type: 99, tx: -5, ty: 700 }, { op: 3, player: 0, type: 99, tx: -5, ty: 700 }],
    ['a resignation', { op: 11, player: 3 }, { op: 11, player: 3 }],
    ['a lever', { op: 13, player: 0, which: 'salary', level: 0 }, { op: 13, player: 0, which: 'salary', level: 0 }],
    ['a record with no prototype', Object.assign(Object.create(null) as object, { op: 14, player: 1 }), { op: 14, player: 1 }],
  ])('keeps %s', (_label, record, expected) => {
    const [kept] = sanitizeCommands([record]);
    expect(kept).toEqual(expected);
    // `toEqual` treats a key holding undefined like a missing one, so comparing the key lists is
    // what proves that the older forms gain no `x`, `y` or `mate`.
    expect(Object.keys(kept)).toEqual(Object.keys(expected));
  });

  it('rebuilds records with their own fields only', () => {
    // The text has to go through `JSON.parse`: in an object literal, `__proto__:` would set the
    // prototype instead of creating an own key of that name.
    const parsed = JSON.parse(
      '{"op": 11, "player": 0, "__proto__": {"polluted": true}, "constructor": {"prototype": {"x": 1}}, "extra": 5}',
    ) as unknown;
    const [kept] = sanitizeCommands([parsed]);
    expect(Object.keys(kept)).toEqual(['op', 'player']);
    expect(Object.getPrototypeOf(kept)).toBe(Object.prototype);
    // A fresh object is probed because a write that reached `Object.prototype` would show on every
    // ordinary object, not just on the kept record.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('turns −0 into 0 so every client hashes and compares alike', () => {
    // `JSON.parse` does keep the sign of -0, and a player of -0 passes the range test because -0 <
    // 0 is false. The sign is lost only in the rebuild, through `+ 0` for player and ids and `| 0`
    // for coordinates.
    const [kept] = sanitizeCommands([JSON.parse('{"op": 1, "player": -0, "units": [-0], "x": -0, "y": 0}')]);
    expect(Object.is((kept as MoveRecord).x, 0)).toBe(true);
    expect(Object.is(kept.player, 0)).toBe(true);
    expect(Object.is((kept as MoveRecord).units[0], 0)).toBe(true);
  });

  it('copies unit lists, so the sender’s list cannot change a record after the check', () => {
    const units = [4096];
    const [kept] = sanitizeCommands([{ op: 2, player: 0, units }]);
    units[0] = 8193;
    expect((kept as StopRecord).units).toEqual([4096]);
  });

  it('never runs a getter', () => {
    let reads = 0;
    const sneaky = { player: 0, units: [4096], x: 0, y: 0 };
    // The getter would return a valid opcode, so the record would be kept if it were read
    // normally. Its property descriptor has no `value`, so the field counts as undefined and the
    // record is dropped.
    Object.defineProperty(sneaky, 'op', { enumerable: true, get: () => (++reads, 1) });
    const list = [4096];
    // The same trap one level down: copying the list by spread or plain indexing would run this
    // getter, so ids are read through their descriptors too.
    Object.defineProperty(list, 0, { get: () => (++reads, 4096) });
    expect(sanitizeCommands([sneaky, { op: 2, player: 0, units: list }])).toEqual([]);
    expect(reads).toBe(0);
  });

  it('keeps a unit list exactly as long as the formation table', () => {
    // The limit is inclusive: 13038 ids pass here, while the 13039 in the table of dropped records
    // do not.
    const units = ids(FORMATION_SLOTS);
    expect(sanitizeCommands([{ op: 2, player: 0, units }])).toEqual([{ op: 2, player: 0, units }]);
  });

  it('keeps the survivors in their order', () => {
    const list = [
      { op: 11, player: 0 }, null, { op: 1, player: 1, units: [4096], x: 1, y: 2 }, { op: 99, player: 0 },
      { op: 14, player: 2 }, 'junk', { op: 13, player: 1, which: 'tax', level: 2 },
    ];
    expect(sanitizeCommands(list).map((c) => [c.op, c.player])).toEqual([[11, 0], [1, 1], [14, 2], [13, 1]]);
  });

  it('drops every record of a huge hostile list and keeps its one good record', () => {
    // Each record is well formed except for x = 0.5, so the check goes through its unit list
    // before refusing it. Only unit lists have a maximum length, so the good record at position
    // 100,000 is still reached.
    const list: unknown[] = Array.from({ length: 100_000 }, (_, i) => ({ op: 1, player: 0, units: [i], x: 0.5, y: 0 }));
    list.push({ op: 12, player: 0, target: 4096 });
    expect(sanitizeCommands(list)).toEqual([{ op: 12, player: 0, target: 4096 }]);
  });

  // The record with a `0` key and a `length` looks like a list but fails `Array.isArray`, and the
  // text is not parsed even though it holds valid JSON.
  it.each<[string, unknown]>([
    ['null', null], ['undefined', undefined], ['a record', { 0: { op: 11, player: 0 }, length: 1 }],
    ['text', '[{"op": 11, "player": 0}]'], ['a number', 3],
  ])('reads %s as an empty list', (_label, list) => expect(sanitizeCommands(list)).toEqual([]));

  it('gives the same answer for the same list every time', () => {
    const list = JSON.parse(JSON.stringify([move, { op: 3, player: 0, type: 1.5, tx: 0, ty: 0 }, { op: 11, player: 1 }]));
    expect(sanitizeCommands(list)).toEqual(sanitizeCommands(list));
    // The build with type 1.5 is dropped, leaving two of three. The fixed count keeps the
    // comparison above from passing merely because both results are empty.
    expect(sanitizeCommands(list)).toHaveLength(2);
  });
});
