// Fifty rooms of four at real-time pace with random commands of their own.
// npm test runs it for TARNHOLD_LOAD_SECONDS (10 s unless set); the full
// 60 s is `TARNHOLD_LOAD_SECONDS=60 npx vitest run --project unit server/load.test.ts`.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runLoad } from './loadDriver';
import { account, startTestServer, type TestServer } from './server.fixture';

const SECONDS = Number(process.env.TARNHOLD_LOAD_SECONDS ?? 10);
const STAKED_ROOMS = 5;
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
}, 120_000);
afterAll(async () => {
  await server?.close();
}, 120_000);

describe('the relay under load', () => {
  it(`holds 50 rooms of 4 for ${SECONDS} s: every turn once and in order, every command once, one order, no desync, coins kept`, async () => {
    const tokens: string[][] = [];
    for (let r = 0; r < STAKED_ROOMS; r++) {
      const room: string[] = [];
      for (let s = 0; s < 4; s++) room.push((await account(server, `L${r}x${s}`, 100)).token);
      tokens.push(room);
    }
    const report = await runLoad({ url: server.wsUrl, rooms: 50, seatsPerRoom: 4, seconds: SECONDS, stakedTokens: tokens });
    expect(report.faults).toEqual([]);
    expect(report.desyncs).toBe(0);
    // Turns did flow (the pace itself is the benchmark's to measure).
    expect(report.turns).toBeGreaterThan(5);
    const totals = (await server.request('/test/dump')).body.totals;
    expect(totals).toEqual({ accounts: STAKED_ROOMS * 4 * 90, pots: STAKED_ROOMS * 40, house: 0 });
  }, (SECONDS + 120) * 1000);
});
