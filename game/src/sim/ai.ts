// The computer player: one controller per seat no person plays. It thinks
// inside the tick on every client alike and acts only through commands.
import { Rng, SEEDS } from './rng';
import type { Simulation } from './sim';

/** ticks between one computer player's thinks; players are staggered by id */
export const THINK_PERIOD = 10;

export class AiController {
  readonly playerId: number;
  /** the player's own generator: nothing another player does shifts its draws */
  readonly rng: Rng;
  /** home tile */
  readonly homeX: number;
  readonly homeY: number;
  /** the tile it first aims at */
  enemyX: number;
  enemyY: number;

  constructor(playerId: number, seed: number, homeX: number, homeY: number, enemyX: number, enemyY: number) {
    this.playerId = playerId;
    this.rng = new Rng(SEEDS.computerPlayer(seed, playerId));
    this.homeX = homeX;
    this.homeY = homeY;
    this.enemyX = enemyX;
    this.enemyY = enemyY;
  }

  /** One think; its decisions arrive with the computer player's rules. */
  think(_sim: Simulation): void {}
}

/** Lets every computer player still in the match think on its own ticks. */
export function updateAi(sim: Simulation): void {
  if (sim.gameOver) return;
  for (let id = 0; id < sim.ais.length; id++) {
    const ai = sim.ais[id];
    if (!ai || id >= sim.players.length || sim.players[id].defeated) continue;
    if ((sim.tickCount + id) % THINK_PERIOD === 0) ai.think(sim);
  }
}
