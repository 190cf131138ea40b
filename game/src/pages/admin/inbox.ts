// The support inbox's handle, made once by `mountAdmin` and used by the
// redraw and the relock.
import type { SupportInbox } from './sections';

let handle: SupportInbox = { refresh: async () => undefined, clear: () => undefined };

export function keepInbox(made: SupportInbox): void {
  handle = made;
}

export function inboxHandle(): SupportInbox {
  return handle;
}
