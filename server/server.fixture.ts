// Test helpers: a server on a free loopback port with an in-memory database,
// and a socket client that keeps every message so tests wait for what they need.
import type { AddressInfo } from 'node:net';
import { WebSocket } from 'ws';
import type { ServerMessage } from '../game/src/protocol/messages';
import { createGameServer, type GameServer, type ServerOptions } from './app';

export interface TestServer {
  game: GameServer;
  origin: string;
  wsUrl: string;
  close(): Promise<void>;
  /** A JSON request; the reply's status and parsed body. */
  request(path: string, init?: { method?: string; body?: unknown; token?: string; headers?: Record<string, string> }): Promise<{ status: number; body: any; headers: Headers }>;
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  // `options` is spread last, so a test's own `dist`, `testMode` or `dataDir` replaces these
  // defaults.
  const game = await createGameServer({ dist: '/nonexistent', testMode: true, dataDir: null, ...options });
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // listen callback has run. That is why the URLs are built after this wait.
  await new Promise<void>((ok) => game.server.listen(0, '127.0.0.1', ok));
  const { port } = game.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    game,
    origin,
    wsUrl: `ws://127.0.0.1:${port}/ws`,
    close: () => game.close(),
    async request(path, init = {}) {
      const headers: Record<string, string> = { ...init.headers };
      // Set after `init.headers` is copied, so a token replaces an `authorization` header given
      // there in lower case.
      if (init.token) headers.authorization = `Bearer ${init.token}`;
      if (init.body !== undefined) headers['content-type'] = 'application/json';
      // Without a method, a request with a body is a POST and one without is a GET. Only
      // `undefined` means no body: `null` is sent as the JSON text `null`. A string goes out
      // unquoted, so a test can send malformed JSON under the JSON content type.
      const res = await fetch(origin + path, {
        method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
        headers,
        body: init.body === undefined ? undefined : typeof init.body === 'string' ? init.body : JSON.stringify(init.body),
      });
      const text = await res.text();
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // kept as text
      }
      return { status: res.status, body, headers: res.headers };
    },
  };
}

type Of<T extends ServerMessage['type']> = Extract<ServerMessage, { type: T }>;

/** A room client as the tests drive it. */
export class TestClient {
  /**
   * Only ever appended to, so an index a test notes down stays valid as `since` for `next`.
   */
  readonly messages: ServerMessage[] = [];
  /**
   * One-shot wake-ups for pending `until` calls. A message or a close empties the list and calls
   * them; each `until` then tests its condition again and, if still unmet, adds a new one.
   */
  private readonly waiters: (() => void)[] = [];
  closed = false;
  readonly opened: Promise<void>;

  constructor(readonly ws: WebSocket) {
    this.opened = new Promise((ok, fail) => {
      ws.once('open', () => ok());
      ws.once('error', fail);
    });
    ws.on('message', (data) => {
      // Stored before the waiters are woken, so their next test already sees this message.
      this.messages.push(JSON.parse(data.toString()) as ServerMessage);
      for (const w of this.waiters.splice(0)) w();
    });
    ws.on('close', () => {
      this.closed = true;
      // Wakes `waitClosed` at once. A pending `next` finds no new message and goes on waiting
      // until its own timeout.
      for (const w of this.waiters.splice(0)) w();
    });
  }

  static async open(url: string): Promise<TestClient> {
    const client = new TestClient(new WebSocket(url));
    await client.opened;
    return client;
  }

  send(message: Record<string, unknown>): void {
    this.ws.send(JSON.stringify(message));
  }

  of<T extends ServerMessage['type']>(type: T): Of<T>[] {
    return this.messages.filter((m): m is Of<T> => m.type === type);
  }

  last<T extends ServerMessage['type']>(type: T): Of<T> | undefined {
    return this.of(type).at(-1);
  }

  /** Waits until a message of the type arrives (counting from `since`, an index into messages). */
  async next<T extends ServerMessage['type']>(type: T, since = 0, timeoutMs = 5000): Promise<Of<T>> {
    // With the default `since` of 0, a message that has already arrived is returned at once. To
    // wait for a fresh one, pass `messages.length` as it was before the action: with `since` 3 and
    // five messages, only indexes 3 and 4 are searched.
    return this.until(() => this.messages.slice(since).find((m): m is Of<T> => m.type === type), `${type}`, timeoutMs);
  }

  /**
   * Any falsy result counts as "not yet", so a test that yields 0 or an empty string would run
   * into the timeout.
   */
  async until<R>(test: () => R | undefined | false, what: string, timeoutMs = 5000): Promise<R> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const got = test();
      if (got) return got;
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}; got ${this.messages.map((m) => m.type).join(',')}`);
      // Nothing is awaited between the test above and adding the waiter, so no message can slip in
      // unnoticed between them.
      await new Promise<void>((ok) => {
        // At least 1 ms, because a wake-up exactly on the deadline does not yet count as timed out
        // and goes round once more.
        const timer = setTimeout(ok, Math.max(1, deadline - Date.now()));
        this.waiters.push(() => {
          clearTimeout(timer);
          ok();
        });
      });
    }
  }

  async waitClosed(timeoutMs = 5000): Promise<void> {
    await this.until(() => this.closed, 'close', timeoutMs);
  }

  close(): void {
    this.ws.close();
  }
}

export const RULES_ON = { routeAroundBuildings: true, battleRules: true, garrisonRules: true, fieldRules: true, tradeUpkeepExempt: true };

export function joinMessage(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    type: 'join', fixedArenas: true, ...RULES_ON, code: '', ticket: '', name: 'Ann', seed: 1234, token: '',
    hostName: '', faction: 0, reveal: false, public: false, title: '', capacity: 20, map: '', mountains: 'few', ...fields,
  };
}

/** Registers an account and gives it coins; returns its id and token. */
export async function account(server: TestServer, name: string, coins = 0): Promise<{ id: number; token: string }> {
  // The address comes from the lower-cased name, so "Ann" and "ann" would register with the same
  // one.
  const reply = await server.request('/api/register', { body: { email: `${name.toLowerCase()}@example.test`, password: 'correct horse', name } });
  if (reply.status !== 200) throw new Error(`register ${name}: ${JSON.stringify(reply.body)}`);
  const { id, token } = reply.body.account;
  if (coins > 0) await server.request('/test/coins', { body: { account: id, coins } });
  return { id, token };
}
