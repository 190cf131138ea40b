// The setup screen's roster, as plain questions over the setup state. Every
// row, button and the map read the roster through five questions
// (`currentBoard`, `rows`, `mayEdit`, `currentSeed`, `currentPicks`), so one
// screen draws a skirmish (the page's own `setup`) and an online room (its
// `online` record) without knowing which. Offline an edit changes `setup` at
// once; online it is a request to the room and nothing changes here.
import { fmt, t } from '../lib/i18n';
import { RANDOM_FACTION } from '../sim/factions';
import { isArena, mapById, type Board } from '../sim/view';
import {
  offlineRows, playingSlots, releaseStart, seatsAnArmy, type LobbySlot, type SeatKind, type SetupState,
} from './matchSetup';
import type { TextKey } from '../lib/i18nKeys';

/** The row that stands for "random side" in the side popup, shaped like a side record. */
export const RANDOM_ENTRY = Object.freeze({
  id: RANDOM_FACTION,
  get name(): string {
    return t('Random');
  },
  tint: '#8b93a1',
  blurb: 'Rolled from the match seed when the game starts.',
});

/** One field of one seat, as the screen edits it. */
export type SeatPatch =
  | { kind: SeatKind }
  | { color: number }
  | { faction: number }
  | { team: number }
  | { start: string };

/** The board on show: the room's online, else the skirmish's. */
export function currentBoard(setup: SetupState): Board {
  return mapById(setup.online ? setup.online.map : setup.map);
}

/** The seats on show, in seat order; a row's index is its seat index. */
export function rows(setup: SetupState): LobbySlot[] {
  const online = setup.online;
  if (!online) return offlineRows(setup);
  return isArena(currentBoard(setup)) ? online.slots.slice(0, online.capacity) : online.slots.slice();
}

/** Offline every seat; online a human seat only for whoever sits in it. */
export function mayEdit(setup: SetupState, i: number): boolean {
  const online = setup.online;
  if (!online) return true;
  return online.slots[i]?.kind !== 'human' || i === online.mySlot;
}

export function currentSeed(setup: SetupState): number {
  return setup.online ? setup.online.seed : setup.seed;
}

/** One start pick per row on show: its start when it fields an army, else ''. */
export function currentPicks(setup: SetupState): string[] {
  return rows(setup).map((slot) => (seatsAnArmy(slot) ? slot.start : ''));
}

/** What an edit came to: sent to the room, applied here, or refused. */
export type ChangeOutcome = 'sent' | 'changed' | 'ignored';

/**
 * Applies a one-field patch to seat i. Online it only asks the room; offline
 * it changes the seat and, on a fixed-start board, drops the starts that no
 * longer belong to an army on show. The caller renders on 'changed'.
 */
export function change(setup: SetupState, i: number, patch: SeatPatch): ChangeOutcome {
  if (!mayEdit(setup, i)) return 'ignored';
  const online = setup.online;
  if (online) {
    online.send({ type: 'configure', slot: i, ...patch });
    return 'sent';
  }
  const slot = setup.slots[i];
  if (!slot) return 'ignored';
  Object.assign(slot, patch);
  if (isArena(currentBoard(setup))) {
    if (!seatsAnArmy(slot)) slot.start = '';
    if (i === 0 && 'kind' in patch) {
      const shown = offlineRows(setup).length;
      for (let k = shown; k < setup.slots.length; k++) setup.slots[k].start = '';
    }
  }
  return 'changed';
}

/** Points the armed seat at a row that can take a map pick, when it no longer can. */
export function reaim(setup: SetupState): void {
  const shown = rows(setup);
  const armed = shown[setup.arming];
  if (armed && seatsAnArmy(armed) && mayEdit(setup, setup.arming)) return;
  const own = setup.online?.mySlot ?? -1;
  setup.arming = setup.online && own >= 0 ? own : shown.findIndex(seatsAnArmy);
}

/** A pick from the map for the armed seat ("tx,ty", or null for automatic). */
export function mapPick(setup: SetupState, pick: string | null): ChangeOutcome {
  const i = setup.arming;
  const row = rows(setup)[i];
  if (!row || !seatsAnArmy(row)) return 'ignored';
  if (setup.online) return change(setup, i, { start: pick ?? '' });
  if (pick !== null && !isArena(currentBoard(setup))) releaseStart(setup.slots, pick);
  setup.slots[i].start = pick ?? '';
  return 'changed';
}

/**
 * A press on a row's start button: on a board without fixed starts, pressing
 * the armed row again clears its start; either way the row becomes the armed one.
 */
export function armRow(setup: SetupState, i: number): void {
  const row = rows(setup)[i];
  if (!row) return;
  if (!isArena(currentBoard(setup)) && setup.arming === i && row.start !== '') change(setup, i, { start: '' });
  setup.arming = i;
}

/** A roster line: a seat row, or the heading of a team in team order. */
export type RosterLine = { heading: true; team: number; count: number } | { heading: false; index: number; slot: LobbySlot };

/** The roster's lines in the sort mode in force. */
export function rosterLines(setup: SetupState): RosterLine[] {
  const shown = rows(setup).map((slot, index) => ({ slot, index }));
  if (setup.sortMode !== 'team') return shown.map((r) => ({ heading: false, ...r }));
  const armyFirst = (s: LobbySlot): number => (seatsAnArmy(s) ? 0 : 1);
  shown.sort((a, b) => armyFirst(a.slot) - armyFirst(b.slot) || (seatsAnArmy(a.slot) ? a.slot.team - b.slot.team : 0) || a.index - b.index);
  const lines: RosterLine[] = [];
  let team = -1;
  for (const r of shown) {
    if (seatsAnArmy(r.slot) && r.slot.team !== team) {
      team = r.slot.team;
      const count = shown.filter((o) => seatsAnArmy(o.slot) && o.slot.team === team).length;
      lines.push({ heading: true, team, count });
    }
    lines.push({ heading: false, ...r });
  }
  return lines;
}

/** The match's shape as one line, numbers in Latin digits: "2 players · 1 v 1". */
export function describeMatch(setup: SetupState): string {
  const armies = rows(setup).filter(seatsAnArmy);
  const perTeam = new Map<number, number>();
  for (const s of armies) perTeam.set(s.team, (perTeam.get(s.team) ?? 0) + 1);
  const counts = [...perTeam.entries()].sort((a, b) => a[0] - b[0]).map(([, n]) => String(n));
  const shape = counts.length > 5 ? fmt('{0} sides', counts.length) : counts.join(` ${t('v')} `);
  return `${fmt('{0} players', armies.length)} · ${shape}`;
}

/** Null when the skirmish may start, else the English refusal (a table key). */
export function validate(setup: SetupState): TextKey | null {
  const playing = playingSlots(setup);
  if (playing.length < 2) {
    return setup.slots[0]?.kind === 'observer' ? 'Open at least two bots to watch.' : 'Open at least two slots.';
  }
  if (playing.every((s) => s.team === playing[0].team)) return 'Everyone is on the same team — nobody to fight.';
  return null;
}
