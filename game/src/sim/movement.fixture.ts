// Boards drawn by hand for the order and movement tests: a real match on the
// legacy map, its terrain repainted from rows of characters before anything
// has searched it.
import type { Unit } from './entities';
import { forgetLabels } from './landmass';
import { Simulation, type SimulationConfig } from './sim';
import { UNIT_KIND, UNIT_TYPES } from './units';
import { TERRAIN } from './world';

/** '.' ground, ',' rough, '#' rock, '~' water. */
const TILE: Record<string, number> = { '.': TERRAIN.GROUND, ',': TERRAIN.ROUGH, '#': TERRAIN.ROCK, '~': TERRAIN.WATER };

/** Every rule flag a new match sets. */
export const NEW_RULES: SimulationConfig = {
  routeAroundBuildings: true, battleRules: true, garrisonRules: true, fieldRules: true, tradeUpkeepExempt: true,
};

/**
 * A match whose board is the drawn rows at its top-left corner and plain
 * ground elsewhere; boards are at least 16 tiles a side.
 */
export function drawn(rows: readonly string[], config: SimulationConfig = {}): Simulation {
  const width = Math.max(16, rows[0]?.length ?? 0);
  const height = Math.max(16, rows.length);
  const sim = new Simulation({ map: 'classic', width, height, ...config });
  sim.world.tiles.fill(TERRAIN.GROUND);
  rows.forEach((row, ty) => {
    for (let tx = 0; tx < row.length; tx++) sim.world.tiles[ty * width + tx] = TILE[row[tx]];
  });
  forgetLabels(sim.world);
  return sim;
}

/** A match of open ground, `size` tiles a side. */
export function open(size = 32, config: SimulationConfig = {}): Simulation {
  return drawn(new Array<string>(size).fill('.'.repeat(size)), config);
}

/** 16.16 of a tile count; fractions allowed. */
export const tiles = (t: number): number => Math.round(t * 65536);
/** The centre of a tile. */
export const centre = (t: number): number => (t << 16) + 32768;

/** A finished entity at the centre of a tile. */
export function put(sim: Simulation, type: number, owner: number, tx: number, ty: number): Unit {
  return sim.units.spawn(type, owner, centre(tx), centre(ty));
}

/** Repaints the building layer, as the tick does when structures changed. */
export function paintBuildings(sim: Simulation): void {
  sim.units.structuresChanged = false;
  sim.fields.updateObstacles(sim.units, UNIT_TYPES, UNIT_KIND.STRUCTURE);
}
