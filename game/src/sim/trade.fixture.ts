// Boards and hubs for the trade and rate tests: a real match on the legacy
// map whose terrain is repainted before anything has searched it.
import type { Unit } from './entities';
import { Simulation, type SimulationConfig } from './sim';
import { TERRAIN } from './world';
import { forgetLabels } from './landmass';

/** The centre of a tile, 16.16. */
export const centre = (t: number): number => (t << 16) + 32768;

/** A match on a board of one terrain, `width` × `height` tiles, with nobody under troop management unless kept. */
export function plainBoard(
  terrain: number, width: number, height: number, config: SimulationConfig = {}, managed = false,
): Simulation {
  const sim = new Simulation({ map: 'classic', width, height, ...config });
  sim.world.tiles.fill(terrain);
  forgetLabels(sim.world);
  if (!managed) for (const p of sim.players) p.management = undefined;
  return sim;
}

/** A finished entity at the centre of a tile. */
export function put(sim: Simulation, type: number, owner: number, tx: number, ty: number): Unit {
  return sim.units.spawn(type, owner, centre(tx), centre(ty));
}

/** tiles: the long way round of the strait board, and the straight line across it */
export const STRAIT_BY_SEA = 751;
export const STRAIT_ACROSS = 116;
/** tiles: the far end of the strait board's canal */
const CANAL_END = 320;

/**
 * Land crossed by a one-tile canal shaped like a U on its side: out along
 * row 2 from column 1 to the far end, down to row 116, and back along row
 * 116 to column 2. Hubs at (1, 1) and (1, 117) lie 116 tiles apart across
 * the land and 751 apart by the canal (every step orthogonal, since the
 * canal never lets a diagonal cut a corner). A square lake of its own lies
 * at columns 10..20, rows 50..60, joined to nothing.
 */
export function straitBoard(config: SimulationConfig = {}, managed = false): Simulation {
  const sim = plainBoard(TERRAIN.GROUND, CANAL_END + 10, 130, config, managed);
  const { world } = sim;
  const water = (tx: number, ty: number): void => {
    world.tiles[world.idx(tx, ty)] = TERRAIN.WATER;
  };
  for (let x = 1; x <= CANAL_END; x++) water(x, 2);
  for (let y = 2; y <= 116; y++) water(CANAL_END, y);
  for (let x = 2; x <= CANAL_END; x++) water(x, 116);
  for (let y = 50; y <= 60; y++) for (let x = 10; x <= 20; x++) water(x, y);
  forgetLabels(world);
  return sim;
}
