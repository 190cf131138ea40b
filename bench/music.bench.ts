import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { summarise, type Figure } from './harness';

// `npm run music -- --check` as `npm test` runs it: composing, mixing and
// encoding the nine tracks on every core, then comparing them byte for byte
// with the committed files. Limit: 120 s.
export function run(): Figure[] {
  const root = resolve(import.meta.dirname, '..');
  const times: number[] = [];
  for (let i = 0; i < 3; i++) {
    const t0 = process.hrtime.bigint();
    execFileSync(process.execPath, ['--import', 'tsx', 'tools/music/main.ts', '--check'], { cwd: root, stdio: 'ignore' });
    times.push(Number(process.hrtime.bigint() - t0) / 1e9);
  }
  return [{ name: 'music --check (nine tracks)', ...summarise(times, false), unit: 's', note: '3 runs' }];
}
