// Replay files whose quoted values nest 10,000 deep, read on this engine:
// each must be refused with the reader's own message, whatever the engine's
// stack depth.
import { readMatchConfig } from '../../game/src/match/matchConfig';
import { parseReplay, Recorder } from '../../game/src/net/replay';
import { moveCommand } from '../../game/src/sim/commands';

const config = readMatchConfig({ seed: 4242, slots: [{ human: true, team: 0 }, { team: 1 }] });
const recorder = new Recorder(config, () => new Date(0));
recorder.record(5, [moveCommand(0, [4096], 65536, 65536)]);
const DEEP = `${'['.repeat(10_000)}${']'.repeat(10_000)}`;
const file = JSON.stringify(recorder.toJSON());
const fields: [string, string][] = [
  ['version', '"version":1'],
  ['seed', '"seed":4242'],
  ['board', '"map":"earth"'],
  ['mountains', '"mountains":"few"'],
  ['team', '"team":0'],
  ['start', '"start":""'],
  ['stamp', '"recorded":"1970-01-01T00:00:00.000Z"'],
  ['ticks', '"ticks":5'],
  ['units', '"units":[4096]'],
];
for (const [name, text] of fields) {
  const key = text.slice(0, text.indexOf(':') + 1);
  let message: string;
  try {
    parseReplay(file.replace(text, key + DEEP));
    message = 'loaded';
  } catch (e) {
    message = e instanceof RangeError ? `stack overflow: ${e.message}` : (e as Error).message;
  }
  console.log(`${name}: ${message}`);
}
