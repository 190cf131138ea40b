// Cross-engine entry: prints every arena as the simulation loads it, so V8
// and SpiderMonkey can be compared line by line.
import { arenaLines } from './loaded';

for (const line of arenaLines()) console.log(line);
