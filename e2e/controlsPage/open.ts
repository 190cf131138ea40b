// Opens the controls test page with the page clock in the test's hands and
// every artwork load refused, so hit radii stay the fixed ones.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { openHarness } from '../harness/serve';
import type { MatchSpec } from './entry';

export type { MatchSpec, UnitSpec } from './entry';

export const CONTROLS_ENTRY = resolve(import.meta.dirname, 'entry.ts');

export async function openControls(page: Page, origin: string): Promise<void> {
  await page.route('**/assets/**', (route) => route.abort());
  await page.clock.install({ time: 1_000_000 });
  await openHarness(page, origin, 'controls', CONTROLS_ENTRY);
  await page.clock.pauseAt(1_001_000);
}

/** Builds a match on the page; gives the unit ids in spec order. */
export function buildMatch(page: Page, spec: MatchSpec): Promise<number[]> {
  return page.evaluate((s) => (window as unknown as { game: { build(s: MatchSpec): number[] } }).game.build(s), spec);
}
