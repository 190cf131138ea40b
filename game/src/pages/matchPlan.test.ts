/*
 * Runs planMatch on small configurations and compares the plan it returns with literal expected
 * values. Each case starts from a two-slot match, one human against one computer player on another
 * team, and states only what differs. No page, connection or simulation is started: planMatch
 * looks only at whether a room, replay or transport is present and at the transport's class, so
 * empty handles are enough.
 */
import { describe, expect, it } from 'vitest';
import { LocalTransport, type Transport } from '../net/transport';
import { parseReplay } from '../net/replay';
import { FACTION } from '../sim/factions';
import { planMatch, type MatchSlot, type PageMatchConfig } from './matchPlan';

const YOU: MatchSlot = { human: true, team: 0 };
const BOT: MatchSlot = { human: false, team: 1 };
/**
 * The spread is shallow and comes last, so an override of `slots` replaces the whole list instead
 * of merging into it.
 */
const base = (over: Partial<PageMatchConfig> = {}): PageMatchConfig => ({ seed: 7, slots: [YOU, BOT], ...over });
/**
 * A plain object, not a LocalTransport instance, so planMatch keeps the network input delay for it
 * even on a touch layout.
 */
const netTransport: Transport = { send() {}, isReady: () => true, take: () => [] };
const replay = parseReplay(JSON.stringify({ version: 1, ticks: 10, config: { seed: 7, slots: [YOU, BOT] }, commands: {} }));

describe('planMatch', () => {
  it('rolls random sides from the seed alike on every client and writes them into the world and the file', () => {
    // Two slots ask for a roll with -1; the third names no side, which planMatch turns into pick 0
    // before rolling.
    const config = base({ slots: [{ ...YOU, faction: -1 }, { ...BOT, faction: -1 }, { human: false, team: 2 }] });
    const a = planMatch(config, false);
    // The clone shares no objects with `config`, so equal sides can come only from equal seed and
    // picks.
    const b = planMatch(structuredClone(config), false);
    expect(a.slots.map((s) => s.faction)).toEqual(b.slots.map((s) => s.faction));
    expect(a.slots.every((s) => s.faction! >= 0)).toBe(true);
    expect(a.world.slots.map((s) => s.faction)).toEqual(a.slots.map((s) => s.faction));
    expect(a.slots[2].faction).toBe(FACTION.AMERICA);
    // planMatch writes rolled sides into copies; the caller's -1 must survive so the same
    // configuration can be planned again.
    expect(config.slots[0].faction).toBe(-1);
  });

  // An observer has `local` -1, which names no start, so `cameraPlayer` falls back to 0. A replay
  // keeps its `local` but sets `viewer` to -1. Practice needs a computer player on a team other
  // than the local player's, with no observer, replay or room.
  it.each<[string, Partial<PageMatchConfig>, { local: number; observing: boolean; practice: boolean; viewer: number; cameraPlayer: number }]>([
    ['a skirmish: the first human plays and keeps a practice game', {}, { local: 0, observing: false, practice: true, viewer: 0, cameraPlayer: 0 }],
    ['an observed skirmish watches player 0 and keeps nothing', { observer: true, slots: [BOT, { ...BOT, team: 2 }] },
      { local: -1, observing: true, practice: false, viewer: -1, cameraPlayer: 0 }],
    ['computer players all on the human\'s team keep nothing', { slots: [YOU, { ...BOT, team: 0 }] },
      { local: 0, observing: false, practice: false, viewer: 0, cameraPlayer: 0 }],
    ['one computer player on another team is enough', { slots: [YOU, { ...BOT, team: 0 }, BOT] },
      { local: 0, observing: false, practice: true, viewer: 0, cameraPlayer: 0 }],
    ['localPlayer 7 of two slots is not a player: the first human', { localPlayer: 7, slots: [BOT, YOU] },
      { local: 1, observing: false, practice: true, viewer: 1, cameraPlayer: 1 }],
    ['a fractional localPlayer is not a player either', { localPlayer: 0.5, slots: [BOT, YOU] },
      { local: 1, observing: false, practice: true, viewer: 1, cameraPlayer: 1 }],
    ['no human and no localPlayer: player 0', { slots: [BOT, { ...BOT, team: 2 }] },
      { local: 0, observing: false, practice: true, viewer: 0, cameraPlayer: 0 }],
    ['a replay is drawn for everybody and never kept', { replay, localPlayer: 1 },
      { local: 1, observing: false, practice: false, viewer: -1, cameraPlayer: 1 }],
    ['a room is never a practice game', { room: { send() {} }, transport: netTransport },
      { local: 0, observing: false, practice: false, viewer: 0, cameraPlayer: 0 }],
  ])('%s', (_name, over, want) => {
    const plan = planMatch(base(over), false);
    expect({ local: plan.local, observing: plan.observing, practice: plan.practice, viewer: plan.viewer, cameraPlayer: plan.cameraPlayer }).toEqual(want);
    // `in` tests for the key itself: 7 and 0.5 must leave it out, not store undefined. The 2 is
    // the slot count of the rows that set `localPlayer`.
    expect('localPlayer' in plan.world).toBe(Number.isInteger(over.localPlayer) && over.localPlayer! < 2);
  });

  // Delay 0 needs both a touch layout and a local transport. A replay without a transport is its
  // own kind, not a local one, so it stays at 4.
  it.each<[string, Partial<PageMatchConfig>, boolean, number]>([
    ['local skirmish, desktop', {}, false, 4],
    ['local skirmish, touch', {}, true, 0],
    ['observed skirmish, touch', { observer: true }, true, 0],
    ['a local transport handed in, touch', { transport: new LocalTransport() }, true, 0],
    ['replay, touch', { replay }, true, 4],
    ['room, touch', { room: { send() {} }, transport: netTransport }, true, 4],
    ['room, desktop', { room: { send() {} }, transport: netTransport }, false, 4],
  ])('input delay of %s', (_name, over, touch, delay) => {
    const plan = planMatch(base(over), touch);
    expect(plan.inputDelay).toBe(delay);
    expect(plan.zoom).toBe(touch ? 0.85 : 1);
  });

  it.each<[string | undefined, string]>([
    ['no-such-board', 'earth'],
    ['classic', 'earth'],
    ['', 'earth'],
    [undefined, 'earth'],
    ['river-bend', 'river-bend'],
  ])('board %j is built and recorded as %s', (map, built) => expect(planMatch(base({ map }), false).world.map).toBe(built));

  it('records reveal as the target-sight rule, under the field rules only, and takes it from reveal when not given', () => {
    const rule = (over: Partial<PageMatchConfig>) => planMatch(base(over), false).world.rules.targetReveal;
    expect(rule({ reveal: true, fieldRules: true })).toBe(true);
    expect(rule({ reveal: true })).toBe(false);
    // Only an undefined `targetReveal` falls back to `reveal`; an explicit false wins over it.
    expect(rule({ reveal: true, fieldRules: true, targetReveal: false })).toBe(false);
    expect(rule({ reveal: false, fieldRules: true, targetReveal: true })).toBe(true);
    const drawn = planMatch(base({ reveal: false, fieldRules: true, targetReveal: true }), false);
    // `revealAll` follows `reveal` alone, so the target rule never changes what is drawn.
    expect(drawn.revealAll).toBe(false);
  });

  it('takes colours mod 20 and keeps an absent colour absent', () => {
    // 23 mod 20 gives 3. The second slot must not become 0, which is itself a valid colour index.
    const plan = planMatch(base({ slots: [{ ...YOU, color: 23 }, BOT] }), false);
    expect(plan.world.slots.map((s) => s.color)).toEqual([3, undefined]);
  });

  // The lock needs a room and more than one human, and it overrides `resumeSpeed` but not
  // `resumePaused`.
  it.each<[string, Partial<PageMatchConfig>, { locked: boolean; speed: number; paused: boolean }]>([
    ['a skirmish runs at 1', {}, { locked: false, speed: 1, paused: false }],
    ['a seek carries speed and pause', { resumeSpeed: 4, resumePaused: true }, { locked: false, speed: 4, paused: true }],
    ['a speed outside the list is 1', { resumeSpeed: 3 }, { locked: false, speed: 1, paused: false }],
    ['a room of one human may change speed', { room: { send() {} }, resumeSpeed: 2 }, { locked: false, speed: 2, paused: false }],
    ['a room of two humans is fixed at 1', { room: { send() {} }, slots: [YOU, { ...YOU, team: 1 }], resumeSpeed: 2 },
      { locked: true, speed: 1, paused: false }],
  ])('%s', (_name, over, want) => {
    const plan = planMatch(base(over), false);
    expect({ locked: plan.speedLocked, speed: plan.matchSpeed, paused: plan.paused }).toEqual(want);
  });

  it('refuses before anything is built what the board cannot seat', () => {
    // The call sits in an arrow function so that `toThrow` can catch the error; the string need
    // only be part of the message.
    expect(() => planMatch(base({ map: 'four-gates', slots: Array(5).fill(BOT) }), false)).toThrow('has 5 players but board four-gates has 4 starts');
  });
});
