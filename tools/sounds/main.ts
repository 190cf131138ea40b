// `npm run sounds` writes the combat samples to game/public/assets/audio/;
// `npm run sounds -- --check` writes nothing and fails when a file on disk
// differs from what the generator makes.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { soundFiles } from './synth';

export const AUDIO_DIR = resolve(import.meta.dirname, '..', '..', 'game', 'public', 'assets', 'audio');

/** Names of the files in `dir` that are missing or differ from the generator's. */
export function staleSounds(dir: string): string[] {
  const stale: string[] = [];
  for (const [name, bytes] of Object.entries(soundFiles())) {
    const path = join(dir, name);
    if (!existsSync(path) || !Buffer.from(bytes).equals(readFileSync(path))) stale.push(name);
  }
  return stale;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (process.argv.includes('--check')) {
    const stale = staleSounds(AUDIO_DIR);
    if (stale.length > 0) {
      console.error(`sounds: out of date: ${stale.join(', ')}; run npm run sounds`);
      process.exit(1);
    }
    console.log('sounds: the combat samples are current');
  } else {
    const files = soundFiles();
    for (const [name, bytes] of Object.entries(files)) writeFileSync(join(AUDIO_DIR, name), bytes);
    console.log(`sounds: wrote ${Object.keys(files).join(', ')} to ${AUDIO_DIR}`);
  }
}
