import { describe, expect, it } from 'vitest';
import { hasJs102, runBothEngines } from './crossengine';

const engines = hasJs102();
if (!engines && process.env.CI) throw new Error('js102 not found: install the Debian package libmozjs-102-dev');

describe.skipIf(!engines)('the replay reader under V8 and SpiderMonkey', () => {
  it('refuses values nested 10,000 deep with its own message on both engines', () => {
    const out = runBothEngines('tools/crossengine/replayDepth.ts');
    expect(out.js102).toBe(out.node);
    const lines = out.node.trim().split('\n');
    expect(lines).toHaveLength(9);
    for (const line of lines) expect(line).toMatch(/^\w+: replay nests values more than 32 levels deep/);
  });
});
