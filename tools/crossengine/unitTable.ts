// The loaded unit type table, the rosters, random-side rolls and entity ids,
// hashed: every client must hold exactly these integers.
import { UnitStore } from '../../game/src/sim/entities';
import { RANDOM_FACTION, rollFactions } from '../../game/src/sim/factions';
import { buildableFor, rosterOf, T, UNIT_TYPES } from '../../game/src/sim/units';

let h = 0x811c9dc5;
/**
 * Texts are mixed without a separator, so the order and number of calls below are part of the
 * result.
 */
const mixText = (s: string): void => {
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
};
mixText(JSON.stringify(UNIT_TYPES));
for (let side = -1; side <= 3; side++) mixText(JSON.stringify([rosterOf(side), buildableFor(side)]));
const picks = [RANDOM_FACTION, 0, RANDOM_FACTION, RANDOM_FACTION, 2, RANDOM_FACTION, RANDOM_FACTION, RANDOM_FACTION];
for (let seed = 0; seed < 2000; seed++) mixText(rollFactions(picks, seed * 49999).join(','));
const store = new UnitStore();
// Two of three units are killed at once, leaving 200,000 alive; an HQ falls on multiples of 9, so
// it survives. Every thousandth id is hashed, including ids of units just killed, such as at i =
// 1000.
for (let i = 0; i < 600_000; i++) {
  const u = store.spawn(i % 9 === 0 ? T.HQ : T.TANK, 0, i, -i);
  if (i % 3 !== 0) store.kill(u);
  if (i % 1000 === 0) mixText(String(u.id));
}
console.log(`unit table ${(h >>> 0).toString(16)}`);
