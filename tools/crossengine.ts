// The cross-engine harness: bundles an entry point of the simulation into one
// plain script and runs it under Node (V8), under QuickJS compiled to
// WebAssembly (a dev dependency, so always here) and under SpiderMonkey's
// `js102` where it is installed. Entries print with console.log, which every
// shell provides; all outputs must match V8's line for line.
import { execFile, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildSync } from 'esbuild';
import { SHORT_MATCHES, type MatchSpec } from '../game/src/sim/ai/match.fixture';

const ROOT = resolve(import.meta.dirname, '..');
export const JS102 = process.env.JS102 ?? 'js102';

/**
 * The language level of the bundle: the one the pages are built at, which
 * every engine here supports. A lower level turns class fields into helper
 * calls, which makes a match much slower and is not what a browser runs.
 */
export const BUNDLE_TARGET = 'es2022';

export type EngineId = 'v8' | 'quickjs' | 'js102';

export interface Engine {
  id: EngineId;
  /** how the engine is named in output and in failures */
  label: string;
  command: string;
  args: readonly string[];
  /** QuickJS interprets: it runs only the shorter workloads */
  interprets: boolean;
}

const quickjsVersion = (): string =>
  (JSON.parse(readFileSync(join(ROOT, 'node_modules/quickjs-emscripten/package.json'), 'utf8')) as { version: string }).version;

/** Whether SpiderMonkey's shell is on this machine. */
export function hasJs102(): boolean {
  return spawnSync(JS102, ['-e', 'print(1)'], { encoding: 'utf8' }).status === 0;
}

let found: readonly Engine[] | undefined;

/**
 * The engines on this machine, V8 first (the reference). V8 and QuickJS are
 * always here; `js102` joins where it runs, and CI, which installs it, fails
 * without it. Says once which engines compare.
 */
export function availableEngines(): readonly Engine[] {
  if (found) return found;
  const list: Engine[] = [
    { id: 'v8', label: `V8 (node ${process.versions.node})`, command: process.execPath, args: [], interprets: false },
    {
      id: 'quickjs',
      label: `QuickJS (quickjs-emscripten ${quickjsVersion()})`,
      command: process.execPath,
      // QuickJS's C frames run on the host's stack, some far larger than
      // the share its own limit counts: give the host about 4 MB (of the
      // 8 MB a main thread has) so QuickJS's own overflow check comes first.
      args: ['--stack-size=4000', '--import', 'tsx', join(ROOT, 'tools/crossengine/quickjsShell.ts')],
      interprets: true,
    },
  ];
  if (hasJs102()) list.push({ id: 'js102', label: `SpiderMonkey (${JS102})`, command: JS102, args: [], interprets: false });
  else if (process.env.CI) throw new Error(`${JS102} not found: install the Debian package libmozjs-102-dev`);
  console.log(`cross-engine: ${list.map((e) => e.label).join(', ')}${list.length < 3 ? `; ${JS102} not on PATH` : ''}`);
  found = list;
  return found;
}

/** One plain script, no imports or modules, that every shell can run. */
export function bundle(entry: string): string {
  const result = buildSync({
    entryPoints: [resolve(ROOT, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    target: BUNDLE_TARGET,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/**
 * One run of an entry: `prelude` is script set before the bundle (globals
 * that size the work); `everywhere` runs it under QuickJS too, so it must be
 * short; otherwise only the compiling engines run it.
 */
export interface Workload {
  entry: string;
  prelude?: string;
  everywhere: boolean;
}

export interface EngineRun {
  engine: Engine;
  output: string;
  seconds: number;
}

export interface RunOptions {
  /** a different prelude for one engine: how the harness shows it catches a difference */
  preludeFor?: Partial<Record<EngineId, string>>;
  /** only these of the workload's engines: the benchmark times one at a time */
  only?: readonly EngineId[];
  timeoutMs?: number;
}

/** The engines that run a workload. */
export function enginesFor(workload: Workload): readonly Engine[] {
  return availableEngines().filter((e) => workload.everywhere || !e.interprets);
}

/** Runs the workload under each of its engines at once; a failing engine fails the run with its name and reason. */
export async function runWorkload(workload: Workload, options: RunOptions = {}): Promise<EngineRun[]> {
  const script = bundle(workload.entry);
  const dir = mkdtempSync(join(tmpdir(), 'tarnhold-xe-'));
  return Promise.all(
    enginesFor(workload).filter((e) => !options.only || options.only.includes(e.id)).map(async (engine) => {
      const file = join(dir, `${engine.id}.js`);
      const prelude = options.preludeFor?.[engine.id] ?? workload.prelude ?? '';
      writeFileSync(file, `${prelude}\n${script}`);
      const started = process.hrtime.bigint();
      const output = await run(engine, file, options.timeoutMs ?? 1_800_000);
      return { engine, output, seconds: Number(process.hrtime.bigint() - started) / 1e9 };
    }),
  );
}

function run(engine: Engine, file: string, timeout: number): Promise<string> {
  return new Promise((ok, fail) => {
    execFile(engine.command, [...engine.args, file], { cwd: ROOT, encoding: 'utf8', timeout, maxBuffer: 256 << 20 }, (error, stdout, stderr) => {
      if (error) {
        const why = error.killed ? `killed after ${timeout} ms` : stderr.trim() || error.message;
        fail(new Error(`${engine.label} failed on ${file}: ${why}`));
      } else ok(stdout);
    });
  });
}

/** V8's output when every engine printed the same; otherwise an error naming each engine that differs, and where. */
export function agreedOutput(runs: readonly EngineRun[]): string {
  const [reference, ...others] = runs;
  const differences = others
    .filter((r) => r.output !== reference.output)
    .map((r) => {
      const a = reference.output.split('\n');
      const b = r.output.split('\n');
      let line = 0;
      while (a[line] === b[line]) line++;
      return `${r.engine.label} differs from ${reference.engine.label} at line ${line + 1}:\n  ${reference.engine.id}: ${a[line] ?? '(end)'}\n  ${r.engine.id}: ${b[line] ?? '(end)'}`;
    });
  if (differences.length > 0) throw new Error(differences.join('\n'));
  return reference.output;
}

/** Runs the workload on its engines and returns the output they all agree on. */
export async function sameOnEngines(workload: Workload, options?: RunOptions): Promise<string> {
  return agreedOutput(await runWorkload(workload, options));
}

const matches = (specs: readonly MatchSpec[]): string => `globalThis.TARNHOLD_MATCHES = ${JSON.stringify(specs)};`;

/** QuickJS's share of the computer-player matches: one of each board, shorter. */
export const QUICK_MATCHES: readonly MatchSpec[] = [
  SHORT_MATCHES[0],
  { ...SHORT_MATCHES[5], maxTicks: 1200 },
  { ...SHORT_MATCHES[6], maxTicks: 600 },
];

/** QuickJS's share of the boards: the whole Earth, one regional window and the legacy map. */
export const QUICK_BOARDS = ['earth', 'middle_east', 'legacy'] as const;

/**
 * What the cross-engine tests run, check by check: the same table measures
 * their cost in `npm run bench -- crossengine`.
 */
export const CROSS_ENGINE_CHECKS = {
  arithmetic: [{ entry: 'tools/crossengine/arithmetic.ts', everywhere: true }],
  unitTable: [{ entry: 'tools/crossengine/unitTable.ts', everywhere: true }],
  arenas: [{ entry: 'tools/arenas/crossengine.ts', everywhere: true }],
  economy: [{ entry: 'tools/crossengine/economy.ts', everywhere: true }],
  replayDepth: [{ entry: 'tools/crossengine/replayDepth.ts', everywhere: true }],
  boards: [
    { entry: 'tools/crossengine/boards.ts', everywhere: false },
    { entry: 'tools/crossengine/boards.ts', prelude: `globalThis.TARNHOLD_BOARDS = ${JSON.stringify(QUICK_BOARDS)};`, everywhere: true },
  ],
  matches: [
    { entry: 'tools/crossengine/match.ts', everywhere: false },
    { entry: 'tools/crossengine/match.ts', prelude: matches(QUICK_MATCHES), everywhere: true },
  ],
} satisfies Record<string, readonly Workload[]>;

/** A workload of the match entry with another list of matches. */
export function matchWorkload(specs: readonly MatchSpec[], everywhere: boolean): Workload {
  return { entry: 'tools/crossengine/match.ts', prelude: matches(specs), everywhere };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const entry = process.argv[2];
  if (!entry) {
    console.error('usage: tsx tools/crossengine.ts ENTRY.ts');
    process.exit(2);
  }
  const runs = await runWorkload({ entry, everywhere: true });
  for (const r of runs) console.log(`${r.engine.label}, ${r.seconds.toFixed(1)} s:\n${r.output.trimEnd()}`);
  try {
    agreedOutput(runs);
    console.log('same');
  } catch (e) {
    console.log(`DIFFERENT\n${(e as Error).message}`);
    process.exit(1);
  }
}
