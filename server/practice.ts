// Practice games: a signed-in player's finished games against the computer,
// checked like a replay file and counted once per game.
import { createHash } from 'node:crypto';
import { readMatchConfig } from '../game/src/match/matchConfig';
import { MAX_TICK, readTickCommands } from '../game/src/match/tickCommands';
import type { PracticeReply } from '../game/src/protocol/rest';
import type { AccountRow } from './accounts';
import { RequestError } from './accounts';
import { rankProgress } from './ranks';
import type { Db } from './storage';

/**
 * Throws on bad input instead of returning a result; `recordPractice` turns the throw into a 422.
 * Zero ticks and exactly `MAX_TICK` both pass.
 */
function readGame(body: Record<string, unknown>) {
  const config = readMatchConfig(body.config, 'practice game');
  const ticks = body.ticks;
  if (typeof ticks !== 'number' || !Number.isInteger(ticks) || ticks < 0 || ticks > MAX_TICK) throw new Error('practice game tick count is not a whole number');
  return { config, ticks, commands: readTickCommands(body.commands, 'practice game') };
}

export async function recordPractice(db: Db, account: AccountRow, body: Record<string, unknown>): Promise<PracticeReply> {
  if (body.account !== account.id) throw new RequestError(422, 'this game belongs to another account');
  let game;
  try {
    game = readGame(body);
  } catch (e) {
    throw new RequestError(422, `not a valid game: ${(e as Error).message}`);
  }
  if (!game.config.slots.some((s) => !s.human)) throw new RequestError(422, 'a practice game needs a computer player');
  // The digest covers the parsed game, not the raw request body, and is what identifies a repeat.
  const digest = createHash('sha256').update(JSON.stringify([game.config, game.ticks, game.commands])).digest('hex');
  // The insert and the count share one transaction, so a game can't be marked as recorded without
  // being counted.
  return db.transaction(async (q) => {
    // A repeated game conflicts and returns no row, so `inserted.length` is 1 for a new game and 0
    // for a repeat.
    const inserted = await q.query('INSERT INTO practice_games (account_id, digest) VALUES ($1, $2) ON CONFLICT DO NOTHING RETURNING digest', [account.id, digest]);
    // Runs for a repeat as well, adding 0, because the reply needs the current totals: 40 becomes
    // 41 on the first upload and stays 41 on the second.
    const [row] = await q.query<{ public_games: number; practice_games: number }>(
      `UPDATE accounts SET practice_games = practice_games + $2 WHERE id = $1 RETURNING public_games, practice_games`,
      [account.id, inserted.length],
    );
    return { rankProgress: rankProgress(row.public_games, row.practice_games), counted: inserted.length > 0 };
  });
}
