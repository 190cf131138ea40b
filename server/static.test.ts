import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveStatic } from './static';

const root = mkdtempSync(join(tmpdir(), 'dist-'));
writeFileSync(join(root, 'index.html'), '<p>front</p>');
mkdirSync(join(root, 'assets'));
writeFileSync(join(root, 'assets', 'a.js'), '1');
writeFileSync(join(root, '..', 'secret.txt'), 'no');

describe('static file resolution', () => {
  it.each([
    ['/', join(root, 'index.html')],
    ['/index.html?x=1', join(root, 'index.html')],
    ['/assets/a.js', join(root, 'assets', 'a.js')],
    ['/assets/', null],
    ['/missing.html', null],
    ['/../secret.txt', null],
    ['/%2e%2e/secret.txt', null],
    ['/assets/%2e%2e/%2e%2e/secret.txt', null],
    ['/%00', null],
    ['/%E0%A4%A', null],
  ])('%s', (url, expected) => expect(resolveStatic(root, url)).toBe(expected));
});
