import { describe, expect, it } from 'vitest';
import { hasJs102, runBothEngines } from './crossengine';

const engines = hasJs102();
if (!engines && process.env.CI) throw new Error('js102 not found: install the Debian package libmozjs-102-dev');

describe.skipIf(!engines)('the unit table under V8 and SpiderMonkey', () => {
  it('loads the same table, rosters, side rolls and entity ids', () => {
    const out = runBothEngines('tools/crossengine/unitTable.ts');
    expect(out.js102).toBe(out.node);
    expect(out.node.trim()).toBe('unit table d239cb39');
  });
});
