// `npm run artwork` draws the 53 unit and building pictures into
// game/public/assets/factions/<side>/<buildings|units>/<file>.png.
// `--check` writes nothing and fails, naming each file, unless every committed
// picture decodes to exactly the pixels the drawings make, none is missing
// and no other file lies there. `--sheet DIR` also writes DIR/artwork-sheet.png.
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { PNG } from 'pngjs';
import { teamArtColor } from '../../game/src/render/playerColors';
import { type Artwork, paintAll } from './generate';
import { ART_SIZE, artProblems } from './quality';
import { contactSheet } from './sheet';

/**
 * Resolved from this module's folder, so the tool works from any working directory.
 */
export const PUBLIC_DIR = resolve(import.meta.dirname, '../../game/public');
const FACTIONS_DIR = join(PUBLIC_DIR, 'assets', 'factions');

/** The first three players' art colours in the default order. */
const SHEET_COLORS = [0, 1, 2].map((owner) => (teamArtColor(owner).match(/\d+/g) ?? []).map(Number));

/**
 * rgba must hold width × height × 4 bytes, four for each pixel, as colour type 6 is RGBA. The
 * bytes are copied into the Buffer, so the caller's array is not shared.
 */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const png = new PNG({ width, height });
  png.data = Buffer.from(rgba);
  return PNG.sync.write(png, { colorType: 6, deflateLevel: 9 });
}

/**
 * Lists every file below dir, whatever its extension, so a stray text file is reported too. A
 * folder that cannot be read gives an empty list.
 */
function pngFiles(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names.flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? pngFiles(p) : [p];
  });
}

/** Every way the committed files differ from the drawings, one line per file. */
export function checkCommitted(art: readonly Artwork[], publicDir = PUBLIC_DIR): string[] {
  const problems: string[] = [];
  // Built with join, just as pngFiles builds its paths, so the strings can be compared directly.
  const expected = new Set(art.map((a) => join(publicDir, a.path)));
  for (const a of art) {
    const file = join(publicDir, a.path);
    let png: PNG;
    try {
      png = PNG.sync.read(readFileSync(file));
    } catch {
      problems.push(`${a.path}: missing or unreadable`);
      continue;
    }
    // Compares decoded pixels, not file bytes, so a file that is merely compressed differently
    // still passes. The size is tested as well, because a 64 × 256 picture has as many bytes as a
    // 128 × 128 one.
    if (png.width !== ART_SIZE || png.height !== ART_SIZE || !Buffer.from(a.rgba).equals(png.data)) {
      problems.push(`${a.path}: differs from its drawing`);
    }
  }
  for (const file of pngFiles(join(publicDir, 'assets', 'factions'))) {
    if (!expected.has(file)) problems.push(`${relative(publicDir, file)}: not in the artwork table`);
  }
  return problems;
}

export function writeArtwork(art: readonly Artwork[], publicDir = PUBLIC_DIR): void {
  for (const a of art) {
    const file = join(publicDir, a.path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, encodePng(ART_SIZE, ART_SIZE, a.rgba));
  }
}

function main(args: string[]): number {
  const art = paintAll();
  const problems = art.flatMap((a) => artProblems(a.path, a.folder, a.rgba, ART_SIZE, ART_SIZE));
  const check = args.includes('--check');
  // Without --check, pictures are written only if none of them has a problem, so a run that finds
  // one leaves the committed set as it was.
  if (check) problems.push(...checkCommitted(art));
  else if (problems.length === 0) writeArtwork(art);
  const sheetAt = args.indexOf('--sheet');
  if (sheetAt >= 0) {
    const dir = args[sheetAt + 1];
    if (!dir) {
      console.error('artwork: --sheet needs a folder');
      return 1;
    }
    mkdirSync(dir, { recursive: true });
    // Comes before the problems are reported, so the sheet can be looked at even when pictures
    // fail the checks.
    const sheet = contactSheet(art, SHEET_COLORS);
    writeFileSync(join(dir, 'artwork-sheet.png'), encodePng(sheet.width, sheet.height, sheet.rgba));
    console.log(`artwork: contact sheet in ${join(dir, 'artwork-sheet.png')}`);
  }
  if (problems.length > 0) {
    for (const p of problems) console.error(p);
    console.error(`artwork: ${problems.length} problem(s)${check ? ': run npm run artwork and commit the pictures' : '; nothing written'}`);
    return 1;
  }
  console.log(check ? `artwork: the ${art.length} pictures are current` : `artwork: wrote ${art.length} pictures under ${FACTIONS_DIR}`);
  return 0;
}

// Runs only when started as a script. The tests import this module for its functions, and without
// the condition that import would draw everything and end the process.
if (import.meta.url === `file://${process.argv[1]}`) process.exit(main(process.argv.slice(2)));
