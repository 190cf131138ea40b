// What every arena must satisfy to be played: its size, its encoding, open
// ground for the whole opening base round every start and room to build on,
// terrain as symmetric as its starts so that no seat is favoured, land routes
// between all starts, and shore for docks on the water boards.
import { decodeArena, decodeBase64 } from '../../game/src/sim/boards/arenaRuns';
import { BUILD_RADIUS } from '../../game/src/sim/constants';
import { FACTIONS } from '../../game/src/sim/factions';
import { buildRoomGrid, waterBodyAt, waterRegionAt } from '../../game/src/sim/landmass';
import { sweep, UNREACHABLE } from '../../game/src/sim/pathfinding';
import { ROLE, typeFor, UNIT_TYPES, type Role } from '../../game/src/sim/units';
import { TERRAIN, World, type ArenaBoard } from '../../game/src/sim/world';
import { asymmetricTiles, seatOrbits, startImages, turnAgreement, type Symmetry } from './symmetry';

/** decoded run bytes a board may take: a few hundred, under two thousand */
export const RUN_BYTES = { least: 300, below: 2000 } as const;
/** the bytes "river-bend" begins with: 79 ground, 8 water across row 0, then 64 ground */
export const RIVER_BEND_OPENING = [0x3f, 0x0e, 0xc7, 0x3f] as const;
/** least room (percent of the build disc that is walkable) at a start */
export const MIN_START_ROOM = 90;
/** tiles: the narrowest land passage that counts as a route */
export const ROUTE_WIDTH = 3;
/** least water tiles of the body a water board's docks berth on */
export const MIN_HARBOUR = 300;
/** least share of tiles that one ring turn carries onto the same terrain */
export const MIN_TURN_AGREEMENT = 0.95;
/** how far apart, as a share, the detours of seats in one orbit may be */
export const ROUTE_TOLERANCE = 0.06;
/** how far apart, in tenths of a tile of route cost, the nearest dock sites of seats in one orbit may be */
export const DOCK_TOLERANCE = 40;

/** The whole-tile footprint half-size of a building type: a radius up to one tile is its own tile. */
export function halfSize(radius: number): number {
  return Math.max(0, (radius - 1) >> 16);
}

// The opening base, as tile offsets from the start's centre before the
// facing signs: headquarters; the well and plant plots (5, 0), (0, 5),
// (5, 5), (−5, 0); the airfield with and without garrison rules; five
// freighters at (5 + 1.2i, −2.5); four riflemen at (2.5, 3 + 0.8i). Which
// roles may stand on each plot decides its footprint, from the unit table.
const OPENING: readonly { x: number; y: number; roles: readonly Role[] }[] = [
  { x: 0, y: 0, roles: [ROLE.HQ] },
  { x: 5, y: 0, roles: [ROLE.OIL, ROLE.POWER] },
  { x: 0, y: 5, roles: [ROLE.OIL, ROLE.POWER] },
  { x: 5, y: 5, roles: [ROLE.OIL, ROLE.POWER, ROLE.AIRFIELD] },
  { x: -5, y: 0, roles: [ROLE.OIL, ROLE.POWER] },
  { x: 6.5, y: 1.5, roles: [ROLE.AIRFIELD] },
  ...[0, 1, 2, 3, 4].map((i) => ({ x: 5 + 1.2 * i, y: -2.5, roles: [] })),
  ...[0, 1, 2, 3].map((i) => ({ x: 2.5, y: 3 + 0.8 * i, roles: [] })),
];

/**
 * Tile offsets from a start that the opening base may cover, whichever way
 * it faces (the facing follows the seated players, so any of the four).
 */
export function openingEnvelope(): [number, number][] {
  const seen = new Set<string>();
  const out: [number, number][] = [];
  for (const item of OPENING) {
    let h = 0;
    for (const role of item.roles) {
      for (let side = 0; side < FACTIONS.length; side++) {
        const type = typeFor(side, role);
        if (type >= 0) h = Math.max(h, halfSize(UNIT_TYPES[type].radius));
      }
    }
    for (const dirX of [1, -1]) {
      for (const dirY of [1, -1]) {
        const cx = Math.floor(0.5 + dirX * item.x);
        const cy = Math.floor(0.5 + dirY * item.y);
        for (let dy = -h; dy <= h; dy++) {
          for (let dx = -h; dx <= h; dx++) {
            const key = `${cx + dx},${cy + dy}`;
            if (!seen.has(key)) {
              seen.add(key);
              out.push([cx + dx, cy + dy]);
            }
          }
        }
      }
    }
  }
  return out;
}

/** The berth ring of a dock: water must lie this many steps out, by the dock's footprint. */
export function dockBerth(): number {
  let h = 0;
  for (const def of UNIT_TYPES) if (def.needsWater === true) h = Math.max(h, halfSize(def.radius));
  return h + 1;
}

/** A copy of the world where land counts only with land all round it, so routes are `ROUTE_WIDTH` wide. */
function widened(world: World): World {
  const out = new World(world.width, world.height);
  const r = (ROUTE_WIDTH - 1) >> 1;
  for (let ty = 0; ty < world.height; ty++) {
    for (let tx = 0; tx < world.width; tx++) {
      let open = true;
      for (let dy = -r; dy <= r && open; dy++) for (let dx = -r; dx <= r && open; dx++) open = world.isPassable(tx + dx, ty + dy);
      out.tiles[ty * world.width + tx] = open ? world.tiles[ty * world.width + tx] : TERRAIN.ROCK;
    }
  }
  return out;
}

/** What a board is checked against beyond its record: the symmetry it was designed with, and whether it is a water board. */
export interface CheckRules {
  readonly symmetry: Symmetry;
  readonly water: boolean;
}

/** Figures the report prints per board. */
export interface BoardFigures {
  bytes: number;
  orbits: number[][];
  offStarts: string[];
  turnAgreement?: number;
  /** per seat, route costs (tenths of a tile) to every other seat, in authored order */
  routes: number[][];
  /** per seat, route cost to the nearest dock site, on water boards */
  docks: number[];
}

/** Every broken constraint of one board, as sentences; empty when it is sound. */
export function checkBoard(board: ArenaBoard, rules: CheckRules): { problems: string[]; figures: BoardFigures } {
  const problems: string[] = [];
  const say = (text: string): void => void problems.push(`${board.id}: ${text}`);
  const figures: BoardFigures = { bytes: 0, orbits: [], offStarts: [], routes: [], docks: [] };

  const bytes = decodeBase64(board.runs);
  if (bytes === null) {
    say('runs are not standard base64');
    return { problems, figures };
  }
  figures.bytes = bytes.length;
  let world: World;
  try {
    world = decodeArena(board);
  } catch (e) {
    say(`runs do not cover ${board.width} × ${board.height} tiles (${(e as Error).message})`);
    return { problems, figures };
  }
  if (bytes.length < RUN_BYTES.least || bytes.length >= RUN_BYTES.below) {
    say(`${bytes.length} run bytes, outside ${RUN_BYTES.least}..${RUN_BYTES.below - 1}`);
  }
  if (board.id === 'river-bend' && RIVER_BEND_OPENING.some((b, i) => bytes[i] !== b)) {
    say(`runs must begin ${RIVER_BEND_OPENING.map((b) => b.toString(16)).join(' ')}, not ${[...bytes.slice(0, 4)].map((b) => b.toString(16)).join(' ')}`);
  }

  const { width, height } = world;
  const starts = board.starts;

  // Opening ground and room to build.
  const envelope = openingEnvelope();
  const room = buildRoomGrid(world);
  starts.forEach(([sx, sy], i) => {
    const where = `start ${i + 1} (${sx}, ${sy})`;
    if (world.tileAt(sx, sy) !== TERRAIN.GROUND) {
      say(`${where} is not on ground`);
      return;
    }
    const closed = envelope.filter(([dx, dy]) => world.tileAt(sx + dx, sy + dy) !== TERRAIN.GROUND);
    if (closed.length > 0) say(`${where}: ${closed.length} tiles of the opening base are not open ground, e.g. offset (${closed[0][0]}, ${closed[0][1]})`);
    if (room[sy * width + sx] < MIN_START_ROOM) say(`${where}: room ${room[sy * width + sx]} within ${BUILD_RADIUS} tiles, below ${MIN_START_ROOM}`);
  });

  // Symmetry: exact maps tile for tile, the ring turn approximately.
  const { symmetry } = rules;
  for (const map of symmetry.maps) {
    const bad = asymmetricTiles(world.tiles, width, height, map);
    if (bad > 0) say(`${bad} tiles break the ${map.name}`);
  }
  if (symmetry.turn) {
    const agreement = turnAgreement(world.tiles, width, height, symmetry.turn);
    figures.turnAgreement = agreement;
    if (agreement < MIN_TURN_AGREEMENT) {
      say(`a ${symmetry.turn.n}-fold turn keeps ${(agreement * 100).toFixed(1)}% of the ring's tiles, below ${MIN_TURN_AGREEMENT * 100}%`);
    }
  }
  const images = startImages(starts, symmetry);
  const names = [...symmetry.maps.map((m) => m.name), ...(symmetry.turn ? [`${symmetry.turn.n}-fold turn`] : [])];
  images.forEach(({ image, off }, m) => {
    const limit = m < symmetry.maps.length ? 1 : 2;
    if (new Set(image).size !== starts.length) say(`the ${names[m]} does not carry the starts onto one another`);
    off.forEach((d, i) => {
      if (d > limit) say(`the ${names[m]} carries start ${i + 1} ${d} tiles from any start`);
      else if (d > 0) figures.offStarts.push(`${names[m]}: start ${i + 1} lands ${d.toFixed(1)} tiles off start ${image[i] + 1}`);
    });
  });
  const orbits = seatOrbits(starts.length, images);
  figures.orbits = orbits;

  // Land routes between all starts, at least ROUTE_WIDTH wide.
  const wide = widened(world);
  const routes = starts.map(([sx, sy]) => {
    const cost = sweep(wide, sx, sy, false);
    return starts.map(([tx, ty]) => cost[ty * width + tx]);
  });
  figures.routes = routes;
  routes.forEach((row, i) =>
    row.forEach((c, j) => {
      if (j > i && c === UNREACHABLE) say(`no land route ${ROUTE_WIDTH} tiles wide from start ${i + 1} to start ${j + 1}`);
    }),
  );

  // Shore for docks: a dock site on one shared harbour, reachable by land from every start.
  if (rules.water) {
    const berth = dockBerth();
    const sites: { i: number; body: number }[] = [];
    for (let ty = 0; ty < height; ty++) {
      for (let tx = 0; tx < width; tx++) {
        if (!world.isPassable(tx, ty)) continue;
        const bodies = new Set<number>();
        for (let dy = -berth; dy <= berth; dy++) {
          for (let dx = -berth; dx <= berth; dx++) {
            if (Math.max(Math.abs(dx), Math.abs(dy)) !== berth) continue;
            if (waterBodyAt(world, tx + dx, ty + dy) >= MIN_HARBOUR) bodies.add(waterRegionAt(world, tx + dx, ty + dy));
          }
        }
        for (const body of bodies) sites.push({ i: ty * width + tx, body });
      }
    }
    const costs = starts.map(([sx, sy]) => sweep(world, sx, sy, false));
    const shared = [...new Set(sites.map((s) => s.body))].filter((body) =>
      costs.every((cost) => sites.some((s) => s.body === body && cost[s.i] !== UNREACHABLE)),
    );
    if (shared.length === 0) say(`no harbour of ${MIN_HARBOUR}+ water tiles has a dock site every start reaches by land`);
    figures.docks = costs.map((cost) => Math.min(...sites.map((s) => cost[s.i])));
  }

  // Fairness: seats the symmetry relates have like routes and like shores.
  // Routes are compared as detours over the straight grid distance, which
  // itself differs by direction (a diagonal step costs 14 tenths, not 14.14).
  const octile = (i: number, j: number): number => {
    const dx = Math.abs(starts[i][0] - starts[j][0]);
    const dy = Math.abs(starts[i][1] - starts[j][1]);
    return 10 * Math.max(dx, dy) + 4 * Math.min(dx, dy);
  };
  const detours = (i: number): number[] =>
    starts.map((_, j) => (j === i || routes[i][j] === UNREACHABLE ? -1 : routes[i][j] / octile(i, j))).filter((d) => d >= 0).sort((a, b) => a - b);
  for (const orbit of orbits) {
    const first = detours(orbit[0]);
    for (const i of orbit.slice(1)) {
      const other = detours(i);
      if (other.length !== first.length || first.some((d, k) => Math.abs(d - other[k]) > ROUTE_TOLERANCE * Math.max(d, other[k]))) {
        const show = (ds: number[]): string => ds.map((d) => d.toFixed(2)).join(' ');
        say(`starts ${orbit[0] + 1} and ${i + 1} are alike by symmetry but their routes are not (detours ${show(first)} against ${show(other)})`);
      }
      if (rules.water && Math.abs(figures.docks[orbit[0]] - figures.docks[i]) > DOCK_TOLERANCE) {
        say(`starts ${orbit[0] + 1} and ${i + 1} are alike by symmetry but their shores are ${figures.docks[orbit[0]]} and ${figures.docks[i]} away`);
      }
    }
  }
  return { problems, figures };
}
