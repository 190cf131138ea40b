// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { setLang } from '../lib/i18n';
import type { RankProgress } from '../protocol/rest';
import { drawRankProgress, meterShares } from './rankProgress';

// Puts English back after the Persian test; the expected texts elsewhere are English.
afterEach(() => setLang('en'));

/**
 * A record that adds up: 40 + 110 = 150 of 300, so 150 remain. An override does not recompute the
 * other figures, so a test that needs them to agree has to pass them as well.
 */
const progress = (over: Partial<RankProgress> = {}): RankProgress => ({
  rank: 'corporal', nextRank: 'sergeant', publicGames: 40, practiceGames: 110, practiceLimit: 299,
  total: 150, target: 300, remaining: 150, minimumPublicRemaining: 0, ...over,
});

/**
 * The host starts hidden and with a stale paragraph, so a draw has to prove both that it sets the
 * hidden state and that it clears old content.
 */
function draw(account: { rankProgress?: RankProgress } | null): HTMLElement {
  const host = document.createElement('section');
  host.hidden = true;
  host.append(document.createElement('p'));
  drawRankProgress(host, account);
  return host;
}

const text = (host: HTMLElement, selector: string) => host.querySelector(selector)?.textContent ?? null;

describe('the rank progress panel', () => {
  // null and an account without rankProgress take the same early return, which comes after the
  // clearing, so the stale paragraph is gone in both cases.
  it.each([['a guest', null], ['an account without a record', {}]])('is hidden and empty for %s', (_, account) => {
    const host = draw(account);
    expect(host.hidden).toBe(true);
    expect(host.childElementCount).toBe(0);
  });

  it('draws the medal, the counts and the milestone with the name in bold, never as markup', () => {
    // 1234 is there to show the thousands separator.
    const host = draw({ rankProgress: progress({ publicGames: 1234 }) });
    expect(host.hidden).toBe(false);
    expect(host.getAttribute('aria-label')).toBe('Your insignia progress');
    const medal = host.querySelector('img')!;
    // The alt text is empty because the heading beside the medal already says the rank.
    expect([medal.className, medal.alt, medal.getAttribute('src')]).toEqual(['rank-progress-badge', '', 'assets/ranks/rank-1.svg']);
    expect(host.firstElementChild).toBe(medal);
    expect(text(host, 'h2')).toBe('Corporal');
    expect([...host.querySelectorAll('.rank-progress-count')].map((e) => e.textContent)).toEqual(['1,234', '110']);
    expect(text(host, '.rank-progress-limit')).toBe('of 299 counted');
    expect(text(host, '.rank-progress-next')).toBe('Next insignia · Sergeant');
    expect(text(host, '.rank-progress-next b')).toBe('Sergeant');
    // Still 150 although the public count was raised to 1234: the panel prints the record's total
    // and does not add the counts up itself.
    expect(text(host, '.rank-progress-sum')).toBe('150 / 300');
    const meter = host.querySelector('[role=progressbar]')!;
    expect(['aria-label', 'aria-valuemin', 'aria-valuemax', 'aria-valuenow'].map((a) => meter.getAttribute(a)))
      .toEqual(['Progress toward Sergeant', '0', '300', '150']);
  });

  // Only exactly 1 takes the singular, so 0 reads "0 more matches". With no public matches
  // required the rule line is not built at all, and the selector finds null.
  it.each([
    [1, 0, '1 more match to earn Sergeant.', null],
    [0, 0, '0 more matches to earn Sergeant.', null],
    [7, 1, '7 more matches to earn Sergeant.', 'At least one must be a ranked public match.'],
    [7, 5, '7 more matches to earn Sergeant.', 'At least 5 must be ranked public matches.'],
  ])('remaining %i with %i public required', (remaining, minimumPublicRemaining, line, rule) => {
    const host = draw({ rankProgress: progress({ remaining, minimumPublicRemaining }) });
    expect(text(host, '.rank-progress-remaining')).toBe(line);
    expect(text(host, '.rank-progress-rule')).toBe(rule);
  });

  it('shows only the top line for the highest band', () => {
    // The missing nextRank picks this branch; the total and target have no say in it.
    const host = draw({ rankProgress: progress({ rank: 'marshal', nextRank: null, total: 2600, target: 2500, remaining: 0 }) });
    expect(host.querySelector('[role=progressbar]')).toBeNull();
    expect(host.querySelector('.rank-progress-remaining')).toBeNull();
    expect(text(host, '.rank-progress-top')).toBe('You earned the highest insignia.');
  });

  // Percentages of the target. With 200 and 250 of 300, the other matches take 66.7 and the public
  // ones, worth 83.3 alone, get the 33.3 left. 400 is first cut to the limit of 299. A target of 0
  // is divided as 1, so the other matches fill the track.
  it.each([
    ['a consistent record', progress(), 110 / 3, 40 / 3],
    ['more than the target', progress({ publicGames: 250, practiceGames: 200, total: 450 }), 200 / 3, 100 / 3],
    ['other matches past their limit', progress({ publicGames: 0, practiceGames: 400, total: 299 }), 299 / 3, 0],
    ['no target', progress({ target: 0 }), 100, 0],
  ])('keeps the meter inside its track for %s', (_, record, practice, pub) => {
    const shares = meterShares(record);
    // Thirds have no exact binary value, hence the comparison to six places.
    expect(shares.practice).toBeCloseTo(practice, 6);
    expect(shares.public).toBeCloseTo(pub, 6);
    expect(shares.practice + shares.public).toBeLessThanOrEqual(100);
  });

  it('redraws in Persian right to left with Persian digits, and back', () => {
    setLang('fa');
    const host = draw({ rankProgress: progress({ minimumPublicRemaining: 5 }) });
    expect(host.dir).toBe('rtl');
    expect(text(host, 'h2')).toBe('رزم\u200Cآور');
    expect(text(host, '.rank-progress-rule')).toContain('۵');
    expect(text(host, '.rank-progress-sum')).toContain('۱۵۰');
    setLang('en');
    // Draws into the same host, so the direction has to be set back to ltr explicitly and not
    // merely left unset.
    drawRankProgress(host, { rankProgress: progress() });
    expect([host.dir, text(host, 'h2')]).toEqual(['ltr', 'Corporal']);
  });
});
