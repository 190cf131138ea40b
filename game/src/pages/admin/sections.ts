// The panel's later sections, each reached from here by `refreshAll`, the
// relock and `mountAdmin`: the support inbox, email settings, backups, the
// queue with payment methods, the house cut, the season and the player
// conversation. Until a section is built its step does nothing; the section
// fills in its own function here.
import type { AccountEntry } from './state';
import { resetBackups, wireBackups } from './backups';
import { resetSeason, wireSeason } from './season';
import { resetSmtp, wireSmtp } from './smtp';

export { mountSupportInbox } from '../supportInbox';
export { loadSmtp } from './smtp';
export { closeSeasonDialog, drawSeason } from './season';

/** The support inbox's handle, made once by `mountAdmin`. */
export interface SupportInbox {
  refresh(): Promise<void>;
  clear(): void;
}

/** Draws the deposit and withdrawal queue and the payment methods, and fills `state.unread`. */
export async function drawQueue(): Promise<void> {}

/** Draws the house cut. */
export async function drawRake(): Promise<void> {}

/** Opens the conversation with an account. */
export async function openConversation(_account: AccountEntry): Promise<void> {}

/** Wires the controls of the sections beyond the money desk (`mountAdmin`). */
export function wireSections(): void {
  wireSmtp();
  wireBackups();
  wireSeason();
}

/**
 * Relock's steps 5 and 7: the email settings form back to its markup with its
 * controls disabled, and the export and restore forms reset.
 */
export function resetSections(): void {
  resetSmtp();
  resetBackups();
  resetSeason();
}
