// The Persian table's validator: every value against the writing rules, the
// source against invisible characters, names against their records, and the
// table's keys against the list of texts that reach it.
import { readdirSync, readFileSync } from 'node:fs';
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { TABLE_KEYS } from './i18nKeys';
import { FA, FA_ENTRIES } from './i18nTable';
import { MAPS } from '../sim/boards/catalogue';
import { FACTIONS } from '../sim/factions';
import { ROLE, UNIT_TYPES } from '../sim/units';
import { rankName, rankNameOther, RANKS } from '../render/ranks';

/**
 * Holes come back in reading order with repeats kept, so two texts can be compared for both.
 * `match` gives null when there is no hole, hence the empty array. Only ASCII digits count: a hole
 * written {۰} is not found.
 */
const holesOf = (text: string): string[] => text.match(/\{\d+\}/g) ?? [];
/**
 * A word starts with a letter and may go on with digits, so F1 and TRC20 stay whole while a bare
 * 24 is no word. The `s` of `{0}s` counts as a word of its own.
 */
const latinWordsOf = (text: string): string[] => text.match(/[A-Za-z][A-Za-z0-9]*/g) ?? [];
/**
 * Splitting by n marks gives n + 1 pieces, hence the minus one. The mark is taken literally, so no
 * character needs escaping.
 */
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

/**
 * The only values that keep what the rules would turn Persian, each for the
 * one problem it is allowed and why.
 */
const RULE_EXCEPTIONS: ReadonlyMap<string, { readonly problem: string; readonly reason: string }> = new Map([
  [
    'how much, in dollars (e.g. 12.50)',
    {
      problem: 'ASCII digits in the sentence (Persian digits or a word)',
      reason: 'the account page writes amounts in Latin digits, and the field is sent as typed',
    },
  ],
  ['link to the receipt (https://…)', { problem: 'Latin word https', reason: 'an address starts so' }],
]);

/** The leading run of spaces, dashes and commas (a Latin comma counted as the Arabic one), and the trailing spaces. */
function shapeOf(text: string): string {
  // The pattern can match nothing, so a text without such a lead gives an empty string. Turning
  // the comma makes both languages agree: ", and needs" and "، و برای" both give "، " as their
  // lead.
  const lead = (/^[\s,،—–-]*/.exec(text)?.[0] ?? '').replaceAll(',', '،');
  const trail = /\s*$/.exec(text)?.[0] ?? '';
  // Written as JSON, two shapes compare with `===`, and a space at the front stays distinct from a
  // space at the end.
  return JSON.stringify([lead, trail]);
}

/** What is wrong with one entry, as short readable texts; empty when nothing is. */
function entryProblems(key: string, value: string): string[] {
  // Problems are collected rather than stopping at the first, so one run shows everything wrong
  // with an entry.
  const problems: string[] = [];
  // Catches a pair written the wrong way round: a key holding Persian letters would never match an
  // English text.
  if (/[\u0600-\u06FF]/.test(key)) problems.push('the key is not the English text');
  // `lookup` falls back to English only when the table has no entry, so an empty value would show
  // as blank instead.
  if (value === '') problems.push('empty value');
  // A value equal to its key usually means it was left untranslated; the column heading "#" is the
  // same in both languages.
  if (value === key && key !== '#') problems.push('the value equals its key');
  if (/[\u064A\u0643]/.test(value)) problems.push('Arabic yeh or kaf in place of the Persian letter');
  // Refuses the single character U+06C0, and a U+0654 that does not directly follow a heh
  // (U+0647), also at the very start of the value. With an alef before the mark the value is
  // refused; with a heh it passes.
  if (/\u06C0|(^|[^\u0647])\u0654/.test(value)) problems.push('ezafe not written as heh + U+0654');
  // Number, order and repeats must all agree: for "{0} of {1} ready" the list {1}{0} is refused,
  // and so is {0} alone. `fmt` itself fills by number and would accept any order, so this rule is
  // stricter than the code it serves.
  if (JSON.stringify(holesOf(key)) !== JSON.stringify(holesOf(value))) {
    problems.push(`holes ${holesOf(value).join('') || 'none'} where the key has ${holesOf(key).join('') || 'none'}`);
  }
  if (shapeOf(key) !== shapeOf(value)) problems.push('the fragment lost its leading or trailing shape');
  // No rightward arrow may remain, and the leftward ones must be as many as the key's rightward
  // ones. For "{0} → {1} coins" that means exactly one ←, so dropping the arrow fails as well.
  if (value.includes('→') || count(value, '←') !== count(key, '→')) problems.push('arrow not turned to point leftward');
  // Looks at the value alone: these marks are refused even where the key has the same one. A full
  // stop is not in the list and may stay.
  for (const [latin, persian] of Object.entries(LATIN_PUNCTUATION)) {
    if (value.includes(latin)) problems.push(`Latin punctuation ${latin} (Persian: ${persian})`);
  }
  // Counts must be equal, so a mark added to the value is refused as much as one dropped. Where it
  // stands is not checked.
  for (const mark of KEPT_MARKS) {
    if (count(value, mark) !== count(key, mark)) problems.push(`the mark ${mark} not kept as in the key`);
  }
  // Hole numbers and the digits inside Latin words such as TRC20 are taken out first, so a digit
  // still left belongs to the sentence itself.
  const bare = value.replace(/\{\d+\}/g, '').replace(/[A-Za-z][A-Za-z0-9]*/g, '');
  // `RULE_EXCEPTIONS` names this message word for word, so rewording it here means rewording it
  // there.
  if (/[0-9]/.test(bare)) problems.push('ASCII digits in the sentence (Persian digits or a word)');
  // These digits have code points of their own, apart from the Persian ۰ to ۹, though several look
  // the same on screen.
  if (/[\u0660-\u0669]/.test(value)) problems.push('Arabic-Indic digits in place of Persian digits');
  const keyWords = new Set(latinWordsOf(key));
  for (const word of latinWordsOf(value)) {
    // the game's name stays Latin only in capitals and where it names the backup file
    const allowed = LATIN_ALLOWED.has(word) && (word !== 'Tarnhold' || key.includes('Tarnhold backup'));
    // A word must be on the allowed list and also stand in the key. "Shift" fails on the first
    // count; a listed SMTP would fail on the second if the English never mentions it.
    if (!allowed || !keyWords.has(word)) problems.push(`Latin word ${word}`);
  }
  // The opposite direction: a word the key has must not vanish from the value. Single letters are
  // left out of `LATIN_KEPT` because the English article "A" reads as such a word, and "A well
  // pays…" would then demand a Latin A.
  for (const word of LATIN_KEPT) {
    if (keyWords.has(word) && !latinWordsOf(value).includes(word)) problems.push(`${word} not kept in Latin`);
  }
  return problems;
}

// These tests try `entryProblems` on made-up pairs, apart from the real table, so a rule that
// stops catching its mistake is noticed even while the table has no such mistake.
describe('the entry rules', () => {
  // Each row is a key, a value broken on purpose and a part of the message expected. Zero-width
  // characters must be written as escapes here too, because the source scan further down also
  // reads this file.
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
    // Only the named problem has to be among those found; a broken value may rightly raise others.
    // The key "فعال" with itself as value is both not English and equal to its key.
    const problems = entryProblems(key, value);
    expect(problems.join('\n')).toContain(problem);
  });

  // Guards against rules that are too strict: a turned arrow, a kept leading dash, Latin words
  // that must stay, a proper ezafe, the name in capitals and the "#" exemption must all pass
  // without a problem.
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
    // The left size is read before `add` runs, so equal sizes mean the key was already there. The
    // first "Iran" compares 0 with 1 and is dropped; a second one would compare equal and be
    // reported.
    const repeated = FA_ENTRIES.map(([key]) => key).filter((key) => seen.size === seen.add(key).size);
    expect(repeated).toEqual([]);
    // Building a Map from pairs keeps only the last value of a repeated key, without an error, so
    // a smaller size would reveal a lost entry.
    expect(FA.size).toBe(FA_ENTRIES.length);
  });

  it('writes every value by the rules, but for the named exceptions', () => {
    // An exception lifts just the one problem it names; anything else wrong with the same key is
    // still reported.
    const problems = FA_ENTRIES.flatMap(([key, value]) =>
      entryProblems(key, value)
        .filter((p) => RULE_EXCEPTIONS.get(key)?.problem !== p)
        .map((p) => `${JSON.stringify(key)}: ${p}`),
    );
    expect(problems).toEqual([]);
  });

  it('needs each exception it names', () => {
    // An exception is unneeded once its value no longer raises the named problem. A key that has
    // left the table is tested with an empty text, which has neither digits nor Latin words, so
    // its exception is reported too.
    const unneeded = [...RULE_EXCEPTIONS].filter(([key, { problem }]) => !entryProblems(key, FA.get(key) ?? '').includes(problem));
    expect(unneeded.map(([key]) => key)).toEqual([]);
  });

  it('is written, like the key list and every source file that holds Persian, without raw zero-width or direction characters', () => {
    // Resolved from this file's folder, so the scan covers the whole of `src` wherever the tests
    // are started from.
    const src = new URL('../', import.meta.url);
    const persianFiles = readdirSync(src, { recursive: true, encoding: 'utf8' })
      .filter((file) => /\.ts$/.test(file))
      .filter((file) => /[\u0600-\u06FF]/.test(readFileSync(new URL(file, src), 'utf8')));
    // Three files known to hold Persian must be found; otherwise a wrong folder or filter would
    // leave nothing to scan and the test would pass for nothing.
    expect(persianFiles).toEqual(expect.arrayContaining(['lib/i18nTable.ts', 'sim/units.ts', 'sim/factions.ts']));
    const raw = [...new Set([...persianFiles, 'lib/i18nKeys.ts'])].flatMap((file) =>
      readFileSync(new URL(file, src), 'utf8')
        .split('\n')
        .flatMap((line, i) => (/\p{Cf}/u.test(line) ? [`${file}:${i + 1}`] : [])),
    );
    expect(raw).toEqual([]);
  });

  it('names each side as its record does', () => {
    // A side lacking from the table gives undefined in its place, so this checks presence as well
    // as wording.
    expect(FACTIONS.map((f) => FA.get(f.name))).toEqual(FACTIONS.map((f) => f.persian));
  });

  it('names a unit or building as its records do', () => {
    // Units whose names are not in the table are skipped, since `unitName` reads the Persian from
    // the record and needs no entry.
    const wrong = UNIT_TYPES.filter((def) => FA.has(def.name) && FA.get(def.name) !== def.persian).map((def) => def.name);
    expect(wrong).toEqual([]);
    expect([FA.get('Barracks'), FA.get('Airfield')]).toEqual(['سرباز سازی', 'فرودگاه']);
  });

  it.each([
    ['Barracks', ROLE.BARRACKS],
    ['Tank factory', ROLE.TANK_FACTORY],
    ['Airfield', ROLE.AIRFIELD],
    ['Shipyard', ROLE.DOCK],
  ])('labels the production shortcut %j with the name of every side\'s building it selects', (label, role) => {
    // The Set folds equal names into one, so the comparison holds only if every building of the
    // role has the same Persian name and the label has it too. A second name on one side would
    // make two items and fail.
    const names = new Set(UNIT_TYPES.filter((def) => def.role === role).map((def) => def.persian));
    expect([...names]).toEqual([FA.get(label)]);
  });
});

/** The seven ranks as the rank model names them (English in force here); the names are its own, never table entries. */
const RANK_NAMES: readonly (readonly [string, string])[] = RANKS.map((band) => [rankName(band.id), rankNameOther(band.id)]);

/** A recurring term keeps one Persian word wherever a key holds it (plurals and possessives included). */
const GLOSSARY: readonly (readonly [string, string])[] = [
  ['room', 'اتاق'],
  ['season', 'فصل'],
  ['coin', 'سکه'],
  ['pot', 'پات'],
  ['player', 'بازیکن'],
  ['insignia', 'نشان'],
  ['rank', 'درجه'],
  ['match', 'مسابقه'],
];

/** Keys whose value may go without a glossary word, with the term and why. */
const GLOSSARY_EXCEPTIONS: ReadonlyMap<string, { readonly term: string; readonly reason: string }> = new Map([
  ['1 more match to earn {0}.', { term: 'match', reason: 'a given value: it counts games toward an insignia' }],
  ['{0} more matches to earn {1}.', { term: 'match', reason: 'a given value: it counts games toward an insignia' }],
  ['Live match · {0}s delay', { term: 'match', reason: 'a given value: it names the watching, not the match' }],
  ['No matches for “{0}” in this season and filter.', { term: 'match', reason: 'a given value: the matches are search results' }],
  ['Public rooms match the host rank. Private rooms accept every rank.', { term: 'match', reason: 'here "match" is a verb' }],
  ['The passwords do not match.', { term: 'match', reason: 'here "match" is a verb' }],
  ['The backup passphrases do not match.', { term: 'match', reason: 'here "match" is a verb' }],
]);

/**
 * Takes whole words in either case, with an optional s or es: "match" finds "Matches", and
 * "player" finds "player's" because the apostrophe ends a word. The term goes into the pattern
 * unescaped, so glossary terms must be plain letters.
 */
const holdsTerm = (key: string, term: string): boolean => new RegExp(`\\b${term}(e?s)?\\b`, 'i').test(key);

describe('the words of recurring terms', () => {
  it('give every key that names a rank the rank model\'s Persian name', () => {
    // The English name is sought anywhere in the key, in its exact case, and a key naming two
    // ranks must hold both Persian names.
    const wrong = RANK_NAMES.flatMap(([en, fa]) =>
      FA_ENTRIES.filter(([key, value]) => key.includes(en) && !value.includes(fa)).map(([key]) => `${key}: lacks ${fa}`),
    );
    expect(wrong).toEqual([]);
    // Fixed samples beside the general check: the rank must come before the figure, and the figure
    // must be in Persian digits.
    expect(FA.get('Sergeant starts at 300 matches. At least one must be a public match with signed-in opponents.')).toMatch(/گُرد.*۳۰۰/);
    expect(FA.get('Field Marshal starts at {0} games')).toContain('جهان\u200Cپهلوان');
    expect(RANK_NAMES.filter(([en]) => FA.has(en))).toEqual([]);
  });

  it('keep one Persian word for each glossary term', () => {
    // An exception frees its key from one term only. "No matches for “{0}” in this season and
    // filter." may go without the word for "match" but must still hold فصل for "season".
    const wrong = GLOSSARY.flatMap(([term, word]) =>
      FA_ENTRIES.filter(([key, value]) => holdsTerm(key, term) && !value.includes(word))
        .filter(([key]) => GLOSSARY_EXCEPTIONS.get(key)?.term !== term)
        .map(([key, value]) => `${key} → ${value}: lacks ${word} for "${term}"`),
    );
    expect(wrong).toEqual([]);
  });

  it('need each glossary exception they name', () => {
    // An exception is reported when its key does not hold the term, or when the value has the
    // glossary word after all. The fallbacks lead to the same result: a key without a value, or a
    // term missing from the glossary, also counts as unneeded.
    const unneeded = [...GLOSSARY_EXCEPTIONS].filter(([key, { term }]) => {
      const word = GLOSSARY.find(([t]) => t === term)?.[1] ?? '';
      return !holdsTerm(key, term) || (FA.get(key) ?? word).includes(word);
    });
    expect(unneeded.map(([key]) => key)).toEqual([]);
  });
});

describe('the keys that reach the table', () => {
  // `first` and `added` split the groups by their `added` flag, and together they hold the same
  // texts as `all`.
  const all = TABLE_KEYS.flatMap((group) => group.keys);
  const first = TABLE_KEYS.filter((group) => !group.added).flatMap((group) => group.keys);
  const added = TABLE_KEYS.filter((group) => group.added).flatMap((group) => group.keys);

  it('are the 844 texts of the first list, 72 of them with holes, and the texts added since, all unique', () => {
    expect(first).toHaveLength(844);
    // Counts keys by their number of holes, a repeated hole counting each time. The expected pairs
    // add up to the 72 of the title: 50 + 18 + 2 + 1 + 1.
    const byHoles = new Map<number, number>();
    for (const key of first) byHoles.set(holesOf(key).length, (byHoles.get(holesOf(key).length) ?? 0) + 1);
    expect([...byHoles].filter(([n]) => n > 0).sort((a, b) => a[0] - b[0])).toEqual([[1, 50], [2, 18], [3, 2], [5, 1], [6, 1]]);
    expect(first.filter((key) => key.includes('→'))).toHaveLength(3);
    // Compared in order and word for word, so a text put into an added group must be entered here
    // as well, at the same place.
    expect(added).toEqual([
      '{0} room shown · private rooms are not in this list.',
      '{0} rooms shown · private rooms are not in this list.',
      '{0} sections earn as much as an oil well; anything near the line hits {1}% harder and heals; and T then a click rides the line, getting off at the stop nearest to where you clicked.',
      'The match server sent a match this page cannot play.',
      'That is more coins than one movement can carry.',
      'The cut must be between 0 and 50 percent.',
    ]);
    expect(new Set(all).size).toBe(all.length);
  });

  it('leave the seven regional board names English: they are no keys, while the arenas and the whole Earth are', () => {
    // A board counts as regional when it has no `starts` and is not the whole Earth; the last
    // check of this test takes exactly the other boards.
    const regional = MAPS.filter((board) => !board.starts && board.id !== 'earth').map((board) => board.name);
    expect(regional).toHaveLength(7);
    expect(regional.filter((name) => all.includes(name) || FA.has(name))).toEqual([]);
    expect(MAPS.filter((board) => board.starts || board.id === 'earth').map((board) => board.name).filter((name) => !FA.has(name))).toEqual([]);
  });

  it('include every key of the table, so none is mistyped', () => {
    // A table key that is not listed would otherwise go unnoticed: the lookup is exact, so the
    // screen would simply show English.
    const known = new Set(all);
    expect(FA_ENTRIES.map(([key]) => key).filter((key) => !known.has(key))).toEqual([]);
  });

  it('have a value in every complete group', () => {
    // Works with the next test: here a complete group may lack nothing, and there a group that
    // lacks nothing must be marked complete, so the flag and the table cannot drift apart.
    const missing = TABLE_KEYS.filter((g) => g.complete).flatMap((g) => g.keys.filter((key) => !FA.has(key)));
    expect(missing).toEqual([]);
  });

  it('lack values only in groups not yet complete, and lists them', () => {
    // Missing values alone do not fail this test; they are gathered into a printed report, one
    // line for each group. Only a full group without its complete mark fails.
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

describe('the rules primer in Persian', () => {
  // Sentences the primer builds from a sentence and the fragments it appends, holes filled as it fills them.
  const fill = (text: string, ...args: string[]): string => text.replace(/\{(\d+)\}/g, (_, n: string) => args[Number(n)] ?? '');
  const fa = (key: string): string => FA.get(key) ?? `<${key} has no value>`;

  // Pieces are joined with no space added, except where a row adds one itself, so the spaces and
  // commas at a fragment's ends decide whether the result reads as one sentence.
  it.each([
    [fill(fa('A well pays {0} every {1} seconds'), '$250', '۱۰') + fa(' — but only while it has power.')],
    [fill(fa('A well pays {0} every {1} seconds'), '$250', '۱۰') + fa(', and needs nothing else to do it.')],
    [fill(fa('{0} tiles against a turret of {1}, and it is useless against anything that moves.'), '۱۴', '۸') +
      fa(' Anti-air outranges aircraft, and cannot touch the ground at all.')],
    [fill(fa('Warships shell what they can reach from the water: {0} tiles, further than any turret, so a base built near the sea needs answering for. '), '۱۲') +
      fill(fa('A turret fires back at shipping inside {0} tiles'), '۸') +
      fill(fa(', and the {0} reaches {1} — the only thing you have on land that outranges a fleet.'), 'تانک دور زن', '۱۴')],
    [fa('Your side builds merchant shipping and nothing to escort it, so an enemy fleet can shell your coast unopposed. ') +
      fa('Your turrets cannot fire at shipping at all') + fa(', and nothing you have on land outranges a fleet.')],
    [fill(fa('{0}. Use completed hubs. Cargo pays at each end, and income per minute depends on how often it arrives. Right-click a compatible hub to pick a stop.'),
      `${fa('two docks for a merchant ship')} ${fa('and')} ${fa('two airfields for a freighter')}`) + ' ' + fa('Commercial units have no upkeep.')],
  ])('joins into one sentence: %s', (joined) => {
    // Refuses the marks of a bad join: a missing value, two spaces in a row, a space before a
    // comma or full stop, a dash without a space on either side, and two Latin letters together.
    // An amount such as $250 passes, having no letters.
    expect(joined).not.toMatch(/<|\s\s|\s[،.]|[^\s]—|—[^\s]|[A-Za-z]{2}/);
    expect(joined).toMatch(/\.$/);
  });
});

/** Every key a page's markup looks up: data-i18n (its own text when empty), data-i18n-title, data-i18n-placeholder and data-i18n-label. */
function markupKeys(html: string): string[] {
  // The inner `new` makes a window and the outer one constructs that window's own DOMParser.
  const doc = new new Window().DOMParser().parseFromString(html, 'text/html');
  const keys: string[] = [];
  // Mirrors `translateTree`: `||` rather than `??`, because an empty attribute also means that the
  // element's trimmed text is the key. The other three attributes are taken exactly as written,
  // with no fallback to the text.
  for (const el of doc.querySelectorAll('[data-i18n]')) keys.push(el.getAttribute('data-i18n') || (el.textContent ?? '').trim());
  for (const attr of ['data-i18n-title', 'data-i18n-placeholder', 'data-i18n-label']) {
    for (const el of doc.querySelectorAll(`[${attr}]`)) keys.push(el.getAttribute(attr) ?? '');
  }
  return keys;
}

describe('the page markup', () => {
  const known = new Set(TABLE_KEYS.flatMap((group) => group.keys));
  // Keys keep the order of `markupKeys`, contents first and then titles, placeholders and labels,
  // which is the order the fixture's expected list follows.
  const unknownIn = (html: string): string[] => markupKeys(html).filter((key) => !known.has(key));

  it('is checked marker by marker: a straight apostrophe or three dots are not the listed key', () => {
    const fixture = `<body>
      <button data-i18n="I’m ready">I’m ready</button>
      <button data-i18n>Keep watching</button>
      <span data-i18n="I'm ready"></span>
      <span data-i18n>connecting...</span>
      <input data-i18n-placeholder="your name" data-i18n-title="Room code ">
    </body>`;
    // The first two buttons pass, one by its attribute and one by its own text. "Room code " fails
    // on its trailing space alone, since attribute keys are not trimmed.
    expect(unknownIn(fixture)).toEqual(["I'm ready", 'connecting...', 'Room code ']);
  });

  it('of every page looks up only listed keys', () => {
    // Reads the folder two levels up without going into subfolders, so only pages lying directly
    // there are checked.
    const pages = readdirSync(new URL('../../', import.meta.url)).filter((file) => file.endsWith('.html'));
    const unknown = pages.flatMap((page) =>
      unknownIn(readFileSync(new URL(`../../${page}`, import.meta.url), 'utf8')).map((key) => `${page}: ${JSON.stringify(key)}`),
    );
    expect(unknown).toEqual([]);
  });
});
