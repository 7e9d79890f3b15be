// Lays road pieces along a route, like a turtle on the editor's coarse grid: cells of 4 by 4 tiles, heights
// in tiles. Every piece knows where the car enters and leaves it (cell, heading, height and grade), so a route
// written as a list of moves is connected by construction. The builder refuses pieces that overlap, roads
// without headroom under another part, and slopes joined to the wrong grade; it puts pillars under raised
// road where the ground below is free.
import type { PlacedPart as GamePlacedPart } from '../../src/track/PlacedPart';
import { RotationAxis } from '../../src/track/RotationAxis';
import { getRotatedPartTiles } from '../../src/track/rotatedPartTiles';
import { SunDirection } from '../../src/track/SunDirection';
import { TrackData } from '../../src/track/TrackData';
import { TrackEnvironment } from '../../src/track/TrackEnvironment';
import { TrackPartColor } from '../../src/track/TrackPartColor';
import { getTrackPartIdName, TrackPartId } from '../../src/track/TrackPartId';

/** 0: towards −z, 1: −x, 2: +z, 3: +x. Left of a heading is heading + 1, right is heading + 3. */
export type Heading = 0 | 1 | 2 | 3;
/** Road grade in the direction of travel. */
export type Grade = 'flat' | 'up' | 'down';
type Cell = readonly [x: number, z: number];

const steps: readonly Cell[] = [
  [0, -1],
  [-1, 0],
  [0, 1],
  [1, 0],
];

function mod4(n: number): Heading {
  return (((n % 4) + 4) % 4) as Heading;
}

/** A cell offset turned by quarter turns, the way a part's rotation turns it (+z towards +x). */
function rotateCell([x, z]: Cell, rotation: number): Cell {
  let cx = x;
  let cz = z;
  for (let i = 0; i < mod4(rotation); i++) {
    [cx, cz] = [cz, -cx];
  }
  return [cx + 0, cz + 0];
}

function add(a: Cell, b: Cell, times = 1): Cell {
  return [a[0] + b[0] * times, a[1] + b[1] * times];
}

function flip(grade: Grade): Grade {
  return grade === 'up' ? 'down' : grade === 'down' ? 'up' : 'flat';
}

/** One end of a piece in its own frame (rotation 0): a cell, the heading of travel there, road height and grade. */
interface PieceEnd {
  cell: Cell;
  heading: Heading;
  height: number;
  grade: Grade;
}

/** A road piece in its own frame: the first cell the car enters and the first cell after it. */
interface PieceShape {
  entry: PieceEnd;
  exit: PieceEnd;
  /** Cells under which the road runs through the cell centre, so a pillar can stand there. */
  pillarCells: readonly Cell[];
  /** The driven length of the centre line in world units and its tightest radius. */
  length: number;
  radius: number;
}

function flatPiece(exit: Cell, heading: Heading, pillarCells: readonly Cell[], length: number, radius: number): PieceShape {
  return {
    entry: { cell: [0, 0], heading: 0, height: 0, grade: 'flat' },
    exit: { cell: exit, heading, height: 0, grade: 'flat' },
    pillarCells,
    length,
    radius,
  };
}

const quarter = Math.PI / 2;
const straightShape = flatPiece([0, -1], 0, [[0, 0]], 20, Infinity);

/** The turns that bend right when driven from their origin; driven backwards they bend left. */
const turnShapes = {
  sharp: { id: TrackPartId.TurnSharp, shape: flatPiece([1, 0], 3, [[0, 0]], quarter * 10, 10) },
  short: { id: TrackPartId.TurnShort, shape: flatPiece([2, -1], 3, [[0, 0], [1, -1]], quarter * 30, 30) },
  long: { id: TrackPartId.TurnLong, shape: flatPiece([3, -2], 3, [[0, 0], [2, -2]], quarter * 50, 50) },
  long2: { id: TrackPartId.TurnLong2, shape: flatPiece([4, -3], 3, [[0, 0], [3, -3]], quarter * 70, 70) },
  long3: { id: TrackPartId.TurnLong3, shape: flatPiece([5, -4], 3, [[0, 0], [4, -4]], quarter * 90, 90) },
} as const;
export type TurnKind = keyof typeof turnShapes;

const sShapes = {
  right: { id: TrackPartId.TurnSRight, shape: flatPiece([1, -3], 0, [[0, 0], [1, -2]], 64.4, 50) },
  left: { id: TrackPartId.TurnSLeft, shape: flatPiece([-1, -3], 0, [[0, 0], [-1, -2]], 64.4, 50) },
} as const;

function slopeShape(entry: Omit<PieceEnd, 'heading'>, exit: Omit<PieceEnd, 'heading'>, length: number): PieceShape {
  return { entry: { ...entry, heading: 0 }, exit: { ...exit, heading: 0 }, pillarCells: [], length, radius: Infinity };
}

const slopeShapes = {
  [TrackPartId.SlopeUp]: slopeShape({ cell: [0, 0], height: 0, grade: 'flat' }, { cell: [0, -1], height: 1, grade: 'up' }, 20.6),
  [TrackPartId.Slope]: slopeShape({ cell: [0, 0], height: 0, grade: 'up' }, { cell: [0, -1], height: 2, grade: 'up' }, 22.4),
  [TrackPartId.SlopeDown]: slopeShape({ cell: [0, 0], height: 1, grade: 'flat' }, { cell: [0, -1], height: 0, grade: 'down' }, 20.6),
  [TrackPartId.SlopeUpLong]: slopeShape({ cell: [0, 0], height: 0, grade: 'flat' }, { cell: [0, -2], height: 2, grade: 'up' }, 41.2),
  [TrackPartId.SlopeDownLong]: slopeShape({ cell: [0, 1], height: 2, grade: 'flat' }, { cell: [0, -1], height: 0, grade: 'down' }, 41.2),
} as const;

/** One stretch of the route for the lap time estimate. */
export interface RouteSegment {
  /** World units. */
  length: number;
  radius: number;
  /** Flight over a gap: no grip, no throttle. */
  airborne?: boolean;
  /** Where along the route this stretch starts (index of the move that made it). */
  label: string;
}

/** A point of the route's centre line where one move hands over to the next, in world units. */
export interface Waypoint {
  x: number;
  y: number;
  z: number;
  /** The heading of travel there. */
  heading: Heading;
  /** The grade of the road there, in the direction of travel. */
  grade: Grade;
  /** The car flies from here to the next waypoint. */
  airborne: boolean;
  /** The speed (m/s) a ramp jump wants at its lip, on the waypoint where its run-up ends. */
  takeoffSpeed?: number;
  label: string;
}

/** A part as the builder places it: the game's record, still open to change, and whether the car drives on it. */
export type PlacedPart = { -readonly [K in keyof GamePlacedPart]: GamePlacedPart[K] } & {
  /** Whether the car drives on it (roads get headroom: nothing may sit in the tile above them). */
  road: boolean;
};

interface PillarSite {
  cell: Cell;
  /** Road height: the column fills the tiles below it. */
  y: number;
  /** The slope piece to swap for its variant with a pillar head when the column can stand. */
  slopePart?: PlacedPart;
}

export interface TrackBuilderOptions {
  name: string;
  author?: string | null;
  environment: TrackEnvironment;
  /** The sun's angle in degrees around the vertical axis (even, 0 to 358). */
  sunDegrees: number;
}

function tileKey(x: number, y: number, z: number): string {
  return `${x}|${y}|${z}`;
}

function partName(id: TrackPartId): string {
  return getTrackPartIdName(id) ?? String(id);
}

interface TurtleState {
  cell: Cell;
  heading: Heading;
  y: number;
  grade: Grade;
}

interface ShapePlan {
  origin: Cell;
  originY: number;
  rotation: Heading;
  next: TurtleState;
}

/** Where a piece goes so that its entry (or, driven backwards, its exit) meets a turtle; or why it cannot. */
function planShape(shape: PieceShape, reversed: boolean, from: TurtleState): ShapePlan | string {
  const entry: PieceEnd = reversed
    ? { cell: add(shape.exit.cell, steps[shape.exit.heading], -1), heading: mod4(shape.exit.heading + 2), height: shape.exit.height, grade: flip(shape.exit.grade) }
    : shape.entry;
  const exit: PieceEnd = reversed
    ? { cell: add(shape.entry.cell, steps[shape.entry.heading], -1), heading: mod4(shape.entry.heading + 2), height: shape.entry.height, grade: flip(shape.entry.grade) }
    : shape.exit;
  if (entry.grade !== from.grade) {
    return `needs a ${entry.grade} road but the road is ${from.grade}`;
  }
  const rotation = mod4(from.heading - entry.heading);
  const origin = add(from.cell, rotateCell(entry.cell, rotation), -1);
  const originY = from.y - entry.height;
  if (originY < 0) return 'would reach below ground';
  return {
    origin,
    originY,
    rotation,
    next: { cell: add(origin, rotateCell(exit.cell, rotation)), heading: mod4(exit.heading + rotation), y: originY + exit.height, grade: exit.grade },
  };
}

export class TrackBuilder {
  readonly name: string;
  readonly author: string | null;
  readonly environment: TrackEnvironment;
  readonly sunDegrees: number;
  readonly parts: PlacedPart[] = [];
  readonly segments: RouteSegment[] = [];
  /** The centre line of the route, one point at every hand-over between moves. */
  readonly waypoints: Waypoint[] = [];

  private cell: Cell = [0, 0];
  private y = 0;
  private heading: Heading = 0;
  private grade: Grade = 'flat';
  private isWide = false;
  private started = false;
  private finished = false;
  private nextCheckpointOrder = 0;
  private readonly occupied = new Map<string, PlacedPart>();
  private readonly headroom = new Map<string, PlacedPart>();
  private readonly pillarSites: PillarSite[] = [];
  /** Cells the car flies over; nothing may be built there at or below the flight. */
  private readonly airCells = new Set<string>();
  private moveCount = 0;
  /** How often the route passes each crossing; every one must be passed twice, or its open arms lead nowhere. */
  private readonly crossings = new Map<PlacedPart, number>();

  constructor(options: TrackBuilderOptions) {
    this.name = options.name;
    this.author = options.author ?? null;
    this.environment = options.environment;
    this.sunDegrees = options.sunDegrees;
  }

  /** Where the turtle stands: the next cell to fill, its height, heading and grade. */
  get position(): { x: number; z: number; y: number; heading: Heading; grade: Grade; wide: boolean } {
    return { x: this.cell[0], z: this.cell[1], y: this.y, heading: this.heading, grade: this.grade, wide: this.isWide };
  }

  get checkpointCount(): number {
    return this.nextCheckpointOrder;
  }

  /** The start, facing `heading`, at a cell and height. */
  start(options: { heading?: Heading; x?: number; z?: number; y?: number; wide?: boolean } = {}): this {
    if (this.started) this.fail('a track has one start');
    this.started = true;
    this.heading = options.heading ?? 0;
    this.cell = [options.x ?? 0, options.z ?? 0];
    this.y = options.y ?? 0;
    this.isWide = options.wide ?? false;
    this.move('start');
    if (this.isWide) {
      this.put(TrackPartId.StartWide, this.leftCell(), this.y, this.heading, { startOrder: 0 });
      this.pillarsUnderWide();
      this.advance(20, Infinity);
    } else {
      this.placeShape(TrackPartId.Start, straightShape, false, { startOrder: 0 });
    }
    return this;
  }

  straight(count = 1): this {
    for (let i = 0; i < count; i++) {
      this.move('straight');
      if (this.isWide) {
        this.put(TrackPartId.StraightWide, this.cell, this.y, this.heading);
        this.put(TrackPartId.StraightWide, this.leftCell(), this.y, mod4(this.heading + 2));
        this.pillarsUnderWide();
        this.advance(20, Infinity);
      } else {
        this.placeShape(TrackPartId.Straight, straightShape, false);
      }
    }
    return this;
  }

  /** A checkpoint gate, numbered in route order. */
  cp(): this {
    this.move('checkpoint');
    const checkpointOrder = this.nextCheckpointOrder++;
    if (this.isWide) {
      this.put(TrackPartId.CheckpointWide, this.leftCell(), this.y, this.heading, { checkpointOrder });
      this.pillarsUnderWide();
      this.advance(20, Infinity);
    } else {
      this.placeShape(TrackPartId.Checkpoint, straightShape, false, { checkpointOrder });
    }
    return this;
  }

  finish(): this {
    this.move('finish');
    if (this.isWide) {
      this.put(TrackPartId.FinishWide, this.leftCell(), this.y, this.heading);
      this.pillarsUnderWide();
      this.advance(20, Infinity);
    } else {
      this.placeShape(TrackPartId.Finish, straightShape, false);
    }
    this.finished = true;
    this.addWaypoint();
    return this;
  }

  right(kind: TurnKind = 'sharp'): this {
    this.narrowOnly('a turn');
    this.move(`right ${kind}`);
    const { id, shape } = turnShapes[kind];
    this.placeShape(id, shape, false);
    return this;
  }

  left(kind: TurnKind = 'sharp'): this {
    this.narrowOnly('a turn');
    this.move(`left ${kind}`);
    const { id, shape } = turnShapes[kind];
    this.placeShape(id, shape, true);
    return this;
  }

  /** An S-bend that shifts the road one cell to the side over three cells. */
  s(side: 'left' | 'right'): this {
    this.narrowOnly('an S-bend');
    this.move(`s ${side}`);
    const { id, shape } = sShapes[side];
    this.placeShape(id, shape, false);
    return this;
  }

  /** A crossing, which the route must pass again later at right angles (`recross`). */
  cross(): this {
    this.narrowOnly('a crossing');
    this.move('cross');
    const part = this.placeShape(TrackPartId.IntersectionCross, straightShape, false);
    this.crossings.set(part, 1);
    return this;
  }

  /** Passes a crossing laid before, at right angles to the first pass. */
  recross(): this {
    this.narrowOnly('a crossing');
    this.flatOnly('a crossing');
    this.move('recross');
    const existing = this.occupied.get(tileKey(this.cell[0] * 4, this.y, this.cell[1] * 4));
    if (existing === undefined || existing.id !== TrackPartId.IntersectionCross || existing.x !== this.cell[0] * 4 || existing.z !== this.cell[1] * 4 || existing.y !== this.y) {
      this.fail('there is no crossing here to pass again');
    }
    if (existing.rotation % 2 === this.heading % 2) this.fail('a crossing is passed again at right angles');
    this.crossings.set(existing, (this.crossings.get(existing) ?? 0) + 1);
    this.advance(20, Infinity);
    return this;
  }

  /**
   * A climb of 2 + 2·middle tiles (narrow or wide): a start piece, `middle` steady pieces, a top piece. The
   * long form spreads the start and top over two cells each (narrow road only).
   */
  up(middle = 0, long = false): this {
    return this.slope(true, middle, long);
  }

  /** A descent of 2 + 2·middle tiles, the mirror of `up`. */
  down(middle = 0, long = false): this {
    return this.slope(false, middle, long);
  }

  /**
   * A jump: the road stops, the car flies over `gap` empty cells and lands on the road that follows at
   * `landingHeight` (the same height when omitted; never higher): a flat road, or with `landing` 'slope' a
   * descent (`descend`) whose top edge is at that height, which meets the car's falling path more gently.
   */
  jump(gap: number, landingHeight = this.y, landing: 'flat' | 'slope' = 'flat'): this {
    if (landingHeight > this.y) this.fail('a jump cannot land higher than it takes off');
    // Off a flat road the car falls all the way across the gap: landing level would meet the landing's edge.
    if (this.grade === 'flat' && landingHeight >= this.y) this.fail('a jump off a flat road must land lower');
    this.move(`jump ${gap}`);
    this.waypoints[this.waypoints.length - 1].airborne = true;
    for (let i = 0; i < gap; i++) {
      this.airCells.add(`${this.cell[0]}|${this.cell[1]}`);
      this.claimAir(this.cell, landingHeight, this.y + 2);
      this.cell = add(this.cell, steps[this.heading]);
    }
    this.segments.push({ length: gap * 20, radius: Infinity, airborne: true, label: this.label() });
    this.y = landingHeight;
    this.grade = landing === 'slope' ? 'down' : 'flat';
    return this;
  }

  /**
   * A ramp jump: a kicker (the start of a climb, rising one tile and leaving the car at 1 in 2 upwards), a gap
   * of `gap` empty cells, and a landing on a descent of the same gradient whose top edge is level with the
   * lip of the kicker: `landing` steady pieces and the foot. The car lands along the slope at moderate
   * speeds (about 55 to 75 km/h over one empty cell); it needs the height: the road ends 2·landing − 1 tiles
   * lower than it began. The car gains speed fast: the shipped tracks lay the kicker straight out of a short
   * bend, so that full throttle from the bend reaches the lip at about 90 km/h and still lands and drives on,
   * and a car a fifth slower lands on the descent, well past its top edge (tools/autopilot/jumps*.test.ts).
   */
  rampJump(gap = 1, landing = 2): this {
    this.narrowOnly('a ramp jump');
    this.flatOnly('a ramp jump');
    if (this.y + 1 < 2 * landing + 1) this.fail('a ramp jump needs more height for its landing');
    this.move(`ramp jump ${gap}`);
    this.placeShape(TrackPartId.SlopeUp, slopeShapes[TrackPartId.SlopeUp], false);
    this.jump(gap, this.y, 'slope');
    // The speed at the lip that lands the car along the slope: about 65 km/h over one cell, 85 km/h over two.
    this.waypoints[this.waypoints.length - 2].takeoffSpeed = gap === 1 ? 18 : 24;
    this.descend(landing);
    return this;
  }

  /** Carries on down a descent already begun (after a jump onto a slope): `middle` steady pieces and the foot. */
  descend(middle = 0): this {
    this.narrowOnly('a descent');
    if (this.grade !== 'down') this.fail('descend needs a road going down');
    this.move(`descend ${middle}`);
    for (let i = 0; i < middle; i++) {
      const part = this.placeShape(TrackPartId.Slope, slopeShapes[TrackPartId.Slope], true);
      this.pillarSites.push({ cell: [part.x / 4, part.z / 4], y: part.y, slopePart: part });
    }
    this.placeShape(TrackPartId.SlopeUp, slopeShapes[TrackPartId.SlopeUp], true);
    return this;
  }

  /**
   * From narrow to wide road. 'right': the road widens to its right, the narrow lane becomes the left half;
   * 'left': it widens to its left.
   */
  widen(side: 'left' | 'right'): this {
    this.narrowOnly('widening');
    this.flatOnly('widening');
    this.move(`widen ${side}`);
    const a = this.heading;
    if (side === 'right') {
      this.put(TrackPartId.ToWideLeft, this.cell, this.y, a);
      const right = add(this.cell, steps[mod4(a + 3)]);
      this.put(TrackPartId.OuterCornerWide, right, this.y, mod4(a + 2));
      this.addPillarSites([this.cell, right]);
      this.cell = add(right, steps[a]);
    } else {
      this.put(TrackPartId.ToWideRight, this.cell, this.y, a);
      const left = add(this.cell, steps[mod4(a + 1)]);
      this.put(TrackPartId.OuterCornerWide, left, this.y, mod4(a + 1));
      this.addPillarSites([this.cell, left]);
      this.cell = add(this.cell, steps[a]);
    }
    this.isWide = true;
    this.segments.push({ length: 20, radius: Infinity, label: this.label() });
    return this;
  }

  /** From wide back to narrow road, continuing in the left or the right lane. */
  narrow(lane: 'left' | 'right'): this {
    this.wideOnly('narrowing');
    this.flatOnly('narrowing');
    this.move(`narrow ${lane}`);
    const a = this.heading;
    const left = this.leftCell();
    if (lane === 'left') {
      this.put(TrackPartId.OuterCornerWide, this.cell, this.y, mod4(a + 3));
      this.put(TrackPartId.ToWideRight, left, this.y, mod4(a + 2));
      this.addPillarSites([this.cell, left]);
      this.cell = add(left, steps[a]);
    } else {
      this.put(TrackPartId.ToWideLeft, this.cell, this.y, mod4(a + 2));
      this.put(TrackPartId.OuterCornerWide, left, this.y, a);
      this.addPillarSites([this.cell, left]);
      this.cell = add(this.cell, steps[a]);
    }
    this.isWide = false;
    this.segments.push({ length: 20, radius: Infinity, label: this.label() });
    return this;
  }

  /** A wide road's quarter turn to the left over a block of 2 by 2 cells. */
  wideLeft(): this {
    this.wideOnly('a wide turn');
    this.flatOnly('a wide turn');
    this.move('wide left');
    const a = this.heading;
    const f = steps[a];
    const l = steps[mod4(a + 1)];
    const r = this.cell;
    this.put(TrackPartId.StraightWide, r, this.y, a);
    this.put(TrackPartId.OuterCornerWide, add(r, f), this.y, mod4(a + 3));
    this.put(TrackPartId.StraightWide, add(add(r, f), l), this.y, mod4(a + 1));
    this.put(TrackPartId.InnerCornerWide, add(r, l), this.y, mod4(a + 3));
    this.addPillarSites([r, add(r, f), add(add(r, f), l), add(r, l)]);
    this.heading = mod4(a + 1);
    this.cell = add(add(r, f), l, 2);
    this.segments.push({ length: quarter * 25, radius: 22, label: this.label() });
    return this;
  }

  /** A wide road's quarter turn to the right over a block of 2 by 2 cells. */
  wideRight(): this {
    this.wideOnly('a wide turn');
    this.flatOnly('a wide turn');
    this.move('wide right');
    const a = this.heading;
    const f = steps[a];
    const r = this.cell;
    const l = this.leftCell();
    this.put(TrackPartId.InnerCornerWide, r, this.y, a);
    this.put(TrackPartId.StraightWide, l, this.y, mod4(a + 2));
    this.put(TrackPartId.OuterCornerWide, add(l, f), this.y, a);
    this.put(TrackPartId.StraightWide, add(r, f), this.y, mod4(a + 1));
    this.addPillarSites([r, l, add(l, f), add(r, f)]);
    this.heading = mod4(a + 3);
    this.cell = add(r, steps[this.heading]);
    this.segments.push({ length: quarter * 25, radius: 22, label: this.label() });
    return this;
  }

  /**
   * A wall-track bowl that turns the road right round: two cells of flat floor with quarter pipes on the far
   * side and both flanks and rounded corners between them. The car enters in the left floor cell, turns on
   * the floor or rides the walls, and leaves from the right floor cell (or the left one, `side` 'left')
   * the way it came.
   */
  bowl(side: 'left' | 'right' = 'right'): this {
    this.narrowOnly('a bowl');
    this.flatOnly('a bowl');
    this.move(`bowl ${side}`);
    const a = this.heading;
    const f = steps[a];
    // Lay the bowl as seen from the entry lane, mirrored for a left turn.
    const s = side === 'right' ? 3 : 1;
    const r = steps[mod4(a + s)];
    const c = this.cell;
    const floorRight = add(c, r);
    this.put(TrackPartId.WallTrackFloor, c, this.y, a);
    this.put(TrackPartId.WallTrackFloor, floorRight, this.y, a);
    this.put(TrackPartId.WallTrackBottom, add(c, f), this.y, a);
    this.put(TrackPartId.WallTrackBottom, add(floorRight, f), this.y, a);
    // Flanks: each pipe's wall faces outwards.
    this.put(TrackPartId.WallTrackBottom, add(c, r, -1), this.y, mod4(a + s + 2));
    this.put(TrackPartId.WallTrackBottom, add(c, r, 2), this.y, mod4(a + s));
    // Corners: the concave corner has its walls ahead and to the left of its own heading 0.
    const leftCorner = side === 'right' ? a : mod4(a + 3);
    const rightCorner = side === 'right' ? mod4(a + 3) : a;
    this.put(TrackPartId.WallTrackBottomCorner, add(add(c, f), r, -1), this.y, leftCorner);
    this.put(TrackPartId.WallTrackBottomCorner, add(add(c, f), r, 2), this.y, rightCorner);
    this.addPillarSites([c, floorRight]);
    this.heading = mod4(a + 2);
    this.cell = add(floorRight, f, -1);
    this.segments.push({ length: 20 + Math.PI * 10 + 20, radius: 10, label: this.label() });
    return this;
  }

  /** Puts any part beside the route (a sign, a block); it must not touch the route. */
  decorate(id: TrackPartId, cell: Cell, y: number, rotation: number, color: TrackPartColor = TrackPartColor.Default): this {
    this.put(id, cell, y, mod4(rotation), { road: false, color });
    return this;
  }

  /** The cell `count` steps ahead (negative: behind), `side` steps to the right (negative: left), seen from the turtle. */
  relativeCell(ahead: number, side = 0): Cell {
    const a = this.heading;
    return add(add(this.cell, steps[a], ahead), steps[mod4(a + 3)], side);
  }

  get currentHeading(): Heading {
    return this.heading;
  }

  /** The finished track: every route part, then the pillars where their columns are free. */
  build(): TrackData {
    if (!this.started) this.fail('the track has no start');
    if (!this.finished) this.fail('the track has no finish');
    if (this.nextCheckpointOrder === 0) this.fail('the track has no checkpoint');
    for (const [crossing, passes] of this.crossings) {
      if (passes !== 2) this.fail(`the crossing at tile ${crossing.x},${crossing.z} is passed ${passes} time(s), not twice`);
    }
    this.raisePillars();
    const data = new TrackData(this.environment, SunDirection.fromDegrees(this.sunDegrees));
    for (const p of this.parts) {
      data.addPart(p.x, p.y, p.z, p.id, p.rotation, p.rotationAxis, p.color, p.checkpointOrder, p.startOrder);
    }
    return data;
  }

  private slope(goingUp: boolean, middle: number, long: boolean): this {
    this.flatOnly('a slope');
    if (long && this.isWide) this.fail('long slopes are narrow only');
    this.move(`${goingUp ? 'up' : 'down'} ${middle}${long ? ' long' : ''}`);
    const drop = (long ? 4 : 2) + 2 * middle;
    if (!goingUp && this.y < drop) this.fail('a descent would go below ground');
    if (this.isWide) {
      this.wideSlope(goingUp, middle);
      return this;
    }
    const first = long ? (goingUp ? TrackPartId.SlopeUpLong : TrackPartId.SlopeDownLong) : goingUp ? TrackPartId.SlopeUp : TrackPartId.SlopeDown;
    const last = long ? (goingUp ? TrackPartId.SlopeDownLong : TrackPartId.SlopeUpLong) : goingUp ? TrackPartId.SlopeDown : TrackPartId.SlopeUp;
    this.placeShape(first, slopeShapes[first], false);
    for (let i = 0; i < middle; i++) {
      const part = this.placeShape(TrackPartId.Slope, slopeShapes[TrackPartId.Slope], !goingUp);
      this.pillarSites.push({ cell: [part.x / 4, part.z / 4], y: part.y, slopePart: part });
    }
    this.placeShape(last, slopeShapes[last], true);
    return this;
  }

  private wideSlope(goingUp: boolean, middle: number): void {
    const a = this.heading;
    const back = mod4(a + 2);
    const pair = (leftId: TrackPartId, rightId: TrackPartId, rotation: Heading) => {
      this.put(leftId, this.leftCell(), this.y, rotation);
      this.put(rightId, this.cell, this.y, rotation);
      this.cell = add(this.cell, steps[a]);
    };
    if (goingUp) {
      pair(TrackPartId.SlopeUpLeftWide, TrackPartId.SlopeUpRightWide, a);
      this.y += 1;
      for (let i = 0; i < middle; i++) {
        pair(TrackPartId.SlopeLeftWide, TrackPartId.SlopeRightWide, a);
        this.y += 2;
      }
      pair(TrackPartId.SlopeDownRightWide, TrackPartId.SlopeDownLeftWide, back);
      this.y += 1;
    } else {
      this.y -= 1;
      pair(TrackPartId.SlopeDownLeftWide, TrackPartId.SlopeDownRightWide, a);
      for (let i = 0; i < middle; i++) {
        this.y -= 2;
        pair(TrackPartId.SlopeRightWide, TrackPartId.SlopeLeftWide, back);
      }
      this.y -= 1;
      pair(TrackPartId.SlopeUpRightWide, TrackPartId.SlopeUpLeftWide, back);
    }
    this.segments.push({ length: 21 * (2 + middle), radius: Infinity, label: this.label() });
  }

  /** Places a road piece so that its entry (or, driven backwards, its exit) meets the turtle, then moves on. */
  private placeShape(
    id: TrackPartId,
    shape: PieceShape,
    reversed: boolean,
    orders: { checkpointOrder?: number; startOrder?: number } = {},
  ): PlacedPart {
    if (!this.started) this.fail('the route must begin with the start');
    if (this.finished) this.fail('nothing may follow the finish');
    const plan = planShape(shape, reversed, { cell: this.cell, heading: this.heading, y: this.y, grade: this.grade });
    if (typeof plan === 'string') this.fail(`${partName(id)} ${plan}`);
    const part = this.put(id, plan.origin, plan.originY, plan.rotation, orders);
    if (plan.originY > 0) {
      this.addPillarSites(shape.pillarCells.map((c) => add(plan.origin, rotateCell(c, plan.rotation))), plan.originY);
    }
    this.cell = plan.next.cell;
    this.heading = plan.next.heading;
    this.y = plan.next.y;
    this.grade = plan.next.grade;
    this.segments.push({ length: shape.length, radius: shape.radius, label: this.label() });
    return part;
  }

  /**
   * Finds the shortest flat narrow route from the turtle to a cell, arriving with a heading, through free
   * ground at the current height, and lays it. Bends cost more than straights, so it prefers few of them.
   */
  routeTo(x: number, z: number, heading: Heading, options: { turns?: readonly TurnKind[]; maxCost?: number } = {}): this {
    this.narrowOnly('routing');
    this.flatOnly('routing');
    this.move(`route to ${x},${z}`);
    const turns = options.turns ?? ['sharp', 'short'];
    const maxCost = options.maxCost ?? 1200;
    type Move = { kind: 'straight' } | { kind: 'right' | 'left'; turn: TurnKind };
    const moves: { move: Move; id: TrackPartId; shape: PieceShape; reversed: boolean; cost: number }[] = [
      { move: { kind: 'straight' }, id: TrackPartId.Straight, shape: straightShape, reversed: false, cost: 10 },
    ];
    const turnCost: Record<TurnKind, number> = { sharp: 45, short: 40, long: 50, long2: 60, long3: 70 };
    for (const turn of turns) {
      moves.push({ move: { kind: 'right', turn }, id: turnShapes[turn].id, shape: turnShapes[turn].shape, reversed: false, cost: turnCost[turn] });
      moves.push({ move: { kind: 'left', turn }, id: turnShapes[turn].id, shape: turnShapes[turn].shape, reversed: true, cost: turnCost[turn] });
    }
    interface Node {
      cell: Cell;
      heading: Heading;
      cost: number;
      parent: Node | null;
      move: Move | null;
      tiles: string[];
    }
    const y = this.y;
    const startNode: Node = { cell: this.cell, heading: this.heading, cost: 0, parent: null, move: null, tiles: [] };
    const best = new Map<string, number>();
    const open: Node[] = [startNode];
    const estimate = (n: Node) => n.cost + 10 * (Math.abs(n.cell[0] - x) + Math.abs(n.cell[1] - z));
    let found: Node | null = null;
    while (open.length > 0) {
      let bestIndex = 0;
      for (let i = 1; i < open.length; i++) if (estimate(open[i]) < estimate(open[bestIndex])) bestIndex = i;
      const node = open.splice(bestIndex, 1)[0];
      if (node.cell[0] === x && node.cell[1] === z && node.heading === heading) {
        found = node;
        break;
      }
      if (node.cost > maxCost) continue;
      for (const m of moves) {
        const plan = planShape(m.shape, m.reversed, { cell: node.cell, heading: node.heading, y, grade: 'flat' });
        if (typeof plan === 'string') continue;
        const part: PlacedPart = { id: m.id, x: plan.origin[0] * 4, y, z: plan.origin[1] * 4, rotation: plan.rotation, rotationAxis: RotationAxis.YPositive, color: TrackPartColor.Default, checkpointOrder: null, startOrder: null, road: true };
        if (!this.fits(part)) continue;
        const tiles = this.tilesOf(part).map(([tx, ty, tz]) => tileKey(tx, ty, tz));
        const below = this.tilesOf(part).map(([tx, ty, tz]) => tileKey(tx, ty - 1, tz));
        let clash = false;
        for (let p: Node | null = node; p !== null && !clash; p = p.parent) {
          if (p.tiles.length === 0) continue;
          const own = new Set(p.tiles);
          clash = tiles.some((t) => own.has(t)) || below.some((t) => own.has(t));
        }
        if (clash) continue;
        const next: Node = { cell: plan.next.cell, heading: plan.next.heading, cost: node.cost + m.cost, parent: node, move: m.move, tiles };
        const key = `${next.cell[0]}|${next.cell[1]}|${next.heading}`;
        if ((best.get(key) ?? Infinity) <= next.cost) continue;
        best.set(key, next.cost);
        open.push(next);
      }
    }
    if (found === null) this.fail(`no free route to ${x},${z} heading ${heading}`);
    const path: Move[] = [];
    for (let p: Node | null = found; p !== null && p.move !== null; p = p.parent) path.unshift(p.move);
    for (const m of path) {
      if (m.kind === 'straight') this.straight();
      else if (m.kind === 'right') this.right(m.turn);
      else this.left(m.turn);
    }
    return this;
  }

  private put(
    id: TrackPartId,
    cell: Cell,
    y: number,
    rotation: number,
    options: { checkpointOrder?: number; startOrder?: number; road?: boolean; color?: TrackPartColor } = {},
  ): PlacedPart {
    const part: PlacedPart = {
      id,
      x: cell[0] * 4,
      y,
      z: cell[1] * 4,
      rotation: mod4(rotation),
      rotationAxis: RotationAxis.YPositive,
      color: options.color ?? TrackPartColor.Default,
      checkpointOrder: options.checkpointOrder ?? null,
      startOrder: options.startOrder ?? null,
      road: options.road ?? true,
    };
    if (!this.fits(part)) {
      this.fail(`${partName(id)} at cell ${cell.join(',')} height ${y} collides with ${this.describeCollision(part)}`);
    }
    this.claim(part);
    this.parts.push(part);
    return part;
  }

  private tilesOf(part: PlacedPart): [number, number, number][] {
    const tiles: [number, number, number][] = [];
    getRotatedPartTiles(part.id, part.rotation, part.rotationAxis).forEach((x, y, z) => tiles.push([part.x + x, part.y + y, part.z + z]));
    return tiles;
  }

  private fits(part: PlacedPart): boolean {
    for (const [x, y, z] of this.tilesOf(part)) {
      const key = tileKey(x, y, z);
      if (this.occupied.has(key)) return false;
      const over = this.headroom.get(key);
      if (over !== undefined && over !== part) return false;
      if (part.road) {
        const above = this.occupied.get(tileKey(x, y + 1, z));
        if (above !== undefined) return false;
      }
    }
    return true;
  }

  private claim(part: PlacedPart): void {
    const own = new Set<string>();
    for (const [x, y, z] of this.tilesOf(part)) {
      const key = tileKey(x, y, z);
      this.occupied.set(key, part);
      own.add(key);
    }
    if (part.road) {
      for (const [x, y, z] of this.tilesOf(part)) {
        const key = tileKey(x, y + 1, z);
        if (!own.has(key)) this.headroom.set(key, part);
      }
    }
  }

  /** Keeps a flight path clear: the tiles of a cell from the landing height up to above the take-off. */
  private claimAir(cell: Cell, low: number, high: number): void {
    const air: PlacedPart = { id: TrackPartId.Straight, x: 0, y: 0, z: 0, rotation: 0, rotationAxis: RotationAxis.YPositive, color: TrackPartColor.Default, checkpointOrder: null, startOrder: null, road: false };
    for (let x = cell[0] * 4 - 2; x <= cell[0] * 4 + 1; x++) {
      for (let z = cell[1] * 4 - 2; z <= cell[1] * 4 + 1; z++) {
        for (let y = low; y <= high; y++) {
          const key = tileKey(x, y, z);
          if (this.occupied.has(key)) this.fail(`the jump over cell ${cell.join(',')} is blocked`);
          this.headroom.set(key, air);
        }
      }
    }
  }

  private describeCollision(part: PlacedPart): string {
    for (const [x, y, z] of this.tilesOf(part)) {
      const other = this.occupied.get(tileKey(x, y, z)) ?? this.headroom.get(tileKey(x, y, z)) ?? (part.road ? this.occupied.get(tileKey(x, y + 1, z)) : undefined);
      if (other !== undefined && other !== part) {
        return `${partName(other.id)} at tile ${other.x},${other.y},${other.z} (tile ${x},${y},${z})`;
      }
    }
    return 'nothing';
  }

  private addPillarSites(cells: readonly Cell[], y = this.y): void {
    if (y <= 0) return;
    for (const cell of cells) this.pillarSites.push({ cell, y });
  }

  private pillarsUnderWide(): void {
    this.addPillarSites([this.cell, this.leftCell()]);
  }

  /** Stands a pillar column under every site whose tiles are free; a steady slope gets its pillar head. */
  private raisePillars(): void {
    for (const site of this.pillarSites) {
      const levels: TrackPartId[] = [];
      const columnTop = site.slopePart ? site.y : site.y - 1;
      for (let level = 0; level <= columnTop; level++) {
        if (site.slopePart && level === site.y) break;
        if (site.slopePart) {
          levels.push(level === 0 ? TrackPartId.PillarBottom : TrackPartId.PillarMiddle);
        } else if (site.y === 1) {
          levels.push(TrackPartId.PillarShort);
        } else {
          levels.push(level === 0 ? TrackPartId.PillarBottom : level === site.y - 1 ? TrackPartId.PillarTop : TrackPartId.PillarMiddle);
        }
      }
      const column = levels.map((id, level) => ({
        id,
        x: site.cell[0] * 4,
        y: level,
        z: site.cell[1] * 4,
        rotation: 0,
        rotationAxis: RotationAxis.YPositive,
        color: TrackPartColor.Default,
        checkpointOrder: null,
        startOrder: null,
        road: false,
      })) satisfies PlacedPart[];
      if (site.slopePart) {
        this.raiseSlopeColumn(site.slopePart, column);
        continue;
      }
      if (column.every((p) => this.fits(p))) {
        for (const p of column) {
          this.claim(p);
          this.parts.push(p);
        }
      }
    }
  }

  /** A steady slope: on the ground it takes its short pillar; higher up its pillar head and a column below. */
  private raiseSlopeColumn(slope: PlacedPart, column: PlacedPart[]): void {
    const withPillar: PlacedPart = { ...slope, id: slope.y === 0 ? TrackPartId.SlopePillarShort : TrackPartId.SlopePillar };
    const extraTiles = this.tilesOf(withPillar).filter(([x, y, z]) => this.occupied.get(tileKey(x, y, z)) !== slope);
    if (extraTiles.some(([x, y, z]) => this.occupied.has(tileKey(x, y, z)) || this.headroom.has(tileKey(x, y, z)))) return;
    if (!column.every((p) => this.fits(p))) return;
    slope.id = withPillar.id;
    for (const [x, y, z] of extraTiles) this.occupied.set(tileKey(x, y, z), slope);
    for (const p of column) {
      this.claim(p);
      this.parts.push(p);
    }
  }

  private leftCell(): Cell {
    return add(this.cell, steps[mod4(this.heading + 1)]);
  }

  private advance(length: number, radius: number): void {
    this.cell = add(this.cell, steps[this.heading]);
    this.segments.push({ length, radius, label: this.label() });
  }

  private move(what: string): void {
    if (this.finished) this.fail(`${what} after the finish`);
    this.moveCount++;
    this.lastMove = what;
    this.addWaypoint();
  }

  /** The middle of the edge through which the car enters the turtle's cell (the wide road's middle line). */
  private addWaypoint(airborne = false): void {
    const step = steps[this.heading];
    const side = this.isWide ? steps[mod4(this.heading + 1)] : ([0, 0] as const);
    this.waypoints.push({
      x: this.cell[0] * 20 - step[0] * 10 + side[0] * 10,
      y: this.y * 5 + 0.1,
      z: this.cell[1] * 20 - step[1] * 10 + side[1] * 10,
      heading: this.heading,
      grade: this.grade,
      airborne,
      label: this.label(),
    });
  }

  private lastMove = '';

  private label(): string {
    return `#${this.moveCount} ${this.lastMove}`;
  }

  private narrowOnly(what: string): void {
    if (this.isWide) this.fail(`${what} needs a narrow road`);
  }

  private wideOnly(what: string): void {
    if (!this.isWide) this.fail(`${what} needs a wide road`);
  }

  private flatOnly(what: string): void {
    if (this.grade !== 'flat') this.fail(`${what} needs a flat road`);
  }

  private fail(message: string): never {
    throw new Error(`Track "${this.name}", move ${this.label()}: ${message}`);
  }
}

export { TrackEnvironment };
