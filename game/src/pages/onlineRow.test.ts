// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createSetup, type SetupState } from './matchSetup';
import { mountOnlineRow } from './onlineRow';
import { mountRoomCodeBox } from './roomCodeBox';
import type { OnlineOptions } from './roomConnection';

let setup: SetupState;
let opened: OnlineOptions[];
let renders: number;
let pointed: string[];

function mount() {
  document.body.innerHTML = '<div id="setup"><div class="setup-left"><p class="setup-warning"></p></div></div>';
  setup = createSetup(document.getElementById('setup'), 77);
  opened = [];
  renders = 0;
  pointed = [];
  const row = mountOnlineRow({
    setup,
    column: document.querySelector('.setup-left')!,
    render: () => renders++,
    pointPicker: (map) => pointed.push(map),
    startOnline: (options) => opened.push(options),
  });
  const q = <T extends HTMLElement>(sel: string): T => row.element.querySelector<T>(sel)!;
  return { row, name: q<HTMLInputElement>('.name-box'), code: q<HTMLInputElement>('.code-box'), host: q<HTMLButtonElement>('.host-btn'), join: q<HTMLButtonElement>('.join-btn'), publicBtn: row.element.querySelectorAll<HTMLButtonElement>('.vis-btn')[1] };
}

const send = (): void => {};
const lobby = (extra: Record<string, unknown> = {}) => ({ type: 'lobby', code: 'AB12', seed: 3, slots: [{ kind: 'human', name: 'Ann', team: 0, start: '', color: 0, faction: -1 }], ...extra });

beforeEach(() => {
  localStorage.clear();
});

describe('the online row', () => {
  it('Host opens a 20-seat room under the name box, trimmed, as it stands; Public counts only for a new room', () => {
    const { name, host, publicBtn, row } = mount();
    name.value = '  Ann ';
    publicBtn.click();
    host.click();
    expect(opened[0]).toMatchObject({ code: '', name: 'Ann', public: true, capacity: 20, seed: 77, map: 'earth', faction: -1, ticket: '', hostName: '' });
    expect(row.status.textContent).toBe('connecting…');
    expect(host.disabled).toBe(true);
  });

  it.each([
    ['an empty box does nothing', '   ', null],
    ['a code is trimmed and in capitals', ' ab12 ', 'AB12'],
  ])('Join: %s', (_case, typed, sent) => {
    const { code, join, publicBtn } = mount();
    publicBtn.click();
    code.value = typed;
    join.click();
    expect(opened.map((o) => o.code)).toEqual(sent === null ? [] : [sent]);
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
    options.onLobby!(lobby({ map: 'atlantis' }), 0, send);
    expect(setup.online).toMatchObject({ map: 'river-bend', capacity: 20 });
    expect(pointed).toEqual(['river-bend']);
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
    const prompt = document.createElement('div');
    prompt.id = 'vote-prompt';
    document.body.append(prompt);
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
      const box = mountRoomCodeBox(head, () => ({ writeText: (text) => { written.push(text); return Promise.reject(new Error('denied')); } }));
      expect(box.element.classList.contains('hidden')).toBe(true);
      box.update('AB12');
      expect(box.element.classList.contains('hidden')).toBe(false);
      const copy = head.querySelector<HTMLButtonElement>('.copy-btn')!;
      copy.click();
      expect(written).toEqual(['AB12']);
      expect(copy.textContent).toBe('Copied');
      vi.advanceTimersByTime(1199);
      expect(copy.textContent).toBe('Copied');
      vi.advanceTimersByTime(1);
      expect(copy.textContent).toBe('Copy');
      box.update(null);
      expect(box.element.classList.contains('hidden')).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
