/*
 * Draws the badge set once and holds it to the rules from both sides. The first group checks the
 * real drawings and compares them with the files on disk, then with a temporary folder spoiled on
 * purpose. The second group damages one good badge in a single way per case and expects the
 * matching complaint.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ACCENT } from '../../game/src/render/ranks';
import { drawBadges } from './draw';
import { checkCommitted } from './main';
import { badgeProblems } from './rules';

const badges = drawBadges();

describe('the insignia drawings', () => {
  it('are seven files named by band index, each within the rules, in its band\'s accent, and richer up the ladder', () => {
    expect(badges.map((b) => b.path)).toEqual([0, 1, 2, 3, 4, 5, 6].map((i) => `assets/ranks/rank-${i}.svg`));
    expect(badges.flatMap((b) => badgeProblems(b.path, b.svg))).toEqual([]);
    badges.forEach((b, i) => expect(b.svg).toContain(`stop-color="${ACCENT[i]}"`));
    // Counts drawn shapes as a measure of richness; groups and gradient stops do not count. Only
    // the outer pairs of bands are compared, so the middle ones may vary freely.
    const shapes = badges.map((b) => b.svg.match(/<(path|circle|ellipse|rect)\b/g)!.length);
    expect(shapes[6]).toBeGreaterThan(shapes[0]);
    expect(shapes[5]).toBeGreaterThan(shapes[1]);
    expect(new Set(badges.map((b) => b.svg)).size).toBe(7);
  });

  it('are committed as drawn, with nothing else beside them', () => {
    expect(checkCommitted(badges)).toEqual([]);
    const dir = mkdtempSync(join(tmpdir(), 'badges-'));
    mkdirSync(join(dir, 'assets', 'ranks'), { recursive: true });
    writeFileSync(join(dir, badges[0].path), badges[0].svg);
    // A string pattern replaces only the first match, so one character is enough to make this file
    // differ. The expected list is compared in order: paths 1 to 6, then the stray file.
    writeFileSync(join(dir, badges[1].path), badges[1].svg.replace('#', '#0'));
    writeFileSync(join(dir, 'assets/ranks/rank-7.svg'), badges[0].svg);
    expect(checkCommitted(badges, dir)).toEqual([
      'assets/ranks/rank-1.svg: differs from its drawing',
      ...[2, 3, 4, 5, 6].map((i) => `assets/ranks/rank-${i}.svg: missing`),
      'assets/ranks/rank-7.svg: not a badge',
    ]);
  });
});

describe('the badge rules', () => {
  // Each case edits text found in this badge. If the drawing stops containing `url(#rim)` or
  // `<circle `, the replacement changes nothing and the case fails. The size case adds 600 circles
  // of 29 bytes, 17400 in all, to pass the limit alone.
  const good = badges[0].svg;
  it.each([
    ['a script', good.replace('</svg>', '<script>alert(1)</script></svg>'), 'holds a script, foreign content, text or a style sheet'],
    ['text in a font', good.replace('</svg>', '<text x="1">I</text></svg>'), 'holds a script, foreign content, text or a style sheet'],
    ['an event attribute', good.replace('<circle ', '<circle onload="x()" '), 'holds an event attribute'],
    ['an outside picture', good.replace('</svg>', '<image href="https://example.test/a.png"/></svg>'), 'refers to something outside itself'],
    ['an outside gradient', good.replace('url(#rim)', 'url(https://example.test/g.svg#rim)'), 'refers to something outside itself'],
    ['a missing gradient', good.replace('url(#rim)', 'url(#gone)'), 'uses the missing gradient #gone'],
    ['an unclosed group', good.replace('</svg>', '<g></svg>'), '</svg> closes the wrong element'],
    ['another size', good.replace('viewBox="0 0 240 240"', 'viewBox="0 0 100 100"'), 'not a square 240 drawing'],
    ['too many bytes', good.replace('</svg>', `${'<circle cx="1" cy="1" r="1"/>'.repeat(600)}</svg>`), 'larger than 16384 bytes'],
  ])('refuse %s', (_, svg, problem) => {
    expect(badgeProblems('x.svg', svg)).toContain(`x.svg: ${problem}`);
  });
});
