/*
 * Plays rule-breaking client behaviour against a live test server and checks that its effects stay
 * with the player who sent it. Each case starts two matches: one of uninvolved players, which
 * takes turn 0 beforehand and turn 1 afterwards, and one in which player 0 performs the act from
 * the ATTACKS table. The other player's copy of the released turn 0 then shows what got through.
 * The cases share one server, and open() records its connections so that the teardown can close
 * them before the server itself.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { moveCommand, resignCommand } from '../game/src/sim/commands';
import { joinMessage, startTestServer, TestClient, type TestServer } from './server.fixture';

let server: TestServer;
const clients: TestClient[] = [];

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'dist-'));
  writeFileSync(join(dist, 'index.html'), '<p>front</p>');
  server = await startTestServer({ dist });
}, 120_000);
afterAll(async () => {
  for (const c of clients) c.close();
  await server.close();
}, 120_000);

async function open(): Promise<TestClient> {
  const c = await TestClient.open(server.wsUrl);
  clients.push(c);
  return c;
}

/** A started match of two humans on the whole Earth: [host, guest]. */
async function match(): Promise<{ code: string; pair: TestClient[] }> {
  const host = await open();
  host.send(joinMessage({ map: 'earth', capacity: 2 }));
  const { code } = await host.next('joined');
  const guest = await open();
  guest.send(joinMessage({ code, name: 'Honest' }));
  await guest.next('joined');
  await host.until(() => host.last('lobby')!.slots[1].kind === 'human', 'guest seated');
  for (const c of [host, guest]) {
    // Counted before sending, so the wait below is for a lobby message that comes after this ready
    // mark. Both passes wait on the host's copy, because the host sends the start and both marks
    // must be in by then.
    const since = host.messages.length;
    c.send({ type: 'ready', ready: true, revision: host.last('lobby')!.lobbyRevision });
    await host.next('lobby', since);
  }
  host.send({ type: 'start' });
  await Promise.all([host.next('start'), guest.next('start')]);
  return { code, pair: [host, guest] };
}

/**
 * Sends one packet per player and waits until each of them has received the released turn n. The
 * results come back in player order. A turn number may be used once per match here, since the
 * search takes the first release with that number.
 */
async function turn(pair: TestClient[], n: number, commands: (player: number) => unknown[] = (p) => [moveCommand(p, [1], n, n)]) {
  pair.forEach((c, p) => c.send({ type: 'turn', turn: n, commands: commands(p) }));
  return Promise.all(pair.map((c) => c.until(() => c.of('turn').find((t) => t.turn === n), `turn ${n}`)));
}

const honestList = (n: number) => [moveCommand(0, [1], n, n), moveCommand(1, [1], n, n)];

type Attack = {
  name: string;
  /** what the attacker (player 0 of its match) does */
  act(attacker: TestClient, code: string): void | Promise<void>;
  /** the attacker's socket is closed for it */
  closes?: boolean;
  /** the refusal the attacker gets */
  error?: string;
  /** the attack is the attacker's one packet for turn 0 */
  spendsTurn?: boolean;
};

/**
 * Sizes decide which refusal is met. The padded frame and the 100,000 commands (about 900,000
 * bytes) both exceed the 262,144 bytes of LIMITS.maxFrame, so the socket closes. 2,000 zeros take
 * about 4,000 bytes, pass as a frame and are refused as commands. An entry with neither closes nor
 * error expects no particular answer, only an unchanged match.
 */
const ATTACKS: Attack[] = [
  { name: 'spoofed player', act: (a) => a.send({ type: 'turn', turn: 0, commands: [moveCommand(1, [1], 99, 99), { op: 1, player: 1, units: [5], x: 1, y: 1 }] }), spendsTurn: true },
  { name: 'client RESIGN', act: (a) => a.send({ type: 'turn', turn: 0, commands: [resignCommand(0), resignCommand(1)] }), spendsTurn: true },
  { name: '1 MiB frame', act: (a) => a.send({ type: 'turn', turn: 0, commands: [], pad: 'x'.repeat(1024 * 1024) }), closes: true },
  { name: 'broken JSON', act: (a) => a.ws.send('{"type":"turn","turn":0,'), error: 'bad message' },
  { name: '10^5 commands', act: (a) => a.send({ type: 'turn', turn: 0, commands: Array.from({ length: 100_000 }, () => ({ op: 2 })) }), closes: true },
  { name: '2,000 commands in a small frame', act: (a) => a.ws.send(JSON.stringify({ type: 'turn', turn: 0, commands: new Array(2000).fill(0) })), error: 'bad commands' },
  { name: 'a turn 50 ahead', act: (a) => a.send({ type: 'turn', turn: 50, commands: [moveCommand(0, [7], 7, 7)] }) },
  { name: '1,000 messages at once', act: (a) => { for (let i = 0; i < 1000; i++) a.send({ type: 'checksum', tick: 0, value: i }); }, closes: true },
  { name: 'a lobby request in the match', act: (a) => a.send({ type: 'configure', slot: 1, kind: 'bot' }), error: 'not during the match' },
  { name: 'start again', act: (a) => a.send({ type: 'start' }), error: 'not during the match' },
  { name: 'a wrong seat token', act: async (_a, code) => {
    // A third connection makes this attempt and checks its own refusal, since the error field
    // covers only what player 0 receives. Player 0 stays connected and still sends its ordinary
    // packet afterwards.
    const stranger = await open();
    stranger.send({ type: 'rejoin', code, token: 'A'.repeat(43), auth: '', fixedArenas: true });
    expect((await stranger.next('error')).message).toBe('no such match');
  } },
  { name: 'a frame that is not an object', act: (a) => a.ws.send('[1,2,3]'), error: 'bad message' },
  { name: 'an unknown type', act: (a) => a.send({ type: 'make-me-host' }) },
];

describe('hostile clients', () => {
  it.each(ATTACKS)('$name: nothing relayed or applied, and honest rooms see no change', async (attack) => {
    const bystanders = await match();
    await turn(bystanders.pair, 0);
    const { code, pair } = await match();
    const [attacker, honest] = pair;
    // Taken before the act, so that the refusal is looked for only among messages that arrive
    // after it.
    const before = attacker.messages.length;
    await attack.act(attacker, code);
    if (attack.closes) {
      await attacker.waitClosed();
      // Waits until the other player has been told of the lost connection, so its own packet goes
      // out after the server has noticed the drop.
      await honest.next('connections');
    } else if (attack.error) {
      expect((await attacker.next('error', before)).message).toBe(attack.error);
    }
    // The honest player's packet, then the attacker's own honest one if it is still there.
    honest.send({ type: 'turn', turn: 0, commands: [moveCommand(1, [1], 0, 0)] });
    if (!attack.closes && !attack.spendsTurn) attacker.send({ type: 'turn', turn: 0, commands: [moveCommand(0, [1], 0, 0)] });
    const released = await honest.until(() => honest.of('turn').find((t) => t.turn === 0), 'turn 0');
    // A closed socket or a spent packet leaves only player 1's command in the turn: neither the
    // forged commands nor the resignations may appear. Otherwise both ordinary commands are
    // released, player 0's first.
    expect(released.commands).toEqual(attack.closes || attack.spendsTurn ? [moveCommand(1, [1], 0, 0)] : honestList(0));
    expect(honest.of('desync')).toHaveLength(0);

    // The other room plays on untouched; pages, REST and new rooms are still served.
    const [b1] = await turn(bystanders.pair, 1);
    expect(b1.commands).toEqual(honestList(1));
    // Compares the whole list of turns, so an extra, repeated or altered turn in the uninvolved
    // match would fail here too.
    expect(bystanders.pair[0].of('turn').map((t) => t.commands)).toEqual([honestList(0), honestList(1)]);
    expect((await server.request('/api/rooms')).status).toBe(200);
    expect(await server.request('/index.html')).toMatchObject({ status: 200, body: '<p>front</p>' });
    const fresh = await open();
    fresh.send(joinMessage());
    await fresh.next('joined');
  });
});
