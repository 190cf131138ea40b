// The minimap's size. On a desktop it shares the right-hand column with the
// build panel growing up from the bottom, so its size follows the panel's
// height; on a touch layout it is a small fixed corner map.
import { fitSize } from '../render/minimap';

/** What one fit reads of the page. */
export interface FitMeasure {
  readonly touch: boolean;
  readonly viewportW: number;
  readonly viewportH: number;
  /** the minimap panel's top offset, px */
  readonly panelTop: number;
  /** the build panel's height with no limit, px (0 with none) */
  readonly buildHeight: number;
  /** the board in tiles */
  readonly boardW: number;
  readonly boardH: number;
}

/** px at the foot, between the panels, and of the minimap panel's own frame (6 px inside and a 1 px border, each side) */
const FOOT = 12;
const GAP = 8;
const FRAME = 14;

/** The longer side to fit the minimap to, and the least it may have. */
export function minimapFit(m: FitMeasure): { edge: number; minimumEdge: number } {
  if (m.touch) return { edge: Math.max(32, Math.min(116, m.viewportW * 0.29, m.viewportH - 200)), minimumEdge: 32 };
  const room = m.viewportH - m.panelTop - m.buildHeight - FOOT - GAP - FRAME;
  const longer = m.boardW >= m.boardH ? (room * m.boardW) / m.boardH : room;
  return { edge: Math.min(longer, m.viewportW / 2), minimumEdge: 80 };
}

/** The build panel's height limit under a minimap panel whose bottom edge is at `panelBottom`. */
export function buildPanelLimit(viewportH: number, panelBottom: number): number {
  return viewportH - panelBottom - GAP - FOOT;
}

/** The page pieces a fit works on. */
export interface FitPage {
  readonly win: { readonly innerWidth: number; readonly innerHeight: number };
  readonly minimap: { fit(edge: number, minimumEdge?: number): void };
  readonly panel: HTMLElement | null;
  readonly build: HTMLElement | null;
  readonly board: { readonly w: number; readonly h: number };
  readonly touch: boolean;
}

/**
 * Fits the minimap on the match's first frame, and once more the first time
 * the build panel has a height (it draws its list on the first frame), then
 * never again, so the map does not jump as the panel's contents change. A
 * desktop resize refits and re-arms that one deferred fit.
 */
export class MinimapFitter {
  /** the desktop minimap has been fitted to the drawn build panel; nothing to wait for on touch */
  minimapFitted: boolean;
  /** any fit has been made */
  private fittedOnce = false;

  constructor(private readonly page: FitPage) {
    this.minimapFitted = page.touch;
  }

  fitMinimap(): void {
    this.fittedOnce = true;
    const { win, minimap, panel, build, board, touch } = this.page;
    if (touch) {
      const { edge, minimumEdge } = minimapFit({ touch, viewportW: win.innerWidth, viewportH: win.innerHeight, panelTop: 0, buildHeight: 0, boardW: board.w, boardH: board.h });
      minimap.fit(edge, minimumEdge);
      return;
    }
    if (build) build.style.maxHeight = 'none';
    const panelTop = panel?.getBoundingClientRect().top ?? 0;
    const { edge, minimumEdge } = minimapFit({
      touch,
      viewportW: win.innerWidth,
      viewportH: win.innerHeight,
      panelTop,
      buildHeight: build?.getBoundingClientRect().height ?? 0,
      boardW: board.w,
      boardH: board.h,
    });
    minimap.fit(edge, minimumEdge);
    if (build && panel) {
      // PERF: the panel's new bottom from the map's size and the frame, not measured: no second forced layout.
      const bottom = panelTop + fitSize(board.w, board.h, edge, minimumEdge).height + FRAME;
      build.style.maxHeight = `${Math.max(0, buildPanelLimit(win.innerHeight, bottom))}px`;
    }
  }

  /**
   * The first fit, made on the match's first frame before the minimap first
   * draws rather than while the match is built: measuring the page there
   * would force a layout of everything the build has just added, which the
   * frame lays out anyway before it is shown.
   */
  fitMinimapFirst(): void {
    if (!this.fittedOnce) this.fitMinimap();
  }

  /** The deferred fit: once, the first time the build panel has a height. */
  fitMinimapOnce(): void {
    if (this.minimapFitted) return;
    const height = this.page.build?.getBoundingClientRect().height ?? 0;
    if (height <= 0) return;
    this.minimapFitted = true;
    this.fitMinimap();
  }

  /** A page resize: fit again and, on a desktop, arm the deferred fit again. */
  onResize(): void {
    this.fitMinimap();
    if (!this.page.touch) this.minimapFitted = false;
  }
}
