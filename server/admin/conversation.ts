// Player conversations: an account's messages for the operators, newest
// first, and an operator's reply, which names the operator and answers every
// message the player wrote before it.
import { RequestError } from '../accounts';
import { readRecord, sendJson } from '../http';
import { MAX_MESSAGE, messageText } from '../profile';
import type { Db } from '../storage';
import type { AdminRoute } from './gate';

/**
 * These texts are the exact `error` strings the message route answers with 400, and desk.test.ts
 * compares them word for word.
 */
export const REPLY_TEXTS = {
  blank: 'Write a reply first.',
  long: `A reply holds at most ${MAX_MESSAGE} characters.`,
} as const;

/**
 * A number is taken as it is, and text must be one to nine digits; anything else becomes 0. An id
 * that is not a positive safe integer skips the query and ends in the same 404 as an id without a
 * row: '12' is looked up as 12, while 'abc', '' and 1.5 are refused without a query.
 */
async function accountId(db: Db, v: unknown): Promise<number> {
  const id = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : 0;
  const [row] = Number.isSafeInteger(id) && id > 0 ? await db.query('SELECT id FROM accounts WHERE id = $1', [id]) : [];
  if (!row) throw new RequestError(404, 'no such account');
  return id;
}

export function conversationRoutes({ db }: { db: Db }): AdminRoute[] {
  return [
    {
      method: 'GET',
      path: '/api/admin/conversation',
      ticket: true,
      async handle(_caller, _req, res, url) {
        const id = await accountId(db, url.searchParams.get('id') ?? '');
        const rows = await db.query<{ by_email: string | null }>(
          'SELECT from_admin, by_email, body, floor(extract(epoch FROM at))::float8 AS at FROM messages WHERE account_id = $1 ORDER BY id DESC',
          [id],
        );
        // A message without an operator leaves `by_email` out rather than sending null.
        sendJson(res, 200, { messages: rows.map(({ by_email, ...m }) => (by_email === null ? m : { ...m, by_email })) });
      },
    },
    {
      method: 'POST',
      path: '/api/admin/message',
      ticket: true,
      async handle({ account: operator }, req, res) {
        const body = await readRecord(req);
        // Stricter than the GET route: an id sent as text becomes 0 here, so '12' answers 404.
        const id = await accountId(db, typeof body.accountId === 'number' ? body.accountId : 0);
        const text = messageText(body.body);
        // Blankness and length are judged on what `messageText` returns, the same text that is
        // stored.
        if (text === '') throw new RequestError(400, REPLY_TEXTS.blank);
        if (text.length > MAX_MESSAGE) throw new RequestError(400, REPLY_TEXTS.long);
        // The operator's email comes from the signed-in caller, never from the request body.
        await db.query('INSERT INTO messages (account_id, from_admin, by_email, body) VALUES ($1, true, $2, $3)', [id, operator.email, text]);
        sendJson(res, 200, { ok: true });
      },
    },
  ];
}
