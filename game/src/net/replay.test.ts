/*
 * Checks that a match can be recorded, saved as JSON text, read back under strict validation and
 * played again tick by tick. Most cases grow from one two-seat config and a few sample commands,
 * which pass through a `Recorder` to make a valid file. The parser tests then spoil one part of
 * that file and expect `parseReplay` to refuse it with a particular message. A parsed file feeds a
 * `ReplayTransport`, which hands out the commands of each tick, and `runTo` joins transport,
 * simulation and recorder. Recorders and transports carry state from tick to tick, so each test
 * builds its own.
 */
import { describe, expect, it } from 'vitest';
import { matchConfigJson, readMatchConfig, type MatchConfig } from '../match/matchConfig';
import { moveCommand, produceCommand, resignCommand, setLevelCommand, type CommandRecord } from '../sim/commands';
import {
  MAX_REPLAY_DEPTH, MAX_TICK_COMMANDS, Recorder, ReplayTransport, parseReplay, replayFileName, replayPlayer, runTo,
} from './replay';
import { EMPTY, type CommandList } from './transport';

/**
 * Months count from zero, so 2 is March and the stamp reads 2024-03-05T07:08:09.010Z. `Date.UTC`
 * keeps it the same in every time zone.
 */
const STAMP = new Date(Date.UTC(2024, 2, 5, 7, 8, 9, 10));

/** A two-seat skirmish: a human against the computer. */
const CONFIG: MatchConfig = readMatchConfig({
  seed: 4242,
  fieldRules: true,
  battleRules: true,
  reveal: true,
  slots: [
    { human: true, team: 0, start: '12,30', color: 3, faction: 1 },
    { human: false, team: 1, faction: 2 },
  ],
});

/**
 * These sample commands are shared by many tests and compared by content, so a test that needs a
 * changed command must alter a copy, as `fileWith` does.
 */
const MOVE = moveCommand(0, [4096, 8193], 65536 * 5, 65536 * 7);
const PRODUCE = produceCommand(0, 4096, 7);
const LEVEL = setLevelCommand(0, 'tax', 2);

function recorded(ticks: number, lists: Record<number, CommandRecord[]>): Recorder {
  const rec = new Recorder(CONFIG, () => STAMP);
  // The bound is inclusive because `ticks` names the last tick: `recorded(20, …)` makes 21 calls,
  // for ticks 0 to 20. Ticks missing from `lists` are recorded as empty.
  for (let t = 0; t <= ticks; t++) rec.record(t, lists[t] ?? EMPTY);
  return rec;
}

/** A valid file as text, with one change made to its parsed record. */
function fileWith(change: (file: Record<string, any>) => void): string {
  // The trip through JSON gives `change` a deep copy, so it cannot reach the shared commands or
  // config. Cases below rely on the layout: tick 5 holds MOVE at index 0, and tick 12 holds
  // PRODUCE at 0 and LEVEL at 1.
  const file = JSON.parse(JSON.stringify(recorded(40, { 5: [MOVE], 12: [PRODUCE, LEVEL] }).toJSON()));
  change(file);
  return JSON.stringify(file);
}

/** A recording of 21 ticks with orders on ticks 5 and 12, read back. */
const shortMatch = () => parseReplay(JSON.stringify(recorded(20, { 5: [MOVE], 12: [PRODUCE, LEVEL] }).toJSON()));

describe('Recorder', () => {
  it('writes a match without orders as an empty command record up to the last tick run', () => {
    const file = recorded(99, {}).toJSON();
    expect(file).toEqual({ version: 1, recorded: '2024-03-05T07:08:09.010Z', ticks: 99, config: matchConfigJson(CONFIG), commands: {} });
    // `toEqual` ignores the order of keys, so the order in the written file needs its own check.
    expect(Object.keys(file)).toEqual(['version', 'recorded', 'ticks', 'config', 'commands']);
  });

  it('keeps copies of the ticks with commands only, in the order applied and ascending', () => {
    const reused: CommandRecord[] = [PRODUCE, LEVEL];
    const rec = new Recorder(CONFIG, () => STAMP);
    rec.record(0, EMPTY);
    rec.record(3, reused);
    reused.length = 0; // a transport that reuses its list must not change the record
    rec.record(4, []);
    rec.record(11, [MOVE]);
    // A missing list counts as a tick without commands: it adds no entry but still moves the last
    // tick on, which is why `ticks` is 12 and not 11.
    rec.record(12, undefined);
    const file = rec.toJSON();
    expect(file.commands).toEqual({ 3: [PRODUCE, LEVEL], 11: [MOVE] });
    // Ticks 0, 4 and 12 were recorded without commands and must leave no key at all, not even one
    // with an empty list.
    expect(Object.keys(file.commands)).toEqual(['3', '11']);
    expect(file.ticks).toBe(12);
  });

  it('counts the saved file in UTF-8 bytes, not in UTF-16 units', () => {
    // The stamp is the one free text of a file: two bytes for é and ب, four for 𝄞 (two UTF-16 units), three for €.
    const stamped = (stamp: string): number => new Recorder(CONFIG, () => ({ toISOString: () => stamp }) as Date).bytes;
    const ascii = new Recorder(CONFIG, () => STAMP);
    // Every character of this file is ASCII, one byte each, so here the byte count equals the
    // string length.
    expect(ascii.bytes).toBe(JSON.stringify(ascii.toJSON()).length);
    // Subtracting the size with an empty stamp cancels the rest of the file, leaving just the
    // bytes of the one character.
    expect([stamped('é'), stamped('ب'), stamped('𝄞'), stamped('€')].map((n) => n - stamped(''))).toEqual([2, 2, 4, 3]);
  });

  it('reads back exactly what it wrote', () => {
    // The resignation sits on tick 40, the last one recorded, so the round trip also covers a
    // command at the very end.
    const file = recorded(40, { 5: [MOVE], 12: [PRODUCE, LEVEL], 40: [resignCommand(1)] }).toJSON();
    // The file holds the config in its JSON form while `parseReplay` returns a full `MatchConfig`,
    // so that one field is swapped before comparing.
    expect(parseReplay(JSON.stringify(file))).toEqual({ ...file, config: CONFIG });
  });
});

describe('replayFileName', () => {
  it.each([
    [new Date(Date.UTC(2024, 2, 5, 7, 8, 59)), 'tarnhold-2024-03-05-07-08.json'],
    [new Date(Date.UTC(2031, 11, 31, 23, 59)), 'tarnhold-2031-12-31-23-59.json'],
  ])('names a file saved at %s in UTC', (at, name) => {
    // Seconds are dropped, not rounded: 07:08:59 still gives 07-08. Month 11 in the second case is
    // December.
    expect(replayFileName(at)).toBe(name);
  });
});

describe('parseReplay', () => {
  // Cutting a valid file after 120 characters leaves its outer object unclosed, so the text cannot
  // parse.
  const truncated = fileWith(() => {}).slice(0, 120);
  // The wording of a JSON syntax error differs between engines, so the expected message is taken
  // from the engine running the test.
  const jsonError = ((): string => {
    try {
      JSON.parse(truncated);
    } catch (e) {
      return (e as Error).message;
    }
    return '';
  })();

  // Each row gives a name, the source text and the expected message. A string only has to occur
  // within the message, and a pattern is used where part of it is left open. In the river-bend row
  // the assignment yields a non-empty string, so `&&` goes on to push a third seat onto a board
  // with 2 starts.
  it.each<[string, string, string | RegExp]>([
    ['truncated JSON', truncated, jsonError],
    ['a JSON list', '[1, 2]', 'replay is not a match record'],
    ['version 2', fileWith((f) => (f.version = 2)), 'replay is version 2, this build plays 1'],
    ['no version', fileWith((f) => delete f.version), 'replay is version undefined, this build plays 1'],
    ['no config', fileWith((f) => delete f.config), 'replay has no match config'],
    ['a config that is a list', fileWith((f) => (f.config = [])), 'replay match config is not a record'],
    ['no seats', fileWith((f) => delete f.config.slots), 'replay match config has no seat list'],
    ['500 players', fileWith((f) => (f.config.slots = Array(500).fill(f.config.slots[1]))), 'replay has 500 players; a match holds 1 to 20'],
    ['0 players', fileWith((f) => (f.config.slots = [])), 'replay has 0 players; a match holds 1 to 20'],
    ['more players than the arena has starts', fileWith((f) => (f.config.map = 'river-bend') && f.config.slots.push(f.config.slots[1])), 'replay has 3 players but board river-bend has 2 starts'],
    ['a fractional seed', fileWith((f) => (f.config.seed = 1.5)), 'replay seed must be a whole number from -2147483648 to 4294967295, not 1.5'],
    ['a seed as text', fileWith((f) => (f.config.seed = '7')), /^replay seed must be a whole number .* not "7"$/],
    ['a board id that is a number', fileWith((f) => (f.config.map = 3)), 'replay board must be text, not 3'],
    ['a board id no board has', fileWith((f) => (f.config.map = 'atlantis')), 'replay board "atlantis" is not a board of this game'],
    ['a seat that is not a record', fileWith((f) => (f.config.slots[1] = 'bot')), 'replay seat 1 is not a seat record'],
    ['the random side', fileWith((f) => (f.config.slots[1].faction = -1)), 'replay seat 1 side must be a whole number from 0 to 2, not -1'],
    ['a colour past the palette', fileWith((f) => (f.config.slots[0].color = 20)), /^replay seat 0 colour must be a whole number from 0 to 19/],
    ['a team that is not whole', fileWith((f) => (f.config.slots[0].team = 0.5)), /^replay seat 0 team must be a whole number/],
    ['a start with a blank', fileWith((f) => (f.config.slots[0].start = '12, 30')), 'replay seat 0 start must be "tx,ty" on the board or empty, not "12, 30"'],
    ['a start off any board', fileWith((f) => (f.config.slots[0].start = '600,30')), /^replay seat 0 start must be "tx,ty"/],
    ['a local player with no seat', fileWith((f) => (f.config.localPlayer = 2)), 'replay local player must be a whole number from 0 to 1, not 2'],
    ['a negative tick count', fileWith((f) => (f.ticks = -1)), /^replay tick count must be a whole number from 0/],
    ['commands as a list', fileWith((f) => (f.commands = [[]])), 'replay commands are not a record of ticks'],
    ['a tick key "1e3"', fileWith((f) => (f.commands['1e3'] = [])), 'replay tick "1e3" is not a whole tick number'],
    ['a tick key "-1"', fileWith((f) => (f.commands['-1'] = [])), 'replay tick "-1" is not a whole tick number'],
    ['a tick key "07"', fileWith((f) => (f.commands['07'] = [])), 'replay tick "07" is not a whole tick number'],
    ['a tick key "2.5"', fileWith((f) => (f.commands['2.5'] = [])), 'replay tick "2.5" is not a whole tick number'],
    ['a tick key past any match', fileWith((f) => (f.commands['9999999999'] = [])), 'replay tick "9999999999" is not a whole tick number'],
    ['a tick that is not a list', fileWith((f) => (f.commands['5'] = f.commands['5'][0])), 'replay commands of tick 5 are not a list'],
    ['a float in a command', fileWith((f) => (f.commands['12'][1].level = 1.5)), /^replay tick 12: command 1 is not a valid command: /],
    ['an unknown op', fileWith((f) => (f.commands['5'][0].op = 99)), /^replay tick 5: command 0 is not a valid command: /],
    ['a command that is not a record', fileWith((f) => f.commands['12'].push('move')), 'replay tick 12: command 2 is not a valid command: "move"'],
    ['a huge unit list', fileWith((f) => (f.commands['5'][0].units = Array.from({ length: 100_000 }, (_, i) => (i + 1) * 4096))), /^replay tick 5: command 0 is not a valid command: /],
    ['a huge command list', fileWith((f) => (f.commands['5'] = Array(MAX_TICK_COMMANDS + 1).fill(f.commands['5'][0]))), `replay tick 5 holds ${MAX_TICK_COMMANDS + 1} commands, more than ${MAX_TICK_COMMANDS}`],
  ])('refuses %s', (_name, source, message) => {
    expect(() => parseReplay(source)).toThrow(message);
  });

  it('reads flags that are not exactly true as off, as older files were read', () => {
    // The text "true" and the number 1 are both truthy in JavaScript, and the third flag is
    // absent. All three must read as off, so a plain truthiness test in the reader would fail
    // here.
    const file = parseReplay(fileWith((f) => {
      f.config.battleRules = 'true';
      f.config.reveal = 1;
      delete f.config.fieldRules;
    }));
    expect([file.config.rules.battleRules, file.config.rules.targetReveal, file.config.rules.fieldRules]).toEqual([false, false, false]);
  });

  // Every value a message quotes, nested 10,000 deep: refused with the reader's
  // own message, never the engine's stack overflow. The marker is swapped for
  // the nesting in the text, as a hostile file would carry it.
  const DEEP = `${'['.repeat(10_000)}${']'.repeat(10_000)}`;
  // Each change plants the marker text in one field; the real nesting goes in only after
  // `fileWith` has serialised the file, so `JSON.stringify` never has to walk it.
  it.each<[string, (f: Record<string, any>) => void]>([
    ['version', (f) => (f.version = 'DEEP')],
    ['seed', (f) => (f.config.seed = 'DEEP')],
    ['board', (f) => (f.config.map = 'DEEP')],
    ['mountain level', (f) => (f.config.mountains = 'DEEP')],
    ['seat team', (f) => (f.config.slots[0].team = 'DEEP')],
    ['seat start', (f) => (f.config.slots[0].start = 'DEEP')],
    ['seat colour', (f) => (f.config.slots[0].color = 'DEEP')],
    ['seat side', (f) => (f.config.slots[0].faction = 'DEEP')],
    ['local player', (f) => (f.config.localPlayer = 'DEEP')],
    ['stamp', (f) => (f.recorded = 'DEEP')],
    ['tick count', (f) => (f.ticks = 'DEEP')],
    ['command', (f) => f.commands['5'].push('DEEP')],
    ['unit list', (f) => (f.commands['5'][0].units = 'DEEP')],
  ])('refuses a %s nested 10,000 deep with a message', (_name, change) => {
    // The quotes are part of what is replaced, so the nesting lands in the file as real arrays and
    // not as a string.
    const source = fileWith(change).replace('"DEEP"', DEEP);
    // The message is the same for every field, so the depth limit has to win over the field's own
    // complaint, even for the version.
    expect(() => parseReplay(source)).toThrow(`replay nests values more than ${MAX_REPLAY_DEPTH} levels deep`);
  });

  it('quotes a bad value cut short, nested just under the limit', () => {
    // The seed lies inside the config, which lies inside the file, so two levels are already used.
    // With `MAX_REPLAY_DEPTH - 3` arrays the total is one below the limit, and the seed's own
    // check gets to answer.
    const nested = `${'['.repeat(MAX_REPLAY_DEPTH - 3)}1${']'.repeat(MAX_REPLAY_DEPTH - 3)}`;
    const source = fileWith(() => {}).replace('"seed":4242', `"seed":${nested}`);
    // The whole value would be 59 characters: 29 opening brackets, the 1 and 29 closing ones. The
    // quote keeps the first 37 and adds three dots, 40 in all. The 29 also ties this line to a
    // depth limit of 32, so changing that constant means changing this text.
    expect(() => parseReplay(source)).toThrow(`replay seed must be a whole number from -2147483648 to 4294967295, not ${'['.repeat(29)}1]]]]]]]...`);
  });

  it('counts a file without a tick count as recorded up to tick 0', () => {
    const file = parseReplay(fileWith((f) => delete f.ticks));
    expect(file.ticks).toBe(0);
    const transport = new ReplayTransport(file);
    transport.take(0);
    // Tick 0 is the last recorded tick, and taking it does not finish the replay; only taking a
    // tick beyond it does.
    expect(transport.finished).toBe(false);
    transport.take(1);
    expect(transport.finished).toBe(true);
  });

  it('plays a file without commands as a match nobody ordered', () => {
    const file = parseReplay(fileWith((f) => delete f.commands));
    expect(file.commands).toEqual({});
  });
});

describe('replayPlayer', () => {
  // An explicit `localPlayer` wins even though seat 1 of CONFIG belongs to the computer. Without
  // one, the seat of the human is used, and -1 stands for a match with no human seat.
  it.each<[Partial<MatchConfig>, number]>([
    [{ localPlayer: 1 }, 1],
    [{}, 0],
    [{ slots: [{ human: false, team: 0, start: '', faction: 0 }, { human: true, team: 1, start: '', faction: 0 }] }, 1],
    [{ slots: [{ human: false, team: 0, start: '', faction: 0 }] }, -1],
  ])('plays %j as player %i', (change, player) => {
    expect(replayPlayer({ ...CONFIG, ...change })).toBe(player);
  });
});

describe('ReplayTransport', () => {
  // One parsed file serves all the tests in this group, so a transport must never change the lists
  // it was given.
  const FILE = shortMatch();

  it('plays recorded commands first and commands sent meanwhile after them', () => {
    const transport = new ReplayTransport(FILE);
    const stop = moveCommand(0, [4096], 0, 0);
    transport.send(12, stop);
    transport.send(13, LEVEL);
    // `toBe` asks for the shared `EMPTY` itself, so a tick without orders must not produce a new
    // array.
    expect(transport.take(11)).toBe(EMPTY);
    // The command sent for tick 12 follows the two recorded ones. LEVEL, sent for tick 13, stays
    // out of this list and comes alone in the next.
    expect(transport.take(12)).toEqual([PRODUCE, LEVEL, stop]);
    expect(transport.take(13)).toEqual([LEVEL]);
    expect(transport.isReady(14)).toBe(true);
  });

  it('hands the player the controls once a tick after the recording is taken', () => {
    const transport = new ReplayTransport(FILE);
    // This takes ticks 0 to 20, the whole recording, and the replay still does not count as
    // finished.
    for (let t = 0; t <= 20; t++) transport.take(t);
    expect(transport.finished).toBe(false);
    transport.send(21, MOVE);
    // Taking tick 21 does two things: it returns the player's own command and, being past the
    // recording, turns `finished` on.
    expect(transport.take(21)).toEqual([MOVE]);
    expect(transport.finished).toBe(true);
  });

  it('gives the same lists again after a rewind, leaving the file untouched', () => {
    const before = JSON.stringify(FILE);
    const transport = new ReplayTransport(FILE);
    // The 22 takes cover ticks 0 to 21, one past the recording, so the transport has finished
    // before it is rewound.
    const play = (): CommandList[] => Array.from({ length: 22 }, (_, t) => transport.take(t));
    const first = play();
    transport.rewind();
    expect(transport.finished).toBe(false);
    expect(play()).toEqual(first);
    expect(first[5]).toEqual([MOVE]);
    // Comparing the serialised text catches a change anywhere in the file, including one made
    // inside a command list.
    expect(JSON.stringify(FILE)).toBe(before);
  });
});

describe('runTo', () => {
  // The least a simulation needs for `runTo`: a tick counter and a `tick` method. The counter
  // starts at 0 and rises after each list is stored, so `ran[n]` is the list that tick n received.
  class CountingSim {
    tickCount = 0;
    readonly ran: CommandList[] = [];
    tick(list: CommandList): void {
      this.ran.push(list);
      this.tickCount++;
    }
  }

  it('runs a rebuilt match to the seek tick, recording as it goes', () => {
    const sim = new CountingSim();
    const rec = new Recorder(CONFIG, () => STAMP);
    // The target is the tick to stop before: seeking to 13 runs ticks 0 to 12. The counter then
    // stands at 13, while the recorder's last tick is 12.
    runTo(sim, new ReplayTransport(shortMatch()), rec, 13);
    expect(sim.tickCount).toBe(13);
    expect(sim.ran[12]).toEqual([PRODUCE, LEVEL]);
    expect(rec.lastTick).toBe(12);
    // The new recorder ends up with the same commands as the replayed file, so a match rebuilt by
    // seeking can be saved again without losing its earlier orders.
    expect(rec.toJSON().commands).toEqual({ 5: [MOVE], 12: [PRODUCE, LEVEL] });
  });

  it('runs nothing for a seek to tick 0', () => {
    const sim = new CountingSim();
    // The counter already equals the target, so not even tick 0 may run.
    runTo(sim, new ReplayTransport(shortMatch()), new Recorder(CONFIG), 0);
    expect(sim.tickCount).toBe(0);
  });
});
