/*
 * Builds the HTML files directly inside `game/` as separate pages into `dist/`. The folder is read
 * as the config loads, so the page list is fixed from then on.
 */
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const root = resolve(import.meta.dirname, 'game');

/** Every page of the game is an entry: each `game/*.html`. */
export function pageEntries(): Record<string, string> {
  const entries: Record<string, string> = {};
  for (const file of readdirSync(root)) {
    // Dropping the five characters of `.html` names the entry: `balance.html` becomes `balance`.
    if (file.endsWith('.html')) entries[file.slice(0, -5)] = resolve(root, file);
  }
  return entries;
}

export default defineConfig({
  root,
  base: './',
  publicDir: resolve(root, 'public'),
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { input: pageEntries() },
  },
});
