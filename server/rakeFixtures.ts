// Test mode: the house cut's report in the states worth looking at.
// "zeros" takes every cut away, so the fortnight is fourteen empty days;
// "tiny-beside-big" has 1 coin taken yesterday and 1,000 today; "no-house"
// forgets the house account; "holding-null" reports its holding as unknown.
import type { AdminDesk } from './admin/routes';
import { HttpError } from './http';
import type { Db } from './storage';

export async function rakeFixture(db: Db, desk: AdminDesk, fixture: unknown): Promise<{ ok: true }> {
  switch (fixture) {
    case 'zeros':
      await db.query('DELETE FROM rake_entries');
      break;
    case 'tiny-beside-big':
      await db.query('DELETE FROM rake_entries');
      await db.query(
        `INSERT INTO rake_entries (code, pot, percent, amount, players, at) VALUES
           ('TINY', 20, 5, 1, 2, now() - interval '1 day'), ('BIG', 20000, 5, 1000, 2, now())`,
      );
      break;
    case 'no-house':
      await db.query('UPDATE house_cut SET account_id = NULL');
      break;
    case 'holding-null':
      desk.holdingUnknown = true;
      break;
    default:
      throw new HttpError(400, 'bad fixture');
  }
  return { ok: true };
}
