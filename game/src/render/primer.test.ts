// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { setLang } from '../lib/i18n';
import { ordinal, primerRows, renderPrimer } from './primer';

// The language is shared state, so a test that switches to Persian would otherwise change the
// texts the next one expects.
afterEach(() => setLang('en'));

/**
 * Finds a row by its exact title; a missing row gives undefined, so the comparison fails instead
 * of throwing.
 */
const body = (rows: { title: string; body: string }[], title: string): string | undefined => rows.find((r) => r.title === title)?.body;

describe('primerRows', () => {
  it('tells America its wells, plants and both hub kinds', () => {
    const rows = primerRows(0);
    // Compares the whole list, so a row that is added, dropped or moved fails here.
    expect(rows.map((r) => r.title)).toEqual([
      'Oil is the economy.', 'One power plant carries 4 things.', 'Trade needs two hubs of a kind.',
      'Rail is three things at once.', 'Track crosses water.', 'Artillery outranges everything', 'A coast is a front.',
    ]);
    expect(body(rows, 'Oil is the economy.')).toBe('A well pays $250 every 10 seconds — but only while it has power.');
    // The plant carries 4, so the text names well 4 + 1, the fifth.
    expect(body(rows, 'One power plant carries 4 things.')).toBe('Wells and turrets draw power; nothing else does. A fifth well with no second plant pumps nothing.');
    // The upkeep sentence closes the row because the second argument defaults to true.
    expect(body(rows, 'Trade needs two hubs of a kind.')).toMatch(/^Two docks for a merchant ship and two airfields for a freighter\. .*pick a stop\. Commercial units have no upkeep\.$/);
    // Three parts joined: the warship's reach, the turret's answer and the artillery's reach.
    expect(body(rows, 'A coast is a front.')).toBe('Warships shell what they can reach from the water: 12 tiles, further than any turret, so a base built near the sea needs answering for. A turret fires back at shipping inside 7 tiles, and the Artillery reaches 18 — the only thing you have on land that outranges a fleet.');
  });

  it('tells Iran it has no power plant and no navy, and names docks alone', () => {
    // Passing false drops the upkeep sentence, which is why the trade body below is compared in
    // full.
    const rows = primerRows(1, false);
    expect(body(rows, 'Oil is the economy.')).toBe('A well pays $255 every 10 seconds, and needs nothing else to do it.');
    expect(rows.some((r) => r.title === 'Nothing you build needs power.')).toBe(true);
    expect(body(rows, 'Trade needs two hubs of a kind.')).toBe('Two docks for a merchant ship. Use completed hubs. Cargo pays at each end, and income per minute depends on how often it arrives. Right-click a compatible hub to pick a stop.');
    // Ends with the same two closing parts as the coast row, here with a turret that cannot hit
    // ships.
    expect(body(rows, 'You have no navy.')).toBe('Your side builds merchant shipping and nothing to escort it, so an enemy fleet can shell your coast unopposed. Your turrets cannot fire at shipping at all, and the Long Gun Tank reaches 21 — the only thing you have on land that outranges a fleet.');
    expect(rows.some((r) => r.title === 'A coast is a front.')).toBe(false);
  });

  it('gives China its own rail figures and the seventh well', () => {
    const rows = primerRows(2);
    // 40% is the faction's attack figure of 140 less 100.
    expect(body(rows, 'Rail is three things at once.')).toBe('5 sections earn as much as an oil well; anything near the line hits 40% harder and heals; and T then a click rides the line, getting off at the stop nearest to where you clicked.');
    expect(body(rows, 'One power plant carries 6 things.')).toContain('A seventh well');
    // Ten sections with 30% take the sentence that spells the number out; other figures are filled
    // in as digits.
    expect(body(primerRows(0), 'Rail is three things at once.')).toMatch(/^Ten sections .* 30% harder/);
  });
});

describe('ordinal', () => {
  // 11 to 13 take "th" although they end in 1, 2 and 3; 21 to 23 follow their last digit again.
  it.each([
    [0, '0th'], [1, 'first'], [2, 'second'], [3, 'third'], [4, 'fourth'], [5, 'fifth'], [6, 'sixth'], [7, 'seventh'],
    [8, 'eighth'], [9, 'ninth'], [10, 'tenth'], [11, '11th'], [12, '12th'], [13, '13th'], [21, '21st'], [22, '22nd'], [23, '23rd'],
  ])('%i is %s in English', (n, word) => expect(ordinal(n)).toBe(word));

  it('is the number and م in Persian', () => {
    setLang('fa');
    expect(ordinal(7)).toBe('7م');
  });
});

describe('renderPrimer', () => {
  it('builds the card from nodes, with a safe manual link and the close button', () => {
    const el = document.createElement('div');
    // Old content that the first render has to clear.
    el.innerHTML = '<p>old</p>';
    renderPrimer(el, 0, true);
    expect(el.querySelector('h3')?.textContent).toBe('How this game works');
    expect(el.querySelectorAll('p b')).toHaveLength(7);
    expect(el.querySelector('p b')?.textContent).toBe('Oil is the economy.');
    const link = el.querySelector('a')!;
    // Read with getAttribute because link.href would give the address resolved against the page.
    expect([link.getAttribute('href'), link.target, link.rel]).toEqual(['guide.html', '_blank', 'noopener']);
    expect(el.querySelector('button.primer-close')?.textContent).toBe('Got it');
    expect(el.textContent).not.toContain('old');
    setLang('fa');
    // Rendering again into the same element is how the card changes language.
    renderPrimer(el, 0, true);
    expect(el.querySelector('button.primer-close')?.textContent).not.toBe('Got it');
  });
});
