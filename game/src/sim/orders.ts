// Move, attack-move, attack and stop orders, and formations.
import type { CommandRecord } from './commands';
import type { Simulation } from './sim';

/** `order` is ORDER.MOVE or ORDER.ATTACK_MOVE. */
export function cmdMove(_sim: Simulation, _cmd: CommandRecord, _order: number): void {}
export function cmdAttack(_sim: Simulation, _cmd: CommandRecord): void {}
export function cmdStop(_sim: Simulation, _cmd: CommandRecord): void {}
