// One design per arena, by id.
import { copperRidge, riverBend, twinInlets, windsweptPlain } from './duels';
import type { Design } from './kit';
import { doubleRiver, ebonySea, fourStrongholds, stoneCompass } from './eights';
import { basaltRing, sixEarthworks, sixShores, whiteFrontier } from './sixes';
import { fourGates, fourHarbors, parallelFront, redTerraces } from './quads';
import { amberDeltas, jadeLake, stonePinwheel, threeGates } from './triads';

export type { Design } from './kit';

/**
 * The keys are plain strings, so the compiler doesn't check them against any list of ids: a
 * misspelt or unlisted id reads as undefined at run time, though the declared value type is
 * Design. Designs such as stoneCompass seed their noise from the spec.id passed to draw, not from
 * the key here, so renaming a key alone leaves that seed unchanged.
 */
export const DESIGNS: Readonly<Record<string, Design>> = {
  'river-bend': riverBend,
  'copper-ridge': copperRidge,
  'twin-inlets': twinInlets,
  'windswept-plain': windsweptPlain,
  'stone-pinwheel': stonePinwheel,
  'jade-lake': jadeLake,
  'three-gates': threeGates,
  'amber-deltas': amberDeltas,
  'four-gates': fourGates,
  'four-harbors': fourHarbors,
  'red-terraces': redTerraces,
  'parallel-front': parallelFront,
  'basalt-ring': basaltRing,
  'six-shores': sixShores,
  'white-frontier': whiteFrontier,
  'six-earthworks': sixEarthworks,
  'stone-compass': stoneCompass,
  'double-river': doubleRiver,
  'ebony-sea': ebonySea,
  'four-strongholds': fourStrongholds,
};
