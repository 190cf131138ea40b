/*
 * Checks the README's page lists in two ways: the real README against the pages in `game/`, then
 * small made-up READMEs, each run through `readmePageProblems` with a hand-written page list and
 * the exact faults expected.
 */
import { describe, expect, it } from 'vitest';
import { gamePages, readme, readmePageProblems } from './readmePages';

describe('the README\'s page lists', () => {
  it('give every page the build makes, and only those', () => {
    expect(readmePageProblems(readme(), gamePages())).toEqual([]);
  });

  // `/x.html` sits under a later heading, so a section match running past `## Other commands`
  // would report it as no page.
  const fixture = (screen: string, pages: string): string =>
    `# Tarnhold\n\n    npm ci && npm start\n\n${screen}\n\n## Layout\n\n- \`game/\`\n\n## Pages\n\n${pages}\n\n## Other commands\n\n- \`/x.html\` is not a page list\n`;
  // The bare root address is matched as `/`, yet is no fault without a front page, since the first
  // screen may mention it.
  const screen = 'No front page yet (`http://localhost:8080/` answers a plain "Not found").\n\n- `http://localhost:8080/balance.html` — the balance bench';

  it.each([
    ['in step', fixture(screen, '- `/balance.html` — the bench'), ['balance'], []],
    ['a new page on neither list', fixture(screen, '- `/balance.html` — the bench'), ['balance', 'guide'],
      ['the first screen does not give http://localhost:8080/guide.html', '"Pages" does not list /guide.html']],
    ['a page that went', fixture(screen, '- `/balance.html` — the bench\n- `/old.html` — gone'), ['balance'], ['"Pages" lists /old.html, which is no page']],
    ['a front page while the screen still says "Not found"', fixture(screen, '- `/balance.html`\n- `/` — the front page'), ['balance', 'index'],
      ['the first screen says "/" is "Not found", but there is a front page']],
    ['no word on "/" while there is no front page', fixture('- `http://localhost:8080/balance.html`', '- `/balance.html`'), ['balance'],
      ['the first screen does not say that "/" answers "Not found"']],
    ['no "Pages" section', '# Tarnhold\n', ['balance'], ['the README has no "## Pages" section']],
  ])('%s', (_, text, pages, problems) => {
    // Order counts: faults come page by page, first screen before section.
    expect(readmePageProblems(text, pages)).toEqual(problems);
  });
});
