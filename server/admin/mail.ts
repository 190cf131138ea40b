// The outgoing mail desk and the support mailbox: the SMTP settings form, its
// test e-mail, and the support inbox with its replies.
import { RequestError } from '../accounts';
import { readRecord, sendJson } from '../http';
import { MailError, type MailSettings } from '../mailSettings';
import type { SupportMailbox } from '../supportMailbox';
import type { AdminRoute } from './gate';

export interface MailDeskDeps {
  mail: MailSettings;
  support: SupportMailbox;
}

/**
 * Only builds table entries; `registerAdminRoutes` wraps them. Each entry sets `ticket: true`, so
 * a handler runs only after the operator and ticket checks have passed, and what it throws is
 * answered by the gate.
 */
export function mailRoutes({ mail, support }: MailDeskDeps): AdminRoute[] {
  return [
    {
      method: 'GET',
      path: '/api/admin/smtp',
      ticket: true,
      handle(_caller, _req, res) {
        sendJson(res, 200, { smtp: mail.view() });
      },
    },
    {
      method: 'POST',
      path: '/api/admin/smtp',
      ticket: true,
      async handle(_caller, req, res) {
        sendJson(res, 200, { smtp: mail.save(await readRecord(req)) });
      },
    },
    {
      method: 'POST',
      path: '/api/admin/smtp/test',
      ticket: true,
      async handle({ account }, req, res) {
        // The body is read but not used: the recipient is the signed-in operator's own address, so
        // the request cannot choose another.
        await readRecord(req);
        try {
          await mail.send({
            to: account.email,
            subject: 'Tarnhold: test email',
            text: 'This is a test email from the Tarnhold administration panel. The outgoing mail settings work.',
          });
        } catch (e) {
          // The gate passes on the message of an `HttpError` or `RequestError` and answers other
          // errors with a bare 500, so a mail failure is rewrapped for the operator to see its
          // reason.
          if (e instanceof MailError) throw new RequestError(502, e.message);
          throw e;
        }
        sendJson(res, 200, { sentTo: account.email });
      },
    },
    {
      method: 'GET',
      path: '/api/admin/support',
      ticket: true,
      handle(_caller, _req, res, url) {
        // `before` is null when the query leaves it out.
        sendJson(res, 200, support.list(url.searchParams.get('before')));
      },
    },
    {
      method: 'GET',
      path: '/api/admin/support/message',
      ticket: true,
      handle(_caller, _req, res, url) {
        sendJson(res, 200, { message: support.message(url.searchParams.get('id')) });
      },
    },
    {
      method: 'POST',
      path: '/api/admin/support/reply',
      ticket: true,
      async handle(_caller, req, res) {
        const state = await support.reply(await readRecord(req));
        // Checked after the reply has resolved, so a failed reply uses up no drop: at 2, the next
        // two successful replies go unanswered and the third is answered.
        if (support.controls.dropAnswers > 0) {
          // The test control for a lost answer: the reply went its way, the page hears nothing.
          support.controls.dropAnswers -= 1;
          req.socket.destroy();
          return;
        }
        sendJson(res, 200, { state });
      },
    },
  ];
}
