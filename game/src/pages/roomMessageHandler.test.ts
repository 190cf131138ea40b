/*
 * Feeds room messages to the handler and checks what it did to a fake match. Each case builds its
 * own `fixture`, whose callbacks write into one `log`; the pause flag, the open flag and the
 * card's lines are read back from `match` itself. The first group covers votes, notices, the
 * verdict and the settlement. The second covers the rating line, first through the handler and
 * then by calling `ratingLine` directly, where two calls share one page so that the moved
 * `rankBefore` can be seen.
 */
import { describe, expect, it } from 'vitest';
import { handleRoomMessage, ratingLine, type RoomMatch, type RoomMessage, type RoomPage } from './roomMessageHandler';

function fixture(open = false) {
  const log = {
    sent: [] as unknown[], said: [] as string[], notices: [] as [string, boolean][], refreshed: 0, finished: 0, toggled: 0,
    prompts: [] as { what: string; answer: (a: boolean) => void }[], hidden: 0, topUps: 0,
  };
  const match: RoomMatch = {
    clock: { paused: false },
    settings: {
      open,
      // Has to be a method, not an arrow: `this` is then the settings object, so flipping `open`
      // here is what the handler reads on its next message. The cast gets round the readonly
      // `open` of `RoomMatch`.
      toggle() { (this as { open: boolean }).open = !this.open; log.toggled++; },
      refresh: () => { log.refreshed++; },
      say: (text) => { log.said.push(text ?? ''); },
    },
    resultCard: { lines: { verdict: '', settlement: '', rating: '' }, showResultExtra: () => { log.topUps++; } },
    config: { room: { send: (m) => log.sent.push(m), finish: () => { log.finished++; } } },
    input: { _say: (text, bad) => log.notices.push([text, bad]) },
  };
  const page: RoomPage = { accountId: 7, rankBefore: 'recruit' };
  const prompts = {
    showVotePrompt: (what: string, answer: (a: boolean) => void) => log.prompts.push({ what, answer }),
    hideVotePrompt: () => { log.hidden++; },
  };
  const handle = (m: RoomMessage) => handleRoomMessage(m, match, page, prompts);
  return { log, match, page, handle };
}

describe('room messages in a match', () => {
  it.each([
    [false, 'pause', true, 'Waiting for the others…'],
    [true, 'resume', false, 'You declined.'],
  ])('pause-vote resume=%s opens settings, asks "%s", answer %s sends one vote', (resume, what, accept, after) => {
    const f = fixture();
    f.handle({ type: 'pause-vote', resume });
    expect(f.match.settings.open).toBe(true);
    expect(f.log.said).toEqual([`Another player wants to ${what}. Everyone must agree.`]);
    expect(f.log.prompts.map((p) => p.what)).toEqual([what]);
    // The prompt stub only stores the callback, so the player's answer is given by hand here, and
    // nothing is sent before it.
    f.log.prompts[0].answer(accept);
    expect(f.log.sent).toEqual([{ type: 'pause-vote', accept }]);
    // The last line is read because the request itself was said first.
    expect(f.log.said.at(-1)).toBe(after);
    // An open panel stays open.
    f.handle({ type: 'pause-vote', resume });
    // The first vote opened the panel, so a second toggle would close it in front of the player;
    // the count staying at 1 shows the handler looked at `open` first.
    expect(f.log.toggled).toBe(1);
  });

  it.each([
    [{ type: 'paused' }, true, 'Match paused.'],
    [{ type: 'resumed' }, false, ''],
    [{ type: 'vote-failed', resume: true }, true, 'Someone declined — the match keeps paused.'],
    [{ type: 'vote-failed', resume: false }, true, 'Someone declined — the match keeps running.'],
  ])('%o: paused %s, says "%s", refreshes and takes away a prompt still up', (m, paused, line) => {
    const f = fixture();
    // Starting from a paused clock shows that 'resumed' clears the flag and that a failed vote
    // leaves it as it was, even with `resume` false.
    f.match.clock.paused = true;
    f.handle(m);
    expect(f.match.clock.paused).toBe(paused);
    expect(f.log.said).toEqual([line]);
    expect(f.log.refreshed).toBe(1);
    expect(f.log.hidden).toBe(1);
  });

  it.each([
    [{ type: 'left' }, ['A player left — the match carries on without them', false]],
    [{ type: 'pot', stake: 10, pot: 20 }, ['10 coins each — pot of 20', false]],
    [{ type: 'stake-refused', message: '<i>no</i>' }, ['<i>no</i>', true]],
    [{ type: 'error', message: 'Play one more public match.', rank: 'recruit' }, ['Play one more public match.', true]],
  ])('%o leaves the notice %o', (m, notice) => {
    const f = fixture();
    f.handle(m);
    expect(f.log.notices).toEqual([notice]);
    // A refusal is also said in the settings panel, while a plain notice such as 'left' or 'pot'
    // goes to the toast alone.
    if (notice[1]) expect(f.log.said).toEqual([notice[0]]);
  });

  // An 'error' counts as a refusal here when it carries a `rank`; 'room full' has none, so it
  // passes through without effect, as do types the switch doesn't know.
  it.each([[{ type: 'error', message: 'room full' }], [{ type: 'turn' }], [{ type: 'stake-vote', coins: 5 }], [{ type: 'nonsense' }]])('%o is not this handler\'s', (m) => {
    const f = fixture();
    f.handle(m);
    expect(f.log).toMatchObject({ sent: [], said: [], notices: [], refreshed: 0, finished: 0, topUps: 0, prompts: [] });
  });

  it.each([
    [{ verified: true, winningTeam: 1 }, 'The server replayed the match and agreed: team 1 won.'],
    [{ verified: true, winningTeam: -1 }, 'The server replayed the match and agreed: the match was a draw.'],
    [{ verified: false, winningTeam: 0 }, 'The server could not verify this match, so no coins change hands.'],
  ])('verdict %o finishes the room and tops up the card: %s', (m, line) => {
    const f = fixture();
    f.handle({ type: 'verdict', ...m });
    expect(f.log.finished).toBe(1);
    expect(f.match.resultCard.lines.verdict).toBe(line);
    // The card has to be told to show its extra lines again after the verdict is written, once per
    // message.
    expect(f.log.topUps).toBe(1);
  });

  it.each([
    [{ outcome: 'paid', pot: 20 }, 'Pot of 20 coins paid out.'],
    [{ outcome: 'refunded', pot: 20, each: 10 }, 'Pot of 20 refunded — 10 coins back to each player.'],
  ])('settlement %o: %s', (m, line) => {
    const f = fixture();
    f.handle({ type: 'settlement', ...m });
    expect(f.match.resultCard.lines.settlement).toBe(line);
  });
});

describe('rating line', () => {
  // One entry of a 'rated' message for the fixture's account 7. `over` is spread last, so a case
  // names just the fields it changes.
  const change = (over: Record<string, unknown>) => ({ account: 7, delta: 12, won: true, before: 1000, after: 1012, games: 3, rank: 'recruit', ...over });
  it.each([
    [[change({})], 'Won rating: 1000 → 1012 (+12). 3 public games.'],
    [[change({ delta: -9, won: false, after: 991 })], 'Lost rating: 1000 → 991 (-9). 3 public games.'],
    [[change({ delta: 0 })], 'This match did not move your rating.'],
    [[change({ account: 8 }), change({ delta: 4, after: 1004 })], 'Won rating: 1000 → 1004 (+4). 3 public games.'],
    [[change({ account: 8 })], ''],
    ['not a list', ''],
  ])('%o → %s', (changes, line) => {
    const f = fixture();
    f.handle({ type: 'rated', changes });
    expect(f.match.resultCard.lines.rating).toBe(line);
    // An empty line makes the handler return before it touches the card, so there is no top-up for
    // another account's change or for a malformed list.
    expect(f.log.topUps).toBe(line === '' ? 0 : 1);
  });

  it('a new rank adds "You are now" once and moves rankBefore; a guest page shows nothing', () => {
    const page: RoomPage = { accountId: 7, rankBefore: 'recruit' };
    const first = ratingLine({ type: 'rated', changes: [change({ rank: 'corporal' })] }, page);
    // The rank's displayed name comes from `rankName`, so the pattern asks for some text there
    // without fixing the wording.
    expect(first).toMatch(/^Won rating: .* You are now .+\.$/);
    expect(page.rankBefore).toBe('corporal');
    // The first call moved `rankBefore` to 'corporal', so the same rank is no longer news.
    expect(ratingLine({ type: 'rated', changes: [change({ rank: 'corporal' })] }, page)).not.toMatch(/You are now/);
    // Both ids are null on purpose: compared alone they would match, so the early return for a
    // page without an account is what keeps a guest's line empty.
    expect(ratingLine({ type: 'rated', changes: [change({ account: null })] }, { accountId: null, rankBefore: '' })).toBe('');
  });
});
