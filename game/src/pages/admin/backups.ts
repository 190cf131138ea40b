// The backup section: downloading an encrypted backup and restoring from
// one. A restore restarts the server, so the page gets a receipt and then asks
// `/api/backup-result` once a second for the outcome. The receipt lives in
// this function's memory only: never in storage, never in the address.
import { serverText } from '../../lib/i18n';
import type { TextKey } from '../../lib/i18nKeys';
import { ask, LockedError, messageOf, TRANSFER_TIMEOUT_MS } from './ask';
import { byId, field } from './dom';
import { state } from './state';

export const EXPORT = '/api/admin/backups/export';
export const RESTORE = '/api/admin/backups/restore';
export const RESULT = '/api/backup-result';
/** the largest backup the page uploads: 64 MiB */
export const MAX_BACKUP_BYTES = 67_108_864;
export const POLL_TRIES = 90;
export const POLL_GAP_MS = 1_000;
export const POLL_TIMEOUT_MS = 3_000;
export const DEFAULT_NAME = 'tarnhold-backup.tnb';

const T = {
  mismatch: 'The backup passphrases do not match.',
  badFile: 'Choose a valid encrypted Tarnhold backup up to 64 MiB.',
  creating: 'Creating encrypted backup…',
  uploading: 'Uploading and checking backup…',
  downloaded: 'Encrypted backup downloaded.',
  waiting: 'Backup checked. Waiting for the server to restart…',
  restored: 'Backup restored. Reload the page and sign in again.',
  failed: 'Backup restore failed. Check the server log.',
  unavailable: 'The restore result is unavailable. Check the server or sign in again.',
} as const satisfies Record<string, TextKey>;

export type BackupForm = 'export' | 'restore';

// A parameter starts the header or follows a ";": "xfilename=" is another parameter.
const FILE_NAME = /(?:^|;)\s*filename\s*=\s*"([a-z0-9-]+\.tnb)"/i;

/** The download's name from `Content-Disposition`, else "tarnhold-backup.tnb". */
export function backupFileName(header: string | null): string {
  const found = header === null ? null : FILE_NAME.exec(header);
  return found ? found[1] : DEFAULT_NAME;
}

/**
 * The restore upload: N (the JSON part's length in UTF-8 bytes, four bytes,
 * most significant first), the JSON part, then the file as chosen. A Blob of
 * its parts, so the file is never copied into a string.
 */
export function restoreUpload(passphrase: string, password: string, confirmation: string, file: Blob): Blob {
  const json = new TextEncoder().encode(JSON.stringify({ passphrase, password, confirmation }));
  const prefix = new Uint8Array(4);
  new DataView(prefix.buffer).setUint32(0, json.length, false);
  return new Blob([prefix, json, file], { type: 'application/octet-stream' });
}

/** Shows a text, through the translation table, on a form's status line. */
export function backupMessage(form: BackupForm, text = '', failure = false): void {
  const line = byId(form === 'export' ? 'backup-export-status' : 'backup-restore-status');
  line.textContent = text === '' ? '' : serverText(text);
  line.classList.toggle('backup-error', failure);
}

export interface PollDeps {
  fetch: typeof fetch;
  wait(ms: number): Promise<void>;
}

const pause = (ms: number): Promise<void> => new Promise((ok) => setTimeout(ok, ms));

/** Asks for the restore's outcome until the restarted server tells it; at most 90 times. */
export async function pollRestore(receipt: string, deps: PollDeps = { fetch: (...a) => fetch(...a), wait: pause }): Promise<string> {
  for (let i = 0; i < POLL_TRIES; i++) {
    await deps.wait(POLL_GAP_MS);
    let status: unknown;
    try {
      const response = await deps.fetch(RESULT, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ receipt }),
        cache: 'no-store',
        signal: AbortSignal.timeout(POLL_TIMEOUT_MS),
      });
      // 502 and 503 while the server restarts, and any other failure, ask again.
      if (!response.ok) continue;
      const body: unknown = await response.json();
      if (typeof body !== 'object' || body === null) continue;
      status = (body as Record<string, unknown>).status;
    } catch {
      continue;
    }
    if (status === 'restored') return T.restored;
    throw new Error(T.failed);
  }
  throw new Error(T.unavailable);
}

/** The export: the archive saved under the server's name; answers the status text. */
export async function downloadBackup(passphrase: string, password: string): Promise<string> {
  const response = await ask(EXPORT, { method: 'POST', body: JSON.stringify({ passphrase, password }), timeoutMs: TRANSFER_TIMEOUT_MS }, true);
  const archive = await response.blob();
  const link = document.createElement('a');
  link.href = URL.createObjectURL(archive);
  link.download = backupFileName(response.headers.get('Content-Disposition'));
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(link.href), 1_000);
  return T.downloaded;
}

/** The restore: the upload, then the outcome; answers the status text or fails with one. */
export async function restoreBackup(passphrase: string, password: string, file: Blob, confirmation: string, deps?: PollDeps): Promise<string> {
  const ticket = state.ticket;
  const reply = await ask(RESTORE, {
    method: 'POST',
    headers: { 'Content-Type': 'application/octet-stream' },
    body: restoreUpload(passphrase, password, confirmation, file),
    timeoutMs: TRANSFER_TIMEOUT_MS,
  });
  if (typeof reply.receipt !== 'string' || reply.receipt === '') throw new Error('The server could not process the backup.');
  if (state.ticket === ticket) backupMessage('restore', T.waiting);
  return pollRestore(reply.receipt, deps);
}

const passwordFields: Record<BackupForm, string[]> = {
  export: ['backup-export-pass', 'backup-again', 'backup-export-password'],
  restore: ['backup-restore-pass', 'backup-restore-password'],
};
const group = (form: BackupForm): HTMLFieldSetElement => byId(form === 'export' ? 'backup-export' : 'backup-restore').querySelector('fieldset')!;

/** The submit handler of both forms (their own checks have run). */
export async function submitBackup(event: Event, form: BackupForm, deps?: PollDeps): Promise<void> {
  event.preventDefault();
  const ticket = state.ticket;
  const fields = group(form);
  if (ticket === '' || fields.disabled) return;
  const passphrase = field(form === 'export' ? 'backup-export-pass' : 'backup-restore-pass').value;
  const password = field(form === 'export' ? 'backup-export-password' : 'backup-restore-password').value;
  const file = form === 'restore' ? field('backup-file').files?.[0] ?? null : null;
  const confirmation = form === 'restore' ? field('backup-confirm').value : '';
  if (form === 'export' && passphrase !== field('backup-again').value) {
    backupMessage('export', T.mismatch, true);
    field('backup-again').focus();
    return;
  }
  if (form === 'restore' && (file === null || file.size > MAX_BACKUP_BYTES)) {
    backupMessage('restore', T.badFile, true);
    return;
  }
  fields.disabled = true;
  for (const id of passwordFields[form]) field(id).value = '';
  backupMessage(form, form === 'export' ? T.creating : T.uploading);
  try {
    const text = form === 'export' ? await downloadBackup(passphrase, password) : await restoreBackup(passphrase, password, file!, confirmation, deps);
    if (state.ticket === ticket) {
      byId<HTMLFormElement>(form === 'export' ? 'backup-export' : 'backup-restore').reset();
      backupMessage(form, text);
    }
  } catch (error) {
    if (state.ticket === ticket && !(error instanceof LockedError)) backupMessage(form, messageOf(error), true);
  } finally {
    if (state.ticket === ticket) fields.disabled = false;
  }
}

export function wireBackups(): void {
  byId('backup-export').addEventListener('submit', (e) => void submitBackup(e, 'export'));
  byId('backup-restore').addEventListener('submit', (e) => void submitBackup(e, 'restore'));
}

/** The relock: both forms reset and enabled, their status lines cleared. */
export function resetBackups(): void {
  for (const form of ['export', 'restore'] as const) {
    byId<HTMLFormElement>(form === 'export' ? 'backup-export' : 'backup-restore').reset();
    group(form).disabled = false;
    backupMessage(form);
  }
}
