// Finished games against computer players wait in the browser database until
// their account can reach the server, then go up one at a time, oldest first.
// A run only ever reads through the account index, so other accounts' games
// are never read, sent or deleted. A browser that refuses the database still
// plays; its practice games are simply not counted.
import type { CommandRecord } from '../sim/commands';
import type { MatchConfigJson } from '../match/matchConfig';

export const PRACTICE_DB = 'tarnhold-rank-practice';
export const PRACTICE_DB_VERSION = 1;
export const PRACTICE_STORE = 'pending';
export const PRACTICE_INDEX = 'account';
/** Page-wide event raised after each credited upload. */
export const RANK_PROGRESS_EVENT = 'tarnhold-rank-progress';
/** ms before a run refused as busy (429, 503) tries again */
export const RETRY_MS = 10_000;

/** What is uploaded for one game: the stored record without its key. */
export interface PracticeBody {
  account: number;
  config: MatchConfigJson;
  /** ticks played: the recorder's last tick + 1 */
  ticks: number;
  /** decimal tick → that tick's commands, only ticks that had any */
  commands: Record<string, CommandRecord[]>;
}

/** A stored game: the body and the database's generated key. */
export interface PracticeRecord extends PracticeBody {
  id: number;
}

/** A failed upload; `status` is absent when no reply came. */
export interface SubmitError {
  status?: number;
}

/** Statuses with which the server says it will never take that game. */
const REFUSED = new Set([400, 413, 422]);
/** Statuses with which the server says to come back later. */
const BUSY = new Set([429, 503]);

let opened: Promise<IDBDatabase> | null = null;
let running = false;
let retry: ReturnType<typeof setTimeout> | null = null;

function openDatabase(): Promise<IDBDatabase> {
  if (opened) return opened;
  const attempt = new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(PRACTICE_DB, PRACTICE_DB_VERSION);
    req.onupgradeneeded = () => {
      const store = req.result.createObjectStore(PRACTICE_STORE, { keyPath: 'id', autoIncrement: true });
      store.createIndex(PRACTICE_INDEX, 'account', { unique: false });
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error('the practice database is blocked by another tab'));
  });
  opened = attempt;
  // A failed opening is not kept: the next operation tries again.
  attempt.catch(() => {
    if (opened === attempt) opened = null;
  });
  return attempt;
}

/** Adds one finished game; settles when its transaction completes or aborts. */
export async function queuePractice(record: PracticeBody): Promise<void> {
  const db = await openDatabase();
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(PRACTICE_STORE, 'readwrite');
    tx.objectStore(PRACTICE_STORE).add({ ...record });
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('the practice game was not stored'));
    tx.onerror = () => undefined; // the abort that follows reports it
  });
}

function oldestOf(db: IDBDatabase, account: number): Promise<PracticeRecord | null> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(PRACTICE_STORE, 'readonly');
    const req = tx.objectStore(PRACTICE_STORE).index(PRACTICE_INDEX).openCursor(IDBKeyRange.only(account));
    req.onsuccess = () => resolve((req.result?.value as PracticeRecord | undefined) ?? null);
    req.onerror = () => reject(req.error);
  });
}

function remove(db: IDBDatabase, id: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(PRACTICE_STORE, 'readwrite');
    tx.objectStore(PRACTICE_STORE).delete(id);
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error);
  });
}

function online(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/**
 * One upload run for `account`: each of its games oldest first, while
 * `isCurrent` holds. A credited game is deleted even when the run stopped
 * being current meanwhile; a refused one is dropped silently; any other
 * failure keeps it and ends the run (a busy server is asked again later).
 */
export async function syncPractice(
  account: number | null,
  submit: (body: PracticeBody) => Promise<{ rankProgress?: unknown }>,
  isCurrent: () => boolean,
): Promise<void> {
  if (account === null || running || !isCurrent()) return;
  if (retry !== null) {
    clearTimeout(retry);
    retry = null;
  }
  running = true;
  try {
    const db = await openDatabase();
    while (isCurrent()) {
      const record = await oldestOf(db, account);
      if (record === null || !isCurrent()) return;
      const { id, ...body } = record;
      let reply: { rankProgress?: unknown };
      try {
        reply = await submit(body);
      } catch (error) {
        const status = (error as SubmitError | null)?.status;
        if (status !== undefined && REFUSED.has(status)) {
          await remove(db, id);
          continue;
        }
        if (status !== undefined && BUSY.has(status) && online() && isCurrent()) {
          retry = setTimeout(() => {
            retry = null;
            void syncPractice(account, submit, isCurrent);
          }, RETRY_MS);
        }
        return;
      }
      if (isCurrent() && typeof dispatchEvent === 'function') {
        dispatchEvent(new CustomEvent(RANK_PROGRESS_EVENT, { detail: { account, progress: reply.rankProgress } }));
      }
      await remove(db, id);
    }
  } catch {
    // a database failure ends the run without a word
  } finally {
    running = false;
  }
}

/** Forgets the page's handle, run and retry: for tests that swap the database. */
export function resetPracticeQueue(): void {
  opened = null;
  running = false;
  if (retry !== null) clearTimeout(retry);
  retry = null;
}
