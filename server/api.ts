// `/api/…`: JSON requests of the pages. Failures answer `{error}`.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { MeReply, RegisterReply } from '../game/src/protocol/rest';
import { bearer, RequestError, summary, type Accounts } from './accounts';
import type { Activity } from './activity';
import { isGated } from './admin/gate';
import type { AdminDesk } from './admin/routes';
import { HttpError, readRecord, sendError, sendJson, type Route } from './http';
import type { Hub } from './hub';
import type { Seasons } from './ladder';
import type { MailLinks } from './mailLinks';
import { recordPractice } from './practice';
import type { Presence } from './presence';
import { profileRoutes, type Profiles } from './profile';
import type { Db } from './storage';

/**
 * The services the handlers close over. createGameServer builds one of each and hands the same
 * desk, accounts, hub and seasons to the admin routes, so a logout here and the admin panel work
 * on the same tickets.
 */
export interface ApiDeps {
  db: Db;
  accounts: Accounts;
  hub: Hub;
  presence: Presence;
  mail: MailLinks;
  activity: Activity;
  desk: AdminDesk;
  profiles: Profiles;
  seasons: Seasons;
}

/**
 * Builds the table that serveApi looks requests up in, keyed by exact path. A handler refuses by
 * sending an error itself or by throwing HttpError or RequestError, which serveApi turns into the
 * reply.
 */
export function apiRoutes({ db, accounts, hub, presence, mail, activity, desk, profiles, seasons }: ApiDeps): Map<string, Route> {
  // Both wrappers return the handler's own result: its promise has to reach the await in serveApi,
  // or a rejection there would go unhandled. A wrong method gets 405 before any body is read.
  const post = (handler: Route): Route => (req, res, url) =>
    req.method === 'POST' ? handler(req, res, url) : sendError(res, 405, 'method not allowed');
  const get = (handler: Route): Route => (req, res, url) =>
    req.method === 'GET' || req.method === 'HEAD' ? handler(req, res, url) : sendError(res, 405, 'method not allowed');

  return new Map<string, Route>([
    ['/api/register', post(async (req, res) => {
      const body = await readRecord(req);
      const account = await accounts.register(body);
      // Reached only once register has resolved, so a refused registration sends no mail. The
      // body's fields are untyped here, hence String() before the trim.
      const verifySent = mail.send('verify', account.id, String(body.email).trim().toLowerCase(), body.language);
      const reply: RegisterReply = { account, verifySent };
      sendJson(res, 200, reply);
    })],
    ['/api/login', post(async (req, res) => {
      sendJson(res, 200, { account: await accounts.signIn(await readRecord(req)) });
    })],
    ['/api/logout', post(async (req, res) => {
      const token = bearer(req.headers.authorization);
      // Signing out locks the panel too: the ticket dies with its token.
      desk.tickets.end(token);
      // Comes after the ticket is ended, so the panel is locked even if this call fails.
      await accounts.signOut(token);
      sendJson(res, 200, { ok: true });
    })],
    ['/api/me', get(async (req, res) => {
      const row = await accounts.byToken(bearer(req.headers.authorization));
      // A missing or unknown token is no error here: the reply is 200 with a null account.
      const reply: MeReply = { account: row ? summary(row) : null };
      sendJson(res, 200, reply);
    })],
    ['/api/me/practice', post(async (req, res) => {
      const body = await readRecord(req);
      const row = await accounts.byToken(bearer(req.headers.authorization));
      if (!row) throw new RequestError(422, 'sign in to count practice games');
      sendJson(res, 200, await recordPractice(db, row, body));
    })],
    ['/api/forgot', post(async (req, res) => {
      const body = await readRecord(req);
      // The same answer whether or not the address has an account.
      if (typeof body.email === 'string' && body.email.length <= 254) await mail.forgot(body.email, body.language);
      // An email that is missing, not a string or longer than 254 characters skips the mail and
      // still gets this reply.
      sendJson(res, 200, {});
    })],
    ['/api/reset', post(async (req, res) => {
      const body = await readRecord(req);
      await mail.resetPassword(body.token, body.password);
      sendJson(res, 200, { ok: true });
    })],
    ['/api/verify', post(async (req, res) => {
      mail.verify((await readRecord(req)).token);
      sendJson(res, 200, { ok: true });
    })],
    ['/api/activity', get(async (_req, res) => sendJson(res, 200, await activity.reply()))],
    ['/api/ladder', get((_req, res, url) => sendJson(res, 200, seasons.reply(url.searchParams.get('season'))))],
    ['/api/rooms', get((_req, res) => sendJson(res, 200, hub.directory()))],
    ['/api/watch', get((_req, res, url) => {
      const code = url.searchParams.get('code') ?? '';
      const afterText = url.searchParams.get('after') ?? '-1';
      // A missing `after` reads as -1. "12" gives 12 and "-5" is raised to -1, while "1.5", "abc"
      // or an empty value give NaN and so a 400. Ten digits at most keep the number exact.
      const after = /^-?\d{1,10}$/.test(afterText) ? Math.max(-1, Number(afterText)) : NaN;
      if (!Number.isInteger(after)) return sendError(res, 400, 'bad after');
      const page = hub.watch(code.slice(0, 8), after);
      if (!page) return sendError(res, 404, 'no such match');
      sendJson(res, 200, page);
    })],
    ['/api/presence', (req, res) => presence.handle(req, res)],
    ['/api/give-up', post(async (req, res) => {
      const body = await readRecord(req);
      // Anything but a string of up to 200 characters becomes an empty string, not a shortened
      // one, so giveUp is always handed strings.
      const text = (v: unknown): string => (typeof v === 'string' && v.length <= 200 ? v : '');
      if (!(await hub.giveUp(text(body.code), text(body.token), text(body.auth)))) return sendError(res, 404, 'no such match');
      sendJson(res, 200, { ok: true });
    })],
    ...profileRoutes(profiles),
  ]);
}

/** Answers one `/api/…` request, turning every refusal into `{error}`. */
export async function serveApi(routes: Map<string, Route>, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  // The query string is not part of pathname, but a trailing slash is and misses the table.
  const route = routes.get(url.pathname);
  // An admin route that skipped the gate is not served at all.
  if (!route || (url.pathname.startsWith('/api/admin/') && !isGated(route))) return sendError(res, 404, 'no such endpoint');
  try {
    // The await keeps a handler's later rejection inside this try; a bare return would let it
    // escape the catch.
    await route(req, res, url);
  } catch (e) {
    // Only these two error types show their message to the client; any other is logged and
    // answered with a plain 500.
    if (e instanceof HttpError || e instanceof RequestError) return sendError(res, e.status, e.message);
    console.error('api: request failed:', url.pathname, e);
    // Once headers are out, a second set would throw, so a handler failing midway through its
    // reply is only logged.
    if (!res.headersSent) sendError(res, 500, 'server error');
  }
}
