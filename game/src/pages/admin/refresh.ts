// Redrawing the whole panel, in its fixed order. The email settings and the
// support inbox load beside the rest and report their own failures; every
// other step waits for the one before, and the first failure ends the redraw.
import { drawOverview, loadOverview, search } from './accounts';
import { drawQueue, drawRake, drawSeason, loadSmtp, openConversation } from './sections';
import { state } from './state';
import { inboxHandle } from './inbox';

export async function refreshAll(): Promise<void> {
  const ticket = state.ticket;
  void loadSmtp();
  void inboxHandle().refresh();
  const overview = await loadOverview();
  // Locked meanwhile ("Lock now", the timer): a hidden panel is not filled again.
  if (state.ticket !== ticket) return;
  drawOverview(overview);
  await drawQueue();
  await drawRake();
  await drawSeason();
  await search();
  if (state.chosen) await openConversation(state.chosen);
}
