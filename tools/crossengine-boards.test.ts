import { describe, expect, it } from 'vitest';
import { hasJs102, runBothEngines } from './crossengine';

// CI installs js102; elsewhere a missing shell is a loud skip, not a pass.
const engines = hasJs102();
if (!engines && process.env.CI) throw new Error('js102 not found: install the Debian package libmozjs-102-dev');

// Tiles, landmass labels and room grids of every geographic board at two
// seeds and settings, and of the legacy map with and without its ring.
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
legacy 96x96 2 tiles 16232659 labels aeffc3b6 landmasses 3 room 0fb94a95
legacy 144x144 6 tiles 82c05f5b labels 2cbf3269 landmasses 1 room bf3ae518
`.trim();

describe.skipIf(!engines)('boards generate the same bits under V8 and SpiderMonkey', () => {
  it('hashes every board alike in both engines, and as pinned', () => {
    const out = runBothEngines('tools/crossengine/boards.ts');
    expect(out.js102).toBe(out.node);
    expect(out.node.trim()).toBe(PINNED);
  });
});
