// The connection line under the top bar and its spoken twin: at most every
// 200 ms, the one thing about the connection that matters most right now.
// `statusLines` ranks the states (pure, a table in its test); the updater
// writes the result into the page only when it changed, as text nodes.
import { fmt, localDigits, t } from '../lib/i18n';

/** ms between two workings-out of the line */
export const STATUS_MS = 200;

/** FIRST STRONG ISOLATE and POP DIRECTIONAL ISOLATE: a right-to-left name cannot reorder the sentence around it. */
const ISOLATE = '\u2068';
const POP = '\u2069';

/** The transport's state as the line reads it; an absent member counts as false, empty or zero. */
export interface StatusTransport {
  readonly desynced?: boolean;
  readonly disconnected?: boolean;
  readonly catchingUp?: boolean;
  readonly away?: readonly { readonly player: number; readonly until: number }[];
  readonly waiting?: boolean;
  readonly finished?: boolean;
  readonly buffered?: number;
}

/** What the line reads besides the transport. */
export interface StatusMatch {
  /** present when watching live: the server's delay in seconds */
  readonly watchDelay?: number;
  /** the catch-up target in ticks */
  readonly catchUpTicks?: number;
  readonly tickCount: number;
  readonly online: boolean;
  readonly paused: boolean;
  /** more than one human: the speed is locked */
  readonly speedLocked: boolean;
  /** the player's name, '' when none */
  name(player: number): string;
}

export interface StatusLines {
  /** one entry per line, shown with line breaks between */
  readonly lines: readonly string[];
  /** the screen reader's text; the line itself when empty */
  readonly announcement: string;
  /** the trouble style: a divergence or a lost connection */
  readonly bad: boolean;
}

const NOTHING: StatusLines = { lines: [], announcement: '', bad: false };

/** The first state that holds, as lines and an announcement. */
export function statusLines(transport: StatusTransport, match: StatusMatch, now: number): StatusLines {
  const bad = transport.desynced === true || transport.disconnected === true;
  const line = (text: string, announcement = ''): StatusLines => ({ lines: [text], announcement, bad });
  if (transport.desynced === true) return line(t('DESYNC — the match has diverged'));
  if (match.watchDelay !== undefined) {
    if (transport.disconnected === true) return line(t('Live match connection lost. Retrying…'));
    if (transport.finished === true && !((transport.buffered ?? 0) > 0)) return line(t('The live match has ended.'));
    return line(fmt('Live match · {0}s delay', match.watchDelay));
  }
  if (transport.disconnected === true) return line(t('Connection to the match lost.'));
  if (transport.catchingUp === true) {
    const target = match.catchUpTicks && match.catchUpTicks > 0 ? match.catchUpTicks : 1;
    const percent = Math.max(0, Math.min(99, Math.floor((100 * match.tickCount) / target)));
    return line(fmt('Replaying missed turns · {0}%', localDigits(percent)), t('Replaying missed turns…'));
  }
  const away = transport.away ?? [];
  if (away.length > 0) {
    const lines: string[] = [];
    const spoken: string[] = [];
    for (const { player, until } of away) {
      const name = `${ISOLATE}${match.name(player) || t('Player')}${POP}`;
      const seconds = Math.max(0, Math.ceil((until - now) / 1000));
      lines.push(seconds > 0 ? fmt('{0} disconnected · {1}s to rejoin', name, localDigits(seconds)) : fmt('{0} disconnected · rejoin time elapsed', name));
      spoken.push(fmt('{0} disconnected', name));
    }
    return { lines, announcement: spoken.join(' · '), bad };
  }
  if (match.online && match.paused) return line(t('Match paused.'));
  if (match.online && transport.waiting === true) return line(match.speedLocked ? t('Waiting for players…') : t('Waiting for the match server…'));
  return NOTHING;
}

/** The two page elements the line is written to. */
export interface StatusElements {
  readonly line: HTMLElement | null;
  readonly announcement: HTMLElement | null;
}

/** `updateNetworkStatus(now)` for one match: works the line out at most every 200 ms and writes only what changed. */
export function networkStatus(elements: StatusElements, transport: StatusTransport, match: StatusMatch): (now: number) => void {
  let last = -Infinity;
  // Unknown at first, so a new match clears what the last one left on the line.
  let shown: string | null = null;
  let spoken: string | null = null;
  return function updateNetworkStatus(now: number): void {
    if (now - last < STATUS_MS) return;
    last = now;
    const { lines, announcement, bad } = statusLines(transport, match, now);
    const text = lines.join('\n');
    const { line, announcement: twin } = elements;
    if (line) {
      if (text !== shown) {
        shown = text;
        const doc = line.ownerDocument;
        const nodes: Node[] = [];
        lines.forEach((l, i) => {
          if (i > 0) nodes.push(doc.createElement('br'));
          nodes.push(doc.createTextNode(l));
        });
        line.replaceChildren(...nodes);
      }
      line.classList.toggle('hidden', text === '');
      line.classList.toggle('bad', bad);
      // Its direction follows its content: a Persian line reads right to left.
      line.dir = 'auto';
    }
    const say = announcement || lines.join(' · ');
    if (twin && say !== spoken) {
      spoken = say;
      twin.textContent = say;
    }
  };
}
