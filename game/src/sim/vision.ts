// Fog of war: per-team sight, explored ground and remembered enemy buildings.
//
// The fog is a rule, not a picture: attack orders and the computer players
// read it, so every client computes it alike. It is derived from positions
// the checksum already covers and is never hashed itself.
import type { Simulation } from './sim';
import { NEUTRAL, UNIT_KIND, UNIT_TYPES } from './units';
import type { World } from './world';

/** What a team knows of one tile. */
export const VIS = { UNSEEN: 0, EXPLORED: 1, VISIBLE: 2 } as const;
export type Vis = (typeof VIS)[keyof typeof VIS];
/** ticks between sight recomputes, the same tick for everyone: a stagger would favour somebody */
export const VISION_PERIOD = 4;

/** Where a building stood when its enemies last had its tile in sight. */
export interface RememberedBuilding {
  /** type id */
  type: number;
  /** player id */
  owner: number;
  /** 16.16 position */
  x: number;
  y: number;
}

/** radius in whole tiles up to which a disc row always fits the centre's word and its two neighbours */
const MASKED_RADIUS = 31;
/** tiles along a side of the blocks that offer containing discs, as a shift */
const BLOCK_SHIFT = 3;
const BLOCK = 1 << BLOCK_SHIFT;
/** numbers kept per block */
const BLOCK_FIELDS = 5;
/** per radius up to `MASKED_RADIUS`, built on first use */
const DISC_MASKS: (Int32Array | undefined)[] = [];

/** Bits lo..hi of a word (0..31), none when lo > hi. */
function bitRange(lo: number, hi: number): number {
  if (lo < 0) lo = 0;
  if (hi > 31) hi = 31;
  return lo > hi ? 0 : (((2 << hi) - 1) & (-1 << lo)) | 0;
}

/**
 * For a disc of radius r: per bit position of the centre tile within its
 * word (0..31) and per row distance d from the centre (0..r; rows −d and d
 * alike), the bits of that row in the word before, the centre's word and the
 * word after.
 */
function discMasks(r: number): Int32Array {
  let masks = DISC_MASKS[r];
  if (masks === undefined) {
    masks = new Int32Array(32 * (r + 1) * 3);
    const rr = r * r;
    for (let d = 0; d <= r; d++) {
      let half = r;
      while (half * half + d * d > rr) half--;
      for (let bit = 0; bit < 32; bit++) {
        const m = (bit * (r + 1) + d) * 3;
        const lo = bit - half;
        const hi = bit + half;
        masks[m] = bitRange(lo + 32, hi + 32);
        masks[m + 1] = bitRange(lo, hi);
        masks[m + 2] = bitRange(lo - 32, hi - 32);
      }
    }
    DISC_MASKS[r] = masks;
  }
  return masks;
}

/**
 * Stamps the rows of a disc two words a row: `m` indexes the masks of its
 * centre row in the table of `discMasks`, `w` the first word of that row;
 * `above` and `below` count the rows on the board either side. Rows dy and
 * −dy share their masks, so they are stamped together.
 */
function stampTwo(now: Int32Array, masks: Int32Array, m: number, w: number, stride: number, above: number, below: number, clipA: number, clipB: number): void {
  now[w] |= masks[m] & clipA;
  now[w + 1] |= masks[m + 1] & clipB;
  const both = above < below ? above : below;
  let up = w;
  let down = w;
  let d = 1;
  for (; d <= both; d++) {
    m += 3;
    up -= stride;
    down += stride;
    const a = masks[m] & clipA;
    const b = masks[m + 1] & clipB;
    now[up] |= a;
    now[up + 1] |= b;
    now[down] |= a;
    now[down + 1] |= b;
  }
  const step = above > below ? -stride : stride;
  const rest = above > below ? above : below;
  for (let at = above > below ? up : down; d <= rest; d++) {
    m += 3;
    at += step;
    now[at] |= masks[m] & clipA;
    now[at + 1] |= masks[m + 1] & clipB;
  }
}

/** `stampTwo` for a disc that reaches into the words either side of its centre's. */
function stampThree(
  now: Int32Array,
  masks: Int32Array,
  m: number,
  w: number,
  stride: number,
  above: number,
  below: number,
  clipA: number,
  clipB: number,
  clipC: number,
): void {
  now[w] |= masks[m] & clipA;
  now[w + 1] |= masks[m + 1] & clipB;
  now[w + 2] |= masks[m + 2] & clipC;
  const both = above < below ? above : below;
  let up = w;
  let down = w;
  let d = 1;
  for (; d <= both; d++) {
    m += 3;
    up -= stride;
    down += stride;
    const a = masks[m] & clipA;
    const b = masks[m + 1] & clipB;
    const c = masks[m + 2] & clipC;
    now[up] |= a;
    now[up + 1] |= b;
    now[up + 2] |= c;
    now[down] |= a;
    now[down + 1] |= b;
    now[down + 2] |= c;
  }
  const step = above > below ? -stride : stride;
  const rest = above > below ? above : below;
  for (let at = above > below ? up : down; d <= rest; d++) {
    m += 3;
    at += step;
    now[at] |= masks[m] & clipA;
    now[at + 1] |= masks[m + 1] & clipB;
    now[at + 2] |= masks[m + 2] & clipC;
  }
}

/** The champion of block b (an offset into `blocks`) holds the disc of watcher i, of radius r at (cx, cy). */
function holds(blocks: Int32Array, b: number, i: number, cx: number, cy: number, r: number, epoch: number): boolean {
  if (blocks[b] !== epoch) return false;
  const dr = blocks[b + 2] - r;
  if (dr < 0) return false;
  const j = blocks[b + 1];
  if (j === i || (dr === 0 && j > i)) return false;
  const dx = blocks[b + 3] - cx;
  const dy = blocks[b + 4] - cy;
  return dx * dx + dy * dy <= dr * dr;
}

/** The first `count` numbers of two lists agree; read from the end, as buildings, which stand still, tend to hold the low store slots. */
function sameWatchers(a: Int32Array, b: Int32Array, count: number): boolean {
  for (let i = count - 1; i >= 0; i--) if (a[i] !== b[i]) return false;
  return true;
}

/** A copy of the list at twice the length. */
function grow(list: Int32Array): Int32Array {
  const grown = new Int32Array(list.length * 2);
  grown.set(list);
  return grown;
}

/** Stamps a disc row by row, each row clipped to the board's columns; `stride` words to a bitset row. */
function stampClipped(now: Int32Array, spans: Int32Array, cx: number, cy: number, y0: number, y1: number, width: number, stride: number): void {
  for (let ty = y0; ty <= y1; ty++) {
    const half = spans[ty < cy ? cy - ty : ty - cy];
    const x0 = cx - half < 0 ? 0 : cx - half;
    const x1 = cx + half >= width ? width - 1 : cx + half;
    if (x0 > x1) continue;
    const row = 1 + ty * stride;
    const wa = row + (x0 >> 5);
    const wb = row + (x1 >> 5);
    const first = -1 << (x0 & 31);
    const last = ((2 << (x1 & 31)) - 1) | 0;
    if (wa === wb) {
      now[wa] |= first & last;
    } else {
      now[wa] |= first;
      for (let w = wa + 1; w < wb; w++) now[w] = -1;
      now[wb] |= last;
    }
  }
}

/** Per type id: whole tiles of sight finished and under construction, 0 for a type that watches nothing. */
const SIGHT_FINISHED = Int32Array.from(UNIT_TYPES, (def) => (def.kind === UNIT_KIND.RESOURCE ? 0 : sightRadius(def.visionRange, false)));
const SIGHT_BUILDING = Int32Array.from(UNIT_TYPES, (def) => (def.kind === UNIT_KIND.RESOURCE ? 0 : sightRadius(def.visionRange, true)));
/** Per type id: 1 for a building its enemies remember; a concealed one leaves no memory. */
const MEMORABLE = Uint8Array.from(UNIT_TYPES, (def) => (def.kind === UNIT_KIND.STRUCTURE && def.hidden !== true ? 1 : 0));

const NOTHING_REMEMBERED: ReadonlyMap<number, RememberedBuilding> = new Map();

/** Whole tiles of sight of a 16.16 range; an unfinished building still watches its own site, just badly. */
export function sightRadius(visionRange: number, underConstruction: boolean): number {
  return (underConstruction ? visionRange >> 1 : visionRange) >> 16;
}

/** The team of every player and the store, as far as the fog reads them. */
export type SightMatch = Pick<Simulation, 'players' | 'units' | 'teamOf'>;

export class VisionMap {
  /** the match's terrain grid, for its size */
  readonly world: World;
  readonly playerCount: number;
  /** one grid per team slot, `width` × `height` `VIS` bytes, row-major; slots beyond the teams stay UNSEEN */
  readonly grids: Uint8Array[];
  /** team id to slot, in the order teams were first met */
  readonly _teamIndex = new Map<number, number>();
  /** sight radius in whole tiles to its row half-widths */
  readonly _spans = new Map<number, Int32Array>();
  /** per slot: unit id to the building as last seen, in order of first sighting */
  readonly remembered: Map<number, RememberedBuilding>[];
  /** recomputes so far; drawing re-bakes its fog when it changes */
  version = 0;
  /** each player's team by id, copied at every update; none before the first */
  _teams: number[] | undefined = undefined;

  // PERF: sight is first stamped into one bitset per slot (a bit per tile,
  // each board row padded to whole 32-bit words, so a disc has the same word
  // masks on every row), and only the grid bytes whose bit differs from the
  // last update's are then written: a tile watched at both keeps VISIBLE, one
  // watched at neither keeps what it had. A crowd of overlapping discs costs
  // its rows rather than its area, and the grids cost what changed. Only this
  // class writes the grids, so a grid byte is VISIBLE exactly where the last
  // update's bit is set.
  /** 32-bit words to a bitset row */
  private readonly _stride: number;
  /** per slot: the tiles stamped this update, then kept as last update's; word 0 and the last are always empty */
  private _now: Int32Array[];
  private _before: Int32Array[];
  /** per slot: lowest and highest bitset row, lowest and highest word column stamped at the last update; empty when low > high */
  private readonly _boxes: Int32Array;
  /** per slot: centre tile and radius of each watcher, three numbers apiece, and how many numbers are in use */
  private readonly _watchers: Int32Array[];
  private readonly _watcherCount: Int32Array;
  /** per slot: the watchers of the last update, as `_watchers` */
  private readonly _lastWatchers: Int32Array[];
  private readonly _lastWatcherCount: Int32Array;
  /** per slot: the largest sight radius among its watchers, 0 for none */
  private readonly _largest: Int32Array;
  // PERF: a disc inside a larger disc of its team adds nothing. Where a team
  // crowds, most discs lie inside a bigger one near them; each block of tiles
  // offers its largest as the one to test, so a disc costs a few tests instead
  // of its rows.
  /** blocks of `1 << BLOCK_SHIFT` tiles square across and down the board */
  private readonly _blocksWide: number;
  private readonly _blocksHigh: number;
  /** per block, `BLOCK_FIELDS` numbers: the epoch it was last filled in, then its largest disc's index in the watcher list, radius and centre tile */
  private readonly _blocks: Int32Array;
  private _epoch = 0;
  /** `_spans` by radius, without the map lookup */
  private readonly _spanByRadius: (Int32Array | undefined)[] = [];
  /** per building its enemies may remember: store slot, centre tile and its team's slot (−1 for none), four numbers apiece */
  private _buildings: Int32Array = new Int32Array(64);
  private _buildingCount = 0;
  /** each player's slot, refreshed at every update */
  private _slotByPlayer: Int32Array | undefined = undefined;
  /** the memory walked by the forgetting pass, and what that pass reads */
  private _forgetMemory: Map<number, RememberedBuilding> = NOTHING_REMEMBERED as Map<number, RememberedBuilding>;
  private _forgetSight: Int32Array | undefined = undefined;
  private _forgetStore: SightMatch['units'] | undefined = undefined;
  /** one callback for every forgetting walk, so an update allocates none */
  private readonly _forgetEntry: (seen: RememberedBuilding, id: number) => void;

  constructor(world: World, playerCount: number) {
    this.world = world;
    this.playerCount = playerCount;
    const n = world.width * world.height;
    this._stride = (world.width + 31) >> 5;
    const bitWords = world.height * this._stride + 2;
    this.grids = [];
    this._now = [];
    this._before = [];
    this.remembered = [];
    for (let k = 0; k < playerCount; k++) {
      this.grids.push(new Uint8Array(n));
      this._now.push(new Int32Array(bitWords));
      this._before.push(new Int32Array(bitWords));
      this.remembered.push(new Map());
    }
    this._boxes = new Int32Array(playerCount * 4);
    for (let k = 0; k < playerCount; k++) this._boxes.set([world.height, -1, this._stride, -1], k * 4);
    this._watchers = this.grids.map(() => new Int32Array(96));
    this._watcherCount = new Int32Array(playerCount);
    this._lastWatchers = this.grids.map(() => new Int32Array(96));
    this._lastWatcherCount = new Int32Array(playerCount);
    this._largest = new Int32Array(playerCount);
    this._blocksWide = (world.width + BLOCK - 1) >> BLOCK_SHIFT;
    this._blocksHigh = (world.height + BLOCK - 1) >> BLOCK_SHIFT;
    this._blocks = new Int32Array(this._blocksWide * this._blocksHigh * BLOCK_FIELDS);
    this._forgetEntry = (seen, id) => {
      const tx = seen.x >> 16;
      const ty = seen.y >> 16;
      // The tile first, from this update's bits: the cheaper question.
      if (
        this.world.inBounds(tx, ty) &&
        (this._forgetSight![1 + ty * this._stride + (tx >> 5)] & (1 << (tx & 31))) !== 0 &&
        this._forgetStore!.get(id) === undefined
      ) {
        this._forgetMemory.delete(id);
      }
    };
  }

  /** Recomputes every team's sight, then what each remembers; the tick calls it every `VISION_PERIOD` ticks. */
  update(sim: SightMatch): void {
    this.version++;
    const players = sim.players;
    let teams = this._teams;
    if (teams === undefined || teams.length !== players.length) teams = this._teams = new Array<number>(players.length);
    for (let id = 0; id < players.length; id++) teams[id] = players[id].team;
    for (let id = 0; id < players.length; id++) this._slotForTeam(players[id].team);

    this._stampSight(sim);
    this._updateMemory(sim);
  }

  /** The tile as the player's team knows it; UNSEEN off the board or for a team without a slot. */
  at(player: number, tx: number, ty: number): Vis {
    if (!this.world.inBounds(tx, ty)) return VIS.UNSEEN;
    const slot = this._teamIndex.get(this._teamOf(player));
    if (slot === undefined) return VIS.UNSEEN;
    return this.grids[slot][ty * this.world.width + tx] as Vis;
  }

  /** A unit or building of the player's team watches the tile now. */
  isVisible(player: number, tx: number, ty: number): boolean {
    return this.at(player, tx, ty) === VIS.VISIBLE;
  }

  /** `isVisible` for the tile under a 16.16 point; attack orders and the computer players ask this. */
  isVisibleWorld(player: number, x: number, y: number): boolean {
    return this.isVisible(player, x >> 16, y >> 16);
  }

  /** VISIBLE on one slot's grid; false off the board. */
  isVisibleInSlot(slot: number, tx: number, ty: number): boolean {
    const grid = this.grids[slot];
    return grid !== undefined && this.world.inBounds(tx, ty) && grid[ty * this.world.width + tx] === VIS.VISIBLE;
  }

  /** Every enemy building the player's team remembers, those in sight now included; never write to it. */
  rememberedFor(player: number): ReadonlyMap<number, RememberedBuilding> {
    const slot = this._teamIndex.get(this._teamOf(player));
    return slot === undefined ? NOTHING_REMEMBERED : this.remembered[slot];
  }

  /** The team's slot, allocating the next one on first use. */
  _slotForTeam(team: number): number {
    let slot = this._teamIndex.get(team);
    if (slot === undefined) {
      slot = this._teamIndex.size;
      this._teamIndex.set(team, slot);
    }
    return slot;
  }

  /** Row half-widths of a disc of radius r: entry dy is the largest s with s² + dy² ≤ r². */
  _spanFor(r: number): Int32Array {
    let spans = this._spans.get(r);
    if (spans === undefined) {
      spans = new Int32Array(r + 1);
      const rr = r * r;
      let s = r;
      for (let dy = 0; dy <= r; dy++) {
        while (s * s + dy * dy > rr) s--;
        spans[dy] = s;
      }
      this._spans.set(r, spans);
    }
    return spans;
  }

  /** The player's team as last copied; an id never copied stands for a team itself. */
  _teamOf(player: number): number {
    const teams = this._teams;
    if (teams !== undefined && Number.isInteger(player) && player >= 0 && player < teams.length) return teams[player];
    return player;
  }

  /**
   * Each slot's watchers, in slot order: centre tile and whole-tile sight
   * radius; and every building its enemies may remember, for `_updateMemory`.
   */
  private _gather(sim: SightMatch): void {
    const store = sim.units;
    const units = store.units;
    const { width, height } = this.world;
    const watchers = this._watchers;
    const counts = this._watcherCount;
    const largest = this._largest;
    let buildings = this._buildings;
    let buildingCount = 0;
    counts.fill(0);
    largest.fill(0);
    const slotOf = this._playerSlots(sim);
    for (let s = 0; s < store.highWater; s++) {
      const u = units[s];
      if (!u.alive || u.owner === NEUTRAL) continue;
      const slot = u.owner >= 0 && u.owner < slotOf.length ? slotOf[u.owner] : this._ownerSlot(sim, u.owner);
      const type = u.type;
      const cx = u.x >> 16;
      const cy = u.y >> 16;
      // Only the centre tile of a building counts, so one off the board is never remembered.
      if (MEMORABLE[type] === 1 && cx >= 0 && cx < width && cy >= 0 && cy < height) {
        if (buildingCount + 4 > buildings.length) buildings = this._buildings = grow(buildings);
        buildings[buildingCount] = s;
        buildings[buildingCount + 1] = cx;
        buildings[buildingCount + 2] = cy;
        buildings[buildingCount + 3] = slot;
        buildingCount += 4;
      }
      if (slot < 0) continue;
      const r = u.buildTotal > 0 ? SIGHT_BUILDING[type] : SIGHT_FINISHED[type];
      if (r <= 0) continue;
      let list = watchers[slot];
      const n = counts[slot];
      if (n + 3 > list.length) list = watchers[slot] = grow(list);
      list[n] = cx;
      list[n + 1] = cy;
      list[n + 2] = r;
      counts[slot] = n + 3;
      if (r > largest[slot]) largest[slot] = r;
    }
    this._buildingCount = buildingCount;
  }

  /**
   * Turns what was VISIBLE into EXPLORED and marks VISIBLE every tile within
   * sight of a live unit of each team.
   */
  private _stampSight(sim: SightMatch): void {
    this._gather(sim);
    const { width, height } = this.world;
    const stride = this._stride;
    const watchers = this._watchers;
    const counts = this._watcherCount;
    const spanByRadius = this._spanByRadius;
    const boxes = this._boxes;
    /** the bits of the last word of a row that lie on the board */
    const lastColumnBits = bitRange(0, width - 1 - ((stride - 1) << 5));

    for (let slot = 0; slot < watchers.length; slot++) {
      const list = watchers[slot];
      const count = counts[slot];
      // This update's watchers become the last update's; the old list is the next update's to fill.
      const last = this._lastWatchers[slot];
      const lastCount = this._lastWatcherCount[slot];
      watchers[slot] = last;
      this._lastWatchers[slot] = list;
      this._lastWatcherCount[slot] = count;
      // The same discs as at the last update stamp the same tiles, which the grid already shows.
      if (count === lastCount && sameWatchers(list, last, count)) continue;
      const now = this._now[slot];
      const before = this._before[slot];
      const largest = this._largest[slot];
      if (largest > 0) this._electContainers(list, count);
      const epoch = this._epoch;
      // The bounding box, in bitset rows and word columns, of what this update stamps.
      let rowLow = height;
      let rowHigh = -1;
      let columnLow = stride;
      let columnHigh = -1;
      for (let i = 0; i < count; i += 3) {
        const cx = list[i];
        const cy = list[i + 1];
        const r = list[i + 2];
        let spans = spanByRadius[r];
        if (spans === undefined) spans = spanByRadius[r] = this._spanFor(r);
        const y0 = cy - r < 0 ? 0 : cy - r;
        const y1 = cy + r >= height ? height - 1 : cy + r;
        const left = cx - r;
        const right = cx + r;
        if (y0 > y1 || right < 0 || left >= width) continue;
        const onBoard = cx >= 0 && cx < width && cy >= 0 && cy < height;
        if (onBoard && this._contained(i, cx, cy, r, largest - r, epoch)) continue;
        if (r <= MASKED_RADIUS && onBoard) {
          // Every row of the disc lies within three words of its centre tile, at the same bit; the
          // board's sides cut the same bits from every row.
          const column = cx >> 5;
          const bit = cx & 31;
          const clipWest = column === 0 ? 0 : -1;
          const clipCentre = column === stride - 1 ? lastColumnBits : -1;
          const clipEast = column + 1 < stride - 1 ? -1 : column + 1 === stride - 1 ? lastColumnBits : 0;
          const masks = discMasks(r);
          const m = bit * (r + 1) * 3;
          const w = 1 + cy * stride + column;
          // The widest row decides which neighbours any row reaches; most discs need two words a row.
          if (bit < r && bit + r > 31) stampThree(now, masks, m, w - 1, stride, cy - y0, y1 - cy, clipWest, clipCentre, clipEast);
          else if (bit < r) stampTwo(now, masks, m, w - 1, stride, cy - y0, y1 - cy, clipWest, clipCentre);
          else stampTwo(now, masks, m + 1, w, stride, cy - y0, y1 - cy, clipCentre, clipEast);
        } else {
          // A watcher's centre may lie off the board (a unit placed by hand): its rows are clipped like any other.
          stampClipped(now, spans, cx, cy, y0, y1, width, stride);
        }
        const west = (left < 0 ? 0 : left) >> 5;
        const east = (right >= width ? width - 1 : right) >> 5;
        if (y0 < rowLow) rowLow = y0;
        if (y1 > rowHigh) rowHigh = y1;
        if (west < columnLow) columnLow = west;
        if (east > columnHigh) columnHigh = east;
      }
      const box = slot * 4;
      const beforeRowLow = boxes[box];
      const beforeRowHigh = boxes[box + 1];
      const beforeColumnLow = boxes[box + 2];
      const beforeColumnHigh = boxes[box + 3];
      // Rewriting clears the last update's bits as it goes: they become the next update's scratch.
      this._rewrite(
        this.grids[slot],
        now,
        before,
        Math.min(rowLow, beforeRowLow),
        Math.max(rowHigh, beforeRowHigh),
        Math.min(columnLow, beforeColumnLow),
        Math.max(columnHigh, beforeColumnHigh),
      );
      this._now[slot] = before;
      this._before[slot] = now;
      boxes[box] = rowLow;
      boxes[box + 1] = rowHigh;
      boxes[box + 2] = columnLow;
      boxes[box + 3] = columnHigh;
    }
  }

  /**
   * Picks, in every block of tiles holding the centre of one of these
   * watchers, the one with the largest sight (the first of equals), for
   * `_contained` to test against.
   */
  private _electContainers(list: Int32Array, count: number): void {
    const { width, height } = this.world;
    const blocksWide = this._blocksWide;
    const blocks = this._blocks;
    if (this._epoch === 0x3fffffff) {
      blocks.fill(0);
      this._epoch = 0;
    }
    const epoch = ++this._epoch;
    for (let i = 0; i < count; i += 3) {
      const cx = list[i];
      const cy = list[i + 1];
      if (cx < 0 || cx >= width || cy < 0 || cy >= height) continue;
      const b = ((cy >> BLOCK_SHIFT) * blocksWide + (cx >> BLOCK_SHIFT)) * BLOCK_FIELDS;
      if (blocks[b] !== epoch || list[i + 2] > blocks[b + 2]) {
        blocks[b] = epoch;
        blocks[b + 1] = i;
        blocks[b + 2] = list[i + 2];
        blocks[b + 3] = cx;
        blocks[b + 4] = cy;
      }
    }
  }

  /**
   * Watcher i's disc, centred on the board, lies inside the disc of the
   * champion of its block or of a block next to it within `reach` tiles: a
   * centre d apart with a radius at least d larger. Of two equal discs only
   * the later counts as inside, so every disc left out lies inside one that
   * is stamped.
   */
  private _contained(i: number, cx: number, cy: number, r: number, reach: number, epoch: number): boolean {
    const blocksWide = this._blocksWide;
    const blocks = this._blocks;
    // Its own block first: that is where a container is found most often.
    const own = ((cy >> BLOCK_SHIFT) * blocksWide + (cx >> BLOCK_SHIFT)) * BLOCK_FIELDS;
    if (holds(blocks, own, i, cx, cy, r, epoch)) return true;
    // No farther than the next blocks: a container beyond them is rare enough not to look for.
    if (reach > BLOCK) reach = BLOCK;
    const bx0 = cx - reach < 0 ? 0 : (cx - reach) >> BLOCK_SHIFT;
    const by0 = cy - reach < 0 ? 0 : (cy - reach) >> BLOCK_SHIFT;
    const bx1 = (cx + reach) >> BLOCK_SHIFT < blocksWide ? (cx + reach) >> BLOCK_SHIFT : blocksWide - 1;
    const by1 = (cy + reach) >> BLOCK_SHIFT < this._blocksHigh ? (cy + reach) >> BLOCK_SHIFT : this._blocksHigh - 1;
    for (let by = by0; by <= by1; by++) {
      for (let b = (by * blocksWide + bx0) * BLOCK_FIELDS, end = (by * blocksWide + bx1) * BLOCK_FIELDS; b <= end; b += BLOCK_FIELDS) {
        if (b !== own && holds(blocks, b, i, cx, cy, r, epoch)) return true;
      }
    }
    return false;
  }

  /**
   * Writes the grid bytes whose bit differs within a box of bitset rows and
   * word columns (watched now VISIBLE, watched before but not now EXPLORED),
   * and clears `before` there; the box holds every bit set in either.
   */
  private _rewrite(
    grid: Uint8Array,
    now: Int32Array,
    before: Int32Array,
    rowLow: number,
    rowHigh: number,
    columnLow: number,
    columnHigh: number,
  ): void {
    const stride = this._stride;
    const width = this.world.width;
    for (let ty = rowLow, row = 1 + ty * stride + columnLow, at = ty * width + (columnLow << 5) + 31; ty <= rowHigh; ty++) {
      for (let w = row, end = row + columnHigh - columnLow, tile = at; w <= end; w++, tile += 32) {
        const seen = now[w];
        const was = before[w];
        if (seen === was) {
          if (was !== 0) before[w] = 0;
          continue;
        }
        before[w] = 0;
        let gained = seen & ~was;
        while (gained !== 0) {
          const bit = gained & -gained;
          grid[tile - Math.clz32(bit)] = VIS.VISIBLE;
          gained ^= bit;
        }
        let lost = was & ~seen;
        while (lost !== 0) {
          const bit = lost & -lost;
          grid[tile - Math.clz32(bit)] = VIS.EXPLORED;
          lost ^= bit;
        }
      }
      row += stride;
      at += width;
    }
  }

  /** Remembers enemy buildings in sight and forgets those seen gone; reads the buildings `_gather` listed in this update. */
  _updateMemory(sim: SightMatch): void {
    const store = sim.units;
    const units = store.units;
    const slotCount = this.grids.length;
    const stride = this._stride;
    const boxes = this._boxes;
    const buildings = this._buildings;
    // This update's bits, after the swap: a bit is set exactly where its grid byte is VISIBLE.
    const sight = this._before;
    // Slot by slot, so each memory still meets the buildings in store order.
    for (let k = 0, box = 0; k < slotCount; k++, box += 4) {
      const rowLow = boxes[box];
      const rowHigh = boxes[box + 1];
      const columnLow = boxes[box + 2];
      const columnHigh = boxes[box + 3];
      if (rowLow > rowHigh) continue;
      const bits = sight[k];
      const memory = this.remembered[k];
      for (let i = 0; i < this._buildingCount; i += 4) {
        const tx = buildings[i + 1];
        const ty = buildings[i + 2];
        // The box first: most teams watch nowhere near most buildings.
        if (ty < rowLow || ty > rowHigh || tx >> 5 < columnLow || tx >> 5 > columnHigh || buildings[i + 3] === k) continue;
        if ((bits[1 + ty * stride + (tx >> 5)] & (1 << (tx & 31))) === 0) continue;
        const u = units[buildings[i]];
        const seen = memory.get(u.id);
        if (seen === undefined) {
          memory.set(u.id, { type: u.type, owner: u.owner, x: u.x, y: u.y });
        } else {
          seen.type = u.type;
          seen.owner = u.owner;
          seen.x = u.x;
          seen.y = u.y;
        }
      }
    }
    this._forgetStore = store;
    for (let k = 0; k < slotCount; k++) {
      const memory = this.remembered[k];
      if (memory.size === 0) continue;
      this._forgetMemory = memory;
      this._forgetSight = sight[k];
      // Deleting the entry being visited is safe in a Map walk.
      memory.forEach(this._forgetEntry);
    }
    this._forgetStore = undefined;
    this._forgetSight = undefined;
    this._forgetMemory = NOTHING_REMEMBERED as Map<number, RememberedBuilding>;
  }

  /** The slot of each player's team by player id, −1 for none; the same for the whole match once slots exist. */
  private _playerSlots(sim: SightMatch): Int32Array {
    const players = sim.players;
    let slots = this._slotByPlayer;
    if (slots === undefined || slots.length !== players.length) slots = this._slotByPlayer = new Int32Array(players.length);
    for (let id = 0; id < players.length; id++) slots[id] = this._teamIndex.get(sim.teamOf(id)) ?? -1;
    return slots;
  }

  /** The slot of an owner without a player record: its own team's, which normally has none. */
  private _ownerSlot(sim: SightMatch, owner: number): number {
    return this._teamIndex.get(sim.teamOf(owner)) ?? -1;
  }
}
