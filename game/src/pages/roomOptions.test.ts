// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLang } from '../lib/i18n';
import type { LobbySlot, OnlineLobby } from './matchSetup';
import { mountReadyGroup, mountStakeRow, readStake, readyText, stakeNote } from './roomOptions';

const human = (name: string): LobbySlot => ({ kind: 'human', name, team: 0, start: '', color: 0, faction: -1 });
const bot: LobbySlot = { kind: 'bot', team: 1, start: '', color: 1, faction: -1 };

let sent: unknown[];
/**
 * Overrides are spread last and replace whole fields, so a case that sets `betting` must give
 * stake, pot and rakePercent together. By default the viewer sits in seat 0, which is also the
 * host, and both humans are signed in.
 */
function room(over: Partial<OnlineLobby> = {}): OnlineLobby {
  return {
    code: 'AB12', slots: [human('Al'), human('Bo'), bot], mySlot: 0, host: 0, capacity: 4, map: 'earth', mountains: 'few', reveal: false, seed: 1,
    quick: false, lobbyRevision: 3, ready: new Set(), problem: null, startProblem: null,
    betting: { stake: 0, pot: 0, rakePercent: 0 }, signedIn: new Set([0, 1]), stakeVote: null,
    // The arrow looks up `sent` when it is called, so a room records into whichever array the
    // current test was given.
    send: (m) => sent.push(m), ...over,
  };
}
beforeEach(() => { sent = []; });

describe('stake note', () => {
  // The cases follow the order of the checks in stakeNote: a pending vote comes first, then a zero
  // stake, then guests, then the cut. The cut is floored before it is subtracted: 3% of 130 is
  // 3.9, so 3 goes and the winner takes 127.
  it.each([
    ['vote pending', { stakeVote: { coins: 25 }, betting: { stake: 10, pot: 20, rakePercent: 5 } }, 'waiting on everyone to agree to 25 coins each', false],
    ['no stake, hosting', {}, 'no stake — a friendly game', false],
    ['no stake, a guest of the room', { mySlot: 1 }, 'no stake', false],
    ['pot 200 with a 5% cut', { betting: { stake: 100, pot: 200, rakePercent: 5 } }, 'pot 200 · winner takes 190 (5% site fee)', false],
    ['pot 130 with 3%: the cut rounds down', { betting: { stake: 65, pot: 130, rakePercent: 3 } }, 'pot 130 · winner takes 127 (3% site fee)', false],
    ['no cut', { betting: { stake: 10, pot: 20, rakePercent: 0 } }, 'pot 20 · winner takes it', false],
    ['one guest among the players', { signedIn: new Set([0]), betting: { stake: 10, pot: 20, rakePercent: 5 } }, 'pot 20 · 1 player is not signed in', true],
    ['two guests', { signedIn: new Set<number>(), betting: { stake: 10, pot: 20, rakePercent: 5 } }, 'pot 20 · 2 players are not signed in', true],
    ['a guest beyond the rows on show still counts', { slots: [human('Al'), bot, bot, human('Far')], signedIn: new Set([0]), betting: { stake: 5, pot: 10, rakePercent: 0 } }, 'pot 10 · 1 player is not signed in', true],
    ['guests with no stake: no warning', { signedIn: new Set<number>() }, 'no stake — a friendly game', false],
  ])('%s', (_case, over, text, warning) => {
    expect(stakeNote(room(over as Partial<OnlineLobby>))).toEqual({ text, warning });
  });
});

describe('stake box', () => {
  // The last two values sit on either side of Number.MAX_SAFE_INTEGER, where whole numbers stop
  // being exact. The empty string needs its own refusal because Number('') is 0, which would
  // otherwise pass as a valid stake.
  it.each([
    ['2.5', null], ['-5', null], ['', null], ['7', 7], ['0', 0], ['9007199254740992', null], ['9007199254740991', 9007199254740991],
  ])('reads %s as %s', (text, coins) => {
    expect(readStake(text)).toBe(coins);
  });

  it.each([['2.5'], ['-5'], ['']])('refuses %s with the message and the room\'s stake back; 7 is sent as typed', (typed) => {
    const parent = document.createElement('div');
    document.body.replaceChildren(parent);
    const current = room({ betting: { stake: 10, pot: 20, rakePercent: 5 } });
    const row = mountStakeRow(parent, () => current);
    row.update(current);
    const box = parent.querySelector<HTMLInputElement>('#stake-box')!;
    box.value = typed;
    // Assigning `value` from script fires no event, so the change that commits the typing is
    // dispatched by hand.
    box.dispatchEvent(new Event('change'));
    expect(box.value).toBe('10');
    expect(parent.querySelector('.stake-problem')!.textContent).toBe('Enter a whole number of coins.');
    expect(sent).toEqual([]);
    box.value = '7';
    box.dispatchEvent(new Event('change'));
    expect(sent).toEqual([{ type: 'stake', coins: 7 }]);
    // The handler clears the problem line before it parses, so a good value also removes the
    // message left by the refused one.
    expect(parent.querySelector('.stake-problem')!.textContent).toBe('');
  });

  it('enabled only for the host with no vote pending; not overwritten while focused; no row in a quick room', () => {
    const parent = document.createElement('div');
    // The row has to be attached to the document, because a detached input cannot become
    // document.activeElement and the focus case below would prove nothing.
    document.body.replaceChildren(parent);
    let current = room({ betting: { stake: 10, pot: 20, rakePercent: 5 } });
    const row = mountStakeRow(parent, () => current);
    const box = parent.querySelector<HTMLInputElement>('#stake-box')!;
    row.update(current);
    expect(box.disabled).toBe(false);
    expect(box.value).toBe('10');
    box.focus();
    box.value = '3';
    // The room now says 15, but the box has focus, so the uncommitted 3 stays in it.
    row.update(room({ betting: { stake: 15, pot: 30, rakePercent: 5 } }));
    expect(box.value).toBe('3');
    box.blur();
    current = room({ stakeVote: { coins: 15 } });
    row.update(current);
    expect(box.disabled).toBe(true);
    row.update(room({ mySlot: 1 }));
    expect(box.disabled).toBe(true);
    // For a quick room `update` hides the row and returns at once, leaving the box and note as
    // they were.
    row.update(room({ quick: true }));
    expect(row.element.classList.contains('hidden')).toBe(true);
  });
});

describe('ready group', () => {
  // The language is shared module state, and the test ends in Persian, so it is set back for
  // whatever runs next.
  afterEach(() => setLang('en'));
  it('sends the opposite of the own readiness with the revision; pressed with its tooltip; count in the language\'s digits', () => {
    const group = document.createElement('div');
    // Reassigned below because the click handler asks the getter for the room at press time, not
    // at mounting.
    let current = room();
    const ready = mountReadyGroup(group, () => current);
    const button = group.querySelector<HTMLButtonElement>('#ready-btn')!;
    ready.update(current);
    expect(group.querySelector('.ready-count')!.textContent).toBe('0 of 2 ready');
    expect(button.hasAttribute('title')).toBe(false);
    button.click();
    current = room({ ready: new Set([0, 1]), lobbyRevision: 4 });
    ready.update(current);
    expect(button.getAttribute('aria-pressed')).toBe('true');
    expect(button.title).toBe('Cancel readiness');
    expect(group.querySelector('.ready-count')!.textContent).toBe('2 of 2 ready');
    button.click();
    // The first press found seat 0 absent from `ready` at revision 3, the second found it present
    // at revision 4. The click itself changes no readiness; that came with the new room state in
    // between.
    expect(sent).toEqual([{ type: 'ready', ready: true, revision: 3 }, { type: 'ready', ready: false, revision: 4 }]);
    ready.update(room({ stakeVote: { coins: 5 } }));
    expect(button.disabled).toBe(true);
    ready.update(room({ lobbyRevision: null }));
    expect(group.classList.contains('hidden')).toBe(true);
    setLang('fa');
    // Persian digits for 1 and 2: one ready seat of two humans, the bot left out of the count.
    expect(readyText(room({ ready: new Set([0]) }))).toMatch(/۱.*۲/);
  });
});
