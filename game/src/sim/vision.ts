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

  // PERF: each grid is also seen as 32-bit words, so the VISIBLE-to-EXPLORED
  // downgrade handles four tiles per operation.
  private readonly _words: Uint32Array[];
  // PERF: discs are stamped as +1/−1 marks at each row's ends and swept once
  // per row and team, so a crowd of overlapping discs costs about its outline
  // rather than its area. Both scratch arrays are all zero between updates.
  private readonly _marks: Int32Array;
  private readonly _rowMin: Int32Array;
  private readonly _rowMax: Int32Array;
  /** per slot: centre tile and radius of each watcher, three numbers apiece */
  private readonly _watchers: number[][];

  constructor(world: World, playerCount: number) {
    this.world = world;
    this.playerCount = playerCount;
    const n = world.width * world.height;
    const words = (n + 3) >> 2;
    this.grids = [];
    this._words = [];
    this.remembered = [];
    for (let k = 0; k < playerCount; k++) {
      const buffer = new ArrayBuffer(words * 4);
      this.grids.push(new Uint8Array(buffer, 0, n));
      this._words.push(new Uint32Array(buffer));
      this.remembered.push(new Map());
    }
    this._marks = new Int32Array(n);
    this._rowMin = new Int32Array(world.height).fill(world.width);
    this._rowMax = new Int32Array(world.height).fill(-1);
    this._watchers = this.grids.map(() => []);
  }

  /** Recomputes every team's sight, then what each remembers; the tick calls it every `VISION_PERIOD` ticks. */
  update(sim: SightMatch): void {
    this.version++;
    const players = sim.players;
    this._teams = players.map((p) => p.team);
    for (let id = 0; id < players.length; id++) this._slotForTeam(players[id].team);

    for (const w of this._words) {
      for (let i = 0; i < w.length; i++) {
        const v = w[i];
        // Per byte: 2 and 1 become 1, 0 stays 0; the mask drops what the shift carried in.
        if (v !== 0) w[i] = (v | (v >>> 1)) & 0x01010101;
      }
    }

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

  /** Marks VISIBLE every tile within sight of a live unit of each team. */
  private _stampSight(sim: SightMatch): void {
    const { width, height } = this.world;
    const marks = this._marks;
    const rowMin = this._rowMin;
    const rowMax = this._rowMax;
    const store = sim.units;
    // Watchers grouped by slot, in slot order within each, so each team's
    // marks are swept once.
    const watchers = this._watchers;
    for (const list of watchers) list.length = 0;
    for (let s = 0; s < store.highWater; s++) {
      const u = store.units[s];
      if (!u.alive || u.owner === NEUTRAL) continue;
      const slot = this._teamIndex.get(sim.teamOf(u.owner));
      if (slot === undefined) continue;
      const def = UNIT_TYPES[u.type];
      if (def.kind === UNIT_KIND.RESOURCE) continue;
      const r = sightRadius(def.visionRange, u.isBuilding);
      if (r <= 0) continue;
      watchers[slot].push(u.x >> 16, u.y >> 16, r);
    }

    for (let slot = 0; slot < watchers.length; slot++) {
      const list = watchers[slot];
      if (list.length === 0) continue;
      let top = height;
      let bottom = -1;
      for (let i = 0; i < list.length; i += 3) {
        const cx = list[i];
        const cy = list[i + 1];
        const r = list[i + 2];
        const spans = this._spanFor(r);
        const y0 = cy - r < 0 ? 0 : cy - r;
        const y1 = cy + r >= height ? height - 1 : cy + r;
        if (y0 < top) top = y0;
        if (y1 > bottom) bottom = y1;
        for (let ty = y0; ty <= y1; ty++) {
          const half = spans[ty < cy ? cy - ty : ty - cy];
          const x0 = cx - half < 0 ? 0 : cx - half;
          const x1 = cx + half >= width ? width - 1 : cx + half;
          if (x0 > x1) continue;
          const row = ty * width;
          marks[row + x0]++;
          if (x1 + 1 < width) marks[row + x1 + 1]--;
          if (x0 < rowMin[ty]) rowMin[ty] = x0;
          if (x1 > rowMax[ty]) rowMax[ty] = x1;
        }
      }
      const grid = this.grids[slot];
      for (let ty = top; ty <= bottom; ty++) {
        const lo = rowMin[ty];
        const hi = rowMax[ty];
        if (lo > hi) continue;
        const row = ty * width;
        let depth = 0;
        for (let i = row + lo; i <= row + hi; i++) {
          depth += marks[i];
          marks[i] = 0;
          if (depth > 0) grid[i] = VIS.VISIBLE;
        }
        if (hi + 1 < width) marks[row + hi + 1] = 0;
        rowMin[ty] = width;
        rowMax[ty] = -1;
      }
    }
  }

  /** Remembers enemy buildings in sight and forgets those seen gone. */
  _updateMemory(sim: SightMatch): void {
    const store = sim.units;
    const slots = this.playerCount;
    for (let s = 0; s < store.highWater; s++) {
      const u = store.units[s];
      if (!u.alive || u.owner === NEUTRAL) continue;
      const def = UNIT_TYPES[u.type];
      // A concealed building leaves no memory: a scout passing a minefield must not leave a row of ghosts.
      if (def.kind !== UNIT_KIND.STRUCTURE || def.hidden === true) continue;
      const own = this._teamIndex.get(sim.teamOf(u.owner));
      const tx = u.x >> 16;
      const ty = u.y >> 16;
      for (let k = 0; k < slots; k++) {
        if (k === own || !this.isVisibleInSlot(k, tx, ty)) continue;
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
    for (let k = 0; k < slots; k++) {
      const memory = this.remembered[k];
      // Deleting the entry being visited is safe in a Map walk.
      for (const [id, seen] of memory) {
        if (store.get(id) !== undefined) continue;
        if (this.isVisibleInSlot(k, seen.x >> 16, seen.y >> 16)) memory.delete(id);
      }
    }
  }
}
