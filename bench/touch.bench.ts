// The touch movement functions as a tap and the frame after it call them:
// `touchDestinationFor` for a tank tapped far out to sea, which scans the
// whole 21 × 21 disc and finds nothing, and `touchRoute` walking 128 steps of
// a held flow field across a 160-tile board. Time per call.
import { touchDestinationFor, touchRoute } from '../game/src/render/touchMovement';
import { centre, drawn, put } from '../game/src/sim/movement.fixture';
import { T } from '../game/src/sim/units';
import { MatchView } from '../game/src/sim/view';
import { summarise, type Figure } from './harness';

const CALLS = 2_000;
const SAMPLES = 31;
const seen = (): boolean => true;

function measure(name: string, call: () => unknown): Figure {
  const perCall: number[] = [];
  for (let k = 0; k < CALLS; k++) call(); // warm
  for (let s = 0; s < SAMPLES; s++) {
    const t0 = process.hrtime.bigint();
    for (let k = 0; k < CALLS; k++) call();
    perCall.push(Number(process.hrtime.bigint() - t0) / 1e6 / CALLS);
  }
  return { name, ...summarise(perCall, false), unit: 'ms/call' };
}

export function run(): Figure[] {
  const sea = drawn(Array.from({ length: 64 }, () => '....' + '~'.repeat(60)));
  const sailor = put(sea, T.TANK, 0, 1, 32);
  const seaView = new MatchView(sea);
  if (touchDestinationFor(seaView, [sailor.id], centre(40), centre(32), seen) !== null) throw new Error('the scan found land');

  const plain = drawn(new Array<string>(160).fill('.'.repeat(160)));
  const walker = put(plain, T.TANK, 0, 2, 2);
  plain.fields.get(150, 2, false);
  const plainView = new MatchView(plain);
  if (touchRoute(plainView, walker, centre(150), centre(2), seen)?.length !== 129) throw new Error('the walk is not 128 steps');

  return [
    measure('touch: touchDestinationFor, full 21 × 21 scan', () => touchDestinationFor(seaView, [sailor.id], centre(40), centre(32), seen)),
    measure('touch: touchRoute, 128 steps', () => touchRoute(plainView, walker, centre(150), centre(2), seen)),
  ];
}
