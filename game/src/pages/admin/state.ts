// The panel's state, one copy per page. Nothing here is ever written to
// storage: the ticket lives in this record only, and dies with the tab.

/** An account as the search lists it and as the panel keeps the chosen one. */
export interface AccountEntry {
  id: number;
  name: string;
  email: string;
  coins: number;
}

export const state = {
  /** the admin ticket; "" while the panel is locked */
  ticket: '',
  /** relocks the panel when the ticket's time is up; at most one armed */
  expiryTimer: null as ReturnType<typeof setTimeout> | null,
  /** the account chosen in the panel; none after every relock */
  chosen: null as AccountEntry | null,
  /** unread player messages per account id, from the queue's reply */
  unread: new Map<number, number>(),
  /** the account search's debounce */
  searchTimer: null as ReturnType<typeof setTimeout> | null,
  /** raised by each search and each ledger request, so only the latest draws */
  searchCount: 0,
  ledgerCount: 0,
  /** an unlock is under way: a second Enter sends nothing */
  unlocking: false,
};

/** Whether a value is an account entry of the server's shape. */
export function isAccountEntry(v: unknown): v is AccountEntry {
  if (typeof v !== 'object' || v === null) return false;
  const a = v as Record<string, unknown>;
  return Number.isSafeInteger(a.id) && typeof a.name === 'string' && typeof a.email === 'string' && typeof a.coins === 'number' && Number.isFinite(a.coins);
}
