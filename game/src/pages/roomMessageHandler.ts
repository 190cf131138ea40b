// What the match page does with the room server's messages during an online
// match: pause votes and their outcome, departures, the pot, refusals, and
// the verdict, settlement and rating change at the end. Lockstep messages
// never come here. The English texts are the room's own words in both
// languages; "Match paused." and the rating line go through the table.
import { fmt, serverText, t } from '../lib/i18n';
import { rankName } from '../render/ranks';
import type { ServerLines } from './resultCard';
import type { RoomHandle } from './matchPlan';

export type RoomMessage = { readonly type: string; readonly [field: string]: unknown };

/** What the handler reaches of the running match. */
export interface RoomMatch {
  readonly clock: { paused: boolean };
  readonly settings: { readonly open: boolean; toggle(): void; refresh(): void; say(text?: string | null): void };
  readonly resultCard: { readonly lines: ServerLines; showResultExtra(): void };
  readonly config: { readonly room?: RoomHandle };
  /** the toast's source: a notice, and whether it is a refusal */
  readonly input: { _say(text: string, bad: boolean): void };
}

/** The page-level account the result card reads; `rankBefore` moves on a rank change. */
export interface RoomPage {
  accountId: number | null;
  rankBefore: string;
}

export interface PromptDeps {
  showVotePrompt(what: string, answer: (accept: boolean) => void, detail?: string): void;
  hideVotePrompt(): void;
}

const num = (v: unknown): string => (typeof v === 'number' || typeof v === 'string' ? String(v) : '');

/** The card's verdict line. A verified draw (team −1) is said as a draw, not as "team -1 won". */
export function verdictLine(m: RoomMessage): string {
  if (m.verified !== true) return 'The server could not verify this match, so no coins change hands.';
  if (m.winningTeam === -1) return 'The server replayed the match and agreed: the match was a draw.';
  return `The server replayed the match and agreed: team ${num(m.winningTeam)} won.`;
}

export function settlementLine(m: RoomMessage): string {
  if (m.outcome === 'paid') return `Pot of ${num(m.pot)} coins paid out.`;
  return `Pot of ${num(m.pot)} refunded — ${num(m.each)} coins back to each player.`;
}

/** The rating line of this page's account, or none; moves `rankBefore` on a rank change. */
export function ratingLine(m: RoomMessage, page: RoomPage): string {
  if (page.accountId === null || !Array.isArray(m.changes)) return '';
  const mine = (m.changes as unknown[]).find(
    (c): c is Record<string, unknown> => typeof c === 'object' && c !== null && (c as { account?: unknown }).account === page.accountId,
  );
  if (!mine) return '';
  const delta = mine.delta;
  let line: string;
  if (delta === 0) line = t('This match did not move your rating.');
  else {
    const shown = typeof delta === 'number' && delta > 0 ? `+${delta}` : num(delta);
    line = fmt('{0} rating: {1} → {2} ({3}). {4} public games.', mine.won === true ? t('Won') : t('Lost'), num(mine.before), num(mine.after), shown, num(mine.games));
  }
  if (typeof mine.rank === 'string' && mine.rank !== page.rankBefore) {
    line += ` ${fmt('You are now {0}.', rankName(mine.rank))}`;
    page.rankBefore = mine.rank;
  }
  return line;
}

/** The room handle's `onMessage` for one online match. */
export function handleRoomMessage(m: RoomMessage, match: RoomMatch, page: RoomPage, prompts: PromptDeps): void {
  const { settings, clock } = match;
  const say = (text: string): void => settings.say(text);
  const refusal = (message: unknown): void => {
    const text = serverText(typeof message === 'string' ? message : '');
    match.input._say(text, true);
    say(text);
  };
  switch (m.type) {
    case 'pause-vote': {
      const what = m.resume === true ? 'resume' : 'pause';
      if (!settings.open) settings.toggle();
      say(`Another player wants to ${what}. Everyone must agree.`);
      prompts.showVotePrompt(what, (accept) => {
        match.config.room?.send({ type: 'pause-vote', accept });
        say(accept ? 'Waiting for the others…' : 'You declined.');
      });
      return;
    }
    case 'paused':
      // The vote is over: a prompt still up must not answer the next one.
      prompts.hideVotePrompt();
      clock.paused = true;
      say(t('Match paused.'));
      settings.refresh();
      return;
    case 'resumed':
      prompts.hideVotePrompt();
      clock.paused = false;
      say('');
      settings.refresh();
      return;
    case 'vote-failed':
      prompts.hideVotePrompt();
      say(`Someone declined — the match keeps ${m.resume === true ? 'paused' : 'running'}.`);
      settings.refresh();
      return;
    case 'left':
      match.input._say('A player left — the match carries on without them', false);
      return;
    case 'verdict':
      match.config.room?.finish?.();
      match.resultCard.lines.verdict = verdictLine(m);
      match.resultCard.showResultExtra();
      return;
    case 'settlement':
      match.resultCard.lines.settlement = settlementLine(m);
      match.resultCard.showResultExtra();
      return;
    case 'rated': {
      const line = ratingLine(m, page);
      if (line === '') return;
      match.resultCard.lines.rating = line;
      match.resultCard.showResultExtra();
      return;
    }
    case 'error':
      if (m.rank !== undefined) refusal(m.message);
      return;
    case 'pot':
      match.input._say(`${num(m.stake)} coins each — pot of ${num(m.pot)}`, false);
      return;
    case 'stake-refused':
      refusal(m.message);
      return;
    default:
      return;
  }
}
