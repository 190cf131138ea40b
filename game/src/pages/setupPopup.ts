// The game's own popup list, used by every choice on the setup screen. The
// menu hangs from the page body, not from the roster, so a redraw of the
// roster never closes it, and a pick still reaches the seat it was opened for.

export interface PopupItem<V> {
  readonly label: string;
  /** handed back on a pick */
  readonly value: V;
  /** colour of a dot before the label */
  readonly color?: string;
  /** the current choice */
  readonly on?: boolean;
}

/** px: gaps between the menu, its button and the viewport's edges */
const GAP = 4;
const EDGE = 8;
/** px: the menu's greatest height */
const MAX_HEIGHT = 320;

/** Where a menu of this size goes for a button at `anchor`, in a viewport of `view` (fixed placement). */
export function popupPlace(
  anchor: { left: number; top: number; bottom: number },
  menu: { width: number; height: number },
  view: { width: number; height: number },
): { left: number; top: number } {
  const left = Math.min(anchor.left, view.width - menu.width - EDGE);
  let top = anchor.bottom + GAP;
  if (top + menu.height > view.height) top = Math.max(EDGE, anchor.top - menu.height - GAP);
  return { left, top };
}

/** One open menu at a time per button; `close` is idempotent. */
interface OpenMenu {
  menu: HTMLElement;
  close(): void;
}

/**
 * Makes `button` open a popup of `items()` (asked at every opening); a pick
 * closes the menu, then hands its value to `onPick`.
 */
export function popupList<V>(button: HTMLButtonElement, items: () => readonly PopupItem<V>[], onPick: (value: V) => void, touch = false): void {
  let open: OpenMenu | null = null;
  button.setAttribute('aria-haspopup', 'menu');
  button.setAttribute('aria-expanded', 'false');
  button.onclick = (e) => {
    e.stopPropagation();
    if (open) {
      open.close();
      return;
    }
    open = openMenu(button, items(), (value) => {
      open = null;
      onPick(value);
    }, touch, () => {
      open = null;
    });
  };
}

function openMenu<V>(button: HTMLButtonElement, items: readonly PopupItem<V>[], pick: (value: V) => void, touch: boolean, closed: () => void): OpenMenu {
  const doc = button.ownerDocument;
  const win = doc.defaultView ?? window;
  const menu = doc.createElement('div');
  menu.className = 'popup-menu';
  menu.setAttribute('role', 'menu');
  menu.style.position = 'fixed';
  menu.style.overflowY = 'auto';
  menu.style.maxHeight = `${touch ? Math.min(MAX_HEIGHT, win.innerHeight - 2 * EDGE) : MAX_HEIGHT}px`;
  let done = false;
  const close = (): void => {
    if (done) return;
    done = true;
    menu.remove();
    button.setAttribute('aria-expanded', 'false');
    doc.removeEventListener('pointerdown', onOutside, true);
    doc.removeEventListener('keydown', onKey, true);
    closed();
  };
  const onOutside = (e: Event): void => {
    const target = e.target as Node | null;
    if (target && (menu.contains(target) || button.contains(target))) return;
    close();
  };
  const onKey = (e: KeyboardEvent): void => {
    if (e.key === 'Escape') close();
  };
  for (const item of items) {
    const entry = doc.createElement('button');
    entry.type = 'button';
    entry.className = 'popup-item';
    entry.setAttribute('role', 'menuitem');
    if (item.on) entry.classList.add('on');
    if (item.color) {
      const dot = doc.createElement('span');
      dot.className = 'dot';
      dot.style.background = item.color;
      entry.append(dot);
    }
    entry.append(item.label);
    entry.onclick = (e) => {
      e.stopPropagation();
      close();
      pick(item.value);
    };
    menu.append(entry);
  }
  doc.body.append(menu);
  const anchor = button.getBoundingClientRect();
  const size = menu.getBoundingClientRect();
  const place = popupPlace(anchor, size, { width: win.innerWidth, height: win.innerHeight });
  menu.style.left = `${place.left}px`;
  menu.style.top = `${place.top}px`;
  button.setAttribute('aria-expanded', 'true');
  // A pointer press covers mouse, pen and touch alike.
  doc.addEventListener('pointerdown', onOutside, true);
  doc.addEventListener('keydown', onKey, true);
  return { menu, close };
}
