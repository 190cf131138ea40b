// The panel's one request function. Every panel request carries the bearer
// token and `X-Admin-Ticket` (the empty value while locked); the unlock and
// the lock never go through here, so they never carry the ticket.
import { t } from '../../lib/i18n';
import { REQUEST_TIMEOUT_MS, token } from '../../net/account';
import { state } from './state';

/** how long a backup download or upload may take, ms */
export const TRANSFER_TIMEOUT_MS = 10 * 60_000;

/** The failure text of a panel request answered "locked". */
export const LOCKED = 'locked';
export const NOT_OPENED = 'the server will not open the panel for this account or connection';

export type Reply = Record<string, unknown>;

export interface AskOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: BodyInit;
  /** a longer time-out for the backup transfers */
  timeoutMs?: number;
}

/** A panel request answered "locked"; the panel has relocked if the answer was for the ticket it held. */
export class LockedError extends Error {
  constructor() {
    super(LOCKED);
  }
}

let onLocked: (reason: string) => void = () => undefined;

/** What `ask` runs when the server says the ticket is no longer good (the gate's relock). */
export function whenLocked(relock: (reason: string) => void): void {
  onLocked = relock;
}

/** The reply's body as a record; a body that is not a JSON record counts as an empty one. */
export async function readReply(response: Response): Promise<Reply> {
  try {
    const body: unknown = await response.json();
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Reply) : {};
  } catch {
    return {};
  }
}

export const errorOf = (reply: Reply): string | null => (typeof reply.error === 'string' && reply.error !== '' ? reply.error : null);

export function ask(path: string, options?: AskOptions): Promise<Reply>;
export function ask(path: string, options: AskOptions | undefined, raw: true): Promise<Response>;
/**
 * Sends a panel request and gives its JSON record (or, with `raw`, the
 * successful reply unread). Fails with the reply's `error`, "request failed
 * (status)", the sentence for a hidden panel, "locked", or the platform's own
 * text when no reply comes within the time-out.
 */
export async function ask(path: string, options: AskOptions = {}, raw = false): Promise<Reply | Response> {
  const sentWith = state.ticket;
  const headers: Record<string, string> = {};
  // Ours replace any caller header of the same name, whatever its case.
  for (const [name, value] of Object.entries(options.headers ?? {})) {
    if (!/^(authorization|x-admin-ticket)$/i.test(name)) headers[name] = value;
  }
  headers.Authorization = `Bearer ${token()}`;
  headers['X-Admin-Ticket'] = sentWith;
  if (options.body !== undefined && !Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
    headers['Content-Type'] = 'application/json';
  }
  const response = await fetch(path, {
    method: options.method ?? 'GET',
    headers,
    body: options.body,
    // no-store: a redraw must reach the server, never reuse an earlier answer.
    cache: 'no-store',
    signal: AbortSignal.timeout(options.timeoutMs ?? REQUEST_TIMEOUT_MS),
  });
  if (raw && response.ok) return response;
  const reply = await readReply(response);
  if (response.ok) return reply;
  const error = errorOf(reply);
  if (error === LOCKED) {
    // A late answer for a ticket already given up leaves the gate as it is.
    if (sentWith !== '' && state.ticket === sentWith) onLocked(t('The panel locked itself after fifteen minutes. Unlock it again.'));
    throw new LockedError();
  }
  if (error === 'no such endpoint') throw new Error(NOT_OPENED);
  throw new Error(error ?? `request failed (${response.status})`);
}

/** A failure's text, as callers show it. */
export const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
