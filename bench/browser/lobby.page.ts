// Bench page for lobby.bench.ts, on the front page's own markup and style:
// the backdrop effect's frame with 182 particles against 182 plain 16 px
// blits, and redrawing 60 rooms (rows replaced, then the layout they force),
// every room changed since the last redraw or none.
import { drawRooms } from '../../game/src/pages/lobby';
import type { RoomListing } from '../../game/src/pages/lobbyRooms';
import { fx, sizeFx, stepFx, type Particle } from '../../game/src/render/lobbyFx';
import { MAPS } from '../../game/src/sim/view';
import { Rng } from '../../game/src/sim/rng';
import { time } from './floor';

const rng = new Rng(40);

/** 182 living particles of every kind at every age, spread over the view, that never die while measured. */
function particles(w: number, h: number): Particle[] {
  const kinds = ['ember', 'flame', 'smoke'] as const;
  return Array.from({ length: 182 }, (_, i) => {
    const life = 1e6;
    return {
      kind: kinds[i % 3], x: 40 + rng.range(w - 80), y: 40 + rng.range(h - 80), vx: 0, vy: 0,
      r: kinds[i % 3] === 'smoke' ? 8 + (i % 9) : kinds[i % 3] === 'flame' ? 5 + (i % 4) : 1 + (i % 2),
      age: ((i % 10) / 10) * life, life, grey: 105 + (i % 40),
    };
  });
}

/**
 * The directory's 60 rooms at refresh `turn`, as a reply parses: new records
 * every time. Two turns in a row differ in every room (its title, host, board,
 * band, counts, stake and whether it started), so every row must change.
 */
function rooms(turn: number): RoomListing[] {
  const ranks = ['recruit', 'corporal', 'sergeant', undefined];
  return Array.from({ length: 60 }, (_, n) => {
    const i = n + (turn % 2);
    return {
      code: `R${String(n).padStart(4, '0')}`, title: `Room number ${n}${turn % 2 ? ' (again)' : ''}`, host: `Host ${i}`,
      map: MAPS[i % MAPS.length].id, rank: ranks[i % 4], players: 1 + (i % 3), seats: 2 + (i % 7), free: i % 5, started: i % 11 === 0, stake: i % 6 === 0 ? 25 : 0,
    };
  });
}

/** The page's own frame callback, kept before the effect's loop is switched off below. */
const frame = requestAnimationFrame.bind(window);

/**
 * ms from redrawing the rooms at the start of a frame until that frame is
 * done: the rows, their style and layout (rows scrolled into view included,
 * which skip their layout until then) and the paint, all a player waits for.
 * A task posted from the frame callback runs once the frame's rendering is over.
 */
async function redrawToFrame(redraw: () => void, runs: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < runs + 5; i++) {
    await new Promise((settled) => frame(() => setTimeout(settled, 0)));
    const ms = await new Promise<number>((done) => frame(() => {
      const t0 = performance.now();
      redraw();
      setTimeout(() => done(performance.now() - t0), 0);
    }));
    if (i >= 5) out.push(ms);
  }
  return out;
}

async function run() {
  sizeFx();
  const ctx = fx.ctx!;
  // the effect's own loop is not wanted: each frame is called here
  (globalThis as { requestAnimationFrame: unknown }).requestAnimationFrame = () => 0;
  fx.motion = false;
  fx.particles = particles(fx.width, fx.height);
  let now = 0;
  const effect = time(60, () => stepFx((now += 16)), ctx);
  if (fx.particles.length !== 182) throw new Error(`held ${fx.particles.length} particles`);

  const sprite = document.createElement('canvas');
  sprite.width = sprite.height = 16;
  const s = sprite.getContext('2d')!;
  s.fillStyle = '#ffb060';
  s.beginPath();
  s.arc(8, 8, 7, 0, 2 * Math.PI);
  s.fill();
  const xs = fx.particles.map((p) => p.x);
  const ys = fx.particles.map((p) => p.y);
  const blits = time(60, () => {
    ctx.clearRect(0, 0, fx.width, fx.height);
    for (let i = 0; i < 182; i++) ctx.drawImage(sprite, xs[i], ys[i]);
  }, ctx);

  const redraw: number[] = [];
  const rebuild: number[] = [];
  for (let i = 0; i < 80; i++) {
    const list = rooms(i);
    const t0 = performance.now();
    drawRooms(list);
    const t1 = performance.now();
    // the layout the new rows force, as the next frame would
    void document.body.offsetHeight;
    if (i >= 20) {
      redraw.push(performance.now() - t0);
      rebuild.push(t1 - t0);
    }
  }
  // The common refresh: the same rooms again, in new records, none changed.
  const unchanged: number[] = [];
  for (let i = 0; i < 80; i++) {
    const t0 = performance.now();
    drawRooms(rooms(79));
    void document.body.offsetHeight;
    if (i >= 20) unchanged.push(performance.now() - t0);
  }
  // The floor: 60 plain rows of five text cells, swapped in the same way, with their layout.
  const body = document.getElementById('room-rows')!;
  const list = rooms(0);
  const plainRows = () => body.replaceChildren(...list.map((room) => {
    const tr = document.createElement('tr');
    for (const text of [room.title!, room.host!, String(room.rank), `${room.players} / ${room.seats}`, 'Join room']) {
      const td = document.createElement('td');
      td.textContent = text;
      tr.append(td);
    }
    return tr;
  }));
  const plain: number[] = [];
  for (let i = 0; i < 80; i++) {
    const t0 = performance.now();
    plainRows();
    void document.body.offsetHeight;
    if (i >= 20) plain.push(performance.now() - t0);
  }
  const plainFramed = await redrawToFrame(plainRows, 40);
  let turn = 0;
  const framed = await redrawToFrame(() => drawRooms(rooms(++turn)), 40);
  return { effect, blits, redraw, rebuild, unchanged, plain, framed, plainFramed, rows: document.querySelectorAll('#room-rows tr').length };
}

(window as unknown as { bench: { run: typeof run } }).bench = { run };
