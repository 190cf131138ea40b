// The cross-engine share of `npm test`: seconds each engine spends on every
// cross-engine check, engines timed one after another so they do not share
// the machine. QuickJS interprets; its share is sized in the check table.
import { availableEngines, CROSS_ENGINE_CHECKS, enginesFor, runWorkload, type Workload } from '../tools/crossengine';
import { summarise, type Figure } from './harness';

const SAMPLES = 3;

export async function run(): Promise<Figure[]> {
  const workloads: Workload[] = Object.values(CROSS_ENGINE_CHECKS).flat();
  const figures: Figure[] = [];
  for (const engine of availableEngines()) {
    const mine = workloads.filter((w) => enginesFor(w).includes(engine));
    const totals: number[] = [];
    for (let s = 0; s < SAMPLES; s++) {
      let total = 0;
      for (const w of mine) for (const r of await runWorkload(w, { only: [engine.id] })) total += r.seconds;
      totals.push(total);
    }
    figures.push({
      name: `cross-engine checks of npm test, ${engine.label}`,
      ...summarise(totals, false),
      unit: 's',
      note: `${mine.length} runs over ${Object.keys(CROSS_ENGINE_CHECKS).length} checks, each engine alone`,
    });
  }
  return figures;
}
