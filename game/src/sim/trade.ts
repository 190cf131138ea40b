// Trade runs between friendly docks and airfields.
import type { CommandRecord } from './commands';
import type { Simulation } from './sim';

/** Moves every trade vessel through its run. */
export function updateTrade(_sim: Simulation): void {}

export function cmdSetTradeHub(_sim: Simulation, _cmd: CommandRecord): void {}
