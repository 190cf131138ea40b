// What the match's sound costs a frame. A 20-seat whole-Earth match of
// computer players (seed 7) is played 1,200 ticks and topped up to 2,000 live
// units, many firing and some burning; then each sample is one 40-tick frame
// (speed 8) with the per-tick capture before every tick, then `update` and
// `noteQueues` for player 0 with the camera on its start. The figure is that
// cue work (the 40 captures included) against the mean tick of the same
// match, measured in the same run.
import { computerSimulation } from '../game/src/sim/ai/match.fixture';
import { T } from '../game/src/sim/units';
import { MatchView } from '../game/src/sim/view';
import { AudioCues } from '../game/src/render/audioCues';
import { Camera } from '../game/src/render/camera';
import type { SoundName } from '../game/src/render/audio';
import { summarise, type Figure } from './harness';

const UNITS = 2000;
const FRAME_TICKS = 40;
const SAMPLES = 25;

export function run(): Figure[] {
  const sim = computerSimulation({ map: 'earth', players: 20, seed: 7, maxTicks: 36_000 });
  for (let t = 0; t < 1200; t++) sim.tick([]);
  // Tanks in rings round the starts, topped up before every sample; every third one damaged enough to burn.
  let k = 0;
  const topUp = (): void => {
    for (; sim.units.count < UNITS; k++) {
      const owner = k % 20;
      const [sx, sy] = sim.starts[owner];
      const u = sim.units.spawn(T.TANK, owner, (sx + ((k * 7) % 23) - 11) * 65536, (sy + ((k * 13) % 19) - 9) * 65536);
      if (k % 3 === 0) u.hp = Math.floor(u.maxHp / 5);
    }
  };
  const view = new MatchView(sim);
  let played = 0;
  const sounds = { ready: true, play: (_: SoundName) => { played++; } };
  let clock = 0;
  const cues = new AudioCues(sounds, undefined, () => clock);
  const camera = new Camera(sim.starts[0][0] + 2, sim.starts[0][1] + 2);
  camera.resize(1280, 800);

  const tickMs: number[] = [];
  const cueMs: number[] = [];
  let unitsSeen = 0;
  let impactsSeen = 0;
  for (let s = 0; s < SAMPLES; s++) {
    topUp();
    const t0 = process.hrtime.bigint();
    for (let t = 0; t < FRAME_TICKS; t++) {
      if (t > 0) impactsSeen += sim.impacts.length;
      // The frame's own cues rank every tick's impacts, as the per-tick hook does (timed below).
      cues.captureImpacts(view, camera, 0);
      sim.tick([]);
    }
    tickMs.push(Number(process.hrtime.bigint() - t0) / 1e6 / FRAME_TICKS);
    // PERF: timing 40 separate sub-microsecond captures would measure the clock, so the
    // frame's captures are timed as one block: 40 captures of the last tick's impacts.
    const fresh = Array.from({ length: FRAME_TICKS }, () => new AudioCues(sounds, undefined, () => clock));
    clock += 16;
    const c0 = process.hrtime.bigint();
    for (const c of fresh) c.captureImpacts(view, camera, 0);
    cues.update(view, camera, 0, false);
    cues.noteQueues(view, 0);
    cueMs.push(Number(process.hrtime.bigint() - c0) / 1e6);
    unitsSeen = sim.units.count;
  }
  const tick = summarise(tickMs, false);
  const cue = summarise(cueMs, false);
  const ratio = cueMs.map((c) => c / tick.median);
  const r = summarise(ratio, false);
  return [
    { name: 'audio: 20-seat Earth tick (same run)', ...tick, unit: 'ms/tick' },
    {
      name: `audio: cues of a 40-tick frame, ${UNITS} units at its start (${unitsSeen} at its end)`, ...cue, unit: 'ms/frame',
      note: `${(impactsSeen / SAMPLES / (FRAME_TICKS - 1)).toFixed(1)} impacts a tick, ${played} sounds`,
    },
    { name: 'audio: cue frame as a share of one tick (limit 0.1)', ...r, unit: 'ticks' },
  ];
}
