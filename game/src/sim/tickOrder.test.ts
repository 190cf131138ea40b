// Pins the order of the steps of one tick; no other test does.
import { describe, expect, it, vi } from 'vitest';

const calls: string[] = vi.hoisted(() => []);
const step = (name: string) => () => { calls.push(name); };

vi.mock('./economy', async (real) => ({
  ...(await real<typeof import('./economy')>()),
  updatePower: step('power'), updateConstruction: step('construction'), updateProduction: step('production'),
  updateIncome: step('income'), updateHealers: step('medics'),
}));
vi.mock('./trade', async (real) => ({ ...(await real<typeof import('./trade')>()), updateTrade: step('trade') }));
vi.mock('./railway', async (real) => ({ ...(await real<typeof import('./railway')>()), updateRailways: step('railways') }));
vi.mock('./combat', async (real) => ({
  ...(await real<typeof import('./combat')>()),
  buildCombatIndex: step('combat index'), updateCombat: step('combat'), updateProjectiles: step('projectiles'),
}));
vi.mock('./ai/player', async (real) => ({ ...(await real<typeof import('./ai/player')>()), updateAi: step('computer players') }));
vi.mock('./movement', async (real) => ({
  ...(await real<typeof import('./movement')>()), updateMovement: step('movement'), updateSeparation: step('separation'),
}));
vi.mock('./management', async (real) => ({
  ...(await real<typeof import('./management')>()), updateManagement: step('troop management'),
}));

const { Simulation } = await import('./sim');
const { moveCommand } = await import('./commands');
const { T } = await import('./units');

describe('the tick order', () => {
  it('runs every step in its fixed place', () => {
    const s = new Simulation({ map: 'classic', width: 32, height: 32 });
    const tank = s.units.spawn(T.TANK, 0, 5 << 16, 5 << 16);
    s.units.spawn(T.HQ, 0, 9 << 16, 9 << 16);
    vi.spyOn(s, 'applyCommand').mockImplementation(() => { calls.push('command'); });
    vi.spyOn(s.fields, 'updateObstacles').mockImplementation(() => { calls.push('building layer'); });
    vi.spyOn(s.fields, 'beginTick').mockImplementation(() => { calls.push('route budget'); });
    vi.spyOn(s.vision, 'update').mockImplementation(() => { calls.push(`fog ${s.tickCount}`); });
    vi.spyOn(s, '_checkDefeat').mockImplementation(() => { calls.push(`defeat check ${s.tickCount}`); });
    tank.x += 65536;
    s.tick([moveCommand(0, [tank.id], 0, 0), moveCommand(0, [tank.id], 0, 0)]);
    expect(tank.prevX).toBe(tank.x);
    s.tick([]);
    expect(calls).toEqual([
      'command', 'command', 'building layer', 'route budget',
      'power', 'construction', 'production', 'income', 'medics', 'trade', 'railways',
      'fog 0', 'combat index', 'computer players', 'combat', 'projectiles', 'movement', 'separation',
      'troop management', 'defeat check 0',
      // The next tick: no building changed, and tick 1 is no fog tick.
      'route budget', 'power', 'construction', 'production', 'income', 'medics', 'trade', 'railways',
      'combat index', 'computer players', 'combat', 'projectiles', 'movement', 'separation',
      'troop management', 'defeat check 1',
    ]);
    expect(s.tickCount).toBe(2);
  });
});
