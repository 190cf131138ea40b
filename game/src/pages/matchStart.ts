// The two ways the setup screen starts a match by itself: a skirmish from the
// local roster, and a saved match from a file. Each turns what it has into
// the configuration `startMatch` builds from; the screen does the starting.
import { parseReplay, type ReplayFile } from '../net/replay';
import type { PageMatchConfig } from './matchPlan';
import { playingSlots, type SetupState } from './matchSetup';

/** bytes: a saved match larger than this is refused unread */
export const MAX_REPLAY_BYTES = 64 * 1024 * 1024;

/** The refusal of a file too large to read, English in both languages like the reader's own messages. */
export const TOO_LARGE = 'replay file is too large';
/** The refusal of a file the browser could not read. */
export const UNREADABLE = 'could not read that file';

/**
 * The skirmish of the local roster: one player per army on show, in seat
 * order, so seats that field nothing are left out and the rest close up.
 */
export function skirmishConfig(setup: SetupState): PageMatchConfig {
  const watching = setup.slots[0]?.kind === 'observer';
  return {
    slots: playingSlots(setup).map((slot) => ({
      human: slot.kind === 'human', team: slot.team, start: slot.start, color: slot.color, faction: slot.faction,
    })),
    seed: setup.seed,
    map: setup.map,
    mountains: setup.mountains,
    reveal: setup.reveal || watching,
    observer: watching,
    routeAroundBuildings: true,
    battleRules: true,
    garrisonRules: true,
    fieldRules: true,
    tradeUpkeepExempt: true,
  };
}

/**
 * A loaded replay as a match: played as its recorded player, always drawn
 * with the whole map shown; the fog it was played under survives only as the
 * attack-without-sight rule.
 */
export function replayConfig(replay: ReplayFile): PageMatchConfig {
  const config = replay.config;
  const rules = config.rules;
  return {
    slots: config.slots,
    seed: config.seed,
    map: config.map,
    mountains: config.mountains,
    routeAroundBuildings: rules.routeAroundBuildings === true,
    battleRules: rules.battleRules === true,
    garrisonRules: rules.garrisonRules === true,
    fieldRules: rules.fieldRules === true,
    tradeUpkeepExempt: rules.tradeUpkeepExempt === true,
    targetReveal: rules.targetReveal === true,
    ...(config.localPlayer === undefined ? {} : { localPlayer: config.localPlayer }),
    reveal: true,
    replay,
  };
}

/** A saved match's text read as a configuration, or the reader's message (as it stands, English). */
export function replayFromText(text: string): { config: PageMatchConfig } | { error: string } {
  try {
    return { config: replayConfig(parseReplay(text)) };
  } catch (err) {
    return { error: err instanceof Error ? err.message : String(err) };
  }
}

/**
 * Reads a chosen file whole as text in the background. No file does nothing;
 * one too large is refused unread; one the browser cannot read is refused.
 */
export function readReplayFile(file: Blob | undefined, onText: (text: string) => void, onError: (message: string) => void): void {
  if (!file) return;
  if (file.size > MAX_REPLAY_BYTES) {
    onError(TOO_LARGE);
    return;
  }
  file.text().then(onText, () => onError(UNREADABLE));
}
