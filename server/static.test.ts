/*
 * Checks `resolveStatic` against a small real folder and `byteRange` against plain sizes. The
 * folder is built while the module loads, because the first table needs `root` for its expected
 * paths.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { byteRange, resolveStatic } from './static';

const root = mkdtempSync(join(tmpdir(), 'dist-'));
writeFileSync(join(root, 'index.html'), '<p>front</p>');
mkdirSync(join(root, 'assets'));
writeFileSync(join(root, 'assets', 'a.js'), '1');
// Lies beside `root`, so a climbing path that was followed would find a real file and fail its
// row.
writeFileSync(join(root, '..', 'secret.txt'), 'no');

describe('static file resolution', () => {
  // `/assets/` is null because that folder has no index.html, and `/%E0%A4%A` because its escape
  // is cut short and cannot be decoded.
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

describe('byte ranges', () => {
  // Ends are inclusive and clamped to the size: 90-200 of 100 bytes becomes 90 to 99.
  it.each([
    [undefined, 100, null],
    ['bytes=0-', 100, { start: 0, end: 99 }],
    ['bytes=10-19', 100, { start: 10, end: 19 }],
    ['bytes=90-200', 100, { start: 90, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=-500', 100, { start: 0, end: 99 }],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=20-10', 100, 'unsatisfiable'],
    ['bytes=-0', 100, 'unsatisfiable'],
    ['bytes=0-1,5-6', 100, null],
    ['items=0-1', 100, null],
    ['bytes=-', 100, null],
  ] as const)('%s of %i bytes', (header, size, expected) => expect(byteRange(header, size)).toEqual(expected));
});
