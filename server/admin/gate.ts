// The one door to `/api/admin/…`. Every administration route is registered
// through `registerAdminRoutes`, which puts two checks in front of it:
// 1. the bearer token must belong to an operator, else 404 "no such endpoint",
//    the same answer an unknown path gets, so the panel does not show itself;
// 2. unless the route is the unlock or the lock, `X-Admin-Ticket` must be the
//    live ticket issued to this very bearer token, else 401 "locked".
// `serveApi` refuses any `/api/admin/` route that did not come through here.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { bearer, hashToken, RequestError, type AccountRow, type Accounts } from '../accounts';
import { HttpError, sendError, type Route } from '../http';
import type { Operators } from '../operators';

/** How long a ticket lives unless the test control shortens it, ms. */
export const TICKET_LIFE_MS = 15 * 60_000;

interface Held {
  /** SHA-256 of the ticket: the ticket itself is kept nowhere on the server */
  digest: Buffer;
  /** ms since 1970 */
  expiresAt: number;
}

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

/** Live admin tickets, one per bearer token (keyed by the token's hash). */
export class Tickets {
  private readonly byToken = new Map<string, Held>();
  /** the life of the next tickets, ms */
  lifeMs = TICKET_LIFE_MS;

  /** A new ticket for the token, replacing the one it held. */
  issue(token: string, now = Date.now()): { ticket: string; expiresAt: number } {
    const ticket = randomBytes(32).toString('base64url');
    const expiresAt = now + this.lifeMs;
    this.byToken.set(hashToken(token), { digest: digest(ticket), expiresAt });
    return { ticket, expiresAt };
  }

  /** Whether `ticket` is the live ticket of this token; compared in constant time. */
  holds(token: string, ticket: string, now = Date.now()): boolean {
    const key = hashToken(token);
    const held = this.byToken.get(key);
    if (!held) return false;
    if (now >= held.expiresAt) {
      this.byToken.delete(key);
      return false;
    }
    return ticket !== '' && timingSafeEqual(digest(ticket), held.digest);
  }

  /** Ends the token's ticket (lock, sign-out). */
  end(token: string): void {
    if (token) this.byToken.delete(hashToken(token));
  }

  clear(): void {
    this.byToken.clear();
    this.lifeMs = TICKET_LIFE_MS;
  }
}

export interface AdminCaller {
  account: AccountRow;
  /** the bearer token the request came with */
  token: string;
}

export interface AdminRoute {
  method: 'GET' | 'POST';
  path: string;
  /** false only for the unlock and the lock, which are reached without a ticket */
  ticket: boolean;
  handle(caller: AdminCaller, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> | void;
}

export interface GateDeps {
  accounts: Accounts;
  operators: Operators;
  tickets: Tickets;
}

const gated = new WeakSet<Route>();

/** Whether a route came through `registerAdminRoutes`. */
export function isGated(route: Route): boolean {
  return gated.has(route);
}

function ticketHeader(req: IncomingMessage): string {
  const value = req.headers['x-admin-ticket'];
  return typeof value === 'string' ? value : '';
}

/** Adds the admin routes to the server's table, each behind the gate. */
export function registerAdminRoutes(routes: Map<string, Route>, { accounts, operators, tickets }: GateDeps, table: readonly AdminRoute[]): void {
  const byPath = new Map<string, AdminRoute[]>();
  for (const route of table) {
    if (!route.path.startsWith('/api/admin/')) throw new Error(`admin route outside /api/admin/: ${route.path}`);
    byPath.set(route.path, [...(byPath.get(route.path) ?? []), route]);
  }
  for (const [path, methods] of byPath) {
    if (routes.has(path)) throw new Error(`route registered twice: ${path}`);
    const door: Route = async (req, res, url) => {
      const token = bearer(req.headers.authorization);
      const account = await accounts.byToken(token);
      if (!account || !operators.isOperator(account.email)) return sendError(res, 404, 'no such endpoint');
      const method = req.method === 'HEAD' ? 'GET' : req.method;
      const route = methods.find((r) => r.method === method);
      // A wrong method on a ticketed path still needs the ticket before it learns anything.
      if ((route?.ticket ?? true) && !tickets.holds(token, ticketHeader(req))) return sendError(res, 401, 'locked');
      if (!route) return sendError(res, 405, 'method not allowed');
      try {
        await route.handle({ account, token }, req, res, url);
      } catch (e) {
        if (e instanceof HttpError || e instanceof RequestError) return sendError(res, e.status, e.message);
        // An admin body can hold a password or a key: log the failure's code, never its text.
        console.error('admin: request failed:', path, (e as { code?: string }).code ?? (e as Error).name);
        if (!res.headersSent) sendError(res, 500, 'server error');
      }
    };
    gated.add(door);
    routes.set(path, door);
  }
}
