/*
 * Drives the account page's request function against a stubbed `fetch` and an in-memory
 * `localStorage`, so nothing goes over the network. Each case calls `answer` first to fix what the
 * platform gives back, then `ask`, and checks the result or the failure. The stub records its
 * arguments in `sent`, which lets a case inspect the headers, the body and the abort signal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_TIMEOUT_MS } from '../net/account';
import { ask } from './profileAsk';

interface Sent {
  path: string;
  init: RequestInit;
}
let sent: Sent[];
let stored: Map<string, string>;

/** fetch answering with `reply`, or rejecting as the platform does. */
function answer(reply: Response | Error | 'hang'): void {
  vi.stubGlobal('fetch', (path: string, init: RequestInit) => {
    sent.push({ path, init });
    if (reply === 'hang') {
      // Settles on abort alone, with the signal's own reason, as a real `fetch` does; without the
      // listener the time-out case would wait forever.
      return new Promise((_, fail) => init.signal!.addEventListener('abort', () => fail(init.signal!.reason)));
    }
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
  });
}

beforeEach(() => {
  sent = [];
  stored = new Map();
  vi.stubGlobal('localStorage', { getItem: (k: string) => stored.get(k) ?? null, setItem: (k: string, v: string) => stored.set(k, v), removeItem: (k: string) => stored.delete(k) });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Turns a rejection into a value and a success into null. The handler is attached at once, so the
 * clock can be advanced without an unhandled rejection.
 */
const failure = (promise: Promise<unknown>) => promise.then(() => null, (e: Error) => e);

describe('the account page\'s ask', () => {
  it('always sends the bearer header, even with no token, and JSON only with a body', async () => {
    answer(new Response('{"ok": true}'));
    expect(await ask('/api/profile')).toEqual({ ok: true });
    stored.set('tarnhold.token', 'tok');
    // Gets the same `Response` as the call before, whose body can be read once. The second read
    // fails and `ask` gives an empty record; what counts here is the request sent.
    await ask('/api/profile/message', { body: { body: 'hi' } });
    expect(sent.map(({ path, init }) => [path, init.method, init.headers, init.body, init.cache])).toEqual([
      ['/api/profile', 'GET', { Authorization: 'Bearer ' }, undefined, 'no-store'],
      ['/api/profile/message', 'POST', { Authorization: 'Bearer tok', 'Content-Type': 'application/json' }, '{"body":"hi"}', 'no-store'],
    ]);
  });

  it.each([
    ['an unreadable success is an empty record', new Response('not json', { status: 200 }), null, {}],
    ['a list is no record', new Response('[1]', { status: 200 }), null, {}],
    ['a refusal gives the server\'s text', new Response('{"error": "<b>no</b>"}', { status: 409 }), '<b>no</b>', undefined],
    ['a refusal without a text gives the status', new Response('oops', { status: 502 }), 'failed (502)', undefined],
    ['an empty text counts as none', new Response('{"error": ""}', { status: 400 }), 'failed (400)', undefined],
    ['no reply gives the platform\'s description', new TypeError('Failed to fetch'), 'Failed to fetch', undefined],
  ] as const)('%s', async (_, reply, error, record) => {
    answer(reply);
    const result = ask('/api/profile');
    if (error === null) {
      expect(await result).toEqual(record);
      return;
    }
    const e = await failure(result);
    expect(e?.message).toBe(error);
    // Unlike the account client's failures, these carry no status.
    expect(e).not.toHaveProperty('status');
  });

  it('gives up after the account client\'s time-out, as an unreachable server would', async () => {
    // Must come before `ask`, whose time-out would otherwise run on the real clock. The first
    // advance stops 1 ms short, with the signal not yet aborted.
    vi.useFakeTimers();
    answer('hang');
    const result = failure(ask('/api/profile'));
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(sent[0].init.signal!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await result)?.message).toBe('signal timed out');
  });
});
