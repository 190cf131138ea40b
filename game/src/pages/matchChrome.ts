// The match page's top bar and dialogs: control groups, leaving the match,
// settings, mute and language. Every handler is assigned to its fixed
// element, one per element, so the next match replaces this one's.
import { fmt, lang, languages, localDigits, setLang, t, translateTree } from '../lib/i18n';
import type { TextKey } from '../lib/i18nKeys';
import type { RoomHandle } from './matchPlan';
import { wireMute, type MuteAudio } from './matchMute';

/** The address a match leaves for. */
export const FRONT_PAGE = 'index.html';

/** A dialog's text direction in the language in force. */
export function dialogDir(): 'rtl' | 'ltr' {
  return lang() === 'fa' ? 'rtl' : 'ltr';
}

/** The exit dialog's sentence: short once there is nothing left to lose. */
export function exitDescription(done: boolean, online: boolean): TextKey {
  if (done) return 'You will return to the lobby.';
  return online ? 'Leaving a match in progress forfeits your place. You will return to the lobby.' : 'Your game will end and you will return to the lobby.';
}

/** Opens a dialog modal in the language's direction, unless it is open. */
export function openDialog(dialog: HTMLDialogElement | null): void {
  if (!dialog) return;
  dialog.dir = dialogDir();
  if (!dialog.open) dialog.showModal();
}

export function closeDialog(dialog: HTMLElement | null): void {
  const d = dialog as HTMLDialogElement | null;
  if (d?.open) d.close();
}

export interface ChromeParts {
  readonly doc: Document;
  readonly observing: boolean;
  readonly room?: RoomHandle;
  readonly audio: MuteAudio;
  readonly input: { readonly controlGroups: ReadonlyMap<string, unknown>; removeControlGroup(digit: string): void };
  readonly settings: { toggle(): void; refresh(): void };
  /** observing, eliminated, or the match is over */
  done(): boolean;
  /** after a language switch: the panels that draw their own texts */
  relabel(): void;
  /** replaces the page by another, with no history entry */
  leavePage(url: string): void;
}

export class MatchChrome {
  private readonly byId: (id: string) => HTMLElement | null;

  constructor(private readonly p: ChromeParts) {
    const doc = p.doc;
    this.byId = (id) => doc.getElementById(id);
    const groupsButton = this.byId('btn-groups') as HTMLButtonElement | null;
    const groups = this.byId('groups-dialog') as HTMLDialogElement | null;
    const exit = this.byId('exit-match-dialog') as HTMLDialogElement | null;
    const eliminated = this.byId('eliminated-dialog') as HTMLDialogElement | null;

    // Typing in a dialog neither reaches the page keys nor gives orders.
    for (const dialog of [groups, exit, eliminated]) if (dialog) dialog.onkeydown = (e) => e.stopPropagation();

    if (groupsButton) {
      groupsButton.classList.toggle('hidden', p.observing);
      groupsButton.disabled = true;
      groupsButton.onclick = () => {
        this.renderGroupList();
        openDialog(groups);
      };
    }
    const close = this.byId('close-groups');
    if (close) close.onclick = () => closeDialog(groups);
    if (groups) {
      groups.onclose = () => {
        if (!groupsButton || groupsButton.disabled || groupsButton.classList.contains('hidden')) this.byId('btn-help')?.focus();
      };
    }

    const exitButton = this.byId('btn-exit-match');
    if (exitButton) {
      exitButton.classList.remove('hidden');
      exitButton.onclick = () => {
        const description = this.byId('exit-match-description');
        if (description) description.textContent = t(exitDescription(p.done(), p.room !== undefined));
        openDialog(exit);
      };
    }
    const cancel = this.byId('cancel-exit-match');
    if (cancel) cancel.onclick = () => closeDialog(exit);
    const confirm = this.byId('confirm-exit-match') as HTMLButtonElement | null;
    if (confirm) confirm.onclick = () => void this.exitToLobby(confirm);
    const keep = this.byId('keep-watching');
    if (keep) keep.onclick = () => closeDialog(eliminated);
    const leave = this.byId('exit-eliminated-match') as HTMLButtonElement | null;
    if (leave) leave.onclick = () => void this.exitToLobby(leave);

    const settings = this.byId('btn-settings');
    if (settings) settings.onclick = () => p.settings.toggle();
    const mute = this.byId('btn-mute');
    if (mute) wireMute(mute, p.audio, () => p.settings.refresh());
    const language = this.byId('btn-lang');
    if (language) language.onclick = () => this.switchLanguage();
    this.paintLang();
  }

  /** Draws the control-groups list; the remove buttons keep the keyboard's place. */
  renderGroupList(): void {
    const list = this.byId('groups-list');
    const empty = this.byId('groups-empty');
    const button = this.byId('btn-groups') as HTMLButtonElement | null;
    const digits = [...this.p.input.controlGroups.keys()].sort((a, b) => Number(a) - Number(b));
    list?.replaceChildren();
    if (button) button.disabled = digits.length === 0;
    empty?.classList.toggle('hidden', digits.length > 0);
    digits.forEach((digit, index) => {
      const n = localDigits(Number(digit));
      const row = this.p.doc.createElement('li');
      const name = this.p.doc.createElement('span');
      name.textContent = fmt('Group {0}', n);
      const remove = this.p.doc.createElement('button');
      remove.type = 'button';
      remove.className = 'remove-group';
      remove.textContent = fmt('Remove group {0}', n);
      remove.onclick = () => {
        this.p.input.removeControlGroup(digit);
        this.renderGroupList();
        const left = [...(list?.querySelectorAll<HTMLButtonElement>('button.remove-group') ?? [])];
        (left[index] ?? left[left.length - 1] ?? this.byId('close-groups'))?.focus();
      };
      row.append(name, remove);
      list?.append(row);
    });
  }

  /**
   * Leaves the match for the front page, with no history entry to come back
   * by. In a room the handle's `leave` is waited for first (it bounds itself);
   * the page is left whether or not it succeeded.
   */
  async exitToLobby(button: HTMLButtonElement): Promise<void> {
    button.disabled = true;
    try {
      await this.p.room?.leave?.();
    } catch {
      // the front page all the same
    }
    this.p.leavePage(FRONT_PAGE);
  }

  /** The language button names the other language in its own script. */
  paintLang(): void {
    const button = this.byId('btn-lang');
    if (button) button.textContent = languages()[lang() === 'fa' ? 'en' : 'fa'];
  }

  switchLanguage(): void {
    setLang(lang() === 'fa' ? 'en' : 'fa');
    translateTree(this.p.doc);
    const touchHelp = this.byId('touch-help');
    if (touchHelp) touchHelp.dir = dialogDir();
    this.paintLang();
    this.p.relabel();
  }

  /** Hides the groups button and the dialogs a finished or lost match no longer needs. */
  closeDialogs(...ids: string[]): void {
    for (const id of ids) closeDialog(this.byId(id));
  }
}
