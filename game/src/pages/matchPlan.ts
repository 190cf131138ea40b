// What a match configuration decides before anything is built: the rolled
// sides, the world to build and record, who plays here, the input delay, the
// camera's start. One pure function of the configuration and the layout, so
// every decision of the match driver is tested as a table.
import { readMatchConfig, type MatchConfig } from '../match/matchConfig';
import { rollFactions } from '../sim/factions';
import { mapById } from '../sim/view';
import { INPUT_DELAY, LocalTransport, MATCH_SPEEDS, type Transport } from '../net/transport';
import type { ReplayFile } from '../net/replay';

/** The room connection's handle on the match it started. */
export interface RoomHandle {
  send(message: { readonly type: string; readonly [field: string]: unknown }): void;
  finish?(): void;
  /** forgets the seat and tells the server; settles within about a second */
  leave?(): Promise<void> | void;
  onMessage?: ((message: { readonly type: string; readonly [field: string]: unknown }) => void) | null;
}

/** One army of a match as a caller gives it. */
export interface MatchSlot {
  human: boolean;
  team: number;
  start?: string;
  /** index into the player colours, taken mod 20; absent: the player index's colour */
  color?: number;
  /** a side id, −1 to roll from the seed; absent: America */
  faction?: number;
  name?: string;
}

/** Everything the match page builds one match from. */
export interface PageMatchConfig {
  slots: readonly MatchSlot[];
  seed: number;
  map?: string;
  mountains?: string;
  routeAroundBuildings?: boolean;
  battleRules?: boolean;
  garrisonRules?: boolean;
  fieldRules?: boolean;
  tradeUpkeepExempt?: boolean;
  /** draw the whole board; units keep their own sight */
  reveal?: boolean;
  /** attack orders need no sight of the target; absent: `reveal` */
  targetReveal?: boolean;
  observer?: boolean;
  localPlayer?: number;
  /** a network or spectator transport made by the caller */
  transport?: Transport;
  room?: RoomHandle;
  replay?: ReplayFile;
  seekTo?: number;
  catchUpTicks?: number;
  watchDelay?: number;
  resumeCamera?: readonly [number, number, number];
  resumePaused?: boolean;
  resumeSpeed?: number;
}

export type TransportKind = 'given' | 'replay' | 'local';

export interface MatchPlan {
  /** the slots with every random side rolled, as copies */
  readonly slots: readonly MatchSlot[];
  /** the world built, and the replay file's configuration: board resolved, sides rolled */
  readonly world: MatchConfig;
  /** this page's player, −1 when watching */
  readonly local: number;
  readonly observing: boolean;
  /** whether the match may count as a practice game for a signed-in account */
  readonly practice: boolean;
  readonly transportKind: TransportKind;
  readonly inputDelay: number;
  /** drawing shows the whole board */
  readonly revealAll: boolean;
  /** whose sight is drawn at the start, −1 for all */
  readonly viewer: number;
  readonly online: boolean;
  readonly speedLocked: boolean;
  readonly matchSpeed: number;
  readonly paused: boolean;
  /** the ticks a replay seek runs before the first frame */
  readonly seekTo: number;
  /** the player whose start the camera opens on */
  readonly cameraPlayer: number;
  readonly zoom: number;
}

/** the first zoom on a touch layout */
export const TOUCH_ZOOM = 0.85;

const wholeIn = (v: unknown, lo: number, hi: number): v is number => Number.isInteger(v) && (v as number) >= lo && (v as number) <= hi;

/** The colour index a slot's `color` names, mod 20, or none. */
function colorOf(color: unknown): number | undefined {
  return Number.isInteger(color) ? (((color as number) % 20) + 20) % 20 : undefined;
}

/** The decisions of one match, before anything is built. Throws the configuration's own message when it cannot be built. */
export function planMatch(config: PageMatchConfig, touch: boolean): MatchPlan {
  const picks = config.slots.map((s) => (s.faction === undefined ? 0 : s.faction));
  const rolled = rollFactions(picks, config.seed);
  const slots = config.slots.map((s, i) => (s.faction === rolled[i] ? { ...s } : { ...s, faction: rolled[i] }));
  const reveal = config.reveal === true;
  const humans = slots.filter((s) => s.human === true).length;
  const observing = config.observer === true;
  const firstHuman = slots.findIndex((s) => s.human === true);
  // Only a whole number naming a slot is a player; anything else would have every check read a missing player.
  const given = wholeIn(config.localPlayer, 0, slots.length - 1) ? config.localPlayer : undefined;
  const local = observing ? -1 : given ?? (firstHuman >= 0 ? firstHuman : 0);
  // An unknown board plays the whole Earth, and the simulation and the file are told so.
  const map = mapById(config.map || 'earth').id;
  const world = readMatchConfig({
    seed: config.seed,
    map,
    mountains: config.mountains || 'few',
    routeAroundBuildings: config.routeAroundBuildings === true,
    battleRules: config.battleRules === true,
    garrisonRules: config.garrisonRules === true,
    fieldRules: config.fieldRules === true,
    tradeUpkeepExempt: config.tradeUpkeepExempt === true,
    reveal: config.targetReveal === undefined ? reveal : config.targetReveal === true,
    slots: slots.map((s) => {
      const color = colorOf(s.color);
      return { human: s.human === true, team: s.team, start: s.start ?? '', ...(color === undefined ? {} : { color }), faction: s.faction };
    }),
    ...(given === undefined ? {} : { localPlayer: given }),
  });
  const transportKind: TransportKind = config.transport ? 'given' : config.replay ? 'replay' : 'local';
  const isLocal = transportKind === 'local' || config.transport instanceof LocalTransport;
  const online = config.room !== undefined;
  const speedLocked = online && humans > 1;
  const resume = config.resumeSpeed;
  const localTeam = local >= 0 ? slots[local]?.team : undefined;
  return {
    slots,
    world,
    local,
    observing,
    practice: !observing && !config.replay && !online && slots.some((s) => s.human !== true && s.team !== localTeam),
    transportKind,
    inputDelay: touch && isLocal ? 0 : INPUT_DELAY,
    revealAll: reveal,
    viewer: config.replay ? -1 : local,
    online,
    speedLocked,
    matchSpeed: !speedLocked && resume !== undefined && MATCH_SPEEDS.includes(resume) ? resume : 1,
    paused: config.resumePaused === true,
    seekTo: typeof config.seekTo === 'number' && config.seekTo > 0 ? Math.floor(config.seekTo) : 0,
    cameraPlayer: observing ? 0 : local,
    zoom: touch ? TOUCH_ZOOM : 1,
  };
}

/** The camera's first centre in tiles: 2 right of and 2 below the player's start, else tile 10, 10. */
export function cameraStart(starts: readonly (readonly [number, number])[], player: number): [number, number] {
  const start = starts[player];
  return start ? [start[0] + 2, start[1] + 2] : [10, 10];
}
