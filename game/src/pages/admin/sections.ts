// The panel's later sections, each reached from here by `refreshAll`, the
// relock and `mountAdmin`: the support inbox, email settings, backups, the
// queue with payment methods, the house cut, the season and the player
// conversation.
import { resetBackups, wireBackups } from './backups';
import { forgetConversation, wireConversation } from './conversation';
import { wireQueue } from './queue';
import { wireRake } from './rake';
import { resetSeason, wireSeason } from './season';
import { resetSmtp, wireSmtp } from './smtp';

export { openConversation } from './conversation';
export { drawQueue } from './queue';
export { drawRake } from './rake';
export { mountSupportInbox } from '../supportInbox';
export { loadSmtp } from './smtp';
export { closeSeasonDialog, drawSeason } from './season';

/** The support inbox's handle, made once by `mountAdmin`. */
export interface SupportInbox {
  refresh(): Promise<void>;
  clear(): void;
}

/** Wires the controls of the sections beyond the money desk (`mountAdmin`). */
export function wireSections(): void {
  wireRake();
  wireQueue();
  wireConversation();
  wireSmtp();
  wireBackups();
  wireSeason();
}

/**
 * What the relock clears beyond the markup: the conversation shown, the email
 * settings form back with its controls disabled, the export and restore forms
 * and the season's dialog.
 */
export function resetSections(): void {
  forgetConversation();
  resetSmtp();
  resetBackups();
  resetSeason();
}
