// Asks a player without an account for the name a room shows. Built afresh on
// each call and removed when it closes; the answer settles once, on close.
import { lang, t } from '../lib/i18n';
import type { TextKey } from '../lib/i18nKeys';
import { el } from './site';

/** Opens the dialog; yields the trimmed name, or null when the player cancels (Escape counts the same). */
export function askGuestName(initial: string, action: TextKey): Promise<string | null> {
  const field = el('input', {
    id: 'guest-name', type: 'text', maxlength: 16, required: true, autocomplete: 'nickname', dir: 'auto',
  });
  field.value = initial;
  const cancel = el('button', { type: 'button', value: 'cancel' }, t('Cancel'));
  const confirm = el('button', { type: 'submit', value: 'ok' }, t(action));
  const form = el('form', { method: 'dialog' },
    el('h2', { id: 'guest-name-title' }, t('Your name')),
    el('label', { for: 'guest-name' }, t('Name shown in the room')),
    field,
    el('div', 'dialog-buttons', cancel, confirm),
  );
  const dialog = el('dialog', { class: 'guest-name-dialog', 'aria-labelledby': 'guest-name-title', dir: lang() === 'fa' ? 'rtl' : 'ltr' }, form);
  // Keys typed here must never reach the page's own key handlers.
  dialog.addEventListener('keydown', (event) => event.stopPropagation());
  field.addEventListener('input', () => field.setCustomValidity(''));

  let name: string | null = null;
  cancel.addEventListener('click', () => dialog.close());
  form.addEventListener('submit', (event) => {
    const trimmed = field.value.trim();
    if (trimmed === '') {
      event.preventDefault();
      field.setCustomValidity(t('Enter a player name.'));
      field.reportValidity();
      return;
    }
    name = trimmed;
  });

  document.body.append(dialog);
  dialog.showModal();
  field.select();
  return new Promise((resolve) => {
    dialog.addEventListener('close', () => {
      dialog.remove();
      resolve(name);
    }, { once: true });
  });
}
