// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FACTION, FACTIONS } from '../sim/factions';
import { T, UNIT_TYPES } from '../sim/units';
import { TABLE_KEYS, type TextKey } from './i18nKeys';

/**
 * A type-only reference, erased at compile time, so this line does not load the module before a
 * test has prepared storage.
 */
type I18n = typeof import('./i18n');

/** The module as a freshly opened page loads it, reading the stored choice again. */
async function openPage(): Promise<I18n> {
  // Without the reset, the import would return the cached module with the language an earlier call
  // left in it. Each call gives a separate instance with its own language, so functions that must
  // agree have to come from the same call.
  vi.resetModules();
  return import('./i18n');
}

const root = document.documentElement;

/** Makes every read, or every write, of persistent storage throw as a browser that refuses it does. */
function refuseStorage(what: 'getItem' | 'setItem'): void {
  // Taken before the stub goes in: the methods below run later, when the global name already means
  // the stub, and would otherwise call themselves without end.
  const real = localStorage;
  const refusing = {
    getItem: (key: string) => real.getItem(key),
    setItem: (key: string, value: string) => real.setItem(key, value),
    // The computed key comes last, so it replaces just the one method named by `what`; with
    // 'setItem', reads still reach the real storage.
    [what]: () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    },
  };
  vi.stubGlobal('localStorage', refusing);
}

// The document and storage outlive each test in this file, and resetting modules does not touch
// them, so marks left by one test would show up in the next.
beforeEach(() => {
  localStorage.clear();
  root.removeAttribute('lang');
  root.removeAttribute('dir');
  document.body.innerHTML = '';
});

afterEach(() => {
  // This has to run before the next `localStorage.clear()`, because the stub from `refuseStorage`
  // has no `clear` method.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the language at load', () => {
  // Only the exact string 'fa' selects Persian. Case, spaces and region tags are not normalised,
  // so 'FA', ' fa' and 'fa-IR' all give English, and loading does not rewrite the stored value.
  it.each([
    ['fa', 'fa'],
    ['en', 'en'],
    ['FA', 'en'],
    [' fa', 'en'],
    ['fa-IR', 'en'],
    ['de', 'en'],
    ['', 'en'],
  ])('a stored %j gives %s and stays stored as it was', async (stored, expected) => {
    // Storage is filled before `openPage`, since the choice is read as the module loads.
    localStorage.setItem('tarnhold.lang', stored);
    const { lang } = await openPage();
    expect(lang()).toBe(expected);
    expect(localStorage.getItem('tarnhold.lang')).toBe(stored);
  });

  it('is English when nothing is stored, whatever the browser prefers', async () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('fa-IR');
    const { lang } = await openPage();
    expect(lang()).toBe('en');
  });

  it('is English when storage refuses to be read', async () => {
    // With 'fa' stored, an English result can only come from the failed read, not from an empty
    // store.
    localStorage.setItem('tarnhold.lang', 'fa');
    refuseStorage('getItem');
    const { lang } = await openPage();
    expect(lang()).toBe('en');
  });

  it('is English when storage itself cannot be reached', async () => {
    localStorage.setItem('tarnhold.lang', 'fa');
    const original = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
    // Here reading the global itself throws, before any method is called. `refuseStorage` does not
    // cover that case, as its object can be reached and only one of its methods fails.
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
    try {
      const { lang, setLang } = await openPage();
      expect(lang()).toBe('en');
      // The choice still holds in memory for this page although it cannot be stored.
      setLang('fa');
      expect(lang()).toBe('fa');
    } finally {
      // Done by hand because `vi.unstubAllGlobals` does not know about a property defined
      // directly. Left in place, the getter would make the next test's `localStorage.clear()`
      // throw.
      if (original) Object.defineProperty(globalThis, 'localStorage', original);
    }
  });

  it('makes the first paint Persian when "fa" is stored', async () => {
    localStorage.setItem('tarnhold.lang', 'fa');
    document.body.innerHTML = '<h1 data-i18n>Play Tarnhold</h1><input data-i18n-placeholder="Iran">';
    // The two calls share the work: `applyDocumentLanguage` marks the root element,
    // `translateTree` changes the texts and attributes. The direction stays 'ltr' in Persian too.
    const { applyDocumentLanguage, translateTree } = await openPage();
    applyDocumentLanguage();
    translateTree();
    expect(document.querySelector('h1')?.textContent).toBe('بازی تارنهولد');
    expect(document.querySelector('input')?.getAttribute('placeholder')).toBe('ایران');
    expect([root.getAttribute('lang'), root.getAttribute('dir')]).toEqual(['fa', 'ltr']);
  });
});

describe('languages', () => {
  it('offers English and Persian, each named in its own script', async () => {
    const { languages } = await openPage();
    expect(languages()).toEqual({ en: 'English', fa: 'فارسی' });
  });
});

// `t` takes only listed keys; the lookup under it is the one `serverText` takes any text through.
describe('t and serverText', () => {
  // The English text is itself the key, so in English the lookup returns its input, whether or not
  // the table has it.
  it.each(['Iran', 'The whole Earth', 'Something the table lacks', ''])('in English give %j back unchanged', async (text) => {
    const { serverText } = await openPage();
    expect(serverText(text)).toBe(text);
  });

  it('look every listed key up alike in both languages', async () => {
    const { serverText, setLang, t } = await openPage();
    const keys = TABLE_KEYS.flatMap((group) => group.keys) as TextKey[];
    for (const code of ['en', 'fa']) {
      setLang(code);
      // Filtering instead of asserting key by key makes a failure list the very keys that differ.
      expect(keys.filter((key) => t(key) !== serverText(key))).toEqual([]);
    }
    // Relies on the loop above ending with 'fa', so the order of the two codes matters.
    expect(t('China')).toBe('چین');
    // @ts-expect-error a misspelt key does not compile
    expect(t('Chian')).toBe('Chian');
  });

  // Nothing is trimmed or case-folded: 'Iran' is found, while 'iran', ' Iran' and 'Iran ' come
  // back as they are. Text that is already Persian also passes through unchanged.
  it.each([
    ['Iran', 'ایران'],
    ['Too close to enemy forces', 'بیش از حد به نیروهای دشمن نزدیک است'],
    ['iran', 'iran'],
    [' Iran', ' Iran'],
    ['Iran ', 'Iran '],
    ['Central Europe', 'Central Europe'],
    ['Needs a Power Plant', 'Needs a Power Plant'],
    ['The room is on fire.', 'The room is on fire.'],
    ['ایران', 'ایران'],
  ])('in Persian turns %j into %j: a whole, exact match or the text itself', async (text, shown) => {
    const { setLang, serverText } = await openPage();
    setLang('fa');
    expect(serverText(text)).toBe(shown);
  });
});

describe('fmt', () => {
  // A hole is digits between braces, read as a number, so '{01}' takes the second argument. A hole
  // with no argument, or an undefined one, stays visible, and extra arguments are dropped. Filling
  // is a single pass: '{0} and {1}' with '{1}' and 'Z' gives '{1} and Z', because inserted text is
  // not searched again. Numbers are written out without an exponent, so 1e21, which plain string
  // conversion shows as '1e+21', becomes a 1 followed by 21 zeros.
  it.each<[string, (string | number | undefined)[], string]>([
    ['{0} of {1} ready', [3, 5], '3 of 5 ready'],
    ['{1} before {0}', ['a', 'b'], 'b before a'],
    ['{0} of {1} ready', [3], '3 of {1} ready'],
    ['{0} of {1} ready', [], '{0} of {1} ready'],
    ['{0} of {1} ready', [3, 5, 7], '3 of 5 ready'],
    ['{0} of {1} ready', [undefined, 5], '{0} of 5 ready'],
    ['{0}, {0} and {0}', ['x'], 'x, x and x'],
    ['{00} and {01}', ['a', 'b'], 'a and b'],
    ['{0} and {1}', ['{1}', 'Z'], '{1} and Z'],
    ['{a} {} {-1} { 0} {0 } {۰} {{0}}', ['x'], '{a} {} {-1} { 0} {0 } {۰} {x}'],
    ['{99999999999999999999}', ['x'], '{99999999999999999999}'],
    ['Speed {0}×', [8], 'Speed 8×'],
    ['Speed {0}×', [0.5], 'Speed 0.5×'],
    ['{0}', [1234567], '1234567'],
    ['{0}', [-3], '-3'],
    ['{0}', [1e21], '1000000000000000000000'],
    ['{0}', [-1.5e-7], '-0.00000015'],
    ['{0}', [2.5e25], '25000000000000000000000000'],
    ['{0}', ['۳'], '۳'],
  ])('in English, %j with %j gives %j', async (text, args, shown) => {
    const { fmt } = await openPage();
    // The holes themselves, on texts outside the list.
    expect(fmt(text as TextKey, ...args)).toBe(shown);
  });

  it('in Persian fills the value\'s own holes', async () => {
    const { fmt, setLang } = await openPage();
    setLang('fa');
    // The Persian value places the hole itself, so the name lands mid-sentence although the
    // English key starts with it.
    expect(fmt('{0} disconnected', 'Sara')).toBe('اتصال Sara قطع شد');
    expect(fmt('Next change in {0}s', 12)).toBe('12 ثانیه تا تغییر بعدی');
    expect(fmt('{0} players', 3)).toBe('3 بازیکن');
    // The Persian digit here belongs to the table's value; the 3 passed in the line above keeps
    // its Latin form.
    expect(fmt('1 player')).toBe('۱ بازیکن');
    // A text missing from the table falls back to English and still has its holes filled.
    expect(fmt('Something {0} lacks' as TextKey, 'the table')).toBe('Something the table lacks');
  });

  it('in Persian reads the rating change from the old figure, through a leftward arrow, to the new one', async () => {
    const { fmt, setLang } = await openPage();
    setLang('fa');
    // Arguments are numbered by the English key: {1} is the old rating 1200 and {2} the new one
    // 1215. The Persian value keeps 1200 before 1215 in the string and turns the arrow round, to
    // suit right-to-left reading.
    const shown = fmt('{0} rating: {1} → {2} ({3}). {4} public games.', 'Ranked', 1200, 1215, '+15', 42);
    expect(shown).toBe('Ranked امتیاز: 1200 ← 1215 (+15). 42 بازی عمومی.');
  });
});

describe('setLang', () => {
  it('switches, stores and marks the page root, staying left-to-right', async () => {
    // Starting from 'rtl' shows that `setLang` writes the direction itself instead of finding it
    // already right.
    root.setAttribute('dir', 'rtl');
    const { lang, setLang, t } = await openPage();
    setLang('fa');
    expect(lang()).toBe('fa');
    expect(t('China')).toBe('چین');
    expect(localStorage.getItem('tarnhold.lang')).toBe('fa');
    expect([root.getAttribute('lang'), root.getAttribute('dir')]).toEqual(['fa', 'ltr']);
    setLang('en');
    expect(localStorage.getItem('tarnhold.lang')).toBe('en');
    expect([root.getAttribute('lang'), root.getAttribute('dir')]).toEqual(['en', 'ltr']);
  });

  it('holds on the next page opened', async () => {
    // The second `openPage` gets a fresh module, so the choice can reach it only through what the
    // first one stored.
    (await openPage()).setLang('fa');
    expect((await openPage()).lang()).toBe('fa');
  });

  it.each(['de', 'FA', '', ' fa', 'fa-IR', 'English'])('ignores %j: nothing stored, the page untouched', async (code) => {
    localStorage.setItem('tarnhold.lang', 'en');
    // 'en-GB' is a value `setLang` would not write, so finding it afterwards shows that a rejected
    // code leaves the root alone.
    root.setAttribute('lang', 'en-GB');
    const { lang, setLang } = await openPage();
    setLang(code);
    expect(lang()).toBe('en');
    expect(localStorage.getItem('tarnhold.lang')).toBe('en');
    expect(root.getAttribute('lang')).toBe('en-GB');
    expect(root.hasAttribute('dir')).toBe(false);
  });

  it('stores and applies again when the code is already in force', async () => {
    const { setLang } = await openPage();
    setLang('fa');
    // Storage and direction are changed behind the module's back. An early return for an unchanged
    // language would leave both wrong, so the second call must do the full work.
    localStorage.setItem('tarnhold.lang', 'en');
    root.setAttribute('dir', 'rtl');
    setLang('fa');
    expect(localStorage.getItem('tarnhold.lang')).toBe('fa');
    expect(root.getAttribute('dir')).toBe('ltr');
  });

  it('still switches this page when storage refuses the write, and the next page keeps the old choice', async () => {
    // Only writes fail here. The second page reads storage normally, finds nothing stored and so
    // starts in English.
    refuseStorage('setItem');
    const first = await openPage();
    expect(() => first.setLang('fa')).not.toThrow();
    expect(first.lang()).toBe('fa');
    expect(root.getAttribute('lang')).toBe('fa');
    expect((await openPage()).lang()).toBe('en');
  });

  // Switching marks the root but leaves the body's texts alone; a caller has to run
  // `translateTree` afterwards to show the new language.
  it('translates nothing by itself', async () => {
    document.body.innerHTML = '<p data-i18n>Iran</p>';
    const { setLang } = await openPage();
    setLang('fa');
    expect(document.querySelector('p')?.textContent).toBe('Iran');
  });
});

describe('translateTree', () => {
  it('turns marked text Persian and back to English, keeping the key it found', async () => {
    // Covers the ways to mark an element. An empty `data-i18n` takes the element's own trimmed
    // text as the key, while a filled one wins over the text inside. The title, placeholder and
    // label markers set `title`, `placeholder` and `aria-label`.
    document.body.innerHTML = `
      <p id="own" data-i18n>
        Iran
      </p>
      <span id="keyed" data-i18n="China">placeholder text</span>
      <button id="tip" data-i18n-title="America">?</button>
      <input id="field" data-i18n-placeholder="The whole Earth" placeholder="The whole Earth">
      <div id="group" role="group" data-i18n-label="China" aria-label="China"></div>
      <p id="plain">Iran</p>`;
    const { setLang, translateTree } = await openPage();
    const text = (id: string): string | null | undefined => document.getElementById(id)?.textContent;
    const attr = (id: string, name: string): string | null | undefined => document.getElementById(id)?.getAttribute(name);

    setLang('fa');
    translateTree();
    expect([text('own'), text('keyed'), attr('tip', 'title'), attr('field', 'placeholder'), attr('group', 'aria-label'), text('plain')])
      .toEqual(['ایران', 'چین', 'آمریکا', 'تمام زمین', 'چین', 'Iran']);
    // The key found in the text is written back into the marker. After the first pass the element
    // holds only Persian, so without this the later passes could not look up 'Iran' again.
    expect(attr('own', 'data-i18n')).toBe('Iran');

    setLang('en');
    translateTree();
    expect([text('own'), text('keyed'), attr('tip', 'title'), attr('field', 'placeholder'), attr('group', 'aria-label')])
      .toEqual(['Iran', 'China', 'America', 'The whole Earth', 'China']);

    setLang('fa');
    translateTree();
    expect(text('own')).toBe('ایران');
  });

  // Setting the translation replaces all the content, so a marker belongs on an element whose
  // children may be lost.
  it('leaves only the translated text in an element that held child elements', async () => {
    document.body.innerHTML = '<p data-i18n="Iran"><b>old</b> words <i>here</i></p>';
    const { setLang, translateTree } = await openPage();
    setLang('fa');
    translateTree();
    const p = document.querySelector('p');
    expect(p?.children).toHaveLength(0);
    expect(p?.textContent).toBe('ایران');
  });

  it('inserts keys and values as text, never as markup', async () => {
    // The table lacks this string, so it comes back unchanged and ends up in the page as it is.
    // Parsed as HTML it would create an `img` element, which the first expectation rules out.
    const markup = '<img src="x" onerror="alert(1)">';
    const p = document.createElement('p');
    p.setAttribute('data-i18n', markup);
    const b = document.createElement('button');
    b.setAttribute('data-i18n-title', markup);
    document.body.append(p, b);
    const { setLang, translateTree } = await openPage();
    setLang('fa');
    translateTree();
    expect(document.querySelector('img')).toBeNull();
    expect(p.textContent).toBe(markup);
    expect(b.getAttribute('title')).toBe(markup);
  });

  // The dialog carries a marker of its own: translating it would replace its content and remove
  // the button inside.
  it('translates below the given root only, not the root itself', async () => {
    document.body.innerHTML = `
      <dialog id="dialog" data-i18n="Iran"><button data-i18n="China">China</button></dialog>
      <p id="outside" data-i18n="Iran">Iran</p>`;
    const { setLang, translateTree } = await openPage();
    setLang('fa');
    const dialog = document.getElementById('dialog') as HTMLDialogElement;
    translateTree(dialog);
    expect(dialog.querySelector('button')?.textContent).toBe('چین');
    expect(dialog.getAttribute('data-i18n')).toBe('Iran');
    expect(document.getElementById('outside')?.textContent).toBe('Iran');
  });

  it('translates what code marks after building it', async () => {
    const { setLang, translateTree } = await openPage();
    setLang('fa');
    const box = document.createElement('div');
    const submit = document.createElement('button');
    submit.textContent = 'Iran';
    // An empty marker set from code works like one in the markup, provided the text is already in
    // place when `translateTree` runs.
    submit.setAttribute('data-i18n', '');
    box.append(submit);
    translateTree(box);
    expect(submit.textContent).toBe('ایران');
    expect(submit.getAttribute('data-i18n')).toBe('Iran');
  });

  // Unlike `data-i18n`, an empty title marker does not fall back to what the element already has:
  // 'stale' is overwritten with empty text.
  it.each(['en', 'fa'])('gives an empty tooltip for an empty title marker in %s', async (code) => {
    document.body.innerHTML = '<button data-i18n-title="" title="stale">x</button>';
    const { setLang, translateTree } = await openPage();
    setLang(code);
    translateTree();
    expect(document.querySelector('button')?.getAttribute('title')).toBe('');
  });

  it('shows a text the table lacks in English in Persian', async () => {
    document.body.innerHTML = '<p data-i18n>Central Europe</p>';
    const { setLang, translateTree } = await openPage();
    setLang('fa');
    translateTree();
    expect(document.querySelector('p')?.textContent).toBe('Central Europe');
  });
});

describe('unitName and factionName', () => {
  const iran = FACTIONS[FACTION.IRAN];
  const tank = UNIT_TYPES[T.TANK];
  // Has just the two fields the name functions need here, so one record serves both. Its empty
  // `persian` must fall back to `name` instead of showing a blank.
  const unnamed = { name: 'Scout', persian: '' };

  it.each([
    ['en', 'Iran', 'Tank', 'Scout'],
    ['fa', 'ایران', 'تانک', 'Scout'],
  ])('in %s name a side %j, a unit %j, and one without a Persian name %j', async (code, side, unit, fallback) => {
    const { factionName, setLang, unitName } = await openPage();
    setLang(code);
    expect([factionName(iran), unitName(tank), unitName(unnamed), factionName(unnamed)]).toEqual([side, unit, fallback, fallback]);
  });

  // Callers may pass the result of a lookup that found nothing; both null and undefined give an
  // empty string instead of throwing.
  it.each(['en', 'fa'])('give empty text for no record in %s', async (code) => {
    const { factionName, setLang, unitName } = await openPage();
    setLang(code);
    expect([unitName(undefined), unitName(null), factionName(undefined), factionName(null)]).toEqual(['', '', '', '']);
  });
});

describe('localDigits', () => {
  // Digits are swapped one by one with no thousands separators, so 1234567 stays seven characters
  // long in both languages.
  it.each([
    ['en', 2, '2'],
    ['en', 1234567, '1234567'],
    ['fa', 2, '۲'],
    ['fa', 10, '۱۰'],
    ['fa', 1234567, '۱۲۳۴۵۶۷'],
  ] as const)('in %s writes %j as %j, never grouped', async (code, n, shown) => {
    const { localDigits, setLang } = await openPage();
    setLang(code);
    expect(localDigits(n)).toBe(shown);
  });

  it('follows a switch, while fmt keeps the digits it was given', async () => {
    const { fmt, localDigits, setLang } = await openPage();
    setLang('fa');
    // `fmt` inserts a number with Latin digits even in Persian, so a caller that wants Persian
    // digits passes it through `localDigits` first. That function uses the language in force at
    // the time of the call.
    expect(fmt('Group {0}', localDigits(3))).toBe('گروه ۳');
    expect(fmt('Group {0}', 3)).toBe('گروه 3');
    setLang('en');
    expect(fmt('Group {0}', localDigits(3))).toBe('Group 3');
  });
});

describe('the account page in Persian', () => {
  it('translates a marked placeholder and leaves an unmarked one as written', async () => {
    document.body.innerHTML = `
      <input id="hash" data-i18n-placeholder="transaction hash" placeholder="transaction hash">
      <input id="mail" placeholder="email">`;
    // Only the marker makes a placeholder translatable; the plain attribute of the second field is
    // not looked up.
    const { setLang, translateTree } = await openPage();
    setLang('fa');
    translateTree();
    const placeholder = (id: string): string | null | undefined => document.getElementById(id)?.getAttribute('placeholder');
    expect([placeholder('hash'), placeholder('mail')]).toEqual(['هش تراکنش', 'email']);
  });

  it('shows the state words the server reports in Persian, and one the table lacks in English', async () => {
    const { serverText, setLang } = await openPage();
    setLang('fa');
    expect(['pending', 'approved', 'rejected', 'paid', 'refunded', 'cancelled'].map(serverText))
      .toEqual(['در انتظار', 'تأییدشده', 'ردشده', 'پرداخت\u200Cشده', 'بازپرداخت\u200Cشده', 'cancelled']);
  });
});
