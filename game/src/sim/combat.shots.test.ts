// Shots, projectiles in flight, blasts and damage.
import { describe, expect, it } from 'vitest';
import {
  applyDamage, buildCombatIndex, detonate, fire, HIT_RADIUS, impact, MAX_FLIGHT_TICKS, newProjectile, PROJECTILE_CAPACITY, ProjectileStore,
  shotAttack, updateCombat, updateProjectiles, type Projectile,
} from './combat';
import { openGround, spawnAt, tiles } from './combat.fixture';
import { cos, mul, sin } from './fixed';
import { FACTION } from './factions';
import type { Simulation } from './sim';
import { CLASS, PROJECTILE, T, UNIT_TYPES } from './units';

/**
 * The `!` makes this a helper for armed unit types only. It returns the table's own weapon object,
 * which the `toBe` checks on `attack` below depend on.
 */
const weaponOf = (type: number) => UNIT_TYPES[type].weapon!;

/** Steps the projectiles until none is in flight, at most `limit` steps; returns the steps taken. */
function land(sim: Simulation, limit = 400): number {
  let steps = 0;
  while (sim.projectiles.count > 0 && steps < limit) {
    // Emptied before each step, so after `land` returns `sim.impacts` holds only what the last
    // step recorded. Anything from an earlier step is gone.
    sim.impacts = [];
    updateProjectiles(sim);
    sim.tickCount++;
    steps++;
  }
  return steps;
}

describe('projectile pool', () => {
  it('hands out the lowest free slot, up to its capacity', () => {
    const pool = new ProjectileStore(4);
    const p = [0, 1, 2, 3].map(() => pool.spawn()!);
    expect(p.map((q) => q.slot)).toEqual([0, 1, 2, 3]);
    expect(pool.spawn()).toBe(null);
    pool.kill(p[3]);
    pool.kill(p[1]);
    // Killing a dead record again must change nothing: the count goes from 4 to 2, not 1, and slot
    // 1 must not be handed out twice.
    pool.kill(p[1]);
    expect(pool.count).toBe(2);
    // Slots were freed in the order 3, 1 and come back as 1, 3. The pool then holds four again,
    // and reuse has not pushed `highWater` past 4.
    expect(pool.spawn()!.slot).toBe(1);
    expect(pool.spawn()!.slot).toBe(3);
    expect([pool.count, pool.highWater]).toEqual([4, 4]);
  });

  it('starts with 1024 fresh records', () => {
    const pool = new ProjectileStore();
    expect(pool.items).toHaveLength(PROJECTILE_CAPACITY);
    expect(pool.items[5]).toEqual(newProjectile());
    expect(newProjectile()).toMatchObject({ slot: -1, alive: false, kind: PROJECTILE.BULLET, sourceType: -1, attack: null });
  });
});

describe('firing', () => {
  it('launches a bullet from the muzzle at the target where it stands', () => {
    const sim = openGround();
    const gunner = spawnAt(sim, T.MACHINE_GUNNER, 0, 10.5, 10.5, 8192);
    const target = spawnAt(sim, T.TANK, 1, 14.5, 13.5);
    sim.tickCount = 7;
    fire(sim, gunner, target, weaponOf(T.MACHINE_GUNNER));
    const p = sim.projectiles.items[0];
    const r = UNIT_TYPES[T.MACHINE_GUNNER].radius;
    // The muzzle lies one body radius from the gunner's centre along its facing of 8192, not along
    // the line to the target.
    expect(p).toMatchObject({
      alive: true, kind: PROJECTILE.BULLET, sourceType: T.MACHINE_GUNNER,
      x: gunner.x + mul(cos(8192), r), y: gunner.y + mul(sin(8192), r),
      targetId: target.id, targetX: target.x, targetY: target.y,
      speed: weaponOf(T.MACHINE_GUNNER).projectileSpeed, splash: 0, owner: 0, ticks: 0, hitClass: CLASS.TANK,
    });
    // The previous position starts equal to the current one, so a new projectile shows no movement
    // before its first step.
    expect([p.prevX, p.prevY]).toEqual([p.x, p.y]);
    // `toBe` demands the same array, not an equal one: with no bonus the projectile shares the
    // unit table's row, so nothing may write to `p.attack`.
    expect(p.attack).toBe(weaponOf(T.MACHINE_GUNNER).attack);
    expect(gunner.lastFireTick).toBe(7);
  });

  it.each([
    // tank shell speed 0.5 tile a tick; target 5 tiles off: floor(5 / 0.5) = 10 ticks of lead
    ['a target standing still is aimed at where it stands', 0, 0],
    ['a target driving east is led by ten ticks of its velocity', tiles(0.08), 0],
    ['a target driving north-west', -tiles(0.05), -tiles(0.03)],
  ])('%s', (_name, vx, vy) => {
    const sim = openGround();
    const tank = spawnAt(sim, T.TANK, 0, 10.5, 10.5);
    const target = spawnAt(sim, T.TANK, 1, 15.5, 10.5);
    // Only `tickVx` and `tickVy` feed the lead. At 0.08 tile a tick, ten ticks give 0.8 tile, so
    // the aim point is x = 16.3.
    target.tickVx = vx;
    target.tickVy = vy;
    // The live velocity plays no part: the pass may already have halted the target.
    target.vx = 12345;
    fire(sim, tank, target, weaponOf(T.TANK));
    const p = sim.projectiles.items[0];
    // The shell carries `targetId` 0 although a target was passed in: it flies to a fixed point
    // and follows no unit. Ten ticks also means the distance is taken from the tank's centre; from
    // the muzzle it would be under 5 tiles and give at most 9.
    expect(p).toMatchObject({ kind: PROJECTILE.SHELL, targetId: 0, targetX: target.x + 10 * vx, targetY: target.y + 10 * vy });
  });

  it('loses the shot when the pool is full, yet the shooter counts as having fired', () => {
    const sim = openGround();
    const tank = spawnAt(sim, T.TANK, 0, 10.5, 10.5);
    spawnAt(sim, T.TANK, 1, 13.5, 10.5);
    // Fills every slot with blank records whose `sourceType` stays -1, so a record marked as a
    // tank's afterwards would mean that a slot had been overwritten.
    for (let k = 0; k < PROJECTILE_CAPACITY; k++) sim.projectiles.spawn();
    sim.tickCount = 3;
    buildCombatIndex(sim);
    // `fire` is not called directly here: `updateCombat` has to pick the target and shoot by
    // itself, with the index built after both tanks are on the board.
    updateCombat(sim);
    expect(sim.projectiles.count).toBe(PROJECTILE_CAPACITY);
    expect(sim.projectiles.items.some((p) => p.sourceType === T.TANK)).toBe(false);
    expect(tank.lastFireTick).toBe(3);
    // The full reload is charged even though no shell left, so a full pool does not let the tank
    // try again on the next tick.
    expect(tank.reloadLeft).toBe(weaponOf(T.TANK).reload);
  });
});

describe('shot bonus', () => {
  // The two bonuses multiply and are floored before they touch the damage: 130 × 75 / 100 = 97.5,
  // kept as 97, then 1000 × 97 / 100 = 970. Without that first floor the last column would be 975.
  // The size of the rail bonus depends on the owner's faction.
  it.each([
    // owner's side, standing in a rail aura, attack modifier → the damage row of a drone (400, 400, 800, 1000)
    ['no aura, no modifier: its own row', FACTION.AMERICA, false, 0, [400, 400, 800, 1000]],
    ['rail 130 with modifier −25: bonus 97 (97.5 floored)', FACTION.AMERICA, true, -25, [388, 388, 776, 970]],
    ['modifier +30: bonus 130', FACTION.IRAN, false, 30, [520, 520, 1040, 1300]],
    ['modifier −55: bonus 45', FACTION.IRAN, false, -55, [180, 180, 360, 450]],
    ['China\'s rail 140: bonus 140', FACTION.CHINA, true, 0, [560, 560, 1120, 1400]],
  ])('%s', (_name, faction, boosted, modifier, row) => {
    const sim = openGround({ factions: [faction, FACTION.AMERICA] });
    const drone = spawnAt(sim, T.IR_DRONE, 0, 10, 10);
    drone.railBoosted = boosted;
    sim.players[0].management!.salaryCombatValue = modifier;
    const attack = shotAttack(sim, drone, weaponOf(T.IR_DRONE));
    expect(attack).toEqual(row);
    // At a bonus of exactly 100 the weapon's own array comes back, not a copy, so callers must
    // treat the result as read-only.
    if (!boosted && modifier === 0) expect(attack).toBe(weaponOf(T.IR_DRONE).attack);
  });

  it('is worked out at each shot, not kept on the unit', () => {
    const sim = openGround();
    const tank = spawnAt(sim, T.TANK, 0, 10.5, 10.5);
    const target = spawnAt(sim, T.HQ, 1, 14.5, 10.5);
    tank.railBoosted = true;
    fire(sim, tank, target, weaponOf(T.TANK));
    tank.railBoosted = false;
    fire(sim, tank, target, weaponOf(T.TANK));
    // The first shot keeps 60 × 1.3 = 78 and 100 × 1.3 = 130 although the flag was cleared before
    // this check. The damage row is fixed at launch, so later changes to the shooter do not reach
    // shots already in flight.
    expect(sim.projectiles.items.slice(0, 2).map((p) => p.attack)).toEqual([[78, 130, 0, 0], [60, 100, 0, 0]]);
  });
});

describe('flight', () => {
  it('homes a bullet on its moving target and lands within its speed plus the hit tolerance', () => {
    const sim = openGround();
    const gunner = spawnAt(sim, T.MACHINE_GUNNER, 0, 10.5, 10.5);
    const target = spawnAt(sim, T.HQ, 1, 16.5, 10.5);
    fire(sim, gunner, target, weaponOf(T.MACHINE_GUNNER));
    const p = sim.projectiles.items[0];
    const track: number[] = [];
    while (p.alive) {
      // The target moves before the projectiles do, so the bullet must read the target's position
      // afresh in each step for `targetY` to match at the end.
      target.y += tiles(0.2);
      updateProjectiles(sim);
      track.push(p.x);
    }
    expect(p.targetY).toBe(target.y);
    // On landing the bullet is put exactly on the target, not left where its last full step would
    // end. The record can still be read after it dies, because its position is not wiped.
    expect([p.x, p.y]).toEqual([target.x, target.y]);
    expect(target.hp).toBe(UNIT_TYPES[T.HQ].maxHp - 10);
    expect(sim.impacts).toEqual([{ x: target.x, y: target.y, radius: 0, sourceType: T.MACHINE_GUNNER, type: -1 }]);
    // Guards the test itself: a bullet that landed at once would meet the checks above without
    // having followed anything.
    expect(track.length).toBeGreaterThan(4);
  });

  it('moves one step of its speed along the way, in 16.16', () => {
    const sim = openGround();
    const p = sim.projectiles.spawn()!;
    Object.assign(p, { kind: PROJECTILE.SHELL, x: 0, y: 0, targetX: tiles(3), targetY: tiles(4), speed: tiles(0.5), attack: [1, 1, 1, 1], splash: tiles(1) });
    // The way is 5 tiles long, so the direction is (0.6, 0.8). In 16.16 that is 39321.6 and
    // 52428.8, cut to 39321 and 52428 before the speed is multiplied in.
    updateProjectiles(sim);
    // (3, 4) / 5 × 0.5 tile
    expect([p.x, p.y, p.prevX, p.prevY, p.ticks]).toEqual([mul(39321, tiles(0.5)), mul(52428, tiles(0.5)), 0, 0, 1]);
  });

  it('drops a bullet whose target died before its next step, without damage or impact', () => {
    const sim = openGround();
    const gunner = spawnAt(sim, T.MACHINE_GUNNER, 0, 10.5, 10.5);
    const target = spawnAt(sim, T.TANK, 1, 15.5, 10.5);
    // Stands 0.1 tile from the target, so a bullet that burst anyway or looked for a new target
    // would show up as damage here.
    const other = spawnAt(sim, T.TANK, 1, 15.6, 10.5);
    fire(sim, gunner, target, weaponOf(T.MACHINE_GUNNER));
    applyDamage(sim, target, 10_000, 0);
    // Removes the death record left by `applyDamage`, so that anything in the list afterwards
    // comes from the bullet.
    sim.impacts = [];
    updateProjectiles(sim);
    expect(sim.projectiles.count).toBe(0);
    expect(sim.impacts).toEqual([]);
    expect(other.hp).toBe(other.maxHp);
  });

  it(`vanishes without effect after ${MAX_FLIGHT_TICKS} steps`, () => {
    const sim = openGround();
    const victim = spawnAt(sim, T.TANK, 1, 40.5, 10.5);
    const p = sim.projectiles.spawn()!;
    const speed = tiles(0.1);
    // 27 tiles at 0.1 tile a step: it would take 270 steps to come within speed and tolerance.
    const far = tiles(27) + speed + HIT_RADIUS;
    Object.assign(p, { kind: PROJECTILE.SHELL, x: victim.x - far, y: victim.y, targetX: victim.x, targetY: victim.y, speed, attack: [999, 999, 999, 999], splash: tiles(1), ticks: 0 });
    for (let k = 0; k < MAX_FLIGHT_TICKS; k++) updateProjectiles(sim);
    expect([p.alive, p.ticks]).toEqual([true, MAX_FLIGHT_TICKS]);
    // The limit is inclusive: the shell is still alive with `ticks` at the maximum, and the next
    // update removes it.
    updateProjectiles(sim);
    expect(p.alive).toBe(false);
    expect(victim.hp).toBe(victim.maxHp);
    // Unhurt hit points alone would not prove much, since a burst short of the victim could spare
    // it too. The empty list shows that there was no burst.
    expect(sim.impacts).toEqual([]);
  });

  it('flies a shell to an aim point off the board and bursts there', () => {
    const sim = openGround();
    const tank = spawnAt(sim, T.TANK, 0, 6.5, 10.5);
    const target = spawnAt(sim, T.TANK, 1, 0.5, 10.5);
    target.tickVx = -tiles(0.09);
    fire(sim, tank, target, weaponOf(T.TANK));
    const aimX = sim.projectiles.items[0].targetX;
    // The shell needs 6 / 0.5 = 12 ticks, so the lead is 12 × -0.09 = -1.08 tiles and the aim
    // point is x = -0.58. It is not clamped to the board.
    expect(aimX).toBeLessThan(0);
    land(sim);
    expect(sim.impacts).toEqual([{ x: aimX, y: target.y, radius: tiles(1), sourceType: T.TANK, type: -1 }]);
  });

  it('misses a target that changes course after the shot', () => {
    const sim = openGround();
    const artillery = spawnAt(sim, T.ARTILLERY, 0, 5.5, 10.5);
    const target = spawnAt(sim, T.TANK, 1, 20.5, 10.5);
    target.tickVx = tiles(0.05);
    fire(sim, artillery, target, weaponOf(T.ARTILLERY));
    // It turns round at once and drives the other way.
    while (sim.projectiles.count > 0) {
      // Only the position changes. The aim point was set east of 20.5 at launch, so each step
      // widens the gap between the target and the burst.
      target.x -= tiles(0.09);
      updateProjectiles(sim);
    }
    expect(target.hp).toBe(target.maxHp);
    // This loop never clears `impacts`, so a length of one means that the shell did burst and that
    // nothing died of it.
    expect(sim.impacts).toHaveLength(1);
  });
});

describe('impact and splash', () => {
  /** A shell of player 1 bursting at (20, 20) with a 1.4-tile blast, aimed at enemy infantry. */
  function burst(sim: Simulation, attack: number[], hitClass = CLASS.INFANTRY, owner = 1): void {
    const p: Projectile = {
      ...newProjectile(), alive: true, kind: PROJECTILE.SHELL, sourceType: T.ARTILLERY, x: tiles(20), y: tiles(20),
      targetX: tiles(20), targetY: tiles(20), speed: tiles(0.35), attack, splash: tiles(1.4), owner, hitClass,
    };
    // Calls `impact` directly on a record outside the pool, which leaves flight and slot handling
    // out of these tests.
    impact(sim, p);
  }

  it('hurts every unit of the struck class in the blast, whoever owns it, and no other class', () => {
    const sim = openGround({ players: 3, teams: [0, 1, 1] });
    const enemy = spawnAt(sim, T.MACHINE_GUNNER, 0, 20.5, 20);
    const own = spawnAt(sim, T.MACHINE_GUNNER, 1, 19.5, 20);
    const ally = spawnAt(sim, T.RPG, 2, 20, 21.2);
    const ownTank = spawnAt(sim, T.TANK, 1, 20, 19.5);
    const ownPlane = spawnAt(sim, T.FIGHTER, 1, 20, 20);
    const outside = spawnAt(sim, T.MACHINE_GUNNER, 0, 21.7, 20);
    // The four damage values differ so that the column used can be told from the loss: 20 is the
    // infantry entry. The tank and the plane stand inside the blast, yet lose nothing because
    // `hitClass` is infantry.
    burst(sim, [20, 300, 999, 250]);
    expect([enemy, own, ally].map((u) => u.maxHp - u.hp)).toEqual([20, 20, 20]);
    expect([ownTank, ownPlane, outside].map((u) => u.hp === u.maxHp)).toEqual([true, true, true]);
  });

  it('measures the blast to the body: splash plus the unit\'s radius, exactly', () => {
    const sim = openGround();
    const r = tiles(1.4) + UNIT_TYPES[T.MACHINE_GUNNER].radius;
    const edge = spawnAt(sim, T.MACHINE_GUNNER, 0, 0, 0);
    const past = spawnAt(sim, T.MACHINE_GUNNER, 0, 0, 0);
    // On the diagonal: dx = dy, dx² + dy² against r² exactly.
    const d = Math.floor(r / Math.SQRT2);
    // Positions are written directly, in raw fixed-point units, so that `past` lies just one unit
    // farther out on one axis than `edge`. Squares at this range exceed 8.4 billion, more than 32
    // bits hold, so a comparison in 32-bit integers would get this wrong.
    Object.assign(edge, { x: tiles(20) + d, y: tiles(20) + d });
    Object.assign(past, { x: tiles(20) - d - 1, y: tiles(20) - d });
    burst(sim, [20, 0, 0, 0]);
    // This check and the next confirm the setup, not the game: rounding `d` down must really leave
    // one unit inside the circle and the other outside.
    expect(2 * d * d).toBeLessThanOrEqual(r * r);
    expect((d + 1) * (d + 1) + d * d).toBeGreaterThan(r * r);
    expect([edge.hp, past.hp]).toEqual([edge.maxHp - 20, past.maxHp]);
  });

  it('records the hit after the deaths it caused, deaths in slot order', () => {
    const sim = openGround();
    const a = spawnAt(sim, T.MACHINE_GUNNER, 0, 20.5, 20);
    const b = spawnAt(sim, T.MACHINE_GUNNER, 0, 19.5, 20);
    burst(sim, [500, 0, 0, 0]);
    // The two kinds of record are told apart by their -1: a death has `sourceType` -1 and names
    // the dead unit in `type`, while a hit names its shooter and has `type` -1.
    expect(sim.impacts).toEqual([
      { x: a.x, y: a.y, radius: UNIT_TYPES[T.MACHINE_GUNNER].radius, sourceType: -1, type: T.MACHINE_GUNNER, owner: 0, facing: 0 },
      { x: b.x, y: b.y, radius: UNIT_TYPES[T.MACHINE_GUNNER].radius, sourceType: -1, type: T.MACHINE_GUNNER, owner: 0, facing: 0 },
      { x: tiles(20), y: tiles(20), radius: tiles(1.4), sourceType: T.ARTILLERY, type: -1 },
    ]);
  });

  it('without splash hurts only its target, by the target\'s own class column', () => {
    const sim = openGround();
    const target = spawnAt(sim, T.WARSHIP, 0, 20, 20);
    const beside = spawnAt(sim, T.WARSHIP, 0, 20.2, 20);
    // `hitClass` is not set here, so the loss of 40 has to come from the warship's own class, the
    // fourth column.
    const p = { ...newProjectile(), alive: true, x: target.x, y: target.y, targetId: target.id, attack: [1, 2, 3, 40], owner: 1 };
    impact(sim, p);
    expect([target.maxHp - target.hp, beside.maxHp - beside.hp]).toEqual([40, 0]);
  });
});

describe('damage and kill credit', () => {
  it.each([
    ['an enemy kill credits the killer with the list cost', 1, 1500],
    ['the owner\'s own kill credits nobody', 0, 0],
    ['a kill with no killer credits nobody', -1, 0],
    ['a killer without a player record is dropped', 9, 0],
  ])('%s', (_name, killer, credit) => {
    const sim = openGround({ players: 2 });
    const tank = spawnAt(sim, T.TANK, 0, 10, 10, 1234);
    sim.tickCount = 12;
    // The tank has 500 hit points, so this leaves exactly 1 and the next call kills. Any credit
    // therefore comes from the killing blow.
    applyDamage(sim, tank, 499, killer);
    expect([tank.alive, tank.hp, tank.lastDamagedTick]).toEqual([true, 1, 12]);
    applyDamage(sim, tank, 1, killer);
    expect(tank.alive).toBe(false);
    // Killer 9 lies outside the two player records and must be ignored without an error, just like
    // -1.
    expect(sim.players.map((p) => p.destroyedValue)).toEqual(killer === 1 ? [0, credit] : [0, 0]);
    expect(sim.impacts).toEqual([{ x: tank.x, y: tank.y, radius: UNIT_TYPES[T.TANK].radius, sourceType: -1, type: T.TANK, owner: 0, facing: 1234 }]);
  });

  it('does nothing for an amount of 0 or less', () => {
    const sim = openGround();
    const tank = spawnAt(sim, T.TANK, 0, 10, 10);
    applyDamage(sim, tank, 0, 1);
    applyDamage(sim, tank, -5, 1);
    // -100000 is the value a unit starts with, so a zero or negative amount does not count as
    // being damaged.
    expect([tank.hp, tank.lastDamagedTick]).toEqual([tank.maxHp, -100000]);
  });

  it('credits an ally whose splash kills a unit, with the list cost whatever was paid', () => {
    const sim = openGround({ players: 3, teams: [0, 1, 0] });
    const victim = spawnAt(sim, T.MACHINE_GUNNER, 0, 20, 20);
    const p = { ...newProjectile(), alive: true, x: victim.x, y: victim.y, attack: [999, 0, 0, 0], splash: tiles(1), owner: 2, hitClass: CLASS.INFANTRY };
    impact(sim, p);
    // Credit depends on the owner, not the team: player 2 shares team 0 with the victim's owner
    // and still receives the full cost.
    expect(sim.players.map((q) => q.destroyedValue)).toEqual([0, 0, UNIT_TYPES[T.MACHINE_GUNNER].cost]);
  });

  it('gives the kill to the shot in the lower pool slot when two finish the same unit', () => {
    const sim = openGround({ players: 3 });
    const victim = spawnAt(sim, T.MACHINE_GUNNER, 0, 20.5, 20.5);
    const first = spawnAt(sim, T.MACHINE_GUNNER, 2, 23.5, 20.5, 32768);
    const second = spawnAt(sim, T.MACHINE_GUNNER, 1, 17.5, 20.5, 0);
    victim.hp = 100;
    // Player 2 fires first and takes slot 0. Both gunners stand 3 tiles away and face the victim,
    // so the bullets arrive in the same step and slot order decides, not player number.
    fire(sim, first, victim, weaponOf(T.MACHINE_GUNNER));
    fire(sim, second, victim, weaponOf(T.MACHINE_GUNNER));
    land(sim);
    expect(sim.players.map((q) => q.destroyedValue)).toEqual([0, 0, UNIT_TYPES[T.MACHINE_GUNNER].cost]);
    // The second bullet finds the victim already dead and must not add another death record.
    expect(sim.impacts.filter((i) => i.type === T.MACHINE_GUNNER)).toHaveLength(1);
  });
});

describe('blasts', () => {
  it('a mine\'s blast reaches every class within it, its owner\'s units, ships and the mine itself', () => {
    const sim = openGround({ players: 2 });
    const mine = spawnAt(sim, T.IR_MINE, 0, 20.5, 20.5);
    const victim = spawnAt(sim, T.MACHINE_GUNNER, 1, 20.8, 20.5);
    const ownTank = spawnAt(sim, T.TANK, 0, 21.5, 20.5);
    const ship = spawnAt(sim, T.CN_TRADE_SHIP, 1, 20.5, 22.5);
    const plane = spawnAt(sim, T.FIGHTER, 1, 19, 20.5);
    const farTank = spawnAt(sim, T.TANK, 1, 23.9, 20.5);
    detonate(sim, mine, victim, weaponOf(T.IR_MINE));
    expect([mine.alive, victim.alive, plane.alive]).toEqual([false, false, false]);
    // Unlike a shell, which hurts only the struck class, the mine's blast damages each unit by its
    // own class column: 400 for the tank, 1000 for the ship. The far tank is 3.4 tiles away,
    // beyond the 2-tile blast plus its radius.
    expect([ownTank.maxHp - ownTank.hp, ship.maxHp - ship.hp, farTank.hp === farTank.maxHp]).toEqual([400, 1000, true]);
    // The mine died of its own blast with a death record; the enemies' deaths are credited, its own is not.
    const deaths = sim.impacts.filter((i) => i.type !== -1).map((i) => i.type);
    // Deaths follow spawn order, with the mine first. Dying first does not stop its blast from
    // reaching the rest.
    expect(deaths).toEqual([T.IR_MINE, T.MACHINE_GUNNER, T.FIGHTER]);
    expect(sim.players.map((p) => p.destroyedValue)).toEqual([UNIT_TYPES[T.MACHINE_GUNNER].cost + UNIT_TYPES[T.FIGHTER].cost, 0]);
    expect(sim.impacts.at(-1)).toEqual({ x: mine.x, y: mine.y, radius: tiles(2), sourceType: T.IR_MINE, type: -1 });
  });

  it.each([
    ['an aircraft: the drone is inside its own blast and records its death', T.FIGHTER, true],
    ['a tank: the drone is removed without a death record', T.TANK, false],
    ['a ship: removed without a death record', T.WARSHIP, false],
  ])('a drone striking %s', (_name, targetType, ownDeath) => {
    const sim = openGround();
    const drone = spawnAt(sim, T.IR_DRONE, 0, 20.5, 20.5);
    const target = spawnAt(sim, targetType, 1, 21.2, 20.5);
    detonate(sim, drone, target, weaponOf(T.IR_DRONE));
    expect(drone.alive).toBe(false);
    // The drone is gone in all three rows. What differs is whether it died of blast damage, which
    // leaves a record, or was simply removed.
    expect(sim.impacts.some((i) => i.type === T.IR_DRONE)).toBe(ownDeath);
    expect(target.hp).toBe(target.maxHp - weaponOf(T.IR_DRONE).attack[target.targetClass]);
    // The target's owner earns nothing for the drone, even when the drone's death is recorded.
    expect(sim.players[1].destroyedValue).toBe(0);
  });

  it('a blast of the drone\'s owner scaled by the shot bonus', () => {
    const sim = openGround();
    const drone = spawnAt(sim, T.IR_DRONE, 0, 20.5, 20.5);
    const target = spawnAt(sim, T.HQ, 1, 21.5, 20.5);
    sim.players[0].management!.salaryCombatValue = 30;
    detonate(sim, drone, target, weaponOf(T.IR_DRONE));
    // The HQ takes 400 from the drone's row, and the modifier of 30 raises it to 400 × 1.3 = 520.
    // `detonate` thus applies the same bonus as a fired shot.
    expect(target.maxHp - target.hp).toBe(520);
  });
});
