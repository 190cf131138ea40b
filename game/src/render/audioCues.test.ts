/*
 * Drives the cue logic with a real simulation and checks which sound names come out, in which
 * order. Tests write impacts, fire ticks, damage ticks or player totals straight into the
 * simulation, then let `frame` run the captures and the update as a drawn frame would. The cues
 * read the match through a `MatchView`, ask a fake camera what is in range, take the time from a
 * clock the test moves by hand, and send their sounds to a recorder. Tick count and clock are
 * separate: a frame can pass without a tick, and ticks can pass while the clock stands still.
 */
import { describe, expect, it } from 'vitest';
import { openGround, spawnAt, tiles } from '../sim/combat.fixture';
import type { ImpactRecord, Simulation } from '../sim/sim';
import { MatchView } from '../sim/view';
import { T, UNIT_TYPES } from '../sim/units';
import { TERRAIN, type World } from '../sim/world';
import type { SoundName } from './audio';
import { AudioCues, deathSound, hitSound, impactWeight, shotSound, type HearingCamera } from './audioCues';
import type { TileBounds } from './camera';

/** The engine as the cues see it: `ready` as set, every sound recorded. */
class FakeSounds {
  ready = true;
  played: SoundName[] = [];
  /**
   * Records even while `ready` is false. The real engine would drop such a sound, so an empty list
   * here shows that the cues themselves held back.
   */
  play(name: SoundName): void {
    this.played.push(name);
  }
  /**
   * Hands over the list and starts a new one, so a later frame's result holds none of the sounds
   * already taken.
   */
  take(): SoundName[] {
    const out = this.played;
    this.played = [];
    return out;
  }
}

/** A camera whose view covers the given tiles; the margin widens it as the real one does. */
class FakeCamera implements HearingCamera {
  constructor(public view: TileBounds) {}
  /**
   * Clamped to the map. With the view 10..20 a margin of 4 gives 6..24, the range the hearing test
   * below expects.
   */
  visibleTileBounds(world: World, margin = 1): TileBounds {
    return {
      x0: Math.max(0, this.view.x0 - margin),
      y0: Math.max(0, this.view.y0 - margin),
      x1: Math.min(world.width - 1, this.view.x1 + margin),
      y1: Math.min(world.height - 1, this.view.y1 + margin),
    };
  }
}

/**
 * A hit has a firer in `sourceType` and -1 in `type`; `death` is the reverse. A radius of 0 means
 * no splash.
 */
const hit = (x: number, y: number, sourceType: number, radius = 0): ImpactRecord =>
  ({ x: tiles(x), y: tiles(y), radius: tiles(radius), sourceType, type: -1 });
/**
 * The owner defaults to player 1, so for viewer 0 the victim is someone else's unit.
 */
const death = (x: number, y: number, type: number, owner = 1): ImpactRecord =>
  ({ x: tiles(x), y: tiles(y), radius: tiles(0.5), sourceType: -1, type, owner });

interface Rig {
  sim: Simulation;
  view: MatchView;
  sounds: FakeSounds;
  camera: FakeCamera;
  cues: AudioCues;
  clock: { now: number };
}

/** A 48 × 48 match of two players; the view covers tiles 10..20 on both axes; no one sees anything yet. */
function rig(): Rig {
  const sim = openGround();
  // The first tick a frame runs is therefore 100, which is why tests stamp `lastFireTick` or
  // `lastDamagedTick` with 100.
  sim.tickCount = 100;
  const sounds = new FakeSounds();
  const clock = { now: 1000 };
  // The closure reads `clock.now` anew on each call, so a test moves time just by writing to
  // `r.clock.now`.
  const cues = new AudioCues(sounds, undefined, () => clock.now);
  return { sim, view: new MatchView(sim), sounds, camera: new FakeCamera({ x0: 10, y0: 10, x1: 20, y1: 20 }), cues, clock };
}

/** Runs `ticks` ticks' worth of captures, each with that tick's impacts, then the frame. */
function frame(r: Rig, viewer: number, ticks: ImpactRecord[][] = [[]], wreckBurning = false): SoundName[] {
  // The capture comes before the tick's impacts replace the old ones, so it sees those of the tick
  // before. The last tick's impacts are met by `update` alone. After the frame they stay in
  // `sim.impacts`, where the next frame's first capture finds them again and must not sound them
  // twice. An empty `ticks` is a paused frame: no capture, and the tick count stands still.
  for (const impacts of ticks) {
    r.cues.captureImpacts(r.view, r.camera, viewer);
    r.sim.impacts = impacts;
    r.sim.tickCount++;
  }
  r.cues.update(r.view, r.camera, viewer, wreckBurning);
  return r.sounds.take();
}

describe('cue tables', () => {
  it.each([
    ['structure death', death(0, 0, T.HQ), 6],
    ['mine death', death(0, 0, T.IR_MINE), 6],
    ['railway death', death(0, 0, T.RAILWAY), 6],
    ['vehicle death', death(0, 0, T.TANK), 5],
    ['ship death', death(0, 0, T.WARSHIP), 5],
    ['infantry death', death(0, 0, T.MACHINE_GUNNER), 4],
    ['splash hit', hit(0, 0, T.TANK, 1), 3],
    ['rocket infantry hit', hit(0, 0, T.RPG), 3],
    ['direct hit', hit(0, 0, T.MACHINE_GUNNER), 1],
    ['hit of an unknown firer', hit(0, 0, -1), 1],
  ])('%s weighs %i', (_, impact, weight) => {
    expect(impactWeight(impact)).toBe(weight);
  });

  // Sound and weight are separate choices: a mine or railway weighs 6 above, like the HQ, yet
  // sounds `deathSmall`. The last row is one past the end of the type table and pins the fallback.
  it.each([
    [T.MACHINE_GUNNER, 'deathSmall'],
    [T.IR_MINE, 'deathSmall'],
    [T.RAILWAY, 'deathSmall'],
    [T.CN_RAILWAY, 'deathSmall'],
    [T.HQ, 'deathBuilding'],
    [T.DEFENCE, 'deathBuilding'],
    [T.TANK, 'deathVehicle'],
    [T.WARSHIP, 'deathVehicle'],
    [T.FIGHTER, 'deathVehicle'],
    [UNIT_TYPES.length, 'impact'],
  ])('the death of type %i sounds %s', (type, sound) => {
    expect(deathSound(type)).toBe(sound);
  });

  it.each([
    ['no firer', hit(3, 3, -1), false, 'impact'],
    ['a firer outside the table', hit(3, 3, UNIT_TYPES.length), false, 'impact'],
    ['a splash on water', hit(3, 3, T.TANK, 1), true, 'waterHit'],
    ['a warship on water', hit(3, 3, T.WARSHIP), true, 'waterHit'],
    ['a splash on ground', hit(3, 3, T.TANK, 1), false, 'impact'],
    ['a warship on ground', hit(3, 3, T.WARSHIP), false, 'impact'],
    ['rocket infantry', hit(3, 3, T.RPG), false, 'rocketHit'],
    ['rocket infantry on water, no splash', hit(3, 3, T.RPG), true, 'rocketHit'],
    ['a mine', hit(3, 3, T.IR_MINE), false, 'rocketHit'],
    ['a suicide drone', hit(3, 3, T.IR_DRONE), false, 'rocketHit'],
    ['a machine gun', hit(3, 3, T.MACHINE_GUNNER), false, 'bulletHit'],
    ['a machine gun on water', hit(3, 3, T.MACHINE_GUNNER), true, 'bulletHit'],
  ])('a hit by %s sounds %s', (_, impact, water, sound) => {
    const sim = openGround();
    // All hits in the table land on tile (3, 3), so turning that one tile to water is enough.
    if (water) sim.world.tiles[sim.world.idx(3, 3)] = TERRAIN.WATER;
    expect(hitSound(impact, sim.world)).toBe(sound);
  });

  it.each([
    [T.DEFENCE, 'turret'], [T.IR_DEFENCE, 'turret'], [T.APC, 'autocannon'], [T.TRADE_SHIP, 'autocannon'],
    [T.TANK, 'cannon'], [T.CN_TANK, 'cannon'], [T.CN_SUPER_TANK, 'heavyCannon'], [T.AA, 'flak'],
    [T.RPG, 'rocket'], [T.ARTILLERY, 'artillery'], [T.WARSHIP, 'navalGun'], [T.FIGHTER, 'airCannon'],
    [T.IR_DRONE, 'airCannon'], [T.MACHINE_GUNNER, 'rifle'], [T.HQ, 'rifle'],
  ])('a shot of type %i sounds %s', (type, sound) => {
    expect(shotSound(UNIT_TYPES[type])).toBe(sound);
  });
});

describe('impacts and deaths', () => {
  // Six records compete: weights 4 and 3 at `ticks[2]`, 5 at `ticks[5]`, 5 and 6 at `ticks[30]`, 5
  // at `ticks[39]`. Three places go to 6, 5, 5, and the building sounds first although a tank died
  // 25 ticks before it.
  it('over a 40-tick frame keeps the three heaviest: building, then vehicles earliest first', () => {
    const r = rig();
    const ticks: ImpactRecord[][] = Array.from({ length: 40 }, () => []);
    ticks[2] = [death(12, 12, T.MACHINE_GUNNER), hit(12, 12, T.TANK, 1)];
    ticks[5] = [death(13, 13, T.TANK)];
    ticks[30] = [death(14, 14, T.WARSHIP), death(15, 15, T.HQ)];
    ticks[39] = [death(16, 16, T.TANK)];
    expect(frame(r, -1, ticks)).toEqual(['deathBuilding', 'deathVehicle', 'deathVehicle']);
  });

  it('hears the hearing area with its margin, inclusive, and nothing beyond', () => {
    const r = rig();
    // Heard tiles run from 6 to 24, and 24.9 still lies in tile 24. The two deaths outside are
    // HQs, which would come first as `deathBuilding` if they were heard.
    const impacts = [
      death(6, 15, T.TANK), death(24.9, 24.9, T.TANK), death(5.9, 15, T.HQ), death(25, 15, T.HQ),
    ];
    expect(frame(r, -1, [impacts])).toEqual(['deathVehicle', 'deathVehicle']);
  });

  it('a player hears only what the team sees; viewer −1 hears through fog', () => {
    const r = rig();
    // Both deaths lie inside the hearing area 6..24, so sight alone decides. The gunner at (7, 7)
    // sees (7, 8) but not (24, 24), and sees nothing until `vision.update` has run.
    spawnAt(r.sim, T.MACHINE_GUNNER, 0, 7, 7);
    r.sim.vision.update(r.sim);
    const impacts = [death(7, 8, T.TANK), death(24, 24, T.HQ)];
    expect(r.sim.vision.isVisible(0, 24, 24)).toBe(false);
    expect(frame(r, 0, [impacts])).toEqual(['deathVehicle']);
    expect(frame(r, -1, [impacts])).toEqual(['deathBuilding', 'deathVehicle']);
  });

  it('an enemy mine destroyed in view is heard by allies and spectators only', () => {
    const r = rig();
    // Player 2 owns the mine, player 1 is its ally and player 0 its enemy. Both 0 and 1 get a tank
    // beside it, so the difference in hearing cannot come from fog.
    const sim = openGround({ players: 3, teams: [0, 1, 1] });
    sim.tickCount = 100;
    r.sim = sim;
    // The view must be replaced along with the simulation: `frame` writes impacts to `r.sim`,
    // while the cues read `r.view`.
    r.view = new MatchView(sim);
    for (const p of [0, 1]) spawnAt(sim, T.TANK, p, 12 + p, 12);
    sim.vision.update(sim);
    const mine = [death(12.5, 12, T.IR_MINE, 2)];
    expect(frame(r, 0, [mine])).toEqual([]);
    expect(frame(r, 1, [mine])).toEqual(['deathSmall']);
    expect(frame(r, -1, [mine])).toEqual(['deathSmall']);
  });

  it('drops an impact when the camera has moved off it by the frame', () => {
    const r = rig();
    r.cues.captureImpacts(r.view, r.camera, -1);
    r.sim.impacts = [death(12, 12, T.TANK)];
    r.sim.tickCount++;
    // This second capture takes in the death while the camera still covers it. `frame` has no
    // capture after its last tick, so the steps are written out here. The update must then test
    // the position again, against a view that reaches down to tile 26 at most.
    r.cues.captureImpacts(r.view, r.camera, -1);
    r.camera.view = { x0: 30, y0: 30, x1: 40, y1: 40 };
    r.cues.update(r.view, r.camera, -1);
    expect(r.sounds.take()).toEqual([]);
  });

  it('a frame that is not ready empties the list and remembers nothing', () => {
    const r = rig();
    r.sounds.ready = false;
    expect(frame(r, -1, [[death(12, 12, T.TANK)]])).toEqual([]);
    r.sounds.ready = true;
    // The death is still in `sim.impacts` when this frame captures, with the engine ready again,
    // and it must stay silent all the same.
    expect(frame(r, -1, [[]])).toEqual([]);
  });
});

describe('shots and fire', () => {
  it('ten tanks firing make one cannon; a fifth different weapon is not heard', () => {
    const r = rig();
    const fired = (type: number, x: number) => {
      const u = spawnAt(r.sim, type, 1, x, 15);
      u.lastFireTick = 100;
    };
    // Ten shots of one weapon take one place of four. Rocket, flak and artillery fill the rest, so
    // the gunner's rifle, spawned last, is left out.
    for (let i = 0; i < 10; i++) fired(T.TANK, 11 + i * 0.5);
    for (const [i, type] of [T.RPG, T.AA, T.ARTILLERY, T.MACHINE_GUNNER].entries()) fired(type, 17 + i);
    expect(frame(r, -1)).toEqual(['cannon', 'rocket', 'flak', 'artillery']);
  });

  it('hears only shots of the 7 latest ticks of a long frame, and none on a paused frame', () => {
    const r = rig();
    const early = spawnAt(r.sim, T.TANK, 1, 12, 12);
    const late = spawnAt(r.sim, T.RPG, 1, 13, 12);
    const ticks = Array.from({ length: 40 }, (): ImpactRecord[] => []);
    early.lastFireTick = 100 + 32; // frame runs ticks 100..139: the window is 133..139
    late.lastFireTick = 133;
    expect(frame(r, -1, ticks)).toEqual(['rocket']);
    // Tick 139 is the latest one run, so the shot is fresh, and 500 ms rule out a repeat gap.
    // Silence can then come only from the frame having run no tick.
    late.lastFireTick = 139;
    r.clock.now += 500;
    expect(frame(r, -1, [])).toEqual([]);
  });

  it('never repeats a cannon within 85 ms', () => {
    const r = rig();
    const tank = spawnAt(r.sim, T.TANK, 1, 12, 12);
    const heard: number[] = [];
    // Frames come every 20 ms with a fresh shot in each. At 1080 just 80 ms have passed, so the
    // next cannon waits for 1100, and the one after for 1200.
    for (let f = 0; f < 12; f++) {
      tank.lastFireTick = r.sim.tickCount;
      if (frame(r, -1).includes('cannon')) heard.push(r.clock.now);
      r.clock.now += 20;
    }
    expect(heard).toEqual([1000, 1100, 1200]);
  });

  it('a burning building crackles at most every 310 ms; one under construction never burns', () => {
    const r = rig();
    const hq = spawnAt(r.sim, T.HQ, 1, 15, 15);
    const site = spawnAt(r.sim, T.POWER, 1, 12, 12);
    // At 1 hp the site would count as burning if it were finished; progress 10 of 100 keeps it
    // silent.
    site.hp = 1;
    site.buildTotal = 100;
    site.buildProgress = 10;
    expect(frame(r, -1)).toEqual([]);
    hq.hp = hq.maxHp / 4;
    const crackles: number[] = [];
    // Steps of 100 ms: at 1300 only 300 ms have passed, short of 310, so the second crackle falls
    // at 1400 and the third at 1800.
    for (let f = 0; f < 10; f++) {
      if (frame(r, -1).includes('fireCrackle')) crackles.push(r.clock.now);
      r.clock.now += 100;
    }
    expect(crackles).toEqual([1000, 1400, 1800]);
  });

  it('a burning wreck on screen crackles; a paused frame does not, but still sounds the alarms', () => {
    const r = rig();
    expect(frame(r, -1, [[]], true)).toEqual(['fireCrackle']);
    // A full second is well past the 310 ms gap, so the silence that follows is due to the pause.
    r.clock.now += 1000;
    expect(frame(r, -1, [], true)).toEqual([]);
    r.sim.players[0].powerDraw = 2;
    expect(frame(r, 0, [], true)).toEqual(['powerLost']);
  });
});

describe('the player\'s own alarms', () => {
  it('power: one alarm per shortage', () => {
    const r = rig();
    const p = r.sim.players[0];
    const seq: boolean[] = [];
    // Draw above supply is a shortage. It begins at 5 of 4, goes on silently at 6 of 4, ends at 3
    // of 4, and so may sound again at the last pair.
    for (const [draw, supply] of [[1, 4], [5, 4], [6, 4], [6, 4], [3, 4], [5, 4]]) {
      p.powerDraw = draw;
      p.powerSupply = supply;
      seq.push(frame(r, 0).includes('powerLost'));
    }
    expect(seq).toEqual([false, true, false, false, false, true]);
  });

  it('under attack: only off screen, at most one alarm every 121 ticks', () => {
    const r = rig();
    const far = spawnAt(r.sim, T.HQ, 0, 40, 40);
    const near = spawnAt(r.sim, T.POWER, 0, 15, 15);
    // Damage in view is silent and must not start the waiting time either, or the first alarm
    // below could not come at 102.
    near.lastDamagedTick = 100;
    expect(frame(r, 0)).toEqual([]);
    const alarms: number[] = [];
    for (let f = 0; f < 300; f++) {
      far.lastDamagedTick = r.sim.tickCount;
      if (frame(r, 0).includes('underAttack')) alarms.push(r.sim.tickCount);
    }
    // The count is read after the frame has advanced it: damage at tick 101 is noted as 102.
    // Adding 121 gives 223 and 344; the next would be 465, after the loop's end at 401.
    expect(alarms).toEqual([102, 223, 344]);
    r.camera.view = { x0: 34, y0: 34, x1: 36, y1: 36 }; // 4 tiles off: inside the hearing area
    // These 200 frames run past tick 465, when the wait is over, so it is the building's position
    // that keeps the alarm silent.
    for (let f = 0; f < 200; f++) {
      far.lastDamagedTick = r.sim.tickCount;
      expect(frame(r, 0)).not.toContain('underAttack');
    }
  });

  it('trade: a growing total chimes, the first look only remembers', () => {
    const r = rig();
    const p = r.sim.players[0];
    const seq: boolean[] = [];
    // The first 50 is only stored. The rise to 80 chimes, the fall to 70 does not, and the rise to
    // 90 chimes again.
    for (const total of [50, 50, 80, 80, 70, 90]) {
      p.tradeEarned = total;
      seq.push(frame(r, 0).includes('tradePaid'));
    }
    expect(seq).toEqual([false, false, true, false, false, true]);
  });

  it('nobody without a player record, and no spectator, hears the alarms', () => {
    const r = rig();
    // Both players get a shortage, and later a grown trade total, so a cue that fell back to some
    // other player's record would be heard. Viewer 7 has no record in this match of two.
    for (const p of r.sim.players) Object.assign(p, { powerDraw: 9, powerSupply: 0, tradeEarned: 0 });
    spawnAt(r.sim, T.HQ, 0, 40, 40).lastDamagedTick = 100;
    frame(r, 7);
    for (const p of r.sim.players) p.tradeEarned = 500;
    expect(frame(r, 7)).toEqual([]);
    expect(frame(r, -1)).toEqual([]);
  });

  it('while muted nothing is tracked: on unmuting a shortage that began meanwhile sounds at once', () => {
    const r = rig();
    frame(r, 0);
    r.sounds.ready = false;
    r.sim.players[0].powerDraw = 3;
    // The shortage is already there in this muted frame. If the cues stored it now, the next frame
    // would see no change and stay silent.
    frame(r, 0);
    r.sounds.ready = true;
    expect(frame(r, 0)).toEqual(['powerLost']);
  });
});

describe('production and construction chimes', () => {
  /** A barracks with two queued and a plant under construction, owned by player 0. */
  function base(sim: Simulation) {
    // The spawn order is fixed, so calling this first on two fresh matches gives the same ids,
    // which the seek test relies on.
    const barracks = spawnAt(sim, T.BARRACKS, 0, 30, 30);
    barracks.queueType.push(T.MACHINE_GUNNER, T.RPG);
    barracks.queueLeft.push(10, 10);
    const plant = spawnAt(sim, T.POWER, 0, 34, 30);
    plant.buildTotal = 100;
    return { barracks, plant };
  }
  // A `buildTotal` of 0 marks a finished building, so clearing both fields completes the plant
  // without running the simulation.
  const finish = (plant: { buildTotal: number; buildProgress: number }) => {
    plant.buildTotal = 0;
    plant.buildProgress = 0;
  };

  it('a shorter queue chimes unitReady, a finished building built; first sight chimes nothing', () => {
    const r = rig();
    const { barracks, plant } = base(r.sim);
    spawnAt(r.sim, T.HQ, 1, 36, 36).queueType.push(T.TANK); // not the viewer's
    r.cues.noteQueues(r.view, 0);
    expect(r.sounds.take()).toEqual([]);
    barracks.queueType.pop();
    finish(plant);
    r.cues.noteQueues(r.view, 0);
    expect(r.sounds.take()).toEqual(['unitReady', 'built']);
    r.cues.noteQueues(r.view, 0);
    expect(r.sounds.take()).toEqual([]);
  });

  it('while muted nothing is remembered: a queue that shrank meanwhile chimes on unmuting', () => {
    const r = rig();
    const { barracks } = base(r.sim);
    r.cues.noteQueues(r.view, 0);
    r.sounds.ready = false;
    // The remembered length stays 2 through the muted call, so the later call compares 2 with 1
    // and chimes.
    barracks.queueType.pop();
    r.cues.noteQueues(r.view, 0);
    r.sounds.ready = true;
    r.cues.noteQueues(r.view, 0);
    expect(r.sounds.take()).toEqual(['unitReady']);
  });

  it('after a seek to an earlier tick: no chimes from the old match, and the alarm sounds below the old alarm tick', () => {
    const r = rig();
    r.sim.tickCount = 1000;
    const old = base(r.sim);
    spawnAt(r.sim, T.HQ, 0, 40, 40).lastDamagedTick = 1000;
    r.cues.noteQueues(r.view, 0);
    expect(frame(r, 0)).toEqual(['underAttack']);

    // The seek builds the match again from the seed: the same ids, an earlier tick,
    // a shorter queue and the plant not yet begun.
    const again = openGround();
    again.tickCount = 400;
    const rebuilt = base(again);
    // With equal ids, a remembered length of 2 against 1 here would look like a finished unit, so
    // the cues must forget the old match first.
    rebuilt.barracks.queueType.pop();
    expect([rebuilt.barracks.id, rebuilt.plant.id]).toEqual([old.barracks.id, old.plant.id]);
    const hq = spawnAt(again, T.HQ, 0, 40, 40);
    r.sim = again;
    r.view = new MatchView(again);
    r.cues.noteQueues(r.view, 0);
    expect(r.sounds.take()).toEqual([]);
    // Tick 400 is far below the old alarm near tick 1000. Had that tick been kept, the 121-tick
    // wait would still block this alarm.
    hq.lastDamagedTick = 400;
    expect(frame(r, 0)).toEqual(['underAttack']);
  });

  it('a tick count that went backwards on the same simulation forgets the same way', () => {
    const r = rig();
    const { barracks } = base(r.sim);
    r.sim.tickCount = 900;
    frame(r, 0);
    r.cues.noteQueues(r.view, 0);
    // The simulation object and its ids stay the same, so the drop from about 900 to 300 is the
    // only sign that the remembered queue length of 2 no longer applies.
    r.sim.tickCount = 300;
    barracks.queueType.pop();
    r.cues.noteQueues(r.view, 0);
    expect(r.sounds.take()).toEqual([]);
  });
});
