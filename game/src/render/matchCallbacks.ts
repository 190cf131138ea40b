// What the match page hands its panels: the few callbacks through which a
// panel reaches the running match. The match page implements them; the
// panels only call them, so a panel never holds the lockstep loop, the
// recorder or the renderer itself.
import type { CommandRecord } from '../sim/commands';
import type { GraphicsSetting } from './adaptiveGraphics';

/** Hands a command to the match's lockstep loop, like the build panel's own orders. */
export type SendCommand = (record: CommandRecord) => void;

/** Run after a production shortcut changed the selection: refresh the build panel (and open it on touch). */
export type ShortcutCallback = () => void;

/** The settings panel's hooks. Every member may be missing; the panel then uses its own default. */
export interface SettingsHooks {
  /** "auto" on the touch layout, else 1.25 */
  defaultPixelCap?: GraphicsSetting;
  /** the match is played in a room */
  isOnline?: () => boolean;
  /** false in a room with more than one human */
  canSetSpeed?: () => boolean;
  isPaused?: () => boolean;
  /** the rates on offer (MATCH_SPEEDS) */
  speeds?: readonly number[];
  /** the rate the player chose */
  getSpeed?: () => number;
  /** ignored while the speed is locked; a rate not on offer means 1; resumes a paused match only when the rate changes */
  setSpeed?: (rate: number) => void;
  /** applies a graphics choice to the match (quality, renderer, minimap) */
  onPixelCap?: (cap: GraphicsSetting) => void;
  /** the renderer's megapixels with one decimal and " megapixels a frame" */
  frameCost?: () => string;
  /** offline: pause or resume at once; online: ask the room */
  onPause?: () => void;
  onResume?: () => void;
  /** both reload the match page */
  onNewGame?: () => void;
  onQuit?: () => void;
  /** downloads the recording and says its size on the panel's status line */
  onSaveReplay?: () => void;
  /** a loaded replay is still playing its recording */
  watching?: () => boolean;
}

/** The replay bar's options. */
export interface ReplayBarOptions {
  /** rebuilds the match at that tick from its seed, keeping camera, pause and speed */
  onSeek: (tick: number) => void;
  /** flips the match's pause state */
  onPlayPause: () => void;
  /** the match's speed setter */
  onSpeed: (rate: number) => void;
}

/** Everything the match page gives its panels, in one record. */
export interface MatchCallbacks {
  send: SendCommand;
  onShortcut: ShortcutCallback;
  settings: SettingsHooks;
  replayBar: ReplayBarOptions;
}
