// `npm run badges` draws the seven insignia into game/public/assets/ranks/.
// `--check` writes nothing and fails, naming each file, unless every committed
// badge is exactly what the drawings make, each passes the badge rules, and
// no other file lies there.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { drawBadges } from './draw';
import { badgeProblems } from './rules';

const PUBLIC_DIR = resolve(import.meta.dirname, '../../game/public');
const RANKS_DIR = join(PUBLIC_DIR, 'assets', 'ranks');

/** Every way the committed files differ from the drawings, one line per file. */
export function checkCommitted(badges: readonly { path: string; svg: string }[], publicDir = PUBLIC_DIR): string[] {
  const problems: string[] = [];
  for (const badge of badges) {
    let text: string;
    try {
      text = readFileSync(join(publicDir, badge.path), 'utf8');
    } catch {
      problems.push(`${badge.path}: missing`);
      continue;
    }
    if (text !== badge.svg) problems.push(`${badge.path}: differs from its drawing`);
  }
  const expected = new Set(badges.map((b) => b.path.split('/').pop()));
  let present: string[] = [];
  try {
    present = readdirSync(join(publicDir, 'assets', 'ranks'));
  } catch {
    present = [];
  }
  for (const name of present) if (!expected.has(name)) problems.push(`assets/ranks/${name}: not a badge`);
  return problems;
}

function main(args: string[]): number {
  const badges = drawBadges();
  const problems = badges.flatMap((b) => badgeProblems(b.path, b.svg));
  const check = args.includes('--check');
  if (check) problems.push(...checkCommitted(badges));
  else if (problems.length === 0) {
    for (const badge of badges) {
      const file = join(PUBLIC_DIR, badge.path);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, badge.svg);
    }
  }
  if (problems.length > 0) {
    for (const p of problems) console.error(p);
    console.error(`badges: ${problems.length} problem(s)${check ? ': run npm run badges and commit the files' : '; nothing written'}`);
    return 1;
  }
  console.log(check ? `badges: the ${badges.length} badges are current` : `badges: wrote ${badges.length} badges under ${RANKS_DIR}`);
  return 0;
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit(main(process.argv.slice(2)));
