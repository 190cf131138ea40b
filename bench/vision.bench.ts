import { UnitStore, type Unit } from '../game/src/sim/entities';
import { Rng } from '../game/src/sim/rng';
import { T } from '../game/src/sim/units';
import { VisionMap, type SightMatch } from '../game/src/sim/vision';
import { World } from '../game/src/sim/world';
import { summarise, type Figure } from './harness';

// Fixed scenario: the whole-Earth board size (384 × 170), 20 teams of one
// player with 150 entities each — 20 buildings round the start and 130 units
// within 30 tiles of it (a base and its army), or, for the second figure,
// scattered over the whole board. Between updates every unit moves a little,
// as four ticks of marching would, and the fog is recomputed.
const WIDTH = 384;
const HEIGHT = 170;
const TEAMS = 20;
const PER_TEAM = 150;
const BUILDINGS = 20;
const UPDATES = 400;

const BUILDING_TYPES = [T.HQ, T.POWER, T.OIL, T.BARRACKS, T.TANK_FACTORY, T.DEFENCE, T.AIRFIELD, T.DOCK];
const UNIT_TYPES_USED = [T.TANK, T.MACHINE_GUNNER, T.RPG, T.AA, T.ARTILLERY, T.APC, T.FIGHTER];

function scenario(spread: boolean): { match: SightMatch; units: Unit[] } {
  const rng = new Rng(2110);
  const store = new UnitStore();
  const players = Array.from({ length: TEAMS }, (_, id) => ({ id, team: id }));
  const units: Unit[] = [];
  const clampX = (v: number): number => Math.max(0, Math.min(WIDTH - 1, v));
  const clampY = (v: number): number => Math.max(0, Math.min(HEIGHT - 1, v));
  for (let p = 0; p < TEAMS; p++) {
    // Starts on a 5 × 4 grid across the board.
    const sx = 38 + (p % 5) * 77;
    const sy = 21 + ((p / 5) | 0) * 42;
    for (let i = 0; i < PER_TEAM; i++) {
      const building = i < BUILDINGS;
      const reach = building ? 10 : 30;
      const tx = spread ? rng.range(WIDTH) : clampX(sx + rng.between(-reach, reach));
      const ty = spread ? rng.range(HEIGHT) : clampY(sy + rng.between(-reach, reach));
      const type = building ? BUILDING_TYPES[i % BUILDING_TYPES.length] : UNIT_TYPES_USED[i % UNIT_TYPES_USED.length];
      const u = store.spawn(type, p, (tx << 16) + 32768, (ty << 16) + 32768);
      if (!building) units.push(u);
    }
  }
  const match = {
    players,
    units: store,
    teamOf: (id: number) => (players[id] ? players[id].team : -1 - id),
  } as unknown as SightMatch;
  return { match, units };
}

function measure(name: string, spread: boolean): Figure {
  const { match, units } = scenario(spread);
  const vision = new VisionMap(new World(WIDTH, HEIGHT), TEAMS);
  const rng = new Rng(7);
  const samples: number[] = [];
  for (let i = 0; i < UPDATES + 50; i++) {
    for (const u of units) {
      u.x = Math.max(0, Math.min((WIDTH << 16) - 1, u.x + rng.between(-40000, 40000)));
      u.y = Math.max(0, Math.min((HEIGHT << 16) - 1, u.y + rng.between(-40000, 40000)));
    }
    const t0 = process.hrtime.bigint();
    vision.update(match);
    const ms = Number(process.hrtime.bigint() - t0) / 1e6;
    if (i >= 50) samples.push(ms);
  }
  let remembered = 0;
  for (let p = 0; p < TEAMS; p++) remembered += vision.rememberedFor(p).size;
  return { name, ...summarise(samples, false), unit: 'ms/update', note: `${UPDATES} updates, ${remembered} buildings remembered` };
}

export function run(): Figure[] {
  return [
    measure('fog update, 20 teams x 150 entities round their bases, 384x170', false),
    measure('fog update, 20 teams x 150 entities scattered over the board, 384x170', true),
  ];
}
