// `npm run arenas` designs the twenty arenas and writes the catalogue
// game/src/sim/boards/arenaBoards.json; `npm run arenas -- --check` writes nothing
// and fails unless the committed catalogue is exactly what the designs make
// and every board keeps every constraint of play.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ArenaBoard } from '../../game/src/sim/world';
import { checkBoard } from './check';
import { DESIGNS } from './designs/index';
import { buildCatalogue, catalogueJson } from './generate';

/**
 * Resolved from this module's directory, so the working directory does not matter.
 */
export const CATALOGUE_FILE = resolve(import.meta.dirname, '../../game/src/sim/boards/arenaBoards.json');

/** Every problem of a catalogue, and one report line per board. */
export function checkCatalogue(boards: readonly ArenaBoard[]): { problems: string[]; lines: string[] } {
  const problems: string[] = [];
  const lines: string[] = [];
  for (const board of boards) {
    const design = DESIGNS[board.id];
    // A board without a design adds a problem but no report line, so lines can be shorter than
    // boards.
    if (!design) {
      problems.push(`${board.id}: no design`);
      continue;
    }
    const result = checkBoard(board, design);
    problems.push(...result.problems);
    const f = result.figures;
    // The non-null assertion relies on checkBoard giving a turnAgreement only for designs that
    // declare a turn.
    const turn = f.turnAgreement === undefined ? '' : `, ${design.symmetry.turn!.n}-fold turn keeps ${(f.turnAgreement * 100).toFixed(1)}%`;
    // Dock distances are in tenths of a tile: 85 and 120 print as 8.5–12. The length test keeps
    // Math.min from returning Infinity on an empty list.
    const docks = f.docks.length ? `, nearest dock site ${Math.min(...f.docks) / 10}–${Math.max(...f.docks) / 10} tiles` : '';
    // Seat indices are printed from 1, so orbits [[0, 3], [1, 2]] read 1=4 | 2=3.
    lines.push(`${board.id}: ${f.bytes} run bytes, seats alike ${f.orbits.map((o) => o.map((i) => i + 1).join('=')).join(' | ')}${turn}${docks}`);
  }
  return { problems, lines };
}

/**
 * Returns the exit code. Both modes check the freshly built boards; the committed file is only
 * compared as text.
 */
function main(args: string[]): number {
  const boards = buildCatalogue();
  const text = catalogueJson(boards);
  const { problems, lines } = checkCatalogue(boards);
  if (args.includes('--check')) {
    let committed = '';
    try {
      committed = readFileSync(CATALOGUE_FILE, 'utf8');
    } catch {
      problems.unshift(`${CATALOGUE_FILE} is missing: run npm run arenas`);
    }
    if (committed && committed !== text) {
      problems.unshift(`${CATALOGUE_FILE} differs from what the designs make: run npm run arenas and commit the result`);
    }
  } else if (problems.length === 0) {
    // Reached only without problems, so a failing design leaves the existing catalogue untouched.
    writeFileSync(CATALOGUE_FILE, text);
  }
  if (args.includes('--verbose')) for (const line of lines) console.log(line);
  if (problems.length > 0) {
    for (const p of problems) console.error(p);
    console.error(`arenas: ${problems.length} problem(s)${args.includes('--check') ? '' : '; the catalogue was not written'}`);
    return 1;
  }
  console.log(args.includes('--check') ? `arenas: the catalogue of ${boards.length} boards is current and sound` : `arenas: wrote ${boards.length} boards to ${CATALOGUE_FILE}`);
  return 0;
}

// Importing this module for checkCatalogue or CATALOGUE_FILE must not start a build, hence the
// entry-script test.
if (import.meta.url === `file://${process.argv[1]}`) process.exit(main(process.argv.slice(2)));
