// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ReplayBar } from './replayBar';

describe('ReplayBar', () => {
  // A missing count becomes 0 and -5 stays finite, but Math.max(1, …) lifts both to 1, so the
  // range never has an empty span.
  it.each([[undefined, '1'], [0, '1'], [-5, '1'], [36000, '36000']])('totalTicks %s gives a scrubber to %s', (ticks, max) => {
    const bar = new ReplayBar({ totalTicks: ticks });
    expect(bar.scrubber.max).toBe(max);
    expect(bar.total).toBe(Number(max));
  });

  it('follows the tick until held, and ends the hold on blur without a seek when unmoved', () => {
    const seeks: number[] = [];
    const bar = new ReplayBar({ totalTicks: 36000, onSeek: (t) => seeks.push(t) });
    bar.update(1234, false);
    // 1234 ticks at the default 20 a second are 61.7 s, floored to 1:01; 36000 ticks are 1800 s,
    // or 30:00.
    expect(bar.clock.textContent).toBe('1:01 / 30:00');
    bar.scrubber.dispatchEvent(new Event('pointerdown'));
    bar.update(5000, true);
    expect([bar.scrubber.value, bar.clock.textContent, bar.play.textContent]).toEqual(['1234', '1:01 / 30:00', '▶']);
    bar.scrubber.dispatchEvent(new Event('blur'));
    expect([bar.held, seeks]).toEqual([false, []]);
    bar.scrubber.dispatchEvent(new Event('keydown'));
    bar.scrubber.value = '2400';
    bar.scrubber.dispatchEvent(new Event('input'));
    bar.scrubber.dispatchEvent(new Event('change'));
    // The change event has already ended the hold and sought, so this keyup finds nothing held and
    // adds no second seek.
    bar.scrubber.dispatchEvent(new Event('keyup'));
    expect(seeks).toEqual([2400]);
  });
});
