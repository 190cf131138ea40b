// The touch bar: the tools a mouse and keyboard reach directly, on buttons,
// with a one-line hint for the tool in hand. It works only through the input
// controller; it never sends a command itself.
import { t } from '../lib/i18n';
import type { InputController } from './input';

type Tool = 'build' | 'attack' | 'rail' | 'box' | 'command';
type Panel = 'build' | 'economy' | null;

/** The hint shown for each tool. */
export const HINTS = {
  box: 'Drag around your units to select them.',
  command: 'Tap a destination, enemy, trade hub, or rally point.',
  attack: 'Tap a destination for the attack-move.',
  rail: 'Tap where you want to leave the railway.',
  build: 'Tap a tile to preview. Tap the same tile again to build.',
} as const satisfies Record<Tool, string>;

/** The class that hides a panel on the touch layout. */
export const PANEL_CLOSED = 'touch-panel-closed';

export interface TouchBar {
  /** closes the orders menu and opens the build panel */
  openBuild(): void;
  /** the hint and the order buttons; once a frame */
  update(): void;
  /** removes the bar's listeners, hides it and shows both panels again */
  dispose(): void;
}

function byId(id: string): HTMLElement {
  const el = document.getElementById(id);
  if (!el) throw new Error(`the match page has no #${id}`);
  return el;
}

/** The tool in hand, placing first. */
function activeTool(input: InputController): Tool | null {
  if (input.placementType >= 0) return 'build';
  if (input.attackMoveArmed) return 'attack';
  if (input.railJumpArmed) return 'rail';
  return input.touchMode === '' ? null : input.touchMode;
}

export function mountTouchBar(input: InputController, buildings: HTMLElement, economy: HTMLElement): TouchBar {
  const bar = byId('touch-bar');
  const instruction = byId('touch-instruction');
  const hintText = byId('touch-hint');
  const menu = byId('touch-orders-menu');
  const ordersButton = byId('touch-orders');
  const selectButton = byId('touch-select');
  const buildButton = byId('touch-build');
  const economyButton = byId('touch-economy');
  const orderButtons = ['touch-command', 'touch-attack', 'touch-stop', 'touch-rail']
    .map((id) => byId(id) as HTMLButtonElement);

  const listeners = new AbortController();
  const signal = listeners.signal;
  let open: Panel = null;
  let hint = '';
  let hadSelection: boolean | null = null;

  const showMenu = (shown: boolean): void => {
    menu.classList.toggle('hidden', !shown);
    ordersButton.setAttribute('aria-expanded', String(shown));
  };
  const showPanel = (panel: Panel): void => {
    open = panel;
    buildings.classList.toggle(PANEL_CLOSED, panel !== 'build');
    economy.classList.toggle(PANEL_CLOSED, panel !== 'economy');
    buildButton.setAttribute('aria-pressed', String(panel === 'build'));
    economyButton.setAttribute('aria-pressed', String(panel === 'economy'));
  };
  const orderStep = (action: () => void) => (): void => {
    showMenu(false);
    showPanel(null);
    action();
  };
  const togglePanel = (panel: Exclude<Panel, null>) => (): void => {
    showMenu(false);
    showPanel(open === panel ? null : panel);
  };

  const clicks: [string, () => void][] = [
    ['touch-select', orderStep(() => input.setTouchMode('box'))],
    ['touch-orders', () => {
      showPanel(null);
      showMenu(menu.classList.contains('hidden'));
    }],
    ['touch-command', orderStep(() => input.setTouchMode('command'))],
    ['touch-attack', orderStep(() => input.armAttackMove())],
    ['touch-stop', orderStep(() => {
      input.setTouchMode('');
      input.stopSelected();
    })],
    ['touch-rail', orderStep(() => input.armRailJump())],
    ['touch-cancel', orderStep(() => input.setTouchMode(''))],
    ['touch-base', orderStep(() => input.centerOnBase())],
    ['touch-build', togglePanel('build')],
    ['touch-economy', togglePanel('economy')],
  ];
  for (const [id, run] of clicks) byId(id).addEventListener('click', run, { signal });
  // Bubble phase: the panel's own handler has started the placement by now.
  buildings.addEventListener('click', (e) => {
    const el = e.target;
    if (el instanceof Element && el.closest('.build-btn') && input.placementType >= 0) showPanel(null);
  }, { signal });
  input.canvas.addEventListener('pointerdown', () => showMenu(false), { signal });

  showPanel(null);
  showMenu(false);
  instruction.classList.add('hidden');
  bar.classList.remove('hidden');
  byId('touch-actions').setAttribute('aria-label', t('Match controls'));

  return {
    openBuild(): void {
      showMenu(false);
      showPanel('build');
    },
    update(): void {
      const tool = activeTool(input);
      const next = tool ? t(HINTS[tool]) : '';
      if (next !== hint) {
        hint = next;
        hintText.textContent = next;
        instruction.classList.toggle('hidden', next === '');
        selectButton.setAttribute('aria-pressed', String(tool === 'box'));
      }
      const selected = input.selection.size > 0;
      if (selected !== hadSelection) {
        hadSelection = selected;
        for (const b of orderButtons) b.disabled = !selected;
      }
    },
    dispose(): void {
      listeners.abort();
      bar.classList.add('hidden');
      showPanel(null);
      buildings.classList.remove(PANEL_CLOSED);
      economy.classList.remove(PANEL_CLOSED);
    },
  };
}
