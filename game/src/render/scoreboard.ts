// The result card's score table and one-line summary. Both are English in
// every language; names go in as text, never as markup.
import { TICK_RATE, type MatchView } from '../sim/view';
import { ensurePanelStyles } from './panelStyles';
import { teamColor } from './playerColors';

/** A seat of the match as the panels read it; only the name matters here. */
export interface SlotInfo {
  readonly name?: unknown;
}

/** "M:SS" for whole seconds; minutes are not padded or limited. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

const grouped = new Intl.NumberFormat(undefined, { maximumFractionDigits: 0, numberingSystem: 'latn' } as Intl.NumberFormatOptions);

/** "$" and a whole amount (halves up) grouped by the viewer's own locale, in ASCII digits. */
export function groupedMoney(amount: number): string {
  return '$' + grouped.format(Math.floor(amount + 0.5));
}

/** The slot's name when it is a non-empty text, else null. */
export function slotName(slots: readonly SlotInfo[] | null | undefined, player: number): string | null {
  const name = slots?.[player]?.name;
  return typeof name === 'string' && name !== '' ? name : null;
}

export function scoreTable(sim: MatchView, slots: readonly SlotInfo[] | null | undefined, localPlayer: number): HTMLTableElement {
  ensurePanelStyles();
  const table = document.createElement('table');
  table.className = 'score';
  const head = table.insertRow();
  for (const text of ['Player', 'Earned', 'Trade', 'Destroyed']) {
    const th = document.createElement('th');
    th.textContent = text;
    head.append(th);
  }
  sim.players.forEach((p, i) => {
    const row = table.insertRow();
    if (i === localPlayer) row.classList.add('me');
    const who = row.insertCell();
    const dot = document.createElement('span');
    dot.className = 'dot';
    dot.style.background = teamColor(i);
    const state = p.resigned ? ' (left)' : p.defeated ? ' (out)' : '';
    who.append(dot, document.createTextNode((slotName(slots, i) ?? `Player ${i + 1}`) + state));
    for (const amount of [p.earned, p.tradeEarned, p.destroyedValue]) row.insertCell().textContent = groupedMoney(amount);
  });
  return table;
}

export function matchSummary(sim: MatchView, slots: readonly SlotInfo[] | null | undefined, localPlayer: number): string {
  const seconds = Math.floor(sim.tickCount / TICK_RATE);
  let allies = 0;
  if (localPlayer >= 0) {
    const team = sim.teamOf(localPlayer);
    allies = sim.players.filter((p) => p.team === team).length;
  }
  const team = allies > 1 ? `team of ${allies} · ` : '';
  return `${slots?.length ?? 0} players · ${team}${clockText(seconds)}`;
}
