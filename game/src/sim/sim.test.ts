/*
 * Exercises the match simulation from outside: construction and its refusals, team lookups, the
 * tick, resignation, defeat and victory, and the state checksum. Tests mostly build a small match,
 * spawn entities straight into the store, run one or more ticks and read the public fields
 * afterwards. Defeat is judged only at the end of a tick, so an outcome can be read only after a
 * tick has run. The checksum stands in for the whole hashed state wherever a test asks whether two
 * matches agree or whether a command changed nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { Fnv1a } from './checksum';
import { moveCommand, resignCommand, type CommandRecord } from './commands';
import { FACTION } from './factions';
import { Simulation, type SimulationConfig } from './sim';
import { ORDER, T } from './units';

/**
 * The caller's config is spread last, so it can override the map and the size. The 64 by 48 board
 * takes effect only because 'classic' is not a catalogue id; a catalogue board ignores width and
 * height.
 */
const sim = (config: SimulationConfig = {}): Simulation => new Simulation({ map: 'classic', width: 64, height: 48, ...config });
/**
 * Positions are 16.16 fixed point at the tile centre: tile 10 becomes 10 × 65536 + 32768 = 688128.
 * The spawn goes directly to the store, with no terrain, footprint or cost check.
 */
const place = (s: Simulation, type: number, owner: number, tx = 10, ty = 10) =>
  s.units.spawn(type, owner, (tx << 16) + 32768, (ty << 16) + 32768);

describe('construction', () => {
  it('defaults to a two-player duel on the whole Earth', () => {
    const s = new Simulation();
    expect(s.mapType).toBe('earth');
    expect(s.seed).toBe(1337);
    expect(s.players.map((p) => [p.team, p.faction, p.credits])).toEqual([[0, FACTION.AMERICA, 10000], [1, FACTION.AMERICA, 10000]]);
    expect([s.world.width, s.world.height]).toEqual([384, 170]);
    expect(s.starts).toHaveLength(2);
    expect(s.rules).toEqual({
      routeAroundBuildings: false, battleRules: false, garrisonRules: false, fieldRules: false, tradeUpkeepExempt: false, targetReveal: false,
    });
    expect(Object.isFrozen(s.rules)).toBe(true);
    // Troop management starts present for both players; it is handing a seat to the computer
    // through addAi that clears it.
    expect(s.players.every((p) => p.management !== undefined)).toBe(true);
  });

  // A rule flag counts only when it is exactly true, so 1 and 'true' leave it off, and
  // targetReveal also needs fieldRules beside it.
  it.each([
    ['targetReveal without fieldRules', { targetReveal: true }, false],
    ['targetReveal with fieldRules', { targetReveal: true, fieldRules: true }, true],
    ['a flag given as 1', { targetReveal: 1, fieldRules: 1 }, false],
    ['a flag given as text', { targetReveal: 'true', fieldRules: 'true' }, false],
  ])('%s', (_name, flags, expected) => {
    expect(sim(flags as unknown as SimulationConfig).rules.targetReveal).toBe(expected);
  });

  // The board the catalogue returns for an unknown id carries a different id, and that mismatch is
  // what sends the constructor down the legacy path. mapType still keeps the configured text.
  it('builds the legacy map for an id outside the catalogue and keeps the id', () => {
    const s = sim();
    expect(s.mapType).toBe('classic');
    expect([s.world.width, s.world.height]).toEqual([64, 48]);
  });

  it('refuses more players than an arena has starts', () => {
    expect(() => new Simulation({ map: 'river-bend', players: 3 })).toThrow('Too many players for this map');
  });

  // The whole-number test runs before the range test, so 2.5 players and a NaN seed report the
  // first kind of error, while 21 players reports the range.
  it.each([
    [{ players: 21 }, 'players must be from 1 to 20'],
    [{ players: 2.5 }, 'players must be a whole number'],
    [{ width: 513 }, 'width must be from 16 to 512'],
    [{ height: 15 }, 'height must be from 16 to 512'],
    [{ seed: 0.5 }, 'seed must be a whole number'],
    [{ seed: Number.NaN }, 'seed must be a whole number'],
    [{ teams: [0, 1.5] }, 'team of player 1 must be a whole number'],
    [{ factions: [7] }, 'side of player 0 must be from 0 to 2'],
  ])('refuses %o', (config, message) => {
    expect(() => sim(config as SimulationConfig)).toThrow(message);
  });
});

describe('team queries', () => {
  // An id without a record gets team −1 − id, so 255 gives −256 and matches no player here.
  // areAllied(255, 255) is true because equal ids are compared before teams are looked up.
  it.each([
    ['teamOf(255)', (s: Simulation) => s.teamOf(255), -256],
    ['teamOf(-1)', (s: Simulation) => s.teamOf(-1), 0],
    ['factionOf(99)', (s: Simulation) => s.factionOf(99), FACTION.AMERICA],
    ['areAllied(255, 255)', (s: Simulation) => s.areAllied(255, 255), true],
    ['areAllied(255, 0)', (s: Simulation) => s.areAllied(255, 0), false],
    ['allies by team', (s: Simulation) => s.areAllied(0, 2), true],
    ['enemies by team', (s: Simulation) => s.areAllied(0, 1), false],
  ])('%s', (_name, ask, expected) => {
    expect(ask(sim({ players: 3, teams: [0, 1, 0] }))).toBe(expected);
  });
});

describe('the tick', () => {
  // The version is read after each tick, so the steps in the list fall at ticks 0, 4 and 8.
  // tickCount rises as the last act of a tick, hence 9 after nine calls.
  it('recomputes fog on tick 0 and every fourth tick', () => {
    const s = sim();
    const versions: number[] = [];
    for (let i = 0; i < 9; i++) {
      s.tick([]);
      versions.push(s.vision.version);
    }
    expect(versions).toEqual([1, 1, 1, 1, 2, 2, 2, 2, 3]);
    expect(s.tickCount).toBe(9);
  });

  it('forgets the impacts of the tick before', () => {
    const s = sim();
    s.recordImpact(0, 0, 0, 3);
    s.tick([]);
    expect(s.impacts).toEqual([]);
  });

  // Calls applyCommand directly, bypassing the filter in tick, so the dispatcher itself must leave
  // the state alone. Player 7 has no record, and the resign handler returns on that.
  it('ignores unknown ops and commands of players without a record', () => {
    const s = sim();
    place(s, T.HQ, 0);
    const before = s.checksum();
    const junk = [{ op: 15, player: 0 }, { op: 0, player: 0 }, resignCommand(7)] as CommandRecord[];
    for (const cmd of junk) s.applyCommand(cmd);
    expect(s.checksum()).toBe(before);
  });

  it('drops malformed records before any handler sees them', () => {
    const s = sim();
    const spy = vi.spyOn(s, 'applyCommand');
    s.tick([null, 'x', { op: 1, player: 0, units: 'all', x: 0, y: 0 }, resignCommand(1)] as unknown as CommandRecord[]);
    expect(spy.mock.calls.map((c) => c[0])).toEqual([resignCommand(1)]);
  });

  // Comparing after every tick, not just at the end, makes the first tick that diverges the one
  // that fails.
  it('keeps two simulations fed the same commands in step', () => {
    const a = new Simulation({ map: 'river-bend', seed: 42 });
    const b = new Simulation({ map: 'river-bend', seed: 42 });
    for (const s of [a, b]) { place(s, T.HQ, 0, 20, 50); place(s, T.TANK, 0, 25, 50); place(s, T.HQ, 1, 120, 50); }
    for (let t = 0; t < 120; t++) {
      const list = t === 5 ? [moveCommand(0, [8193], 60 << 16, 50 << 16)] : [];
      a.tick(list);
      b.tick(list);
      expect(a.checksum()).toBe(b.checksum());
    }
  });
});

describe('resignation', () => {
  // The second resignation finds the player already defeated and returns. Entities are killed
  // through the store rather than by damage, so no impact is recorded and no opponent is credited.
  // The defeat check at the end of the same tick then sees only team 1 left.
  it('removes everything the player owns, quietly, and ends a duel the same tick', () => {
    const s = sim({ fieldRules: true });
    place(s, T.HQ, 0);
    place(s, T.TANK, 0, 12, 12);
    place(s, T.HQ, 1, 40, 30);
    s.tick([]);
    s.tick([resignCommand(0), resignCommand(0)]);
    expect(s.units.toArray().map((u) => u.owner)).toEqual([1]);
    expect(s.players[0]).toMatchObject({ defeated: true, resigned: true });
    expect(s.impacts).toEqual([]);
    expect(s.players[1].destroyedValue).toBe(0);
    expect([s.gameOver, s.winningTeam, s.winner]).toEqual([true, 1, 1]);
  });

  // The flag is set by hand, so the refusal is tested without playing out a defeat. Under the
  // oldest rules the command still reaches its handler and the tank takes the order.
  it('drops every later command of a defeated player under the later rules only', () => {
    for (const battleRules of [true, false]) {
      const s = sim({ battleRules });
      place(s, T.HQ, 1, 40, 30);
      s.players[0].defeated = true;
      const tank = place(s, T.TANK, 0, 10, 10);
      s.tick([moveCommand(0, [tank.id], 30 << 16, 10 << 16)]);
      expect(tank.order).toBe(battleRules ? ORDER.NONE : ORDER.MOVE);
    }
  });
});

describe('defeat and victory', () => {
  type Owned = [type: number, owner: number];
  // Spreads entities over rows of eight, six tiles apart: index 3 lands on tile (23, 5) and index
  // 8 on (5, 11). The returned flags are copies from after the first tick, while s stays live for
  // further ticks.
  const outcome = (config: SimulationConfig, owned: Owned[], players = 2) => {
    const s = sim({ players, ...config });
    owned.forEach(([type, owner], i) => place(s, type, owner, 5 + (i % 8) * 6, 5 + Math.floor(i / 8) * 6));
    s.tick([]);
    return { s, defeated: s.players.map((p) => p.defeated), over: s.gameOver, team: s.winningTeam, winner: s.winner };
  };

  // A player counts as beaten only after owning something at some check; until somebody has, the
  // check returns before it counts teams.
  it('does not end a match whose bases are not placed yet', () => {
    expect(outcome({}, [])).toMatchObject({ defeated: [false, false], over: false });
  });

  // Even a mine marks its owner as having had something, which is why player 0 can lose at once in
  // the mine case. Armed units are ignored once either later rule flag is on.
  it.each([
    ['rails, towers and mines hold nobody under battle rules', { battleRules: true },
      [[T.RAILWAY, 0], [T.IR_DEFENCE, 0], [T.IR_MINE, 0], [T.HQ, 1]], [true, false], true],
    ['every structure but a mine holds under the oldest rules', {},
      [[T.RAILWAY, 0], [T.IR_DEFENCE, 0], [T.HQ, 1]], [false, false], false],
    ['mines alone hold nobody even under the oldest rules', {},
      [[T.IR_MINE, 0], [T.HQ, 1]], [true, false], true],
    ['an armed unit holds a player under the oldest rules', {},
      [[T.TANK, 0], [T.HQ, 1]], [false, false], false],
    ['an unarmed unit does not', {},
      [[T.TRADE_SHIP, 0], [T.HQ, 1]], [true, false], true],
    ['an armed unit does not under field rules', { fieldRules: true },
      [[T.TANK, 0], [T.HQ, 1]], [true, false], true],
  ] as [string, SimulationConfig, Owned[], boolean[], boolean][])('%s', (_name, config, owned, defeated, over) => {
    const r = outcome(config, owned);
    expect(r.defeated).toEqual(defeated);
    expect(r.over).toBe(over);
  });

  // Player 1's tank must die along with the headquarters, since under the oldest rules an armed
  // unit alone keeps a player in. Players are scanned in id order, so the last undefeated one, 2,
  // becomes the winner.
  it('lets allies win together, naming the higher undefeated id', () => {
    const r = outcome({ teams: [0, 1, 0] }, [[T.HQ, 0], [T.TANK, 1], [T.HQ, 2], [T.HQ, 1]], 3);
    expect(r.over).toBe(false);
    r.s.units.kill(r.s.units.toArray().find((u) => u.owner === 1 && u.type === T.HQ)!);
    r.s.units.kill(r.s.units.toArray().find((u) => u.owner === 1 && u.type === T.TANK)!);
    r.s.tick([]);
    expect([r.s.gameOver, r.s.winningTeam, r.s.winner]).toEqual([true, 0, 2]);
    expect([0, 1, 2].map((p) => r.s.isVictoriousFor(p))).toEqual([true, false, true]);
  });

  // With no team left the match ends but winningTeam stays −1, and isVictoriousFor rejects that
  // value before comparing teams.
  it('calls a draw when both sides fall in the same tick', () => {
    const r = outcome({}, [[T.HQ, 0], [T.HQ, 1]]);
    for (const u of r.s.units.toArray()) r.s.units.kill(u);
    r.s.tick([]);
    expect([r.s.gameOver, r.s.winningTeam, r.s.winner]).toEqual([true, -1, -1]);
    expect([0, 1].map((p) => r.s.isVictoriousFor(p))).toEqual([false, false]);
  });

  // Hits carry type −1 and are filtered out, leaving one death each for the tank, the mine and the
  // railway.
  it('clears a defeated player\'s leftovers under field rules, crediting nobody', () => {
    const r = outcome({ fieldRules: true }, [[T.TANK, 0], [T.IR_MINE, 0], [T.RAILWAY, 0], [T.HQ, 1]]);
    expect(r.s.units.toArray().map((u) => u.owner)).toEqual([1]);
    expect(r.s.impacts.filter((i) => i.type !== -1)).toHaveLength(3);
    expect(r.s.players[1].destroyedValue).toBe(0);
  });

  it('keeps the result once the match is over', () => {
    const r = outcome({}, [[T.HQ, 1]]);
    r.s.players[1].defeated = false;
    place(r.s, T.HQ, 0, 30, 30);
    r.s.tick([]);
    expect([r.s.gameOver, r.s.winningTeam, r.s.winner]).toEqual([r.over, r.team, r.winner]);
  });
});

describe('the state checksum', () => {
  // Fixed digests catch a change to the hash that would alter both simulations of the lockstep
  // test alike and so pass there.
  it.each([
    [[0], 0x4b95f515], [[1], 0xfb69b604], [[-1], 0xe3160fb1],
  ])('FNV-1a of %o', (values, expected) => {
    const f = new Fnv1a();
    values.forEach((v) => f.value(v));
    expect(f.digest()).toBe(expected);
  });

  // An id is hashed as its low 32 bits, then a high word when there is one: 4294967299 = 1 ×
  // 4294967296 + 3 gives 3, then 1. The negative id shares its 32-bit pattern with 2147483648 and
  // adds no second word.
  it.each([
    [4294967299, [3, 1]], [-2147483648, [2147483648]], [0, [0]],
  ])('hashes the id %i as %o', (id, values) => {
    const a = new Fnv1a();
    a.id(id);
    const b = new Fnv1a();
    values.forEach((v) => b.value(v));
    expect(a.digest()).toBe(b.digest());
  });

  // With no entities and otherwise equal configurations, the two digests differ through fieldRules
  // alone.
  it.each([
    [false, 0xee40e9a8], [true, 0x74afdc28],
  ])('hashes a bare unmanaged player (fieldRules %s)', (fieldRules, expected) => {
    const s = sim({ players: 1, fieldRules });
    s.players[0].management = undefined;
    expect(s.checksum()).toBe(expected);
  });

  it('changes with every hashed value and ignores derived state', () => {
    const s = sim({ fieldRules: true, tradeUpkeepExempt: true });
    const tank = place(s, T.TANK, 0);
    const base = s.checksum();
    // Each undo must restore the state exactly, because the next entry is compared with the same
    // base. The two queue arrays are pushed and popped together, and goals need fieldRules on to
    // be hashed.
    const changes: [string, () => void, () => void][] = [
      ['credits', () => s.players[0].credits++, () => s.players[0].credits--],
      ['a position', () => tank.x++, () => tank.x--],
      ['a queue entry', () => { tank.queueType.push(1); tank.queueLeft.push(5); }, () => { tank.queueType.pop(); tank.queueLeft.pop(); }],
      ['a management field', () => s.players[1].management!.battleDebt++, () => s.players[1].management!.battleDebt--],
      ['a reward tick', () => s.players[0].management!.pendingRewardTicks.push(9), () => s.players[0].management!.pendingRewardTicks.pop()],
      ['a goal under field rules', () => tank.goalX++, () => tank.goalX--],
    ];
    for (const [name, change, undo] of changes) {
      change();
      expect(s.checksum(), name).not.toBe(base);
      undo();
      expect(s.checksum(), name).toBe(base);
    }
    // Impacts, fog grids and previous positions must stay out of the hash; prevX, for one, is
    // overwritten from x at the next tick's snapshot.
    s.recordImpact(1, 2, 3);
    s.vision.grids[0].fill(2);
    tank.prevX += 99;
    expect(s.checksum()).toBe(base);
  });
});
