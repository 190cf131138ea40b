// The unlock gate: unlock, relock, "Lock now" and the expiry timer. The
// ticket the unlock brings lives in `state` only, never in any storage.
import { fmt, t, translateTree } from '../../lib/i18n';
import { REQUEST_TIMEOUT_MS, token } from '../../net/account';
import { safeNumber } from '../../render/site';
import { errorOf, LockedError, messageOf, readReply } from './ask';
import { byId, field } from './dom';
import { restoreMarkup } from './markup';
import { refreshAll } from './refresh';
import { inboxHandle } from './inbox';
import { closeSeasonDialog, resetSections } from './sections';
import { state } from './state';

export const UNLOCK = '/api/admin/unlock';
export const LOCK = '/api/admin/lock';

/** the shortest and the longest wait before the panel relocks itself, ms */
export const MIN_EXPIRY_MS = 1_000;
export const MAX_EXPIRY_MS = 2 ** 31 - 1;

/** Shown in English: the unlock's answer lacked a ticket or an end. */
export const NOT_UNDERSTOOD = "the server's unlock answer was not understood";

/**
 * How long until the panel relocks itself: until `expires` (Unix seconds) by
 * this browser's clock, but never longer than the `minutes` the server gave
 * (when it gave a positive number), so a slow clock or an end sent in the
 * wrong unit cannot keep the panel open; at least a second, and within what
 * a timer can wait. Null when `expires` is not a finite number.
 */
export function expiryDelay(expires: unknown, minutes: unknown, now: number): number | null {
  if (typeof expires !== 'number' || !Number.isFinite(expires)) return null;
  let ms = expires * 1000 - now;
  if (typeof minutes === 'number' && Number.isFinite(minutes) && minutes > 0) ms = Math.min(ms, minutes * 60_000);
  return Math.min(MAX_EXPIRY_MS, Math.max(MIN_EXPIRY_MS, ms));
}

function stopExpiry(): void {
  if (state.expiryTimer !== null) clearTimeout(state.expiryTimer);
  state.expiryTimer = null;
}

/** Puts the section back behind the gate, showing `reason` there. */
export function relock(reason = ''): void {
  closeSeasonDialog();
  state.ticket = '';
  state.chosen = null;
  stopExpiry();
  if (state.searchTimer !== null) clearTimeout(state.searchTimer);
  state.searchTimer = null;
  // Answers still on their way are for a search or a ledger nobody asked for any more.
  state.searchCount++;
  state.ledgerCount++;
  state.unread.clear();
  // Everything the panel drew or was typed into goes back to its markup: a locked panel holds no names, reasons or amounts.
  restoreMarkup();
  resetSections();
  const panel = byId('admin-panel');
  translateTree(panel);
  panel.classList.add('hidden');
  byId('a-gate').classList.remove('hidden');
  byId('a-gate-problem').textContent = reason;
  field('a-password').value = '';
  field('a-key').value = '';
  inboxHandle().clear();
}

/** Posts to the unlock or the lock with the bearer token alone, never the ticket. */
function sendGate(path: string, body?: string): Promise<Response> {
  const headers: Record<string, string> = { Authorization: `Bearer ${token()}` };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  return fetch(path, { method: 'POST', headers, body, cache: 'no-store', signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
}

/** The gate's action: the password and key for a ticket, then the first redraw. */
export async function unlock(): Promise<void> {
  if (state.unlocking) return;
  state.unlocking = true;
  const button = byId<HTMLButtonElement>('a-unlock');
  byId('a-gate-problem').textContent = '';
  button.disabled = true;
  try {
    const response = await sendGate(UNLOCK, JSON.stringify({ password: field('a-password').value, adminKey: field('a-key').value }));
    const reply = await readReply(response);
    if (!response.ok) throw new Error(errorOf(reply) ?? `failed (${response.status})`);
    const delay = expiryDelay(reply.expires, reply.minutes, Date.now());
    if (typeof reply.ticket !== 'string' || reply.ticket === '' || delay === null) throw new Error(NOT_UNDERSTOOD);
    state.ticket = reply.ticket;
    field('a-password').value = '';
    field('a-key').value = '';
    byId('a-gate').classList.add('hidden');
    byId('admin-panel').classList.remove('hidden');
    const minutes = typeof reply.minutes === 'number' ? safeNumber(reply.minutes, false) : String(reply.minutes ?? '');
    byId('a-expiry').textContent = fmt('Unlocked for {0} minutes.', minutes);
    stopExpiry();
    state.expiryTimer = setTimeout(() => relock(t('The panel locked itself after fifteen minutes. Unlock it again.')), delay);
    await refreshAll();
  } catch (error) {
    // A "locked" answer to the first redraw has already relocked with its own sentence.
    if (!(error instanceof LockedError)) relock(messageOf(error));
  } finally {
    // The relock empties them too; a success already did.
    field('a-password').value = '';
    field('a-key').value = '';
    button.disabled = false;
    state.unlocking = false;
  }
}

/** "Lock now": ends the ticket on the server too, then relocks whatever the server answered. */
export async function lockNow(): Promise<void> {
  const smtpPassword = document.getElementById('smtp-password') as HTMLInputElement | null;
  if (smtpPassword) smtpPassword.value = '';
  const smtpControls = document.getElementById('smtp-controls') as HTMLFieldSetElement | null;
  if (smtpControls) smtpControls.disabled = true;
  try {
    await sendGate(LOCK);
  } catch {
    // An unreachable server still sees the panel lock here.
  }
  relock('Locked.');
}
