/*
 * Tests the cross-engine harness itself: that engines agree on plain arithmetic, that bundles keep
 * the pages' language level, and that a differing or throwing engine is reported by name.
 */
import { describe, expect, it } from 'vitest';
import viteConfig from '../vite.config';
import { availableEngines, bundle, BUNDLE_TARGET, CROSS_ENGINE_CHECKS, matchWorkload, sameOnEngines } from './crossengine';

describe('the same bits on every engine', () => {
  it('hashes a million mixed arithmetic and generator results alike', async () => {
    const [workload] = CROSS_ENGINE_CHECKS.arithmetic;
    expect(await sameOnEngines(workload)).toBe('arithmetic 934f1b2a\n');
  }, 180_000);

  it('bundles at the level the pages are built at, class fields kept as written', () => {
    expect(viteConfig.build?.target).toBe(BUNDLE_TARGET);
    const script = bundle('tools/crossengine/match.ts');
    expect(script).not.toMatch(/__publicField|__defNormalProp|__privateAdd/);
  });
});

describe('the harness catches an engine that differs', () => {
  // A short match, and the same match on another seed for the engine under test.
  const specs = [{ map: 'river-bend', players: 2, seed: 11, maxTicks: 120 }];
  const changed = `globalThis.TARNHOLD_MATCHES = ${JSON.stringify([{ ...specs[0], seed: 12 }])};`;
  const workload = matchWorkload(specs, true);
  // V8 is left out because it is the reference: changing its input would make the other engines
  // appear to differ.
  const others = availableEngines().filter((e) => e.id !== 'v8');

  it.each(others.map((e) => [e.label, e] as const))('names %s when it is fed a changed input, and only it', async (_, engine) => {
    const failure = sameOnEngines(workload, { preludeFor: { [engine.id]: changed } });
    await expect(failure).rejects.toThrow(`${engine.label} differs from ${availableEngines()[0].label} at line 1`);
    const message = await failure.catch((e: Error) => e.message);
    for (const other of others.filter((o) => o !== engine)) expect(message).not.toContain(other.label);
    // The reference's line comes first in the message, then the changed engine's.
    expect(message).toMatch(/seed 11: .*\n.*seed 12: /);
  }, 120_000);

  it.each(availableEngines().map((e) => [e.label, e] as const))('fails with %s named and its error when that engine throws', async (_, engine) => {
    const failure = sameOnEngines(workload, { preludeFor: { [engine.id]: 'throw new Error("a broken prelude");' } });
    // Labels hold parentheses and dots, which must be escaped to match literally in the pattern
    // below.
    const label = engine.label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    await expect(failure).rejects.toThrow(new RegExp(`^${label} failed on .*a broken prelude`, 's'));
  }, 120_000);
});
