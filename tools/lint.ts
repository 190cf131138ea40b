// Lint checks that the compiler cannot make.
//
// The simulation must compute the same bits on every engine, so the code
// under game/src/sim/ may not reach clocks, pages, storage, the network,
// unseeded randomness or floating-point trigonometry and roots. A line that
// needs one of these names for a reason that keeps the result exact carries
// the marker `lint-allow-determinism:` followed by that reason.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const SIM = join(ROOT, 'game', 'src', 'sim');
const ALLOW = 'lint-allow-determinism:';

const BANNED: { pattern: RegExp; why: string }[] = [
  { pattern: /\bMath\.random\b/, why: 'unseeded randomness' },
  {
    pattern: /\bMath\.(sin|cos|tan|asin|acos|atan|atan2|sinh|cosh|tanh|sqrt|cbrt|hypot|pow|exp|expm1|log|log2|log10|log1p|fround)\b/,
    why: 'floating-point trigonometry or roots',
  },
  { pattern: /\*\*/, why: 'floating-point power' },
  { pattern: /\b(Date|performance|Intl)\b/, why: 'wall clock or locale' },
  { pattern: /\b(setTimeout|setInterval|setImmediate|requestAnimationFrame|queueMicrotask)\b/, why: 'timers' },
  { pattern: /\b(document|window|navigator|globalThis)\b/, why: 'the page' },
  { pattern: /\b(localStorage|sessionStorage|indexedDB|caches)\b/, why: 'storage' },
  { pattern: /\b(fetch|XMLHttpRequest|WebSocket)\b/, why: 'the network' },
  { pattern: /\b(process|require)\b/, why: 'the host' },
  { pattern: /\bcrypto\b/, why: 'unseeded randomness' },
];

/** Source files of a folder, tests excluded. */
function sources(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sources(path));
    else if (name.endsWith('.ts') && !name.endsWith('.test.ts')) out.push(path);
  }
  return out;
}

/** Blanks out comments and string contents, keeping line structure. */
export function codeOnly(text: string): string {
  return text
    .replace(/\/\*[\s\S]*?\*\//g, (m) => m.replace(/[^\n]/g, ' '))
    .replace(/(["'`])(?:\\.|(?!\1)[^\\\n])*\1/g, (m) => m[0] + ' '.repeat(m.length - 2) + m[0])
    .replace(/\/\/.*$/gm, '');
}

export function lintSimulation(files: string[]): string[] {
  const problems: string[] = [];
  for (const file of files) {
    const raw = readFileSync(file, 'utf8').split('\n');
    const code = codeOnly(raw.join('\n')).split('\n');
    code.forEach((line, i) => {
      if (raw[i].includes(ALLOW)) return;
      for (const { pattern, why } of BANNED) {
        if (pattern.test(line)) problems.push(`${relative(ROOT, file)}:${i + 1}: ${why}: ${raw[i].trim()}`);
      }
    });
  }
  return problems;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const problems = lintSimulation(sources(SIM));
  for (const p of problems) console.error(p);
  if (problems.length > 0) {
    console.error(`lint: ${problems.length} problem(s) in game/src/sim/`);
    process.exit(1);
  }
  console.log('lint: game/src/sim/ is clean');
}
