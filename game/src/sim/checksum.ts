// The state checksum: FNV-1a over an explicit list of match values, in a
// fixed order. Derived state (fog, flow fields, impacts, rail chains, the
// generators, the computer players) stays out; so does anything added later
// for drawing. Clients compare it every checksum period.
import type { Simulation } from './sim';

const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;
const TWO_32 = 4294967296;

/** An FNV-1a hash fed four-byte little-endian values. */
export class Fnv1a {
  h = FNV_OFFSET;

  /** The value modulo 2^32, least significant byte first. */
  value(v: number): void {
    // Values can exceed 32 bits (ids, scores): reduce exactly, never through `| 0` alone.
    const w = v >= -0x80000000 && v <= 0xffffffff ? v >>> 0 : ((v % TWO_32) + TWO_32) % TWO_32;
    let h = this.h;
    h = Math.imul(h ^ (w & 0xff), FNV_PRIME);
    h = Math.imul(h ^ ((w >>> 8) & 0xff), FNV_PRIME);
    h = Math.imul(h ^ ((w >>> 16) & 0xff), FNV_PRIME);
    h = Math.imul(h ^ (w >>> 24), FNV_PRIME);
    this.h = h;
  }

  bool(b: boolean): void {
    this.value(b ? 1 : 0);
  }

  /** An id enters as its low 32 bits, followed by the high part when it is 2^32 or more. */
  id(id: number): void {
    this.value(id);
    if (id >= TWO_32) this.value(Math.floor(id / TWO_32));
  }

  /** The hash as an unsigned 32-bit integer. */
  digest(): number {
    return this.h >>> 0;
  }
}

export function checksumState(sim: Simulation): number {
  const f = new Fnv1a();
  f.value(sim.tickCount);
  for (const p of sim.players) {
    f.value(p.credits);
    f.value(p.earned);
    f.value(p.tradeEarned);
    f.value(p.powerSupply);
    f.value(p.powerDraw);
    f.value(p.destroyedValue);
    f.value(p.expenses);
    if (sim.rules.fieldRules) f.bool(p.defeated);
    const m = p.management;
    if (!m) continue;
    f.value(m.armyValue);
    f.value(m.lostValue);
    f.value(m.battleDebt);
    if (sim.rules.tradeUpkeepExempt) f.value(m.tradeFleetValue);
    f.value(m.maintenanceRate);
    f.value(m.salaryCombatValue);
    f.value(m.salaryMoraleValue);
    f.value(m.taxCostValue);
    f.value(m.taxSpeedValue);
    f.value(m.taxMoraleValue);
    f.value(m.salary);
    f.value(m.tax);
    f.value(m.salaryLockedUntil);
    f.value(m.taxLockedUntil);
    f.value(m.collapse);
    f.value(m.collapseStage);
    f.value(m.collapseBoostUntil);
    f.value(m.collapseFactor);
    f.value(m.pendingRewardTicks.length);
    for (const t of m.pendingRewardTicks) f.value(t);
  }
  const store = sim.units;
  for (let s = 0; s < store.highWater; s++) {
    const u = store.units[s];
    if (!u.alive) continue;
    f.id(u.id);
    f.value(u.x);
    f.value(u.y);
    f.value(u.facing);
    f.value(u.hp);
    f.value(u.state);
    f.value(u.buildProgress);
    f.value(u.timer);
    f.bool(u.powered);
    f.value(u.order);
    f.id(u.targetId);
    f.value(u.reloadLeft);
    if (sim.rules.fieldRules) {
      f.value(u.orderX);
      f.value(u.orderY);
      f.value(u.goalX);
      f.value(u.goalY);
    }
    f.value(u.trade);
    f.value(u.tradeTimer);
    f.value(u.tradeValue);
    f.value(u.queueType.length);
    for (let i = 0; i < u.queueType.length; i++) {
      f.value(u.queueType[i]);
      f.value(u.queueLeft[i]);
    }
  }
  const pool = sim.projectiles;
  for (let s = 0; s < pool.highWater; s++) {
    const p = pool.items[s];
    if (!p.alive) continue;
    f.value(p.x);
    f.value(p.y);
    f.value(p.targetX);
    f.value(p.targetY);
    f.id(p.targetId);
    f.value(p.ticks);
    f.value(p.hitClass);
  }
  return f.digest();
}
