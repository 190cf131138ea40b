// The page's sound: one object for the page's life, two buses. Music streams
// from an audio element through the track list; effects are mixed in one Web
// Audio graph (master gain → compressor → output), either from the two
// decoded samples or synthesized from decaying tones and swept noise.
// Browsers refuse audio before a gesture, so the graph and the music are made
// on the first click or key press; until then, and whenever the effects bus
// cannot play, every sound is silently dropped.
import { localRandom } from '../lib/localRandom';
import { AudioCues, type HearingCamera } from './audioCues';
import type { MatchView } from '../sim/view';

/** the most sounds at once */
export const MAX_VOICES = 12;
/** music volume factor in menu mode */
export const MENU_MUSIC = 0.044;
/** the two decoded samples, in the page's assets/audio/ folder */
export const COMBAT_SAMPLES = { blast: 'battle-blast.wav', wreck: 'battle-wreck.wav' } as const;
export type SampleName = keyof typeof COMBAT_SAMPLES;

const SAMPLE_FOLDER = 'assets/audio/';
const TRACK_LIST = 'music/tracks.json';
const TRACK_FOLDER = 'music/';

/** ms added to a voice's length before it is freed */
const VOICE_RELEASE_MS = 60;
/** floors of the exponential ramps: gain, tone pitch and filter cut-off */
const GAIN_FLOOR = 0.001;
const TONE_FLOOR_HZ = 20;
const FILTER_FLOOR_HZ = 40;
/** seconds an oscillator runs past its length */
const TONE_TAIL = 0.02;
/** fraction of a sample's played length held at full gain */
const SAMPLE_HOLD = 0.64;

/** What the engine needs of the page; tests hand in fakes. */
export interface AudioPlatform {
  /** a new synthesis graph, or null where the platform has none */
  createContext(): AudioContext | null;
  /** the streaming element of the music */
  createMusicElement(): HTMLAudioElement;
  fetch(url: string): Promise<Response>;
  /** a real in [0, 1) */
  random(): number;
}

function browserPlatform(): AudioPlatform {
  return {
    createContext() {
      const w = globalThis as unknown as { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext };
      const Ctor = w.AudioContext ?? w.webkitAudioContext;
      return Ctor ? new Ctor() : null;
    },
    createMusicElement: () => document.createElement('audio'),
    fetch: (url) => fetch(url),
    random: localRandom,
  };
}

type Wave = 'square' | 'sine' | 'triangle' | 'sawtooth';
/** noise length s, gain, cut-off Hz, sweep target Hz, start offset s */
type NoisePart = { noise: [number, number, number, number]; at?: number };
/** wave, start Hz, end Hz, gain, length s */
type TonePart = { tone: [Wave, number, number, number, number] };
type Part = NoisePart | TonePart;
/** sample, length s, gain, playback rate */
type SamplePlay = [SampleName, number, number, number];

interface Recipe {
  /** played instead of the parts when its sample is decoded */
  sample?: SamplePlay;
  /** played after `sample` when this one is decoded too */
  alsoSample?: SamplePlay;
  parts: Part[];
  /** a second note after a pause, played only if the engine is still ready then */
  later?: { ms: number; part: TonePart };
}

const RECIPES = {
  rifle: { parts: [{ noise: [0.052, 0.29, 5700, 1700] }, { noise: [0.036, 0.19, 4500, 1300], at: 0.048 }] },
  turret: { parts: [{ noise: [0.05, 0.28, 4200, 1400] }, { noise: [0.06, 0.22, 3000, 900], at: 0.055 }] },
  autocannon: { parts: [{ noise: [0.08, 0.32, 2600, 600] }, { tone: ['square', 210, 90, 0.14, 0.07] }] },
  cannon: { sample: ['blast', 0.58, 0.85, 1.26], parts: [{ noise: [0.23, 0.63, 2100, 135] }] },
  heavyCannon: { sample: ['blast', 0.76, 0.98, 1.05], parts: [{ noise: [0.33, 0.75, 1530, 90] }] },
  flak: {
    parts: [
      { noise: [0.045, 0.24, 6000, 2400] },
      { noise: [0.045, 0.21, 6000, 2400], at: 0.055 },
      { noise: [0.045, 0.18, 6000, 2400], at: 0.11 },
    ],
  },
  rocket: { parts: [{ noise: [0.067, 0.39, 2150, 480] }, { noise: [0.3, 0.32, 740, 5100], at: 0.043 }] },
  artillery: {
    sample: ['blast', 0.93, 0.92, 0.93],
    parts: [{ noise: [0.34, 0.6, 900, 80] }, { tone: ['triangle', 110, 34, 0.36, 0.4] }],
  },
  navalGun: {
    sample: ['blast', 1.04, 0.88, 0.86],
    parts: [{ noise: [0.42, 0.58, 700, 60] }, { tone: ['triangle', 88, 28, 0.34, 0.52] }],
  },
  airCannon: { parts: [{ noise: [0.12, 0.3, 3600, 1200] }, { tone: ['sawtooth', 900, 1500, 0.1, 0.16] }] },
  impact: { sample: ['blast', 0.71, 0.76, 1.07], parts: [{ noise: [0.24, 0.44, 1280, 130] }] },
  bulletHit: { parts: [{ noise: [0.067, 0.23, 4200, 1150] }] },
  rocketHit: {
    sample: ['wreck', 0.7, 0.87, 1.23],
    parts: [{ noise: [0.29, 0.55, 2060, 115] }, { noise: [0.19, 0.15, 3000, 520], at: 0.091 }],
  },
  waterHit: { parts: [{ noise: [0.16, 0.34, 970, 130] }, { noise: [0.27, 0.19, 3300, 580], at: 0.062 }] },
  fireCrackle: { parts: [{ noise: [0.1, 0.067, 2250, 630] }, { noise: [0.032, 0.08, 4400, 1650], at: 0.054 }] },
  deathSmall: { parts: [{ noise: [0.14, 0.3, 1800, 220] }] },
  deathVehicle: {
    sample: ['wreck', 1.18, 0.95, 1.02],
    parts: [{ noise: [0.45, 0.62, 900, 90] }, { noise: [0.2, 0.21, 2680, 360], at: 0.11 }],
  },
  deathBuilding: {
    sample: ['blast', 1.65, 0.99, 0.84],
    alsoSample: ['wreck', 1.35, 0.43, 0.87],
    parts: [{ noise: [0.7, 0.72, 700, 55] }, { noise: [0.55, 0.32, 1400, 200], at: 0.26 }],
  },
  built: {
    parts: [{ tone: ['triangle', 420, 620, 0.28, 0.12] }],
    later: { ms: 110, part: { tone: ['triangle', 620, 830, 0.24, 0.16] } },
  },
  unitReady: { parts: [{ tone: ['triangle', 660, 990, 0.22, 0.1] }] },
  denied: { parts: [{ tone: ['sawtooth', 220, 110, 0.26, 0.16] }] },
  tradePaid: { parts: [{ tone: ['sine', 880, 1320, 0.14, 0.09] }] },
  powerLost: { parts: [{ tone: ['sawtooth', 300, 70, 0.28, 0.7] }] },
  underAttack: {
    parts: [{ tone: ['square', 500, 500, 0.2, 0.1] }],
    later: { ms: 170, part: { tone: ['square', 500, 500, 0.2, 0.1] } },
  },
  victory: { parts: [{ tone: ['triangle', 523, 1046, 0.4, 0.7] }] },
  defeat: { parts: [{ tone: ['sawtooth', 300, 90, 0.4, 0.9] }] },
} satisfies Record<string, Recipe>;

export type SoundName = keyof typeof RECIPES;
export const SOUND_NAMES = Object.keys(RECIPES) as SoundName[];

const clamp01 = (v: number): number => (v > 1 ? 1 : v >= 0 ? v : 0);

export class Audio {
  /** effects may play; the opposite of `sfxMuted` after every volume change */
  enabled = true;
  sfxVolume = 0.22;
  musicVolume = 0.35;
  sfxMuted = false;
  musicMuted = false;
  /** the page is in its menus: music turned down */
  menuMode = false;
  /** file names of the track list */
  tracks: string[] = [];
  trackIndex = 0;
  /** tracks that failed in a row */
  failures = 0;
  /** sounds now sounding */
  voices = 0;
  /** what the match makes heard; its memory lives as long as this engine */
  readonly cues: AudioCues;

  private readonly platform: AudioPlatform;
  private ctx: AudioContext | null = null;
  private master: GainNode | null = null;
  private music: HTMLAudioElement | null = null;
  private noise: AudioBuffer | null = null;
  private readonly samples = new Map<SampleName, AudioBuffer>();
  private gestured = false;

  constructor(platform: Partial<AudioPlatform> = {}) {
    this.platform = { ...browserPlatform(), ...platform };
    this.cues = new AudioCues(this);
  }

  /** Hears every click and key press on `target`, before anything else can swallow it. */
  attach(target: EventTarget): void {
    const onGesture = (): void => this.gesture();
    target.addEventListener('click', onGesture, true);
    target.addEventListener('keydown', onGesture, true);
  }

  /** True when a sound would play now. */
  get ready(): boolean {
    return this.enabled && this.sfxVolume > 0 && this.ctx !== null && this.ctx.state === 'running' && this.voices < MAX_VOICES;
  }

  /** The selected track's name for people: no ".mp3", spaces for underscores. */
  get nowPlaying(): string {
    const name = this.tracks[this.trackIndex];
    return name === undefined ? '' : name.replace(/\.mp3$/, '').replace(/_/g, ' ');
  }

  /** True once the sample has been decoded. */
  hasSample(name: SampleName): boolean {
    return this.samples.has(name);
  }

  setMenuMode(on: unknown): void {
    this.menuMode = on === true;
    this.applyVolumes();
  }

  setSfxVolume(v: number): void {
    this.sfxVolume = clamp01(v);
    this.applyVolumes();
  }

  setMusicVolume(v: number): void {
    this.musicVolume = clamp01(v);
    this.applyVolumes();
  }

  setSfxMuted(on: boolean): void {
    this.sfxMuted = on;
    this.applyVolumes();
  }

  setMusicMuted(on: boolean): void {
    this.musicMuted = on;
    this.applyVolumes();
  }

  /** Plays one named sound, or nothing when the engine is not ready. */
  play(name: SoundName): void {
    const recipe: Recipe = RECIPES[name];
    if (recipe.sample && this.samples.has(recipe.sample[0])) {
      this.playSample(recipe.sample);
      if (recipe.alsoSample && this.samples.has(recipe.alsoSample[0])) this.playSample(recipe.alsoSample);
      return;
    }
    const wasReady = this.ready;
    for (const part of recipe.parts) this.playPart(part);
    const later = recipe.later;
    // "Still ready": a note whose first half was never heard has no second half.
    if (later && wasReady) {
      setTimeout(() => {
        if (this.ready) this.playPart(later.part);
      }, later.ms);
    }
  }

  /** Ranks the tick's impacts; the lockstep loop's per-tick hook calls it before every tick. */
  captureImpacts(sim: MatchView, camera: HearingCamera, viewer: number): void {
    this.cues.captureImpacts(sim, camera, viewer);
  }

  /** Plays the frame's cues, once per drawn frame after drawing. */
  update(sim: MatchView, camera: HearingCamera, viewer: number, wreckBurning = false): void {
    this.cues.update(sim, camera, viewer, wreckBurning);
  }

  /** The player's production and construction chimes, once per frame after `update`. */
  noteQueues(sim: MatchView, viewer: number): void {
    this.cues.noteQueues(sim, viewer);
  }

  rifle(): void { this.play('rifle'); }
  turret(): void { this.play('turret'); }
  autocannon(): void { this.play('autocannon'); }
  cannon(): void { this.play('cannon'); }
  heavyCannon(): void { this.play('heavyCannon'); }
  flak(): void { this.play('flak'); }
  rocket(): void { this.play('rocket'); }
  artillery(): void { this.play('artillery'); }
  navalGun(): void { this.play('navalGun'); }
  airCannon(): void { this.play('airCannon'); }
  impact(): void { this.play('impact'); }
  bulletHit(): void { this.play('bulletHit'); }
  rocketHit(): void { this.play('rocketHit'); }
  waterHit(): void { this.play('waterHit'); }
  fireCrackle(): void { this.play('fireCrackle'); }
  deathSmall(): void { this.play('deathSmall'); }
  deathVehicle(): void { this.play('deathVehicle'); }
  deathBuilding(): void { this.play('deathBuilding'); }
  built(): void { this.play('built'); }
  unitReady(): void { this.play('unitReady'); }
  denied(): void { this.play('denied'); }
  tradePaid(): void { this.play('tradePaid'); }
  powerLost(): void { this.play('powerLost'); }
  underAttack(): void { this.play('underAttack'); }
  victory(): void { this.play('victory'); }
  defeat(): void { this.play('defeat'); }

  private gesture(): void {
    if (!this.gestured) {
      this.gestured = true;
      this.createGraph();
    } else {
      this.retryMusic();
    }
    const ctx = this.ctx;
    if (ctx && ctx.state !== 'running') ctx.resume().catch(() => undefined);
  }

  private createGraph(): void {
    const ctx = this.platform.createContext();
    if (!ctx) {
      this.enabled = false;
      return;
    }
    this.ctx = ctx;
    const master = ctx.createGain();
    master.gain.value = this.sfxMuted ? 0 : this.sfxVolume;
    const compressor = ctx.createDynamicsCompressor();
    compressor.threshold.value = -16;
    compressor.ratio.value = 4;
    compressor.attack.value = 0.007;
    compressor.release.value = 0.16;
    master.connect(compressor);
    compressor.connect(ctx.destination);
    this.master = master;
    for (const name of Object.keys(COMBAT_SAMPLES) as SampleName[]) void this.loadSample(name);
    this.startMusic();
  }

  private async loadSample(name: SampleName): Promise<void> {
    try {
      const reply = await this.platform.fetch(SAMPLE_FOLDER + COMBAT_SAMPLES[name]);
      if (!reply.ok) return;
      const data = await reply.arrayBuffer();
      const buffer = await this.ctx!.decodeAudioData(data);
      this.samples.set(name, buffer);
    } catch {
      // An absent sample falls back to its synthesized recipe.
    }
  }

  private applyVolumes(): void {
    this.enabled = !this.sfxMuted;
    if (this.master) this.master.gain.value = this.sfxMuted ? 0 : this.sfxVolume;
    const music = this.music;
    if (!music) return;
    music.volume = this.musicLevel();
    if (this.musicMuted) music.pause();
    else if (music.paused && this.trackSelected()) this.askToPlay();
  }

  private musicLevel(): number {
    if (this.musicMuted) return 0;
    return this.musicVolume * (this.menuMode ? MENU_MUSIC : 1);
  }

  private startMusic(): void {
    const music = this.platform.createMusicElement();
    music.volume = this.musicLevel();
    music.addEventListener('ended', () => {
      this.failures = 0;
      this.playTrack(this.trackIndex + 1);
    });
    music.addEventListener('error', () => {
      this.failures++;
      if (this.failures >= this.tracks.length) return;
      this.playTrack(this.trackIndex + 1);
    });
    this.music = music;
    void this.loadTrackList();
  }

  private async loadTrackList(): Promise<void> {
    let list: unknown;
    try {
      const reply = await this.platform.fetch(TRACK_LIST);
      list = reply.ok ? await reply.json() : [];
    } catch {
      return;
    }
    if (!Array.isArray(list) || list.length === 0) return;
    this.tracks = list.map(String);
    this.playTrack(Math.floor(this.platform.random() * this.tracks.length));
  }

  private playTrack(index: number): void {
    const music = this.music;
    const count = this.tracks.length;
    if (!music || count === 0 || this.failures >= count) return;
    this.trackIndex = ((index % count) + count) % count;
    // A name is one path segment: '#', '?' or '/' in it must not change the address.
    music.src = TRACK_FOLDER + encodeURIComponent(this.tracks[this.trackIndex]);
    if (!this.musicMuted) this.askToPlay();
  }

  private trackSelected(): boolean {
    return this.tracks.length > 0 && this.failures < this.tracks.length;
  }

  // The first play() comes when the list arrives, outside any gesture, and
  // some browsers refuse it; each later gesture tries again.
  private retryMusic(): void {
    const music = this.music;
    if (music && !this.musicMuted && music.paused && this.trackSelected()) this.askToPlay();
  }

  private askToPlay(): void {
    const started = this.music?.play();
    if (started) started.catch(() => undefined);
  }

  private book(seconds: number): void {
    this.voices++;
    setTimeout(() => {
      this.voices--;
    }, seconds * 1000 + VOICE_RELEASE_MS);
  }

  private playPart(part: Part): void {
    if ('tone' in part) this.tone(...part.tone);
    else this.noisePart(part.noise[0], part.noise[1], part.noise[2], part.noise[3], part.at ?? 0);
  }

  private playSample([name, length, gain, rate]: SamplePlay): void {
    const buffer = this.samples.get(name);
    if (!buffer || !this.ready) return;
    const ctx = this.ctx!;
    const len = Math.min(length, buffer.duration / rate);
    const t = ctx.currentTime;
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.playbackRate.value = rate;
    const g = ctx.createGain();
    g.gain.setValueAtTime(gain, t);
    g.gain.setValueAtTime(gain, t + len * SAMPLE_HOLD);
    g.gain.exponentialRampToValueAtTime(GAIN_FLOOR, t + len);
    source.connect(g);
    g.connect(this.master!);
    source.start(t);
    source.stop(t + len);
    this.book(len);
  }

  private tone(wave: Wave, from: number, to: number, gain = 0.5, length = 0.12): void {
    if (!this.ready) return;
    const ctx = this.ctx!;
    const t = ctx.currentTime;
    const osc = ctx.createOscillator();
    osc.type = wave;
    osc.frequency.setValueAtTime(Math.max(TONE_FLOOR_HZ, from), t);
    osc.frequency.exponentialRampToValueAtTime(Math.max(TONE_FLOOR_HZ, to), t + length);
    const g = ctx.createGain();
    g.gain.setValueAtTime(Math.max(GAIN_FLOOR, gain), t);
    g.gain.exponentialRampToValueAtTime(GAIN_FLOOR, t + length);
    osc.connect(g);
    g.connect(this.master!);
    osc.start(t);
    osc.stop(t + length + TONE_TAIL);
    this.book(length);
  }

  private noisePart(length = 0.2, gain = 0.5, cutoff = 1200, sweep?: number, delay = 0): void {
    if (!this.ready) return;
    const ctx = this.ctx!;
    const buffer = this.noiseBuffer(length);
    const t = ctx.currentTime + delay;
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    const filter = ctx.createBiquadFilter();
    filter.type = 'lowpass';
    filter.frequency.setValueAtTime(Math.max(FILTER_FLOOR_HZ, cutoff), t);
    if (sweep !== undefined) filter.frequency.exponentialRampToValueAtTime(Math.max(FILTER_FLOOR_HZ, sweep), t + length);
    const g = ctx.createGain();
    g.gain.setValueAtTime(Math.max(GAIN_FLOOR, gain), t);
    g.gain.exponentialRampToValueAtTime(GAIN_FLOOR, t + length);
    source.connect(filter);
    filter.connect(g);
    g.connect(this.master!);
    const offset = this.platform.random() * Math.max(0, buffer.duration - length);
    source.start(t, offset, length);
    this.book(delay + length);
  }

  /** The shared white noise, at least a second long; remade only for a longer sound. */
  private noiseBuffer(length: number): AudioBuffer {
    const ctx = this.ctx!;
    const needed = Math.max(ctx.sampleRate, Math.ceil(length * ctx.sampleRate));
    if (this.noise && this.noise.length >= needed) return this.noise;
    const buffer = ctx.createBuffer(1, needed, ctx.sampleRate);
    const data = buffer.getChannelData(0);
    for (let i = 0; i < needed; i++) data[i] = this.platform.random() * 2 - 1;
    this.noise = buffer;
    return buffer;
  }
}
