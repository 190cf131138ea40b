// What a running match makes heard: impacts and deaths near the view, weapon
// shots near the view, the crackle of fire, and the player's own alarms and
// chimes. It only reads the simulation, from facts it keeps for its own
// reasons, so a muted player and a loud one play the same match.
import {
  PROJECTILE, ROLE, TERRAIN, UNIT_KIND, UNIT_TYPES,
  type ImpactRecord, type MatchView, type UnitDef, type UnitView, type World,
} from '../sim/view';
import type { SoundName } from './audio';
import type { Camera, TileBounds } from './camera';
import { isBurning as burnsOnScreen } from './combatEffects';

/** tiles beyond the view that are still heard */
export const HEARING_MARGIN = 4;
/** impacts heard per frame */
export const MAX_IMPACTS = 3;
/** ms: the shortest gap between two plays of one weapon sound */
export const SHOT_GAP_MS = 85;
/** ms: the shortest gap between two fire crackles */
export const FIRE_GAP_MS = 310;
/** different weapon sounds that may start in one frame */
const MAX_SHOT_SOUNDS = 4;
/** ticks, counting the latest, in which shots are looked for */
const SHOT_TICKS = 7;
/** ticks after an alarm before the next may sound */
const ALARM_GAP_TICKS = 120;
/** ticks since a structure's last damage that still count as under attack */
const ATTACK_WINDOW_TICKS = 20;

/** The engine as the cues use it. */
export interface CueSounds {
  readonly ready: boolean;
  play(name: SoundName): void;
}

/** The camera as the cues use it. */
export type HearingCamera = Pick<Camera, 'visibleTileBounds'>;

/** Whether a unit is on fire; the effects' own test, so what burns on screen is what crackles. */
export type BurningTest = (unit: UnitView, def: UnitDef) => boolean;

const SHOT_BY_ROLE: ReadonlyMap<number, SoundName> = new Map<number, SoundName>([
  [ROLE.DEFENCE, 'turret'],
  [ROLE.APC, 'autocannon'],
  [ROLE.TRADE_SHIP, 'autocannon'],
  [ROLE.TANK, 'cannon'],
  [ROLE.HEAVY_TANK, 'heavyCannon'],
  [ROLE.AA, 'flak'],
  [ROLE.INFANTRY_AT, 'rocket'],
  [ROLE.ARTILLERY, 'artillery'],
  [ROLE.WARSHIP, 'navalGun'],
  [ROLE.FIGHTER, 'airCannon'],
]);

const typeDef = (type: number): UnitDef | undefined => (Number.isInteger(type) ? UNIT_TYPES[type] : undefined);
const isDeath = (impact: Readonly<ImpactRecord>): boolean => impact.type !== -1;

/** How much an impact deserves to be heard over others. */
export function impactWeight(impact: Readonly<ImpactRecord>): number {
  if (isDeath(impact)) {
    const def = typeDef(impact.type);
    if (def?.kind === UNIT_KIND.STRUCTURE) return 6;
    return def?.kind === UNIT_KIND.INFANTRY ? 4 : 5;
  }
  return impact.radius > 0 || typeDef(impact.sourceType)?.role === ROLE.INFANTRY_AT ? 3 : 1;
}

/** The sound of a death, by the destroyed type. */
export function deathSound(type: number): SoundName {
  const def = typeDef(type);
  if (!def) return 'impact';
  if (def.kind === UNIT_KIND.INFANTRY || def.mine === true || def.isRail === true) return 'deathSmall';
  return def.kind === UNIT_KIND.STRUCTURE ? 'deathBuilding' : 'deathVehicle';
}

/** The sound of a hit, by the firing type and the ground under it. */
export function hitSound(impact: Readonly<ImpactRecord>, world: World): SoundName {
  const def = typeDef(impact.sourceType);
  if (!def) return 'impact';
  if ((impact.radius > 0 || def.role === ROLE.WARSHIP) && world.tileAt(impact.x >> 16, impact.y >> 16) === TERRAIN.WATER) {
    return 'waterHit';
  }
  if (def.role === ROLE.INFANTRY_AT || def.mine === true || def.suicide === true) return 'rocketHit';
  return def.weapon?.projectile === PROJECTILE.SHELL ? 'impact' : 'bulletHit';
}

/** The sound of a shot, by the firing type's role. */
export function shotSound(def: UnitDef): SoundName {
  return SHOT_BY_ROLE.get(def.role) ?? 'rifle';
}

interface Pending {
  impact: Readonly<ImpactRecord>;
  weight: number;
}

const pageClock = (): number => performance.now();

export class AudioCues {
  private sim: MatchView | null = null;
  /** the heaviest impacts since the last frame, heaviest first, earliest first among equals */
  private pending: Pending[] = [];
  private lastCaptureTick = -1;
  private lastShotTick = -1;
  private readonly lastShotAt = new Map<SoundName, number>();
  private lastCrackleAt = -Infinity;
  // The player's own memory. A fresh simulation (new match, replay seek)
  // rebuilds the same structure ids at an earlier tick, so this is forgotten
  // with it: else a remembered longer queue chimes at once and an old alarm
  // tick mutes the alarm for that long.
  private readonly queueLengths = new Map<number, number>();
  private readonly finished = new Map<number, boolean>();
  private powerShort = false;
  private lastAlarmTick = -999;
  private lastTradeTotal = -1;

  constructor(
    private readonly sounds: CueSounds,
    private readonly isBurning: BurningTest = burnsOnScreen,
    private readonly now: () => number = pageClock,
  ) {}

  /** Ranks the current tick's impacts into the pending list, once per tick count. */
  captureImpacts(sim: MatchView, camera: HearingCamera, viewer: number): void {
    this.follow(sim);
    if (sim.tickCount === this.lastCaptureTick) return;
    this.lastCaptureTick = sim.tickCount;
    if (!this.sounds.ready || sim.impacts.length === 0) return;
    const bounds = camera.visibleTileBounds(sim.world, HEARING_MARGIN);
    const pending = this.pending;
    for (const impact of sim.impacts) {
      const weight = impactWeight(impact);
      // PERF: a full list takes only a strictly heavier impact; most hits are not, so skip the sight test.
      if (pending.length === MAX_IMPACTS && weight <= pending[MAX_IMPACTS - 1].weight) continue;
      if (!audible(sim, bounds, viewer, impact.x, impact.y)) continue;
      if (viewer >= 0 && typeDef(impact.type)?.hidden === true && !sim.areAllied(viewer, impact.owner ?? -1)) continue;
      this.insert(impact, weight);
    }
  }

  /** Plays the frame's cues; `wreckBurning` says a burning wreck is drawn on screen. */
  update(sim: MatchView, camera: HearingCamera, viewer: number, wreckBurning = false): void {
    this.captureImpacts(sim, camera, viewer);
    const last = sim.tickCount - 1;
    const first = Math.max(this.lastShotTick + 1, last - (SHOT_TICKS - 1));
    this.lastShotTick = last;
    if (!this.sounds.ready) {
      this.pending = [];
      return;
    }
    const bounds = camera.visibleTileBounds(sim.world, HEARING_MARGIN);
    for (const { impact } of this.pending) {
      if (!audible(sim, bounds, viewer, impact.x, impact.y)) continue;
      this.sounds.play(isDeath(impact) ? deathSound(impact.type) : hitSound(impact, sim.world));
    }
    this.pending = [];
    if (first <= last && this.sounds.ready) this.playShotsAndFire(sim, bounds, viewer, first, last, wreckBurning);
    if (viewer >= 0) this.playAlarms(sim, bounds, viewer);
  }

  /** The production and construction chimes of the player `viewer`. */
  noteQueues(sim: MatchView, viewer: number): void {
    this.follow(sim);
    if (!this.sounds.ready) return;
    const store = sim.units;
    for (let s = 0; s < store.highWater; s++) {
      const u = store.units[s];
      if (!u.alive || u.owner !== viewer || UNIT_TYPES[u.type].kind !== UNIT_KIND.STRUCTURE) continue;
      const length = u.queueType.length;
      const before = this.queueLengths.get(u.id);
      if (before !== undefined && length < before) this.sounds.play('unitReady');
      this.queueLengths.set(u.id, length);
      const done = !(u.buildTotal > 0);
      if (this.finished.get(u.id) === false && done) this.sounds.play('built');
      this.finished.set(u.id, done);
    }
  }

  private follow(sim: MatchView): void {
    if (sim === this.sim && sim.tickCount >= this.lastCaptureTick) return;
    this.sim = sim;
    this.pending = [];
    this.lastCaptureTick = -1;
    this.lastShotTick = -1;
    this.lastShotAt.clear();
    this.lastCrackleAt = -Infinity;
    this.queueLengths.clear();
    this.finished.clear();
    this.powerShort = false;
    this.lastAlarmTick = -999;
    this.lastTradeTotal = -1;
  }

  /** Before the first lighter entry, or at the end while there is room; the list keeps the 3 heaviest. */
  private insert(impact: Readonly<ImpactRecord>, weight: number): void {
    const pending = this.pending;
    let at = 0;
    while (at < pending.length && pending[at].weight >= weight) at++;
    if (at < pending.length) pending.splice(at, 0, { impact, weight });
    else if (pending.length < MAX_IMPACTS) pending.push({ impact, weight });
    if (pending.length > MAX_IMPACTS) pending.pop();
  }

  private playShotsAndFire(
    sim: MatchView, bounds: TileBounds, viewer: number, first: number, last: number, wreckBurning: boolean,
  ): void {
    const now = this.now();
    const crackleDue = now - this.lastCrackleAt >= FIRE_GAP_MS;
    let burning = wreckBurning;
    let started = 0;
    const store = sim.units;
    for (let s = 0; s < store.highWater; s++) {
      const u = store.units[s];
      if (!u.alive) continue;
      const def = UNIT_TYPES[u.type];
      const hasShot = started < MAX_SHOT_SOUNDS && u.lastFireTick >= first && u.lastFireTick <= last;
      const hasFire = crackleDue && !burning && this.isBurning(u, def);
      if ((!hasShot && !hasFire) || !audible(sim, bounds, viewer, u.x, u.y)) continue;
      if (hasFire) burning = true;
      if (hasShot) {
        const sound = shotSound(def);
        const before = this.lastShotAt.get(sound);
        if (before !== undefined && now - before < SHOT_GAP_MS) continue;
        this.lastShotAt.set(sound, now);
        started++;
        this.sounds.play(sound);
      }
      if (started >= MAX_SHOT_SOUNDS && (burning || !crackleDue)) break;
    }
    if (crackleDue && burning && this.sounds.ready) {
      this.lastCrackleAt = now;
      this.sounds.play('fireCrackle');
    }
  }

  private playAlarms(sim: MatchView, bounds: TileBounds, viewer: number): void {
    const player = sim.players[viewer];
    if (!player) return;
    const short = player.powerDraw > player.powerSupply;
    if (short && !this.powerShort) this.sounds.play('powerLost');
    this.powerShort = short;

    const tick = sim.tickCount;
    if (tick - this.lastAlarmTick > ALARM_GAP_TICKS) {
      const store = sim.units;
      for (let s = 0; s < store.highWater; s++) {
        const u = store.units[s];
        if (!u.alive || u.owner !== viewer || UNIT_TYPES[u.type].kind !== UNIT_KIND.STRUCTURE) continue;
        if (tick - u.lastDamagedTick > ATTACK_WINDOW_TICKS || inBounds(bounds, u.x >> 16, u.y >> 16)) continue;
        this.sounds.play('underAttack');
        this.lastAlarmTick = tick;
        break;
      }
    }

    const total = player.tradeEarned;
    if (total !== this.lastTradeTotal) {
      if (this.lastTradeTotal !== -1 && total > this.lastTradeTotal) this.sounds.play('tradePaid');
      this.lastTradeTotal = total;
    }
  }
}

function inBounds(b: TileBounds, tx: number, ty: number): boolean {
  return tx >= b.x0 && tx <= b.x1 && ty >= b.y0 && ty <= b.y1;
}

/** Inside the hearing area and, for a player, where the player's team sees now. */
function audible(sim: MatchView, bounds: TileBounds, viewer: number, x: number, y: number): boolean {
  const tx = x >> 16;
  const ty = y >> 16;
  if (!inBounds(bounds, tx, ty)) return false;
  return viewer < 0 || sim.isVisible(viewer, tx, ty);
}
