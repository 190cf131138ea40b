// Browsers online: one cookie marks a browser; the count is the cookies seen
// in the last 300 s.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { PresenceReply } from '../game/src/protocol/rest';
import { cookies, sendError, sendJson } from './http';

export const ACTIVE_SECONDS = 300;
const COOKIE = 'tarnhold_browser';

export class Presence {
  /**
   * Browser id to the time it was last seen, in ms. It lives in memory only, so a restart begins
   * from an empty count.
   */
  private readonly seen = new Map<string, number>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  handle(req: IncomingMessage, res: ServerResponse): void {
    if (req.method !== 'POST') return sendError(res, 405, 'method not allowed');
    if (req.headers['x-tarnhold-presence'] !== '1') return sendError(res, 400, 'missing presence header');
    let id = cookies(req)[COOKIE];
    const headers: Record<string, string> = {};
    // The cookie comes from the client, so it becomes a map key only if its alphabet and length
    // fit. A new id, 16 bytes in base64url, has 22 characters and passes next time.
    if (!id || !/^[A-Za-z0-9_-]{16,64}$/.test(id)) {
      id = randomBytes(16).toString('base64url');
      headers['set-cookie'] = `${COOKIE}=${id}; Path=/; HttpOnly; SameSite=Strict; Max-Age=31536000`;
    }
    const now = this.now();
    // Stored before the sweep, so the caller counts itself and `online` is at least 1. An entry
    // exactly 300 s old still counts.
    this.seen.set(id, now);
    const cutoff = now - ACTIVE_SECONDS * 1000;
    for (const [key, at] of this.seen) if (at < cutoff) this.seen.delete(key);
    const reply: PresenceReply = { online: this.seen.size, activeSeconds: ACTIVE_SECONDS };
    sendJson(res, 200, reply, headers);
  }

  reset(): void {
    this.seen.clear();
  }
}
