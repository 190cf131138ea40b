import { describe, expect, it } from 'vitest';
import { hasJs102, runBothEngines } from '../crossengine';
import { arenaLines } from './loaded';

// CI installs js102; elsewhere a missing shell is a loud skip, not a pass.
const engines = hasJs102();
if (!engines && process.env.CI) throw new Error('js102 not found: install the Debian package libmozjs-102-dev');

describe.skipIf(!engines)('arenas load the same under V8 and SpiderMonkey', () => {
  it('decodes all twenty boards to the same tiles as the test runner does', () => {
    const out = runBothEngines('tools/arenas/crossengine.ts');
    expect(out.js102).toBe(out.node);
    const lines = out.node.trim().split('\n');
    expect(lines).toHaveLength(20);
    expect(lines[0]).toMatch(/^river-bend 144x104 tiles [0-9a-f]{8} landmasses \d+ seats 23,52 120,52$/);
    // The bundle reads the same catalogue the game does: compare with the decoder run here.
    expect(lines).toEqual(arenaLines());
  });
});
