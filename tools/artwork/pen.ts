// The artwork's drawing style: light bodies with dark line work, so a colour
// multiplied through a picture tints the body and leaves the lines dark.
import {
  type Picture, type Point, type Rgba, type Shape, ellipse, hex, minus, path, polygon, rect, roundRect,
} from './raster';

/** the body: near white, takes the tint whole */
export const BODY = hex('#f7f6f0');
/** the second tone of a body: light grey, takes the tint a little darker */
export const SHADE = hex('#d6d4ca');
/** line work and openings */
export const INK = hex('#22221e');
/** mid-grey detail: treads, glass */
export const DARK = hex('#5a5952');

/** the usual width of an outline, in pixels of the 128-pixel picture */
export const LINE = 2.5;

/** A filled area with its outline band. */
export interface Part {
  readonly fill: Shape;
  readonly line: Shape;
}

const D = 0.7071067811865476;
const AROUND: readonly Point[] = [[1, 0], [D, D], [0, 1], [-D, D], [-1, 0], [-D, -D], [0, -1], [D, -D]];

/** The band within w / 2 of any shape's edge (for shapes built from others). */
export function outline(shape: Shape, w = LINE): Shape {
  const h = w / 2;
  return {
    x0: shape.x0 - h, y0: shape.y0 - h, x1: shape.x1 + h, y1: shape.y1 + h,
    inside(x, y) {
      const here = shape.inside(x, y);
      for (const [dx, dy] of AROUND) {
        if (shape.inside(x + dx * h, y + dy * h) !== here) return true;
        if (shape.inside(x + dx * h * 0.5, y + dy * h * 0.5) !== here) return true;
      }
      return false;
    },
  };
}

export function polyPart(points: readonly Point[], w = LINE): Part {
  return { fill: polygon(points), line: path(points, w, true) };
}

export function rectPart(x: number, y: number, width: number, height: number, r = 0, w = LINE): Part {
  const h = w / 2;
  const outer = r > 0 ? roundRect(x - h, y - h, width + w, height + w, r + h) : rect(x - h, y - h, width + w, height + w);
  const inner = r > h
    ? roundRect(x + h, y + h, width - w, height - w, r - h)
    : rect(x + h, y + h, Math.max(0, width - w), Math.max(0, height - w));
  return { fill: r > 0 ? roundRect(x, y, width, height, r) : rect(x, y, width, height), line: minus(outer, inner) };
}

export function ellipsePart(cx: number, cy: number, rx: number, ry = rx, w = LINE): Part {
  const h = w / 2;
  return {
    fill: ellipse(cx, cy, rx, ry),
    line: minus(ellipse(cx, cy, rx + h, ry + h), ellipse(cx, cy, Math.max(0.01, rx - h), Math.max(0.01, ry - h))),
  };
}

export function shapePart(shape: Shape, w = LINE): Part {
  return { fill: shape, line: outline(shape, w) };
}

/** Paints a part: its body in `tone`, then its outline in ink. */
export function draw(pic: Picture, part: Part, tone: Rgba = BODY): void {
  pic.fill(part.fill, tone);
  pic.fill(part.line, INK);
}

export function line(pic: Picture, points: readonly Point[], w = LINE, color: Rgba = INK): void {
  pic.fill(path(points, w), color);
}

export function dot(pic: Picture, cx: number, cy: number, r: number, color: Rgba = INK): void {
  pic.fill(ellipse(cx, cy, r), color);
}

export function block(pic: Picture, x: number, y: number, w: number, h: number, color: Rgba = INK): void {
  pic.fill(rect(x, y, w, h), color);
}


