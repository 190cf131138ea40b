// Reading a page in Persian the way a reader would: every text a person can
// see or hear (visible text, tooltips, accessible labels, placeholders) is
// listed, and each one still holding a Latin word or an ASCII digit is
// reported unless an exception, written beside the test with its reason,
// allows it.
import type { Page } from 'playwright-core';

/** A text the Persian page may keep: a pattern over the whole text or a part of it, and why. */
export interface Allowed {
  readonly pattern: RegExp;
  readonly reason: string;
  /** only texts found here ("title button#map-btn"); anywhere without it */
  readonly where?: RegExp;
}

export interface Leftover {
  /** Where the text sits: "text", "title", "aria-label", "placeholder" or "alt", with the element's tag and id (else its first class). */
  readonly where: string;
  readonly text: string;
}

interface Seen {
  where: string;
  text: string;
}

/** Every visible text, tooltip, accessible label and placeholder on the page, as the browser lays it out. */
export function readableTexts(page: Page): Promise<Seen[]> {
  return page.evaluate(() => {
    const seen: { where: string; text: string }[] = [];
    const shown = (el: Element): boolean => {
      if (!(el instanceof HTMLElement || el instanceof SVGElement)) return false;
      if (el.closest('[hidden], [aria-hidden="true"]')) return false;
      if (el.getClientRects().length === 0) return false;
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0;
    };
    const name = (el: Element) => el.tagName.toLowerCase() + (el.id ? `#${el.id}` : el.classList.length > 0 ? `.${el.classList[0]}` : '');
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      const text = (node.textContent ?? '').trim();
      if (!parent || !text || parent.closest('script, style, noscript, template')) continue;
      if (shown(parent)) seen.push({ where: `text ${name(parent)}`, text });
    }
    for (const el of document.body.querySelectorAll('[title], [aria-label], [placeholder], [alt]')) {
      if (!shown(el)) continue;
      for (const attr of ['title', 'aria-label', 'placeholder', 'alt']) {
        const text = (el.getAttribute(attr) ?? '').trim();
        if (text) seen.push({ where: `${attr} ${name(el)}`, text });
      }
    }
    return seen;
  });
}

/** Texts with Latin letters or ASCII digits that no exception allows. */
export async function latinLeftovers(page: Page, allowed: readonly Allowed[], opts: { digits?: boolean } = {}): Promise<Leftover[]> {
  const everywhere = (a: Allowed) => new RegExp(a.pattern.source, a.pattern.flags.includes('g') ? a.pattern.flags : a.pattern.flags + 'g');
  const strip = (s: Seen) => allowed.reduce((rest, a) => (a.where && !a.where.test(s.where) ? rest : rest.replace(everywhere(a), ' ')), s.text);
  const bad = opts.digits === false ? /[A-Za-z]/ : /[A-Za-z0-9]/;
  return (await readableTexts(page)).filter((s) => bad.test(strip(s)));
}

/** Whether the Persian face is loaded and is what a Persian text on the page is drawn in. */
export function persianFontInUse(page: Page, selector = 'body'): Promise<{ loaded: boolean; family: string }> {
  return page.evaluate(async (sel) => {
    await document.fonts.ready;
    const el = document.querySelector(sel) ?? document.body;
    return {
      loaded: [...document.fonts].some((f) => f.family.replace(/['"]/g, '') === 'Vazirmatn' && f.status === 'loaded'),
      family: getComputedStyle(el).fontFamily,
    };
  }, selector);
}
