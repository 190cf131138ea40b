import { describe, expect, it } from 'vitest';
import { hasJs102, runBothEngines } from './crossengine';

const engines = hasJs102();
if (!engines && process.env.CI) throw new Error('js102 not found: install the Debian package libmozjs-102-dev');

describe.skipIf(!engines)('the economy under V8 and SpiderMonkey', () => {
  it('runs the scripted economy match to the same checksum after every tick', () => {
    const out = runBothEngines('tools/crossengine/economy.ts');
    expect(out.js102).toBe(out.node);
    expect(out.node).toMatch(/^economy 900 ticks [0-9a-f]+ entities \d+\n$/);
  });
});
