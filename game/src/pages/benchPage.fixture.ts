// A bench output for tests: keeps the progress lines, draws nothing, never waits.
import type { BenchOutput } from './benchPage';

export function recorder(): BenchOutput & { lines: string[] } {
  const lines: string[] = [];
  return {
    lines,
    progress: (text) => lines.push(text),
    section: () => {},
    table: () => ({ add: () => {} }),
    note: () => {},
    pause: () => Promise.resolve(),
    breathe: () => Promise.resolve(),
  };
}
