// Which panels a match gets, by who is looking: a player has the build panel,
// the economy readout, the production shortcuts and, on a touch layout, the
// touch bar; an observer or a replay viewer has the standings board, and a
// replay its scrub bar. Also the help panel and the first-match help.
import { lang, t } from '../lib/i18n';
import type { ReplayFile } from '../net/replay';
import type { Camera } from '../render/camera';
import type { InputController } from '../render/input';
import { ManagementPanel } from '../render/managementPanel';
import { Minimap } from '../render/minimap';
import { ObserverBoard } from '../render/observerBoard';
import { renderPrimer } from '../render/primer';
import { mountProductionShortcuts, type ProductionShortcuts } from '../render/productionShortcuts';
import { ReplayBar } from '../render/replayBar';
import { mountTouchBar, type TouchBar } from '../render/touchBar';
import { BuildPanel, type PanelLockstep } from '../render/ui';
import type { CommandRecord } from '../sim/commands';
import type { MatchView } from '../sim/view';
import type { MatchSlot } from './matchPlan';
import { MinimapFitter } from './minimapFit';

/** the first-match flags, each "1" once shown */
export const PRIMER_SEEN = 'tarnhold.primerSeen';
export const TOUCH_HELP_SEEN = 'tarnhold.touchHelpSeen';

/** The replay bar's speeds. */
export const REPLAY_SPEEDS: readonly number[] = Object.freeze([1, 2, 4, 8]);

export interface PanelParts {
  readonly doc: Document;
  readonly win: Window;
  readonly touch: boolean;
  readonly observing: boolean;
  readonly replay?: ReplayFile;
  readonly local: number;
  readonly view: MatchView;
  readonly slots: readonly MatchSlot[];
  readonly camera: Camera;
  readonly input: InputController;
  readonly lockstep: PanelLockstep & { issue(record: CommandRecord): void };
  readonly viewer: number;
  readonly matchSpeed: number;
  readonly paused: boolean;
  /** the replay bar's play and pause, speed and released scrubber */
  onPlayPause(): void;
  onSpeed(rate: number): void;
  onSeek(tick: number): void;
  makeMinimap?(canvas: HTMLCanvasElement, view: MatchView, camera: Camera, viewer: number): Minimap | undefined;
  /** notes a page listener so the next match removes it */
  listen(type: 'resize', handler: () => void): void;
}

export interface MatchPanels {
  readonly standings?: ObserverBoard;
  readonly replayBar?: ReplayBar;
  readonly buildPanel?: BuildPanel;
  readonly minimap?: Minimap;
  touchBar?: TouchBar;
  readonly shortcuts: ProductionShortcuts;
  readonly economy?: ManagementPanel;
  readonly fitter?: MinimapFitter;
  /** removes this match's input controller, minimap and touch bar listeners */
  disposeInput(): void;
}

/** Builds the match's panels in their order. */
export function mountPanels(p: PanelParts): MatchPanels {
  const { doc, observing, replay } = p;
  const byId = (id: string): HTMLElement | null => doc.getElementById(id);

  let standings: ObserverBoard | undefined;
  const standingsHost = byId('standings');
  if ((observing || replay) && standingsHost) {
    standingsHost.classList.remove('hidden');
    standingsHost.classList.toggle('above-replay', replay !== undefined);
    standings = new ObserverBoard(standingsHost, p.view, p.slots);
  } else {
    standingsHost?.classList.add('hidden');
  }

  let replayBar: ReplayBar | undefined;
  if (replay) {
    replayBar = new ReplayBar({
      totalTicks: replay.ticks, tickRate: 20, speeds: REPLAY_SPEEDS, speed: p.matchSpeed, paused: p.paused,
      onPlayPause: p.onPlayPause, onSpeed: p.onSpeed, onSeek: p.onSeek,
    });
    doc.body.append(replayBar.element);
  }

  const build = byId('build');
  const resources = byId('resources');
  build?.classList.toggle('hidden', observing);
  resources?.classList.toggle('hidden', observing);
  build?.replaceChildren();
  resources?.replaceChildren();
  const buildPanel = !observing && build ? new BuildPanel(build, p.view, p.input, p.lockstep, p.local, p.touch) : undefined;

  const canvas = byId('minimap') as HTMLCanvasElement | null;
  const minimap = canvas
    ? p.makeMinimap ? p.makeMinimap(canvas, p.view, p.camera, p.viewer) : new Minimap(canvas, p.view, p.camera, p.viewer)
    : undefined;

  const touchBar = p.touch && !observing && build && resources ? mountTouchBar(p.input, build, resources) : undefined;
  const panels: MatchPanels = {
    standings, replayBar, buildPanel, minimap, touchBar,
    shortcuts: mountProductionShortcuts(p.input, !observing, () => {
      buildPanel?.update();
      panels.touchBar?.openBuild();
    }),
    disposeInput: () => {
      p.input.dispose();
      minimap?.dispose();
      panels.touchBar?.dispose();
    },
  };

  if (minimap) {
    const fitter = new MinimapFitter({
      win: p.win, minimap, panel: byId('minimap-panel'), build: observing ? null : build,
      board: { w: p.view.world.width, h: p.view.world.height }, touch: p.touch,
    });
    // The first fit waits for the first frame (`fitMinimapFirst`).
    p.listen('resize', () => fitter.onResize());
    (panels as { fitter?: MinimapFitter }).fitter = fitter;
  }

  if (!observing && resources && p.view.players[p.local]?.management !== undefined) {
    const economy = new ManagementPanel(p.view, p.local, (record) => p.lockstep.issue(record), resources);
    economy.build();
    (panels as { economy?: ManagementPanel }).economy = economy;
  }
  return panels;
}

/** Shows or hides the help panel, marking its button while open. */
export function setHelpOpen(doc: Document, open: boolean): void {
  doc.getElementById('help')?.classList.toggle('hidden', !open);
  doc.getElementById('btn-help')?.classList.toggle('on', open);
}

/** The help panel and its button: touch help only on a touch layout, where the button reads "Controls". */
export function wireHelp(doc: Document, touch: boolean): void {
  const help = doc.getElementById('help');
  const button = doc.getElementById('btn-help');
  const touchHelp = doc.getElementById('touch-help');
  if (touchHelp) {
    touchHelp.classList.toggle('hidden', !touch);
    touchHelp.dir = lang() === 'fa' ? 'rtl' : 'ltr';
  }
  if (button) {
    if (touch) {
      // The word becomes the key, so a language switch keeps it.
      button.setAttribute('data-i18n', 'Controls');
      button.textContent = t('Controls');
    }
    button.onclick = () => setHelpOpen(doc, help?.classList.contains('hidden') === true);
  }
  const close = doc.getElementById('touch-help-close');
  if (close) close.onclick = () => setHelpOpen(doc, false);
}

/** Reads a first-match flag; unusable storage counts as never seen. */
function seen(key: string): boolean {
  try {
    return localStorage.getItem(key) === '1';
  } catch {
    return false;
  }
}

function markSeen(key: string): void {
  try {
    localStorage.setItem(key, '1');
  } catch {
    // refused: the help then shows at every match, never at none
  }
}

/** The rules primer of the local side; rebuilt, not translated, since it is made from the side's figures. */
export class Primer {
  constructor(
    private readonly el: HTMLElement | null,
    private readonly faction: number,
    private readonly tradeUpkeepExempt: boolean,
  ) {
    // On the container, so rebuilding the content keeps it.
    if (el) el.onclick = (e) => {
      if ((e.target as Element | null)?.closest?.('.primer-close')) el.classList.add('hidden');
    };
  }

  build(): void {
    if (this.el) renderPrimer(this.el, this.faction, this.tradeUpkeepExempt);
  }

  toggle(): void {
    this.el?.classList.toggle('hidden');
  }

  show(): void {
    this.el?.classList.remove('hidden');
  }

  hide(): void {
    this.el?.classList.add('hidden');
  }
}

/**
 * The primer and the help due on a first match: an observer has neither;
 * otherwise the primer is built, and the first match on this layout opens
 * the touch help or shows the primer.
 */
export function firstMatchHelp(doc: Document, primer: Primer, touch: boolean, observing: boolean): void {
  if (observing) {
    primer.hide();
    return;
  }
  primer.build();
  const key = touch ? TOUCH_HELP_SEEN : PRIMER_SEEN;
  if (seen(key)) return;
  if (touch) setHelpOpen(doc, true);
  else primer.show();
  markSeen(key);
}
