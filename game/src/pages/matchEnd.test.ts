// @vitest-environment happy-dom
// How a match ends for the page, through the frame loop with a real
// simulation: resign commands take armies out; the eliminated dialog, the
// board's reveal, the result card, its sounds and the room's claim follow.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resignCommand } from '../sim/commands';
import { createPageMatchState, startMatch, type MatchPageEnv, type RunningMatch } from './matchDriver';
import { matchMarkup, stubAudio, stubMinimap, stubRenderer } from './matchPage.fixture';
import type { MatchSlot, PageMatchConfig, RoomHandle } from './matchPlan';

/**
 * A slot's position in the list is the player number that `resign` takes; `team` is separate, so
 * players 0 and 1 can share team 0.
 */
const bot = (team: number): MatchSlot => ({ human: false, team });
const you = (team: number): MatchSlot => ({ human: true, team });
const RULES = { routeAroundBuildings: true, battleRules: true, garrisonRules: true, fieldRules: true, tradeUpkeepExempt: true };
/**
 * `extra` is spread last, so a test can override any default, the rules included.
 */
const match4 = (slots: MatchSlot[], extra: Partial<PageMatchConfig> = {}): PageMatchConfig => ({ seed: 7, map: 'four-gates', slots, ...RULES, ...extra });

let audio: ReturnType<typeof stubAudio>;
let frames: ((now: number) => void)[];
let now: number;
let env: MatchPageEnv;

// The markup has to be in place before a test calls `startMatch`, which works on the elements of
// `document`.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = matchMarkup();
  audio = stubAudio();
  frames = [];
  now = 0;
  env = {
    doc: document, win: window, touch: false, audio, state: createPageMatchState(),
    makeRenderer: stubRenderer, makeMinimap: stubMinimap,
    // Only stores the callback. No frame runs until `play` calls it, so the test alone decides how
    // much time passes.
    requestFrame: (cb) => void frames.push(cb),
    practiceOwner: () => null,
  };
});

// `window` outlives a test while the body is rebuilt, so what a match attached to the page is
// taken down here, before the next one starts.
afterEach(() => {
  env.state.removeMatchHandlers();
  env.state.disposeMatchInput();
});

/** Runs frames of 50 ms until `ms` have passed. */
function play(ms: number): void {
  // The newest callback is looked up again on each pass, since a frame may request its successor.
  // From 0, `play(200)` runs frames at 0, 50, 100 and 150 and leaves `now` at 200, the first time
  // of the next call.
  for (const end = now + ms; now < end; now += 50) frames[frames.length - 1](now);
}

/** Resigns the players on one tick, and plays on a second. */
function resign(match: RunningMatch, ...players: number[]): void {
  // All the resignations are issued before a frame runs, which puts them on the same tick; the
  // draw below depends on that. The 1000 ms after them make 20 frames.
  for (const p of players) match.lockstep.issue(resignCommand(p));
  play(1000);
}

const byId = (id: string) => document.getElementById(id)!;
const dialogOpen = (id: string) => (byId(id) as HTMLDialogElement).open;
/**
 * Anything without `win` in its class reads as 'lose', so 'lose' shows that the winning style is
 * absent, not that a losing class is present.
 */
const title = () => [byId('result-title').textContent, byId('result-title').className.includes('win') ? 'win' : 'lose'];

describe('the end of a match for this page', () => {
  it('2 against 2: resigning while the ally fights opens the eliminated dialog and reveals the board at once; the ally\'s win is a VICTORY, once', () => {
    // Players 0 and 1 are team 0, players 2 and 3 team 1. With player 0 out, player 1 keeps the
    // team in the match.
    const match = startMatch(match4([you(0), bot(0), bot(1), bot(1)]), env);
    play(500);
    resign(match, 0);
    expect(dialogOpen('eliminated-dialog')).toBe(true);
    expect(byId('eliminated-dialog').dir).toBe('ltr');
    // A viewer of -1 is no player at all. The minimap holds its own viewer id, so it has to change
    // together with the match's.
    expect([match.viewer, match.revealAll, match.minimap?.viewerId]).toEqual([-1, true, -1]);
    expect(audio.played).toEqual(['defeat']);
    expect(['build', 'resources', 'btn-groups', 'production-shortcuts'].map((id) => byId(id).classList.contains('hidden'))).toEqual([true, true, true, true]);
    // The loop has to outlive the elimination, or the ally's fight could never reach a result.
    expect(match.loop).toBeDefined();
    expect(byId('result').classList.contains('hidden')).toBe(true);

    (byId('keep-watching') as HTMLButtonElement).click();
    expect(dialogOpen('eliminated-dialog')).toBe(false);
    // Team 1 loses both players at once, leaving player 1 standing. The verdict follows the team,
    // so the page's own eliminated player still reads VICTORY.
    resign(match, 2, 3);
    expect(title()).toEqual(['VICTORY', 'win']);
    expect(audio.played).toEqual(['defeat', 'victory']);
    expect(byId('result').classList.contains('hidden')).toBe(false);
    // The last digit of the time is left open: 500 + 1000 + 1000 ms of frames have run, well under
    // ten seconds.
    expect(byId('result-sub').textContent).toMatch(/^4 players · team of 2 · 0:0\d$/);
    // Forty more frames after the end: neither the sound nor the score table may come a second
    // time.
    play(2000);
    expect(audio.played).toEqual(['defeat', 'victory']);
    expect(byId('result').querySelectorAll('table.score')).toHaveLength(1);
    expect([...byId('result').querySelectorAll('.result-buttons button')].map((b) => b.textContent)).toEqual(['New game', 'Save this match']);
  });

  it('on a touch layout the elimination takes the touch bar away with the panels', () => {
    // The spread copies `env` but shares its `state`, so `afterEach` still cleans up after this
    // match.
    const match = startMatch(match4([you(0), bot(0), bot(1), bot(1)]), { ...env, touch: true });
    play(200);
    // Checked first, so that the hidden bar below is the work of the elimination and not of the
    // markup.
    expect(byId('touch-bar').classList.contains('hidden')).toBe(false);
    resign(match, 0);
    expect(dialogOpen('eliminated-dialog')).toBe(true);
    expect(['touch-bar', 'build', 'resources'].map((id) => byId(id).classList.contains('hidden'))).toEqual([true, true, true]);
    expect([match.panels.touchBar, match.viewer]).toEqual([undefined, -1]);
  });

  it('everyone resigning on one tick is a DRAW in the losing style, with no sound and no eliminated dialog', () => {
    const match = startMatch(match4([you(0), bot(0), bot(1), bot(1)]), env);
    play(200);
    // Resigning one after another would eliminate player 0 first, with the dialog and the defeat
    // sound; on a shared tick no team is left to win.
    resign(match, 0, 1, 2, 3);
    expect(title()).toEqual(['DRAW', 'lose']);
    expect(audio.played).toEqual([]);
    expect(dialogOpen('eliminated-dialog')).toBe(false);
  });

  it('a player whose own defeat ends the match gets the card and the defeat sound, not the dialog', () => {
    const match = startMatch(match4([you(0), bot(1)]), env);
    play(200);
    resign(match, 0);
    expect(title()).toEqual(['DEFEAT', 'lose']);
    expect(audio.played).toEqual(['defeat']);
    expect(dialogOpen('eliminated-dialog')).toBe(false);
  });

  // Player 0 resigns in both rows, so the second slot's team wins: team 1 reads as B, while team
  // 23 falls back to a text without a letter.
  it.each<[string, MatchSlot[], string]>([
    ['team B', [bot(0), bot(1)], 'TEAM B WINS'],
    ['team 23, which has no letter', [bot(0), bot(23)], 'SOMEBODY WINS'],
  ])('observed, a win by %s reads as the team and in the winning style, silently', (_name, slots, text) => {
    const match = startMatch(match4(slots, { observer: true }), env);
    play(200);
    resign(match, 0);
    expect(title()).toEqual([text, 'win']);
    expect(audio.played).toEqual([]);
    expect(byId('result-sub').textContent).toMatch(/^2 players · 0:0\d$/);
    expect(dialogOpen('eliminated-dialog')).toBe(false);
  });

  it('online, the eliminated player keeps the allies\' shared sight until no ally is left; the end finishes the room and claims the result', () => {
    const sent: unknown[] = [];
    let finished = 0;
    const room: RoomHandle = { send: (m) => void sent.push(m), finish: () => void finished++ };
    // Three teams: players 0 and 1 are team 0, player 2 team 1 and player 3 team 2. The match can
    // therefore go on after team 0 is gone.
    const match = startMatch(match4([you(0), bot(0), bot(1), bot(2)], { room }), env);
    play(200);
    resign(match, 0);
    expect(dialogOpen('eliminated-dialog')).toBe(true);
    // Unlike the offline case, the viewer stays player 0 and the board stays covered while player
    // 1 still fights.
    expect([match.viewer, match.revealAll]).toEqual([0, false]);
    // The last ally falls, which lifts the cover although teams 1 and 2 are still playing.
    resign(match, 1);
    expect([match.viewer, match.revealAll]).toEqual([-1, true]);
    resign(match, 2);
    expect(title()).toEqual(['DEFEAT', 'lose']);
    // Already eliminated: the card adds no sound.
    expect(audio.played).toEqual(['defeat']);
    // One call and one message, counted over the whole match. The claim names the winning team, 2,
    // not its player, 3.
    expect([finished, sent]).toEqual([1, [{ type: 'result', winningTeam: 2 }]]);
    // The verdict can arrive after the card is up; `showResultExtra` then brings it into the line
    // already shown, at its end.
    match.resultCard.lines.verdict = 'The server replayed the match and agreed: team 2 won.';
    match.resultCard.showResultExtra();
    expect(byId('result-sub').textContent).toMatch(/ · The server replayed the match and agreed: team 2 won\.$/);
  });

  it('a signed-in skirmish against the computer is kept as a practice game: the file\'s configuration as played here, the last tick plus one, the commands', () => {
    const savePractice = vi.fn(async () => {});
    const match = startMatch(match4([you(0), bot(1)]), { ...env, practiceOwner: () => 42, savePractice });
    play(200);
    resign(match, 1);
    expect(title()).toEqual(['VICTORY', 'win']);
    expect(savePractice).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded calls have to be cast to the
    // arguments checked here.
    const [account, config, ticks, commands] = savePractice.mock.calls[0] as unknown as [number, { localPlayer: number; seed: number }, number, Record<string, unknown[]>];
    // Recorded up to the tick that ended it: the resignation's.
    const [last] = Object.keys(commands).map(Number);
    // Ticks count from 0, so a resignation on tick 12 gives a length of 13. Taking the first key
    // for `last` works because a single command was recorded.
    expect([account, config.localPlayer, config.seed, ticks]).toEqual([42, 0, 7, last + 1]);
    expect(Object.values(commands).flat()).toEqual([resignCommand(1)]);
    // The simulation runs on behind the result card, so the saved length must not be read from its
    // tick count at a later time.
    expect(match.sim.tickCount).toBeGreaterThan(ticks);
  });
});
