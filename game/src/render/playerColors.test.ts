/*
 * Sets the colour table with setPlayerColors and reads it back through teamColor and teamArtColor,
 * with shade checked on its own. The table is module state shared by the tests here, so the hook
 * below puts the default order back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NEUTRAL_COLOR, setPlayerColors, shade, TEAM_COLORS, teamArtColor, teamColor } from './playerColors';

afterEach(() => setPlayerColors(null));

describe('player colours', () => {
  it('holds twenty distinct #rrggbb colours', () => {
    expect(TEAM_COLORS).toHaveLength(20);
    expect(new Set(TEAM_COLORS).size).toBe(20);
    for (const c of TEAM_COLORS) expect(c).toMatch(/^#[0-9a-f]{6}$/);
  });

  it('answers the default order without a table', () => {
    expect(teamColor(3)).toBe('#c9a227');
    expect(teamColor(20)).toBe(TEAM_COLORS[0]);
    // 255 is tested before the wrap; otherwise 255 % 20 = 15 would give it a player's colour.
    expect(teamColor(255)).toBe(NEUTRAL_COLOR);
    expect(NEUTRAL_COLOR).toBe('#c9a86a');
  });

  it('uses the match table where it has an entry, and keeps its own copy', () => {
    const colors = ['#111111', '#222222'];
    setPlayerColors(colors);
    // Changes the caller's array after the call; index 0 must still answer #111111.
    colors[0] = '#333333';
    expect([teamColor(0), teamColor(1), teamColor(5), teamColor(255)]).toEqual(['#111111', '#222222', TEAM_COLORS[5], NEUTRAL_COLOR]);
  });

  // Each row is spread into arguments, so the third passes a bare string, not a list.
  it.each([[[]], [null], ['#111111'], [{ 0: '#111111' }]])('restores the default order for %j', (colors) => {
    setPlayerColors(['#111111']);
    setPlayerColors(colors);
    expect(teamColor(0)).toBe(TEAM_COLORS[0]);
  });

  it.each([
    [0, 'rgb(126, 163, 204)'],
    [1, 'rgb(210, 132, 118)'],
    [255, 'rgb(196, 177, 135)'],
  ])('teamArtColor of %i is %s', (owner, art) => expect(teamArtColor(owner)).toBe(art));

  it('teamArtColor follows the table', () => {
    // (190 × 45 + 0 × 55 + 50) / 100 = 86; (188 × 45 + 255 × 55 + 50) / 100 = 225.35; (170 × 45 + 50) / 100 = 77
    setPlayerColors(['#00ff00']);
    expect(teamArtColor(0)).toBe('rgb(86, 225, 77)');
  });

  it('shade keeps a valid colour of the same hue', () => {
    // Red: 74 + (255 − 74) × 0.2 = 110.2, rounded to 110, which is 6e.
    expect(shade('#4a8fe7', 0.2)).toBe('#6ea5ec');
    expect(shade('#000000', 0.25)).toBe('#404040');
    expect(shade('#ffffff', 0.14)).toBe('#ffffff');
  });
});
