/*
 * Runs the practice queue against an in-memory IndexedDB: games are queued, an upload run is
 * started, and the tests compare what was submitted, which progress events were raised and what is
 * still stored. Most tests pass their own submit and isCurrent functions; the last goes through
 * the account client and a fake server to include the real request time-out. The queue module
 * outlives a single test, so each one gets a new database factory and a reset before and after.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PRACTICE_DB, PRACTICE_INDEX, PRACTICE_STORE, queuePractice, RANK_PROGRESS_EVENT, resetPracticeQueue, RETRY_MS,
  syncPractice, type PracticeBody,
} from './practiceQueue';
import { REQUEST_TIMEOUT_MS, startPracticeUpload } from './account';
import { fakeServer, MemoryStorage, type FakeAnswer } from './browser.fixture';

const game = (account: number, ticks: number): PracticeBody => ({ account, config: { seed: ticks } as never, ticks, commands: {} });
let events: { account: number; progress: unknown }[];
let onLine: boolean;

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
  vi.stubGlobal('IDBKeyRange', IDBKeyRange);
  onLine = true;
  // A getter, so that a test can change onLine after the stub is installed and the next read sees
  // it.
  vi.stubGlobal('navigator', { get onLine() { return onLine; } });
  const target = new EventTarget();
  // Forwards globally dispatched events to a target made for this test, so listeners never pile up
  // from one test to the next.
  vi.stubGlobal('dispatchEvent', (e: Event) => target.dispatchEvent(e));
  events = [];
  target.addEventListener(RANK_PROGRESS_EVENT, (e) => events.push((e as CustomEvent).detail));
  resetPracticeQueue();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  resetPracticeQueue();
});

/** What is still queued, as (account, ticks) pairs in key order. */
async function queued(): Promise<[number, number][]> {
  // Needs a game queued beforehand: opening a database that does not exist would create it empty,
  // and the transaction on its store would then throw.
  const db = await new Promise<IDBDatabase>((ok, fail) => {
    const req = indexedDB.open(PRACTICE_DB, 1);
    req.onsuccess = () => ok(req.result);
    req.onerror = () => fail(req.error);
  });
  const all = await new Promise<PracticeBody[]>((ok) => {
    const req = db.transaction(PRACTICE_STORE).objectStore(PRACTICE_STORE).getAll();
    req.onsuccess = () => ok(req.result as PracticeBody[]);
  });
  db.close();
  return all.map((r) => [r.account, r.ticks]);
}

/**
 * Without a status the property is left off altogether, the shape RequestError has when no reply
 * came.
 */
const failing = (status?: number) => Object.assign(new Error('failed'), status === undefined ? {} : { status });

describe('the practice queue', () => {
  it('creates its store with a generated key and an account index', async () => {
    await queuePractice(game(7, 1));
    const db = await new Promise<IDBDatabase>((ok) => {
      const req = indexedDB.open(PRACTICE_DB, 1);
      req.onsuccess = () => ok(req.result);
    });
    const store = db.transaction(PRACTICE_STORE).objectStore(PRACTICE_STORE);
    expect([store.keyPath, store.autoIncrement, [...store.indexNames]]).toEqual(['id', true, [PRACTICE_INDEX]]);
    // One account may have several games waiting, so the index must accept repeated values.
    expect(store.index(PRACTICE_INDEX).unique).toBe(false);
    db.close();
  });

  it('uploads one account’s games oldest first, without their keys, and leaves the others', async () => {
    // Account 9's game sits between those of account 7, so the run has to pick by account and
    // still keep the order of queuing: 1, 3, 4 go out and 2 stays.
    for (const [a, t] of [[7, 1], [9, 2], [7, 3], [7, 4]]) await queuePractice(game(a, t));
    const sent: PracticeBody[] = [];
    await syncPractice(7, async (body) => { sent.push(body); return { rankProgress: { total: body.ticks } }; }, () => true);
    expect(sent.map((b) => [b.ticks, 'id' in b])).toEqual([[1, false], [3, false], [4, false]]);
    expect(events).toEqual([1, 3, 4].map((total) => ({ account: 7, progress: { total } })));
    expect(await queued()).toEqual([[9, 2]]);
  });

  it.each([400, 413, 422])('a %i drops the game silently and goes on', async (status) => {
    await queuePractice(game(7, 1));
    await queuePractice(game(7, 2));
    // The first game is refused and the second accepted: two calls, one event, and an empty queue,
    // since a refused game is removed as well.
    const submit = vi.fn().mockRejectedValueOnce(failing(status)).mockResolvedValue({ rankProgress: {} });
    await syncPractice(7, submit, () => true);
    expect(submit).toHaveBeenCalledTimes(2);
    expect(events).toHaveLength(1);
    expect(await queued()).toEqual([]);
  });

  it.each<[string, number | undefined, boolean, boolean]>([
    ['503 while online', 503, true, true],
    ['429 while online', 429, true, true],
    ['503 while offline', 503, false, false],
    ['500', 500, true, false],
    ['no reply', undefined, true, false],
  ])('%s keeps the game; retries in 10 s: %s', async (_, status, isOnline, retries) => {
    // Only the time-out functions are faked, so database work still completes while the retry
    // clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    onLine = isOnline;
    await queuePractice(game(7, 1));
    const submit = vi.fn().mockRejectedValueOnce(failing(status)).mockResolvedValue({});
    await syncPractice(7, submit, () => true);
    expect(await queued()).toEqual([[7, 1]]);
    // One millisecond short of the retry delay nothing may have been sent again; the next
    // millisecond triggers the second call in the rows that retry.
    await vi.advanceTimersByTimeAsync(RETRY_MS - 1);
    expect(submit).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(async () => expect(await queued()).toEqual(retries ? [] : [[7, 1]]));
    expect(submit).toHaveBeenCalledTimes(retries ? 2 : 1);
  });

  it('a sign-out during an upload still deletes the credited game, raises nothing and ends', async () => {
    await queuePractice(game(7, 1));
    await queuePractice(game(7, 2));
    let current = true;
    // The sign-out happens inside the call, so the run is current when it sends game 1 and no
    // longer current when the reply arrives. Game 1 is still deleted, as keeping it would send a
    // credited game twice; game 2 waits for a later run.
    const submit = vi.fn(async () => { current = false; return { rankProgress: {} }; });
    await syncPractice(7, submit, () => current);
    expect(submit).toHaveBeenCalledTimes(1);
    expect(events).toEqual([]);
    expect(await queued()).toEqual([[7, 2]]);
  });

  it('a second start while a run is going does nothing', async () => {
    await queuePractice(game(7, 1));
    // Set only once submit is called, hence the wait below before the second start. That second
    // call must return while the first is still held, because release comes after it.
    let release!: () => void;
    const submit = vi.fn(() => new Promise<object>((ok) => { release = () => ok({}); }));
    const first = syncPractice(7, submit, () => true);
    await vi.waitFor(() => expect(submit).toHaveBeenCalledTimes(1));
    await syncPractice(7, submit, () => true);
    release();
    await first;
    expect(submit).toHaveBeenCalledTimes(1);
  });

  it('does nothing without an account or when not current', async () => {
    await queuePractice(game(7, 1));
    const submit = vi.fn();
    await syncPractice(null, submit, () => true);
    await syncPractice(7, submit, () => false);
    expect(submit).not.toHaveBeenCalled();
  });

  it('a failed opening is not kept: the next call opens again', async () => {
    // The open call itself throws. Queuing passes the error on to its caller, while an upload run
    // swallows it.
    vi.stubGlobal('indexedDB', { open: () => { throw new DOMException('refused', 'SecurityError'); } });
    await expect(queuePractice(game(7, 1))).rejects.toThrow('refused');
    await syncPractice(7, vi.fn(), () => true); // ends quietly
    // No reset happens here, so a remembered failure would make this call reject too.
    vi.stubGlobal('indexedDB', new IDBFactory());
    await queuePractice(game(7, 1));
    expect(await queued()).toEqual([[7, 1]]);
  });
});

describe('an upload that never answers', () => {
  it('ends its run by the request time-out, keeping the game for the next run', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const local = new MemoryStorage();
    local.setItem('tarnhold.token', 'tok');
    local.setItem('tarnhold.account-id', '7');
    vi.stubGlobal('localStorage', local);
    let answer: FakeAnswer = 'hang';
    // The route reads the variable at each request, so assigning a new answer later changes what
    // the next upload gets.
    const seen = fakeServer(() => answer);
    await queuePractice(game(7, 1));
    startPracticeUpload();
    // The start returns nothing to await, so this loops until the request has gone out. Advancing
    // by 0 ms uses up none of its 15,000 ms.
    while (seen.length === 0) await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    // still under way: another start does nothing
    startPracticeUpload();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toHaveLength(1);
    // Completes the 15,000 ms: the signal aborts, the hung fetch rejects, and the request fails
    // without a status. Such a failure keeps the game and schedules no retry, so the upload below
    // needs a new start.
    await vi.advanceTimersByTimeAsync(1);
    expect(await queued()).toEqual([[7, 1]]);
    answer = { status: 200, json: { rankProgress: { total: 1 } } };
    startPracticeUpload();
    await vi.waitFor(async () => expect(await queued()).toEqual([]));
    expect(seen.map((r) => r.path)).toEqual(['/api/me/practice', '/api/me/practice']);
    expect(events).toEqual([{ account: 7, progress: { total: 1 } }]);
  });
});
