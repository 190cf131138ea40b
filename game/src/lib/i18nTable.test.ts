// The Persian table's validator: every value against the writing rules, the
// source against invisible characters, names against their records, and the
// table's keys against the list of texts that reach it.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { TABLE_KEYS } from './i18nKeys';
import { FA, FA_ENTRIES } from './i18nTable';
import { FACTIONS } from '../sim/factions';
import { UNIT_TYPES } from '../sim/units';

const holesOf = (text: string): string[] => text.match(/\{\d+\}/g) ?? [];
const latinWordsOf = (text: string): string[] => text.match(/[A-Za-z][A-Za-z0-9]*/g) ?? [];
const count = (text: string, mark: string): number => text.split(mark).length - 1;

/** Latin words a value may keep: product names, key letters and names, the confirmation word, the file extension. */
const LATIN_ALLOWED = new Set([
  'SMTP', 'TLS', 'STARTTLS', 'IP', 'USDT', 'TRC20', 'A', 'T', 'P', 'K', 'Esc', 'F1', 'F2', 'RESTORE', 'tnb',
  'Tarnhold', 'TARNHOLD',
]);
/** Of those, the ones a value must keep wherever its key has them. */
const LATIN_KEPT = ['SMTP', 'TLS', 'STARTTLS', 'IP', 'USDT', 'TRC20', 'Esc', 'F1', 'F2', 'RESTORE', 'tnb'];
/** Marks that stay as they are in the key. */
const KEPT_MARKS = ['·', '—', '…', '−', '×'];
/** Latin punctuation that has a Persian form, with that form. */
const LATIN_PUNCTUATION: Record<string, string> = {
  ',': '،', ';': '؛', '?': '؟', '"': '« »', '“': '«', '”': '»', '%': '٪', '–': 'تا',
};

/** The leading run of spaces, dashes and commas (a Latin comma counted as the Arabic one), and the trailing spaces. */
function shapeOf(text: string): string {
  const lead = (/^[\s,،—–-]*/.exec(text)?.[0] ?? '').replaceAll(',', '،');
  const trail = /\s*$/.exec(text)?.[0] ?? '';
  return JSON.stringify([lead, trail]);
}

/** What is wrong with one entry, as short readable texts; empty when nothing is. */
function entryProblems(key: string, value: string): string[] {
  const problems: string[] = [];
  if (/[\u0600-\u06FF]/.test(key)) problems.push('the key is not the English text');
  if (value === '') problems.push('empty value');
  if (value === key && key !== '#') problems.push('the value equals its key');
  if (/[\u064A\u0643]/.test(value)) problems.push('Arabic yeh or kaf in place of the Persian letter');
  if (/\u06C0|(^|[^\u0647])\u0654/.test(value)) problems.push('ezafe not written as heh + U+0654');
  if (JSON.stringify(holesOf(key)) !== JSON.stringify(holesOf(value))) {
    problems.push(`holes ${holesOf(value).join('') || 'none'} where the key has ${holesOf(key).join('') || 'none'}`);
  }
  if (shapeOf(key) !== shapeOf(value)) problems.push('the fragment lost its leading or trailing shape');
  if (value.includes('→') || count(value, '←') !== count(key, '→')) problems.push('arrow not turned to point leftward');
  for (const [latin, persian] of Object.entries(LATIN_PUNCTUATION)) {
    if (value.includes(latin)) problems.push(`Latin punctuation ${latin} (Persian: ${persian})`);
  }
  for (const mark of KEPT_MARKS) {
    if (count(value, mark) !== count(key, mark)) problems.push(`the mark ${mark} not kept as in the key`);
  }
  const bare = value.replace(/\{\d+\}/g, '').replace(/[A-Za-z][A-Za-z0-9]*/g, '');
  if (/[0-9]/.test(bare)) problems.push('ASCII digits in the sentence (Persian digits or a word)');
  if (/[\u0660-\u0669]/.test(value)) problems.push('Arabic-Indic digits in place of Persian digits');
  const keyWords = new Set(latinWordsOf(key));
  for (const word of latinWordsOf(value)) {
    // the game's name stays Latin only in capitals and where it names the backup file
    const allowed = LATIN_ALLOWED.has(word) && (word !== 'Tarnhold' || key.includes('Tarnhold backup'));
    if (!allowed || !keyWords.has(word)) problems.push(`Latin word ${word}`);
  }
  for (const word of LATIN_KEPT) {
    if (keyWords.has(word) && !latinWordsOf(value).includes(word)) problems.push(`${word} not kept in Latin`);
  }
  return problems;
}

describe('the entry rules', () => {
  it.each([
    ['Iran', 'ايران', 'Arabic yeh'],
    ['Tank', 'تانك', 'Arabic yeh or kaf'],
    ['Close', '', 'empty value'],
    ['Close', 'Close', 'equals its key'],
    ['فعال', 'فعال', 'not the English text'],
    ['Stone Pinwheel', 'فرفرۀ سنگی', 'ezafe'],
    ['Stone Pinwheel', 'فرفرا\u0654 سنگی', 'ezafe'],
    ['{0} of {1} ready', '{1} از {0} آماده', 'holes {1}{0} where the key has {0}{1}'],
    ['{0} of {1} ready', '{0} آماده', 'holes {0} where'],
    ['Pay {0}', 'پرداخت {0} {0}', 'holes {0}{0}'],
    ['Pay {0}', 'پرداخت {۰}', 'holes none'],
    [' — but only while it has power.', '— ولی فقط تا وقتی برق داشته باشد.', 'fragment'],
    [', and needs nothing else to do it.', 'و برای این کار به چیز دیگری نیاز ندارد.', 'fragment'],
    ['Optional — the game plays without an account. ', 'اختیاری — بازی بدون حساب هم اجرا می\u200Cشود.', 'fragment'],
    ['Close', ' بستن', 'fragment'],
    ['{0} → {1} coins', '{0} → {1} سکه', 'arrow'],
    ['{0} → {1} coins', '{0} {1} سکه', 'arrow'],
    ['Exit the match?', 'از مسابقه خارج می\u200Cشوید?', 'Latin punctuation ?'],
    ['Sell, then build', 'بفروش, سپس بساز', 'Latin punctuation ,'],
    ['No matches for “{0}”.', 'برای "{0}" نتیجه\u200Cای نیست.', 'Latin punctuation "'],
    ['Replaying missed turns · {0}%', 'همگام\u200Cسازی · {0}%', 'Latin punctuation %'],
    ['Showing {0}–{1} of {2} players', 'نمایش {0}–{1} از {2} بازیکن', 'Latin punctuation –'],
    ['Live match · {0}s delay', 'تماشای زنده - {0} ثانیه تأخیر', 'the mark ·'],
    ['Room names must contain 2–24 characters.', 'نام اتاق باید بین 2 تا 24 نویسه باشد.', 'ASCII digits'],
    ['Room names must contain 2–24 characters.', 'نام اتاق باید بین ٢ تا ٢٤ نویسه باشد.', 'Arabic-Indic'],
    ['Next change in {0}s', '{0}s تا تغییر بعدی', 'Latin word s'],
    ['Add to selection', 'Shift و کلیک', 'Latin word Shift'],
    ['Enter an SMTP port between 1 and 65535.', 'پورت اس\u200Cام\u200Cتی\u200Cپی را بین ۱ و ۶۵۵۳۵ وارد کنید.', 'SMTP not kept'],
    ['Play Tarnhold', 'بازی Tarnhold', 'Latin word Tarnhold'],
  ])('%j → %j is refused (%s)', (key, value, problem) => {
    const problems = entryProblems(key, value);
    expect(problems.join('\n')).toContain(problem);
  });

  it.each([
    ['{0} rating: {1} → {2} ({3}). {4} public games.', '{0} امتیاز: {1} ← {2} ({3}). {4} بازی عمومی.'],
    [' — but only while it has power.', ' — ولی فقط تا وقتی برق داشته باشد.'],
    ['Choose STARTTLS or TLS for SMTP.', 'برای SMTP یکی از STARTTLS یا TLS را انتخاب کنید.'],
    ['Active in the last {0} seconds', 'فعال در {0} ثانیهٔ اخیر'],
    ['TARNHOLD / COMPETITIVE PLAY', 'TARNHOLD / میدان رقابت'],
    ['#', '#'],
  ])('%j → %j passes', (key, value) => {
    expect(entryProblems(key, value)).toEqual([]);
  });
});

describe('the Persian table', () => {
  it('has unique keys', () => {
    const seen = new Set<string>();
    const repeated = FA_ENTRIES.map(([key]) => key).filter((key) => seen.size === seen.add(key).size);
    expect(repeated).toEqual([]);
    expect(FA.size).toBe(FA_ENTRIES.length);
  });

  it('writes every value by the rules', () => {
    const problems = FA_ENTRIES.flatMap(([key, value]) => entryProblems(key, value).map((p) => `${JSON.stringify(key)}: ${p}`));
    expect(problems).toEqual([]);
  });

  it.each(['i18nTable.ts', 'i18nKeys.ts'])('%s holds no raw zero-width or direction characters', (file) => {
    const source = readFileSync(new URL(`./${file}`, import.meta.url), 'utf8');
    const lines = source.split('\n').flatMap((line, i) => (/\p{Cf}/u.test(line) ? [`line ${i + 1}`] : []));
    expect(lines).toEqual([]);
  });

  it('names each side as its record does', () => {
    expect(FACTIONS.map((f) => FA.get(f.name))).toEqual(FACTIONS.map((f) => f.persian));
  });

  it('names a unit or building as its records do', () => {
    const wrong = UNIT_TYPES.filter((def) => FA.has(def.name) && FA.get(def.name) !== def.persian).map((def) => def.name);
    expect(wrong).toEqual([]);
  });
});

describe('the keys that reach the table', () => {
  const all = TABLE_KEYS.flatMap((group) => group.keys);

  it('are the 844 texts, unique, 72 of them with holes', () => {
    expect(all).toHaveLength(844);
    expect(new Set(all).size).toBe(844);
    const byHoles = new Map<number, number>();
    for (const key of all) byHoles.set(holesOf(key).length, (byHoles.get(holesOf(key).length) ?? 0) + 1);
    expect([...byHoles].filter(([n]) => n > 0).sort((a, b) => a[0] - b[0])).toEqual([[1, 50], [2, 18], [3, 2], [5, 1], [6, 1]]);
    expect(all.filter((key) => key.includes('→'))).toHaveLength(3);
  });

  it('include every key of the table, so none is mistyped', () => {
    const known = new Set(all);
    expect(FA_ENTRIES.map(([key]) => key).filter((key) => !known.has(key))).toEqual([]);
  });

  it('have a value in every complete group', () => {
    const missing = TABLE_KEYS.filter((g) => g.complete).flatMap((g) => g.keys.filter((key) => !FA.has(key)));
    expect(missing).toEqual([]);
  });

  it('lack values only in groups not yet complete, and lists them', () => {
    const lines: string[] = [];
    for (const group of TABLE_KEYS) {
      const missing = group.keys.filter((key) => !FA.has(key));
      // A group whose every value is written is marked complete, so a later edit cannot drop one unseen.
      expect(missing.length > 0 || group.complete, `${group.where}: every value is written; mark it complete`).toBe(true);
      if (missing.length > 0) lines.push(`${group.where}: ${missing.length} of ${group.keys.length}: ${missing.map((k) => JSON.stringify(k)).join(', ')}`);
    }
    const total = all.filter((key) => !FA.has(key)).length;
    console.info(total === 0 ? 'Persian table: every key has a value' : `Persian table: ${total} keys lack a value\n${lines.join('\n')}`);
  });
});
