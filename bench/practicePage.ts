// Browser side of the practice benchmark: queues one practice game again and
// again in the page's own browser database, as the result card does, timing
// each queuing from the call to its transaction's completion. The database is
// removed first, so the first sample also opens (and creates) it.
import { PRACTICE_DB, queuePractice, type PracticeBody } from '../game/src/net/practiceQueue';

function removeDatabase(): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.deleteDatabase(PRACTICE_DB);
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error);
  });
}

async function measure(body: PracticeBody, runs: number): Promise<number[]> {
  await removeDatabase();
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await queuePractice(body);
    out.push(performance.now() - t0);
  }
  return out;
}

Object.assign(window, { measure, harnessReady: true });
