import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { lintSimulation } from './lint';

const lint = (source: string): string[] => {
  const file = join(mkdtempSync(join(tmpdir(), 'lint-')), 'mod.ts');
  writeFileSync(file, source);
  return lintSimulation([file]);
};

describe('the determinism lint', () => {
  it.each([
    'const r = Math.random();',
    'const s = Math.sin(a);',
    'const h = Math.hypot(x, y);',
    'const p = 2 ** 10;',
    'const now = Date.now();',
    'const t = performance.now();',
    'setTimeout(() => 0, 1);',
    'document.body;',
    'localStorage.getItem("x");',
    'fetch("/api");',
    'const n = new Intl.NumberFormat();',
  ])('refuses %s', (line) => expect(lint(line)).toHaveLength(1));

  it.each([
    '// Math.random is banned here',
    '/** ticks between shots, never Date.now() */',
    'const label = "Math.random";',
    'const processQueue = 1; const dated = 2;',
    'const q = Math.floor(a / b) + Math.imul(a, b);',
    'const r = Math.sqrt(n); // lint-allow-determinism: a corrected first guess',
  ])('accepts %s', (line) => expect(lint(line)).toEqual([]));
});
