// Steering, collision with terrain and separation between units.
import type { Simulation } from './sim';

/** Every mobile unit takes its step toward its goal. */
export function updateMovement(_sim: Simulation): void {}

/** Gathers separation pushes, then applies them. */
export function updateSeparation(_sim: Simulation): void {}
