// Replaying a recorded 30-minute two-seat match from its seed to its end, as a
// replay seek to the last tick does: read the file, build the match, run every
// tick straight from the replay transport while recording.
import { createMatch } from '../game/src/match/createMatch';
import type { MatchConfig } from '../game/src/match/matchConfig';
import { Recorder, ReplayTransport, parseReplay, runTo } from '../game/src/net/replay';
import { summarise, type Figure } from './harness';
import { AGAINST_COMPUTER, MATCH_TICKS, TWO_HUMANS, recordMatch } from './recordedMatch';

const SAMPLES = 5;

export function run(): Figure[] {
  return [
    replayFigure('replay a 30-minute 2-seat match from its seed', TWO_HUMANS),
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
