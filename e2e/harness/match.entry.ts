// Test page: the match page's own built markup and style sheets, with a match
// of the test's choosing started by the real match driver, for matches the
// setup screen cannot arrange yet (two against two).
import { applyDocumentLanguage, translateTree } from '../../game/src/lib/i18n';
import { Audio } from '../../game/src/render/audio';
import { loadIcons } from '../../game/src/render/icons';
import { createPageMatchState, startMatch } from '../../game/src/pages/matchDriver';
import type { PageMatchConfig } from '../../game/src/pages/matchPlan';

async function openMatchPage(): Promise<void> {
  const html = await (await fetch('/match.html')).text();
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const sheets = [...doc.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')].map((link) => {
    const copy = document.createElement('link');
    copy.rel = 'stylesheet';
    copy.href = link.getAttribute('href')!;
    document.head.append(copy);
    return new Promise((ok) => { copy.onload = ok; copy.onerror = ok; });
  });
  for (const script of doc.body.querySelectorAll('script')) script.remove();
  document.body.replaceChildren(...[...doc.body.childNodes].map((n) => document.importNode(n, true)));
  document.body.removeAttribute('style');
  await Promise.all(sheets);
}

const state = createPageMatchState();
const audio = new Audio();
audio.attach(window);

void openMatchPage().then(() => {
  applyDocumentLanguage();
  translateTree();
  loadIcons();
  Object.assign(window, {
    /** starts a match as the setup screen would after hiding itself */
    startTestMatch(config: PageMatchConfig): void {
      document.getElementById('setup')?.classList.add('hidden');
      startMatch(config, { doc: document, win: window, touch: false, audio, state });
    },
    harnessReady: true,
  });
});
