// Shared measuring helpers for `npm run bench`. Every figure is a fixed
// scenario with fixed seeds, so two runs compare.
import { PerformanceObserver } from 'node:perf_hooks';

export interface Figure {
  /** what was measured */
  name: string;
  median: number;
  worst: number;
  /** how the numbers read: "M calls/s", "ms/tick", "MB" */
  unit: string;
  /** anything else worth a glance (garbage collections, counts) */
  note?: string;
}

/** Sorted-sample median and worst; `higherIsBetter` picks which end is worst. */
export function summarise(samples: number[], higherIsBetter: boolean): { median: number; worst: number } {
  const s = [...samples].sort((a, b) => a - b);
  const median = s.length % 2 ? s[(s.length - 1) >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
  return { median, worst: higherIsBetter ? s[0] : s[s.length - 1] };
}

/** Counts garbage collections while `fn` runs: none means it allocated nothing worth collecting. */
export function countCollections(fn: () => void): number {
  let count = 0;
  const observer = new PerformanceObserver((list) => {
    count += list.getEntries().length;
  });
  observer.observe({ entryTypes: ['gc'] });
  fn();
  // Entries are delivered asynchronously; takeRecords collects the pending ones.
  count += observer.takeRecords().length;
  observer.disconnect();
  return count;
}

/**
 * Milliseconds a tick, each sample the mean over one call of `advance`, which
 * plays `ticks` ticks; and the collections seen while sampling.
 */
export function batchedTicks(samples: number, ticks: number, advance: () => void): { perTick: number[]; gcs: number } {
  const perTick: number[] = [];
  const gcs = countCollections(() => {
    for (let s = 0; s < samples; s++) {
      const t0 = process.hrtime.bigint();
      advance();
      perTick.push(Number(process.hrtime.bigint() - t0) / 1e6 / ticks);
    }
  });
  return { perTick, gcs };
}

/** Calls a second: `body(n)` makes n calls; sampled after a warm-up. */
export function callsPerSecond(name: string, body: (n: number) => number, calls = 5_000_000, samples = 15): Figure {
  body(calls); // warm
  const rates: number[] = [];
  let sink = 0;
  const gcs = countCollections(() => {
    for (let s = 0; s < samples; s++) {
      const t0 = process.hrtime.bigint();
      sink ^= body(calls);
      const ns = Number(process.hrtime.bigint() - t0);
      rates.push(calls / (ns / 1e9) / 1e6);
    }
  });
  if (sink === 0.5) console.log('');
  return { name, ...summarise(rates, true), unit: 'M calls/s', note: `${gcs} gc during ${samples * calls} calls` };
}

export function formatFigure(f: Figure): string {
  const n = (v: number): string => (Math.abs(v) >= 100 ? v.toFixed(0) : Math.abs(v) >= 1 ? v.toFixed(2) : v.toPrecision(3));
  return `${f.name}: median ${n(f.median)} ${f.unit}, worst ${n(f.worst)} ${f.unit}${f.note ? ` (${f.note})` : ''}`;
}
