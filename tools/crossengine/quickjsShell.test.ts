/*
 * Runs small scripts through runInQuickJS: printed lines come back as one string, and a failing
 * script rejects the promise.
 */
import { describe, expect, it } from 'vitest';
import { runInQuickJS } from './quickjsShell';

describe('the QuickJS shell', () => {
  it('prints each console.log call as a line, its arguments joined by spaces', async () => {
    // 2 ** 31 is 2147483648; `>>> 0` keeps it positive, where `| 0` would give -2147483648.
    expect(await runInQuickJS('console.log("economy", 900); console.log(`${(2 ** 31) >>> 0}`)')).toBe('economy 900\n2147483648\n');
  });

  it.each([
    ['an uncaught error, with its message', 'throw new RangeError("off the board")', /^RangeError: off the board/],
    ['a syntax error', 'let = ;', /^SyntaxError/],
    // Past QuickJS's own limit the host's stack would overflow and take the process with it.
    ['endless recursion, as QuickJS\'s own stack overflow', 'function f() { return f() + 1; } f();', /stack overflow/],
  ])('fails on %s', async (_, source, message) => {
    await expect(runInQuickJS(source)).rejects.toThrow(message);
  });
});
