// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { setLang } from '../lib/i18n';
import {
  gamesToNext, RANK_STORY, rankBadge, rankBadgePath, rankFor, rankIndex, rankName, rankNameOther, RANKS, rankStory,
} from './ranks';

// Names and stories follow the shared language setting, so it is put back to English after each
// test.
afterEach(() => setLang('en'));

describe('the rank model', () => {
  // Both edges of the bands are tried, such as 99 and 100. A negative, non-numeric, missing or
  // infinite count reads as band 0, a fraction does not reach the next band early, and the text
  // "250" counts as 250.
  it.each([
    [0, 0], [99, 0], [100, 1], [299, 1], [300, 2], [599, 2], [600, 3], [999, 3],
    [1000, 4], [1499, 4], [1500, 5], [2499, 5], [2500, 6], [1_000_000, 6],
    [-5, 0], ['x', 0], [undefined, 0], [Infinity, 0], [99.9, 0], [100.0, 1], ['250', 1],
  ])('%s counted matches are band %i', (games, band) => {
    expect(rankIndex(games)).toBe(band);
    expect(rankFor(games)).toBe(RANKS[band].id);
  });

  it('the bands are contiguous from 0 with an open top', () => {
    // The upper bound is inclusive, so the next band starts one above it: 99 is followed by 100,
    // with no gap or overlap.
    RANKS.forEach((band, i) => expect(band.from).toBe(i === 0 ? 0 : RANKS[i - 1].to! + 1));
    expect(RANKS.at(-1)!.to).toBeNull();
  });

  // A key outside the table still gets a name and a picture, in both languages.
  it('an unknown key reads as the recruit band', () => {
    expect([rankName('general'), rankBadgePath('general'), rankBadgePath(undefined)])
      .toEqual(['Recruit', 'assets/ranks/rank-0.svg', 'assets/ranks/rank-0.svg']);
    setLang('fa');
    expect(rankName('general')).toBe('نوخاسته');
  });

  it('swaps the two names with the language, without a reload', () => {
    expect([rankName('marshal'), rankNameOther('marshal')]).toEqual(['Field Marshal', 'جهان\u200Cپهلوان']);
    setLang('fa');
    expect([rankName('marshal'), rankNameOther('marshal')]).toEqual(['جهان\u200Cپهلوان', 'Field Marshal']);
    expect(rankStory('captain').symbol).toBe('خورشید هشت\u200Cپر');
  });

  it('writes the three joined names and the damma code point by code point', () => {
    setLang('fa');
    // Spreading the string splits it by code point. The numbers are compared because 200c, the
    // zero-width non-joiner, cannot be seen in a literal.
    const points = (key: string) => [...rankName(key)].map((c) => c.codePointAt(0)!.toString(16));
    expect(points('corporal')).toEqual(['631', '632', '645', '200c', '622', '648', '631']);
    expect(points('lieutenant')).toEqual(['646', '627', '645', '200c', '622', '648', '631']);
    expect(points('marshal')).toEqual(['62c', '647', '627', '646', '200c', '67e', '647', '644', '648', '627', '646']);
    expect(points('sergeant')).toEqual(['6af', '64f', '631', '62f']);
  });

  // At 250 the next band starts at 300, so 50 are missing; in the top band there is no next one,
  // hence null.
  it.each([[0, 100], [250, 50], [2499, 1], [2500, null], [9000, null]])('gamesToNext(%i) is %s', (games, next) => {
    expect(gamesToNext(games)).toBe(next);
  });

  it('two badges are two elements sharing one source', () => {
    // An element can stand in only one place in a document, so a shared badge would move instead
    // of appearing twice.
    const a = rankBadge('colonel');
    const b = rankBadge('colonel', 'small');
    expect(a).not.toBe(b);
    expect([a.getAttribute('src'), b.getAttribute('src'), a.alt, a.title, a.width, a.height, a.loading, a.className, b.className])
      .toEqual(['assets/ranks/rank-5.svg', 'assets/ranks/rank-5.svg', 'Colonel', 'Colonel', 240, 240, 'lazy', 'rank-badge', 'small']);
  });
});

describe('the rank story', () => {
  it('has all three entries for every band, Persian first', () => {
    expect(Object.keys(RANK_STORY)).toEqual(RANKS.map((b) => b.id));
    // Each entry is a pair, Persian at 0 and English at 1; rankStory picks one by the language.
    expect(rankStory('sergeant')).toEqual({ description: RANK_STORY.sergeant.description[1], symbol: 'The command shield', material: 'Tempered steel · silver' });
  });

  it('writes its Persian by the table’s letter rules', () => {
    const persian = Object.values(RANK_STORY).flatMap((s) => [s.description[0], s.symbol[0], s.material[0]]);
    // Refuses the Arabic forms of yeh and kaf, the single-character heh with hamza, a combining
    // hamza after anything but heh, and Latin letters or digits. Filtering makes a failure show
    // the offending texts.
    const problems = persian.filter((text) => /[\u064A\u0643]/.test(text) || /\u06C0|(^|[^\u0647])\u0654/.test(text) || /[A-Za-z0-9]/.test(text));
    expect(problems).toEqual([]);
    for (const s of Object.values(RANK_STORY)) expect(s.material[0]).toContain(' · ');
  });

  it('holds no raw zero-width or direction characters in its source', () => {
    // The path is relative to the working directory, so the tests must run from the folder that
    // holds game.
    const source = readFileSync('game/src/render/ranks.ts', 'utf8');
    // Cf is Unicode's class of invisible format characters; they have to be written as escapes. A
    // failure lists the line numbers, counted from 1.
    expect(source.split('\n').flatMap((line, i) => (/\p{Cf}/u.test(line) ? [i + 1] : []))).toEqual([]);
  });
});
