// The statistics page's counts: verified matches finished since the start and
// in each period of Tehran time (days from midnight, weeks from Saturday,
// Gregorian months and years). Iran has kept no daylight saving since 2022,
// so Tehran is UTC+03:30 the year round. Until seasons exist the current
// season is the whole history.
import type { Db } from './storage';

const TEHRAN_OFFSET_MS = 3.5 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;

export interface ActivityCounts {
  total: number;
  today: number;
  yesterday: number;
  week: number;
  month: number;
  season: number;
  year: number;
}

/** The UTC instants at which each period of Tehran time began, for the moment `now`. */
export function periodStarts(now: number): { today: number; yesterday: number; week: number; month: number; year: number } {
  const local = new Date(now + TEHRAN_OFFSET_MS);
  const y = local.getUTCFullYear();
  const m = local.getUTCMonth();
  const today = Date.UTC(y, m, local.getUTCDate()) - TEHRAN_OFFSET_MS;
  // getUTCDay: Sunday 0 … Saturday 6; days since the last Saturday
  const sinceSaturday = (local.getUTCDay() + 1) % 7;
  return {
    today,
    yesterday: today - DAY_MS,
    week: today - sinceSaturday * DAY_MS,
    month: Date.UTC(y, m, 1) - TEHRAN_OFFSET_MS,
    year: Date.UTC(y, 0, 1) - TEHRAN_OFFSET_MS,
  };
}

export class Activity {
  /** counts set by hand in test mode, used instead of the table until a reset */
  override: ActivityCounts | null = null;

  constructor(private readonly db: Db, private readonly now: () => number = Date.now) {}

  async reply(): Promise<{ asOf: number; games: ActivityCounts }> {
    const now = this.now();
    const asOf = Math.floor(now / 1000);
    if (this.override) return { asOf, games: { ...this.override } };
    const starts = periodStarts(now);
    const [row] = await this.db.query<Record<string, number>>(
      `SELECT count(*)::int AS total,
        count(*) FILTER (WHERE at >= $1)::int AS today,
        count(*) FILTER (WHERE at >= $2 AND at < $1)::int AS yesterday,
        count(*) FILTER (WHERE at >= $3)::int AS week,
        count(*) FILTER (WHERE at >= $4)::int AS month,
        count(*) FILTER (WHERE at >= $5)::int AS year
       FROM results WHERE verified`,
      [new Date(starts.today), new Date(starts.yesterday), new Date(starts.week), new Date(starts.month), new Date(starts.year)],
    );
    return {
      asOf,
      games: { total: row.total, today: row.today, yesterday: row.yesterday, week: row.week, month: row.month, season: row.total, year: row.year },
    };
  }
}
