// Builds every page under game/ into dist/. Pages arrive one issue at a time,
// so a tree with none yet builds nothing and says so.
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';
import { pageEntries } from '../vite.config';

const pages = Object.keys(pageEntries());
if (pages.length === 0) {
  rmSync(resolve(import.meta.dirname, '..', 'dist'), { recursive: true, force: true });
  console.log('build: no pages under game/ yet');
} else {
  await build({ configFile: resolve(import.meta.dirname, '..', 'vite.config.ts'), logLevel: 'warn' });
  console.log(`build: ${pages.length} page(s): ${pages.join(', ')}`);
}
