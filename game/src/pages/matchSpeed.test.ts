/*
 * Drives the page key handler with made-up key events and checks which action runs and whether the
 * browser's own action is stopped. The speed rule is checked apart, on its own.
 */
import { describe, expect, it } from 'vitest';
import { matchKeyHandler, validSpeed } from './matchSpeed';

describe('page keys', () => {
  it.each<[string, { code: string; ctrlKey?: boolean }, boolean, string | null]>([
    ['F10 toggles the settings', { code: 'F10' }, false, 'settings'],
    ['P toggles the settings', { code: 'KeyP' }, false, 'settings'],
    ['Ctrl+P is the browser\'s', { code: 'KeyP', ctrlKey: true }, false, null],
    ['F2 opens the manual', { code: 'F2' }, false, 'manual'],
    ['F1 shows the primer', { code: 'F1' }, false, 'primer'],
    ['F1 does nothing while observing', { code: 'F1' }, true, null],
    ['Minus steps down', { code: 'Minus' }, false, 'speed-1'],
    ['NumpadSubtract steps down', { code: 'NumpadSubtract' }, false, 'speed-1'],
    ['Equal steps up', { code: 'Equal' }, false, 'speed1'],
    ['NumpadAdd steps up', { code: 'NumpadAdd' }, false, 'speed1'],
    ['other keys are left alone', { code: 'KeyA' }, false, null],
  ])('%s', (_name, key, observing, action) => {
    // Actions are logged in order, so the comparison below also catches a key that fires two of
    // them.
    const done: string[] = [];
    const handler = matchKeyHandler({
      toggleSettings: () => void done.push('settings'),
      openManual: () => void done.push('manual'),
      togglePrimer: observing ? undefined : () => void done.push('primer'),
      stepSpeed: (step) => void done.push(`speed${step}`),
    });
    let prevented = false;
    // The handler reads just `code`, `ctrlKey` and `preventDefault`, so a plain object can stand
    // for the event.
    handler({ ...key, ctrlKey: key.ctrlKey ?? false, preventDefault: () => (prevented = true) } as unknown as KeyboardEvent);
    expect(done).toEqual(action ? [action] : []);
    // A key that did nothing must stay with the browser, Ctrl+P and F1 while observing included.
    expect(prevented).toBe(action !== null);
  });

  // 3 is a number but not a match speed, and the text "2" is not a number; both fall back to 1.
  it.each<[unknown, number]>([[0.5, 0.5], [8, 8], [3, 1], [Number.NaN, 1], ['2', 1]])('speed %j is %s', (rate, speed) =>
    expect(validSpeed(rate)).toBe(speed));
});
