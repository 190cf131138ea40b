// Constants shared across the simulation and read by the pages.

/** ticks a second */
export const TICK_RATE = 20;
/** milliseconds a tick */
export const TICK_MS = 1000 / TICK_RATE;
/** credits every player starts with */
export const STARTING_CREDITS = 10000;
/** tiles: building reach from own buildings, and clearance from enemy bases */
export const BUILD_RADIUS = 12;
/** tiles: how far from enemy units a building may be placed */
export const ENEMY_UNIT_BUILD_CLEARANCE = 6;
/** items in one building's production queue */
export const QUEUE_LIMIT = 10;
export const GAME_NAME = 'Tarnhold';
export const GAME_VERSION = '4.5';
/** most seats of one match; commands, replays and configurations all check it */
export const MAX_PLAYERS = 20;
/** tiles: the sides a board may have */
export const MIN_BOARD_SIDE = 16;
export const MAX_BOARD_SIDE = 512;
