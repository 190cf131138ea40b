// The bar under a replay: play or pause, speeds, a scrubber and a clock.
// Seeking rebuilds the match from its seed, so the scrubber seeks only once
// the player lets go; while held, the frame loop's tick no longer moves it.
import type { ReplayBarOptions } from './matchCallbacks';
import { clockText } from './scoreboard';
import { ensurePanelStyles } from './panelStyles';

export interface ReplayBarSetup extends Partial<ReplayBarOptions> {
  totalTicks?: number;
  tickRate?: number;
  speeds?: readonly number[];
  speed?: number;
  paused?: boolean;
}

const ENDED = 'recording ended — you have the controls';

export class ReplayBar {
  readonly total: number;
  readonly tickRate: number;
  readonly onSeek: (tick: number) => void;
  held = false;
  readonly element: HTMLDivElement;
  readonly play: HTMLButtonElement;
  readonly scrubber: HTMLInputElement;
  readonly clock: HTMLSpanElement;
  readonly #speedButtons: { rate: number; button: HTMLButtonElement }[];
  /** the scrubber's value when the player took hold of it */
  #heldFrom = 0;

  constructor(options: ReplayBarSetup) {
    ensurePanelStyles();
    const ticks = options.totalTicks;
    this.total = Math.max(1, typeof ticks === 'number' && Number.isFinite(ticks) ? Math.floor(ticks) : 0);
    this.tickRate = options.tickRate && options.tickRate > 0 ? options.tickRate : 20;
    this.onSeek = options.onSeek ?? (() => {});
    const bar = document.createElement('div');
    bar.id = 'replay-bar';
    // Media controls read left to right in both languages; the clock is English.
    bar.dir = 'ltr';
    this.element = bar;

    this.play = document.createElement('button');
    this.play.type = 'button';
    this.play.className = 'replay-play';
    this.play.title = 'Play or pause';
    this.play.textContent = options.paused ? '▶' : '❚❚';
    this.play.addEventListener('click', () => options.onPlayPause?.());

    this.#speedButtons = (options.speeds ?? []).map((rate) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'replay-speed';
      button.textContent = `${rate}x`;
      button.addEventListener('click', () => options.onSpeed?.(rate));
      return { rate, button };
    });

    const s = document.createElement('input');
    s.type = 'range';
    s.className = 'replay-scrubber';
    s.min = '0';
    s.max = String(this.total);
    s.step = '1';
    s.value = '0';
    this.scrubber = s;

    this.clock = document.createElement('span');
    this.clock.className = 'replay-clock';
    this.clock.textContent = this.#timeAt(0);

    bar.append(this.play, ...this.#speedButtons.map((b) => b.button), s, this.clock);
    this.setSpeed(options.speed ?? 1);

    const take = (): void => {
      if (this.held) return;
      this.held = true;
      this.#heldFrom = Number(s.value);
    };
    s.addEventListener('pointerdown', take);
    s.addEventListener('keydown', take);
    s.addEventListener('input', () => {
      this.held = true;
      this.clock.textContent = this.#timeAt(Number(s.value));
    });
    s.addEventListener('change', () => this.#release(true));
    // A press released unmoved, a Tab or a Shift ends no change, so the
    // hold must also end on these, or the bar would stay frozen.
    for (const type of ['pointerup', 'pointercancel', 'blur', 'keyup']) s.addEventListener(type, () => this.#release(false));
  }

  /** Ends the hold; seeks once when committed or when the value moved since it was taken. */
  #release(committed: boolean): void {
    if (!this.held) return;
    this.held = false;
    const value = Number(this.scrubber.value);
    if (committed || value !== this.#heldFrom) this.onSeek(value);
  }

  #timeAt(tick: number): string {
    return `${clockText(Math.min(tick, this.total) / this.tickRate)} / ${clockText(this.total / this.tickRate)}`;
  }

  update(tick: number, paused: boolean): void {
    const over = tick > this.total;
    if (!this.held) {
      this.scrubber.value = String(Math.min(tick, this.total));
      this.clock.textContent = over ? `${clockText(tick / this.tickRate)} · ${ENDED}` : this.#timeAt(tick);
    }
    this.play.textContent = paused ? '▶' : '❚❚';
    this.element.classList.toggle('finished', over);
  }

  setSpeed(rate: number): void {
    for (const { rate: r, button } of this.#speedButtons) button.classList.toggle('current', r === rate);
  }

  remove(): void {
    this.element.remove();
  }
}
