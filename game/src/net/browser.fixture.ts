// Stand-ins for the browser's storage and network in Node tests.
import { vi } from 'vitest';

/** A Storage held in a Map; `refuse` makes every call throw, as a browser that forbids storage does. */
export class MemoryStorage implements Storage {
  readonly items = new Map<string, string>();
  refuse = false;
  get length(): number {
    this.check();
    return this.items.size;
  }
  clear(): void {
    this.check();
    this.items.clear();
  }
  getItem(key: string): string | null {
    this.check();
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    this.check();
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.check();
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.check();
    this.items.set(key, String(value));
  }
  private check(): void {
    if (this.refuse) throw new DOMException('storage refused', 'SecurityError');
  }
}

/** One request as the fake server saw it. */
export interface SeenRequest {
  path: string;
  method: string;
  headers: Headers;
  body: string | null;
  keepalive: boolean;
}

/** An answer: a status with a JSON record or raw text, a refused connection, or no answer at all. */
export type FakeAnswer = { status: number; json?: unknown; text?: string } | 'refuse' | 'hang';

/**
 * Replaces `fetch` with a server that answers from `route`; a hung request
 * rejects only when its signal aborts, as the browser's does.
 */
export function fakeServer(route: (req: SeenRequest) => FakeAnswer): SeenRequest[] {
  const seen: SeenRequest[] = [];
  vi.stubGlobal('fetch', async (input: string, init: RequestInit = {}) => {
    const req: SeenRequest = {
      path: String(input),
      method: init.method ?? 'GET',
      headers: new Headers(init.headers),
      body: typeof init.body === 'string' ? init.body : null,
      keepalive: init.keepalive === true,
    };
    seen.push(req);
    const answer = route(req);
    if (answer === 'refuse') throw new TypeError('Failed to fetch');
    if (answer === 'hang') {
      return new Promise<Response>((_, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    const text = answer.text ?? JSON.stringify(answer.json ?? {});
    return new Response(text, { status: answer.status, headers: { 'Content-Type': 'application/json' } });
  });
  return seen;
}
