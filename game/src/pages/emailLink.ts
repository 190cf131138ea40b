// What the two pages opened from e-mail links share: the language first (a
// link may ask for Persian), the link's one-time token, and taking that token
// out of the address once it has been used.
import { applyDocumentLanguage, lang, setLang, translateTree } from '../lib/i18n';
import { startPresence } from '../net/presence';

/** Applies the link's language, translates the page and starts the heartbeat. */
export function openLinkPage(): void {
  const params = new URLSearchParams(location.search);
  if (params.get('lang') === 'fa') setLang('fa');
  else applyDocumentLanguage();
  translateTree();
  // The page keeps its direction; its one box of prose reads right to left in Persian.
  document.querySelector('main')?.setAttribute('dir', lang() === 'fa' ? 'rtl' : 'ltr');
  startPresence(document);
}

/** The link's token; never stored. Empty when the link has none. */
export function linkToken(): string {
  return new URLSearchParams(location.search).get('t') ?? '';
}

/** Replaces the address by its bare path, with no reload and no new history entry. */
export function dropLinkQuery(): void {
  history.replaceState(history.state, '', location.pathname);
}

/** Writes an element's text and forgets its translation marker, so a later translation leaves it alone. */
export function say(element: HTMLElement | null, text: string): void {
  if (!element) return;
  element.removeAttribute('data-i18n');
  element.textContent = text;
}
