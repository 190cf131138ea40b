// `npm run music` composes the nine tracks and writes them with their list to
// game/public/music/; `npm run music -- --check` writes nothing and fails
// unless the committed files are exactly what the generator makes and every
// track keeps its length, peak and loudness. `--png DIR` also writes a
// picture of each track (waveform and spectrogram) into DIR.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import { folderProblems, trackList, trackProblems } from './check';
import type { RenderedTrack } from './render';
import { TRACKS } from './tracks';
import type { Done, Job } from './worker';

export const MUSIC_DIR = resolve(import.meta.dirname, '../../game/public/music');
const LIST = 'tracks.json';

/** A worker starts by registering the TypeScript loader, then loads the renderer. */
const WORKER_BOOT = new URL('data:text/javascript,' + encodeURIComponent(
  `import { register } from ${JSON.stringify(import.meta.resolve('tsx/esm/api'))};\n` +
  'register();\n' +
  `await import(${JSON.stringify(new URL('./worker.ts', import.meta.url).href)});\n`));

/** Every track rendered on a pool of worker threads, in list order. */
async function renderAll(pictures: boolean): Promise<Done[]> {
  const results: Done[] = [];
  let next = 0;
  const size = Math.min(TRACKS.length, availableParallelism());
  const workers: Worker[] = [];
  const all = Promise.all(Array.from({ length: size }, () => new Promise<void>((done, fail) => {
    const worker = new Worker(WORKER_BOOT);
    workers.push(worker);
    const give = (): void => {
      if (next >= TRACKS.length) {
        void worker.terminate().then(() => done());
        return;
      }
      const job: Job = { index: next++, picture: pictures };
      worker.postMessage(job);
    };
    worker.on('message', (d: Done) => {
      results[d.index] = d;
      give();
    });
    worker.on('error', fail);
    give();
  })));
  try {
    await all;
  } catch (e) {
    // one track failing ends the run: the other workers would keep the process alive
    await Promise.all(workers.map((w) => w.terminate()));
    throw e;
  }
  return results;
}

function committedFiles(): { list: string | null; files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  let names: string[] = [];
  try {
    names = readdirSync(MUSIC_DIR);
  } catch {
    return { list: null, files };
  }
  for (const name of names) if (name.endsWith('.mp3')) files.set(name, readFileSync(join(MUSIC_DIR, name)));
  return { list: names.includes(LIST) ? readFileSync(join(MUSIC_DIR, LIST), 'utf8') : null, files };
}

function describe(t: RenderedTrack): string {
  return `${t.file}: ${t.duration.toFixed(1)} s, ${(t.mp3.length / 1048576).toFixed(2)} MB, ${t.loudness.toFixed(2)} LUFS, ` +
    `peak ${t.peak.toFixed(2)} dBFS, ${t.notes} notes`;
}

async function main(args: string[]): Promise<number> {
  const check = args.includes('--check');
  const pngAt = args.indexOf('--png');
  const pngDir = pngAt >= 0 ? args[pngAt + 1] : undefined;
  if (pngAt >= 0 && (!pngDir || pngDir.startsWith('--'))) {
    console.error('music: --png needs a folder');
    return 2;
  }
  const done = await renderAll(pngDir !== undefined);
  const tracks = done.map((d) => d.track);
  const problems = trackProblems(tracks);
  if (check) {
    const { list, files } = committedFiles();
    problems.unshift(...folderProblems(tracks, list, files).map((p) => `${p}: run npm run music and commit the result`));
  } else if (problems.length === 0) {
    mkdirSync(MUSIC_DIR, { recursive: true });
    const { files } = committedFiles();
    for (const name of files.keys()) if (!tracks.some((t) => t.file === name)) rmSync(join(MUSIC_DIR, name));
    for (const t of tracks) writeFileSync(join(MUSIC_DIR, t.file), t.mp3);
    writeFileSync(join(MUSIC_DIR, LIST), trackList(tracks));
  }
  if (pngDir) {
    mkdirSync(pngDir, { recursive: true });
    for (const d of done) writeFileSync(join(pngDir, d.track.file.replace(/\.mp3$/, '.png')), d.picture!);
  }
  if (args.includes('--verbose') || !check) for (const t of tracks) console.log(describe(t));
  if (problems.length > 0) {
    for (const p of problems) console.error(p);
    console.error(`music: ${problems.length} problem(s)${check ? '' : '; nothing was written'}`);
    return 1;
  }
  const total = tracks.reduce((s, t) => s + t.mp3.length, 0) / 1048576;
  console.log(check
    ? `music: the ${tracks.length} tracks are current and sound (${total.toFixed(1)} MB)`
    : `music: wrote ${tracks.length} tracks (${total.toFixed(1)} MB) and ${LIST} to ${MUSIC_DIR}`);
  return 0;
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit(await main(process.argv.slice(2)));
