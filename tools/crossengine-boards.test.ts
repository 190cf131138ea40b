/*
 * Generates the boards under several JavaScript engines and compares the text they print with a
 * pinned block of hashes. The harness first requires the engines' outputs to match one another and
 * hands back the agreed text, which is then compared with the pinned lines, so a change that moves
 * all engines alike still fails. The full list runs on the compiling engines, and a smaller share
 * also runs on QuickJS. Both tests read the same block, so a deliberate change to board generation
 * means updating it once.
 */
import { describe, expect, it } from 'vitest';
import { CROSS_ENGINE_CHECKS, QUICK_BOARDS, sameOnEngines } from './crossengine';

// Tiles, landmass labels and room grids of every geographic board at two
// seeds and settings, twenty starts placed on each with their levelling, and
// the legacy map with and without its ring.
const PINNED = `
earth 1337 few tiles 101d09a2 labels 48aedc48 landmasses 18 room f9953e6b
earth -2024 many tiles e432cd8c labels 104e51ae landmasses 29 room c2bc2133
europe 1337 few tiles 63dac9b3 labels 6bb9c310 landmasses 135 room 9c412ec4
europe -2024 many tiles aaaf4047 labels 49593865 landmasses 142 room 6c147b7b
asia 1337 few tiles 8b9de7f2 labels d3261799 landmasses 55 room 2e0793d4
asia -2024 many tiles 6b7fb91b labels 18aa5ead landmasses 92 room 1501fa65
middle_east 1337 few tiles 1c7141f5 labels 44f5f784 landmasses 150 room f94374ec
middle_east -2024 many tiles facfbe38 labels 1781059f landmasses 159 room 950a9871
africa 1337 few tiles d59bac3e labels e6680ed0 landmasses 61 room fc1298b3
africa -2024 many tiles 82b6c6a7 labels 378db9ac landmasses 58 room b21deb16
north_america 1337 few tiles dfaee1d3 labels 39b80f68 landmasses 35 room 1b8d0f9a
north_america -2024 many tiles 9c3a6da4 labels ddc2d264 landmasses 40 room ca12a693
south_america 1337 few tiles d4d3833e labels fb5bc500 landmasses 70 room dc2724f7
south_america -2024 many tiles 560a3d7d labels 5f64fe21 landmasses 73 room 41cc8b28
oceania 1337 few tiles bca97fef labels 9034ba99 landmasses 61 room e4cc6829
oceania -2024 many tiles 1dbaac80 labels 05547aef landmasses 48 room 337050b6
earth starts 195,37 192,85 314,52 220,128 275,70 293,20 241,70 222,32 214,98 261,41 333,28 302,80 246,6 212,65 205,9 359,26 345,4 274,4 379,11 286,45 levelled 096ed5fe
europe starts 62,104 120,84 109,34 166,86 33,141 194,143 129,125 227,131 221,62 18,62 215,21 153,12 92,121 179,45 80,5 191,106 88,73 76,37 235,95 121,4 levelled 5908dd78
asia starts 207,83 150,95 99,131 4,130 30,97 60,52 51,10 180,48 261,17 186,124 174,162 96,10 246,54 108,73 190,5 11,4 289,66 139,4 140,50 143,135 levelled 84297e80
middle_east starts 57,14 120,84 30,84 180,56 93,11 190,4 62,67 158,119 15,133 54,117 61,157 235,36 127,20 141,52 110,127 97,48 213,69 21,23 87,96 138,147 levelled 92b89294
africa starts 163,169 130,100 74,64 238,42 78,14 178,28 223,81 201,119 177,79 253,157 17,28 121,140 118,30 40,80 204,154 150,50 112,66 240,5 161,117 128,175 levelled 6f03d633
north_america starts 43,25 140,90 169,47 208,94 161,137 114,43 168,6 104,4 234,11 219,60 270,41 249,73 170,84 74,13 135,4 200,5 15,38 223,134 182,112 110,74 levelled 7b099522
south_america starts 83,53 100,105 154,77 50,90 75,145 48,47 23,16 104,6 167,32 190,88 118,71 71,8 138,122 42,177 112,149 118,36 72,193 193,55 55,121 165,106 levelled 3a55890e
oceania starts 89,108 130,90 15,29 69,43 152,41 147,6 119,138 88,11 69,139 159,124 24,111 40,4 47,66 98,73 161,92 110,38 55,99 118,8 39,136 129,59 levelled fdf96445
legacy 96x96 2 tiles 16232659 labels aeffc3b6 landmasses 3 room 0fb94a95
legacy 144x144 6 tiles 82c05f5b labels 2cbf3269 landmasses 1 room bf3ae518
`.trim();

describe('boards generate the same bits on every engine', () => {
  // The order follows the boards entry in the table: the first workload has no prelude and skips
  // QuickJS, the second sets TARNHOLD_BOARDS to the quick list and runs everywhere.
  const [full, quick] = CROSS_ENGINE_CHECKS.boards;

  it('hashes every board and its starts alike on the compiling engines, and as pinned', async () => {
    // Both sides are trimmed, so the newline that ends the output does not count, but the order of
    // the lines does.
    expect((await sameOnEngines(full)).trim()).toBe(PINNED);
  }, 300_000);

  it('hashes the interpreter\'s share of the boards alike on every engine, and as pinned', async () => {
    // Widened to plain strings because includes on the literal tuple would not accept an arbitrary
    // string.
    const ids: readonly string[] = QUICK_BOARDS;
    // The whole first word must match, so earth picks its two seed lines and its starts line and
    // nothing else. The filter keeps the pinned order, which the quick run must print in too.
    const lines = PINNED.split('\n').filter((line) => ids.includes(line.split(' ')[0]));
    expect(lines).toHaveLength(8); // two seeds and the starts of each of two boards, two legacy maps
    expect((await sameOnEngines(quick)).trim()).toBe(lines.join('\n'));
  }, 300_000);
});
