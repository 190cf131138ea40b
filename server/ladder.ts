// Seasons and their boards, kept in memory. A season board ranks signed-in
// players by their ranked wins that season, ties to the higher win rate; only
// the current season takes results, and only while it is open, unpaid and
// between its start and its end. Operators switch seasons through `set`.
import type { LadderReply, LadderRow, LadderSeason } from '../game/src/protocol/rest';
import { RANK_BANDS } from './ranks';

/** What an operator (or a test) sets for a season; times in seconds since 1970. */
export interface SeasonSettings {
  number: number;
  started: number;
  ends: number;
  endDate?: string;
  prizes?: readonly [number, number, number];
  open?: boolean;
  paid?: boolean;
}

/** Every season as a backup holds it. */
export interface SeasonsSnapshot {
  current: number | null;
  seasons: { settings: SeasonSettings; lines: SeasonLine[] }[];
}

/** One player's season line before places are given. */
export type SeasonLine = Omit<LadderRow, 'place'>;

/** A rated result as the ladder takes it. */
export interface RatedResult {
  id: number;
  name: string;
  rank: string;
  won: boolean;
  /** lifetime ranked matches after this one */
  games: number;
}

interface Season {
  settings: Required<Omit<SeasonSettings, 'endDate'>> & { endDate?: string };
  lines: Map<number, SeasonLine>;
}

const rate = (line: SeasonLine): number => (line.season_games > 0 ? line.season_wins / line.season_games : 0);

/** Board order: wins, then win rate, then fewer losses, then the older account, so equal players keep one order. */
function byStanding(a: SeasonLine, b: SeasonLine): number {
  return b.season_wins - a.season_wins || rate(b) - rate(a) || a.season_losses - b.season_losses || a.id - b.id;
}

export class Seasons {
  private readonly seasons = new Map<number, Season>();
  private currentNumber: number | null = null;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Adds or replaces a season's settings, keeping its board; `current` makes it the current season. */
  set(settings: SeasonSettings, current = true): void {
    const old = this.seasons.get(settings.number);
    const season: Season = {
      settings: {
        number: settings.number,
        started: settings.started,
        ends: settings.ends,
        prizes: settings.prizes ?? [0, 0, 0],
        open: settings.open ?? true,
        paid: settings.paid ?? false,
      },
      lines: old?.lines ?? new Map(),
    };
    if (settings.endDate !== undefined) season.settings.endDate = settings.endDate;
    this.seasons.set(settings.number, season);
    if (current) this.currentNumber = settings.number;
  }

  /** The current season's entry, or null when there is none. */
  current(): LadderSeason | null {
    return this.currentNumber === null ? null : this.find(this.currentNumber);
  }

  /** A season's entry by number, or null. */
  find(number: number): LadderSeason | null {
    const season = this.seasons.get(number);
    return season ? this.entry(season) : null;
  }

  /** Counts a rated result on the current season, while it takes results. */
  record(result: RatedResult): void {
    const season = this.currentNumber === null ? undefined : this.seasons.get(this.currentNumber);
    if (!season || !this.takesResults(season)) return;
    const line = season.lines.get(result.id) ?? {
      id: result.id, name: result.name, rank: result.rank, season_games: 0, season_wins: 0, season_losses: 0, games: 0,
    };
    line.name = result.name;
    line.rank = result.rank;
    line.games = result.games;
    line.season_games += 1;
    if (result.won) line.season_wins += 1;
    else line.season_losses += 1;
    season.lines.set(result.id, line);
  }

  /** Replaces a season's lines whole (test fixtures). */
  setBoard(number: number, lines: readonly SeasonLine[]): void {
    const season = this.seasons.get(number);
    if (!season) throw new Error(`no season ${number}`);
    season.lines = new Map(lines.map((line) => [line.id, { ...line }]));
  }

  /** A season's board in order, with places; empty for an unknown season. */
  board(number: number): LadderRow[] {
    const season = this.seasons.get(number);
    if (!season) return [];
    return [...season.lines.values()].sort(byStanding).map((line, i) => ({ ...line, place: i + 1 }));
  }

  /**
   * The `/api/ladder` reply for the asked season (its text as the query gave
   * it), or the current season when none is asked, it is malformed or unknown.
   * A switched-off current season's board is not sent.
   */
  reply(asked: string | null = null): LadderReply {
    const current = this.current();
    const seasons = [...this.seasons.values()].sort((a, b) => b.settings.number - a.settings.number).map((s) => this.entry(s));
    const ranks = RANK_BANDS.map((band) => ({ ...band }));
    const wanted = asked !== null && /^\d{1,9}$/.test(asked) ? this.find(Number(asked)) : null;
    const shown = wanted ?? current;
    if (!shown) return { season: current, seasons, showing: null, board: [], ranks };
    const isCurrent = current !== null && shown.number === current.number;
    const readable = isCurrent ? shown.open : true;
    return {
      season: current,
      seasons,
      showing: { current: isCurrent, number: shown.number, readable },
      board: readable ? this.board(shown.number) : [],
      ranks,
    };
  }

  /** Every season with its lines, for a backup. */
  snapshot(): SeasonsSnapshot {
    return {
      current: this.currentNumber,
      seasons: [...this.seasons.values()].map((s) => ({ settings: { ...s.settings, prizes: [...s.settings.prizes] }, lines: [...s.lines.values()].map((l) => ({ ...l })) })),
    };
  }

  /** Replaces every season by a snapshot's (a restore; the snapshot was checked by the caller). */
  load(snapshot: SeasonsSnapshot): void {
    this.reset();
    for (const { settings, lines } of snapshot.seasons) {
      this.set(settings, false);
      this.setBoard(settings.number, lines);
    }
    this.currentNumber = snapshot.current;
  }

  /** Forgets every season. */
  reset(): void {
    this.seasons.clear();
    this.currentNumber = null;
  }

  private takesResults(season: Season): boolean {
    const now = this.now() / 1000;
    const { open, paid, started, ends } = season.settings;
    return open && !paid && started <= now && now < ends;
  }

  private entry(season: Season): LadderSeason {
    return { ...season.settings, prizes: [...season.settings.prizes], players: season.lines.size };
  }
}
