// Replaying a recorded 30-minute two-seat match from its seed to its end, as a
// replay seek to the last tick does: read the file, build the match, run every
// tick straight from the replay transport while recording.
import { createMatch } from '../game/src/match/createMatch';
import type { MatchConfig } from '../game/src/match/matchConfig';
import { Recorder, ReplayTransport, parseReplay, runTo } from '../game/src/net/replay';
import { SCRIPTED_CONFIG, scriptedOrders } from '../game/src/net/scriptedMatch';
import { LocalTransport } from '../game/src/net/transport';
import { Rng } from '../game/src/sim/rng';
import { TICK_RATE } from '../game/src/sim/constants';
import { summarise, type Figure } from './harness';

/** ticks of a 30-minute match */
const MATCH_TICKS = 30 * 60 * TICK_RATE;
const SAMPLES = 5;

/** The scripted match with its second seat handed to the computer. */
const AGAINST_COMPUTER: MatchConfig = {
  ...SCRIPTED_CONFIG,
  slots: SCRIPTED_CONFIG.slots.map((slot, i) => (i === 1 ? { ...slot, human: false } : slot)),
};

/** Plays a match once, its human seats ordering every 7th tick as a player would between frames. */
function recordMatch(config: MatchConfig): { text: string; checksum: number } {
  const sim = createMatch(config);
  const transport = new LocalTransport();
  const recorder = new Recorder(config);
  const rng = new Rng(99);
  while (sim.tickCount < MATCH_TICKS) {
    if (sim.tickCount % 7 === 0) {
      for (const cmd of scriptedOrders(sim, rng)) if (config.slots[cmd.player].human) transport.send(sim.tickCount + 4, cmd);
    }
    const list = transport.take(sim.tickCount);
    recorder.record(sim.tickCount, list);
    sim.tick(list);
  }
  return { text: JSON.stringify(recorder.toJSON()), checksum: sim.checksum() };
}

export function run(): Figure[] {
  return [
    replayFigure('replay a 30-minute 2-seat match from its seed', SCRIPTED_CONFIG),
    replayFigure('replay a 30-minute match against the computer from its seed', AGAINST_COMPUTER),
  ];
}

function replayFigure(name: string, config: MatchConfig): Figure {
  const { text, checksum: recordedChecksum } = recordMatch(config);
  const seconds: number[] = [];
  let checksum = 0;
  for (let s = 0; s < SAMPLES; s++) {
    const t0 = process.hrtime.bigint();
    const file = parseReplay(text);
    const sim = createMatch(file.config);
    runTo(sim, new ReplayTransport(file), new Recorder(file.config), MATCH_TICKS);
    seconds.push(Number(process.hrtime.bigint() - t0) / 1e9);
    checksum = sim.checksum();
    if (checksum !== recordedChecksum) throw new Error(`replay ended on checksum ${checksum}, the match on ${recordedChecksum}`);
  }
  const commandTicks = Object.keys(parseReplay(text).commands).length;
  return {
    name,
    ...summarise(seconds, false),
    unit: 's',
    note: `${MATCH_TICKS} ticks, ${commandTicks} with commands, ${(text.length / 1024).toFixed(1)} KB file, ends on the recorded checksum ${checksum}`,
  };
}
