// The one recorded match the benchmarks share: the scripted two-seat match on
// the whole Earth, played for 30 minutes with its human seats ordering every
// 7th tick as a player would between frames, and recorded as the match page
// records. The replay bench replays it; the practice bench uploads and queues it.
import { createMatch } from '../game/src/match/createMatch';
import type { MatchConfig } from '../game/src/match/matchConfig';
import type { PracticeBody } from '../game/src/net/practiceQueue';
import { Recorder, type ReplayFileJson } from '../game/src/net/replay';
import { SCRIPTED_CONFIG, scriptedOrders } from '../game/src/net/scriptedMatch';
import { LocalTransport } from '../game/src/net/transport';
import { TICK_RATE } from '../game/src/sim/constants';
import { Rng } from '../game/src/sim/rng';

/** ticks of a 30-minute match */
export const MATCH_TICKS = 30 * 60 * TICK_RATE;

/** The two scripted humans. */
export const TWO_HUMANS: MatchConfig = SCRIPTED_CONFIG;

/** The scripted match with its second seat handed to the computer. */
export const AGAINST_COMPUTER: MatchConfig = {
  ...SCRIPTED_CONFIG,
  slots: SCRIPTED_CONFIG.slots.map((slot, i) => (i === 1 ? { ...slot, human: false } : slot)),
};

export interface RecordedMatch {
  readonly recorder: Recorder;
  /** the replay file as the recorder writes it */
  readonly file: ReplayFileJson;
  /** the file as text */
  readonly text: string;
  /** the state checksum at the end of the match */
  readonly checksum: number;
}

const played = new Map<MatchConfig, RecordedMatch>();

/** Plays the match once per configuration and keeps the recording for every bench of this run. */
export function recordMatch(config: MatchConfig): RecordedMatch {
  const known = played.get(config);
  if (known) return known;
  const sim = createMatch(config);
  const transport = new LocalTransport();
  const recorder = new Recorder(config, () => new Date(Date.UTC(2026, 0, 1)));
  const rng = new Rng(99);
  while (sim.tickCount < MATCH_TICKS) {
    if (sim.tickCount % 7 === 0) {
      for (const cmd of scriptedOrders(sim, rng)) if (config.slots[cmd.player].human) transport.send(sim.tickCount + 4, cmd);
    }
    const list = transport.take(sim.tickCount);
    recorder.record(sim.tickCount, list);
    sim.tick(list);
  }
  const file = recorder.toJSON();
  const match = { recorder, file, text: JSON.stringify(file), checksum: sim.checksum() };
  played.set(config, match);
  return match;
}

/** The practice upload of a recorded match, as the result card hands it to the queue: seat 0 is the local player. */
export function practiceBody(match: RecordedMatch, account: number, localPlayer = 0): PracticeBody {
  return {
    account,
    config: { ...match.file.config, localPlayer },
    ticks: match.recorder.lastTick + 1,
    commands: match.file.commands,
  };
}
