// The notice toast: whatever the input controller, the panels, the speed
// change or the room messages left as a notice shows for 3.2 s; a newer one
// replaces it and starts the time again. Only a refusal makes a sound.

/** ms a notice stays up */
export const TOAST_MS = 3200;

/** Where notices are left: the input controller's two fields. */
export interface NoticeSource {
  notice: string | null;
  noticeBad: boolean;
}

export class MatchToast {
  /** frame time at which the toast hides; 0 while nothing shows */
  hideAt = 0;

  constructor(
    private readonly el: HTMLElement | null,
    private readonly source: NoticeSource,
    private readonly denied: () => void,
  ) {}

  /** Once a frame, with the frame time. */
  show(now: number): void {
    const s = this.source;
    if (s.notice !== null && s.notice !== '') {
      if (s.noticeBad) this.denied();
      if (this.el) {
        this.el.textContent = s.notice;
        this.el.classList.remove('hidden');
      }
      this.hideAt = now + TOAST_MS;
      s.notice = null;
      s.noticeBad = false;
    } else if (this.hideAt !== 0 && now >= this.hideAt) {
      this.el?.classList.add('hidden');
      this.hideAt = 0;
    }
  }
}
