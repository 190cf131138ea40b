// English and Persian for every page but the benches. A text's key is the
// English text itself, so a text the Persian table lacks shows as readable
// English. Switching swaps words only: the page stays left-to-right, because
// panels are found by position and the map is never mirrored; a box of
// Persian prose is set right-to-left by the code that draws it. Nothing here
// reaches the simulation, whose results must not depend on the language.
import type { TextKey } from './i18nKeys';
import { FA } from './i18nTable';
import type { FactionRecord } from '../sim/factions';
import type { UnitDef } from '../sim/units';

/** A language code; no other is ever in force. */
export type Lang = 'en' | 'fa';

/** The languages on offer, each named in its own script. */
export const LANGS: Readonly<Record<Lang, string>> = Object.freeze({ en: 'English', fa: 'فارسی' });

/** Persistent-storage key of the chosen language; only `setLang` writes it. */
export const STORE_KEY = 'tarnhold.lang';

/** A hole's argument: a text goes in unchanged, a number in plain ASCII decimals; none leaves the hole. */
export type FmtArg = string | number | null | undefined;

function isLang(code: unknown): code is Lang {
  return code === 'en' || code === 'fa';
}

/** The stored choice, read once per page; English when none, unknown, or storage refuses. */
function storedLang(): Lang {
  try {
    const stored = globalThis.localStorage?.getItem(STORE_KEY);
    return isLang(stored) ? stored : 'en';
  } catch {
    return 'en';
  }
}

let current: Lang = storedLang();

/** The language in force on this page. */
export function lang(): Lang {
  return current;
}

/** Code to the language's own name. */
export function languages(): Readonly<Record<Lang, string>> {
  return LANGS;
}

/** The text in the language in force: an exact, whole-text lookup, else the text unchanged. */
function lookup(text: string): string {
  if (current === 'en') return text;
  return FA.get(text) ?? text;
}

/** A listed text in the language in force; a text the Persian table lacks shows in English. */
export function t(text: TextKey): string {
  return lookup(text);
}

/**
 * A text the game server sent, in the language in force when the table knows
 * it, else as sent. It comes from outside, so it cannot be a listed key; the
 * caller still inserts it as text, never as markup.
 */
export function serverText(text: string): string {
  return lookup(text);
}

/** `t` of the text with every hole {n} filled from argument n; inserted text is not scanned again. */
export function fmt(text: TextKey, ...args: readonly FmtArg[]): string {
  return lookup(text).replace(/\{(\d+)\}/g, (hole, digits: string) => {
    const arg = args[Number(digits)];
    if (arg === undefined || arg === null) return hole;
    return typeof arg === 'number' ? plainDecimal(arg) : String(arg);
  });
}

/** A number as plain decimals, never in exponent form (1e21 is written out). */
function plainDecimal(n: number): string {
  const text = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  const [, sign, lead, frac = '', exp] = m;
  const digits = lead + frac;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * Makes a code the language in force, stores it and applies it to the page
 * root; any code but "en" and "fa" is ignored. The caller translates and redraws.
 */
export function setLang(code: string): void {
  if (!isLang(code)) return;
  current = code;
  try {
    globalThis.localStorage?.setItem(STORE_KEY, code);
  } catch {
    // a refused write still switches this page; the choice ends with it
  }
  applyDocumentLanguage();
}

/** Sets the page root's `lang` to the language in force and its `dir` to ltr, in both languages. */
export function applyDocumentLanguage(): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  root.setAttribute('lang', current);
  root.setAttribute('dir', 'ltr');
}

/**
 * Translates the marked elements below a root (the whole page without one;
 * the root itself is not visited): `data-i18n` replaces the whole content
 * with the text, `data-i18n-title` sets the tooltip, `data-i18n-placeholder`
 * the placeholder, `data-i18n-label` the accessible name. An empty `data-i18n` takes the element's own text as its
 * key and keeps it in the attribute, so a switch back finds the English.
 */
export function translateTree(root?: ParentNode): void {
  const scope: ParentNode = root ?? document;
  for (const el of scope.querySelectorAll('[data-i18n]')) {
    let key = el.getAttribute('data-i18n') ?? '';
    if (key === '') {
      key = (el.textContent ?? '').trim();
      el.setAttribute('data-i18n', key);
    }
    el.textContent = lookup(key);
  }
  for (const el of scope.querySelectorAll('[data-i18n-title]')) {
    el.setAttribute('title', lookup(el.getAttribute('data-i18n-title') ?? ''));
  }
  for (const el of scope.querySelectorAll('[data-i18n-placeholder]')) {
    el.setAttribute('placeholder', lookup(el.getAttribute('data-i18n-placeholder') ?? ''));
  }
  for (const el of scope.querySelectorAll('[data-i18n-label]')) {
    el.setAttribute('aria-label', lookup(el.getAttribute('data-i18n-label') ?? ''));
  }
}

/** The unit or building's name in the language in force; empty for none. */
export function unitName(def: Pick<UnitDef, 'name' | 'persian'> | null | undefined): string {
  return localName(def);
}

/** The side's name in the language in force; empty for none. (The simulation's `factionName` takes an id and gives English.) */
export function factionName(faction: Pick<FactionRecord, 'name' | 'persian'> | null | undefined): string {
  return localName(faction);
}

function localName(record: { readonly name: string; readonly persian: string } | null | undefined): string {
  if (!record) return '';
  return current === 'fa' && record.persian !== '' ? record.persian : record.name;
}

/** A whole number in the digits of the language in force (Persian digits in Persian), never grouped. */
export function localDigits(n: number): string {
  return n.toLocaleString(current === 'fa' ? 'fa-IR' : 'en-US', { useGrouping: false, maximumFractionDigits: 20 });
}
