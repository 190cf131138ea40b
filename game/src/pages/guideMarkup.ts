// The manual's building blocks: paragraphs, headings, tables and cells, made
// as DOM nodes of the document being built into. Every text goes in as a
// text node; nothing here parses markup. A build sets the context once and
// every section builder reads it.
import { factionName, type Lang } from '../lib/i18n';
import type { FactionRecord } from '../sim/factions';
import type { UnitDef } from '../sim/units';
import { hasIcon, iconFor } from '../render/icons';
import { GAME_DEFS, type GuideDefs } from './guideFormat';
import { gt, gtPieces, plain, type GuideArg } from './guideText';

/** What a build is writing: into which document, in which language, from which definitions. */
export interface BuildContext {
  doc: Document;
  code: Lang;
  defs: GuideDefs;
}

const context: { current: BuildContext | null } = { current: null };

/** Starts a build's context; the manual's language stays until the next build. */
export function beginBuild(next: BuildContext): void {
  context.current = next;
}

function ctx(): BuildContext {
  if (!context.current) throw new Error('the manual is not being built');
  return context.current;
}

/** The definitions of the build in progress (the game's own between builds). */
export function defs(): GuideDefs {
  return context.current?.defs ?? GAME_DEFS;
}

/** The manual's language: the last build's, English before any. */
export function manualLang(): Lang {
  return context.current?.code ?? 'en';
}

export type Child = Node | string | null | undefined | false;
type Attrs = Readonly<Record<string, string | undefined>>;

/** An element with attributes and children; strings become text nodes. */
export function h(tag: string, attrs: Attrs | null, ...children: readonly Child[]): HTMLElement {
  const el = ctx().doc.createElement(tag);
  if (attrs) {
    for (const [name, value] of Object.entries(attrs)) if (value !== undefined) el.setAttribute(name, value);
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    el.append(child);
  }
  return el;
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
export function prose(key: string, ...args: readonly GuideArg[]): Node[] {
  const doc = ctx().doc;
  return gtPieces(key, manualLang(), ...args).map((piece) => {
    if (!piece.filled) return doc.createTextNode(piece.text);
    const run = doc.createElement('bdi');
    run.setAttribute('dir', 'ltr');
    run.textContent = piece.text;
    return run;
  });
}

/** A paragraph, its direction taken from its first strong character. */
export function para(key: string, ...args: readonly GuideArg[]): HTMLElement {
  return h('p', { dir: 'auto' }, ...prose(key, ...args));
}

/** A paragraph of small dimmed print; `mono` for the monospace line. */
export function smallPrint(content: string | readonly Node[], mono = false): HTMLElement {
  return h('p', { class: mono ? 'small dim mono' : 'small dim', dir: 'auto' }, ...(typeof content === 'string' ? [content] : content));
}

export function subHead(content: string | readonly Node[], quiet = false): HTMLElement {
  return h('h3', { class: quiet ? 'sub-head' : undefined, dir: 'auto' }, ...(typeof content === 'string' ? [content] : content));
}

export function callout(key: string, ...args: readonly GuideArg[]): HTMLElement {
  return h('div', { class: 'callout', dir: 'auto' }, say(key, ...args));
}

export function groupLabel(text: string): HTMLElement {
  return h('div', { class: 'grp', dir: 'auto' }, text);
}

/** A number in two digits with a leading zero. */
export function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** A whole section: its head with the number and title, then its content. */
export function section(n: number, titleKey: string, ...content: readonly Child[]): HTMLElement {
  return h('section', { id: `s${n}`, class: 'sec' },
    h('header', { class: 'sec-head' }, h('span', { class: 'sec-n' }, twoDigits(n)), h('h2', { dir: 'auto' }, say(titleKey))),
    ...content);
}

export interface TableParts {
  /** heading texts in column order */
  head: readonly string[];
  body: readonly Node[];
  caption?: string;
  sticky?: boolean;
}

/** A table in a frame that scrolls sideways; right-to-left in Persian. */
export function table(parts: TableParts): HTMLElement {
  const dir = manualLang() === 'fa' ? 'rtl' : 'ltr';
  return h('div', { class: parts.sticky === true ? 'tw sticky' : 'tw', dir },
    h('table', { dir },
      parts.caption !== undefined ? h('caption', null, parts.caption) : null,
      h('thead', null, h('tr', null, ...parts.head.map((text) => h('th', { scope: 'col' }, text)))),
      h('tbody', null, ...parts.body)));
}

export function row(...cells: readonly Node[]): HTMLElement {
  return h('tr', null, ...cells);
}

/** A bold, unwrapped name cell, in the side's tint when one is given. */
export function nameCell(tint: string | undefined, ...content: readonly Child[]): HTMLElement {
  const cell = h('td', { class: 'name' }, ...content);
  if (tint !== undefined) cell.style.setProperty('color', tint);
  return cell;
}

/** A side's name in its tint. */
export function sideNameCell(f: FactionRecord): HTMLElement {
  return nameCell(f.tint, factionName(f));
}

/** A figure cell: an isolated left-to-right run, so "$250 / 10s" never reorders in a Persian table. */
export function num(text: string | number): HTMLElement {
  return h('td', { class: 'num' }, h('bdi', { dir: 'ltr' }, typeof text === 'number' ? plain(text) : text));
}

/** A dimmed dash in a figure column: none, or cannot. */
export function voidNum(): HTMLElement {
  return h('td', { class: 'num void' }, h('bdi', { dir: 'ltr' }, '—'));
}

/** A dimmed dash in a text column. */
export function voidSmall(): HTMLElement {
  return h('td', { class: 'small void' }, '—');
}

export function smallCell(...content: readonly Child[]): HTMLElement {
  return h('td', { class: 'small', dir: 'auto' }, ...content);
}

export function textCell(content: string | readonly Node[]): HTMLElement {
  return h('td', { dir: 'auto' }, ...(typeof content === 'string' ? [content] : content));
}

/** The side's name in a small bordered tag of its colour. */
export function sideTag(f: FactionRecord): HTMLElement {
  const tag = h('span', { class: `tag tag-${f.key}` }, factionName(f));
  tag.style.setProperty('--tint', f.tint);
  return h('td', null, tag);
}

export function health(def: UnitDef): HTMLElement {
  return num(def.maxHp);
}

/** The 24-pixel artwork slot for the type as the side fields it; empty when the type has no artwork. */
export function iconCell(def: UnitDef, f: FactionRecord): HTMLElement {
  const name = iconFor(def, f.id);
  if (!hasIcon(name)) return h('span', { class: 'sil' });
  return h('span', { class: 'sil', 'data-icon': name, 'data-tint': f.tint });
}

/** Damage a second in a cell, or the dimmed dash when the weapon cannot engage the class. */
export function dmgCellOf(dps: number): HTMLElement {
  return dps > 0 ? num(dps) : voidNum();
}

