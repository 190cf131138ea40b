// The house cut's report and its rate. Every figure comes from the cuts
// taken at settlements (`rake_entries`); a change of rate is recorded with
// the operator, the socket address and the account paid from then on.
import { RequestError } from '../accounts';
import type { GameRules } from '../config';
import { MAX_CUT_PERCENT, type HouseCut } from '../houseCut';
import { readRecord, sendJson } from '../http';
import type { Db } from '../storage';
import type { AdminRoute } from './gate';

export const RATE_REFUSED = 'the cut must be between 0 and 50 percent';
/** days in the report's chart, today the last */
export const CHART_DAYS = 14;
const LIST_LIMIT = 100;

export interface RakeDeps {
  db: Db;
  rules: GameRules;
  houseCut: HouseCut;
  /** test mode: report the house account's holding as unknown */
  holdingUnknown(): boolean;
}

/** A share in percent, rounded to two decimals; 0 of nothing. */
export const shareOf = (part: number, whole: number): number => (whole > 0 ? Math.round((part / whole) * 10_000) / 100 : 0);

const AT = 'floor(extract(epoch FROM at))::float8 AS at';

export function rakeRoutes({ db, rules, houseCut, holdingUnknown }: RakeDeps): AdminRoute[] {
  return [
    {
      method: 'GET',
      path: '/api/admin/rake',
      ticket: true,
      async handle(_caller, _req, res) {
        const span = (since: string) => db.query<{ coins: number; matches: number }>(
          `SELECT COALESCE(SUM(amount), 0)::float8 AS coins, count(*)::int AS matches FROM rake_entries WHERE at >= ${since}`,
        ).then(([row]) => row);
        const [[all], today, week, month, house, daily, entries, history] = await Promise.all([
          db.query<{ coins: number; matches: number; pots: number; biggest: number }>(
            'SELECT COALESCE(SUM(amount), 0)::float8 AS coins, count(*)::int AS matches, COALESCE(SUM(pot), 0)::float8 AS pots, COALESCE(MAX(amount), 0)::float8 AS biggest FROM rake_entries',
          ),
          span("date_trunc('day', now() AT TIME ZONE 'UTC') AT TIME ZONE 'UTC'"),
          span("now() - interval '7 days'"),
          span("now() - interval '30 days'"),
          db.query<{ name: string; email: string; holding: number }>(
            'SELECT a.name, a.email, a.coins::float8 AS holding FROM house_cut h JOIN accounts a ON a.id = h.account_id WHERE h.id = 1',
          ),
          // The fourteen UTC days up to today, each with what was taken on it, oldest first.
          db.query<{ day: string; coins: number; matches: number }>(
            `SELECT to_char(d.day, 'YYYY-MM-DD') AS day, COALESCE(SUM(r.amount), 0)::float8 AS coins, count(r.id)::int AS matches
               FROM generate_series((now() AT TIME ZONE 'UTC')::date - ${CHART_DAYS - 1}, (now() AT TIME ZONE 'UTC')::date, interval '1 day') AS d(day)
               LEFT JOIN rake_entries r ON (r.at AT TIME ZONE 'UTC')::date = d.day::date
              GROUP BY d.day ORDER BY d.day`,
          ),
          db.query(`SELECT amount::float8 AS amount, percent, pot::float8 AS pot, players, code, ${AT} FROM rake_entries ORDER BY id DESC LIMIT ${LIST_LIMIT}`),
          db.query<{ name: string | null }>(
            `SELECT h.percent, a.name, h.by_email, h.from_ip, floor(extract(epoch FROM h.at))::float8 AS at
               FROM rake_history h LEFT JOIN accounts a ON a.id = h.account_id ORDER BY h.id DESC LIMIT ${LIST_LIMIT}`,
          ),
        ]);
        const paidTo = house[0] ? { ...house[0], holding: holdingUnknown() ? null : house[0].holding } : null;
        sendJson(res, 200, {
          rake: {
            percent: houseCut.percent,
            coinsPerUsd: rules.coinsPerUsd,
            coins: all.coins,
            today,
            week,
            month,
            matches: all.matches,
            pots: all.pots,
            average: all.matches > 0 ? Math.round((all.coins / all.matches) * 100) / 100 : 0,
            biggest: all.biggest,
            effective: shareOf(all.coins, all.pots),
            house: paidTo,
            daily,
            entries,
            history: history.map(({ name, ...h }) => (name === null ? h : { name, ...h })),
          },
        });
      },
    },
    {
      method: 'POST',
      path: '/api/admin/rake',
      ticket: true,
      async handle({ account: operator }, req, res) {
        const { percent } = await readRecord(req);
        if (typeof percent !== 'number' || !Number.isFinite(percent) || percent < 0 || percent > MAX_CUT_PERCENT) throw new RequestError(400, RATE_REFUSED);
        // −0 is kept as 0. The socket's own address: a forwarded header is whatever the sender wrote.
        await houseCut.set(percent === 0 ? 0 : percent, operator, req.socket.remoteAddress ?? '');
        sendJson(res, 200, { ok: true });
      },
    },
  ];
}
