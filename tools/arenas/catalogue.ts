// Everything about the twenty arenas but their terrain: ids, names, sizes,
// authored starts, ground cover and base colours, in catalogue order. The
// terrain is designed from these by the boards' designs.
import type { ArenaBoard } from '../../game/src/sim/world';

/** An arena record before its terrain is drawn. */
export type ArenaSpec = Omit<ArenaBoard, 'runs'>;

/**
 * Taken from the simulation's own board record, so a palette of the wrong shape fails to compile
 * here.
 */
type Base = ArenaBoard['base'];
/**
 * Palettes are shared between boards: an edit to this one recolours both River Bend and Double
 * River, while COPPER serves three boards and GREEN four.
 */
const RIVER: Base = ['#768051', '#937b4c', '#46483e', '#264c5d'];
const COPPER: Base = ['#9f895e', '#8e6540', '#5b4635', '#2a4f5b'];
const GREEN: Base = ['#7d855b', '#9e7f53', '#474f46', '#19475d'];
const SAVANNA: Base = ['#99985b', '#866c42', '#4d4b37', '#274d5b'];
const FOREST: Base = ['#647a58', '#405b46', '#404441', '#205667'];
const MIXED: Base = ['#7e7b62', '#938260', '#3f4244', '#20495b'];
const AMBER: Base = ['#807f4d', '#a37c47', '#514c3e', '#1e5465'];
const RED: Base = ['#9e7a59', '#9d593d', '#603c36', '#294c58'];
/**
 * Colours and cover are picked separately: White Frontier pairs this palette with the same 'mixed'
 * cover that Basalt Ring uses with MIXED.
 */
const SNOW: Base = ['#b1bebf', '#85979a', '#435057', '#25536a'];

/**
 * Column, then row, of a whole tile counted from zero. The tile's centre lies half a tile further
 * on, so [23, 52] is the point (23.5, 52.5) that River Bend's design lists.
 */
type Start = readonly [number, number];
/**
 * Arguments go by position, and width and height are both plain numbers, so swapping them would
 * still compile.
 */
const spec = (
  id: string, name: string, width: number, height: number, starts: Start[], cover: ArenaSpec['cover'], base: Base,
): ArenaSpec => ({ id, name, width, height, starts, cover, base });

/**
 * Order within a row's starts is the seat order: checkBoard reports seats by it, and Windswept
 * Plain clears its streaks round the first. Starts must also fit the design's symmetry; River
 * Bend's half turn takes (23, 52) to (143 − 23, 104 − 52) = (120, 52). The two-seat designs seed
 * their noise from the id, so a new id means new terrain, and some of them repeat the starts as
 * fixed points that must move too.
 */
export const ARENA_SPECS: readonly ArenaSpec[] = [
  spec('river-bend', 'River Bend', 144, 104, [[23, 52], [120, 52]], 'temperate', RIVER),
  spec('copper-ridge', 'Copper Ridge', 144, 104, [[22, 32], [121, 71]], 'desert', COPPER),
  spec('twin-inlets', 'Twin Inlets', 144, 104, [[25, 29], [118, 74]], 'temperate', GREEN),
  spec('windswept-plain', 'Windswept Plain', 144, 104, [[20, 52], [123, 52]], 'savanna', SAVANNA),
  spec('stone-pinwheel', 'Stone Pinwheel', 160, 124, [[80, 14], [120, 85], [39, 85]], 'desert', COPPER),
  spec('jade-lake', 'Jade Lake', 160, 124, [[80, 14], [121, 86], [38, 86]], 'forest', FOREST),
  spec('three-gates', 'Three Gates', 160, 124, [[80, 14], [121, 86], [38, 86]], 'mixed', MIXED),
  spec('amber-deltas', 'Amber Deltas', 160, 124, [[80, 15], [120, 85], [39, 85]], 'savanna', AMBER),
  spec('four-gates', 'Four Gates', 176, 128, [[37, 25], [138, 25], [138, 102], [37, 102]], 'mixed', MIXED),
  spec('four-harbors', 'Four Harbors', 176, 128, [[32, 28], [143, 28], [143, 99], [32, 99]], 'temperate', GREEN),
  spec('red-terraces', 'Red Terraces', 176, 128, [[28, 24], [147, 24], [147, 103], [28, 103]], 'arid', RED),
  spec('parallel-front', 'Parallel Front', 176, 128, [[23, 32], [23, 95], [152, 32], [152, 95]], 'forest', FOREST),
  spec('basalt-ring', 'Basalt Ring', 208, 154,
    [[104, 13], [158, 45], [158, 108], [104, 140], [49, 108], [49, 45]], 'mixed', MIXED),
  spec('six-shores', 'Six Shores', 208, 154,
    [[89, 13], [118, 13], [166, 96], [151, 121], [56, 121], [41, 96]], 'temperate', GREEN),
  spec('white-frontier', 'White Frontier', 208, 154,
    [[36, 29], [104, 23], [171, 29], [36, 124], [104, 130], [171, 124]], 'mixed', SNOW),
  spec('six-earthworks', 'Six Earthworks', 208, 154,
    [[104, 16], [156, 46], [156, 107], [104, 137], [51, 107], [51, 46]], 'arid', RED),
  spec('stone-compass', 'Stone Compass', 224, 166,
    [[139, 17], [177, 55], [177, 110], [139, 148], [84, 148], [46, 110], [46, 55], [84, 17]], 'forest', FOREST),
  spec('double-river', 'Double River', 224, 166,
    [[27, 24], [84, 24], [140, 24], [196, 24], [27, 141], [84, 141], [140, 141], [196, 141]], 'temperate', RIVER),
  spec('ebony-sea', 'Ebony Sea', 224, 166,
    [[33, 31], [112, 19], [190, 31], [201, 83], [190, 134], [112, 146], [33, 134], [22, 83]], 'temperate', GREEN),
  spec('four-strongholds', 'Four Strongholds', 224, 166,
    [[26, 31], [63, 24], [160, 24], [197, 31], [197, 134], [160, 141], [63, 141], [26, 134]], 'desert', COPPER),
];
