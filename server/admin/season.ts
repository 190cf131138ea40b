// The season desk: the current season as operators see it, its switch, its
// dates and prizes, paying the prizes once and starting the next season.
// Season dates are calendar days in Tehran; the end day is included.
import { RequestError } from '../accounts';
import { moveWithin } from '../coins';
import { readRecord, sendJson } from '../http';
import type { Seasons } from '../ladder';
import type { Db } from '../storage';
import type { AdminRoute } from './gate';

export const SEASON_TEXT = {
  dates: 'choose a valid start and end date',
  order: 'the end date must be on or after the start date',
  stale: 'the current season changed; reload and try again',
  locked: 'dates are locked after the prizes are paid',
  paid: 'the prizes for this season have been paid already',
  prizes: 'Prizes must be whole numbers of coins, 0 or more.',
} as const;

const DAY_MS = 86_400_000;
const MAX_PRIZE = 2_147_483_647;
const TEHRAN = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tehran', year: 'numeric', month: '2-digit', day: '2-digit' });

/** The Tehran calendar date of an instant, as "YYYY-MM-DD". */
export function tehranDate(ms: number): string {
  return TEHRAN.format(new Date(ms));
}

/** The instant (ms) a Tehran calendar day begins, or null for a text that is not a real date. */
export function tehranMidnight(date: unknown): number | null {
  if (typeof date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(date)) return null;
  const utc = Date.parse(`${date}T00:00:00Z`);
  if (!Number.isFinite(utc) || new Date(utc).toISOString().slice(0, 10) !== date) return null;
  // Tehran keeps one offset now, but its history had others: find the instant whose Tehran date and hour are this midnight.
  for (let hours = 5; hours >= 2; hours -= 0.5) {
    const at = utc - hours * 3_600_000;
    if (tehranDate(at) === date && tehranDate(at - 1) !== date) return at;
  }
  return null;
}

export interface SeasonDeps {
  db: Db;
  seasons: Seasons;
  now?: () => number;
}

function reply(seasons: Seasons): Record<string, unknown> {
  const season = seasons.current()!;
  const board = seasons.board(season.number).map((row) => ({ place: row.place, name: row.name, season_wins: row.season_wins, season_games: row.season_games }));
  return {
    season: {
      number: season.number,
      open: season.open,
      startDate: tehranDate(season.started * 1000),
      endDate: season.endDate ?? tehranDate(season.ends * 1000 - 1),
      paid: season.paid,
      prizes: season.prizes,
    },
    board,
  };
}

function datesOf(body: Record<string, unknown>): { started: number; ends: number; endDate: string } {
  const start = tehranMidnight(body.startDate);
  const end = tehranMidnight(body.endDate);
  if (start === null || end === null) throw new RequestError(400, SEASON_TEXT.dates);
  if (end < start) throw new RequestError(400, SEASON_TEXT.order);
  // The end day is included: the season takes results until the next Tehran midnight.
  const after = tehranMidnight(tehranDate(end + DAY_MS + 3 * 3_600_000)) ?? end + DAY_MS;
  return { started: start / 1000, ends: after / 1000, endDate: body.endDate as string };
}

function prizeOf(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\s*\d{1,10}\s*$/.test(text)) throw new RequestError(400, SEASON_TEXT.prizes);
  const n = Number(text);
  if (n > MAX_PRIZE) throw new RequestError(400, SEASON_TEXT.prizes);
  return n;
}

export function seasonRoutes({ db, seasons, now = Date.now }: SeasonDeps): AdminRoute[] {
  /** The current season, made from today for 28 days when the server has none yet. */
  const current = (): NonNullable<ReturnType<Seasons['current']>> => {
    let season = seasons.current();
    if (!season) {
      const today = tehranDate(now());
      const { started, ends, endDate } = datesOf({ startDate: today, endDate: tehranDate(now() + 27 * DAY_MS) });
      seasons.set({ number: 1, started, ends, endDate });
      season = seasons.current()!;
    }
    return season;
  };
  // One action at a time: a second pay while the first credits would pay twice.
  let busy: Promise<void> = Promise.resolve();

  async function act(body: Record<string, unknown>): Promise<void> {
    const season = current();
    if (body.number !== season.number) throw new RequestError(409, SEASON_TEXT.stale);
    const settings = { number: season.number, started: season.started, ends: season.ends, endDate: season.endDate, prizes: season.prizes, open: season.open, paid: season.paid };
    switch (body.action) {
      case 'open':
        if (typeof body.open !== 'boolean') throw new RequestError(400, 'bad open');
        return seasons.set({ ...settings, open: body.open });
      case 'prizes': {
        const prizes: [number, number, number] = [prizeOf(body.first), prizeOf(body.second), prizeOf(body.third)];
        return seasons.set({ ...settings, prizes });
      }
      case 'dates':
        if (season.paid) throw new RequestError(409, SEASON_TEXT.locked);
        return seasons.set({ ...settings, ...datesOf(body) });
      case 'pay': {
        if (season.paid) throw new RequestError(409, SEASON_TEXT.paid);
        const top = seasons.board(season.number).slice(0, 3);
        await db.transaction(async (q) => {
          for (const [i, row] of top.entries()) {
            const coins = season.prizes[i];
            if (coins <= 0) continue;
            const [account] = await q.query('SELECT id FROM accounts WHERE id = $1 FOR UPDATE', [row.id]);
            if (account) await moveWithin(q, [{ party: { account: row.id }, delta: coins }], `season ${season.number} prize, place ${row.place}`);
          }
        });
        return seasons.set({ ...settings, paid: true });
      }
      case 'start': {
        const dates = datesOf(body);
        // The old season stays readable on the leaderboard, and no longer takes results.
        seasons.set({ ...settings }, false);
        return seasons.set({ number: season.number + 1, ...dates, prizes: season.prizes, open: true, paid: false });
      }
      default:
        throw new RequestError(400, 'bad action');
    }
  }

  return [
    {
      method: 'GET',
      path: '/api/admin/season',
      ticket: true,
      handle(_caller, _req, res) {
        current();
        sendJson(res, 200, reply(seasons));
      },
    },
    {
      method: 'POST',
      path: '/api/admin/season',
      ticket: true,
      async handle(_caller, req, res) {
        const body = await readRecord(req);
        const run = busy.then(() => act(body));
        busy = run.catch(() => undefined);
        await run;
        sendJson(res, 200, reply(seasons));
      },
    },
  ];
}
