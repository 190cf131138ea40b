// The scripted economy match (opening bases, building, production, rail
// track and a ride, sales) hashed over its checksum trace: every client must
// reach exactly these states.
import { economyMatch } from '../../game/src/sim/economy.fixture';

const { sim, trace } = economyMatch(900);
let h = 0x811c9dc5;
for (const c of trace) h = Math.imul(h ^ c, 0x01000193);
console.log(`economy ${trace.length} ticks ${(h >>> 0).toString(16)} entities ${sim.units.count}`);
