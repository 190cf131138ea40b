/*
 * Checks the shared font sheet by reading it as text: each quoted `url('…')` in it must lead to a
 * WOFF2 file in the public directory, and the Persian font stack must keep its exact order. Files
 * are read straight from disk.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const css = readFileSync(new URL('./fonts.css', import.meta.url), 'utf8');
const publicDir = new URL('../../public/', import.meta.url);

describe('the shared font sheet', () => {
  const urls = [...css.matchAll(/url\('([^']+)'\)/g)].map((m) => m[1]);

  it('loads the Persian font from files the build ships, with their licence', () => {
    // With no urls found, the loop below would pass without checking anything.
    expect(urls).not.toHaveLength(0);
    for (const url of urls) {
      expect(url.startsWith('/')).toBe(true);
      // The leading dot keeps a root-relative url below `publicDir`; without it, resolving would
      // start at the file system root.
      const file = new URL(`.${url}`, publicDir);
      expect(existsSync(file)).toBe(true);
      expect(readFileSync(file).subarray(0, 4).toString('latin1')).toBe('wOF2');
    }
    expect(readFileSync(new URL('fonts/Vazirmatn-OFL.txt', publicDir), 'utf8')).toContain('SIL Open Font License');
  });

  it('puts Vazirmatn first in the Persian stack, then IRANSans, Tahoma, Segoe UI and the system font', () => {
    const stack = /--font-persian:\s*([^;]+);/.exec(css)?.[1].split(',').map((f) => f.trim().replace(/'/g, ''));
    expect(stack).toEqual(['Vazirmatn', 'IRANSans', 'Tahoma', 'Segoe UI', 'system-ui', 'sans-serif']);
    expect(css).toMatch(/font-family:\s*'Vazirmatn'/);
  });
});
