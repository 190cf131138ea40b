// Lint checks that the compiler cannot make.
//
// Determinism: the code under game/src/sim/ must compute the same bits on
// every engine, so it may not reach clocks, pages, storage, the network,
// unseeded randomness or floating-point trigonometry and roots. A line that
// needs one of these names for a reason that keeps the result exact carries
// the marker `lint-allow-determinism:` followed by that reason. Code inside a
// template literal's `${…}` is code, and is scanned like any other.
//
// Layers: the simulation imports only itself; the simulation and the lockstep
// loop never reach drawing, controls or pages; drawing and controls reach the
// simulation only through its read-only view and the command constructors;
// the game server takes from the game only the protocol, the match set-up and
// the simulation. Tests are outside the layers.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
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

/** Source files of a folder, tests excluded; none when the folder does not exist yet. */
export function sources(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  const out: string[] = [];
  for (const name of names) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sources(path));
    else if (name.endsWith('.ts') && !name.endsWith('.test.ts')) out.push(path);
  }
  return out;
}

/** Characters after which a `/` starts a regular expression rather than dividing. */
const BEFORE_REGEX = new Set(['', '(', ',', '=', ':', '[', '!', '&', '|', '?', '{', '}', ';', '+', '-', '*', '%', '<', '>', '~', '^']);

/**
 * Blanks out comments, the text of strings and regular expressions, and the
 * literal parts of template literals, keeping line structure and the code of
 * every `${…}`, however deeply templates nest.
 */
export function codeOnly(text: string): string {
  const out = text.split('');
  const blank = (i: number): void => {
    if (out[i] !== '\n') out[i] = ' ';
  };
  // Each open template pushes the brace depth its `${` was opened at.
  const templates: number[] = [];
  let braces = 0;
  let lastCode = '';
  let i = 0;
  const inTemplateText = (): void => {
    // From just after a backtick or a closing `}`, through the template's text.
    while (i < text.length) {
      const c = text[i];
      if (c === '\\') {
        blank(i);
        if (i + 1 < text.length) blank(i + 1);
        i += 2;
      } else if (c === '`') {
        i++;
        lastCode = '`';
        return;
      } else if (c === '$' && text[i + 1] === '{') {
        templates.push(braces);
        braces++;
        i += 2;
        lastCode = '{';
        return;
      } else {
        blank(i);
        i++;
      }
    }
  };
  while (i < text.length) {
    const c = text[i];
    const next = text[i + 1];
    if (c === '/' && next === '/') {
      while (i < text.length && text[i] !== '\n') blank(i++);
    } else if (c === '/' && next === '*') {
      const end = text.indexOf('*/', i + 2);
      const stop = end < 0 ? text.length : end + 2;
      while (i < stop) blank(i++);
    } else if (c === '"' || c === "'") {
      i++;
      while (i < text.length && text[i] !== c && text[i] !== '\n') {
        if (text[i] === '\\') blank(i++);
        blank(i++);
      }
      i++;
      lastCode = c;
    } else if (c === '`') {
      i++;
      inTemplateText();
    } else if (c === '/' && BEFORE_REGEX.has(lastCode)) {
      i++;
      let inClass = false;
      while (i < text.length && text[i] !== '\n' && (inClass || text[i] !== '/')) {
        if (text[i] === '\\') blank(i++);
        else if (text[i] === '[') inClass = true;
        else if (text[i] === ']') inClass = false;
        blank(i++);
      }
      i++;
      lastCode = '/';
    } else if (c === '{') {
      braces++;
      lastCode = c;
      i++;
    } else if (c === '}') {
      braces--;
      i++;
      if (templates.length > 0 && templates[templates.length - 1] === braces) {
        templates.pop();
        inTemplateText();
      } else lastCode = c;
    } else {
      if (!/\s/.test(c)) lastCode = /[\w$]/.test(c) ? 'a' : c;
      i++;
    }
  }
  return out.join('');
}

/** The determinism scan over source files of the simulation. */
export function lintSimulation(files: string[], root = ROOT): string[] {
  const problems: string[] = [];
  for (const file of files) {
    const raw = readFileSync(file, 'utf8').split('\n');
    const code = codeOnly(raw.join('\n')).split('\n');
    code.forEach((line, i) => {
      if (raw[i].includes(ALLOW)) return;
      for (const { pattern, why } of BANNED) {
        if (pattern.test(line)) problems.push(`${relative(root, file)}:${i + 1}: ${why}: ${raw[i].trim()}`);
      }
    });
  }
  return problems;
}

/** Every module a file names in an import, an export … from, or a dynamic import, with its line. */
export function importsOf(text: string): { specifier: string; line: number }[] {
  const code = codeOnly(text);
  const found: { specifier: string; line: number }[] = [];
  const pattern = /\b(?:import|export)\b[^;]*?\bfrom\s*(['"])|\bimport\s*(['"])|\bimport\s*\(\s*(['"])/g;
  for (let m = pattern.exec(code); m; m = pattern.exec(code)) {
    // The specifier's text was blanked in `code`; read it from the source at the same place.
    const open = m.index + m[0].length;
    const close = text.indexOf(m[1] ?? m[2] ?? m[3], open);
    found.push({ specifier: text.slice(open, close), line: code.slice(0, m.index).split('\n').length });
  }
  return found;
}

/** A layer rule: for files under `from`, the verdict on one import (a message when refused). */
interface LayerRule {
  from: string;
  check(target: string | null, specifier: string): string | null;
}

/** A module path relative to the root without its extension, or null for a package. */
function targetOf(file: string, specifier: string, root: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const path = relative(root, resolve(dirname(file), specifier)).split(sep).join('/');
  return path.replace(/\.(ts|js)$/, '').replace(/\/index$/, '');
}

const under = (path: string, folder: string): boolean => path === folder || path.startsWith(`${folder}/`);

export const LAYER_RULES: readonly LayerRule[] = [
  {
    from: 'game/src/sim',
    check: (target, specifier) => {
      if (target === 'game/src/lib/localRandom') return 'the simulation draws only seeded numbers, never the unseeded helper';
      if (target === null) return `the simulation imports no package (${specifier})`;
      // Drawing, controls and pages have a rule of their own below.
      if (under(target, 'game/src/sim') || under(target, 'game/src/render') || under(target, 'game/src/pages')) return null;
      return `the simulation imports only the simulation, not ${target}`;
    },
  },
  ...['game/src/sim', 'game/src/net'].map((from) => ({
    from,
    check: (target: string | null) =>
      target !== null && (under(target, 'game/src/render') || under(target, 'game/src/pages'))
        ? `${from === 'game/src/sim' ? 'the simulation' : 'the lockstep loop'} never reaches drawing, controls or pages (${target})`
        : null,
  })),
  {
    from: 'game/src/render',
    check: (target) =>
      target !== null && under(target, 'game/src/sim') && target !== 'game/src/sim/view' && target !== 'game/src/sim/commands'
        ? `drawing and controls reach the simulation only through sim/view and sim/commands, not ${target}`
        : null,
  },
  {
    from: 'server',
    check: (target) =>
      target !== null && under(target, 'game')
      && !['game/src/protocol', 'game/src/match', 'game/src/sim'].some((folder) => under(target, folder))
        ? `the game server takes from the game only protocol, match and sim, not ${target}`
        : null,
  },
];

/** The layer check over source files anywhere under the root. */
export function lintLayers(files: string[], root = ROOT): string[] {
  const problems: string[] = [];
  for (const file of files) {
    const path = relative(root, file).split(sep).join('/');
    const rules = LAYER_RULES.filter((rule) => under(path, rule.from));
    if (rules.length === 0) continue;
    for (const { specifier, line } of importsOf(readFileSync(file, 'utf8'))) {
      const target = targetOf(file, specifier, root);
      for (const rule of rules) {
        const why = rule.check(target, specifier);
        if (why) problems.push(`${path}:${line}: ${why}`);
      }
    }
  }
  return problems;
}

/** A literal text as the scan sees it (contents blanked): quotes, or a template with no hole. */
const LITERAL = /^(?:'[^'\n]*'|"[^"\n]*"|`[^`$]*`)\s*(?:[;,)}\n]|$)/;

/**
 * Markup from code: in page and widget modules `innerHTML`, `outerHTML` and
 * `insertAdjacentHTML` take only a written-out text, so nothing a player
 * typed (or a server sent) can become markup; everything else goes in as text.
 */
export function lintMarkup(files: string[], root = ROOT): string[] {
  const problems: string[] = [];
  for (const file of files) {
    const code = codeOnly(readFileSync(file, 'utf8'));
    const report = (at: number, what: string) => {
      const line = code.slice(0, at).split('\n').length;
      problems.push(`${relative(root, file)}:${line}: ${what} takes only a written-out text here; build nodes or set textContent`);
    };
    for (const m of code.matchAll(/\.(innerHTML|outerHTML)\s*(\+?=)(?!=)\s*/g)) {
      if (m[2] === '+=' || !LITERAL.test(code.slice(m.index + m[0].length))) report(m.index, m[1]);
    }
    for (const m of code.matchAll(/\.insertAdjacentHTML\s*\(\s*(?:'[^']*'|"[^"]*")\s*,\s*/g)) {
      if (!LITERAL.test(code.slice(m.index + m[0].length))) report(m.index, 'insertAdjacentHTML');
    }
  }
  return problems;
}

/** Every check over the tree at the root. */
export function lintTree(root = ROOT): string[] {
  const simulation = sources(join(root, 'game', 'src', 'sim'));
  const layered = ['game/src/sim', 'game/src/net', 'game/src/render', 'server'].flatMap((folder) => sources(join(root, folder)));
  const pages = ['game/src/pages', 'game/src/render'].flatMap((folder) => sources(join(root, folder)));
  return [...lintSimulation(simulation, root), ...lintLayers(layered, root), ...lintMarkup(pages, root)];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const problems = lintTree();
  for (const p of problems) console.error(p);
  if (problems.length > 0) {
    console.error(`lint: ${problems.length} problem(s)`);
    process.exit(1);
  }
  console.log('lint: the simulation is deterministic, every layer imports only what it may, and no page writes markup from data');
}
