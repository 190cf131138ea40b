// The shared top bar of the leaderboard, the insignia page, the manual and the
// statistics page: the brand, links between the five public pages with the
// current one marked, the language switch and a way back to the lobby. Only
// the header is translated here; each page redraws its own texts from the
// callback, which runs after every press and never at mount.
import { lang, setLang, t, translateTree, type Lang } from '../lib/i18n';
import { el } from './site';

/** The five public pages, in the bar's order; a page marks itself by its file name. */
export const SITE_PAGES: readonly { href: string; text: string }[] = Object.freeze([
  { href: 'index.html', text: 'Battle lobby' },
  { href: 'ladder.html', text: 'Leaderboard' },
  { href: 'ranks.html', text: 'Insignia' },
  { href: 'guide.html', text: 'Tutorial' },
  { href: 'stats.html', text: 'Statistics' },
]);

const SVG = 'http://www.w3.org/2000/svg';

/** The game's shield mark on a 36 × 40 grid; decoration only, hidden from assistive technology. */
function shieldMark(): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 36 40');
  svg.setAttribute('width', '36');
  svg.setAttribute('height', '40');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  svg.classList.add('site-mark');
  const shapes: [string, Record<string, string>][] = [
    ['path', { d: 'M18 1 L34 6 V19 C34 29 27 35.5 18 39 C9 35.5 2 29 2 19 V6 Z', fill: '#1d2733', stroke: '#c9a24a', 'stroke-width': '2' }],
    ['path', { d: 'M18 6 L29 9.5 V19 C29 26 24.5 30.5 18 33.5 C11.5 30.5 7 26 7 19 V9.5 Z', fill: 'none', stroke: '#c9a24a', 'stroke-width': '1', opacity: '0.6' }],
    ['path', { d: 'M11 13 H25 V16.5 H20 V28 H16 V16.5 H11 Z', fill: '#e8d9a8' }],
  ];
  for (const [tag, attrs] of shapes) {
    const shape = document.createElementNS(SVG, tag);
    for (const [name, value] of Object.entries(attrs)) shape.setAttribute(name, value);
    svg.append(shape);
  }
  return svg;
}

/** Fills the page's header host, marks the current page and wires the language buttons. */
export function mountSiteHeader(onLanguageChange: () => void = () => undefined): void {
  const host = document.querySelector<HTMLElement>('.ladder-topbar[data-current-page]');
  if (!host) return;
  const current = host.getAttribute('data-current-page');

  const brand = el('a', { class: 'site-brand', href: 'index.html', 'aria-label': 'Tarnhold' },
    shieldMark(),
    el('span', 'site-brand-text', el('strong', 'site-brand-name', 'TARNHOLD'), el('small', 'site-brand-line', 'THE ART OF STRATEGY')),
  );
  const nav = el('nav', 'site-nav');
  for (const page of SITE_PAGES) {
    const link = el('a', { href: page.href, 'data-i18n': page.text }, page.text);
    if (page.href === current) {
      link.classList.add('active');
      link.setAttribute('aria-current', 'page');
    }
    nav.append(link);
  }
  const langButtons = ([['en', 'EN'], ['fa', 'فارسی']] as const).map(([code, label]) =>
    el('button', { type: 'button', class: 'site-lang', 'data-lang': code, lang: code }, label));
  const group = el('div', { class: 'site-lang-group', role: 'group' }, ...langButtons);
  const back = el('a', { class: 'site-back button', href: 'index.html', 'data-i18n': 'Back to the lobby' }, 'Back to the lobby');
  host.replaceChildren(brand, nav, el('div', 'site-actions', group, back));

  const draw = () => {
    translateTree(host);
    nav.setAttribute('aria-label', t('Pages'));
    group.setAttribute('aria-label', t('Language'));
    for (const button of langButtons) button.setAttribute('aria-pressed', String(button.dataset.lang === lang()));
  };
  draw();
  for (const button of langButtons) {
    button.addEventListener('click', () => {
      setLang(button.dataset.lang as Lang);
      draw();
      onLanguageChange();
    });
  }
}
