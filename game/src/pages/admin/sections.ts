// The panel's later sections, each reached from here by `refreshAll`, the
// relock and `mountAdmin`: the support inbox, email settings, backups, the
// queue with payment methods, the house cut, the season and the player
// conversation. Until a section is built its step does nothing; the section
// fills in its own function here.
import type { ask } from './ask';
import { forgetConversation, wireConversation } from './conversation';
import { wireQueue } from './queue';
import { wireRake } from './rake';

export { openConversation } from './conversation';
export { drawQueue } from './queue';
export { drawRake } from './rake';

/** The support inbox's handle, made once by `mountAdmin`. */
export interface SupportInbox {
  refresh(): Promise<void>;
  clear(): void;
}

/** Makes the support inbox inside the panel; it sends its requests through the panel's `ask`. */
export function mountSupportInbox(_ask: typeof ask): SupportInbox {
  return { refresh: async () => undefined, clear: () => undefined };
}

/** Loads the email settings into their form; reports its own failures. */
export async function loadSmtp(): Promise<void> {}

/** Draws the season. */
export async function drawSeason(): Promise<void> {}

/** Closes the new-season dialog if it is open (relock, step 1). */
export function closeSeasonDialog(): void {}

/** Wires the controls of the sections beyond the money desk (`mountAdmin`). */
export function wireSections(): void {
  wireRake();
  wireQueue();
  wireConversation();
}

/**
 * Relock's steps 5 and 7: the email settings form back to its markup with its
 * controls disabled, and the export and restore forms reset.
 */
export function resetSections(): void {
  forgetConversation();
}
