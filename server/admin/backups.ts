// Encrypted backups: the export of the whole state, and the restore from an
// upload. A restore is checked whole before anything changes; it then answers
// with a receipt and "restarts" (a window in which `/api/…` answers 503), puts
// the backup's state in place, ends every sign-in and admin ticket, and tells
// the outcome to `/api/backup-result` under the receipt.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { checkPassword, RequestError } from '../accounts';
import { ARCHIVE_OVERHEAD, ArchiveError, checkPassphrase, open, seal } from '../backupArchive';
import { checkRows, exportState, importState, readState, StateError, stateBytes } from '../backupState';
import { HttpError, readBytes, readRecord, sendError, sendJson } from '../http';
import type { Hub } from '../hub';
import type { Seasons } from '../ladder';
import type { MailSettings } from '../mailSettings';
import type { Db } from '../storage';
import type { AdminCaller, AdminRoute, Tickets } from './gate';

/** the largest backup file a restore takes: 64 MiB */
export const MAX_BACKUP = 64 * 1024 * 1024;
/** the largest JSON part of a restore upload */
export const MAX_JSON_PART = 64 * 1024;
const RECEIPT_LIFE_MS = 10 * 60_000;
/** how long the simulated restart takes unless the test control changes it, ms */
export const RESTART_WINDOW_MS = 1500;

export const BACKUP_TEXT = {
  password: 'Enter your account password again.',
  busy: 'A backup operation is already running.',
  rooms: 'Close all online rooms before restoring.',
  lacksOperator: 'This backup lacks your administrator account. Restore it from Linux.',
  unfinished: 'The backup transfer did not finish.',
  size: 'The backup transfer has an invalid size.',
  tooLarge: 'The encrypted backup exceeds the 64 MiB size limit.',
  exportTooLarge: 'The game data exceed the portable backup size limit.',
  server: 'The server could not process the backup.',
  confirm: 'Type RESTORE to confirm.',
} as const;

type Outcome = 'pending' | 'restored' | 'failed';

/** Receipts, the one-operation lock and the restart window; the test controls change its switches. */
export class BackupDesk {
  private readonly receipts = new Map<string, { outcome: Outcome; expires: number }>();
  busy = false;
  /** true while the simulated restart runs: every `/api/…` request answers 503 */
  restarting = false;
  windowMs = RESTART_WINDOW_MS;
  /** the next restores fail after their window (test control) */
  failNext = false;

  constructor(private readonly now: () => number = Date.now) {}

  issue(): string {
    const receipt = randomBytes(24).toString('base64url');
    this.receipts.set(receipt, { outcome: 'pending', expires: this.now() + RECEIPT_LIFE_MS });
    return receipt;
  }

  settle(receipt: string, outcome: Outcome): void {
    const held = this.receipts.get(receipt);
    if (held) held.outcome = outcome;
  }

  /** A receipt's outcome, or null when it is unknown or expired. */
  outcome(receipt: unknown): Outcome | null {
    if (typeof receipt !== 'string') return null;
    const held = this.receipts.get(receipt);
    if (!held) return null;
    if (this.now() >= held.expires) {
      this.receipts.delete(receipt);
      return null;
    }
    return held.outcome;
  }

  reset(): void {
    this.receipts.clear();
    this.busy = false;
    this.restarting = false;
    this.windowMs = RESTART_WINDOW_MS;
    this.failNext = false;
  }
}

export interface BackupDeps {
  db: Db;
  hub: Hub;
  seasons: Seasons;
  mail: MailSettings;
  tickets: Tickets;
  backups: BackupDesk;
}

async function passwordMatches(db: Db, accountId: number, password: unknown): Promise<boolean> {
  if (typeof password !== 'string' || password.length > 200) return false;
  const [row] = await db.query<{ password_hash: string }>('SELECT password_hash FROM accounts WHERE id = $1', [accountId]);
  return row !== undefined && checkPassword(password, row.password_hash);
}

const refusal = (e: unknown): never => {
  if (e instanceof ArchiveError || e instanceof StateError) throw new RequestError(400, e.message);
  throw e;
};

/** The download's name: the UTC minute it was made. */
export function backupFileName(ms: number): string {
  const iso = new Date(ms).toISOString();
  return `tarnhold-backup-${iso.slice(0, 10)}-${iso.slice(11, 13)}${iso.slice(14, 16)}.tnb`;
}

/** The upload's parts: the JSON record and the file, or the size refusal. */
export function splitUpload(body: Buffer): { json: Record<string, unknown>; file: Buffer } {
  if (body.length < 4) throw new RequestError(400, BACKUP_TEXT.size);
  const n = body.readUInt32BE(0);
  if (n === 0 || n > MAX_JSON_PART || 4 + n > body.length) throw new RequestError(400, BACKUP_TEXT.size);
  const file = body.subarray(4 + n);
  if (file.length > MAX_BACKUP) throw new RequestError(413, BACKUP_TEXT.tooLarge);
  let json: unknown;
  try {
    json = JSON.parse(body.subarray(4, 4 + n).toString('utf8'));
  } catch {
    throw new RequestError(400, BACKUP_TEXT.size);
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new RequestError(400, BACKUP_TEXT.size);
  return { json: json as Record<string, unknown>, file };
}

export function backupRoutes(deps: BackupDeps): AdminRoute[] {
  const { db, hub, seasons, mail, tickets, backups } = deps;

  async function exportBackup({ account }: AdminCaller, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readRecord(req);
    let passphrase: string;
    try {
      passphrase = checkPassphrase(body.passphrase);
    } catch (e) {
      return refusal(e);
    }
    if (!(await passwordMatches(db, account.id, body.password))) throw new RequestError(403, BACKUP_TEXT.password);
    if (backups.busy) throw new RequestError(409, BACKUP_TEXT.busy);
    backups.busy = true;
    try {
      const plain = stateBytes(await exportState(db, seasons, mail));
      if (plain.length + ARCHIVE_OVERHEAD > MAX_BACKUP) throw new RequestError(413, BACKUP_TEXT.exportTooLarge);
      const archive = await seal(plain, passphrase);
      res.writeHead(200, {
        'content-type': 'application/octet-stream',
        'content-length': String(archive.length),
        'content-disposition': `attachment; filename="${backupFileName(Date.now())}"`,
        'cache-control': 'no-store',
      });
      res.end(archive);
    } finally {
      backups.busy = false;
    }
  }

  async function restoreBackup({ account }: AdminCaller, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const upload = await readBytes(req, res, 4 + MAX_JSON_PART + MAX_BACKUP, { tooLarge: BACKUP_TEXT.tooLarge, unfinished: BACKUP_TEXT.unfinished }, {
      bytes: 4,
      // The length prefix and the declared size tell the file's size before its bytes are read.
      check(head, declared) {
        const n = head.length < 4 ? 0 : head.readUInt32BE(0);
        if (n === 0 || n > MAX_JSON_PART) throw new HttpError(400, BACKUP_TEXT.size);
        if (declared !== null && declared - 4 - n > MAX_BACKUP) throw new HttpError(413, BACKUP_TEXT.tooLarge);
      },
    });
    const { json, file } = splitUpload(upload);
    if (json.confirmation !== 'RESTORE') throw new RequestError(400, BACKUP_TEXT.confirm);
    if (!(await passwordMatches(db, account.id, json.password))) throw new RequestError(403, BACKUP_TEXT.password);
    if (hub.rooms.size > 0 || hub.matches.size > 0) throw new RequestError(409, BACKUP_TEXT.rooms);
    if (backups.busy) throw new RequestError(409, BACKUP_TEXT.busy);
    backups.busy = true;
    let receipt: string;
    try {
      const passphrase = checkPassphrase(json.passphrase);
      const state = readState(await open(file, passphrase));
      if (!(await checkRows(db, state, account.email))) throw new RequestError(400, BACKUP_TEXT.lacksOperator);
      receipt = backups.issue();
      backups.restarting = true;
      const fail = backups.failNext;
      setTimeout(() => {
        const done = fail ? Promise.reject(new Error('failed by the test control')) : importState(db, state, seasons, mail);
        void done.then(
          () => {
            // Every sign-in ended with the tokens table; the tickets lived on those sign-ins.
            tickets.clear();
            backups.settle(receipt, 'restored');
          },
          (e: unknown) => {
            console.error('backup: restore failed:', (e as { code?: string }).code ?? (e as Error).name);
            backups.settle(receipt, 'failed');
          },
        ).finally(() => {
          backups.restarting = false;
          backups.busy = false;
        });
      }, backups.windowMs);
    } catch (e) {
      backups.busy = false;
      return refusal(e);
    }
    sendJson(res, 200, { receipt });
  }

  return [
    { method: 'POST', path: '/api/admin/backups/export', ticket: true, handle: exportBackup },
    { method: 'POST', path: '/api/admin/backups/restore', ticket: true, handle: restoreBackup },
  ];
}

/** `POST /api/backup-result`: no token and no ticket, only the receipt. */
export function backupResult(backups: BackupDesk) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (req.method !== 'POST') return sendError(res, 405, 'method not allowed');
    const body = await readRecord(req);
    const outcome = backups.outcome(body.receipt);
    if (outcome === null) return sendError(res, 404, 'no such receipt');
    if (outcome === 'pending') return sendError(res, 503, 'the server is restarting');
    sendJson(res, 200, { status: outcome });
  };
}
