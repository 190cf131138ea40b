/*
 * Exercises the scans of the lint module on small sources written to fresh temporary folders,
 * since those functions take file paths rather than text. The determinism and markup cases put one
 * snippet in one file and count the reported problems. The layer cases build a small tree, because
 * the rules depend on where a file sits under the root. One test instead runs all the scans over
 * the real repository, so a change elsewhere can make it fail.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { lintLayers, lintMarkup, lintSimulation, lintTree } from './lint';

/**
 * The file's place does not matter here, as lintSimulation scans whatever paths it is handed; a
 * new folder per call keeps rows from overwriting each other's mod.ts.
 */
const lint = (source: string): string[] => {
  const file = join(mkdtempSync(join(tmpdir(), 'lint-')), 'mod.ts');
  writeFileSync(file, source);
  return lintSimulation([file]);
};

describe('the determinism lint', () => {
  // A line yields one problem per banned pattern it matches, so each row must trip exactly one.
  // The template rows check that code inside `${…}` is still seen: the object literal's own braces
  // must not close the hole early, and the quote inside `/'/` must not open a string that hides
  // the rest of the line. In the last row the doubled backslash escapes itself, so the hole after
  // it is live.
  it.each([
    'const r = Math.random();',
    'const s = Math.sin(a);',
    'const h = Math.hypot(x, y);',
    'const p = 2 ** 10;',
    'const now = Date.now();',
    'const t = performance.now();',
    'setTimeout(() => 0, 1);',
    'document.body;',
    'localStorage.getItem("x");',
    'fetch("/api");',
    'const n = new Intl.NumberFormat();',
    'const s = `seed ${Math.random()}`;',
    'const s = `a ${`b ${Date.now()}`} c`;',
    'const s = `a ${{ k: 1 }.k} ${performance.now()}`;',
    'const s = `${x}`; const r = /\'/; const t = Math.random();',
    'const s = `\\\\${Math.random()}`;',
  ])('refuses %s', (line) => expect(lint(line)).toHaveLength(1));

  // Counterparts that must stay silent: names in comments, strings and template text are blanked
  // before matching, and word boundaries spare `processQueue`. The allow marker is looked up in
  // the raw line, since its comment is blanked too. Here a single backslash escapes the `$`, so no
  // hole opens. The last row needs its first slash read as a regular expression and the later ones
  // as division.
  it.each([
    '// Math.random is banned here',
    '/** ticks between shots, never Date.now() */',
    'const label = "Math.random";',
    'const processQueue = 1; const dated = 2;',
    'const q = Math.floor(a / b) + Math.imul(a, b);',
    'const r = Math.sqrt(n); // lint-allow-determinism: a corrected first guess',
    'const s = `Math.random ${x} Date.now()`;',
    'const s = `\\${Math.random()}`;',
    'const r = /Math.random/.test(s) ? a / b : b / a;',
  ])('accepts %s', (line) => expect(lint(line)).toEqual([]));
});

/** A tree of one module at each path, linted for its layers. */
function layered(files: Record<string, string>): string[] {
  const root = mkdtempSync(join(tmpdir(), 'lint-tree-'));
  for (const [path, source] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), source);
  }
  // The temporary root is passed along because rules match paths relative to it; with the default
  // root no rule would apply to these files.
  return lintLayers(Object.keys(files).map((path) => join(root, path)), root);
}

describe('the layer lint', () => {
  it.each<[string, string, string, string]>([
    ['the unseeded helper from the simulation', 'game/src/sim/a.ts', "import { localRandom } from '../lib/localRandom';", 'never the unseeded helper'],
    ['it from the simulation, dynamically', 'game/src/sim/ai/a.ts', "const m = await import('../../lib/localRandom.ts');", 'never the unseeded helper'],
    ['a page from the simulation', 'game/src/sim/a.ts', "import { mount } from '../pages/balance';", 'the simulation never reaches drawing, controls or pages'],
    ['drawing from the simulation, as a re-export', 'game/src/sim/boards/a.ts', "export { draw } from '../../render/renderer';", 'the simulation never reaches drawing'],
    ['the network from the simulation', 'game/src/sim/a.ts', "import type { Lockstep } from '../net/transport';", 'the simulation imports only the simulation, not game/src/net/transport'],
    ['a package from the simulation', 'game/src/sim/a.ts', "import { readFileSync } from 'node:fs';", 'the simulation imports no package (node:fs)'],
    ['drawing from the lockstep loop', 'game/src/net/a.ts', "import { Renderer } from '../render/renderer';", 'the lockstep loop never reaches drawing, controls or pages'],
    ['a page from the lockstep loop, for its side effects', 'game/src/net/a.ts', "import '../pages/showdown';", 'the lockstep loop never reaches'],
    ['the unit table from drawing', 'game/src/render/a.ts', "import { UNIT_TYPES } from '../sim/units';", 'only through sim/view and sim/commands, not game/src/sim/units'],
    ['the flow fields from controls', 'game/src/render/input/a.ts', "import type { FlowFieldCache } from '../../sim/pathfinding';", 'only through sim/view'],
    ['a page from the server', 'server/a.ts', "import { mount } from '../game/src/pages/balance';", 'the game server takes from the game only protocol, match and sim'],
    ['the lockstep loop from the server', 'server/rooms/a.ts', "import { Lockstep } from '../../game/src/net/transport';", 'not game/src/net/transport'],
  ])('refuses %s', (_name, path, source, message) => {
    const problems = layered({ [path]: `${source}\n` });
    // Two rules cover the simulation folder. The first lets drawing and pages through so that the
    // second alone reports them, which keeps the count at one. The imported modules need not
    // exist, as targets are worked out from paths alone.
    expect(problems).toHaveLength(1);
    expect(problems[0].startsWith(`${path}:1: `)).toBe(true);
    expect(problems[0]).toContain(message);
  });

  // Files under game/src/pages match no rule and are skipped, and a package such as node:http is
  // refused to the simulation but not to the server.
  it('accepts every import each layer may make', () => {
    expect(layered({
      'game/src/sim/a.ts': "import { b } from './b';\nimport type { World } from './world.ts';\nexport * from './boards/catalogue';\n",
      'game/src/net/a.ts': "import { createMatch } from '../match/createMatch';\nimport { Simulation } from '../sim/sim';\n",
      'game/src/render/a.ts': "import type { MatchView } from '../sim/view';\nimport { moveCommand } from '../sim/commands';\nimport { t } from '../lib/i18n';\n",
      'server/a.ts': "import { readMatchConfig } from '../game/src/match/matchConfig';\nimport type { ClientMessage } from '../game/src/protocol/messages';\nimport { MAPS } from '../game/src/sim/boards/catalogue';\nimport { createServer } from 'node:http';\n",
      'game/src/pages/a.ts': "import { Simulation } from '../sim/sim';\nimport { draw } from '../render/renderer';\n",
    })).toEqual([]);
  });

  it('names the line of an import written over several lines, and skips imports in comments and texts', () => {
    const problems = layered({
      'game/src/sim/a.ts': "// import { x } from '../pages/a';\nconst s = \"import '../pages/a'\";\nimport {\n  localRandom,\n} from '../lib/localRandom';\n",
    });
    expect(problems).toEqual(['game/src/sim/a.ts:3: the simulation draws only seeded numbers, never the unseeded helper']);
  });

  it('passes the tree as it stands', () => {
    expect(lintTree()).toEqual([]);
  });
});

describe('the markup lint', () => {
  const markup = (source: string): string[] => {
    const file = join(mkdtempSync(join(tmpdir(), 'lint-')), 'page.ts');
    writeFileSync(file, source);
    return lintMarkup([file]);
  };
  // The number is the expected count of problems. A literal passes only if the statement or
  // argument ends right after it, so `'<b>' + name` is refused at the `+`. Adding with `+=` is
  // refused even for a literal, while `===` is not taken for a write. For insertAdjacentHTML the
  // position argument is skipped and the second one judged.
  it.each([
    ['a written-out text', "host.innerHTML = '<b>Tarnhold</b>';", 0],
    ['an emptying', 'host.innerHTML = "";', 0],
    ['a template without holes', 'host.innerHTML = `<i>x</i>`;', 0],
    ['a literal insertion', "host.insertAdjacentHTML('beforeend', '<hr>');", 0],
    ['a comparison, not a write', "if (host.innerHTML === '') go();", 0],
    ['a name', 'host.innerHTML = name;', 1],
    ['a template with a hole', 'host.innerHTML = `<b>${name}</b>`;', 1],
    ['a joined text', "host.innerHTML = '<b>' + name + '</b>';", 1],
    ['an addition', "host.innerHTML += '<hr>';", 1],
    ['outerHTML from data', 'node.outerHTML = reply.html;', 1],
    ['an insertion of data', "host.insertAdjacentHTML('afterbegin', reply.note);", 1],
    ['one in a comment', "// host.innerHTML = name;", 0],
  ])('%s', (_, source, problems) => {
    expect(markup(source)).toHaveLength(problems);
  });
});
