// The cross-engine harness: bundles an entry point of the simulation into one
// plain script and runs it under Node (V8) and under SpiderMonkey's `js102`.
// Entries print with console.log, which both shells provide; the two outputs
// must match line for line.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildSync } from 'esbuild';

export const JS102 = process.env.JS102 ?? 'js102';

/** Whether SpiderMonkey's shell is on this machine. */
export function hasJs102(): boolean {
  return spawnSync(JS102, ['-e', 'print(1)'], { encoding: 'utf8' }).status === 0;
}

/** One plain script, no imports or modules, that either shell can run. */
export function bundle(entry: string): string {
  const result = buildSync({
    entryPoints: [resolve(entry)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    target: 'es2020',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

export interface EngineOutputs {
  node: string;
  js102: string;
}

/** Runs the bundled entry under both engines and returns what each printed. */
export function runBothEngines(entry: string, timeoutMs = 600_000): EngineOutputs {
  const file = join(mkdtempSync(join(tmpdir(), 'tarnhold-xe-')), 'entry.js');
  writeFileSync(file, bundle(entry));
  const run = (cmd: string): string =>
    execFileSync(cmd, [file], { encoding: 'utf8', timeout: timeoutMs, maxBuffer: 256 << 20 });
  return { node: run(process.execPath), js102: run(JS102) };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const entry = process.argv[2];
  if (!entry) {
    console.error('usage: tsx tools/crossengine.ts ENTRY.ts');
    process.exit(2);
  }
  const out = runBothEngines(entry);
  const same = out.node === out.js102;
  console.log(`node:  ${out.node.trim()}\njs102: ${out.js102.trim()}\n${same ? 'same' : 'DIFFERENT'}`);
  process.exit(same ? 0 : 1);
}
