// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSetup, type SetupState } from './matchSetup';
import { popupList, popupPlace } from './setupPopup';
import { mountSetupScreen, type SetupScreen } from './setupScreen';

/**
 * Right and bottom are derived from the size, so a button given as top 40 and height 24 has its
 * bottom at 64.
 */
const rect = (left: number, top: number, width: number, height: number): DOMRect =>
  ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => ({}) }) as DOMRect;

const menu = (): HTMLElement | null => document.body.querySelector('.popup-menu');
const items = (): string[] => [...document.querySelectorAll('.popup-item')].map((b) => b.textContent ?? '');

describe('popupPlace', () => {
  const view = { width: 1000, height: 700 };
  // Worked through: 80 + 4 gives 84. Near the bottom, 634 + 300 passes 700, so the menu goes to
  // 600 - 300 - 4 = 296. With a height of 600 the upper place would be -404, so the 8 px edge
  // takes over. On the right, 1000 - 200 - 8 = 792 is less than the button's 900.
  it.each([
    ['below the button, left edges aligned', { left: 100, top: 50, bottom: 80 }, { width: 200, height: 300 }, { left: 100, top: 84 }],
    ['above the button near the bottom', { left: 100, top: 600, bottom: 630 }, { width: 200, height: 300 }, { left: 100, top: 296 }],
    ['no higher than 8 px from the top when it fits neither way', { left: 100, top: 200, bottom: 230 }, { width: 200, height: 600 }, { left: 100, top: 8 }],
    ['pulled left to end 8 px inside the right edge', { left: 900, top: 50, bottom: 80 }, { width: 200, height: 100 }, { left: 792, top: 84 }],
  ])('%s', (_n, anchor, size, want) => {
    expect(popupPlace(anchor, size, view)).toEqual(want);
  });
});

describe('popupList', () => {
  let button: HTMLButtonElement;
  let other: HTMLButtonElement;
  const picked: string[] = [];
  beforeEach(() => {
    // Menus hang from the body, so this also removes one that the previous test left open.
    document.body.replaceChildren();
    // Emptied in place, since the constant array is shared by the callbacks and the assertions.
    picked.length = 0;
    button = document.createElement('button');
    other = document.createElement('button');
    document.body.append(button, other);
    popupList(button, () => [{ label: 'One', value: 'one' }, { label: 'Two', value: 'two', on: true, color: '#123456' }], (v) => picked.push(v));
    popupList(other, () => [{ label: 'Other', value: 'other' }], (v) => picked.push(v));
  });
  afterEach(() => vi.restoreAllMocks());

  it('opens on a press, marks the current item, and a pick closes it before the value is handed on', () => {
    button.click();
    expect(items()).toEqual(['One', 'Two']);
    expect(document.querySelector('.popup-item.on .dot')).not.toBeNull();
    expect(button.getAttribute('aria-expanded')).toBe('true');
    let state: [boolean, string | null] | undefined;
    const third = document.createElement('button');
    document.body.append(third);
    // This callback samples the page at the moment of the pick, which is the one way to see that
    // the menu was gone and aria-expanded reset before the value arrived.
    popupList(third, () => [{ label: 'Three', value: 'three' }], () => { state = [menu() !== null, third.getAttribute('aria-expanded')]; });
    // Closes the first menu, because a bare click() sends no pointerdown and would leave it open.
    // The item lookup below would then find 'One' instead of 'Three'.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    third.click();
    (document.querySelector('.popup-item') as HTMLButtonElement).click();
    expect(state).toEqual([false, 'false']);
  });

  // The second press depends on the button's own click handler: the outside-press listener ignores
  // presses on the menu's own button, or a real press would close the menu on pointerdown and open
  // it again on click.
  it.each([
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['a press outside the menu', () => document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))],
    ['a second press on its button', () => button.click()],
  ])('closes on %s without a pick', (_n, act) => {
    button.click();
    act();
    expect(menu()).toBeNull();
    expect(button.getAttribute('aria-expanded')).toBe('false');
    expect(picked).toEqual([]);
  });

  it('a press inside the menu does not close it', () => {
    button.click();
    // The menu itself is the target, and Node.contains counts a node as containing itself, so the
    // listener takes this for an inside press.
    menu()!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(menu()).not.toBeNull();
  });

  it('a press on another popup\'s button closes the open menu and opens its own', () => {
    button.click();
    // A real press sends pointerdown before click. Here the first closes the open menu as an
    // outside press, and the second opens the other one.
    other.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    other.click();
    expect(items()).toEqual(['Other']);
    expect(document.querySelectorAll('.popup-menu')).toHaveLength(1);
    expect(button.getAttribute('aria-expanded')).toBe('false');
  });

  // In the first case 684 + 4 + 200 passes 700, so the top is 660 - 200 - 4 = 456. In the second
  // the left edge is pulled from 960 to 1024 - 150 - 8 = 866, and the top stays below the button
  // at 64 + 4 = 68.
  it.each([
    ['near the bottom it opens above its button', rect(100, 660, 80, 24), { top: `${660 - 200 - 4}px`, left: '100px' }],
    ['near the right edge it ends 8 px inside', rect(960, 40, 40, 24), { top: `${64 + 4}px`, left: `${1024 - 150 - 8}px` }],
  ])('%s', (_n, anchor, want) => {
    // Configurable, so that the next row of the table can define the property again.
    Object.defineProperty(window, 'innerWidth', { value: 1024, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: 700, configurable: true });
    // An own property on the button shadows the prototype method, so the spy below does not affect
    // the anchor.
    button.getBoundingClientRect = () => anchor;
    // Taken before the spy is installed; calling the prototype method from inside the mock would
    // recurse. The spy sits on the prototype because the menu element does not exist until the
    // click creates it.
    const original = HTMLElement.prototype.getBoundingClientRect;
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('popup-menu') ? rect(0, 0, 150, 200) : original.call(this);
    });
    button.click();
    expect({ top: menu()!.style.top, left: menu()!.style.left }).toEqual(want);
  });
});

describe('a popup on the setup screen', () => {
  let setup: SetupState;
  let screen: SetupScreen;
  beforeEach(() => {
    document.body.replaceChildren();
    const root = document.createElement('div');
    root.id = 'setup';
    document.body.append(root);
    setup = createSetup(root, 99);
    // Set before mounting, so the first draw of the roster already has seat 2 as a bot.
    setup.slots[2].kind = 'bot';
    const audio = { musicMuted: false, sfxMuted: false, setMusicMuted() {}, setSfxMuted() {} };
    screen = mountSetupScreen({ setup, touch: false, audio, start: () => {} });
  });

  // Looks the button up afresh on each call, since a redraw replaces the row and an earlier
  // reference would point at a detached element.
  const teamButton = (seat: number): HTMLButtonElement =>
    document.querySelector(`tr[data-seat="${seat}"] .team-btn`) as HTMLButtonElement;

  it('stays open through a redraw of the roster, and its pick still goes to the seat it was opened for', () => {
    teamButton(2).click();
    // Sorting by team changes the order of the rows as well as rebuilding them, so a pick tied to
    // a row's position would land on the wrong seat.
    setup.sortMode = 'team';
    screen.render();
    // The rows were rebuilt and reordered; the menu is the one opened before.
    expect(menu()).not.toBeNull();
    const teamE = [...document.querySelectorAll<HTMLButtonElement>('.popup-item')].find((b) => b.textContent === 'Team E')!;
    teamE.click();
    // Teams count from 0 for A, which makes E number 4.
    expect(setup.slots[2].team).toBe(4);
    expect(menu()).toBeNull();
    expect(teamButton(2).textContent).toBe('Team E');
  });

  it('offers nothing on a row that fields nothing: its controls are disabled', () => {
    const row = document.querySelector('tr[data-seat="5"]')!;
    // The selector matches one button each for colour, side, team and start, hence four values.
    expect([...row.querySelectorAll('.color-btn, .side-btn, .team-btn, .start-cell button')].map((b) => (b as HTMLButtonElement).disabled))
      .toEqual([true, true, true, true]);
  });
});
