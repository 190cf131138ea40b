// The card at the end of a match: its title, sound, summary line, score table
// and buttons, drawn once when the simulation reports the match over. Online
// it also finishes the room's match and claims the result; offline it keeps a
// signed-in player's practice game. The match goes on being drawn behind it.
import { t } from '../lib/i18n';
import { saveLocalPractice } from '../net/account';
import type { Recorder } from '../net/replay';
import { matchSummary, scoreTable, type SlotInfo } from '../render/scoreboard';
import { TEAM_NAMES } from '../render/ui';
import type { MatchView } from '../sim/view';
import type { RoomHandle } from './matchPlan';

/** The end of a match as the card reads it. */
export interface ResultSim {
  readonly gameOver: boolean;
  /** −1 for a draw */
  readonly winningTeam: number;
  isVictoriousFor(player: number): boolean;
}

export interface ResultTitle {
  readonly text: string;
  readonly cls: 'win' | 'lose';
}

/** The title, in English: an observer's names the winning team; a player's is their own result. */
export function resultTitle(sim: ResultSim, local: number, observing: boolean): ResultTitle {
  const team = sim.winningTeam;
  if (observing) {
    if (team === -1) return { text: 'DRAW', cls: 'win' };
    const letter = TEAM_NAMES[team];
    return { text: `${letter === undefined ? 'SOMEBODY' : `TEAM ${letter}`} WINS`, cls: 'win' };
  }
  if (sim.isVictoriousFor(local)) return { text: 'VICTORY', cls: 'win' };
  return { text: team === -1 ? 'DRAW' : 'DEFEAT', cls: 'lose' };
}

/** The card's sound: none for a watcher, a draw, or a player whose elimination already sounded. */
export function resultSound(sim: ResultSim, local: number, observing: boolean, eliminationShown: boolean): 'victory' | 'defeat' | null {
  if (observing) return null;
  if (sim.isVictoriousFor(local)) return 'victory';
  return !eliminationShown && sim.winningTeam !== -1 ? 'defeat' : null;
}

/** The lines the server adds to the card once it has checked the match (online only). */
export interface ServerLines {
  verdict: string;
  settlement: string;
  rating: string;
}

/** The sub-line: the match summary, then whichever server lines are held. */
export function resultSubLine(summary: string, lines: Readonly<ServerLines>): string {
  let text = summary;
  if (lines.verdict) text += ` · ${lines.verdict}`;
  if (lines.settlement) text += ` ${lines.settlement}`;
  if (lines.rating) text += ` ${lines.rating}`;
  return text;
}

/** Queues a finished practice game: what `saveLocalPractice` takes. */
export type SavePractice = typeof saveLocalPractice;

/**
 * Keeps the recorded match as a practice game of `account`: the file's
 * configuration played as `local`, its last tick plus one, its commands.
 * Not waited for; the queue swallows its own failures.
 */
export function keepPractice(recorder: Recorder, account: number, local: number, save: SavePractice = saveLocalPractice): void {
  const file = recorder.toJSON();
  void save(account, { ...file.config, localPlayer: local }, recorder.lastTick + 1, file.commands);
}

/** Everything the card reaches of its match. */
export interface ResultCardParts {
  readonly doc: Document;
  readonly sim: ResultSim;
  readonly view: MatchView;
  readonly slots: readonly SlotInfo[];
  readonly local: number;
  readonly observing: boolean;
  readonly room?: RoomHandle;
  readonly practiceAccount: number | null;
  readonly recorder: Recorder;
  readonly audio: { victory(): void; defeat(): void };
  eliminationShown(): boolean;
  /** hides the groups button and production shortcuts and closes the groups and eliminated dialogs */
  hideChrome(): void;
  /** leaves the match for the front page, from the button pressed */
  exit(button: HTMLButtonElement): void;
  /** saves the replay file */
  save(): void;
  /** the practice queue; `saveLocalPractice` unless a test gives its own */
  savePractice?: SavePractice;
}

export class ResultCard {
  resultShown = false;
  /** set by the room's message handler; shown at the next top-up */
  readonly lines: ServerLines = { verdict: '', settlement: '', rating: '' };

  constructor(private readonly p: ResultCardParts) {}

  /** Once a frame: draws the card the first time the match is over. */
  check(): void {
    const p = this.p;
    if (this.resultShown || !p.sim.gameOver) return;
    this.resultShown = true;
    p.hideChrome();
    if (p.room) {
      // A claim: the server replays the match itself and decides.
      p.room.finish?.();
      p.room.send({ type: 'result', winningTeam: p.sim.winningTeam });
    } else if (p.practiceAccount !== null) {
      keepPractice(p.recorder, p.practiceAccount, p.local, p.savePractice);
    }
    const sound = resultSound(p.sim, p.local, p.observing, p.eliminationShown());
    if (sound === 'victory') p.audio.victory();
    else if (sound === 'defeat') p.audio.defeat();

    const card = p.doc.getElementById('result');
    if (!card) return;
    const title = p.doc.getElementById('result-title');
    const { text, cls } = resultTitle(p.sim, p.local, p.observing);
    if (title) {
      title.textContent = text;
      title.classList.toggle('win', cls === 'win');
      title.classList.toggle('lose', cls === 'lose');
    }
    this.showResultExtra();
    card.querySelector('.score')?.remove();
    card.querySelector('.result-buttons')?.remove();
    const table = scoreTable(p.view, p.slots, p.local);
    const buttons = p.doc.createElement('div');
    buttons.className = 'result-buttons';
    const newGame = p.doc.createElement('button');
    newGame.type = 'button';
    newGame.className = 'result-new-game';
    // Marked, so a language switch while the card is up relabels them.
    newGame.setAttribute('data-i18n', 'New game');
    newGame.textContent = t('New game');
    newGame.onclick = () => p.exit(newGame);
    const save = p.doc.createElement('button');
    save.type = 'button';
    save.className = 'result-save';
    save.setAttribute('data-i18n', 'Save this match');
    save.textContent = t('Save this match');
    save.title = 'Writes the whole match to a file you can watch back';
    save.onclick = () => p.save();
    buttons.append(newGame, save);
    card.append(table, buttons);
    card.classList.remove('hidden');
  }

  /** Tops up the sub-line with the server lines held; before the card is drawn it does nothing. */
  showResultExtra(): void {
    if (!this.resultShown) return;
    const sub = this.p.doc.getElementById('result-sub');
    if (sub) sub.textContent = resultSubLine(matchSummary(this.p.view, this.p.slots, this.p.observing ? -1 : this.p.local), this.lines);
  }
}
