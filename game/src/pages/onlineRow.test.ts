// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createSetup, type SetupState } from './matchSetup';
import { mountOnlineRow } from './onlineRow';
import { mountRoomCodeBox } from './roomCodeBox';
import type { OnlineOptions } from './roomConnection';

/**
 * Set afresh by each `mount`, so a test reads only what its own row did.
 */
let setup: SetupState;
let opened: OnlineOptions[];
let renders: number;
let pointed: string[];

/**
 * The initial names the guest dialog was offered, in order; empty means nobody was asked.
 */
let asked: string[];
function mount(extra: Partial<Parameters<typeof mountOnlineRow>[0]> = {}) {
  document.body.innerHTML = '<div id="setup"><div class="setup-left"><p class="setup-warning"></p></div></div>';
  // The seed 77 is what a hosted room is later expected to carry.
  setup = createSetup(document.getElementById('setup'), 77);
  opened = [];
  renders = 0;
  pointed = [];
  asked = [];
  const row = mountOnlineRow({
    askGuestName: async (initial) => { asked.push(initial); return 'Guest Ann'; },
    setup,
    column: document.querySelector('.setup-left')!,
    render: () => renders++,
    pointPicker: (map) => pointed.push(map),
    // Keeps the options instead of connecting. The tests then play the room's part by calling the
    // callbacks in them, such as `onJoined` and `onLobby`.
    startOnline: (options) => opened.push(options),
    ...extra,
  });
  const q = <T extends HTMLElement>(sel: string): T => row.element.querySelector<T>(sel)!;
  // The visibility buttons share one class, so Public is picked by position: the second.
  return { row, name: q<HTMLInputElement>('.name-box'), code: q<HTMLInputElement>('.code-box'), host: q<HTMLButtonElement>('.host-btn'), join: q<HTMLButtonElement>('.join-btn'), publicBtn: row.element.querySelectorAll<HTMLButtonElement>('.vis-btn')[1] };
}

const send = (): void => {};
/**
 * A room state with one human seat. It names no map or capacity unless a test adds them, which
 * lets a test see what the row falls back to.
 */
const lobby = (extra: Record<string, unknown> = {}) => ({ type: 'lobby', code: 'AB12', seed: 3, slots: [{ kind: 'human', name: 'Ann', team: 0, start: '', color: 0, faction: -1 }], ...extra });

beforeEach(() => {
  // Storage outlives the replaced page body, so a value kept by one test could otherwise reach the
  // next.
  localStorage.clear();
});

describe('the online row', () => {
  it('Host opens a 20-seat room under the name box, trimmed, as it stands; Public counts only for a new room', () => {
    const { name, host, publicBtn, row } = mount();
    name.value = '  Ann ';
    publicBtn.click();
    host.click();
    // The empty code stands for a new room; joining sends the typed code instead.
    expect(opened[0]).toMatchObject({ code: '', name: 'Ann', public: true, capacity: 20, seed: 77, map: 'earth', faction: -1, ticket: '', hostName: '' });
    expect(row.status.textContent).toBe('connecting…');
    expect(host.disabled).toBe(true);
  });

  it.each([
    ['an empty box does nothing', '   ', null],
    ['a code is trimmed and in capitals', ' ab12 ', 'AB12'],
  ])('Join: %s', async (_case, typed, sent) => {
    const { code, join, publicBtn } = mount();
    publicBtn.click();
    code.value = typed;
    join.click();
    // Joining passes through promises before it opens the room, so the test yields one timer turn
    // before looking. Hosting is checked straight after the click.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(opened.map((o) => o.code)).toEqual(sent === null ? [] : [sent]);
    // Public was pressed before Join, yet the choice must not travel with a join.
    if (sent !== null) expect(opened[0].public).toBe(false);
  });

  it('an empty name box joins as Player', () => {
    const { name, host } = mount();
    name.value = '   ';
    host.click();
    expect(opened[0].name).toBe('Player');
  });

  it('rebuilds online from each room state, points the picker at a known board and keeps the board for an unknown one', () => {
    const { host, row } = mount();
    host.click();
    const options = opened[0];
    options.onJoined!('AB12', 0);
    expect(row.element.classList.contains('hidden')).toBe(true);
    options.onLobby!(lobby({ map: 'river-bend', capacity: 2 }), 0, send);
    expect(setup.map).toBe('river-bend');
    expect(pointed).toEqual(['river-bend']);
    expect(setup.online).toMatchObject({ code: 'AB12', map: 'river-bend', capacity: 2, mySlot: 0 });
    // A board the setup does not know: the map stays river-bend and the picker is not pointed
    // again. This state has no capacity either, so it reads 20 rather than keeping the 2 from
    // before.
    options.onLobby!(lobby({ map: 'atlantis' }), 0, send);
    expect(setup.online).toMatchObject({ map: 'river-bend', capacity: 20 });
    expect(pointed).toEqual(['river-bend']);
    // One render for each of the two room states.
    expect(renders).toBe(2);
  });

  it('a lobby error shows on the warning line; a closed room brings back the local roster on its last board with the row', () => {
    const { host, join, row } = mount();
    host.click();
    const options = opened[0];
    options.onJoined!('AB12', 0);
    options.onLobby!(lobby({ map: 'river-bend' }), 0, send);
    options.onLobbyError!('The room changed. Review it and try again.');
    expect(document.querySelector('.setup-warning')!.textContent).toBe('The room changed. Review it and try again.');
    // Stands for a vote left open when the room closes; it must not stay on the page afterwards.
    const prompt = document.createElement('div');
    prompt.id = 'vote-prompt';
    document.body.append(prompt);
    // Closing and failing are both reported here, one after the other, and the end state must hold
    // after the pair: no room, the row back and both buttons usable.
    options.onClosed!();
    options.onFail();
    expect(setup.online).toBeNull();
    expect(setup.map).toBe('river-bend');
    expect(document.getElementById('vote-prompt')).toBeNull();
    expect(row.element.classList.contains('hidden')).toBe(false);
    expect(host.disabled || join.disabled).toBe(false);
  });
});

describe('the room code box', () => {
  it('shows the code only in a room; Copy says Copied for 1200 ms even when the clipboard refuses', () => {
    vi.useFakeTimers();
    try {
      const head = document.createElement('div');
      const written: string[] = [];
      // The clipboard refuses every write, so the label has to change without waiting for success.
      const box = mountRoomCodeBox(head, () => ({ writeText: (text) => { written.push(text); return Promise.reject(new Error('denied')); } }));
      expect(box.element.classList.contains('hidden')).toBe(true);
      box.update('AB12');
      expect(box.element.classList.contains('hidden')).toBe(false);
      const copy = head.querySelector<HTMLButtonElement>('.copy-btn')!;
      copy.click();
      expect(written).toEqual(['AB12']);
      expect(copy.textContent).toBe('Copied');
      // Both sides of the limit: still Copied at 1 199 ms, back to Copy at 1 200.
      vi.advanceTimersByTime(1199);
      expect(copy.textContent).toBe('Copied');
      vi.advanceTimersByTime(1);
      expect(copy.textContent).toBe('Copy');
      box.update(null);
      expect(box.element.classList.contains('hidden')).toBe(true);
    } finally {
      // In a `finally` because the later tests wait on real timers, and a failed check here would
      // leave them with the fake ones.
      vi.useRealTimers();
    }
  });
});

describe('choosing the name to join under', () => {
  const account = { id: 7, name: 'Acct', rank: 'recruit' } as never;
  // Each row is a name, the account, the queued guest name, the text in the box, the name joined
  // under and what the dialog was offered. They run from the strongest source to the weakest:
  // account, queued name, then asking. Player counts as no name, so the dialog opens empty.
  it.each([
    ['a signed-in player joins under the account\'s name, no dialog', account, null, 'Player', 'Acct', []],
    ['a queued guest name is taken without asking', null, 'Quick Q', 'Player', 'Quick Q', []],
    ['a guest is asked, the box reading Player offers an empty name', null, null, 'Player', 'Guest Ann', ['']],
    ['a typed name is offered in the dialog', null, null, 'Zed', 'Guest Ann', ['Zed']],
  ])('%s', async (_case, who, queued, typed, joinedAs, dialog) => {
    const { row, name } = mount();
    name.value = typed;
    if (who) row.setAccount(who);
    // Typed again because `setAccount` replaces a box reading Player. With the box back at Player,
    // the signed-in row shows that the name comes from the account and not from the box.
    name.value = typed;
    await row.enterRoom('AB12', 'tkt', queued);
    expect(opened.map((o) => [o.code, o.name, o.ticket])).toEqual([['AB12', joinedAs, 'tkt']]);
    expect(name.value).toBe(joinedAs);
    expect(asked).toEqual(dialog);
  });

  it('Join waits for the first account check with Join disabled; one press makes one entry; a cancel leaves Join enabled', async () => {
    // A placeholder until the promise below hands over its resolver, which happens at once; the
    // test then decides when the account check ends.
    let settle: () => void = () => {};
    const ready = new Promise<void>((ok) => { settle = ok; });
    let answer: (name: string | null) => void = () => {};
    const { code, join } = mount({ accountReady: ready, askGuestName: () => new Promise((ok) => { answer = ok; }) });
    code.value = 'ab12';
    join.click();
    // The second press comes while the first is still waiting for the account check.
    join.click();
    expect(join.disabled).toBe(true);
    settle();
    await vi.waitFor(() => expect(answer).not.toBe(undefined));
    await Promise.resolve();
    // Null is a cancelled dialog: no room is opened and Join can be pressed again.
    answer(null);
    await vi.waitFor(() => expect(join.disabled).toBe(false));
    expect(opened).toEqual([]);
  });

  it('the account fills the name box only while it reads exactly Player', () => {
    const { row, name } = mount();
    row.setAccount(account);
    expect(name.value).toBe('Acct');
    name.value = 'Mine';
    // A second account must not overwrite a name the player has typed, even though the first one
    // filled the box.
    row.setAccount({ id: 8, name: 'Other' } as never);
    expect(name.value).toBe('Mine');
  });
});

describe('the stake box from the room', () => {
  it('a refusal puts the standing stake back and shows the message; a settled vote puts the new stake in; joining clears the line', () => {
    // Both calls go into one list, so the check covers their order too: the stake is put back
    // before the message shows.
    const calls: [string, unknown][] = [];
    const { host } = mount({ stake: { set: (c) => calls.push(['set', c]), problem: (t) => calls.push(['problem', t]) } });
    host.click();
    const options = opened[0];
    options.onJoined!('AB12', 0);
    options.onLobby!(lobby({ betting: { stake: 10, pot: 20 } }), 0, send);
    // No stake comes with this refusal, so the 10 from the last room state is put back; the next
    // refusal brings its own 5.
    options.onStakeRefused!('You do not have enough coins.', undefined);
    options.onStakeRefused!('No.', 5);
    // A vote for 25 is still open while the stake stands at 10, so the box is left alone. Only the
    // next state, with the stake itself at 25, sets it.
    options.onLobby!(lobby({ betting: { stake: 10 }, stakeVote: { coins: 25 } }), 0, send);
    options.onLobby!(lobby({ betting: { stake: 25 } }), 0, send);
    expect(calls).toEqual([['problem', ''], ['set', 10], ['problem', 'You do not have enough coins.'], ['set', 5], ['problem', 'No.'], ['set', 25]]);
  });
});
