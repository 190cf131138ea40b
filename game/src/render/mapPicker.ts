// The setup screen's picture of the board to be played and its chooser of
// start positions. It owns no picks: it draws the picks it is handed, turns a
// click into a request for the seat being placed and hands that to its owner,
// who stores it (or asks the room) and hands the picks back on `update`.
import { fmt, localDigits, t } from '../lib/i18n';
import {
  generateBoard, isArena, mapById, parseStart, regionNear, startSpotFinder, tooCloseTo,
  type Board, type StartSpot, type World,
} from '../sim/view';
import { bakePreview, coastSegments, COAST_STROKE, COAST_STROKE_WIDTH } from './mapPreview';
import { TEAM_COLORS } from './playerColors';

/** displayed pixels: how near an arena marker the pointer must be to hover it */
const MARKER_REACH = 16;
/** backing pixels the preview aims to be wide */
const TARGET_WIDTH = 760;

/** The colour a lobby seat's colour index stands for: that player's colour in the match. */
export function slotColor(index: number): string {
  // The remainder of a negative number is negative in JavaScript, so 20 is added and the remainder
  // taken again: -1 gives -1, then 19.
  return TEAM_COLORS[((index % 20) + 20) % 20];
}

/** Backing pixels per tile for a board this many tiles wide. */
export function pickerScale(mapWidth: number): number {
  // Adding 0.5 before the floor rounds to the nearest whole number: 760 / 200 = 3.8 gives 4. The
  // lower limit of 2 keeps a very wide board from shrinking to a single pixel a tile.
  return Math.max(2, Math.floor(TARGET_WIDTH / mapWidth + 0.5));
}

/** What lies under the pointer: the tile and where a base would stand. */
export interface HoverProbe {
  readonly tx: number;
  readonly ty: number;
  /**
   * Null when nothing can be chosen here: no ground for a base on a geographic board, or no marker
   * within reach on a fixed one.
   */
  readonly spot: readonly [number, number] | null;
  /** geographic boards: why no base can stand here */
  readonly reason?: StartSpot['reason'];
  /** geographic boards: the spot is not the pointed tile */
  readonly moved?: boolean;
  /** geographic boards: the English name of the region nearest the spot */
  readonly name?: string;
}

/**
 * What the owner hands in on each `update`. `picks` and `colors` run in parallel, one entry per
 * seat.
 */
export interface PickerState {
  seed: number;
  /**
   * One pick per seat as "x,y", or an empty string for a seat left to automatic placement.
   */
  picks: readonly string[];
  colors: readonly string[];
  /**
   * Index of the seat being placed. Left out it becomes -1, and clicks then ask for nothing.
   */
  mine?: number;
  /**
   * Left out, the level set before stays in force.
   */
  mountains?: string;
  /**
   * Only an explicit false switches picking off; left out it counts as true.
   */
  enabled?: boolean;
}

/**
 * The written form of a pick. Picks are compared as strings in several places, so every coordinate
 * pair has to pass through here to match.
 */
const keyOf = (x: number, y: number): string => `${x},${y}`;

/**
 * `update` takes in the owner's state, makes sure a world exists and draws. A pointer event goes
 * through `tileAt` to a tile and through `probe` to a spot; a move stores that as the hover and
 * redraws, a click may call `onPick`. The picks change only when the owner calls `update` again.
 */
export class MapPicker {
  mapWidth: number;
  mapHeight: number;
  /**
   * Receives "x,y" for a chosen spot, or null to go back to automatic placement.
   */
  readonly onPick: (pick: string | null) => void;
  board: Board = mapById('earth');
  mountains = 'few';
  readonly element: HTMLElement;
  readonly canvas: HTMLCanvasElement;
  /**
   * Null where the page offers no 2d context; drawing is then skipped, while hint and buttons
   * still work.
   */
  readonly ctx: CanvasRenderingContext2D | null;
  readonly positions: HTMLElement;
  readonly hint: HTMLElement;
  scale = 1;
  _seed: number | undefined;
  _world: World | undefined;
  _terrain: HTMLCanvasElement | undefined;
  /**
   * Probes by tile, valid for the current world only, so they are cleared whenever the world
   * changes.
   */
  _probeCache = new Map<number, HoverProbe>();
  _picks: readonly string[] = [];
  _colors: readonly string[] = [];
  _mine = -1;
  _hover: HoverProbe | undefined;
  _enabled = true;
  /** the current world's spot finder, made on the first probe */
  private finder: ((tx: number, ty: number) => StartSpot) | undefined;

  constructor(mapWidth: number, mapHeight: number, onPick: (pick: string | null) => void) {
    this.mapWidth = mapWidth;
    this.mapHeight = mapHeight;
    this.onPick = onPick;
    this.element = document.createElement('div');
    this.element.className = 'map-picker';
    this.canvas = document.createElement('canvas');
    this.canvas.className = 'map-picker-canvas';
    this.ctx = this.canvas.getContext?.('2d') ?? null;
    this.positions = document.createElement('div');
    this.positions.className = 'map-start-options hidden';
    this.positions.setAttribute('role', 'group');
    this.positions.setAttribute('aria-label', t('Starting positions'));
    this.hint = document.createElement('p');
    this.hint.className = 'map-picker-hint';
    this.hint.dir = 'auto';
    this.element.append(this.canvas, this.positions, this.hint);
    this.canvas.addEventListener('mousemove', (e) => this.onMove(e));
    this.canvas.addEventListener('mouseleave', () => this.onLeave());
    this.canvas.addEventListener('click', (e) => this.onClick(e));
  }

  /** Shows board `id` (the whole Earth for an unknown id); the next `ready` generates it. */
  setMap(id: string): void {
    const board = mapById(id);
    // Choosing the same board again keeps its world, hover and buttons.
    if (board.id === this.board.id) return;
    this.board = board;
    this.mapWidth = board.width;
    this.mapHeight = board.height;
    this.dropWorld();
    // The hovered tile belongs to the old board and may not exist on the new one.
    this._hover = undefined;
    this.positions.replaceChildren();
    if (isArena(board)) {
      // Buttons follow the order of the starts with Auto last. `refreshPositions` numbers them by
      // index and depends on that order.
      board.starts.forEach(([x, y], i) => this.positions.append(this.positionButton(keyOf(x, y), localDigits(i + 1))));
      this.positions.append(this.positionButton('', t('Auto')));
    }
    this.positions.classList.toggle('hidden', this.positions.childElementCount === 0);
  }

  /** Drops the world, so the next `ready` generates it again on the same board. */
  reroll(): void {
    this.dropWorld();
  }

  /** The world on show, generated when there is none or, on a geographic board, for another seed. */
  ready(seed: number): World {
    // A fixed board ignores the seed once its world exists. A geographic one is made again for a
    // different seed and kept for the same one.
    if (!this._world || (!isArena(this.board) && seed !== this._seed)) {
      this._world = generateBoard(this.board, seed, this.mountains);
      this._seed = seed;
      // The finder was made for the old world, as were the cached probes; keeping either would
      // offer spots that do not belong to the new ground.
      this.finder = undefined;
      this._probeCache.clear();
      this._terrain = this.bake(this._world);
    }
    return this._world;
  }

  /** Takes a mountain level; on a geographic board another level drops the world. */
  setMountains(level: string): void {
    if (level === this.mountains) return;
    // The level is remembered on a fixed board too, so a geographic board chosen later is
    // generated with it.
    this.mountains = level;
    if (!isArena(this.board)) this.dropWorld();
  }

  update(state: PickerState): void {
    // Comes before `ready`, since another level drops the world and `ready` then generates the new
    // one within this same update.
    if (state.mountains !== undefined) this.setMountains(state.mountains);
    this.scale = pickerScale(this.mapWidth);
    const w = this.mapWidth * this.scale;
    const h = this.mapHeight * this.scale;
    // A resize clears the canvas, so it happens only when the size changes.
    if (this.canvas.width !== w || this.canvas.height !== h) {
      this.canvas.width = w;
      this.canvas.height = h;
    }
    this.ready(state.seed);
    // Copies, so the owner can go on changing its arrays without altering what is drawn here
    // before the next update.
    this._picks = state.picks.slice();
    this._colors = state.colors.slice();
    this._mine = state.mine ?? -1;
    this._enabled = state.enabled !== false;
    if (isArena(this.board)) this.refreshPositions();
    this.draw();
  }

  /** How a seat's start reads in the roster. */
  label(pick: string): string {
    const board = this.board;
    if (isArena(board)) {
      const i = board.starts.findIndex(([x, y]) => keyOf(x, y) === pick);
      // Positions are numbered from 1 in the board's order of starts; a pick that matches no start
      // reads as automatic.
      return i >= 0 ? fmt('Position {0}', localDigits(i + 1)) : t('Auto');
    }
    const tile = parseStart(pick);
    // Also the answer for a valid pick while there is no world yet, because region names are
    // looked up in the world.
    if (!tile || !this._world) return t('Anywhere');
    return regionNear(this._world, tile[0], tile[1]);
  }

  /** The hover probe of a tile. */
  probe(tx: number, ty: number): HoverProbe {
    const board = this.board;
    if (isArena(board)) {
      // Distance is measured in displayed pixels, so the reach feels the same at any display size:
      // at 2 pixels a tile, 16 pixels cover 8 tiles. The result depends on the current layout and
      // is therefore not cached.
      const rect = this.canvas.getBoundingClientRect();
      const sx = rect.width / this.mapWidth;
      const sy = rect.height / this.mapHeight;
      const start = board.starts.find(([x, y]) => Math.hypot((x - tx) * sx, (y - ty) * sy) <= MARKER_REACH);
      return { tx, ty, spot: start ? [start[0], start[1]] : null };
    }
    // One number per tile, unique while ty stays below 100000: (120, 40) gives 12000040.
    const key = tx * 100000 + ty;
    let probe = this._probeCache.get(key);
    if (!probe) {
      // Callers check that a world exists before probing; this method does not check again.
      const world = this._world!;
      // Made on the first probe of a world and then shared by later ones until the world is
      // replaced.
      this.finder ??= startSpotFinder(world);
      const found = this.finder(tx, ty);
      probe = { tx, ty, spot: found.spot, reason: found.reason, moved: found.moved, name: found.spot ? regionNear(world, found.spot[0], found.spot[1]) : '' };
      this._probeCache.set(key, probe);
    }
    return probe;
  }

  /** The tile under a pointer position, through the canvas's displayed rectangle; none when it has no size. */
  tileAt(clientX: number, clientY: number): [number, number] | null {
    const rect = this.canvas.getBoundingClientRect();
    if (rect.width <= 0 || rect.height <= 0) return null;
    // First from displayed to backing pixels, then to tiles: on a 768-pixel canvas shown 384 wide,
    // 150.5 displayed pixels are 301 backing pixels, and at scale 2 that is tile 150.
    const bx = ((clientX - rect.left) / rect.width) * this.canvas.width;
    const by = ((clientY - rect.top) / rect.height) * this.canvas.height;
    // A pointer exactly on the right or bottom edge would give a tile one past the last, so the
    // result is held within the board.
    const clamp = (v: number, n: number): number => Math.min(n - 1, Math.max(0, v));
    return [clamp(Math.floor(bx / this.scale), this.mapWidth), clamp(Math.floor(by / this.scale), this.mapHeight)];
  }

  /**
   * Clears everything derived from the world together with it, so no finder, probe or image
   * outlives the ground it was made from.
   */
  private dropWorld(): void {
    this._world = undefined;
    this._terrain = undefined;
    this.finder = undefined;
    this._probeCache.clear();
  }

  private onMove(e: MouseEvent): void {
    if (!this._world) return;
    const tile = this.tileAt(e.clientX, e.clientY);
    if (!tile) return;
    // Still on the same tile: nothing would look different, so probe and redraw are skipped.
    if (this._hover && this._hover.tx === tile[0] && this._hover.ty === tile[1]) return;
    const hover = this.probe(tile[0], tile[1]);
    this._hover = hover;
    this.canvas.style.cursor = !hover.spot
      ? 'default'
      : this._enabled && tooCloseTo(hover.spot, this._picks, this._mine) === -1 ? 'crosshair' : 'not-allowed';
    this.draw();
  }

  private onLeave(): void {
    this._hover = undefined;
    if (this._world) this.draw();
  }

  private onClick(e: MouseEvent): void {
    if (!this._enabled || this._mine < 0 || !this._world) return;
    const tile = this.tileAt(e.clientX, e.clientY);
    if (!tile) return;
    // Probes the clicked tile itself instead of using the stored hover, so a click without a move
    // before it works.
    const { spot } = this.probe(tile[0], tile[1]);
    if (!spot) return;
    if (isArena(this.board)) {
      this._pickFixed(keyOf(spot[0], spot[1]));
      return;
    }
    // Clicking the seat's own spot again releases it. This is compared by spot, not by clicked
    // tile, so a sea tile that is moved to the same spot releases it too.
    const own = parseStart(this._picks[this._mine]);
    if (own && own[0] === spot[0] && own[1] === spot[1]) {
      this.onPick(null);
      return;
    }
    if (tooCloseTo(spot, this._picks, this._mine) >= 0) return;
    this.onPick(keyOf(spot[0], spot[1]));
  }

  /** The first seat whose pick is exactly this one; nobody (−1) for the empty pick. */
  private holderOf(pick: string): number {
    // Without the check for the empty pick, `indexOf` would find the first unplaced seat and the
    // Auto button would count as taken.
    return pick === '' ? -1 : this._picks.indexOf(pick);
  }

  /** A fixed board's request: a position nobody else holds, or "Auto" for automatic placement. */
  _pickFixed(pick: string): void {
    // Checked here as well as in `onClick`, because the position buttons call this method
    // directly.
    if (!this._enabled || this._mine < 0) return;
    const holder = this.holderOf(pick);
    // The seat's own position passes and is asked for again; unlike on a geographic board, a
    // second click does not release it.
    if (holder >= 0 && holder !== this._mine) return;
    this.onPick(pick === '' ? null : pick);
  }

  private positionButton(pick: string, text: string): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    // `refreshPositions` reads the pick back from here; an empty value marks the Auto button.
    button.dataset.position = pick;
    button.textContent = text;
    button.addEventListener('click', () => this._pickFixed(pick));
    return button;
  }

  private refreshPositions(): void {
    const board = this.board;
    if (!isArena(board)) return;
    // An unplaced seat gives an empty string, which matches Auto. With nobody being placed it is
    // undefined, so no button is shown as pressed, Auto included.
    const own = this._mine >= 0 ? this._picks[this._mine] ?? '' : undefined;
    const buttons = this.positions.querySelectorAll<HTMLButtonElement>('button');
    buttons.forEach((button, i) => {
      const pick = button.dataset.position ?? '';
      const auto = pick === '';
      const holder = this.holderOf(pick);
      const taken = holder >= 0 && holder !== this._mine;
      const selected = own !== undefined && pick === own;
      const number = localDigits(i + 1);
      // Text and labels are written again on each refresh, so the buttons follow a change of
      // language.
      button.textContent = auto ? t('Auto') : number;
      button.disabled = !this._enabled || this._mine < 0 || taken;
      const label = auto ? t('Automatic starting position') : fmt('Position {0}', number);
      button.setAttribute('aria-label', taken ? fmt('{0} is taken', label) : label);
      button.setAttribute('aria-pressed', String(selected));
      button.classList.toggle('on', selected);
    });
  }

  /** The preview image of a world, coast outline included; none where the page cannot draw. */
  private bake(world: World): HTMLCanvasElement | undefined {
    const image = bakePreview(world, this.board.id);
    const off = document.createElement('canvas');
    const ctx = off.getContext?.('2d');
    if (!ctx) return undefined;
    // The size has to be set before the pixels are put in, since resizing a canvas clears it.
    off.width = image.width;
    off.height = image.height;
    ctx.putImageData(new ImageData(image.data as Uint8ClampedArray<ArrayBuffer>, image.width, image.height), 0, 0);
    const segments = coastSegments(world);
    ctx.beginPath();
    // Segments lie flat in the array, four numbers each: start x, start y, end x, end y. They are
    // gathered into one path and stroked once.
    for (let i = 0; i < segments.length; i += 4) {
      ctx.moveTo(segments[i], segments[i + 1]);
      ctx.lineTo(segments[i + 2], segments[i + 3]);
    }
    ctx.strokeStyle = COAST_STROKE;
    ctx.lineWidth = COAST_STROKE_WIDTH;
    ctx.stroke();
    return off;
  }

  private draw(): void {
    const ctx = this.ctx;
    if (ctx) {
      ctx.imageSmoothingEnabled = true;
      // The baked image is stretched over the whole canvas, which covers the discs and hover of
      // the previous drawing; without an image the canvas is cleared instead.
      if (this._terrain) ctx.drawImage(this._terrain, 0, 0, this.canvas.width, this.canvas.height);
      else ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    }
    if (isArena(this.board)) {
      if (ctx) this.drawMarkers(ctx);
      // Set outside the check for a context, so the hint appears even where nothing can be drawn.
      this.hint.textContent = t('Choose a numbered position or let the game pick a free one.');
      return;
    }
    if (ctx) {
      this.drawDiscs(ctx);
      this.drawHover(ctx);
    }
    this.hint.textContent = this.hintText();
  }

  private drawDiscs(ctx: CanvasRenderingContext2D): void {
    const s = this.scale;
    this._picks.forEach((pick, i) => {
      const tile = parseStart(pick);
      // Unplaced seats are skipped but still count in the index, so the number on a disc is the
      // seat's number and not the count of discs drawn.
      if (!tile) return;
      const mine = i === this._mine;
      ctx.beginPath();
      ctx.arc(tile[0] * s, tile[1] * s, mine ? 8 : 7, 0, Math.PI * 2);
      ctx.fillStyle = this._colors[i] || '#ffffff';
      ctx.fill();
      ctx.lineWidth = mine ? 3 : 2;
      ctx.strokeStyle = mine ? '#ffffff' : 'rgba(0, 0, 0, 0.55)';
      ctx.stroke();
      ctx.fillStyle = '#101214';
      ctx.font = 'bold 10px system-ui, sans-serif';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText(String(i + 1), tile[0] * s, tile[1] * s);
    });
  }

  private drawHover(ctx: CanvasRenderingContext2D): void {
    const hover = this._hover;
    // Nothing is previewed unless a click could place something: there has to be a spot, picking
    // enabled and a seat being placed.
    if (!hover?.spot || !this._enabled || this._mine < 0) return;
    const s = this.scale;
    const [x, y] = [hover.spot[0] * s, hover.spot[1] * s];
    const close = tooCloseTo(hover.spot, this._picks, this._mine) >= 0;
    // A thin line joins the pointed tile to the place where the base would really stand.
    if (hover.moved) {
      ctx.beginPath();
      ctx.moveTo(hover.tx * s, hover.ty * s);
      ctx.lineTo(x, y);
      ctx.lineWidth = 1;
      ctx.strokeStyle = 'rgba(255, 255, 255, 0.7)';
      ctx.stroke();
    }
    ctx.beginPath();
    ctx.arc(x, y, 6, 0, Math.PI * 2);
    ctx.lineWidth = 2;
    ctx.strokeStyle = close ? '#e0473c' : '#ffffff';
    ctx.stroke();
    if (close) {
      ctx.beginPath();
      ctx.moveTo(x - 4, y - 4);
      ctx.lineTo(x + 4, y + 4);
      ctx.moveTo(x + 4, y - 4);
      ctx.lineTo(x - 4, y + 4);
      ctx.stroke();
    }
    const name = hover.name ?? '';
    if (name) {
      // Within 100 backing pixels of the right edge the name goes to the left of the ring, so that
      // it is not cut off.
      const flip = x > this.canvas.width - 100;
      ctx.font = '11px system-ui, sans-serif';
      ctx.textBaseline = 'middle';
      ctx.textAlign = flip ? 'right' : 'left';
      const tx = flip ? x - 11 : x + 11;
      ctx.lineWidth = 3;
      ctx.strokeStyle = 'rgba(10, 12, 14, 0.85)';
      // The dark outline is drawn before the light letters; in the other order it would cover
      // their edges.
      ctx.strokeText(name, tx, y);
      ctx.fillStyle = '#f2efe6';
      ctx.fillText(name, tx, y);
    }
  }

  private drawMarkers(ctx: CanvasRenderingContext2D): void {
    const board = this.board;
    if (!isArena(board)) return;
    const rect = this.canvas.getBoundingClientRect();
    // Backing pixels per displayed pixel, which keeps markers the same size on screen: a 768-pixel
    // canvas shown 384 wide gives 2, and the 11-pixel radius becomes 22. Without a displayed width
    // 1 is used, avoiding a division by zero.
    const ratio = rect.width > 0 ? this.canvas.width / rect.width : 1;
    const s = this.scale;
    const own = this._mine >= 0 ? this._picks[this._mine] : undefined;
    // An empty string when nothing is hovered, which equals no start's key.
    const hovered = this._hover?.spot ? keyOf(this._hover.spot[0], this._hover.spot[1]) : '';
    board.starts.forEach(([sx, sy], i) => {
      const pick = keyOf(sx, sy);
      const holder = this.holderOf(pick);
      // Half a tile is added so the marker sits on the middle of its tile.
      const cx = (sx + 0.5) * s;
      const cy = (sy + 0.5) * s;
      ctx.beginPath();
      ctx.arc(cx, cy, 11 * ratio, 0, Math.PI * 2);
      // A free marker is dark with light digits. A held one takes its holder's colour, with dark
      // digits set further down.
      ctx.fillStyle = holder < 0 ? '#20251b' : this._colors[holder] || '#eeeade';
      ctx.fill();
      const bright = (own !== undefined && own === pick) || hovered === pick;
      ctx.lineWidth = (bright ? 2.5 : 1.5) * ratio;
      ctx.strokeStyle = bright ? '#fff4dc' : '#d6b477';
      ctx.stroke();
      ctx.fillStyle = holder < 0 ? '#fff4dc' : '#20251b';
      ctx.font = `bold ${13 * ratio}px system-ui, 'Vazirmatn', sans-serif`;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText(localDigits(i + 1), cx, cy + ratio);
    });
  }

  /** The hint line of a geographic board. */
  hintText(): string {
    // The order of the tests matters: each later case assumes that the earlier ones did not apply,
    // from nobody being placed down to a spot that is free.
    if (this._mine < 0) return 'Start positions.';
    if (!this._enabled) return 'Where everyone starts. The host places the slots.';
    const hover = this._hover;
    if (!hover) return t('Click anywhere to place a slot. Any continent will do. Slots left unplaced are seated automatically.');
    if (!hover.spot) return `${hover.reason ?? 'off the map'} — no base can stand here`;
    const name = hover.name ?? '';
    const n = this._mine + 1;
    const spot = keyOf(hover.spot[0], hover.spot[1]);
    const own = parseStart(this._picks[this._mine]);
    if (own && keyOf(own[0], own[1]) === spot) return `${name} — slot ${n} starts here. Click again to go back to automatic.`;
    // Looked for before the distance test, because a spot another seat already holds is also too
    // close to it and would get the wrong message. The placing seat is left out; its own spot was
    // handled just above.
    const same = this._picks.findIndex((p, i) => {
      const tile = i === this._mine ? null : parseStart(p);
      return tile !== null && keyOf(tile[0], tile[1]) === spot;
    });
    // Seats are counted from 0 in the code and from 1 in the text, so index 1 reads "slot 2".
    if (same >= 0) return `${name} — already slot ${same + 1}'s`;
    const close = tooCloseTo(hover.spot, this._picks, this._mine);
    if (close >= 0) {
      return `${name} — too close to slot ${close + 1}. Two bases this near have no room to grow and nothing between them to fight over.`;
    }
    return `${name} — click to start slot ${n} here`;
  }
}
