// The manual's building blocks: paragraphs, headings, tables and cells. The
// builders describe the page as plain element records; `materialise` then
// makes the DOM nodes parent first, so each node is attached once while it is
// still empty (attaching finished subtrees walks them again at every level).
// Every text becomes a text node; nothing here parses markup. A build sets
// the context once and every section builder reads it.
import { factionName, type Lang } from '../lib/i18n';
import type { FactionRecord } from '../sim/factions';
import type { UnitDef } from '../sim/units';
import { artwork } from './guideArtwork';
import { dpsOf, GAME_DEFS, type GuideDefs } from './guideFormat';
import { gt, gtPieces, plain, type GuideArg } from './guideText';

/** What a build is writing: in which language, from which definitions. */
export interface BuildContext {
  code: Lang;
  defs: GuideDefs;
}

const context: { current: BuildContext | null } = { current: null };

/** Starts a build's context; the manual's language stays until the next build. */
export function beginBuild(next: BuildContext): void {
  context.current = next;
}

/** The definitions of the build in progress (the game's own between builds). */
export function defs(): GuideDefs {
  return context.current?.defs ?? GAME_DEFS;
}

/** The manual's language: the last build's, English before any. */
export function manualLang(): Lang {
  return context.current?.code ?? 'en';
}

/** One element of the page to be: its tag, attributes and children (texts stay texts). */
export interface El {
  readonly tag: string;
  readonly attrs: Readonly<Record<string, string>>;
  readonly children: readonly (El | string)[];
}

export type Child = El | string | null | undefined | false;
type Attrs = Readonly<Record<string, string | undefined>>;

/** An element with attributes and children; absent attributes and children are left out. */
export function h(tag: string, attrs: Attrs | null, ...children: readonly Child[]): El {
  const kept: Record<string, string> = {};
  if (attrs) for (const [name, value] of Object.entries(attrs)) if (value !== undefined) kept[name] = value;
  const list: (El | string)[] = [];
  for (const child of children) if (child !== null && child !== undefined && child !== false) list.push(child);
  return { tag, attrs: kept, children: list };
}

/** Makes the element's DOM nodes under `parent`, each attached before its own children. */
export function materialise(doc: Document, node: El | string, parent: Node): void {
  if (typeof node === 'string') {
    parent.appendChild(doc.createTextNode(node));
    return;
  }
  const el = parent.appendChild(doc.createElement(node.tag));
  for (const name in node.attrs) el.setAttribute(name, node.attrs[name]);
  for (const child of node.children) materialise(doc, child, el);
}

/** A style declaration setting a colour property, for '#rrggbb' colours only. */
function colourStyle(property: string, colour: string): string | undefined {
  return /^#[0-9a-fA-F]{6}$/.test(colour) ? `${property}: ${colour}` : undefined;
}

/** The side's tint as the element's text colour. */
export function tintStyle(colour: string): string | undefined {
  return colourStyle('color', colour);
}

/** The side's tint as the `--tint` the styles read for rules and borders. */
export function tintVar(colour: string): string | undefined {
  return colourStyle('--tint', colour);
}

/** The key's text in the manual's language with its holes filled. */
export function say(key: string, ...args: readonly GuideArg[]): string {
  return gt(key, manualLang(), ...args);
}

/**
 * The key's text as nodes, each figure an isolated left-to-right run: in a
 * Persian sentence "$1000" would otherwise read "1000$", and "0.5× / 1×" would
 * come apart.
 */
export function prose(key: string, ...args: readonly GuideArg[]): (El | string)[] {
  return gtPieces(key, manualLang(), ...args).map((piece) =>
    (piece.filled ? h('bdi', { dir: 'ltr' }, piece.text) : piece.text));
}

/** A paragraph, its direction taken from its first strong character. */
export function para(key: string, ...args: readonly GuideArg[]): El {
  return h('p', { dir: 'auto' }, ...prose(key, ...args));
}

/** A paragraph of small dimmed print; `mono` for the monospace line. */
export function smallPrint(content: string | readonly (El | string)[], mono = false): El {
  return h('p', { class: mono ? 'small dim mono' : 'small dim', dir: 'auto' }, ...(typeof content === 'string' ? [content] : content));
}

export function subHead(content: string | readonly (El | string)[], quiet = false): El {
  return h('h3', { class: quiet ? 'sub-head' : undefined, dir: 'auto' }, ...(typeof content === 'string' ? [content] : content));
}

export function callout(key: string, ...args: readonly GuideArg[]): El {
  return h('div', { class: 'callout', dir: 'auto' }, say(key, ...args));
}

export function groupLabel(text: string): El {
  return h('div', { class: 'grp', dir: 'auto' }, text);
}

/** A number in two digits with a leading zero. */
export function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** A whole section: its head with the number and title, then its content. */
export function section(n: number, titleKey: string, ...content: readonly Child[]): El {
  return h('section', { id: `s${n}`, class: 'sec' },
    h('header', { class: 'sec-head' }, h('span', { class: 'sec-n' }, twoDigits(n)), h('h2', { dir: 'auto' }, say(titleKey))),
    ...content);
}

export interface TableParts {
  /** heading texts in column order */
  head: readonly string[];
  body: readonly El[];
  caption?: string;
  sticky?: boolean;
}

/** A table in a frame that scrolls sideways; right-to-left in Persian. */
export function table(parts: TableParts): El {
  const dir = manualLang() === 'fa' ? 'rtl' : 'ltr';
  return h('div', { class: parts.sticky === true ? 'tw sticky' : 'tw', dir },
    h('table', { dir },
      parts.caption !== undefined ? h('caption', null, parts.caption) : null,
      h('thead', null, h('tr', null, ...parts.head.map((text) => h('th', { scope: 'col' }, text)))),
      h('tbody', null, ...parts.body)));
}

export function row(...cells: readonly El[]): El {
  return h('tr', null, ...cells);
}

/** A bold, unwrapped name cell, in the side's tint when one is given. */
export function nameCell(tint: string | undefined, ...content: readonly Child[]): El {
  return h('td', { class: 'name', style: tint === undefined ? undefined : tintStyle(tint) }, ...content);
}

/** A side's name in its tint. */
export function sideNameCell(f: FactionRecord): El {
  return nameCell(f.tint, factionName(f));
}

/** A figure cell: an isolated left-to-right run, so "$250 / 10s" never reorders in a Persian table. */
export function num(text: string | number): El {
  return h('td', { class: 'num' }, h('bdi', { dir: 'ltr' }, typeof text === 'number' ? plain(text) : text));
}

/** A dimmed dash in a figure column: none, or cannot. */
export function voidNum(): El {
  return h('td', { class: 'num void' }, h('bdi', { dir: 'ltr' }, '—'));
}

/** A dimmed dash in a text column. */
export function voidSmall(): El {
  return h('td', { class: 'small void' }, '—');
}

// A text without a letter (a lone dash) would take left-to-right from "auto"
// and stand at the wrong end of a Persian column: it keeps the table's direction.
function autoDir(content: readonly Child[]): string | undefined {
  return content.length === 1 && typeof content[0] === 'string' && !/\p{L}/u.test(content[0]) ? undefined : 'auto';
}

export function smallCell(...content: readonly Child[]): El {
  return h('td', { class: 'small', dir: autoDir(content) }, ...content);
}

export function textCell(content: string | readonly (El | string)[]): El {
  const list = typeof content === 'string' ? [content] : content;
  return h('td', { dir: autoDir(list) }, ...list);
}

/** The side's name in a small bordered tag of its colour. */
export function sideTag(f: FactionRecord): El {
  return h('td', null, h('span', { class: `tag tag-${f.key}`, style: tintVar(f.tint) }, factionName(f)));
}

export function health(def: UnitDef): El {
  return num(def.maxHp);
}

/** The 24-pixel artwork slot for the type as the side fields it; empty when the type has no artwork. */
export function iconCell(def: UnitDef, f: FactionRecord): El {
  const art = artwork();
  const name = art?.iconFor(def, f.id) ?? '';
  if (!art || !art.hasIcon(name)) return h('span', { class: 'sil' });
  return h('span', { class: 'sil', 'data-icon': name, 'data-tint': f.tint });
}

/** Damage a second against a class in a cell, or the dimmed dash when the weapon cannot engage it. */
export function dmgCell(def: UnitDef, cls: number): El {
  const dps = dpsOf(def, cls, defs());
  return dps > 0 ? num(dps) : voidNum();
}

