// The local player's army gone while others play on: once, the page turns
// into a spectator's view with a dialog offering to keep watching or leave;
// then the board is revealed, offline at once and online only when no ally
// is left whose shared sight the player still has.

/** The simulation as the check reads it. */
export interface EliminationSim {
  readonly gameOver: boolean;
  readonly players: readonly { readonly defeated: boolean; readonly team: number }[];
}

/**
 * Whether an eliminated player's view opens to the whole board now: offline
 * always; online only once no undefeated player shares their team.
 */
export function noAllyLeft(sim: EliminationSim, local: number, online: boolean): boolean {
  if (!online) return true;
  const team = sim.players[local]?.team;
  return !sim.players.some((p, i) => i !== local && p.team === team && !p.defeated);
}

export interface EliminationParts {
  readonly sim: EliminationSim;
  readonly local: number;
  readonly observing: boolean;
  /** a replay is playing */
  readonly replay: boolean;
  readonly online: boolean;
  /** the input controller, turned into an observer's */
  readonly input: { observer: boolean; localPlayer: number; selection: Set<number>; setTouchMode(mode: ''): void };
  /** disposes the touch bar, hides the build panel, readout, groups button and shortcuts, closes open dialogs */
  leavePlay(): void;
  /** sets the eliminated dialog's direction, opens it modal and plays the defeat sound */
  openDialog(): void;
  /** whose sight is drawn: −1 for all */
  viewer(): number;
  /** draws the whole board from now on (viewer −1, minimap told, reveal on) */
  revealAll(): void;
}

export class Elimination {
  eliminationShown = false;

  constructor(private readonly p: EliminationParts) {}

  /** Once a frame, after the lockstep loop has advanced. */
  check(): void {
    const p = this.p;
    // Once the match is over the result card speaks instead.
    if (p.observing || p.replay || p.sim.gameOver || p.sim.players[p.local]?.defeated !== true) return;
    if (!this.eliminationShown) {
      this.eliminationShown = true;
      p.input.observer = true;
      p.input.localPlayer = -1;
      p.input.selection = new Set();
      p.input.setTouchMode('');
      p.leavePlay();
      p.openDialog();
    }
    if (p.viewer() >= 0 && noAllyLeft(p.sim, p.local, p.online)) p.revealAll();
  }
}
