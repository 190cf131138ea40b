// What every badge file must be: a square 240 vector drawing, small, closed
// on itself (no scripts, event attributes, outside references or fonts), and
// well formed, since the browser shows nothing for a broken file.

/** bytes a badge may take at most */
export const MAX_BYTES = 16 * 1024;

/** Every way a badge breaks the rules, one line each; none for a good one. */
export function badgeProblems(name: string, svg: string): string[] {
  const problems: string[] = [];
  const say = (what: string) => problems.push(`${name}: ${what}`);
  if (Buffer.byteLength(svg, 'utf8') > MAX_BYTES) say(`larger than ${MAX_BYTES} bytes`);
  if (!/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 240 240"/.test(svg)) say('not a square 240 drawing');
  if (/<script|<foreignObject|<text|<style|@import|@font-face/i.test(svg)) say('holds a script, foreign content, text or a style sheet');
  if (/\son[a-z]+\s*=/i.test(svg)) say('holds an event attribute');
  if (/(?:xlink:)?href\s*=|url\((?!#)|<image/i.test(svg)) say('refers to something outside itself');
  const unbalanced = tagBalance(svg);
  if (unbalanced) say(unbalanced);
  for (const [, id] of svg.matchAll(/url\(#([^)]+)\)/g)) if (!svg.includes(`id="${id}"`)) say(`uses the missing gradient #${id}`);
  return problems;
}

/** Checks that every tag closes in order; the reason when one does not. */
function tagBalance(svg: string): string | null {
  const open: string[] = [];
  for (const [whole, closing, name] of svg.matchAll(/<(\/?)([a-zA-Z][\w:-]*)[^>]*>/g)) {
    if (whole.endsWith('/>')) continue;
    if (closing === '') open.push(name);
    else if (open.pop() !== name) return `</${name}> closes the wrong element`;
  }
  return open.length > 0 ? `<${open[open.length - 1]}> is never closed` : null;
}
