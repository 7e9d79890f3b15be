// Polygon helpers for drawing glyphs and icons as filled outlines: strokes along centre lines,
// unions, cuts and clips, done with integer polygon clipping so that outlines never overlap.
import ClipperLib from 'clipper-lib';

export type Point = [number, number];
/** A set of closed contours filled with the non-zero rule (outer contours counter-clockwise, holes clockwise, y up). */
export type Shape = Point[][];

/** Clipping runs on integers; this many integer steps make one font unit. */
const precision = 16;

type IntPath = { X: number; Y: number }[];

function toInt(shape: Shape): IntPath[] {
  return shape.map((contour) => contour.map(([x, y]) => ({ X: Math.round(x * precision), Y: Math.round(y * precision) })));
}

function fromInt(paths: IntPath[]): Shape {
  return paths.map((path) => path.map((p) => [p.X / precision, p.Y / precision] as Point));
}

function execute(type: number, subject: Shape, clip: Shape): Shape {
  const clipper = new ClipperLib.Clipper();
  clipper.AddPaths(toInt(subject), ClipperLib.PolyType.ptSubject, true);
  if (clip.length > 0) clipper.AddPaths(toInt(clip), ClipperLib.PolyType.ptClip, true);
  const solution: IntPath[] = [];
  clipper.Execute(type, solution, ClipperLib.PolyFillType.pftNonZero, ClipperLib.PolyFillType.pftNonZero);
  return fromInt(solution);
}

/** A filled polygon from its corners, in either winding. */
export function polygon(points: Point[]): Shape {
  const area = signedArea(points);
  return [area < 0 ? [...points].reverse() : [...points]];
}

export function rect(x0: number, y0: number, x1: number, y1: number): Shape {
  return polygon([
    [Math.min(x0, x1), Math.min(y0, y1)],
    [Math.max(x0, x1), Math.min(y0, y1)],
    [Math.max(x0, x1), Math.max(y0, y1)],
    [Math.min(x0, x1), Math.max(y0, y1)],
  ]);
}

/** The corners of a rectangle with 45° corner cuts (bottom-left, bottom-right, top-right, top-left), counter-clockwise. */
export function chamferPoints(x0: number, y0: number, x1: number, y1: number, cuts: [number, number, number, number]): Point[] {
  const [bl, br, tr, tl] = cuts;
  const pts: Point[] = [];
  const add = (p: Point) => {
    const last = pts[pts.length - 1];
    if (!last || last[0] !== p[0] || last[1] !== p[1]) pts.push(p);
  };
  add([x0 + bl, y0]);
  add([x1 - br, y0]);
  add([x1, y0 + br]);
  add([x1, y1 - tr]);
  add([x1 - tr, y1]);
  add([x0 + tl, y1]);
  add([x0, y1 - tl]);
  add([x0, y0 + bl]);
  return pts;
}

/** A rectangle with 45° corner cuts, in the order bottom-left, bottom-right, top-right, top-left. */
export function chamferRect(x0: number, y0: number, x1: number, y1: number, cuts: [number, number, number, number]): Shape {
  return polygon(chamferPoints(x0, y0, x1, y1, cuts));
}

/**
 * A stroke of the given width along a centre line, with flat (butt) ends and mitred joins;
 * `closed` strokes the line as a loop (a ring).
 */
export function stroke(points: Point[], width: number, closed = false, squareEnds = false): Shape {
  const offset = new ClipperLib.ClipperOffset(6, 0.25 * precision);
  const path = points.map(([x, y]) => ({ X: Math.round(x * precision), Y: Math.round(y * precision) }));
  const end = closed ? ClipperLib.EndType.etClosedLine : squareEnds ? ClipperLib.EndType.etOpenSquare : ClipperLib.EndType.etOpenButt;
  offset.AddPath(path, ClipperLib.JoinType.jtMiter, end);
  const solution: IntPath[] = [];
  offset.Execute(solution, (width / 2) * precision);
  return union(fromInt(solution));
}

export function union(...shapes: Shape[]): Shape {
  return execute(ClipperLib.ClipType.ctUnion, shapes.flat(), []);
}

export function subtract(shape: Shape, ...cuts: Shape[]): Shape {
  return execute(ClipperLib.ClipType.ctDifference, shape, cuts.flat());
}

export function intersect(shape: Shape, clip: Shape): Shape {
  return execute(ClipperLib.ClipType.ctIntersection, shape, clip);
}

export function translate(shape: Shape, dx: number, dy: number): Shape {
  return shape.map((contour) => contour.map(([x, y]) => [x + dx, y + dy] as Point));
}

/** Scales about the origin; a negative factor on one axis mirrors and keeps the winding rule. */
export function scale(shape: Shape, sx: number, sy = sx): Shape {
  const flips = sx * sy < 0;
  return shape.map((contour) => {
    const moved = contour.map(([x, y]) => [x * sx, y * sy] as Point);
    return flips ? moved.reverse() : moved;
  });
}

/** Mirrors left-right within [0, width]. */
export function mirrorX(shape: Shape, width: number): Shape {
  return translate(scale(shape, -1, 1), width, 0);
}

/** Mirrors top-bottom about y = axis. */
export function mirrorY(shape: Shape, axis: number): Shape {
  return translate(scale(shape, 1, -1), 0, 2 * axis);
}

/** Shears horizontally: x grows by factor × y. */
export function shear(shape: Shape, factor: number): Shape {
  return shape.map((contour) => contour.map(([x, y]) => [x + factor * y, y] as Point));
}

export function signedArea(points: Point[]): number {
  let area = 0;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    area += (points[j][0] - points[i][0]) * (points[j][1] + points[i][1]);
  }
  return area / 2;
}

export interface Bounds {
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

export function bounds(shape: Shape): Bounds | null {
  let xMin = Infinity;
  let yMin = Infinity;
  let xMax = -Infinity;
  let yMax = -Infinity;
  for (const contour of shape) {
    for (const [x, y] of contour) {
      xMin = Math.min(xMin, x);
      yMin = Math.min(yMin, y);
      xMax = Math.max(xMax, x);
      yMax = Math.max(yMax, y);
    }
  }
  return xMin === Infinity ? null : { xMin, yMin, xMax, yMax };
}

/**
 * The final form of an outline: merged, rounded to whole units, without duplicate or collinear
 * corners, outer contours counter-clockwise and holes clockwise (y up).
 */
export function normalize(shape: Shape): Shape {
  const merged = union(shape);
  const result: Shape = [];
  for (const contour of merged) {
    const rounded = contour.map(([x, y]) => [Math.round(x), Math.round(y)] as Point);
    const cleaned = removeRedundantPoints(rounded);
    if (cleaned.length >= 3 && Math.abs(signedArea(cleaned)) > 0.5) result.push(cleaned);
  }
  return result;
}

function removeRedundantPoints(points: Point[]): Point[] {
  let pts = points.filter((p, i) => {
    const q = points[(i + points.length - 1) % points.length];
    return p[0] !== q[0] || p[1] !== q[1];
  });
  let changed = true;
  while (changed && pts.length >= 3) {
    changed = false;
    for (let i = 0; i < pts.length; i++) {
      const a = pts[(i + pts.length - 1) % pts.length];
      const b = pts[i];
      const c = pts[(i + 1) % pts.length];
      const cross = (b[0] - a[0]) * (c[1] - b[1]) - (b[1] - a[1]) * (c[0] - b[0]);
      if (cross === 0) {
        pts = pts.filter((_, k) => k !== i);
        changed = true;
        break;
      }
    }
  }
  return pts;
}

/** SVG path data of a shape (y up in the shape becomes y down, flipped about `baseline`). */
export function toSvgPath(shape: Shape, scaleFactor = 1, dx = 0, baseline = 0): string {
  const fmt = (v: number) => {
    const s = (Math.round(v * 100) / 100).toString();
    return s === '-0' ? '0' : s;
  };
  return shape
    .map(
      (contour) =>
        'M' +
        contour.map(([x, y]) => `${fmt(dx + x * scaleFactor)} ${fmt(baseline - y * scaleFactor)}`).join('L') +
        'Z',
    )
    .join('');
}
