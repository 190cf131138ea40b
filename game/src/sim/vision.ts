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

// Four tiles of a grid read as one 32-bit word.
const VISIBLE_WORD = 0x02020202;
const EXPLORED_WORD = 0x01010101;
/**
 * For each 4-bit group of tiles, the word with 0xff in the bytes of the tiles
 * whose bit is set. Built through a byte view, so it holds on either byte order.
 */
const NIBBLE_BYTES: Int32Array = (() => {
  const table = new Int32Array(16);
  const word = new Int32Array(1);
  const bytes = new Uint8Array(word.buffer);
  for (let nibble = 0; nibble < 16; nibble++) {
    for (let i = 0; i < 4; i++) bytes[i] = (nibble >> i) & 1 ? 0xff : 0;
    table[nibble] = word[0];
  }
  return table;
})();

/** Bits lo..hi of a word (0..31), none when lo > hi. */
function bitRange(lo: number, hi: number): number {
  if (lo < 0) lo = 0;
  if (hi > 31) hi = 31;
  return lo > hi ? 0 : (((2 << hi) - 1) & (-1 << lo)) | 0;
}

/** radius in whole tiles up to which a disc row always fits the centre's word and its two neighbours */
const MASKED_RADIUS = 31;
const DISC_MASKS = new Map<number, Int32Array>();

/**
 * For a disc of radius r: per row dy (−r..r) and per bit position of the
 * centre tile within its word (0..31), the bits of that row in the word
 * before, the centre's word and the word after.
 */
function discMasks(r: number): Int32Array {
  let masks = DISC_MASKS.get(r);
  if (masks === undefined) {
    masks = new Int32Array((2 * r + 1) * 32 * 3);
    const rr = r * r;
    for (let dy = -r; dy <= r; dy++) {
      let half = r;
      while (half * half + dy * dy > rr) half--;
      for (let bit = 0; bit < 32; bit++) {
        const m = ((dy + r) * 32 + bit) * 3;
        const lo = bit - half;
        const hi = bit + half;
        masks[m] = bitRange(lo + 32, hi + 32);
        masks[m + 1] = bitRange(lo, hi);
        masks[m + 2] = bitRange(lo - 32, hi - 32);
      }
    }
    DISC_MASKS.set(r, masks);
  }
  return masks;
}

/** Stamps a disc row by row, each row clipped to the board's columns. */
function stampClipped(now: Int32Array, spans: Int32Array, cx: number, cy: number, y0: number, y1: number, width: number): void {
  for (let ty = y0; ty <= y1; ty++) {
    const half = spans[ty < cy ? cy - ty : ty - cy];
    const x0 = cx - half < 0 ? 0 : cx - half;
    const x1 = cx + half >= width ? width - 1 : cx + half;
    if (x0 > x1) continue;
    const a = ty * width + x0;
    const b = ty * width + x1;
    const wa = a >> 5;
    const wb = b >> 5;
    const first = -1 << (a & 31);
    const last = ((2 << (b & 31)) - 1) | 0;
    if (wa === wb) {
      now[wa] |= first & last;
    } else {
      now[wa] |= first;
      for (let w = wa + 1; w < wb; w++) now[w] = -1;
      now[wb] |= last;
    }
  }
}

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
  // 32 tiles a word), and the grid bytes are then rewritten four at a time,
  // only in words that are watched now or were watched at the last update;
  // the rest of a grid cannot change. A crowd of overlapping discs costs its
  // rows rather than its area, and the downgrade costs what was in sight.
  /** each grid seen as 32-bit words of four tiles */
  private readonly _gridWords: Int32Array[];
  /** per slot: the tiles stamped this update, then kept as last update's */
  private _now: Int32Array[];
  private _before: Int32Array[];
  /** per slot: the lowest and highest bitset word in use at the last update; empty when low > high */
  private readonly _beforeLow: Int32Array;
  private readonly _beforeHigh: Int32Array;
  /** per slot: centre tile and radius of each watcher, three numbers apiece, and how many numbers are in use */
  private readonly _watchers: Int32Array[];
  private readonly _watcherCount: Int32Array;
  /** each player's slot, refreshed at every update */
  private _slotByPlayer: Int32Array | undefined = undefined;

  constructor(world: World, playerCount: number) {
    this.world = world;
    this.playerCount = playerCount;
    const n = world.width * world.height;
    const bitWords = (n + 31) >> 5;
    this.grids = [];
    this._gridWords = [];
    this._now = [];
    this._before = [];
    this.remembered = [];
    for (let k = 0; k < playerCount; k++) {
      const buffer = new ArrayBuffer(bitWords * 32);
      this.grids.push(new Uint8Array(buffer, 0, n));
      this._gridWords.push(new Int32Array(buffer));
      this._now.push(new Int32Array(bitWords));
      this._before.push(new Int32Array(bitWords));
      this.remembered.push(new Map());
    }
    this._beforeLow = new Int32Array(playerCount).fill(bitWords);
    this._beforeHigh = new Int32Array(playerCount).fill(-1);
    this._watchers = this.grids.map(() => new Int32Array(96));
    this._watcherCount = new Int32Array(playerCount);
  }

  /** Recomputes every team's sight, then what each remembers; the tick calls it every `VISION_PERIOD` ticks. */
  update(sim: SightMatch): void {
    this.version++;
    const players = sim.players;
    this._teams = players.map((p) => p.team);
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

  /** Each slot's watchers, in slot order: centre tile and whole-tile sight radius. */
  private _gather(sim: SightMatch): void {
    const store = sim.units;
    const watchers = this._watchers;
    const counts = this._watcherCount;
    counts.fill(0);
    const slotOf = this._playerSlots(sim);
    for (let s = 0; s < store.highWater; s++) {
      const u = store.units[s];
      if (!u.alive || u.owner === NEUTRAL) continue;
      const slot = u.owner >= 0 && u.owner < slotOf.length ? slotOf[u.owner] : this._ownerSlot(sim, u.owner);
      if (slot < 0) continue;
      const def = UNIT_TYPES[u.type];
      if (def.kind === UNIT_KIND.RESOURCE) continue;
      const r = sightRadius(def.visionRange, u.buildTotal > 0);
      if (r <= 0) continue;
      let list = watchers[slot];
      const n = counts[slot];
      if (n + 3 > list.length) {
        const grown = new Int32Array(list.length * 2);
        grown.set(list);
        list = watchers[slot] = grown;
      }
      list[n] = u.x >> 16;
      list[n + 1] = u.y >> 16;
      list[n + 2] = r;
      counts[slot] = n + 3;
    }
  }

  /**
   * Turns what was VISIBLE into EXPLORED and marks VISIBLE every tile within
   * sight of a live unit of each team.
   */
  private _stampSight(sim: SightMatch): void {
    this._gather(sim);
    const { width, height } = this.world;
    const watchers = this._watchers;
    const counts = this._watcherCount;

    for (let slot = 0; slot < watchers.length; slot++) {
      const list = watchers[slot];
      const now = this._now[slot];
      const before = this._before[slot];
      let low = now.length;
      let high = -1;
      const count = counts[slot];
      for (let i = 0; i < count; i += 3) {
        const cx = list[i];
        const cy = list[i + 1];
        const r = list[i + 2];
        const spans = this._spanFor(r);
        const y0 = cy - r < 0 ? 0 : cy - r;
        const y1 = cy + r >= height ? height - 1 : cy + r;
        if (y0 > y1) continue;
        if (r <= MASKED_RADIUS && cx - r >= 0 && cx + r < width) {
          // Every row of the disc lies on the board and within three words of its centre tile.
          const masks = discMasks(r);
          let centre = y0 * width + cx;
          for (let ty = y0; ty <= y1; ty++, centre += width) {
            const m = ((ty - cy + r) * 32 + (centre & 31)) * 3;
            const w = centre >> 5;
            const west = masks[m];
            const east = masks[m + 2];
            now[w] |= masks[m + 1];
            if (west !== 0) now[w - 1] |= west;
            if (east !== 0) now[w + 1] |= east;
          }
        } else {
          // A watcher's centre may lie off the board (a unit placed by hand): its rows are clipped like any other.
          stampClipped(now, spans, cx, cy, y0, y1, width);
        }
        // The disc's first and last rows bound the words it touched.
        const top = (y0 * width + (cx - r < 0 ? 0 : cx - r)) >> 5;
        const bottom = (y1 * width + (cx + r >= width ? width - 1 : cx + r)) >> 5;
        if (top < low) low = top;
        if (bottom > high) high = bottom;
      }
      const from = Math.min(low, this._beforeLow[slot]);
      const to = Math.max(high, this._beforeHigh[slot]);
      if (from <= to) this._rewrite(this._gridWords[slot], now, before, from, to);
      // This update's bits become the last update's; the old ones are cleared for the next.
      before.fill(0, this._beforeLow[slot], this._beforeHigh[slot] + 1);
      this._now[slot] = before;
      this._before[slot] = now;
      this._beforeLow[slot] = low;
      this._beforeHigh[slot] = high;
    }
  }

  /** Rewrites grid bytes under bitset words from..to: watched now VISIBLE, watched before but not now EXPLORED. */
  private _rewrite(grid: Int32Array, now: Int32Array, before: Int32Array, from: number, to: number): void {
    for (let w = from; w <= to; w++) {
      const seen = now[w];
      const was = before[w];
      if ((seen | was) === 0) continue;
      const g = w << 3;
      if (seen === -1) {
        for (let q = 0; q < 8; q++) grid[g + q] = VISIBLE_WORD;
        continue;
      }
      for (let q = 0; q < 8; q++) {
        const c = NIBBLE_BYTES[(seen >>> (q << 2)) & 15];
        const p = NIBBLE_BYTES[(was >>> (q << 2)) & 15];
        if ((c | p) === 0) continue;
        grid[g + q] = (grid[g + q] & ~(c | p)) | (VISIBLE_WORD & c) | (EXPLORED_WORD & p & ~c);
      }
    }
  }

  /** Remembers enemy buildings in sight and forgets those seen gone. */
  _updateMemory(sim: SightMatch): void {
    const store = sim.units;
    const { width } = this.world;
    const grids = this.grids;
    const slotOf = this._playerSlots(sim);
    for (let s = 0; s < store.highWater; s++) {
      const u = store.units[s];
      if (!u.alive || u.owner === NEUTRAL) continue;
      const def = UNIT_TYPES[u.type];
      // A concealed building leaves no memory: a scout passing a minefield must not leave a row of ghosts.
      if (def.kind !== UNIT_KIND.STRUCTURE || def.hidden === true) continue;
      const tx = u.x >> 16;
      const ty = u.y >> 16;
      if (!this.world.inBounds(tx, ty)) continue;
      const own = u.owner >= 0 && u.owner < slotOf.length ? slotOf[u.owner] : this._ownerSlot(sim, u.owner);
      const at = ty * width + tx;
      for (let k = 0; k < grids.length; k++) {
        if (k === own || grids[k][at] !== VIS.VISIBLE) continue;
        const memory = this.remembered[k];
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
    for (let k = 0; k < grids.length; k++) {
      const memory = this.remembered[k];
      // Deleting the entry being visited is safe in a Map walk.
      memory.forEach((seen, id) => {
        if (store.get(id) === undefined && this.isVisibleInSlot(k, seen.x >> 16, seen.y >> 16)) memory.delete(id);
      });
    }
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
