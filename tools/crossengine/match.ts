// Headless matches between computer players, one line each with the hash of
// the checksum trace (every 60 ticks) and the last checksum, so V8 and
// SpiderMonkey can be compared line by line. The list is the short one CI
// runs unless a prelude sets `globalThis.TARNHOLD_MATCHES` to another.
import { computerMatch, describeRun, SHORT_MATCHES, type MatchSpec } from '../../game/src/sim/ai/match.fixture';

const given = (globalThis as { TARNHOLD_MATCHES?: readonly MatchSpec[] }).TARNHOLD_MATCHES;
for (const spec of given ?? SHORT_MATCHES) console.log(describeRun(spec, computerMatch(spec)));
