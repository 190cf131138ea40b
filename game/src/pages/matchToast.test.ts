/*
 * Steps the toast through hand-picked frame times, with no timers, and checks its text, visibility
 * and refusal sound.
 */
import { describe, expect, it } from 'vitest';
import { MatchToast, TOAST_MS } from './matchToast';

/**
 * A Set stands in for the class list, so no DOM is needed; the toast begins hidden.
 */
function toastPage() {
  const classes = new Set(['hidden']);
  const el = { textContent: '', classList: { add: (c: string) => classes.add(c), remove: (c: string) => classes.delete(c) } } as unknown as HTMLElement;
  const source = { notice: null as string | null, noticeBad: false };
  let denied = 0;
  const toast = new MatchToast(el, source, () => denied++);
  return { el, source, toast, shown: () => !classes.has('hidden'), denied: () => denied };
}

describe('the notice toast', () => {
  it('two notices in one second: the second replaces the first and stays 3.2 s from its own appearance', () => {
    const { el, source, toast, shown, denied } = toastPage();
    source.notice = 'Speed 2×';
    toast.show(1000);
    // The notice is taken as it is shown and set to null, so the next frame does not restart the
    // time.
    expect([el.textContent, shown(), source.notice]).toEqual(['Speed 2×', true, null]);
    source.notice = 'Not enough credits';
    source.noticeBad = true;
    toast.show(1600);
    expect([el.textContent, source.noticeBad]).toEqual(['Not enough credits', false]);
    // The first notice's time would have run out here; the second's has not.
    toast.show(1000 + TOAST_MS);
    expect(shown()).toBe(true);
    // Shown at 1600, the second notice ends at 4800: still up at 4799, gone at 4800. The first
    // would have ended at 4200.
    toast.show(1600 + TOAST_MS - 1);
    expect(shown()).toBe(true);
    toast.show(1600 + TOAST_MS);
    expect([shown(), toast.hideAt]).toEqual([false, 0]);
    // Only the refusal made a sound.
    expect(denied()).toBe(1);
  });
});
