// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLang } from '../lib/i18n';
import { open, put } from '../sim/movement.fixture';
import type { Simulation } from '../sim/sim';
import { T } from '../sim/units';
import { MatchView } from '../sim/view';
import { ObserverBoard, STANDINGS_KEY } from './observerBoard';

let host: HTMLElement;
beforeEach(() => {
  localStorage.clear();
  host = document.createElement('div');
  document.body.append(host);
});
afterEach(() => {
  host.remove();
  setLang('en');
});

/**
 * Each unit probes one rule of the units count: player 0 has two tanks and a structure and must
 * show 2, player 1's killed tank gives 0, and owner 7 lies beyond the three players, so that tank
 * lands in no row. Team 25 has no entry in the team names.
 */
function skirmish(): Simulation {
  const sim = open(16, { players: 3, teams: [0, 1, 25], factions: [0, 1, 2] });
  put(sim, T.TANK, 0, 2, 2);
  put(sim, T.TANK, 0, 3, 2);
  put(sim, T.POWER, 0, 5, 5);
  sim.units.kill(put(sim, T.TANK, 1, 8, 8));
  put(sim, T.TANK, 7, 9, 9);
  put(sim, T.TANK, 2, 10, 10);
  return sim;
}
/**
 * Row 0 of the table is the header, so player i sits at i + 1.
 */
const row = (i: number): string[] => [...host.querySelectorAll('tr')[i + 1].cells].map((c) => c.textContent ?? '');

describe('ObserverBoard', () => {
  it('writes the fixed cells once and the figures at each update', () => {
    const sim = skirmish();
    const board = new ObserverBoard(host, new MatchView(sim), [{ name: 'Sara' }]);
    expect(row(0)).toEqual(['A', 'Sara', 'America', '$10,000', '+$0', '$0', '2', 'ON (0)']);
    expect(row(1).slice(0, 3)).toEqual(['B', 'Player 2', 'Iran']);
    expect(row(2)[0]).toBe('25');
    expect([row(1)[6], row(2)[6]]).toEqual(['0', '1']);
    // Sixty ticks fall below the rate's floor of 0.1 minutes, so 150 earned reads as 150 / 0.1 =
    // 1,500 a minute. At 1,200 ticks one full minute has passed and 1,500 earned gives the same
    // figure undivided.
    Object.assign(sim.players[0], { earned: 150, credits: 2.5, destroyedValue: 1234 });
    sim.tickCount = 60;
    board.update();
    expect(row(0).slice(3, 6)).toEqual(['$3', '+$1,500', '$1,234']);
    sim.tickCount = 1200;
    Object.assign(sim.players[0], { earned: 1500, powerSupply: 10, powerDraw: 12 });
    board.update();
    expect([row(0)[4], row(0)[7]]).toEqual(['+$1,500', 'OFF (-2)']);
  });

  it('keeps the language it was built in for its fixed texts', () => {
    const board = new ObserverBoard(host, new MatchView(skirmish()), []);
    setLang('fa');
    board.update();
    expect(host.querySelector('.standings-title')?.textContent).toBe('Standings');
    expect(row(0)[1]).toBe('Player 1');
    // The power word is translated at each update, so it follows the switch while the title and
    // names stay.
    expect(row(0)[7]).not.toMatch(/^ON/);
    expect(host.querySelector('[data-i18n]')).toBeNull();
  });

  it('keeps other stored fields, reads bad records as defaults, and destroy empties the host', () => {
    // Neither the string "true" nor the number 1 is the boolean true, so both flags read false.
    // The click then rewrites big alone and leaves folded as 1.
    localStorage.setItem(STANDINGS_KEY, '{"big":"true","folded":1,"note":"kept"}');
    const board = new ObserverBoard(host, new MatchView(skirmish()), []);
    expect([board.big, board.folded]).toEqual([false, false]);
    host.querySelector<HTMLButtonElement>('.standings-size')!.click();
    expect(JSON.parse(localStorage.getItem(STANDINGS_KEY)!)).toEqual({ big: true, folded: 1, note: 'kept' });
    // The first three parse but are no plain record; the last makes the parser throw.
    for (const text of ['null', '[true]', '7', '{']) {
      localStorage.setItem(STANDINGS_KEY, text);
      host.replaceChildren();
      expect(new ObserverBoard(host, new MatchView(skirmish()), null).big).toBe(false);
    }
    board.destroy();
    expect(host.childNodes).toHaveLength(0);
  });
});
