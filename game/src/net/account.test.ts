import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, MemoryStorage, type FakeAnswer, type SeenRequest } from './browser.fixture';

const syncCalls = vi.hoisted(() => [] as { owner: number | null; current: () => boolean }[]);
vi.mock('./practiceQueue', async (real) => ({
  ...(await real<typeof import('./practiceQueue')>()),
  syncPractice: async (owner: number | null, _submit: unknown, isCurrent: () => boolean) => {
    syncCalls.push({ owner, current: isCurrent });
  },
  queuePractice: async () => undefined,
}));

let local: MemoryStorage;
const ACCOUNT = { id: 7, name: 'Roya', coins: 40, rank: 'recruit', games: 3 };

/** A fresh copy of the module, as a new page would load it. */
async function page(stored: Record<string, string> = {}) {
  vi.resetModules();
  local = new MemoryStorage();
  for (const [k, v] of Object.entries(stored)) local.setItem(k, v);
  vi.stubGlobal('localStorage', local);
  vi.stubGlobal('window', new EventTarget());
  syncCalls.length = 0;
  return import('./account');
}

function serve(answers: Record<string, FakeAnswer>): SeenRequest[] {
  return fakeServer((req) => answers[`${req.method} ${req.path}`] ?? { status: 404, json: { error: 'no such endpoint' } });
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the request routine', () => {
  it.each<[string, FakeAnswer, string, number | undefined]>([
    ['the server’s own text', { status: 403, json: { error: 'wrong email or password' } }, 'wrong email or password', 403],
    ['a body that is not JSON', { status: 500, text: '<html>oops</html>' }, 'request failed (500)', 500],
    ['an error that is not a text', { status: 502, json: { error: 17 } }, 'request failed (502)', 502],
    ['a refused connection', 'refuse', 'cannot reach the server', undefined],
  ])('fails with %s', async (_, answer, message, status) => {
    const account = await page();
    serve({ 'POST /api/forgot': answer });
    const failure = await account.api('/api/forgot', { email: 'a@b.c' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(account.RequestError);
    expect((failure as Error).message).toBe(message);
    expect((failure as { status?: number }).status).toBe(status);
  });

  it('gives up on a hung server after 15 s as unreachable', async () => {
    const account = await page();
    serve({ 'POST /api/forgot': 'hang' });
    const failure = account.api('/api/forgot').catch((e: Error) => e);
    await vi.advanceTimersByTimeAsync(14_999);
    let settled = false;
    void failure.then(() => { settled = true; });
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await failure).message).toBe('cannot reach the server');
    expect((await failure as { status?: number }).status).toBeUndefined();
  });

  it('reads a success whose body is not JSON as an empty record', async () => {
    const account = await page();
    serve({ 'POST /api/verify': { status: 200, text: 'ok' } });
    expect(await account.api('/api/verify', { t: 'x' })).toEqual({});
  });

  it('sends the bearer only with a token and the JSON type only with a body', async () => {
    const account = await page({ 'tarnhold.token': 'tok1' });
    const seen = serve({ 'POST /api/forgot': { status: 200, json: {} }, 'POST /api/logout': { status: 200, json: {} } });
    await account.api('/api/forgot', { email: 'x' });
    await account.signOut();
    await account.api('/api/forgot');
    expect(seen.map((r) => [r.headers.get('Authorization'), r.headers.get('Content-Type'), r.body])).toEqual([
      ['Bearer tok1', 'application/json', '{"email":"x"}'],
      ['Bearer tok1', null, null],
      [null, 'application/json', '{}'],
    ]);
  });
});

describe('me()', () => {
  it('asks nothing without a token, and no token means no practice owner', async () => {
    const account = await page({ 'tarnhold.account-id': '7' });
    const seen = serve({});
    expect(await account.me()).toBeNull();
    expect(seen).toEqual([]);
    expect(account.practiceOwner()).toBeNull();
  });

  it.each<[string, FakeAnswer, string | null, string | null]>([
    ['a failing reply keeps the token', { status: 503, json: { error: 'busy' } }, 'tok1', '9'],
    ['a hung reply keeps the token', 'hang', 'tok1', '9'],
    ['an explicit null drops token and id', { status: 200, json: { account: null } }, null, null],
    ['a success without the member keeps the token', { status: 200, json: {} }, 'tok1', null],
    ['an account is remembered', { status: 200, json: { account: ACCOUNT } }, 'tok1', '7'],
  ])('%s', async (_, answer, token, id) => {
    const account = await page({ 'tarnhold.token': 'tok1', 'tarnhold.account-id': '9' });
    serve({ 'GET /api/me': answer });
    const asked = account.me();
    await vi.advanceTimersByTimeAsync(15_000);
    const result = await asked;
    expect(result).toEqual(typeof answer === 'object' && (answer.json as { account?: unknown })?.account ? ACCOUNT : null);
    expect(local.getItem('tarnhold.token')).toBe(token);
    expect(local.getItem('tarnhold.account-id')).toBe(id);
  });

  it('drops an answer that arrives after the token changed', async () => {
    const account = await page({ 'tarnhold.token': 'tok1' });
    let release!: () => void;
    const gate = new Promise<void>((ok) => { release = ok; });
    vi.stubGlobal('fetch', async (path: string) => {
      if (path === '/api/me') await gate;
      return new Response(JSON.stringify({ account: { ...ACCOUNT, token: 'tok2' } }), { status: 200 });
    });
    const asked = account.me();
    await account.signIn('r@x.ir', 'password1');
    release();
    expect(await asked).toBeNull();
    expect(account.token()).toBe('tok2');
  });
});

describe('signing in and out', () => {
  it('register sends the language and keeps verifySent only as a boolean', async () => {
    const account = await page();
    const seen = serve({ 'POST /api/register': { status: 200, json: { account: { ...ACCOUNT, token: 'new' }, verifySent: false } } });
    const made = await account.register('r@x.ir', 'password1', 'Roya');
    expect(JSON.parse(seen[0].body!)).toEqual({ email: 'r@x.ir', password: 'password1', name: 'Roya', language: 'en' });
    expect(made.verifySent).toBe(false);
    expect([account.token(), account.practiceOwner()]).toEqual(['new', 7]);

    serve({ 'POST /api/register': { status: 200, json: { account: { ...ACCOUNT, token: 'n2' }, verifySent: 'yes' } } });
    expect('verifySent' in (await account.register('a@b.c', 'password1', 'A'))).toBe(false);
  });

  it('signOut forgets token and id with the server down', async () => {
    const account = await page({ 'tarnhold.token': 'tok1', 'tarnhold.account-id': '7' });
    serve({ 'POST /api/logout': 'refuse' });
    await account.signOut();
    expect([local.getItem('tarnhold.token'), local.getItem('tarnhold.account-id'), account.token()]).toEqual([null, null, '']);
  });

  it('with storage refused, a sign-in serves every request of the page', async () => {
    const account = await page();
    local.refuse = true;
    const seen = serve({
      'POST /api/login': { status: 200, json: { account: { ...ACCOUNT, token: 'mem' } } },
      'GET /api/me': { status: 200, json: { account: ACCOUNT } },
    });
    await account.signIn('r@x.ir', 'password1');
    expect(await account.me()).toEqual(ACCOUNT);
    expect(seen[1].headers.get('Authorization')).toBe('Bearer mem');
    expect(account.practiceOwner()).toBe(7);
  });

  it('the practice owner falls back to the in-memory id when the stored one is unusable', async () => {
    const account = await page();
    serve({ 'POST /api/login': { status: 200, json: { account: { ...ACCOUNT, token: 't' } } } });
    await account.signIn('r@x.ir', 'password1');
    for (const stored of ['0', 'abc']) {
      local.setItem('tarnhold.account-id', stored);
      expect(account.practiceOwner()).toBe(7);
    }
  });
});

describe('the practice upload', () => {
  it('starts after me, register, sign-in, a queued game and coming back online', async () => {
    const account = await page({ 'tarnhold.token': 'tok1' });
    serve({
      'GET /api/me': { status: 200, json: { account: ACCOUNT } },
      'POST /api/register': { status: 200, json: { account: { ...ACCOUNT, token: 'r' } } },
      'POST /api/login': { status: 200, json: { account: { ...ACCOUNT, token: 's' } } },
    });
    await account.me();
    await account.register('a@b.c', 'password1', 'A');
    await account.signIn('a@b.c', 'password1');
    await account.saveLocalPractice(7, {} as never, 10, {});
    window.dispatchEvent(new Event('online'));
    expect(syncCalls.map((c) => c.owner)).toEqual([7, 7, 7, 7, 7]);
  });

  it('stops being current once the token or the owner changes', async () => {
    const account = await page({ 'tarnhold.token': 'tok1', 'tarnhold.account-id': '7' });
    account.startPracticeUpload();
    const [{ current }] = syncCalls;
    expect(current()).toBe(true);
    local.setItem('tarnhold.account-id', '8');
    expect(current()).toBe(false);
  });
});

describe('ladder and rooms', () => {
  it.each<[string | number | undefined, string]>([
    [3, '/api/ladder?season=3'],
    [undefined, '/api/ladder'],
    ['spring & more', '/api/ladder?season=spring%20%26%20more'],
  ])('season %s asks %s', async (season, path) => {
    const account = await page();
    const seen = serve({});
    expect(await account.ladder(season)).toEqual({ season: null, ranks: [], board: [] });
    expect(seen[0].path).toBe(path);
  });

  it('games() is the directory’s rooms, or none', async () => {
    const account = await page();
    serve({ 'GET /api/rooms': { status: 200, json: { live: [] } } });
    expect(await account.games()).toEqual([]);
    serve({ 'GET /api/rooms': { status: 200, json: { rooms: [{ code: 'ABC234' }], live: [] } } });
    expect(await account.games()).toEqual([{ code: 'ABC234' }]);
  });
});
