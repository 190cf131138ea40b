// How much drawing work a frame does: the pixel density of the main view,
// whether combat effects are drawn and how often the minimap is redrawn.
// Under "auto" the measured frame rate moves the quality one level at a time;
// frame time drives presentation only, never the match.

export interface GraphicsLevel {
  /** the most device pixels per layout pixel the renderer paints */
  readonly cap: number;
  /** combat effects are drawn */
  readonly effects: boolean;
  /** the least ms between two minimap redraws; 0 redraws every frame */
  readonly minimapMs: number;
}

/** The automatic levels, best first. */
export const LEVELS: readonly GraphicsLevel[] = Object.freeze([
  { cap: 1.25, effects: true, minimapMs: 0 },
  { cap: 1, effects: true, minimapMs: 65 },
  { cap: 0.8, effects: false, minimapMs: 100 },
  { cap: 0.65, effects: false, minimapMs: 150 },
]);

/** "auto", or a fixed pixel cap from the settings panel */
export type GraphicsSetting = 'auto' | number;

/** ms measured before a period's frame rate is judged */
const PERIOD_MS = 900;
/** ms: the most one frame counts for */
const FRAME_CAP_MS = 250;
/** frames a second below which a period is slow, above which it is fast */
const SLOW_FPS = 38;
const FAST_FPS = 52;
/** periods in a row that move the level down, and up */
const SLOW_RUN = 2;
const FAST_RUN = 5;

export class AdaptiveGraphics {
  setting: GraphicsSetting = 'auto';
  fixed: GraphicsLevel = LEVELS[0];
  /** index into LEVELS */
  level = 0;
  /** ms measured and frames counted in this period */
  time = 0;
  frames = 0;
  /** slow and fast periods in a row */
  slow = 0;
  fast = 0;

  constructor(setting: GraphicsSetting) {
    this.select(setting);
  }

  /** Takes a new choice: back to the best level with a fresh period. */
  select(setting: GraphicsSetting): void {
    this.setting = setting;
    this.fixed = { cap: setting === 'auto' ? LEVELS[0].cap : setting, effects: true, minimapMs: 0 };
    this.level = 0;
    this.reset();
  }

  reset(): void {
    this.time = 0;
    this.frames = 0;
    this.slow = 0;
    this.fast = 0;
  }

  get current(): GraphicsLevel {
    return this.setting === 'auto' ? LEVELS[this.level] : this.fixed;
  }

  /** Feeds one frame; true exactly when the automatic level changed with it. */
  sample(dt: number, visible: boolean): boolean {
    if (this.setting !== 'auto') return false;
    if (!visible) {
      this.reset();
      return false;
    }
    if (!(dt > 0)) return false;
    this.time += Math.min(dt, FRAME_CAP_MS);
    this.frames++;
    if (this.time < PERIOD_MS) return false;
    const fps = (this.frames * 1000) / this.time;
    this.time = 0;
    this.frames = 0;
    this.slow = fps < SLOW_FPS ? this.slow + 1 : 0;
    this.fast = fps > FAST_FPS ? this.fast + 1 : 0;
    if (this.slow >= SLOW_RUN && this.level < LEVELS.length - 1) this.level++;
    else if (this.fast >= FAST_RUN && this.level > 0) this.level--;
    else return false;
    this.reset();
    return true;
  }
}
