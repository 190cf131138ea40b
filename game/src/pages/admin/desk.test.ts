// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"handleDisabledFileLoadingAsSuccess":true}}
// The queue, payment methods, house cut and conversation on the account
// page's real markup, with a stubbed `fetch` and fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, calls, cells, held, routes, sent, settle, stubServer, unlocked } from './panel.fixture';
import { dollars } from './format';
import { confirmations, queueNote } from './queue';
import { rakeCards, rateRequest } from './rake';

/**
 * The ids tie the stubs together: 7 is the key in the unread maps and the `?id=7` of Pia's
 * conversation request, and 8 is the `accountId` a reply to Ravi must carry.
 */
const PIA = { id: 7, name: 'Pia', email: 'pia@x', coins: 40 };
const RAVI = { id: 8, name: 'Ravi', email: 'ravi@x', coins: 5 };
// A row whose every text holds markup characters.
const MARKED = '<b>Eve</b> & "co"';
/**
 * `at` is in seconds and `cents` in hundredths of a dollar, so the row must read $5.05. At 100
 * coins to the dollar 505 coins are worth the same 505 cents, which keeps the sample consistent
 * with the rate in `queueWith`.
 */
const DEPOSIT = { id: 11, name: MARKED, email: '<i>e@x</i>', coins: 505, cents: 505, tx_hash: '<img src=x onerror=alert(1)>', link: 'javascript:alert(1)', at: 1_700_000_000 };
/**
 * The empty `network` is deliberate input: the table leaves that cell blank, while the "Mark paid"
 * question has to say "not given".
 */
const WITHDRAWAL = { id: 12, name: MARKED, coins: 300, cents: 300, wallet: '<script>w</script>', network: '', at: 1_700_000_000 };
const WALLET = { id: 21, kind: 'wallet', currency: 'USDT', network: 'TRC20', address: '<u>T9xAbC</u>', label: '' };

/**
 * Builds a route handler for the queue reply. `body` is spread last, so a test overrides just the
 * keys it names. There is no `unread` key by default, and the unread test relies on that absence.
 */
const queueWith = (body: Record<string, unknown>) => () => ({ body: { deposits: [], withdrawals: [], coinsPerUsd: 100, methods: [], ...body } });

beforeEach(() => {
  // Just these three are faked, so promises and the other timer functions run as usual. Code that
  // waits on `setTimeout` moves on when a test advances the clock, not with real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  stubServer();
});
// Globals stubbed inside a test, such as `confirm`, are put back here. Without it an agreeing
// `confirm` would carry over into the next test and send decisions that test never agreed to.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the queue', () => {
  // The counts 0, 1 and 2 are crossed so that each noun is checked by itself: 1 takes the
  // singular, 0 and 2 the plural, and a singular deposit must not make the withdrawals singular
  // too.
  it.each([
    [0, 0, '0 deposits and 0 withdrawals waiting · 100 coins to the dollar'],
    [1, 2, '1 deposit and 2 withdrawals waiting · 100 coins to the dollar'],
    [2, 1, '2 deposits and 1 withdrawal waiting · 100 coins to the dollar'],
  ])('notes %i deposits and %i withdrawals', (d, w, note) => {
    expect(queueNote(d, w, 100)).toBe(note);
  });

  it('draws seven-cell rows with every text as typed, never as markup or a link', async () => {
    stubServer({ '/api/admin/queue': queueWith({ deposits: [DEPOSIT, { ...DEPOSIT, id: 13, link: '' }], withdrawals: [WITHDRAWAL] }) });
    await unlocked();
    // The expected time goes through the same `toLocaleString` as a reader's machine would use, so
    // the test holds in any locale and time zone. The value is the sample's `at` times 1,000, from
    // seconds to milliseconds.
    const when = new Date(1_700_000_000_000).toLocaleString();
    expect(cells('queue-deposits')).toEqual([
      ['$5.05 → 505 coins', MARKED, DEPOSIT.tx_hash, 'javascript:alert(1)', when, 'Approve', 'Reject'],
      ['$5.05 → 505 coins', MARKED, DEPOSIT.tx_hash, 'no link', when, 'Approve', 'Reject'],
    ]);
    expect(cells('queue-withdrawals')).toEqual([['300 coins → $3.00', MARKED, WITHDRAWAL.wallet, '', when, 'Mark paid', 'Refuse']]);
    // Comparing texts would not notice an address wrapped in a real anchor, because its text is
    // the same. Counting elements does: the `javascript:` link must stay plain text, with no `a`
    // anywhere in either table.
    for (const id of ['queue-deposits', 'queue-withdrawals']) expect($(id).querySelectorAll('a, b, i, img, script, u')).toHaveLength(0);
    expect($('queue-note').textContent).toBe('2 deposits and 1 withdrawal waiting · 100 coins to the dollar');
  });

  // These functions take a row and return a string, so no page is needed. Their result goes to
  // `confirm`, which shows plain text: escaping `<` or `&` here would put entities in front of the
  // administrator.
  it('builds each confirmation from the row, markup characters literally', () => {
    expect(confirmations.approve(DEPOSIT)).toBe(
      `Credit 505 coins to ${MARKED} (<i>e@x</i>) for $5.05?\n\nTransaction: <img src=x onerror=alert(1)>\n\nCheck the chain before agreeing.`,
    );
    expect(confirmations.reject(DEPOSIT)).toBe(`Reject this $5.05 deposit from ${MARKED}?`);
    expect(confirmations.paid(WITHDRAWAL)).toBe(
      `Mark 300 coins ($3.00) as PAID to ${MARKED}?\n\nWallet: <script>w</script>\nNetwork: not given\n\nSend the money first. The coins have already left their balance.`,
    );
    // The other branch of the network line: a given network replaces "not given". The newlines on
    // both sides show that it still has a line to itself.
    expect(confirmations.paid({ ...WITHDRAWAL, network: 'TRC20' })).toContain('\nNetwork: TRC20\n');
    expect(confirmations.refuse(WITHDRAWAL)).toBe(`Refuse this withdrawal and give 300 coins back to ${MARKED}?`);
    expect(confirmations.remove(WALLET)).toBe('Remove this wallet?\n\n<u>T9xAbC</u>');
  });

  // Each entry holds the button's label, the id of its list, the path and the exact body. Approve
  // and Reject share a path and differ by the `approve` flag alone, as do Mark paid and Refuse, so
  // a swapped flag would show here and nowhere in the path.
  const BUTTONS: [string, string, string, { id: number; approve?: boolean; action?: string }][] = [
    ['Approve', 'queue-deposits', '/api/admin/deposit', { id: 11, approve: true }],
    ['Reject', 'queue-deposits', '/api/admin/deposit', { id: 11, approve: false }],
    ['Mark paid', 'queue-withdrawals', '/api/admin/withdrawal', { id: 12, approve: true }],
    ['Refuse', 'queue-withdrawals', '/api/admin/withdrawal', { id: 12, approve: false }],
    ['Remove', 'a-methods', '/api/admin/method', { action: 'remove', id: 21 }],
  ];
  // Finds the button by its whole text at the moment of the call. Looking it up afresh matters
  // because a decision redraws the lists, and a button kept from before may no longer be in the
  // page.
  const buttonOf = (list: string, label: string): HTMLButtonElement =>
    [...$(list).querySelectorAll('button')].find((b) => b.textContent === label)!;

  it.each(BUTTONS)('"%s" sends nothing when declined, and its decision once when agreed', async (label, list, path, body) => {
    stubServer({ '/api/admin/queue': queueWith({ deposits: [DEPOSIT], withdrawals: [WITHDRAWAL], methods: [WALLET] }) });
    await unlocked();
    // One mock serves both halves of the test: it declines first and is switched to agree later,
    // so the same drawn row is tried both ways.
    const confirm = vi.fn(() => false);
    vi.stubGlobal('confirm', confirm);
    buttonOf(list, label).click();
    await settle();
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(sent(path)).toEqual([]);
    confirm.mockReturnValue(true);
    // Counted before the agreed click, so the last expectation proves that the decision itself led
    // to another queue request, and not the loading done by `unlocked`.
    const queued = sent('/api/admin/queue').length;
    // A quick second click while the first is on its way sends nothing more.
    buttonOf(list, label).click();
    buttonOf(list, label).click();
    await settle();
    // Comparing the whole list checks two things at once: the body is right, and the two clicks
    // made one request between them.
    expect(sent(path).map((c) => c.body)).toEqual([body]);
    expect(sent('/api/admin/queue').length).toBeGreaterThan(queued);
  });

  it('shows a refused decision on the queue\'s problem line through the redraw that follows', async () => {
    stubServer({
      '/api/admin/queue': queueWith({ deposits: [DEPOSIT] }),
      '/api/admin/deposit': () => ({ status: 409, body: { error: 'already decided' } }),
    });
    await unlocked();
    vi.stubGlobal('confirm', () => true);
    // A refusal also reloads the panel, which the count going up by exactly one shows. The error
    // text therefore has to outlive a redraw that comes after it.
    const overviews = sent('/api/admin/overview').length;
    buttonOf('queue-deposits', 'Approve').click();
    await settle();
    expect($('queue-problem').textContent).toBe('already decided');
    expect(sent('/api/admin/overview').length).toBe(overviews + 1);
    // The redrawn row can be tried again; the next decision clears the line.
    expect(buttonOf('queue-deposits', 'Approve').disabled).toBe(false);
    routes.set('/api/admin/deposit', () => ({ body: { ok: true } }));
    buttonOf('queue-deposits', 'Approve').click();
    await settle();
    expect($('queue-problem').textContent).toBe('');
  });

  it('keeps the unread counts of each queue reply, and none from a reply without them', async () => {
    stubServer({
      '/api/admin/queue': queueWith({ unread: { 7: 1 } }),
      '/api/admin/accounts': () => ({ body: { accounts: [PIA, RAVI] } }),
    });
    const panel = await unlocked();
    // The third cell shows unread messages in place of coins. The map holds `7: 1`, so Pia reads
    // "1 unread", while Ravi, who has no entry, keeps "5 coins".
    expect(cells('accounts').map((r) => r.slice(0, 3))).toEqual([['Pia', 'pia@x', '1 unread'], ['Ravi', 'ravi@x', '5 coins']]);
    // This reply has no `unread` key at all. The old count must be dropped and not kept, so Pia's
    // cell goes from "1 unread" back to "40 coins".
    routes.set('/api/admin/queue', queueWith({}));
    await panel.refreshAll();
    expect(cells('accounts').map((r) => r[2])).toEqual(['40 coins', '5 coins']);
  });
});

describe('payment methods', () => {
  const fill = (values: Record<string, string>): void => {
    for (const [id, value] of Object.entries(values)) $<HTMLInputElement>(id).value = value;
  };
  // Covers the fields of both forms, with spaces and a tab around some values so that any trimming
  // on the way to the server would show. The refusal test compares the fields with `Object.values`
  // of this, in key order.
  const SIX = { 'm-currency': ' USDT ', 'm-network': 'TRC20', 'm-address': '  T9xAbC \t', 'm-label': 'main', 'c-number': ' 6037 ', 'c-holder': 'Ann' };

  it('sends the fields exactly as typed, and a card added empties all six', async () => {
    await unlocked();
    fill(SIX);
    $('add-wallet').click();
    await settle();
    expect(sent('/api/admin/method').map((c) => c.body)).toEqual([{ action: 'wallet', currency: ' USDT ', network: 'TRC20', address: '  T9xAbC \t', label: 'main' }]);
    // Filled again so that the empty fields checked below can only come from adding the card,
    // whatever adding the wallet did to them.
    fill(SIX);
    $('add-card').click();
    await settle();
    expect(sent('/api/admin/method')[1].body).toEqual({ action: 'card', number: ' 6037 ', holder: 'Ann' });
    // The wallet's four fields are emptied along with the card's two, although the card request
    // sent just number and holder.
    expect(Object.keys(SIX).map((id) => $<HTMLInputElement>(id).value)).toEqual(['', '', '', '', '', '']);
  });

  it('keeps a refusal on its problem line with every field as typed', async () => {
    stubServer({ '/api/admin/method': () => ({ status: 400, body: { error: 'A wallet address may not hold spaces.' } }) });
    await unlocked();
    fill(SIX);
    $('add-wallet').click();
    await settle();
    expect($('method-problem').textContent).toBe('A wallet address may not hold spaces.');
    expect(Object.keys(SIX).map((id) => $<HTMLInputElement>(id).value)).toEqual(Object.values(SIX));
  });

  it('lists a wallet and a card with their lines, the address as text', async () => {
    // The card's label contains a zero-width non-joiner, an invisible character that Persian
    // spelling needs. It must reach the page unchanged, so the expected text spells it out as an
    // escape.
    stubServer({ '/api/admin/queue': queueWith({ methods: [WALLET, { id: 22, kind: 'card', currency: '', network: '', address: '6037 9911', label: 'علی\u200cرضا' }] }) });
    await unlocked();
    // Flattens each item to "class:text" in page order. This also shows missing lines: the wallet
    // has an empty label and gets no `method-label` paragraph, and the card without currency or
    // network reads just "Card".
    const items = [...$('a-methods').querySelectorAll('.method-row')].map((item) => [...item.querySelectorAll('p, button')].map((e) => `${e.className}:${e.textContent}`));
    expect(items).toEqual([
      ['method-kind:USDT · TRC20', 'method-address:<u>T9xAbC</u>', 'small-btn method-remove:Remove'],
      ['method-kind:Card', 'method-address:6037 9911', 'method-label:علی\u200cرضا', 'small-btn method-remove:Remove'],
    ]);
  });
});

describe('the house cut', () => {
  // A row expects either a question with a percent or a refusal. The cut is rounded down to whole
  // coins: 33.3% of 200 is 66.6, so 66 go to the house and 134 to the winner, and 0.3% is 0.6, so
  // nothing is taken. "1e999" parses to Infinity and is out of range, while blank input gets a
  // text of its own instead of counting as 0.
  it.each<[string, string | null, number | null, string | null]>([
    ['5', 'Take 5% of every pot from now on?\n\nA pot of 200 coins would pay the winner 190 and you 10.', 5, null],
    ['2.5', 'Take 2.5% of every pot from now on?\n\nA pot of 200 coins would pay the winner 195 and you 5.', 2.5, null],
    ['33.3', 'Take 33.3% of every pot from now on?\n\nA pot of 200 coins would pay the winner 134 and you 66.', 33.3, null],
    ['0.3', 'Take 0.3% of every pot from now on?\n\nA pot of 200 coins would pay the winner 200 and you 0.', 0.3, null],
    [' 0 ', 'Stop taking a cut? Winners will be paid the whole pot.', 0, null],
    ['-0', 'Stop taking a cut? Winners will be paid the whole pot.', 0, null],
    ['-5', null, null, 'The cut must be between 0 and 50 percent.'],
    ['50.5', null, null, 'The cut must be between 0 and 50 percent.'],
    ['abc', null, null, 'The cut must be between 0 and 50 percent.'],
    ['1e999', null, null, 'The cut must be between 0 and 50 percent.'],
    ['  ', null, null, 'Type a percentage first — 0 turns it off.'],
  ])('"%s" asks %j and posts %j', (typed, question, percent, refusal) => {
    const request = rateRequest(typed);
    if (refusal !== null) expect(request).toEqual({ refusal });
    else expect(request).toEqual({ question, percent });
  });

  it('posts the agreed rate and empties the field; a rate out of range opens no dialog; declining sends nothing', async () => {
    await unlocked();
    const confirm = vi.fn(() => true);
    vi.stubGlobal('confirm', confirm);
    const set = async (typed: string): Promise<void> => {
      $<HTMLInputElement>('rake-percent').value = typed;
      $('rake-apply').click();
      await settle();
    };
    await set('-5');
    expect([confirm.mock.calls.length, $('rake-problem').textContent]).toEqual([0, 'The cut must be between 0 and 50 percent.']);
    // Declines the next dialog and no other; afterwards the mock agrees again, which the calls
    // with "0" and "9" depend on.
    confirm.mockReturnValueOnce(false);
    await set('7');
    // The same path also answers the GET for the report, so the method has to be filtered or the
    // page's own loading would count as a posted rate.
    expect(sent('/api/admin/rake').filter((c) => c.method === 'POST')).toEqual([]);
    expect($<HTMLInputElement>('rake-percent').value).toBe('7');
    await set('0');
    // The single entry shows that neither the refused "-5" nor the declined "7" was sent. It also
    // pins 0 as a real rate: a check for truthiness would drop it.
    expect(sent('/api/admin/rake').filter((c) => c.method === 'POST').map((c) => c.body)).toEqual([{ percent: 0 }]);
    expect([$<HTMLInputElement>('rake-percent').value, $('rake-problem').textContent]).toEqual(['', '']);
    // From here the POST is refused while the GET still gets a report. The server's text starts
    // with a small "the" and the page's own refusal with "The", so the next expectation shows
    // which of them is displayed.
    routes.set('/api/admin/rake', (c) => (c.method === 'POST' ? { status: 400, body: { error: 'the cut must be between 0 and 50 percent' } } : { body: { rake: {} } }));
    await set('9');
    expect([$('rake-problem').textContent, $<HTMLInputElement>('rake-percent').value]).toEqual(['the cut must be between 0 and 50 percent', '9']);
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['no house account and no rate of coins', { percent: 0, coinsPerUsd: 0, coins: 250, house: null },
      ['off|the rate now|winners take the lot|', '250|earned, all time|about —|good', '—|in that account now|earnings less anything withdrawn|']],
    ['a house account whose holding is not known', { percent: 5, coinsPerUsd: 100, coins: 250, house: { name: 'Oscar', email: 'o@x', holding: null } },
      ['5%|the rate now|of every pot won|gold', '250|earned, all time|about $2.50|good', '—|in that account now|earnings less anything withdrawn|']],
    ['a house account holding coins', { percent: 2.5, coinsPerUsd: 100, coins: 250, house: { name: 'Oscar', email: 'o@x', holding: 120 } },
      ['2.5%|the rate now|of every pot won|gold', '250|earned, all time|about $2.50|good', '120|in that account now|earnings less anything withdrawn|']],
  ])('cards for %s', (_what, rake, [first, second, last]) => {
    // Each card is joined into one string of value, label, note and tone; an empty tone leaves a
    // trailing "|". With a rate of 0 coins to the dollar the 250 coins have no dollar value and
    // read "about —", and at 100 they read "about $2.50".
    const cards = rakeCards(rake).map((c) => [c.value, c.label, c.note, c.tone].join('|'));
    expect([cards[0], cards[1], cards[8]]).toEqual([first, second, last]);
  });

  // Dividing blindly would give Infinity for 0, a negative amount for -100, $0.00 for Infinity
  // and, by coercion, $2.50 for the string "100". Each of these must end as a dash, so the rate
  // has to be a finite positive number.
  it.each([[0], [-100], [Infinity], [Number.NaN], ['100']])('writes dollars at a rate of %s as "—", never $Infinity', (rate) => {
    expect(dollars(250, rate)).toBe('—');
  });

  it('cards count one match and none, and draw the report\'s lists and house line', async () => {
    stubServer({
      '/api/admin/rake': () => ({
        body: {
          rake: {
            percent: 5, coinsPerUsd: 100, coins: 76, today: { coins: 10, matches: 1 }, week: { coins: 0, matches: 0 }, month: { coins: 76, matches: 3 },
            matches: 3, pots: 1520, average: 25.33, biggest: 50, effective: 5, house: { name: 'Oscar', email: 'o@x', holding: 70 },
            entries: [{ amount: 10, percent: 5, pot: 200, players: 2, code: 'AB12', at: 1_700_000_000 }],
            history: [{ percent: 5, name: 'Oscar', by_email: 'o@x', from_ip: '127.0.0.1', at: 1_700_000_000 }, { percent: 3, by_email: 'o@x', from_ip: '::1', at: 1_600_000_000 }],
          },
        },
      }),
    });
    await unlocked();
    const notes = [...$('rake-stats').querySelectorAll('.stat')].map((s) => s.querySelector('.stat-note')?.textContent);
    // The third and fourth cards are today and this week, chosen for their 1 and 0 matches: the
    // first takes the singular, the second the plural.
    expect(notes.slice(2, 4)).toEqual(['1 match', '0 matches']);
    expect($('rake-house').textContent).toBe('paid to Oscar (o@x)');
    // The current rate is shown as a placeholder and the value stays empty, so pressing the button
    // without typing cannot post the old rate again.
    expect($<HTMLInputElement>('rake-percent')).toMatchObject({ value: '', placeholder: 'percent (now 5)' });
    expect(cells('rake-entries').map((r) => r.slice(0, 5))).toEqual([['+10', '$0.10', '5% of 200', '2 players', 'match AB12']]);
    // The second history entry has no `name`, which is how a rate paid to an account that no
    // longer exists is told apart.
    expect(cells('rake-history').map((r) => r.slice(0, 4))).toEqual([['5%', 'to Oscar', 'by o@x', 'from 127.0.0.1'], ['3%', 'to a deleted account', 'by o@x', 'from ::1']]);
  });

  // `matches` follows from `coins` unless given: a day with coins counts one match, a day without
  // counts none. The day number is padded to two digits to form a date such as 2026-12-01.
  const day = (n: number, coins: number, matches = coins > 0 ? 1 : 0) => ({ day: `2026-12-${String(n).padStart(2, '0')}`, coins, matches });

  it('draws a fortnight of nothing as fourteen 5 px stubs in a faded chart', async () => {
    await unlocked();
    const { drawChart } = await import('./rake');
    drawChart(Array.from({ length: 14 }, (_, i) => day(i + 1, 0)));
    const bars = [...$('rake-chart').children] as HTMLElement[];
    // With 0 as the largest day there is nothing to take a percentage of, so the stubs have a
    // fixed height in pixels.
    expect(bars.map((b) => [b.className, b.style.height])).toEqual(Array(14).fill(['chart-bar empty', '5px']));
    expect($('rake-chart').classList.contains('chart-empty')).toBe(true);
    expect([...$('rake-chart-days').children].map((s) => s.textContent)).toEqual(['2026-12-01', 'nothing taken in this fortnight', '2026-12-14']);
    expect(bars[0].title).toBe('2026-12-01: 0 coins from 0 matches');
  });

  it('draws a day of 1 coin beside one of 1,000 at 6 percent, not 0.1', async () => {
    await unlocked();
    const { drawChart } = await import('./rake');
    drawChart([day(13, 1), day(14, 1000, 3)]);
    const bars = [...$('rake-chart').children] as HTMLElement[];
    // One coin of 1,000 would be 0.1 percent, too low to see, so it is raised to the 6 percent
    // minimum while the largest day fills the chart. The title inflects "match" but not "coins".
    expect(bars.map((b) => [b.className, b.style.height, b.title])).toEqual([
      ['chart-bar', '6%', '2026-12-13: 1 coins from 1 match'],
      ['chart-bar', '100%', '2026-12-14: 1000 coins from 3 matches'],
    ]);
    expect($('rake-chart').classList.contains('chart-empty')).toBe(false);
    expect([...$('rake-chart-days').children].map((s) => s.textContent)).toEqual(['2026-12-13', '', '2026-12-14']);
    // With no days at all there is no first or last date, so both ends are blank and the note
    // about an empty fortnight still appears.
    drawChart([]);
    expect([...$('rake-chart-days').children].map((s) => s.textContent)).toEqual(['', 'nothing taken in this fortnight', '']);
  });
});

describe('the conversation', () => {
  const chooseButton = (name: string): HTMLButtonElement =>
    [...$('accounts').querySelectorAll('.game-row')].find((r) => r.textContent?.startsWith(name))!.querySelector('button')!;
  // Newest first, the order `openConversation` expects and reverses. The middle message is from an
  // administrator but has no `by_email`, so it must be signed with the general "Administrator".
  const MESSAGES = [
    { from_admin: false, body: 'third, <b>newest</b>', at: 1_700_000_300 },
    { from_admin: true, body: 'second', at: 1_700_000_200 },
    { from_admin: true, by_email: 'olga@x', body: 'first', at: 1_700_000_100 },
  ];

  it('draws oldest first, scrolled to the end, each signed by its writer', async () => {
    stubServer({ '/api/admin/accounts': () => ({ body: { accounts: [PIA] } }), '/api/admin/conversation': () => ({ body: { messages: MESSAGES } }) });
    await unlocked();
    const list = $('conversation');
    // happy-dom does no layout, so the list gets a height by hand. `scrollTop` can then reach 900
    // only if it is set from `scrollHeight`.
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 900 });
    chooseButton('Pia').click();
    await settle();
    const blocks = [...list.querySelectorAll('.message')];
    expect(blocks.map((b) => [b.className, b.querySelector('strong')!.textContent, b.querySelector('.message-body')!.textContent])).toEqual([
      ['message from-admin', 'olga@x', 'first'],
      ['message from-admin', 'Administrator', 'second'],
      ['message from-me', 'Pia', 'third, <b>newest</b>'],
    ]);
    expect(list.querySelector('b')).toBeNull();
    expect(list.scrollTop).toBe(900);
    expect($('conv-who').textContent).toBe('Pia · pia@x · 40 coins');
  });

  it('draws only the latest choice: choose Pia, choose Ravi, Pia answers late, and the reply goes to Ravi', async () => {
    stubServer({ '/api/admin/accounts': () => ({ body: { accounts: [PIA, RAVI] } }) });
    await unlocked();
    const forPia = held();
    const forRavi = held();
    // Holds the two answers separately by account id, so the test decides the order in which they
    // arrive.
    routes.set('/api/admin/conversation', (c) => (c.query === '?id=7' ? forPia.handler(c) : forRavi.handler(c)));
    chooseButton('Pia').click();
    chooseButton('Ravi').click();
    await settle();
    // Ravi is chosen but nothing has been drawn yet, so there is no recipient whose conversation
    // the administrator can see, and "Send" stays off.
    expect($<HTMLButtonElement>('send-reply').disabled).toBe(true);
    forRavi.release({ body: { messages: [{ from_admin: false, body: 'from Ravi', at: 1 }] } });
    await settle();
    // Pia's request was number 1 and Ravi's raised the counter to 2, so this late answer no longer
    // matches and is dropped before it touches the heading or the list.
    forPia.release({ body: { messages: [{ from_admin: false, body: 'from Pia', at: 1 }] } });
    await settle();
    expect($('conversation').textContent).toContain('from Ravi');
    expect($('conversation').textContent).not.toContain('from Pia');
    expect($('conv-who').textContent).toBe('Ravi · ravi@x · 5 coins');
    // A successful reply opens the conversation again, so the route has to answer at once from
    // here on; the held handlers have served their purpose.
    routes.set('/api/admin/conversation', () => ({ body: { messages: [] } }));
    $<HTMLTextAreaElement>('reply').value = '  private, with spaces  ';
    $('send-reply').click();
    await settle();
    expect(sent('/api/admin/message').map((c) => c.body)).toEqual([{ accountId: 8, body: '  private, with spaces  ' }]);
    expect($<HTMLTextAreaElement>('reply').value).toBe('');
  });

  it('disables "Send" while a reply is on its way, keeps a refused text, and sends nothing after a relock', async () => {
    stubServer({ '/api/admin/accounts': () => ({ body: { accounts: [PIA] } }) });
    await unlocked();
    chooseButton('Pia').click();
    await settle();
    const reply = held();
    routes.set('/api/admin/message', reply.handler);
    $<HTMLTextAreaElement>('reply').value = 'hello';
    $('send-reply').click();
    await settle();
    expect($<HTMLButtonElement>('send-reply').disabled).toBe(true);
    $('send-reply').click();
    reply.release({ status: 400, body: { error: 'Write a reply first.' } });
    await settle();
    expect(sent('/api/admin/message')).toHaveLength(1);
    // The field is emptied only after the server accepts, so a refused reply can be corrected and
    // sent again. `sending` is lowered in `finally`, which turns the button back on after a
    // failure too.
    expect([$('reply-problem').textContent, $<HTMLTextAreaElement>('reply').value, $<HTMLButtonElement>('send-reply').disabled]).toEqual(['Write a reply first.', 'hello', false]);
    $('a-lock').click();
    await settle();
    const before = calls.length;
    // The button is back to its markup (disabled); even a forced press sends nothing.
    expect($<HTMLButtonElement>('send-reply').disabled).toBe(true);
    const { sendReply } = await import('./conversation');
    // Calling the function directly goes past the disabled button, so what stops it is its own
    // `canSend` check. The count covers requests to every path, not just the message one.
    await sendReply();
    expect(calls.length).toBe(before);
  });
});

describe('a relock', () => {
  it('empties the queue, methods, house cut and conversation', async () => {
    stubServer({
      '/api/admin/queue': queueWith({ deposits: [DEPOSIT], withdrawals: [WITHDRAWAL], methods: [WALLET], unread: { 7: 2 } }),
      '/api/admin/accounts': () => ({ body: { accounts: [PIA] } }),
      '/api/admin/conversation': () => ({ body: { messages: [{ from_admin: false, body: 'secret', at: 1 }] } }),
    });
    const panel = await unlocked();
    [...$('accounts').querySelectorAll('button')][0].click();
    await settle();
    // Typed but never sent, so the relock has to clear form fields as well as what the server's
    // replies had drawn.
    $<HTMLInputElement>('m-address').value = 'typed';
    $('a-lock').click();
    await settle();
    for (const id of ['queue-note', 'queue-deposits', 'queue-withdrawals', 'a-methods', 'rake-stats', 'rake-chart', 'rake-house', 'conversation']) {
      // The second argument names the element in a failure, since the loop makes the same check
      // for eight ids.
      expect($(id).textContent, id).toBe('');
    }
    // Opening Pia's conversation replaced this heading and removed its `data-i18n`, so the relock
    // has to bring the original invitation back.
    expect($('conv-who').textContent).toBe('Choose an account to read and reply.');
    expect([$<HTMLInputElement>('m-address').value, $<HTMLInputElement>('rake-percent').placeholder]).toEqual(['', 'percent']);
    expect(panel.state.unread.size).toBe(0);
  });
});
