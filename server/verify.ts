// Runs verifications one at a time on a worker thread, so a long replay never
// holds up the relay of live turns.
import { Worker } from 'node:worker_threads';
import type { VerifyJob, VerifyOutcome } from './replayMatch';

export class Verifier {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve(o: VerifyOutcome): void; reject(e: Error): void }>();

  private start(): Worker {
    if (this.worker) return this.worker;
    const url = new URL('./verifyWorker.ts', import.meta.url).href;
    // The worker is TypeScript like the server: it registers the tsx loader, then loads the module.
    const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(url)}); })`;
    const worker = new Worker(boot, { eval: true });
    worker.on('message', (m: (VerifyOutcome | { error: string }) & { id: number }) => {
      const job = this.waiting.get(m.id);
      this.waiting.delete(m.id);
      if (!job) return;
      if ('error' in m) job.reject(new Error(m.error));
      else job.resolve(m);
    });
    worker.on('error', (e) => this.failAll(e));
    worker.on('exit', () => {
      this.worker = null;
      this.failAll(new Error('verification thread stopped'));
    });
    worker.unref();
    this.worker = worker;
    return worker;
  }

  private failAll(e: Error): void {
    for (const job of this.waiting.values()) job.reject(e);
    this.waiting.clear();
  }

  verify(job: VerifyJob): Promise<VerifyOutcome> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, ...job });
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker) await worker.terminate();
  }
}
