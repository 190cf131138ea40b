// `npm run bench`: one line per figure. Name modules to run only those:
// `npm run bench -- fixed`.
import { readdirSync } from 'node:fs';
import { formatFigure, type Figure } from './harness';

const wanted = process.argv.slice(2);
const modules = readdirSync(import.meta.dirname)
  .filter((f) => f.endsWith('.bench.ts'))
  .map((f) => f.slice(0, -'.bench.ts'.length))
  .filter((name) => wanted.length === 0 || wanted.includes(name))
  .sort();

for (const name of modules) {
  const mod = (await import(`./${name}.bench.ts`)) as { run: () => Figure[] | Promise<Figure[]> };
  for (const figure of await mod.run()) console.log(formatFigure(figure));
}
