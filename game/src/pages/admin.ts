// The operators' administration panel inside the account page's
// `admin-area`. The account page loads this module only for an operator's
// account, once per page load, and calls `mountAdmin`; the panel then stays
// behind its unlock gate until the operator unlocks it.
import { applyMove, scheduleSearch } from './admin/accounts';
import { ask, whenLocked } from './admin/ask';
import { byId } from './admin/dom';
import { lockNow, relock, unlock } from './admin/gate';
import { keepInbox } from './admin/inbox';
import { rememberMarkup } from './admin/markup';
import { mountSupportInbox, wireSections } from './admin/sections';

export { ask } from './admin/ask';
export { refreshAll } from './admin/refresh';
export { relock, unlock } from './admin/gate';

/**
 * The panel's style sheet, linked when the panel mounts: players never fetch
 * it, and a module import stays one request (a style sheet imported by the
 * module would make the bundler preload the module a second time).
 */
function linkStyles(): void {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = new URL('./admin.css', import.meta.url).href;
  document.head.append(link);
}

/** Wires every control of the section; sends no request but the style sheet. */
export function mountAdmin(): void {
  linkStyles();
  keepInbox(mountSupportInbox(ask));
  whenLocked(relock);
  // Taken before the account page translates the section, so a relock can put back the markup's English and translate it again.
  rememberMarkup(byId('admin-panel'));
  byId('a-unlock').addEventListener('click', () => void unlock());
  for (const id of ['a-password', 'a-key']) {
    byId(id).addEventListener('keydown', (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      void unlock();
    });
  }
  byId('a-lock').addEventListener('click', () => void lockNow());
  byId('search').addEventListener('input', scheduleSearch);
  byId('apply').addEventListener('click', () => void applyMove());
  wireSections();
}
