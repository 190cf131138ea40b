// Power, oil income, construction, production, selling, rally points and
// medics: the economy steps of the tick, in the order the tick calls them.
import type { CommandRecord } from './commands';
import type { Simulation } from './sim';

/** Gives plants' power to consumers in slot order. */
export function updatePower(_sim: Simulation): void {}

/** Advances buildings under construction. */
export function updateConstruction(_sim: Simulation): void {}

/** Advances production queues. */
export function updateProduction(_sim: Simulation): void {}

/** Pays oil wells and rail lines on their clocks. */
export function updateIncome(_sim: Simulation): void {}

/** Medics heal nearby units on their own clocks. */
export function updateHealers(_sim: Simulation): void {}

export function cmdBuild(_sim: Simulation, _cmd: CommandRecord): void {}
export function cmdProduce(_sim: Simulation, _cmd: CommandRecord): void {}
export function cmdCancelProduction(_sim: Simulation, _cmd: CommandRecord): void {}
export function cmdSell(_sim: Simulation, _cmd: CommandRecord): void {}
export function cmdSetRally(_sim: Simulation, _cmd: CommandRecord): void {}
