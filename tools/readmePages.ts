// The README's first screen and its "Pages" section tell a new user which
// pages `npm start` serves; this says where either has fallen out of step
// with the pages that exist (game/*.html).
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const ORIGIN = 'http://localhost:8080';

/** A page's address: the front page is served at "/". */
const address = (page: string): string => (page === 'index' ? '/' : `/${page}.html`);

/** What is wrong with the README's page lists, one line per fault; none when they hold. */
export function readmePageProblems(readme: string, pages: readonly string[]): string[] {
  const firstScreen = readme.split(/^## /m)[0];
  const section = /^## Pages\n([\s\S]*?)(?=^## |(?![\s\S]))/m.exec(readme)?.[1];
  if (section === undefined) return ['the README has no "## Pages" section'];
  const problems: string[] = [];
  const listed = (text: string, prefix: string): Set<string> =>
    new Set([...text.matchAll(new RegExp(`\`${prefix.replace(/[.]/g, '\\.')}(/[\\w-]*(?:\\.html)?)\``, 'g'))].map((m) => m[1]));
  const onScreen = listed(firstScreen, ORIGIN);
  const inSection = listed(section, '');
  for (const page of pages) {
    const at = address(page);
    if (!onScreen.has(at)) problems.push(`the first screen does not give ${ORIGIN}${at}`);
    if (!inSection.has(at)) problems.push(`"Pages" does not list ${at}`);
  }
  const real = new Set(pages.map(address));
  for (const at of onScreen) if (!real.has(at) && at !== '/') problems.push(`the first screen gives ${ORIGIN}${at}, which is no page`);
  for (const at of inSection) if (!real.has(at)) problems.push(`"Pages" lists ${at}, which is no page`);
  const saysNotFound = firstScreen.includes('"Not found"');
  if (real.has('/') && saysNotFound) problems.push('the first screen says "/" is "Not found", but there is a front page');
  if (!real.has('/') && !saysNotFound) problems.push('the first screen does not say that "/" answers "Not found"');
  return problems;
}

/** The pages the build makes, by name. */
export function gamePages(): string[] {
  return readdirSync(join(ROOT, 'game')).filter((f) => f.endsWith('.html')).map((f) => f.slice(0, -5)).sort();
}

export const readme = (): string => readFileSync(join(ROOT, 'README.md'), 'utf8');
