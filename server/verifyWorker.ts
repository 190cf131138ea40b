// The verification thread: replays a finished match's released turns with the
// game's own simulation, away from the thread that relays live turns.
import { parentPort } from 'node:worker_threads';
import { replayMatch, type VerifyJob } from './replayMatch';

parentPort?.on('message', (job: VerifyJob & { id: number }) => {
  try {
    parentPort?.postMessage({ id: job.id, ...replayMatch(job) });
  } catch (e) {
    parentPort?.postMessage({ id: job.id, error: String((e as Error).message ?? e) });
  }
});
