// Four buttons in the top bar that select every finished barracks, tank
// factory, airfield or dock at once. They work only through the input
// controller's producer selection.
import { ROLE, type Role } from '../sim/view';
import type { InputController } from './input';
import type { ShortcutCallback } from './matchCallbacks';

export interface ProductionShortcuts {
  /** brings the disabled and pressed states up to date; nothing while hidden */
  refresh(): void;
  hide(): void;
}

/** The body class while the shortcuts are shown: the top bar makes room for them. */
export const SHORTCUTS_ACTIVE = 'production-shortcuts-active';

type ProducerKey = keyof typeof ROLE;

function roleOf(button: HTMLElement): Role | null {
  const key = button.dataset.producer;
  return key !== undefined && Object.hasOwn(ROLE, key) ? ROLE[key as ProducerKey] : null;
}

/** The selection is exactly these ids: as many, every one selected. */
function isExactly(selection: ReadonlySet<number>, ids: readonly number[]): boolean {
  return selection.size === ids.length && ids.every((id) => selection.has(id));
}

export function mountProductionShortcuts(
  input: InputController, visible: boolean, onSelect: ShortcutCallback,
): ProductionShortcuts {
  const group = document.getElementById('production-shortcuts');
  const buttons = group ? [...group.querySelectorAll<HTMLButtonElement>('button[data-producer]')] : [];
  let shown = false;

  const show = (on: boolean): void => {
    shown = on && group !== null;
    group?.classList.toggle('hidden', !shown);
    document.body.classList.toggle(SHORTCUTS_ACTIVE, shown);
  };

  const refresh = (): void => {
    if (!shown) return;
    const producers = input.completedProducers();
    for (const button of buttons) {
      const role = roleOf(button);
      const ids = role === null ? undefined : producers.get(role);
      const disabled = ids === undefined;
      const pressed = String(!disabled && isExactly(input.selection, ids));
      if (button.disabled !== disabled) button.disabled = disabled;
      if (button.getAttribute('aria-pressed') !== pressed) button.setAttribute('aria-pressed', pressed);
    }
  };

  show(visible);
  for (const button of buttons) {
    // Assigned, not added: the next match's mount replaces this match's handler.
    button.onclick = () => {
      const role = roleOf(button);
      if (role !== null && input.selectProducers(role)) onSelect();
      refresh();
    };
  }
  refresh();
  return { refresh, hide: () => show(false) };
}
