/*
 * Times unit movement and separation on a crowded march, one sample per tick. The setup assembles
 * a bare match by hand, spawns the groups and orders them off; every later step changes that one
 * shared object. Within a tick the order is fixed: the field cache begins its tick, units move,
 * separation follows, and the tick counter rises last. Untimed ticks run first, then the timed
 * ones inside the collection counter, and their samples become a single figure.
 */
import { generateEarth, MOUNTAINS } from '../game/src/sim/boards/earth';
import { UnitStore, type Unit } from '../game/src/sim/entities';
import { updateMovement, updateSeparation, type MovingMatch } from '../game/src/sim/movement';
import { orderMoveTo, type OrderMatch } from '../game/src/sim/orders';
import { FlowFieldCache } from '../game/src/sim/pathfinding';
import { matchRules } from '../game/src/sim/rules';
import { Rng } from '../game/src/sim/rng';
import { T, UNIT_STATE } from '../game/src/sim/units';
import { WORLD_VIEW } from '../game/src/sim/world';
import { countCollections, summarise, type Figure } from './harness';

// Fixed scenario: the whole-Earth board as seed 1337 with few mountains plays
// it, under the newer rules; 50 groups of 40 ground units (tanks and
// infantry), each gathered round a land tile and ordered in formation to
// another land tile at least 60 tiles away that its field reaches. After 100
// ticks, with every destination's field cached, each tick's movement and
// separation steps are timed; the groups are still marching when it ends.
const GROUPS = 50;
const PER_GROUP = 40;
const WARM = 100;
const TICKS = 300;

function scenario(): { match: MovingMatch & OrderMatch; units: Unit[] } {
  const world = generateEarth(384, 170, 1337, WORLD_VIEW, MOUNTAINS.FEW);
  const fields = new FlowFieldCache(world);
  const units = new UnitStore();
  // Only some of a match's members are given here, and the cast through `unknown` silences the
  // compiler about the rest. A step that starts reading another member gets undefined at run time,
  // not a type error.
  const match = {
    world, fields, units, players: [{ id: 0, team: 0, management: undefined }], ais: [undefined], tickCount: 0,
    rules: matchRules({ routeAroundBuildings: true, garrisonRules: true, fieldRules: true, tradeUpkeepExempt: true }),
    separationCellSize: 2, separationOverflow: new Map<number, Unit[]>(), derived: {}, teamOf: () => 0,
  } as unknown as MovingMatch & OrderMatch;
  const rng = new Rng(2105);
  // Redraws until a tile is passable on land. The number of draws depends on the board, so a
  // changed board or an extra draw shifts every later position taken from this stream.
  const land = (): [number, number] => {
    for (;;) {
      const tx = rng.range(world.width);
      const ty = rng.range(world.height);
      if (world.isPassableFor(tx, ty, false)) return [tx, ty];
    }
  };
  const all: Unit[] = [];
  for (let g = 0; g < GROUPS; g++) {
    let from: [number, number];
    let to: [number, number];
    for (;;) {
      from = land();
      to = land();
      // The two axis gaps are added, so 35 across and 25 down makes exactly 60 and passes.
      const far = Math.abs(from[0] - to[0]) + Math.abs(from[1] - to[1]) >= 60;
      // A direction of -1 at the start tile rejects the pair and both ends are drawn again.
      // Distance is tested first, so near pairs never ask for a field.
      if (far && fields.get(to[0], to[1], false)!.dirAt(from[0], from[1]) !== -1) break;
    }
    const group: Unit[] = [];
    for (let i = 0; i < PER_GROUP; i++) {
      let tx: number;
      let ty: number;
      do {
        tx = from[0] + rng.between(-4, 4);
        ty = from[1] + rng.between(-4, 4);
      } while (!world.isPassableFor(tx, ty, false));
      // Every fourth unit is a gunner: 10 gunners and 30 tanks in a group of 40.
      const type = i % 4 === 0 ? T.MACHINE_GUNNER : T.TANK;
      // Positions keep the tile in the high bits and the fraction in the low 16: tile 5 with a
      // draw of 16384 is 344064, a quarter of the way across.
      group.push(units.spawn(type, 0, (tx << 16) + rng.range(65536), (ty << 16) + rng.range(65536)));
    }
    // 32768 is half of 65536, so the order aims at the tile's centre.
    orderMoveTo(match, group, (to[0] << 16) + 32768, (to[1] << 16) + 32768);
    all.push(...group);
  }
  return { match, units: all };
}

export function run(): Figure[] {
  const { match, units } = scenario();
  const step = (): void => {
    match.fields.beginTick();
    updateMovement(match);
    updateSeparation(match);
    (match as { tickCount: number }).tickCount++;
  };
  for (let t = 0; t < WARM; t++) step();
  const ms: number[] = [];
  // Read after the warm-up, so the note counts only fields built during timed ticks.
  const built = match.fields.built;
  const gcs = countCollections(() => {
    for (let t = 0; t < TICKS; t++) {
      const t0 = process.hrtime.bigint();
      step();
      ms.push(Number(process.hrtime.bigint() - t0) / 1e6);
    }
  });
  const moving = units.filter((u) => u.state === UNIT_STATE.MOVING).length;
  return [{
    name: 'movement + separation, 2000 units toward 50 destinations, Earth 384x170',
    ...summarise(ms, false),
    unit: 'ms/tick',
    note: `${TICKS} ticks, ${moving} still moving at the end, ${match.fields.built - built} fields built while timed, ${gcs} gc`,
  }];
}
