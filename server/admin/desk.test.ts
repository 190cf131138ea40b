// The queue, payment methods, conversations and the house cut, on a real
// stand-in with its database. The gate in front of these routes is tested
// with the others in admin.test.ts.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openPot } from '../coins';
import { settle } from '../results';
import { account, startTestServer, type TestServer } from '../server.fixture';
import { METHOD_TEXTS } from './queue';

/**
 * The server is started with this key and each unlock sends it again, so both uses must stay the
 * same constant.
 */
const KEY = 'k3y-that-nobody-guesses';
/**
 * Sent at unlock for accounts made by the `account` fixture, so it has to equal the password that
 * fixture gives them.
 */
const PASSWORD = 'correct horse';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ operators: ['oscar@example.test', 'olga@example.test'], adminKey: KEY });
}, 120_000);
afterAll(() => server.close(), 120_000);
beforeEach(async () => {
  // All tests share one server, so the state is emptied before each. Several tests rely on that by
  // comparing whole lists, such as the exact accounts or an empty `methods`.
  await server.request('/test/reset', { body: {} });
});

type Reply = Awaited<ReturnType<TestServer['request']>>;
type Admin = (path: string, body?: unknown) => Promise<Reply>;

/** An unlocked operator: a request function carrying its token and ticket. */
async function operator(name = 'Oscar'): Promise<{ id: number; token: string; admin: Admin }> {
  // The account has to exist before it can unlock, and the ticket from that one unlock is reused
  // by every later `admin` call. Calls without a payload reach the GET routes and calls with one
  // reach the POST routes, so leaving out the body changes which route answers.
  const who = await account(server, name);
  const { body } = await server.request('/api/admin/unlock', { token: who.token, body: { password: PASSWORD, adminKey: KEY } });
  return { ...who, admin: (path, payload) => server.request(path, { token: who.token, body: payload, headers: { 'x-admin-ticket': body.ticket } }) };
}

/**
 * Reads the server's state through the test control, so a test can compare it before and after a
 * refused request, or look at rows that no player page shows.
 */
const dump = async (): Promise<Record<string, any>> => (await server.request('/test/dump')).body;
const profile = async (token: string): Promise<Record<string, any>> => (await server.request('/api/profile', { token })).body;

describe('the deposit and withdrawal queue', () => {
  it('lists pending items only, and decides each once: approve credits with the hash as reference, refuse gives back', async () => {
    const { admin } = await operator();
    const pia = await account(server, 'Pia', 100);
    // The dollar amount is sent as text: '5.05' comes back as 505 cents and, at 100 coins to the
    // dollar, 505 coins. The two claims differ in their hash alone, which is how the ledger check
    // below tells which one was credited.
    for (const tx of ['0xAAA', '0xBBB']) await server.request('/api/profile/deposit', { token: pia.token, body: { usd: '5.05', txHash: tx, link: 'https://x.test/r' } });
    // A withdrawal takes its coins when it is requested, not when it is approved, so after both
    // requests Pia has 100 - 30 - 20 = 50 left. The second request names no network and is listed
    // with an empty one.
    await server.request('/api/profile/withdraw', { token: pia.token, body: { coins: 30, wallet: 'T-wallet', network: 'TRC20' } });
    await server.request('/api/profile/withdraw', { token: pia.token, body: { coins: 20, wallet: 'T-other' } });
    const queue = (await admin('/api/admin/queue')).body;
    expect(queue.deposits.map((d: any) => [d.name, d.email, d.cents, d.coins, d.tx_hash, d.link])).toEqual([
      ['Pia', 'pia@example.test', 505, 505, '0xAAA', 'https://x.test/r'],
      ['Pia', 'pia@example.test', 505, 505, '0xBBB', 'https://x.test/r'],
    ]);
    expect(queue.withdrawals.map((w: any) => [w.name, w.coins, w.cents, w.wallet, w.network])).toEqual([['Pia', 30, 30, 'T-wallet', 'TRC20'], ['Pia', 20, 20, 'T-other', '']]);
    expect(queue.coinsPerUsd).toBe(100);
    // The queue lists the oldest first, so `a` is 0xAAA and `b` is 0xBBB, and `w1` is the 30-coin
    // request and `w2` the 20-coin one.
    const [a, b] = queue.deposits.map((d: any) => d.id);
    const [w1, w2] = queue.withdrawals.map((w: any) => w.id);

    expect((await admin('/api/admin/deposit', { id: a, approve: true })).status).toBe(200);
    expect((await admin('/api/admin/deposit', { id: b, approve: false })).status).toBe(200);
    expect((await admin('/api/admin/withdrawal', { id: w1, approve: true })).status).toBe(200);
    expect((await admin('/api/admin/withdrawal', { id: w2, approve: false })).status).toBe(200);
    // Taken after the four valid decisions, so the comparison further down covers just the eight
    // repeated ones.
    const before = await dump();
    // Every second decision, either way, is refused and changes nothing.
    for (const [path, id] of [['deposit', a], ['deposit', b], ['withdrawal', w1], ['withdrawal', w2]]) {
      // Both answers are tried on each item, since repeating the same decision must be refused
      // just like reversing it.
      for (const approve of [true, false]) {
        expect(await admin(`/api/admin/${path}`, { id, approve }), `${path} ${id} ${approve}`).toMatchObject({ status: 409, body: { error: 'already decided' } });
      }
    }
    expect(await dump()).toEqual(before);

    const mine = await profile(pia.token);
    // Comes to 575: the approved deposit adds 505, the paid 30 stay gone, the refused 20 return,
    // and the rejected deposit adds nothing.
    expect(mine.coins).toBe(100 - 30 - 20 + 505 + 20);
    // The profile lists the newest first, the reverse of the queue, so the rejected second claim
    // comes before the approved first one. The withdrawals below follow the same order.
    expect(mine.deposits.map((d: any) => d.state)).toEqual(['rejected', 'approved']);
    expect(mine.withdrawals.map((w: any) => w.state)).toEqual(['refunded', 'paid']);
    // The two newest ledger entries, latest decision first. A credited deposit refers to its
    // transaction hash, while a returned withdrawal refers to its request id. Approving `w1` adds
    // no entry on top of these, because its coins had already left the balance.
    expect(mine.ledger.slice(0, 2).map((e: any) => [e.delta, e.reason, e.ref])).toEqual([
      [20, 'withdrawal refused', `request ${w2}`],
      [505, 'deposit approved', '0xAAA'],
    ]);
    const after = (await admin('/api/admin/queue')).body;
    expect([after.deposits, after.withdrawals]).toEqual([[], []]);
    expect((await admin('/api/admin/overview')).body.totals).toMatchObject({ waiting: 0, balances: true });
  });

  it('lets only one of two approvals arriving together credit the coins', async () => {
    const { admin } = await operator();
    const olga = await operator('Olga');
    const pia = await account(server, 'Pia');
    await server.request('/api/profile/deposit', { token: pia.token, body: { usd: '12', txHash: '0xRACE' } });
    const [claim] = (await admin('/api/admin/queue')).body.deposits;
    // Both requests are sent before either answer is awaited, by two operators with their own
    // tickets. Awaiting them one after the other would test the plain second decision again
    // instead of the race.
    const replies = await Promise.all([admin('/api/admin/deposit', { id: claim.id, approve: true }), olga.admin('/api/admin/deposit', { id: claim.id, approve: true })]);
    // Either operator may win, so the statuses are sorted before they are compared.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
    // 12 dollars at 100 coins each make 1200; a double credit would show as 2400 here and as a
    // second ledger entry below.
    expect((await profile(pia.token)).coins).toBe(1200);
    expect((await dump()).ledger.filter((e: any) => e.reason === 'deposit approved')).toHaveLength(1);
  });

  it('refuses a refused withdrawal twice at once, giving the coins back once', async () => {
    const { admin } = await operator();
    const pia = await account(server, 'Pia', 50);
    // The request takes the whole balance down to 0, so the final 50 can come from one refund
    // alone; two refunds would leave 100.
    await server.request('/api/profile/withdraw', { token: pia.token, body: { coins: 50, wallet: 'T-w' } });
    const [request] = (await admin('/api/admin/queue')).body.withdrawals;
    const replies = await Promise.all([1, 2, 3].map(() => admin('/api/admin/withdrawal', { id: request.id, approve: false })));
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409, 409]);
    expect((await profile(pia.token)).coins).toBe(50);
  });

  // The last two rows expect 400 although no claim or request exists in this test, which shows
  // that the types of `id` and `approve` are checked before the item is looked up.
  it.each([
    ['an unknown claim', 'deposit', { id: 999999, approve: true }, 404, 'no such claim'],
    ['an unknown request', 'withdrawal', { id: 999999, approve: false }, 404, 'no such request'],
    ['an id as text', 'deposit', { id: '1', approve: true }, 400, 'bad id'],
    ['approve as text', 'withdrawal', { id: 1, approve: 'true' }, 400, 'bad approve'],
  ])('refuses %s', async (_what, path, body, status, error) => {
    const { admin } = await operator();
    expect(await admin(`/api/admin/${path}`, body)).toMatchObject({ status, body: { error } });
  });
});

describe('payment methods', () => {
  it('publishes trimmed details, a card as its number and holder, and removes by id', async () => {
    const { admin } = await operator();
    const pia = await account(server, 'Pia');
    // Spaces, tabs and line breaks around a value are trimmed, not refused; the table of refusals
    // below covers characters inside a value.
    expect((await admin('/api/admin/method', { action: 'wallet', currency: ' USDT ', network: '\tTRC20 ', address: '  T9xAbC \n', label: '  main  ' })).status).toBe(200);
    // A Persian holder's name keeps its zero-width non-joiner.
    expect((await admin('/api/admin/method', { action: 'card', number: ' 6037 9911 2233 4455 ', holder: ' علی\u200cرضا ' })).status).toBe(200);
    expect((await admin('/api/admin/method', { action: 'wallet', currency: 'BTC', network: 'Bitcoin', address: 'bc1q', label: '' })).status).toBe(200);
    const { methods } = (await admin('/api/admin/queue')).body;
    // A card shares the wallet's shape: its number goes into `address` with its inner spaces kept,
    // its holder into `label`, and `currency` and `network` stay empty. An empty wallet label is
    // left out of the reply, as the BTC row shows. Ids are dropped because their values are not
    // fixed by the test.
    expect(methods.map(({ id: _id, ...m }: any) => m)).toEqual([
      { kind: 'wallet', currency: 'USDT', network: 'TRC20', address: 'T9xAbC', label: 'main' },
      { kind: 'card', currency: '', network: '', address: '6037 9911 2233 4455', label: 'علی\u200cرضا' },
      { kind: 'wallet', currency: 'BTC', network: 'Bitcoin', address: 'bc1q' },
    ]);
    // Players get the same methods in the same order, but without the ids, which operators need
    // for removal.
    expect((await profile(pia.token)).methods).toEqual(methods.map(({ id: _id, ...m }: any) => m));
    expect((await admin('/api/admin/method', { action: 'remove', id: methods[0].id })).status).toBe(200);
    // Removing the same id again must answer 404 rather than report a success that changed
    // nothing.
    expect(await admin('/api/admin/method', { action: 'remove', id: methods[0].id })).toMatchObject({ status: 404, body: { error: 'no such payment method' } });
    expect((await profile(pia.token)).methods.map((m: any) => m.address)).toEqual(['6037 9911 2233 4455', 'bc1q']);
  });

  // A valid wallet that each row below overrides in part, so the refusal can be traced to the
  // changed field. An `undefined` value overrides too: it vanishes from the JSON, which makes it a
  // missing field.
  const wallet = { action: 'wallet', currency: 'USDT', network: 'TRC20', address: 'T9xAbC', label: '' };
  // The expected text depends on the field as well as the character. A zero-width non-joiner is
  // refused in a network though a card holder may contain one, and a control character gives
  // `hidden` in a currency but `control` in a label. White space inside an address has its own
  // text, while a card number may contain spaces. The 201-character address is one past the limit.
  it.each([
    ['no currency', { currency: '   ' }, METHOD_TEXTS.wallet],
    ['no network', { network: '' }, METHOD_TEXTS.wallet],
    ['no address', { address: undefined }, METHOD_TEXTS.wallet],
    ['an address with a zero-width space', { address: 'T9x\u200bAbC' }, METHOD_TEXTS.hidden],
    ['an address with a right-to-left override', { address: 'T9x\u202eCbA' }, METHOD_TEXTS.hidden],
    ['an address with an isolate', { address: 'T9x\u2067AbC' }, METHOD_TEXTS.hidden],
    ['an address with a byte-order mark inside', { address: 'T9x\ufeffAbC' }, METHOD_TEXTS.hidden],
    ['a network with a zero-width non-joiner', { network: 'TRC\u200c20' }, METHOD_TEXTS.hidden],
    ['a currency with a control character', { currency: 'US\u0007DT' }, METHOD_TEXTS.hidden],
    ['an address with inner white space', { address: 'T9x AbC' }, METHOD_TEXTS.spaces],
    ['a label with a control character', { label: 'main\u0000' }, METHOD_TEXTS.control],
    ['an address past 200 characters', { address: 'T'.repeat(201) }, METHOD_TEXTS.long],
    ['a card without a number', { action: 'card', number: ' ', holder: 'Ann' }, METHOD_TEXTS.card],
    ['a card number with a left-to-right mark', { action: 'card', number: '6037\u200e9911', holder: 'Ann' }, METHOD_TEXTS.hidden],
    ['an unknown action', { action: 'publish' }, 'bad action'],
  ])('refuses %s with its text, publishing nothing', async (_what, change, error) => {
    const { admin } = await operator();
    expect(await admin('/api/admin/method', { ...wallet, ...change })).toMatchObject({ status: 400, body: { error } });
    // A refusal with the right text is not enough; the stored list must also still be empty.
    expect((await dump()).methods).toEqual([]);
  });
});

describe('player conversations', () => {
  it('counts unread since the last reply, lists newest first with the operator, and the player reads the reply', async () => {
    const { admin } = await operator();
    const pia = await account(server, 'Pia');
    const ravi = await account(server, 'Ravi');
    // Each message is awaited before the next is sent, which fixes the order that the newest-first
    // check below relies on.
    for (const body of ['first', 'second']) await server.request('/api/profile/message', { token: pia.token, body: { body } });
    await server.request('/api/profile/message', { token: ravi.token, body: { body: 'hello' } });
    // Unread counts are keyed by account id. An account with nothing unread has no key at all, so
    // after the reply Pia's entry disappears instead of becoming 0.
    expect((await admin('/api/admin/queue')).body.unread).toEqual({ [pia.id]: 2, [ravi.id]: 1 });
    expect((await admin('/api/admin/message', { accountId: pia.id, body: '  Sorted — check your balance.  ' })).status).toBe(200);
    expect((await admin('/api/admin/queue')).body.unread).toEqual({ [ravi.id]: 1 });
    await server.request('/api/profile/message', { token: pia.token, body: { body: 'thanks' } });
    // Counting starts afresh after the latest reply: Pia has written three messages by now, but
    // just 'thanks' came after it.
    expect((await admin('/api/admin/queue')).body.unread).toEqual({ [pia.id]: 1, [ravi.id]: 1 });
    const { messages } = (await admin(`/api/admin/conversation?id=${pia.id}`)).body;
    // `by_email` is undefined on the player's own messages because the route leaves the key out.
    // The reply is stored without the spaces around it.
    expect(messages.map((m: any) => [m.from_admin, m.by_email, m.body])).toEqual([
      [false, undefined, 'thanks'],
      [true, 'oscar@example.test', 'Sorted — check your balance.'],
      [false, undefined, 'second'],
      [false, undefined, 'first'],
    ]);
    // The player's page is newest first too, so the reply sits at index 1, below 'thanks'.
    expect((await profile(pia.token)).messages[1]).toMatchObject({ from_admin: true, body: 'Sorted — check your balance.' });
    // Ravi's conversation holds nothing of Pia's.
    expect((await profile(ravi.token)).messages.map((m: any) => m.body)).toEqual(['hello']);
  });

  // Each row replaces one field of an otherwise valid reply, so 2001 characters is refused purely
  // for being one past the limit.
  it.each([
    ['a blank reply', { body: ' \n ' }, 400, 'Write a reply first.'],
    ['a reply past 2,000 characters', { body: 'x'.repeat(2001) }, 400, 'A reply holds at most 2000 characters.'],
    ['an unknown account', { accountId: 999999 }, 404, 'no such account'],
    ['an account id as text', { accountId: 'x' }, 404, 'no such account'],
  ])('refuses %s and writes nothing', async (_what, change, status, error) => {
    const { admin } = await operator();
    const pia = await account(server, 'Pia');
    // `change` is spread last so that it wins over the valid defaults.
    expect(await admin('/api/admin/message', { accountId: pia.id, body: 'fine', ...change })).toMatchObject({ status, body: { error } });
    expect((await dump()).messages).toEqual([]);
  });

  it('answers an unknown account\'s conversation with 404', async () => {
    const { admin } = await operator();
    // '999999' is well formed but matches no row, while 'abc' and '' are turned down before the
    // query; the caller sees 404 in all three cases.
    for (const id of ['999999', 'abc', '']) expect((await admin(`/api/admin/conversation?id=${id}`)).status).toBe(404);
  });
});

describe('the house cut', () => {
  /** Stakes `stake` from each account and settles the pot for the first. */
  async function settled(code: string, stake: number, accounts: number[], percent: number): Promise<void> {
    // Works on the server's database directly, so no match has to be played. `percent` is passed
    // in with the result, not read from the operators' setting, which lets a test settle at 0.57%
    // while the published rate is 33.3%.
    const db = server.game.db;
    // The pot must be opened first: this takes the stakes from the accounts and gives the id that
    // `settle` pays out from. Each account therefore needs at least `stake` coins beforehand.
    const pot = await openPot(db, code, stake, accounts);
    await settle(db, {
      code, verified: true, winningTeam: 0, turns: 10, public: false, houseCutPercent: percent,
      players: accounts.map((account, i) => ({ account, team: i === 0 ? 0 : 1 })),
      pot: { id: pot, stake, accounts },
    });
  }

  it('sets the rate with its history, makes the caller the house account, and the player page follows', async () => {
    const oscar = await operator();
    const olga = await operator('Olga');
    const pia = await account(server, 'Pia');
    expect((await profile(pia.token)).rakePercent).toBe(5);
    const first = (await oscar.admin('/api/admin/rake')).body.rake;
    // The state before anyone has set a rate: 5 percent by default, no house account, no history,
    // and yet a full run of 14 daily entries.
    expect([first.percent, first.house, first.history, first.daily.length]).toEqual([5, null, [], 14]);
    // This first change makes Oscar the house account, which the next one must leave alone.
    expect((await oscar.admin('/api/admin/rake', { percent: 33.3 })).status).toBe(200);
    // Another operator's change keeps Oscar as the house account.
    expect((await olga.admin('/api/admin/rake', { percent: 0 })).status).toBe(200);
    // 0 is a real rate and must not fall back to the default of 5.
    expect((await profile(pia.token)).rakePercent).toBe(0);
    const { rake } = (await oscar.admin('/api/admin/rake')).body;
    expect(rake.percent).toBe(0);
    expect(rake.house).toEqual({ name: 'Oscar', email: 'oscar@example.test', holding: 0 });
    // Newest first. `name` is the house account and `by_email` the operator who made the change,
    // so Olga's entry still carries Oscar's name.
    expect(rake.history.map((h: any) => [h.percent, h.name, h.by_email, h.from_ip])).toEqual([
      [0, 'Oscar', 'olga@example.test', '127.0.0.1'],
      [33.3, 'Oscar', 'oscar@example.test', '127.0.0.1'],
    ]);
  });

  // 50.000001 sits just above the upper bound, so rounding before the check would let it through.
  // '5' shows that text is not converted, and `undefined` sends a body without the field.
  // Comparing dumps also proves that a refused change does not make the caller the house account.
  it.each([[-5], [50.5], [50.000001], ['5'], [null], [undefined]])('refuses the rate %j and changes nothing', async (percent) => {
    const { admin } = await operator();
    const before = await dump();
    expect(await admin('/api/admin/rake', { percent })).toMatchObject({ status: 400, body: { error: 'the cut must be between 0 and 50 percent' } });
    expect(await dump()).toEqual(before);
  });

  it('pays a settled 200-coin pot at 33.3% as 134 to the winner and 66 to the house account, and reports it', async () => {
    const oscar = await operator();
    const ann = await account(server, 'Ann', 100);
    const bob = await account(server, 'Bob', 100);
    await oscar.admin('/api/admin/rake', { percent: 33.3 });
    // Two stakes of 100 make a pot of 200, and 33.3% of it is 66.6. The cut is rounded down to 66
    // and the winner gets the remaining 134, so no coin is lost or created.
    await settled('ROOM1', 100, [ann.id, bob.id], 33.3);
    const d = await dump();
    expect(d.accounts.map((a: any) => [a.name, a.coins])).toEqual([['Oscar', 66], ['Ann', 134], ['Bob', 0]]);
    // With a house account set, the cut goes to Oscar's own balance and the house itself keeps
    // nothing.
    expect(d.house.coins).toBe(0);
    expect(d.rakeEntries).toEqual([{ code: 'ROOM1', pot: 200, percent: 33.3, amount: 66, players: 2, account_id: oscar.id }]);
    // 10,000 at 0.57%: a float product gives 56.99999…, the exact cut is 57.
    await server.request('/test/coins', { body: { account: ann.id, coins: 5000 } });
    // Bob was left with 0 coins by the first match and could not stake 5,000 without this.
    await server.request('/test/coins', { body: { account: bob.id, coins: 5000 } });
    await settled('ROOM2', 5000, [ann.id, bob.id], 0.57);
    // A refunded match is charged nothing.
    await server.request('/test/coins', { body: { account: bob.id, coins: 10 } });
    const pot = await openPot(server.game.db, 'ROOM3', 10, [bob.id]);
    // An unverified result without a winning team returns the stake. Although a cut of 33.3% is
    // passed in, ROOM3 must not appear among the entries or raise the match count below.
    await settle(server.game.db, { code: 'ROOM3', verified: false, winningTeam: -1, turns: 1, public: false, houseCutPercent: 33.3, players: [{ account: bob.id, team: 0 }], pot: { id: pot, stake: 10, accounts: [bob.id] } });
    const { rake } = (await oscar.admin('/api/admin/rake')).body;
    expect(rake.entries.map((e: any) => [e.amount, e.percent, e.pot, e.players, e.code])).toEqual([[57, 0.57, 10000, 2, 'ROOM2'], [66, 33.3, 200, 2, 'ROOM1']]);
    // Worked from the two entries: 57 + 66 = 123 coins, pots of 10,000 + 200 = 10,200, an average
    // of 123 / 2 = 61.5, and an effective rate of 123 / 10,200, or 1.21% to two decimals. That
    // rate is weighted by pot size, so it lies far below the midpoint of 33.3 and 0.57.
    expect([rake.coins, rake.matches, rake.pots, rake.average, rake.biggest, rake.effective]).toEqual([123, 2, 10200, 61.5, 66, 1.21]);
    // Both matches were settled moments ago, so the three periods hold the same figures. The daily
    // list ends with today.
    expect([rake.today, rake.week, rake.month]).toEqual([{ coins: 123, matches: 2 }, { coins: 123, matches: 2 }, { coins: 123, matches: 2 }]);
    expect(rake.daily.at(-1)).toMatchObject({ coins: 123, matches: 2 });
    expect(rake.house).toEqual({ name: 'Oscar', email: 'oscar@example.test', holding: 123 });
    expect((await oscar.admin('/api/admin/overview')).body.totals.balances).toBe(true);
  });

  it('keeps the cut with the house itself while nobody is the house account', async () => {
    const ann = await account(server, 'Ann', 100);
    const bob = await account(server, 'Bob', 100);
    // No operator has touched the rate in this test, so there is no house account. The cut of 5%
    // on 200 coins, 10, stays with the house, and the entry records a null account.
    await settled('ROOM1', 100, [ann.id, bob.id], 5);
    const d = await dump();
    expect([d.house.coins, d.rakeEntries[0].account_id]).toEqual([10, null]);
  });

  it('serves the fixtures: fourteen empty days, 1 beside 1,000, no house, a holding not known', async () => {
    const { admin } = await operator();
    // Setting a rate makes Oscar the house account, so there is a house whose holding can be
    // reported as null further down.
    await admin('/api/admin/rake', { percent: 5 });
    const rake = async (): Promise<any> => (await admin('/api/admin/rake')).body.rake;
    await server.request('/test/rake-fixture', { body: { fixture: 'zeros' } });
    expect((await rake()).daily.map((d: any) => d.coins)).toEqual(Array(14).fill(0));
    await server.request('/test/rake-fixture', { body: { fixture: 'tiny-beside-big' } });
    // The list runs from oldest to newest, so the last two entries are yesterday's 1 and today's
    // 1,000.
    expect((await rake()).daily.slice(-2).map((d: any) => d.coins)).toEqual([1, 1000]);
    await server.request('/test/rake-fixture', { body: { fixture: 'holding-null' } });
    // A null holding means the house account exists but its balance is not known; a null `house`,
    // checked last, means there is no such account. A reader of this reply has to handle the two
    // separately.
    expect((await rake()).house.holding).toBeNull();
    await server.request('/test/rake-fixture', { body: { fixture: 'no-house' } });
    expect((await rake()).house).toBeNull();
  });
});
