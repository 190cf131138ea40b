// A small anti-aliased rasteriser for the artwork: shapes are point tests,
// coverage is counted on a 4 × 4 grid inside each pixel, and colours are laid
// over the picture in source-over order. Only arithmetic and square roots of
// exact inputs, so a re-run paints the same bytes.

/** A region of the plane: its bounding box and a point test. */
export interface Shape {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
  inside(x: number, y: number): boolean;
}

export type Point = readonly [number, number];

/** [r, g, b, a], channels 0..255 */
export type Rgba = readonly [number, number, number, number];

export function hex(text: string): Rgba {
  const v = Number.parseInt(text.slice(1, 7), 16);
  const a = text.length > 7 ? Number.parseInt(text.slice(7, 9), 16) : 255;
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255, a];
}

export function polygon(points: readonly Point[]): Shape {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  const n = points.length;
  return {
    x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys),
    inside(x, y) {
      let odd = false;
      for (let i = 0, j = n - 1; i < n; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) odd = !odd;
      }
      return odd;
    },
  };
}

export function rect(x: number, y: number, w: number, h: number): Shape {
  return { x0: x, y0: y, x1: x + w, y1: y + h, inside: (px, py) => px >= x && px <= x + w && py >= y && py <= y + h };
}

export function ellipse(cx: number, cy: number, rx: number, ry = rx): Shape {
  return {
    x0: cx - rx, y0: cy - ry, x1: cx + rx, y1: cy + ry,
    inside(x, y) {
      const dx = (x - cx) / rx;
      const dy = (y - cy) / ry;
      return dx * dx + dy * dy <= 1;
    },
  };
}

/** A rectangle with corners rounded by r. */
export function roundRect(x: number, y: number, w: number, h: number, r: number): Shape {
  return {
    x0: x, y0: y, x1: x + w, y1: y + h,
    inside(px, py) {
      if (px < x || px > x + w || py < y || py > y + h) return false;
      const dx = px < x + r ? x + r - px : px > x + w - r ? px - (x + w - r) : 0;
      const dy = py < y + r ? y + r - py : py > y + h - r ? py - (y + h - r) : 0;
      return dx * dx + dy * dy <= r * r;
    },
  };
}

/** The points within w / 2 of the segment a–b (a line with round ends). */
export function segment(a: Point, b: Point, w: number): Shape {
  const h = w / 2;
  const [ax, ay] = a;
  const vx = b[0] - ax;
  const vy = b[1] - ay;
  const len2 = vx * vx + vy * vy;
  return {
    x0: Math.min(ax, b[0]) - h, y0: Math.min(ay, b[1]) - h, x1: Math.max(ax, b[0]) + h, y1: Math.max(ay, b[1]) + h,
    inside(x, y) {
      let t = len2 > 0 ? ((x - ax) * vx + (y - ay) * vy) / len2 : 0;
      t = t < 0 ? 0 : t > 1 ? 1 : t;
      const dx = x - (ax + t * vx);
      const dy = y - (ay + t * vy);
      return dx * dx + dy * dy <= h * h;
    },
  };
}

export function union(shapes: readonly Shape[]): Shape {
  return {
    x0: Math.min(...shapes.map((s) => s.x0)), y0: Math.min(...shapes.map((s) => s.y0)),
    x1: Math.max(...shapes.map((s) => s.x1)), y1: Math.max(...shapes.map((s) => s.y1)),
    inside: (x, y) => shapes.some((s) => s.inside(x, y)),
  };
}

/** `a` without `b`. */
export function minus(a: Shape, b: Shape): Shape {
  return { x0: a.x0, y0: a.y0, x1: a.x1, y1: a.y1, inside: (x, y) => a.inside(x, y) && !b.inside(x, y) };
}

/** A polyline of round-ended segments; closed joins the last point to the first. */
export function path(points: readonly Point[], w: number, closed = false): Shape {
  const parts: Shape[] = [];
  for (let i = 0; i + 1 < points.length; i++) parts.push(segment(points[i], points[i + 1], w));
  if (closed && points.length > 2) parts.push(segment(points[points.length - 1], points[0], w));
  return union(parts);
}

/** The outline band of an ellipse, w wide, centred on its edge. */
export function ring(cx: number, cy: number, rx: number, ry: number, w: number): Shape {
  return minus(ellipse(cx, cy, rx + w / 2, ry + w / 2), ellipse(cx, cy, Math.max(0.01, rx - w / 2), Math.max(0.01, ry - w / 2)));
}

/** The shape enlarged k times about the point (cx, cy). */
export function scaled(shape: Shape, k: number, cx = 64, cy = 64): Shape {
  return {
    x0: cx + (shape.x0 - cx) * k, y0: cy + (shape.y0 - cy) * k, x1: cx + (shape.x1 - cx) * k, y1: cy + (shape.y1 - cy) * k,
    inside: (x, y) => shape.inside(cx + (x - cx) / k, cy + (y - cy) / k),
  };
}

/** Mirror points drawn on the left half across the vertical centre line x = c, giving one closed outline. */
export function mirrored(left: readonly Point[], c = 64): Point[] {
  const right = [...left].reverse().map(([x, y]) => [2 * c - x, y] as const);
  return [...left, ...right];
}

const GRID = 4;

/** A straight-alpha RGBA picture painted with shapes. */
export class Picture {
  /** channels as reals 0..1, premultiplied while painting */
  private readonly acc: Float64Array;

  /** enlargement about the centre applied to every shape painted */
  zoom = 1;

  constructor(readonly width: number, readonly height: number) {
    this.acc = new Float64Array(width * height * 4);
  }

  fill(drawn: Shape, color: Rgba): void {
    const shape = this.zoom === 1 ? drawn : scaled(drawn, this.zoom, this.width / 2, this.height / 2);
    const px0 = Math.max(0, Math.floor(shape.x0));
    const py0 = Math.max(0, Math.floor(shape.y0));
    const px1 = Math.min(this.width - 1, Math.ceil(shape.x1));
    const py1 = Math.min(this.height - 1, Math.ceil(shape.y1));
    const alpha = color[3] / 255;
    const r = (color[0] / 255) * alpha;
    const g = (color[1] / 255) * alpha;
    const b = (color[2] / 255) * alpha;
    for (let py = py0; py <= py1; py++) {
      for (let px = px0; px <= px1; px++) {
        let hits = 0;
        for (let sy = 0; sy < GRID; sy++) {
          for (let sx = 0; sx < GRID; sx++) {
            if (shape.inside(px + (sx + 0.5) / GRID, py + (sy + 0.5) / GRID)) hits++;
          }
        }
        if (hits === 0) continue;
        const k = hits / (GRID * GRID);
        const i = (py * this.width + px) * 4;
        const keep = 1 - alpha * k;
        this.acc[i] = r * k + this.acc[i] * keep;
        this.acc[i + 1] = g * k + this.acc[i + 1] * keep;
        this.acc[i + 2] = b * k + this.acc[i + 2] * keep;
        this.acc[i + 3] = alpha * k + this.acc[i + 3] * keep;
      }
    }
  }

  /** Straight-alpha bytes, as a PNG holds them. */
  bytes(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 4);
    for (let i = 0; i < out.length; i += 4) {
      const a = this.acc[i + 3];
      if (a <= 0) continue;
      out[i] = Math.round((this.acc[i] / a) * 255);
      out[i + 1] = Math.round((this.acc[i + 1] / a) * 255);
      out[i + 2] = Math.round((this.acc[i + 2] / a) * 255);
      out[i + 3] = Math.round(a * 255);
    }
    return out;
  }
}
