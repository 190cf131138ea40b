// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  benchSimulation, BREAK, decided, drawNote, drawTable, minutesText, mountBench, percent, wholeMinutes, winnerOf,
} from './benchPage';
import { FACTION } from '../sim/factions';
import { fromInt } from '../sim/fixed';
import { T } from '../sim/units';

describe('numbers on the bench pages', () => {
  // Multiplying before the single division keeps halves exact: 29 of 200 is 2900 / 200 = 14.5 and
  // reads 15%, while 0.024 of 1 is 2.4 and stays at 2%.
  it.each([
    [1, 40, '3%'], [0.024, 1, '2%'], [0, 1, '0%'], [1, 1, '100%'], [29, 200, '15%'], [1, 3, '33%'], [22, 153, '14%'],
  ])('%f of %f reads %s, halves up', (part, whole, want) => {
    expect(percent(part, whole)).toBe(want);
  });

  // A tenth of a minute is 120 ticks, so 60 ticks round up to 0.1 and 59 fall short. 14700 / 120 =
  // 122.5 rounds to 123 and reads 12.3.
  it.each([
    [0, '0.0'], [60, '0.1'], [59, '0.0'], [1500, '1.3'], [30000, '25.0'], [36000, '30.0'], [14700, '12.3'],
  ])('%i ticks read %s minutes', (ticks, want) => {
    expect(minutesText(ticks)).toBe(want);
  });

  it.each([[0, 0], [599, 0], [600, 1], [2000, 2], [30000, 25]])('%i ticks are %i whole minutes', (ticks, want) => {
    expect(wholeMinutes(ticks)).toBe(want);
  });
});

describe('a drawn table', () => {
  it('has one header row, figures right-aligned after the first column, and winners in their colours', () => {
    const el = drawTable(document, {
      headers: ['Spent', 'Iran buys', 'Advantage'],
      rows: [['$6000', '1 wells', { text: 'Iran +2%', cls: 'iran' }], ['$0', '0 wells', { text: 'level', cls: 'draw' }]],
    });
    expect([...el.querySelectorAll('thead tr')].map((r) => r.textContent)).toEqual(['SpentIran buysAdvantage']);
    const body = [...el.querySelectorAll('tbody tr')].map((r) => [...r.querySelectorAll('td')]);
    expect(body).toHaveLength(2);
    // A plain string gets the figure class only past the first column; a coloured cell carries its
    // side's class instead.
    expect(body[0].map((c) => c.className)).toEqual(['', 'figure', 'iran']);
    expect(body[1].map((c) => c.textContent)).toEqual(['$0', '0 wells', 'level']);
    expect(body[1][2].className).toBe('draw');
  });

  it('takes cell text as text, never as markup', () => {
    const el = drawTable(document, { headers: ['<b>x</b>'], rows: [['<i>y</i>']] });
    expect(el.querySelector('b, i')).toBeNull();
    expect(el.querySelector('td')!.textContent).toBe('<i>y</i>');
  });
});

describe('a note line', () => {
  it('carries bold text, side colours and line breaks', () => {
    const p = drawNote(document, [
      { text: 'Iran', cls: 'iran' }, ' fielded: 2 × Mine', BREAK, { text: 'NO', bold: true },
    ]);
    // Counts childNodes, not children, because the plain string becomes a bare text node between
    // the span and the line break.
    expect(p.childNodes).toHaveLength(4);
    expect(p.querySelector('span.iran')?.textContent).toBe('Iran');
    expect(p.querySelector('br')).not.toBeNull();
    expect(p.querySelector('strong')?.textContent).toBe('NO');
    expect(p.textContent).toBe('Iran fielded: 2 × MineNO');
  });
});

describe('the mounted page', () => {
  function page() {
    document.body.innerHTML = '<p id="progress">running…</p><div id="output"></div>';
    return mountBench(document);
  }

  it('rewrites the progress line and appends sections, tables and notes in order', async () => {
    const out = page();
    out.section('First', 'a note');
    const rows = out.table({ headers: ['a', 'b'], rows: [['1', '2']] });
    out.section('Second');
    // The handle stays bound to the first table's body, so this row lands there even though
    // another section has been appended since.
    rows.add(['3', '4']);
    out.note(['done']);
    out.progress('fighting: infantry line');
    await out.pause();
    const output = document.getElementById('output')!;
    // The second section has no note and so adds only its heading; the last P is the note line.
    expect([...output.children].map((c) => c.tagName)).toEqual(['H2', 'P', 'TABLE', 'H2', 'P']);
    expect(output.querySelectorAll('tbody tr')).toHaveLength(2);
    expect(document.getElementById('progress')!.textContent).toBe('fighting: infantry line');
  });

  it('refuses a page without its progress line and output area', () => {
    document.body.innerHTML = '<div id="output"></div>';
    expect(() => mountBench(document)).toThrow('#progress');
  });
});

describe('who won a bench match', () => {
  // Player 0 holds the types in a, near one corner, and player 1 those in b, near the opposite
  // one. The single tick without orders runs the simulation once before its verdict is read.
  function holdings(a: number[], b: number[]) {
    const sim = benchSimulation(96, 11, [FACTION.IRAN, FACTION.AMERICA]);
    a.forEach((t, i) => sim.units.spawn(t, 0, fromInt(8 + 2 * i), fromInt(8)));
    b.forEach((t, i) => sim.units.spawn(t, 1, fromInt(80 + 2 * i), fromInt(88)));
    sim.tick([]);
    return sim;
  }

  // The lone tank ends the match through the structure count alone. The lone mine still counts as
  // a structure, so there the answer has to come from the simulation's gameOver; adding a gunner
  // keeps that match open, with no winner.
  it.each([
    ['both hold structures', [T.IR_HQ], [T.HQ], false, -1],
    ['America holds only a tank', [T.IR_HQ], [T.TANK], true, 0],
    ['Iran holds nothing', [], [T.HQ], true, 1],
    // A mine is a structure, but a side with nothing else is defeated and the match is over.
    ['Iran holds only a mine', [T.IR_MINE], [T.HQ], true, 1],
    ['Iran holds a mine and a gunner', [T.IR_MINE, T.IR_GUNNER], [T.HQ], false, -1],
  ] as [string, number[], number[], boolean, number][])('%s', (_name, a, b, over, winner) => {
    const sim = holdings(a, b);
    expect(decided(sim)).toBe(over);
    expect(winnerOf(sim)).toBe(winner);
  });
});
