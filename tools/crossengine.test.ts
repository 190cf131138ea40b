import { describe, expect, it } from 'vitest';
import { hasJs102, runBothEngines } from './crossengine';

// CI installs js102; elsewhere a missing shell is a loud skip, not a pass.
const engines = hasJs102();
if (!engines && process.env.CI) throw new Error('js102 not found: install the Debian package libmozjs-102-dev');

describe.skipIf(!engines)('the same bits under V8 and SpiderMonkey', () => {
  it('hashes a million mixed arithmetic and generator results alike', () => {
    const out = runBothEngines('tools/crossengine/arithmetic.ts');
    expect(out.js102).toBe(out.node);
    expect(out.node.trim()).toBe('arithmetic 934f1b2a');
  });
});
