// The stand-in server in its own process on loopback, driven by rooms of four
// scripted clients at real-time pace (200 ms a turn): how long a turn takes
// from its last packet sent to the whole room holding it, and how many rooms
// it holds with that time's 99th percentile under 50 ms. The clients run on
// four threads of the benchmark's process.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import { quantile, type LoadOptions, type LoadReport } from '../server/loadDriver';
import type { Figure } from './harness';

const ROOT = resolve(import.meta.dirname, '..');
const SECONDS = 20;
/**
 * Each capacity step runs for less time than the latency figures do. At 200 ms a turn, 12 s gives
 * about 60 turns per room, against about 100 in 20 s.
 */
const CAPACITY_SECONDS = 12;
/**
 * Must stay in ascending order: the capacity loop stops at the first step that fails and reports
 * the step before it.
 */
const CAPACITY_STEPS = [200, 300, 400, 500];
const P99_LIMIT_MS = 50;
/** client threads: players sit at machines of their own, so one thread must not queue them all */
const CLIENT_THREADS = 4;

/** Runs the rooms on several client threads at once and joins their reports. */
async function runLoad(options: LoadOptions): Promise<LoadReport> {
  const url = new URL('./serverLoadWorker.ts', import.meta.url).href;
  // An eval worker starts as plain JavaScript, so it registers tsx first and only then imports the
  // TypeScript worker module. JSON.stringify turns the URL into a quoted literal inside that
  // source.
  const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(url)}); })`;
  // Rounded up so that no room is left over: 50 rooms give a share of 13, and the threads take 13,
  // 13, 13 and 11.
  const share = Math.ceil(options.rooms / CLIENT_THREADS);
  const parts: Promise<LoadReport>[] = [];
  for (let t = 0; t < CLIENT_THREADS; t++) {
    const rooms = Math.min(share, options.rooms - t * share);
    // With few rooms the rounded share can use them up early: 5 rooms split as 2, 2, 1, and the
    // fourth thread is not started.
    if (rooms <= 0) break;
    parts.push(new Promise((ok, fail) => {
      const worker = new Worker(boot, { eval: true });
      worker.once('message', (report: LoadReport) => {
        ok(report);
        void worker.terminate();
      });
      worker.once('error', fail);
      // Each thread gets its own range of room numbers and its own seed. For 50 rooms the ranges
      // begin at 0, 13, 26 and 39.
      worker.postMessage({ ...options, rooms, firstRoom: t * share, totalRooms: options.rooms, seed: 1000 + t });
    }));
  }
  const reports = await Promise.all(parts);
  // Latencies are pooled, not averaged, so percentiles are taken over the turns of all threads.
  // Turns and pace keep the lowest value, so one thread falling behind shows in the joined report.
  return {
    faults: reports.flatMap((r) => r.faults),
    turns: Math.min(...reports.map((r) => r.turns)),
    latencies: reports.flatMap((r) => r.latencies),
    desyncs: reports.reduce((n, r) => n + r.desyncs, 0),
    paceRatio: Math.min(...reports.map((r) => r.paceRatio)),
  };
}

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves from the close
 * callback, so the port has been released before the server is told to bind it.
 */
async function freePort(): Promise<number> {
  return new Promise((ok) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });
}

/**
 * Gives each load run a fresh server process and an empty data directory, so no run inherits rooms
 * or files from the one before.
 */
async function withServer<T>(work: (url: string) => Promise<T>): Promise<T> {
  const port = await freePort();
  const data = mkdtempSync(join(tmpdir(), 'tarnhold-bench-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), TARNHOLD_DATA: data, DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    // Waits for the server's start line on stdout before any client connects. An exit before that
    // line rejects with the code; once the promise has settled, further output or the exit at
    // teardown changes nothing.
    await new Promise<void>((ok, fail) => {
      child.stdout!.on('data', (d: Buffer) => d.toString().includes('Tarnhold on') && ok());
      child.once('exit', (code) => fail(new Error(`server exited with ${code}`)));
    });
    // The await matters: returning the bare promise would run the finally block at once and kill
    // the server under its clients.
    return await work(`ws://127.0.0.1:${port}/ws`);
  } finally {
    child.kill('SIGKILL');
    rmSync(data, { recursive: true, force: true });
  }
}

export async function run(): Promise<Figure[]> {
  const figures: Figure[] = [];
  const at50 = await withServer((url) => runLoad({ url, rooms: 50, seatsPerRoom: 4, seconds: SECONDS }));
  // A run with faults ends the benchmark here, before its latencies can become a figure.
  if (at50.faults.length > 0) throw new Error(`relay faults: ${at50.faults.join('; ')}`);
  figures.push({
    name: `relay latency, last packet sent -> all 4 hold the turn, 50 rooms of 4, ${SECONDS} s`,
    median: quantile(at50.latencies, 0.5),
    worst: quantile(at50.latencies, 0.99),
    unit: 'ms (worst = 99th percentile)',
    note: `max ${quantile(at50.latencies, 1).toFixed(2)} ms over ${at50.latencies.length} turns`,
  });
  const aligned = await withServer((url) => runLoad({ url, rooms: 50, seatsPerRoom: 4, seconds: SECONDS, aligned: true }));
  figures.push({
    name: `relay latency as above, all 50 rooms taking their turns at the same moments`,
    median: quantile(aligned.latencies, 0.5),
    worst: quantile(aligned.latencies, 0.99),
    unit: 'ms (worst = 99th percentile)',
    note: `max ${quantile(aligned.latencies, 1).toFixed(2)} ms over ${aligned.latencies.length} turns`,
  });
  // These stay at 0 and NaN if even the first step fails, and the note then prints NaN.
  let held = 0;
  let heldP99 = NaN;
  let heldMedian = NaN;
  for (const rooms of CAPACITY_STEPS) {
    const report = await withServer((url) => runLoad({ url, rooms, seatsPerRoom: 4, seconds: CAPACITY_SECONDS }));
    const p99 = quantile(report.latencies, 0.99);
    // A low p99 is not enough: the slowest thread must also keep above 90 % of the intended pace,
    // with no faults.
    const paced = report.paceRatio > 0.9 && report.faults.length === 0;
    console.log(`  ${rooms} rooms of 4: p99 ${p99.toFixed(2)} ms, pace ${(report.paceRatio * 100).toFixed(0)} %, faults ${report.faults.length}`);
    // Written as a negated comparison so that a NaN p99 stops the loop too.
    if (!(p99 < P99_LIMIT_MS) || !paced) break;
    // Recorded only after a step passes: if 300 rooms pass and 400 fail, the figure is 300. It
    // can't exceed the last step, 500.
    held = rooms;
    heldP99 = p99;
    heldMedian = quantile(report.latencies, 0.5);
  }
  figures.push({
    name: `rooms of 4 held at real-time pace with p99 under ${P99_LIMIT_MS} ms (steps ${CAPACITY_STEPS.join(', ')})`,
    median: held,
    worst: held,
    unit: 'rooms',
    note: `at ${held}: median ${heldMedian.toFixed(2)} ms, p99 ${heldP99.toFixed(2)} ms`,
  });
  return figures;
}
