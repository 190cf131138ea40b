// The room code under the setup screen's heading, shown only in a room, so
// the host can pass it on: the code in bold and a Copy button that says
// "Copied" for 1200 ms whether or not the clipboard took it.
import { t } from '../lib/i18n';

/** ms the Copy button reads "Copied" */
export const COPIED_MS = 1200;

export interface RoomCodeBox {
  readonly element: HTMLElement;
  /** the room's code, or null offline */
  update(code: string | null): void;
}

export function mountRoomCodeBox(parent: HTMLElement, clipboard: () => { writeText(text: string): Promise<void> } | undefined = () => navigator.clipboard): RoomCodeBox {
  const box = document.createElement('div');
  box.className = 'room-code hidden';
  const label = document.createElement('span');
  label.className = 'setup-label';
  label.textContent = t('Room code');
  const code = document.createElement('b');
  code.id = 'room-code';
  code.dir = 'ltr';
  const copy = document.createElement('button');
  copy.type = 'button';
  copy.className = 'copy-btn';
  copy.textContent = t('Copy');
  box.append(label, ' ', code, ' ', copy);
  // First in its line, ahead of the stake row.
  parent.prepend(box);
  copy.onclick = () => {
    try {
      void clipboard()?.writeText(code.textContent ?? '').catch(() => {});
    } catch {
      // a page without clipboard rights still says Copied
    }
    copy.textContent = t('Copied');
    setTimeout(() => {
      copy.textContent = t('Copy');
    }, COPIED_MS);
  };
  return {
    element: box,
    update(value) {
      box.classList.toggle('hidden', value === null);
      if (code.textContent !== (value ?? '')) code.textContent = value ?? '';
    },
  };
}
