/*
 * Plays the sound engine against a recording platform and compares the nodes, automation events,
 * music addresses and requests it leaves behind with exact numbers. Most cases go through
 * `started`, which attaches the engine to a bare event target, clicks it and waits for loading;
 * `soundOf` then plays one sound and cuts out the nodes it made, and `scheduleOf` sorts those by
 * kind. Two clocks are at work: the fake context's time stands at 10, so scheduled times read as
 * 10 plus an offset, while timers move only when a case advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Audio, SOUND_NAMES } from './audio';
import { fakePlatform, settle, type Automation, type FakeNode } from './audio.fixture';

/**
 * These addresses are the keys under which a case hands the platform a file, so they must match
 * what the engine requests; a mismatch would look like a missing file.
 */
const BLAST = 'assets/audio/battle-blast.wav';
const WRECK = 'assets/audio/battle-wreck.wav';
const LIST = 'music/tracks.json';

beforeEach(() => {
  // Only these two are faked, because `settle` waits on `setImmediate`; with that faked as well,
  // each wait for loading would hang.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** An engine on a fake platform, after its first click and once loading has settled. */
async function started(files: Record<string, unknown> = {}, random = 0, before?: (a: Audio) => void) {
  const fake = fakePlatform(files, random);
  const audio = new Audio(fake.platform);
  // Settings made here are in place before the click, so they already hold when the graph is built
  // and the first track starts.
  before?.(audio);
  const page = new EventTarget();
  audio.attach(page);
  page.dispatchEvent(new Event('click'));
  // The track list and samples arrive through promise chains; without this wait a sound would be
  // played before its sample is decoded.
  await settle();
  return { audio, page, ...fake };
}

const ev = (kind: Automation['kind'], value: number, time: number): Automation => ({ kind, value, time });
/**
 * Sums such as 10 + 0.048 + 0.036 carry floating-point noise, so times are rounded to a millionth
 * of a second before an exact comparison. Values are left as they are.
 */
const close = (events: Automation[]) => events.map((e) => ({ ...e, time: Math.round(e.time * 1e6) / 1e6 }));

describe('Audio before and at the first gesture', () => {
  it('does nothing and raises nothing before a click or key press', () => {
    const fake = fakePlatform({});
    const audio = new Audio(fake.platform);
    for (const name of SOUND_NAMES) expect(() => audio.play(name)).not.toThrow();
    expect(() => { audio.denied(); audio.victory(); }).not.toThrow();
    expect(audio.ready).toBe(false);
    expect(fake.ctx.nodes).toEqual([]);
    expect(fake.requests).toEqual([]);
  });

  it('builds the graph once, at the first click, with the compressor settings; later gestures resume it', async () => {
    const { ctx, page, audio, requests } = await started();
    // The first gain made is the master. Sounds add their own gains later, so index 0 goes on
    // meaning the master in the cases below.
    const [master] = ctx.made('gain');
    const [comp] = ctx.made('compressor');
    expect(master.gain.value).toBeCloseTo(0.22);
    expect([comp.threshold.value, comp.ratio.value, comp.attack.value, comp.release.value]).toEqual([-16, 4, 0.007, 0.16]);
    expect(master.outputs).toEqual([comp]);
    expect(comp.outputs).toEqual([ctx.destination]);
    // No file is listed here, so all three requests fail, and the engine is ready all the same.
    // Sorting leaves the order of the requests open.
    expect(requests.sort()).toEqual([LIST, BLAST, WRECK].sort());
    expect(audio.ready).toBe(true);

    ctx.state = 'suspended';
    expect(audio.ready).toBe(false);
    page.dispatchEvent(new Event('keydown'));
    expect(ctx.resumes).toBe(1);
    expect(ctx.made('compressor')).toHaveLength(1);
    page.dispatchEvent(new Event('click'));
    expect(ctx.resumes).toBe(1); // running: nothing to resume
  });

  it('without Web Audio: not enabled, no music, nothing requested', async () => {
    // A track is listed, so the silence comes from the absent context and not from an empty list.
    const fake = fakePlatform({ [LIST]: ['a.mp3'] }, 0, false);
    const spy = vi.spyOn(fake.platform, 'createMusicElement');
    const audio = new Audio(fake.platform);
    const page = new EventTarget();
    audio.attach(page);
    page.dispatchEvent(new Event('click'));
    await settle();
    expect(audio.enabled).toBe(false);
    expect(audio.ready).toBe(false);
    expect(spy).not.toHaveBeenCalled();
    expect(fake.requests).toEqual([]);
  });
});

describe('Audio volumes', () => {
  it('clamps volumes to 0..1, and effects at 0 are silent though not muted', async () => {
    const { audio, ctx } = await started();
    audio.setSfxVolume(1.7);
    audio.setMusicVolume(-0.2);
    expect([audio.sfxVolume, audio.musicVolume]).toEqual([1, 0]);
    // 1.7 is clamped to 1 and reaches the master gain unchanged.
    expect(ctx.made('gain')[0].gain.value).toBe(1);
    audio.setSfxVolume(0);
    expect(audio.enabled).toBe(true);
    const before = ctx.nodes.length;
    audio.rifle();
    expect(ctx.nodes.length).toBe(before);
  });

  it('plays menu music at 0.044 of its volume from the start; leaving menu mode restores it', async () => {
    const { audio, music } = await started({ [LIST]: ['a.mp3'] }, 0, (a) => a.setMenuMode(true));
    // 0.35 × 0.044 = 0.0154, where 0.35 is the music volume before anyone sets one.
    expect(music.volume).toBeCloseTo(0.0154, 10);
    audio.setMenuMode(false);
    expect(music.volume).toBeCloseTo(0.35, 10);
    // A truthy value that is not a boolean does not switch menu mode on.
    audio.setMenuMode('yes');
    expect(audio.menuMode).toBe(false);
  });

  it('muting music pauses it and unmuting plays it on; muting effects zeroes the master', async () => {
    const { audio, music, ctx } = await started({ [LIST]: ['a.mp3'] });
    expect(music.paused).toBe(false);
    audio.setMusicMuted(true);
    expect([music.paused, music.volume]).toEqual([true, 0]);
    const src = music.src;
    audio.setMusicMuted(false);
    // The same address after unmuting shows that the track goes on instead of the next one
    // starting.
    expect([music.paused, music.src]).toEqual([false, src]);
    audio.setSfxMuted(true);
    expect([audio.enabled, audio.ready, ctx.made('gain')[0].gain.value]).toEqual([false, false, 0]);
  });
});

describe('Audio music', () => {
  it.each([
    ['a failed status', 404],
    ['a reply that is not an array', { tracks: ['a.mp3'] }],
    ['an empty list', []],
    ['an unreadable reply', 'not json'],
  ])('%s means no music', async (_, body) => {
    // The platform reads a number as a status and a string as the raw body, so 404 fails by
    // status, "not json" fails in parsing, and the object parses but has the wrong shape.
    const { audio, music } = await started({ [LIST]: body });
    expect(audio.tracks).toEqual([]);
    expect(audio.nowPlaying).toBe('');
    expect(music.plays).toEqual([]);
  });

  it('a failed request is ignored', async () => {
    // With nothing listed the request itself rejects, a different path from a reply with a failed
    // status.
    const { audio, music } = await started({});
    expect([audio.tracks, music.plays]).toEqual([[], []]);
  });

  it('starts at a random track, then follows the list, wrapping', async () => {
    const list = ['iron_march_1.mp3', 'b.mp3', 'c.mp3'];
    // 0.7 × 3 = 2.1 picks index 2, the last track, so the first "ended" already has to wrap to
    // index 0.
    const { audio, music } = await started({ [LIST]: list }, 0.7);
    expect(audio.nowPlaying).toBe('c');
    music.fire('ended');
    expect(audio.nowPlaying).toBe('iron march 1');
    music.fire('ended');
    expect(music.plays).toEqual(['music/c.mp3', 'music/iron_march_1.mp3', 'music/b.mp3']);
  });

  it('skips a missing track each time its turn comes; an ended track clears the failures', async () => {
    const { audio, music } = await started({ [LIST]: ['a.mp3', 'b.mp3', 'c.mp3'] });
    const heard: string[] = [];
    for (let i = 0; i < 6; i++) {
      // Six turns run a, b, c, a, b, c. The broken b is tried again in the second round, and each
      // "ended" sets the count back to 0, so single failures never add up to the limit of one per
      // track.
      if (music.src.endsWith('b.mp3')) music.fire('error');
      else {
        heard.push(music.src);
        music.fire('ended');
        expect(audio.failures).toBe(0);
      }
    }
    expect(heard).toEqual(['music/a.mp3', 'music/c.mp3', 'music/a.mp3', 'music/c.mp3']);
  });

  it('stops after one failure per track when every track fails', async () => {
    const { audio, music } = await started({ [LIST]: ['a.mp3', 'b.mp3', 'c.mp3'] });
    for (let i = 0; i < 3; i++) music.fire('error');
    expect(music.plays).toEqual(['music/a.mp3', 'music/b.mp3', 'music/c.mp3']);
    expect(audio.failures).toBe(3);
    // With the count at the length of the list, neither a late error nor a volume change may start
    // the music again.
    music.fire('error');
    audio.setMusicVolume(0.5);
    expect(music.plays).toHaveLength(3);
  });

  it('a refused play is no failure; the next gesture plays again unless music is muted', async () => {
    const fake = fakePlatform({ [LIST]: ['a.mp3'] });
    // A refusal rejects `play()` without firing "error", as a browser does when it blocks
    // autoplay, so the track must not count as broken.
    fake.music.refuse = true;
    const audio = new Audio(fake.platform);
    const page = new EventTarget();
    audio.attach(page);
    page.dispatchEvent(new Event('click'));
    await settle();
    expect([fake.music.plays.length, fake.music.paused, audio.failures]).toEqual([1, true, 0]);
    fake.music.refuse = false;
    page.dispatchEvent(new Event('keydown'));
    expect([fake.music.plays.length, fake.music.paused]).toEqual([2, false]);

    fake.music.pause();
    audio.setMusicMuted(true);
    page.dispatchEvent(new Event('click'));
    expect(fake.music.plays.length).toBe(2);
  });

  it('writes a track name as one path segment', async () => {
    const { music } = await started({ [LIST]: ['dawn #2?.mp3'] });
    // Unescaped, "#" would begin a fragment and "?" a query, and the request would lose the rest
    // of the name.
    expect(music.src).toBe('music/dawn%20%232%3F.mp3');
  });
});

/** Schedules of the nodes made by one sound: filter cut-off and gain automation per noise or tone. */
function scheduleOf(nodes: FakeNode[]) {
  // Each list keeps the order of creation, so in a sound of a noise followed by a tone `gains[1]`
  // belongs to the tone. Sources stay whole nodes because cases read their start arguments, rate
  // and stop time.
  return {
    sources: nodes.filter((n) => n.kind === 'source'),
    filters: nodes.filter((n) => n.kind === 'filter').map((n) => close(n.frequency.events)),
    tones: nodes.filter((n) => n.kind === 'oscillator').map((n) => ({ type: n.type, f: close(n.frequency.events), stop: n.stopped })),
    gains: nodes.filter((n) => n.kind === 'gain').map((n) => close(n.gain.events)),
  };
}

async function soundOf(name: Parameters<Audio['play']>[0], files: Record<string, unknown> = {}, prep?: (a: Audio) => void) {
  const s = await started(files);
  prep?.(s.audio);
  // Taken after `prep`, so `made` leaves out the master and compressor. It is a copy: nodes that a
  // timer adds later must be read from `ctx`.
  const from = s.ctx.nodes.length;
  s.audio.play(name);
  return { ...s, made: s.ctx.nodes.slice(from) };
}

describe('Audio sounds', () => {
  it('rifle: two noises, the second 48 ms later, each with its sweep and fading gain', async () => {
    const { made, audio } = await soundOf('rifle');
    const s = scheduleOf(made);
    expect(s.filters).toEqual([
      [ev('set', 5700, 10), ev('exp', 1700, 10.052)],
      [ev('set', 4500, 10.048), ev('exp', 1300, 10.084)],
    ]);
    // The fades end at 0.001 because an exponential ramp cannot reach zero.
    expect(s.gains).toEqual([
      [ev('set', 0.29, 10), ev('exp', 0.001, 10.052)],
      [ev('set', 0.19, 10.048), ev('exp', 0.001, 10.084)],
    ]);
    // `start` takes the time, the offset into the buffer and the length; the offset is left out of
    // the comparison.
    expect(s.sources.map((n) => [n.started![0], n.started![2]])).toEqual([[10, 0.052], [10.048, 0.036]]);
    expect(audio.voices).toBe(2);
  });

  it('autocannon: a noise and a square tone that stops 20 ms after its length', async () => {
    const s = scheduleOf((await soundOf('autocannon')).made);
    expect(s.filters).toEqual([[ev('set', 2600, 10), ev('exp', 600, 10.08)]]);
    expect(s.tones).toEqual([{ type: 'square', f: [ev('set', 210, 10), ev('exp', 90, 10.07)], stop: 10.09 }]);
    expect(s.gains[1]).toEqual([ev('set', 0.14, 10), ev('exp', 0.001, 10.07)]);
  });

  it('cannon plays the blast sample alone when it is decoded, held to 64 % then fading', async () => {
    const { made, audio } = await soundOf('cannon', { [BLAST]: 'wav' });
    const s = scheduleOf(made);
    expect(s.filters).toEqual([]);
    expect(s.sources).toHaveLength(1);
    expect(s.sources[0].playbackRate.value).toBe(1.26);
    // The 2 s sample would last 2 / 1.26 = 1.59 s, so the sound's own 0.58 s cuts it off. The gain
    // holds until 0.64 × 0.58 = 0.3712 s.
    expect(s.sources[0].stopped).toBeCloseTo(10.58);
    expect(s.gains).toEqual([[ev('set', 0.85, 10), ev('set', 0.85, 10.3712), ev('exp', 0.001, 10.58)]]);
    expect(audio.voices).toBe(1);
  });

  it('a short sample plays for its own duration over the rate', async () => {
    const fake = fakePlatform({ [BLAST]: 'wav' });
    // The length must be set before the click that starts decoding, which is why this case does
    // not use `started`.
    fake.ctx.decodedSeconds = 0.5;
    const audio = new Audio(fake.platform);
    const page = new EventTarget();
    audio.attach(page);
    page.dispatchEvent(new Event('click'));
    await settle();
    audio.cannon();
    const [source] = fake.ctx.made('source');
    // 0.5 / 1.26 = 0.397 s is shorter than the 0.58 s limit, so here the sample decides the
    // length.
    expect(source.stopped! - 10).toBeCloseTo(0.5 / 1.26, 6);
  });

  it.each([
    ['missing', 404],
    ['undecodable', 'bad'],
  ])('cannon synthesizes its noise when the sample is %s', async (_, body) => {
    const s = scheduleOf((await soundOf('cannon', { [BLAST]: body })).made);
    expect(s.filters).toEqual([[ev('set', 2100, 10), ev('exp', 135, 10.23)]]);
  });

  it('with the sample decoded but the bus not ready, cannon plays nothing at all', async () => {
    // A sample that is silenced is not a missing one: the synthesized noise must not step in for
    // it.
    const { made } = await soundOf('cannon', { [BLAST]: 'wav' }, (a) => a.setSfxVolume(0));
    expect(made).toEqual([]);
  });

  it('flak with 10 voices booked plays only its first two parts', async () => {
    // The limit is 12 voices and each part books its own, so two parts still fit and the later
    // ones are dropped.
    const { made, audio } = await soundOf('flak', {}, (a) => { a.voices = 10; });
    expect(scheduleOf(made).filters.map((f) => f[0].time)).toEqual([10, 10.055]);
    expect(audio.voices).toBe(12);
  });

  it('built: the second note 110 ms later, only if still ready then', async () => {
    const ok = await soundOf('built');
    expect(ok.ctx.made('oscillator')).toHaveLength(1);
    vi.advanceTimersByTime(109);
    expect(ok.ctx.made('oscillator')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // The second note comes from a timer and the fake audio clock stands still, so the notes are
    // told apart by pitch and not by time.
    const tones = scheduleOf(ok.ctx.made('oscillator')).tones;
    expect(tones.map((t) => t.f[0].value)).toEqual([420, 620]);

    const muted = await soundOf('built');
    // The first note has already sounded; muting now must stop the second when its timer fires.
    muted.audio.setSfxMuted(true);
    vi.advanceTimersByTime(200);
    expect(muted.ctx.made('oscillator')).toHaveLength(1);

    // Asked for while muted, then unmuted within the pause: neither note.
    muted.audio.built();
    muted.audio.setSfxMuted(false);
    vi.advanceTimersByTime(200);
    expect(muted.ctx.made('oscillator')).toHaveLength(1);
  });

  it.each([
    ['both samples', { [BLAST]: 'wav', [WRECK]: 'wav' }, [0.84, 0.87], 0],
    ['the blast alone', { [BLAST]: 'wav' }, [0.84], 0],
    ['the wreck alone', { [WRECK]: 'wav' }, [], 2],
    ['no sample', {}, [], 2],
  ])('deathBuilding with %s decoded', async (_, files, rates, noises) => {
    const s = scheduleOf((await soundOf('deathBuilding', files)).made);
    // A sample is started with the time alone, a noise with three arguments, and that count
    // separates the two. The blast decides the path: without it the wreck sample goes unused and
    // two noises play.
    expect(s.sources.filter((n) => n.started!.length === 1).map((n) => n.playbackRate.value)).toEqual(rates);
    expect(s.filters).toHaveLength(noises);
  });

  it('frees each voice 60 ms after its length and drops sounds while 12 are booked', async () => {
    const { audio, ctx } = await started();
    audio.unitReady(); // 0.10 s
    // 0.10 s plus 60 ms is 160 ms, so the voice is still booked at 159.
    vi.advanceTimersByTime(159);
    expect(audio.voices).toBe(1);
    vi.advanceTimersByTime(1);
    expect(audio.voices).toBe(0);
    audio.voices = 12;
    const before = ctx.nodes.length;
    audio.play('defeat');
    expect(ctx.nodes.length).toBe(before);
    audio.voices = 0;
    audio.play('rocket'); // booked for 0.043 + 0.30 s: the delay counts
    vi.advanceTimersByTime(0.343 * 1000 + 59);
    expect(audio.voices).toBe(1);
    vi.advanceTimersByTime(1);
    expect(audio.voices).toBe(0);
  });

  it('shares one noise buffer of at least a second, remade only for a longer sound', async () => {
    const { audio, ctx } = await started();
    audio.rifle();
    audio.deathBuilding();
    // The context runs at 1000 samples a second, so 1000 samples are one second, though these
    // noises are far shorter.
    expect(ctx.buffers.map((b) => b.length)).toEqual([1000]);
    const noise = (audio as unknown as { noisePart(l: number, g: number, c: number): void }).noisePart.bind(audio);
    noise(1.5, 0.5, 1200);
    // 1.2 s fits into the 1.5 s buffer made just before, so no third buffer appears.
    noise(1.2, 0.5, 1200);
    expect(ctx.buffers.map((b) => b.length)).toEqual([1000, 1500]);
    const sources = ctx.made('source');
    expect(sources.every((n) => n.buffer === sources.at(-1)!.buffer || n.buffer === ctx.buffers[0])).toBe(true);
  });

  it('ramps keep their floors: 20 Hz for tones, 40 Hz for filters', async () => {
    const { audio, ctx } = await started();
    const priv = audio as unknown as {
      tone(w: string, a: number, b: number, g: number, l: number): void;
      noisePart(l: number, g: number, c: number, s: number): void;
    };
    priv.tone('sine', 10, 5, 0.3, 0.1);
    priv.noisePart(0.1, 0.3, 30, 10);
    // Both ends of the sweep are raised, the start from 10 and the end from 5, which leaves a flat
    // 20 Hz tone.
    expect(ctx.made('oscillator')[0].frequency.events.map((e) => e.value)).toEqual([20, 20]);
    expect(ctx.made('filter')[0].frequency.events.map((e) => e.value)).toEqual([40, 40]);
  });
});

