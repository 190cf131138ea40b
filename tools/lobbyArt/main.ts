// `npm run lobby-art` draws the front page's backdrop and brand mark into
// game/public/assets/lobby/: the still battlefield.jpg (1920 × 1080), the
// loop battlefield-loop.mp4 (H.264, 1280 × 720, no sound, index first) and
// tn-crown.svg, and writes manifest.json beside this file. Encoding needs an
// ffmpeg with libx264 on PATH (Debian's serves).
//
// `--check` needs no encoder: it fails, naming each file, when a file is
// missing, breaks its limits, differs from the manifest (bytes, hash,
// dimensions, duration) or the manifest was written by other generator source.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { jpegSize, mp4Info } from './media';
import { buildScene, FPS, LOOP_SECONDS, renderFrame } from './scene';

const HERE = import.meta.dirname;
export const LOBBY_DIR = resolve(HERE, '../../game/public/assets/lobby');
export const MANIFEST = join(HERE, 'manifest.json');
const SOURCES = ['scene.ts', 'main.ts', 'media.ts'];

export const STILL = 'battlefield.jpg';
export const VIDEO = 'battlefield-loop.mp4';
export const CROWN = 'tn-crown.svg';

export interface FileFacts {
  bytes: number;
  sha256: string;
  width: number;
  height: number;
  /** seconds; videos only */
  duration?: number;
}

export interface Manifest {
  /** hash of the generator's own source files */
  source: string;
  files: Record<string, FileFacts>;
}

/** The brand's crown: three points over a band, gold on the page's dark. */
export const CROWN_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">
  <path d="M8 46 L4 18 L20 30 L32 10 L44 30 L60 18 L56 46 Z" fill="#f1cc7b" stroke="#8a6a2a" stroke-width="2.5" stroke-linejoin="round"/>
  <rect x="8" y="46" width="48" height="9" rx="2" fill="#c9a24a" stroke="#8a6a2a" stroke-width="2.5"/>
  <circle cx="32" cy="34" r="4.5" fill="#9c2f1f"/>
  <circle cx="18" cy="38" r="3" fill="#2f5d50"/>
  <circle cx="46" cy="38" r="3" fill="#2f5d50"/>
  <circle cx="4" cy="18" r="3" fill="#f1cc7b"/>
  <circle cx="32" cy="10" r="3.5" fill="#f1cc7b"/>
  <circle cx="60" cy="18" r="3" fill="#f1cc7b"/>
</svg>
`;

export function sourceHash(): string {
  const hash = createHash('sha256');
  for (const name of SOURCES) hash.update(name).update('\0').update(readFileSync(join(HERE, name)));
  return hash.digest('hex');
}

const sha256 = (data: Uint8Array): string => createHash('sha256').update(data).digest('hex');

/** What a file holds, read from the file alone; null when it does not read as its kind. */
export function factsOf(name: string, data: Uint8Array): FileFacts | null {
  const base = { bytes: data.length, sha256: sha256(data) };
  if (name.endsWith('.jpg')) {
    const size = jpegSize(data);
    return size && { ...base, ...size };
  }
  if (name.endsWith('.mp4')) {
    const info = mp4Info(data);
    return info && { ...base, width: info.width, height: info.height, duration: Math.round(info.duration * 1000) / 1000 };
  }
  const m = /viewBox="0 0 (\d+) (\d+)"/.exec(Buffer.from(data).toString('utf8'));
  return m && { ...base, width: Number(m[1]), height: Number(m[2]) };
}

/** The limits each file must keep, one line per break. */
export function limitProblems(name: string, data: Uint8Array): string[] {
  const problems: string[] = [];
  if (name === STILL) {
    const size = jpegSize(data);
    if (!size || size.width !== 1920 || size.height !== 1080) problems.push(`${name}: not a 1920×1080 JPEG`);
    if (data.length > 400 * 1024) problems.push(`${name}: over 400 KB`);
  } else if (name === VIDEO) {
    const info = mp4Info(data);
    if (!info) return [`${name}: not an MP4 file`];
    if (info.width !== 1280 || info.height !== 720) problems.push(`${name}: not 1280×720`);
    if (info.duration < 6 || info.duration > 12) problems.push(`${name}: ${info.duration} s, not 6 to 12 s`);
    if (info.tracks.join() !== 'vide' || info.codecs.join() !== 'avc1') problems.push(`${name}: not one H.264 video track without sound`);
    if (info.top.indexOf('moov') > info.top.indexOf('mdat')) problems.push(`${name}: the index does not come first`);
    if (data.length > 4 * 1024 * 1024) problems.push(`${name}: over 4 MB`);
  } else if (name === CROWN && Buffer.from(data).toString('utf8') !== CROWN_SVG) {
    problems.push(`${name}: differs from its drawing`);
  }
  return problems;
}

/** Every way the committed files and manifest fail; none when they hold. */
export function checkLobbyArt(dir = LOBBY_DIR, manifestFile = MANIFEST, source = sourceHash()): string[] {
  let manifest: Manifest;
  try {
    manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest;
  } catch {
    return ['manifest.json: missing or unreadable'];
  }
  const problems: string[] = [];
  if (manifest.source !== source) problems.push('manifest.json: written by other generator source; run npm run lobby-art');
  for (const name of [STILL, VIDEO, CROWN]) {
    let data: Uint8Array;
    try {
      data = readFileSync(join(dir, name));
    } catch {
      problems.push(`${name}: missing`);
      continue;
    }
    problems.push(...limitProblems(name, data));
    const facts = factsOf(name, data);
    const listed = manifest.files?.[name];
    if (!listed || !facts || JSON.stringify(facts) !== JSON.stringify(listed)) problems.push(`${name}: differs from the manifest`);
  }
  return problems;
}

function ffmpeg(args: string[], input: Uint8Array): void {
  const run = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { input, maxBuffer: 1 << 30 });
  if (run.error) throw new Error(`lobby-art: ffmpeg did not run (${run.error.message}); install ffmpeg with libx264`);
  if (run.status !== 0) throw new Error(`lobby-art: ffmpeg failed: ${run.stderr.toString()}`);
}

function generate(): void {
  mkdirSync(LOBBY_DIR, { recursive: true });
  const scene = buildScene();
  const raw = (w: number, h: number) => ['-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${w}x${h}`, '-r', String(FPS), '-i', '-'];
  ffmpeg([...raw(1920, 1080), '-frames:v', '1', '-q:v', '5', join(LOBBY_DIR, STILL)], renderFrame(scene, 1920, 1080, 0));
  const frames = LOOP_SECONDS * FPS;
  const video = new Uint8Array(1280 * 720 * 3 * frames);
  for (let f = 0; f < frames; f++) video.set(renderFrame(scene, 1280, 720, f / FPS), f * 1280 * 720 * 3);
  ffmpeg([...raw(1280, 720), '-an', '-c:v', 'libx264', '-threads', '1', '-preset', 'slow', '-crf', '27', '-pix_fmt', 'yuv420p',
    '-profile:v', 'main', '-movflags', '+faststart', '-map_metadata', '-1', '-fflags', '+bitexact', join(LOBBY_DIR, VIDEO)], video);
  writeFileSync(join(LOBBY_DIR, CROWN), CROWN_SVG);
  const files: Record<string, FileFacts> = {};
  for (const name of [STILL, VIDEO, CROWN]) {
    const facts = factsOf(name, readFileSync(join(LOBBY_DIR, name)));
    if (!facts) throw new Error(`lobby-art: ${name} does not read back`);
    files[name] = facts;
  }
  const manifest: Manifest = { source: sourceHash(), files };
  writeFileSync(MANIFEST, JSON.stringify(manifest, null, 2) + '\n');
}

function main(args: string[]): number {
  if (!args.includes('--check')) generate();
  const problems = checkLobbyArt();
  for (const p of problems) console.error(`lobby-art: ${p}`);
  if (problems.length === 0) console.log(args.includes('--check') ? 'lobby-art: the backdrop, loop and crown match their manifest' : `lobby-art: wrote ${LOBBY_DIR}`);
  return problems.length === 0 ? 0 : 1;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(HERE, 'main.ts')) process.exitCode = main(process.argv.slice(2));
