// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLang, t } from '../lib/i18n';
import type { TextKey } from '../lib/i18nKeys';
import { el, normalise, numberFormatter, percent, safeNumber } from './site';
import { mountSiteHeader } from './siteHeader';

// The language is shared module state. A test that ends in Persian would otherwise leave the next
// one, which expects English at its start, reading Persian digits.
afterEach(() => setLang('en'));

describe('site helpers', () => {
  // Both functions test `typeof value === 'number'` and never parse, so the string '12' gives 0
  // just as NaN and undefined do.
  it.each<[unknown, string, string]>([
    [1234567, '1,234,567', '۱٬۲۳۴٬۵۶۷'],
    [0, '0', '۰'],
    ['12', '0', '۰'],
    [NaN, '0', '۰'],
    [undefined, '0', '۰'],
  ])('safeNumber(%s), and the kept formatter alike', (value, en, fa) => {
    expect([safeNumber(value), numberFormatter()(value)]).toEqual([en, en]);
    setLang('fa');
    // `numberFormatter()` is called afresh here because it fixes its locale when built; one kept
    // from before `setLang` would go on writing English digits.
    expect([safeNumber(value), numberFormatter()(value)]).toEqual([fa, fa]);
  });

  it('falls back to plain digits when the formatter fails', () => {
    // `safeNumber` builds its formatter inside the `try`, so a throwing constructor lands in the
    // `catch` and 2500 comes out through `String`, with no comma.
    vi.spyOn(Intl, 'NumberFormat').mockImplementation(() => { throw new RangeError('no locale'); });
    expect(safeNumber(2500)).toBe('2500');
    vi.restoreAllMocks();
  });

  it('writes ungrouped and percent forms in the language’s digits', () => {
    expect([safeNumber(2500, false), percent(0.5)]).toEqual(['2500', '50%']);
    setLang('fa');
    expect(safeNumber(2500, false)).toBe('۲۵۰۰');
    // Only the digits are matched, since the percent sign and its place around the number come
    // from the platform's locale data.
    expect(percent(0.5)).toMatch(/۵۰/);
  });

  // The Arabic yeh and kaf fold to their Persian forms, the zero-width non-joiner goes, and NFKC
  // turns full-width letters into plain ones before lower-casing.
  it.each<[unknown, string]>([
    [undefined, ''],
    ['  Roya  ', 'roya'],
    ['علي', 'علی'],
    ['كاوه', 'کاوه'],
    ['نام\u200Cآور', 'نامآور'],
    ['ＡＢＣ', 'abc'],
    ['   ', ''],
  ])('normalise(%j) is %j', (text, folded) => {
    expect(normalise(text)).toBe(folded);
  });

  it('the builder sets text, never markup', () => {
    // `hidden: false` is left off and 3 becomes "3". The string child turns into a text node,
    // while the built `b` is appended as a real element.
    const node = el('p', { class: 'x', title: '<b>', hidden: false, 'data-n': 3 }, '<img src=x onerror=alert(1)>', el('b', {}, 'y'));
    expect(node.outerHTML).toBe('<p class="x" title="<b>" data-n="3">&lt;img src=x onerror=alert(1)&gt;<b>y</b></p>');
  });
});

describe('the site header', () => {
  function page(current: string): HTMLElement {
    // The word "old" stands in the host beforehand so a test can tell that mounting replaces the
    // content and does not add to it.
    document.body.innerHTML = `<header class="ladder-topbar" data-current-page="${current}">old</header>`;
    return document.querySelector('header')!;
  }
  const texts = (host: HTMLElement) => [...host.querySelectorAll('nav a, .site-back')].map((a) => a.textContent);

  // The current page is compared with each link's `href`, so 'nowhere.html' matches none and no
  // link is marked.
  it.each([['stats.html', 'Statistics'], ['guide.html', 'Tutorial'], ['nowhere.html', null]])('on %s marks %s', (current, marked) => {
    const host = page(current);
    mountSiteHeader();
    const active = [...host.querySelectorAll('nav a.active')];
    expect(active.map((a) => a.textContent)).toEqual(marked ? [marked] : []);
    if (marked) expect(active[0].getAttribute('aria-current')).toBe('page');
    expect(host.textContent).not.toContain('old');
  });

  it('switches language in place and calls back once per press, never at mount', () => {
    const host = page('ladder.html');
    const calls = vi.fn();
    mountSiteHeader(calls);
    expect(calls).not.toHaveBeenCalled();
    expect(texts(host)).toEqual(['Battle lobby', 'Leaderboard', 'Insignia', 'Tutorial', 'Statistics', 'Back to the lobby']);
    const [en, fa] = host.querySelectorAll<HTMLButtonElement>('[data-lang]');
    fa.click();
    expect(calls).toHaveBeenCalledTimes(1);
    expect(document.documentElement.lang).toBe('fa');
    // The header's own layout is checked to stay left to right even while the language is Persian.
    expect(document.documentElement.dir).toBe('ltr');
    const keys: TextKey[] = ['Battle lobby', 'Leaderboard', 'Insignia', 'Tutorial', 'Statistics', 'Back to the lobby'];
    expect(texts(host)).toEqual(keys.map((key) => t(key)));
    expect([host.querySelector('nav')!.getAttribute('aria-label'), host.querySelector('[role=group]')!.getAttribute('aria-label')])
      .toEqual([t('Pages'), t('Language')]);
    expect([en.getAttribute('aria-pressed'), fa.getAttribute('aria-pressed')]).toEqual(['false', 'true']);
    expect([en.textContent, fa.textContent, host.querySelector('.site-brand-name')!.textContent, host.querySelector('.site-brand-line')!.textContent])
      .toEqual(['EN', 'فارسی', 'TARNHOLD', 'THE ART OF STRATEGY']);
    // Pressing the language already in use still calls back: the click handler does not compare
    // old and new, hence two calls.
    fa.click();
    expect(calls).toHaveBeenCalledTimes(2);
    expect(localStorage.getItem('tarnhold.lang')).toBe('fa');
    en.click();
    expect(texts(host)[0]).toBe('Battle lobby');
  });

  it('hides the shield from assistive technology and labels the brand', () => {
    const host = page('ranks.html');
    mountSiteHeader();
    expect(host.querySelector('svg')!.getAttribute('aria-hidden')).toBe('true');
    expect(host.querySelector('svg')!.getAttribute('viewBox')).toBe('0 0 36 40');
    expect(host.querySelector('.site-brand')!.getAttribute('aria-label')).toBe('Tarnhold');
  });
});
