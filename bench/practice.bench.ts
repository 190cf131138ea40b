// The practice upload of a recorded 30-minute two-seat match against the
// computer: the size of the body the queue sends (limit 512 KB, well inside
// the stand-in's 2 MiB), and the time to queue it in the browser database in
// headless Chromium. Two scripted humans, who order far more, are shown beside
// it for scale.
import { resolve } from 'node:path';
import { launchBrowser, startServer } from '../e2e/browser';
import { openHarness } from '../e2e/harness/serve';
import type { PracticeBody } from '../game/src/net/practiceQueue';
import { summarise, type Figure } from './harness';
import { AGAINST_COMPUTER, TWO_HUMANS, practiceBody, recordMatch } from './recordedMatch';

/** queuings timed in the page; the first also opens the database */
const RUNS = 40;
const ACCOUNT = 1;

function bodyKb(body: PracticeBody): number {
  return Buffer.byteLength(JSON.stringify(body)) / 1024;
}

export async function run(): Promise<Figure[]> {
  const body = practiceBody(recordMatch(AGAINST_COMPUTER), ACCOUNT);
  const humans = practiceBody(recordMatch(TWO_HUMANS), ACCOUNT);
  const kb = bodyKb(body);
  const ticksWithCommands = Object.keys(body.commands).length;
  const figures: Figure[] = [
    {
      name: 'practice upload body, 30-minute 2-seat match against the computer (limit 512)', median: kb, worst: kb, unit: 'KB',
      note: `${body.ticks} ticks, ${ticksWithCommands} with commands; two scripted humans give ${bodyKb(humans).toFixed(1)} KB`,
    },
  ];
  const [browser, server] = await Promise.all([launchBrowser(), startServer()]);
  try {
    const page = await browser.newPage();
    await openHarness(page, server.origin, 'practice-bench', resolve(import.meta.dirname, 'practicePage.ts'));
    const samples = await page.evaluate(([b, runs]) =>
      (window as unknown as { measure: (b: PracticeBody, n: number) => Promise<number[]> }).measure(b, runs), [body, RUNS] as const);
    figures.push({
      name: 'practice game queued in IndexedDB, headless Chromium', ...summarise(samples, false), unit: 'ms',
      note: `${RUNS} queuings of the same game; the first, which opens the database, took ${samples[0].toFixed(2)} ms`,
    });
  } finally {
    await browser.close();
    await server.close();
  }
  return figures;
}
