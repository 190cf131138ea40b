// Season fixtures for the leaderboard and insignia browser tests, set through
// the stand-in's test controls. Times are fixed: the browser's clock is set to
// NOW, so each banner reads the same on every run.

/** 1 March 2026, 12:00 UTC: the browser's clock in these tests. */
export const NOW = Date.UTC(2026, 2, 1, 12) / 1000;
const DAY = 86_400;
/** 00:00 in Tehran (UTC+3:30) on the given day of 2026. */
const tehranMidnight = (month: number, day: number): number => Date.UTC(2026, month - 1, day) / 1000 - 3.5 * 3600;

export type Post = (path: string, body: unknown) => Promise<{ status: number; body: any }>;

export interface BoardLine {
  id: number;
  name: string;
  rank?: string;
  season_games: number;
  season_wins: number;
  season_losses?: number;
  games?: number;
}

const BANDS = ['recruit', 'corporal', 'sergeant', 'lieutenant', 'captain', 'colonel', 'marshal'];

/**
 * 27 players: wins fall by one a place, with the pairs at places 2–3 and
 * 10–11 level on wins (split by win rate); place 5 has no name, place 6 a name
 * with markup, place 27 no games. `reader` takes place 27's line when given.
 */
export function board27(reader?: { id: number; name: string }): BoardLine[] {
  const lines: BoardLine[] = [];
  for (let place = 1; place <= 27; place++) {
    let wins = 40 - place;
    if (place === 3) wins = 38;
    if (place === 11) wins = 30;
    const games = place === 27 ? 0 : wins + place;
    lines.push({
      id: 1000 + place,
      name: place === 5 ? '' : place === 6 ? '<img src=x onerror=alert(1)>' : place === 8 ? 'Mina Rostami' : place === 9 ? 'کیان' : `Player ${place}`,
      rank: BANDS[place % 7],
      season_games: place === 27 ? 0 : games,
      season_wins: place === 27 ? 0 : wins,
      season_losses: place === 27 ? 0 : games - wins,
      games: 100 + place * 13,
    });
  }
  if (reader) Object.assign(lines[26], { id: reader.id, name: reader.name });
  // Level pairs must keep the better rate first: place 2 has 38 of 40, place 3 has 38 of 41.
  return lines;
}

export interface SeasonFixture {
  number: number;
  started: number;
  ends: number;
  endDate?: string;
  prizes?: [number, number, number];
  open?: boolean;
  paid?: boolean;
  current?: boolean;
  board?: BoardLine[];
}

/** The old season 2 (paid) and the current season 3, which ends at Tehran midnight on 21 March, set by date. */
export function seasonsFixture(current: Partial<SeasonFixture> = {}, board: BoardLine[] = board27()): SeasonFixture[] {
  return [
    { number: 2, started: tehranMidnight(1, 1) - 60 * DAY, ends: tehranMidnight(1, 1), prizes: [900, 400, 200], paid: true, current: false,
      board: [{ id: 2001, name: 'Old Champion', rank: 'colonel', season_games: 50, season_wins: 41, season_losses: 9, games: 1800 },
        { id: 2002, name: 'Old Second', season_games: 30, season_wins: 20, season_losses: 10, games: 400 }] },
    { number: 3, started: tehranMidnight(2, 1), ends: tehranMidnight(3, 21), endDate: '2026-03-20', prizes: [5000, 2500, 1000], board, ...current },
  ];
}

export async function setSeasons(post: Post, seasons: readonly SeasonFixture[]): Promise<void> {
  for (const { board, ...season } of seasons) {
    const set = await post('/test/season', season);
    if (set.status !== 200) throw new Error(`/test/season: ${JSON.stringify(set.body)}`);
    if (board) {
      const filled = await post('/test/board', { season: season.number, rows: board });
      if (filled.status !== 200) throw new Error(`/test/board: ${JSON.stringify(filled.body)}`);
    }
  }
}

/** Registers an account and returns its id and token. */
export async function register(post: Post, name: string): Promise<{ id: number; token: string }> {
  const email = `${name.toLowerCase().replace(/[^a-z0-9]/g, '')}${Math.floor(Math.random() * 1e9)}@example.test`;
  const reply = await post('/api/register', { email, password: 'long enough', name, language: 'en' });
  if (reply.status !== 200) throw new Error(`register: ${JSON.stringify(reply.body)}`);
  return { id: reply.body.account.id, token: reply.body.account.token };
}

export { DAY, tehranMidnight };

/**
 * Runs in the page: queues one finished practice game in the page's own
 * practice database and announces the connection back, so the page's account
 * client uploads it as it would after any match, and the stand-in credits it.
 */
export function queuePracticeGame(body: { account: number; config: unknown; ticks: number; commands: Record<string, unknown[]> }): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open('tarnhold-rank-practice', 1);
    req.onupgradeneeded = () => {
      const store = req.result.createObjectStore('pending', { keyPath: 'id', autoIncrement: true });
      store.createIndex('account', 'account', { unique: false });
    };
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const tx = req.result.transaction('pending', 'readwrite');
      tx.objectStore('pending').add(body);
      tx.oncomplete = () => {
        req.result.close();
        window.dispatchEvent(new Event('online'));
        resolve();
      };
      tx.onabort = () => reject(tx.error);
    };
  });
}
