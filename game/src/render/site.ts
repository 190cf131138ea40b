// Small helpers every site page shares: numbers in the language's digits, the
// one search folding, and an element builder that only ever sets text, so
// nothing a player typed can become markup.
import { lang } from '../lib/i18n';

function localeOf(): string {
  return lang() === 'fa' ? 'fa-IR' : 'en-US';
}

/** A count in the language's digits, grouped or not; anything not a number shows as 0, and plain digits if the formatter fails. */
export function safeNumber(value: unknown, grouping = true): string {
  const n = typeof value === 'number' && !Number.isNaN(value) ? value : 0;
  try {
    return new Intl.NumberFormat(localeOf(), { useGrouping: grouping, maximumFractionDigits: 20 }).format(n);
  } catch {
    return String(n);
  }
}

/**
 * One formatter for a whole draw: building an `Intl.NumberFormat` per number
 * costs more than the drawing itself on a long table. Same output as `safeNumber`.
 */
export function numberFormatter(grouping = true): (value: unknown) => string {
  let format: Intl.NumberFormat | null = null;
  try {
    format = new Intl.NumberFormat(localeOf(), { useGrouping: grouping, maximumFractionDigits: 20 });
  } catch {
    format = null;
  }
  return (value) => {
    const n = typeof value === 'number' && !Number.isNaN(value) ? value : 0;
    return format ? format.format(n) : String(n);
  };
}

/** A share of 0..1 as a whole percentage in the language's digits ("٪۵۰" in Persian, "50%" in English). */
export function percent(share: unknown): string {
  const n = typeof share === 'number' && Number.isFinite(share) ? share : 0;
  try {
    return new Intl.NumberFormat(localeOf(), { style: 'percent', maximumFractionDigits: 0 }).format(n);
  } catch {
    return `${Math.round(n * 100)}%`;
  }
}

/** Folds a text for searching: NFKC, Persian letter forms, no zero-width non-joiners, trimmed, lower case. */
export function normalise(text: unknown): string {
  const s = typeof text === 'string' ? text : text === undefined || text === null ? '' : String(text);
  return s
    .normalize('NFKC')
    .replaceAll('\u064A', '\u06CC')
    .replaceAll('\u0643', '\u06A9')
    .replaceAll('\u200C', '')
    .trim()
    .toLocaleLowerCase();
}

/** Attributes `el` may set: plain strings only, never markup. */
export type Attrs = Readonly<Record<string, string | number | boolean | null | undefined>>;

/**
 * Builds an element with a class, attributes and text children; strings go in
 * as text nodes. `false`, null and undefined attributes are left off.
 */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs | string = {},
  ...children: readonly (Node | string | null | undefined | false)[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  const given = typeof attrs === 'string' ? { class: attrs } : attrs;
  for (const [name, value] of Object.entries(given)) {
    if (value === false || value === null || value === undefined) continue;
    node.setAttribute(name, value === true ? '' : String(value));
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    node.append(typeof child === 'string' ? document.createTextNode(child) : child);
  }
  return node;
}
