// A stand-in for the page's audio platform that records what the engine asks
// of it: every node made, how nodes are wired, and every automation event.
import type { AudioPlatform } from './audio';

export interface Automation {
  kind: 'set' | 'exp';
  value: number;
  time: number;
}

export class FakeParam {
  value = 0;
  readonly events: Automation[] = [];
  setValueAtTime(value: number, time: number): void {
    this.events.push({ kind: 'set', value, time });
  }
  exponentialRampToValueAtTime(value: number, time: number): void {
    this.events.push({ kind: 'exp', value, time });
  }
}

export class FakeBuffer {
  readonly duration: number;
  private readonly data: Float32Array;
  constructor(readonly length: number, readonly sampleRate: number) {
    this.duration = length / sampleRate;
    this.data = new Float32Array(length);
  }
  getChannelData(): Float32Array {
    return this.data;
  }
}

export class FakeNode {
  readonly outputs: FakeNode[] = [];
  type = '';
  buffer: FakeBuffer | null = null;
  readonly gain = new FakeParam();
  readonly frequency = new FakeParam();
  readonly playbackRate = new FakeParam();
  readonly threshold = new FakeParam();
  readonly ratio = new FakeParam();
  readonly attack = new FakeParam();
  readonly release = new FakeParam();
  /** arguments of start and stop, when called */
  started: number[] | null = null;
  stopped: number | null = null;
  constructor(readonly kind: string) {}
  connect(to: FakeNode): FakeNode {
    this.outputs.push(to);
    return to;
  }
  start(...args: number[]): void {
    this.started = args;
  }
  stop(when: number): void {
    this.stopped = when;
  }
}

export class FakeContext {
  state: 'running' | 'suspended' = 'running';
  currentTime = 10;
  readonly sampleRate = 1000;
  readonly destination = new FakeNode('destination');
  readonly nodes: FakeNode[] = [];
  readonly buffers: FakeBuffer[] = [];
  resumes = 0;
  /** seconds of a decoded file; a file whose bytes read "bad" fails to decode */
  decodedSeconds = 2;

  private make(kind: string): FakeNode {
    const node = new FakeNode(kind);
    this.nodes.push(node);
    return node;
  }
  createGain(): FakeNode { return this.make('gain'); }
  createDynamicsCompressor(): FakeNode { return this.make('compressor'); }
  createOscillator(): FakeNode { return this.make('oscillator'); }
  createBufferSource(): FakeNode { return this.make('source'); }
  createBiquadFilter(): FakeNode { return this.make('filter'); }
  createBuffer(_channels: number, length: number, sampleRate: number): FakeBuffer {
    const buffer = new FakeBuffer(length, sampleRate);
    this.buffers.push(buffer);
    return buffer;
  }
  decodeAudioData(data: ArrayBuffer): Promise<FakeBuffer> {
    if (new TextDecoder().decode(data) === 'bad') return Promise.reject(new Error('undecodable'));
    return Promise.resolve(new FakeBuffer(Math.round(this.decodedSeconds * 44100), 44100));
  }
  resume(): Promise<void> {
    this.resumes++;
    this.state = 'running';
    return Promise.resolve();
  }

  /** Nodes of one kind made since `from`. */
  made(kind: string, from = 0): FakeNode[] {
    return this.nodes.slice(from).filter((n) => n.kind === kind);
  }
}

/** The music element: plays unless told to refuse; fires its events on demand. */
export class FakeMusic extends EventTarget {
  src = '';
  volume = 1;
  paused = true;
  /** play() calls, in order, with the address each was for */
  readonly plays: string[] = [];
  refuse = false;
  play(): Promise<void> {
    this.plays.push(this.src);
    if (this.refuse) return Promise.reject(new Error('NotAllowedError'));
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
  fire(type: 'ended' | 'error'): void {
    this.paused = true;
    this.dispatchEvent(new Event(type));
  }
}

export interface FakePlatform {
  platform: AudioPlatform;
  ctx: FakeContext;
  music: FakeMusic;
  /** addresses requested, in order */
  requests: string[];
}

/**
 * A platform answering `files` by address: a string or array is the body of a
 * success, a number is a failed status, and an address not listed fails the
 * request itself. `random` is the unseeded draw (the first track, noise).
 */
export function fakePlatform(files: Record<string, unknown>, random = 0, webAudio = true): FakePlatform {
  const ctx = new FakeContext();
  const music = new FakeMusic();
  const requests: string[] = [];
  const platform: AudioPlatform = {
    createContext: () => (webAudio ? (ctx as unknown as AudioContext) : null),
    createMusicElement: () => music as unknown as HTMLAudioElement,
    fetch: (url) => {
      requests.push(url);
      if (!(url in files)) return Promise.reject(new TypeError('network'));
      const body = files[url];
      if (typeof body === 'number') return Promise.resolve(new Response('', { status: body }));
      return Promise.resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body)));
    },
    random: () => random,
  };
  return { platform, ctx, music, requests };
}

/** Lets pending promise callbacks (fetches, decodes) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((ok) => setImmediate(ok));
}
