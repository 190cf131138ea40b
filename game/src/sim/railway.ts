// Rail chains, the rail aura and rail rides.
import type { CommandRecord } from './commands';
import type { Simulation } from './sim';

/** Rebuilds the chains on their clock and applies the aura every tick. */
export function updateRailways(_sim: Simulation): void {}

export function cmdTeleport(_sim: Simulation, _cmd: CommandRecord): void {}
