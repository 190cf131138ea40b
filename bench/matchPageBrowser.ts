// Browser side of the match page benchmark: a 20-seat whole-Earth match of
// computer players (seed 7) started by the match driver on a page of its own.
// First the first 600 ticks as a fresh page plays them after its start-up
// warm-up, each tick timed; then the driver's start against building the
// match alone; then the frame loop's own work with drawing stubbed out.
import { createMatch } from '../game/src/match/createMatch';
import { Audio } from '../game/src/render/audio';
import type { Renderer } from '../game/src/render/renderer';
import { createPageMatchState, startMatch, type MatchPageEnv, type RunningMatch } from '../game/src/pages/matchDriver';
import { planMatch, type PageMatchConfig } from '../game/src/pages/matchPlan';
import { runTo, type ReplayFile } from '../game/src/net/replay';
import { pageWarmUpHost, warmUp } from '../game/src/pages/matchWarmUp';

const CONFIG: PageMatchConfig = {
  seed: 7, map: 'earth', observer: true, reveal: true,
  routeAroundBuildings: true, battleRules: true, garrisonRules: true, fieldRules: true, tradeUpkeepExempt: true,
  slots: Array.from({ length: 20 }, (_, i) => ({ human: false, team: i, faction: i % 3 })),
};

/** A 2-seat whole-Earth match of computer players, recorded without commands, for the seek. */
const SEEK_CONFIG: PageMatchConfig = { ...CONFIG, observer: false, slots: CONFIG.slots.slice(0, 2) };
const SEEK_TICK = 1200;

/** The match page's own markup, so the driver builds every panel it builds on the page. */
async function pageMarkup(): Promise<void> {
  const html = await (await fetch('/match.html')).text();
  const body = new DOMParser().parseFromString(html, 'text/html').body;
  for (const script of body.querySelectorAll('script')) script.remove();
  document.body.replaceChildren(...[...body.childNodes].map((n) => document.importNode(n, true)));
  const view = document.getElementById('view')!;
  view.style.cssText = 'position:fixed;inset:0;width:100vw;height:100vh';
  document.getElementById('setup')?.remove();
}

const audio = new Audio();
const state = createPageMatchState();
const stubRenderer = (): Renderer => ({
  combat: { active: [] }, effects: true,
  setPixelCap() {}, resize() {}, draw() {}, captureCombat() {}, megapixels: () => 1,
}) as unknown as Renderer;

function env(stubDrawing: boolean, requestFrame?: (cb: (now: number) => void) => void): MatchPageEnv {
  return { doc: document, win: window, touch: false, audio, state, ...(stubDrawing ? { makeRenderer: stubRenderer } : {}), ...(requestFrame ? { requestFrame } : {}) };
}

/** Times each simulated tick of a match, in ms. */
function timeTicks(match: RunningMatch, into: number[]): void {
  const sim = match.sim;
  const tick = sim.tick.bind(sim);
  sim.tick = (commands) => {
    const t0 = performance.now();
    tick(commands);
    into.push(performance.now() - t0);
  };
}

/** The first 600 ticks of a freshly started match, played by its own frame loop at 8×. */
function firstTicks(): Promise<number[]> {
  const ticks: number[] = [];
  const match = startMatch(CONFIG, env(false));
  timeTicks(match, ticks);
  match.hooks.setSpeed(8);
  return new Promise((ok) => {
    const wait = (): void => {
      if (match.sim.tickCount >= 600) ok(ticks.slice(0, 600));
      else requestAnimationFrame(wait);
    };
    wait();
  });
}

/** Collects garbage when the page was given the collector, so one sample's garbage is not timed in the next. */
const collect = (): void => (window as unknown as { gc?: () => void }).gc?.();

function startCosts(samples: number): { start: number[]; build: number[] } {
  const start: number[] = [];
  const build: number[] = [];
  for (let s = 0; s < samples; s++) {
    collect();
    let t0 = performance.now();
    createMatch(planMatch(CONFIG, false).world);
    build.push(performance.now() - t0);
    collect();
    t0 = performance.now();
    startMatch(CONFIG, env(false, () => {}));
    start.push(performance.now() - t0);
  }
  return { start, build };
}

/**
 * The frame loop's own work: frame time less its ticks, drawing and the
 * minimap stubbed, at 60 frames a second. The page clock reads in 0.1 ms
 * steps, so each sample is the mean over a batch of frames.
 */
function frameCosts(batches: number, perBatch: number): number[] {
  let tickMs = 0;
  let queued: ((now: number) => void) | null = null;
  const match = startMatch(CONFIG, { ...env(true, (cb) => void (queued = cb)), makeMinimap: () => undefined });
  const ticks: number[] = [];
  timeTicks(match, ticks);
  let now = 0;
  const frame = (): void => {
    const cb = queued as ((now: number) => void) | null;
    queued = null;
    cb?.((now += 1000 / 60));
  };
  for (let f = 0; f < 30; f++) frame();
  const own: number[] = [];
  for (let b = 0; b < batches; b++) {
    ticks.length = 0;
    const t0 = performance.now();
    for (let f = 0; f < perBatch; f++) frame();
    tickMs = ticks.reduce((a, v) => a + v, 0);
    own.push((performance.now() - t0 - tickMs) / perBatch);
  }
  return own;
}

/**
 * A replay seek to tick 1200 against one plain start of the same replay
 * followed by the same 1200 ticks run headless, in turn, in the same run.
 */
function seekCosts(samples: number): { seek: number[]; plain: number[] } {
  const world = planMatch(SEEK_CONFIG, false).world;
  const replay: ReplayFile = { version: 1, recorded: new Date(0).toISOString(), ticks: 2 * SEEK_TICK, config: world, commands: {} };
  const seek: number[] = [];
  const plain: number[] = [];
  for (let s = 0; s < samples; s++) {
    collect();
    let t0 = performance.now();
    const m = startMatch({ ...SEEK_CONFIG, replay }, env(false, () => {}));
    runTo(m.sim, m.transport, m.recorder, SEEK_TICK);
    plain.push(performance.now() - t0);
    collect();
    t0 = performance.now();
    startMatch({ ...SEEK_CONFIG, replay, seekTo: SEEK_TICK }, env(false, () => {}));
    seek.push(performance.now() - t0);
  }
  return { seek, plain };
}

Object.assign(window, {
  measure: async () => {
    await pageMarkup();
    // As the page does while its setup screen shows.
    await warmUp(pageWarmUpHost(() => false));
    const first = await firstTicks();
    const { start, build } = startCosts(11);
    const frames = frameCosts(20, 30);
    const { seek, plain } = seekCosts(5);
    return { first, start, build, frames, seek, plain };
  },
  harnessReady: true,
});
