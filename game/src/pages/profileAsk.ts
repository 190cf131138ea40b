// The account page's own request function. Unlike the account client's, it
// always sends the bearer header (even empty), adds no status to a failure
// and leaves every text untranslated: the page shows them raw.
import { REQUEST_TIMEOUT_MS, token } from '../net/account';

// Endpoints.
export const PROFILE = '/api/profile';
export const DEPOSIT = '/api/profile/deposit';
export const WITHDRAW = '/api/profile/withdraw';
export const MESSAGE = '/api/profile/message';

export type Reply = Record<string, unknown>;

/**
 * Sends one request and gives the reply record (an unreadable reply is an
 * empty record). Fails with the reply's `error`, "failed (" status ")", or
 * the platform's own description when no reply comes; after the account
 * client's time-out it gives up as an unreachable server would.
 */
export async function ask(path: string, options: { method?: string; body?: unknown } = {}): Promise<Reply> {
  const headers: Record<string, string> = { Authorization: `Bearer ${token()}` };
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new DOMException('signal timed out', 'TimeoutError')), REQUEST_TIMEOUT_MS);
  let response: Response;
  let body: unknown;
  try {
    // no-store: a reload must reach the server, never share or reuse an earlier answer.
    response = await fetch(path, {
      method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      cache: 'no-store',
      signal: abort.signal,
    });
    try {
      body = await response.json();
    } catch {
      body = {};
    }
  } finally {
    clearTimeout(timer);
  }
  const record: Reply = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Reply) : {};
  if (!response.ok) {
    throw new Error(typeof record.error === 'string' && record.error !== '' ? record.error : `failed (${response.status})`);
  }
  return record;
}
