// The editor's Generate: a random road laid by a walk over cells of 4 by 4 tiles, with a budget of 50
// choices, from one start to one finish. The walk keeps a map of the cells it used and is run again from
// scratch until one walk uses no cell twice; only that walk reaches the track.
import type { PlacedPartArguments } from '../track/PlacedPart';
import { RotationAxis } from '../track/RotationAxis';
import { TrackPartColor } from '../track/TrackPartColor';
import { TrackPartId } from '../track/TrackPartId';

/** A uniform random number in [0, 1). */
export type RandomSource = () => number;

/** What the generator writes to: the live track, or in tests any other holder of parts. */
export interface RandomTrackTarget {
  clear(): void;
  setPart(...part: PlacedPartArguments): void;
}

/** One part of a walk, in cell coordinates (x and z count cells of 4 tiles, y counts tiles). */
export interface GeneratorPiece {
  id: TrackPartId;
  rotation: number;
  x: number;
  y: number;
  z: number;
}

/** Where a road move of the walk begins: the current cell (a wide road's right half), heading and height. */
export interface WalkMove {
  move: 'start' | 'straight' | 'turn' | 'slope' | 'widen' | 'narrow' | 'wide straight' | 'wide turn' | 'wide slope' | 'finish';
  x: number;
  y: number;
  z: number;
  heading: number;
  wide: boolean;
}

export interface RandomTrackWalk {
  /** The parts in the order their cells were first written (reservations left out). */
  pieces: GeneratorPiece[];
  /** Some cell was written twice. */
  collided: boolean;
  /** The road moves in driving order. */
  moves: WalkMove[];
}

const budget = 50;
const reserved = 'reserved';

/** One step in each heading: 0 is z − 1, 1 is x − 1, 2 is z + 1, 3 is x + 1. */
const steps: readonly (readonly [number, number])[] = [
  [0, -1],
  [-1, 0],
  [0, 1],
  [1, 0],
];

function mod4(n: number): number {
  return ((n % 4) + 4) % 4;
}

class Walk {
  private x = 0;
  private y = 0;
  private z = 0;
  private a = 0;
  private wide = false;
  collided = false;
  readonly cells = new Map<string, GeneratorPiece | typeof reserved>();
  readonly moves: WalkMove[] = [];

  constructor(private readonly random: RandomSource) {}

  run(): void {
    this.a = Math.floor(4 * this.random());
    this.y = this.random() < 0.5 ? Math.floor(20 * this.random()) : 0;
    this.note('start');
    this.put(TrackPartId.Start, this.a);
    this.pillars();
    this.forward();
    this.narrow(budget);
  }

  private note(move: WalkMove['move']): void {
    this.moves.push({ move, x: this.x, y: this.y, z: this.z, heading: this.a, wide: this.wide });
  }

  private write(x: number, y: number, z: number, value: GeneratorPiece | typeof reserved): void {
    const key = `${x}|${y}|${z}`;
    if (this.cells.has(key)) this.collided = true;
    this.cells.set(key, value);
  }

  private put(id: TrackPartId, rotation: number): void {
    this.write(this.x, this.y, this.z, { id, rotation: mod4(rotation), x: this.x, y: this.y, z: this.z });
  }

  private reserve(dy: number): void {
    this.write(this.x, this.y + dy, this.z, reserved);
  }

  /** A column under raised road, only where nothing of the walk stands in it yet. */
  private pillars(): void {
    const { x, y, z } = this;
    for (let level = 0; level < y; level++) if (this.cells.has(`${x}|${level}|${z}`)) return;
    for (let level = 0; level < y; level++) {
      const id =
        y === 1 ? TrackPartId.PillarShort : level === 0 ? TrackPartId.PillarBottom : level === y - 1 ? TrackPartId.PillarTop : TrackPartId.PillarMiddle;
      this.write(x, level, z, { id, rotation: 0, x, y: level, z });
    }
  }

  private move(heading: number, times = 1): void {
    const [dx, dz] = steps[mod4(heading)];
    this.x += dx * times;
    this.z += dz * times;
  }

  private forward(): void {
    this.move(this.a);
  }

  private back(): void {
    this.move(this.a, -1);
  }

  private left(): void {
    this.move(this.a + 1);
  }

  private right(): void {
    this.move(this.a + 3);
  }

  private finish(): void {
    this.note('finish');
    this.put(TrackPartId.Finish, this.a);
  }

  private narrow(b: number): void {
    if (b === 0) return this.finish();
    b--;
    if (this.random() < 0.2) return this.toWide(b);
    if (this.random() < 0.6) return this.straight(b);
    if (this.random() < 0.5) return this.slope(this.goesUp(), b);
    if (this.random() < 0.5) return this.leftTurn(b);
    return this.rightTurn(b);
  }

  private afterTurn(b: number): void {
    if (b === 0) return this.finish();
    b--;
    if (this.random() < 0.4) return this.straight(b);
    if (this.random() < 0.5) return this.leftTurn(b);
    return this.rightTurn(b);
  }

  private wideRoad(b: number): void {
    if (b === 0) return this.toNarrow(0);
    b--;
    if (this.random() < 0.1) return this.toNarrow(b);
    if (this.random() < 0.6) return this.wideStraight(b);
    if (this.random() < 0.5) return this.wideSlope(this.goesUp(), b);
    if (this.random() < 0.5) return this.wideLeftTurn(b);
    return this.wideRightTurn(b);
  }

  /** Low down a slope always climbs; higher up it climbs or falls with even chances. */
  private goesUp(): boolean {
    return this.y < 2 || this.random() < 0.5;
  }

  private straight(b: number): void {
    this.note('straight');
    this.put(TrackPartId.Straight, this.a);
    this.pillars();
    this.forward();
    this.narrow(b);
  }

  private leftTurn(b: number): void {
    this.note('turn');
    this.put(TrackPartId.TurnSharp, this.a - 1);
    this.pillars();
    this.a = mod4(this.a + 1);
    this.forward();
    this.afterTurn(b);
  }

  private rightTurn(b: number): void {
    this.note('turn');
    this.put(TrackPartId.TurnSharp, this.a);
    this.pillars();
    this.a = mod4(this.a + 3);
    this.forward();
    this.afterTurn(b);
  }

  private slope(up: boolean, b: number): void {
    this.note('slope');
    if (!up) this.y -= 1;
    this.reserve(1);
    this.put(up ? TrackPartId.SlopeUp : TrackPartId.SlopeDown, this.a);
    this.forward();
    if (up) this.y += 1;
    this.slopeContinuation(up, b);
  }

  private slopeContinuation(up: boolean, b: number): void {
    if (b === 0) return this.slopeEnd(up, 0);
    b--;
    if (this.random() < 0.4 || this.y <= 3) return this.slopeEnd(up, b);
    if (!up) this.y -= 2;
    this.reserve(1);
    this.reserve(2);
    this.put(TrackPartId.Slope, up ? this.a : this.a + 2);
    this.forward();
    if (up) this.y += 2;
    this.slopeContinuation(up, b);
  }

  private slopeEnd(up: boolean, b: number): void {
    if (!up) this.y -= 1;
    this.reserve(1);
    this.put(up ? TrackPartId.SlopeDown : TrackPartId.SlopeUp, this.a + 2);
    this.forward();
    if (up) this.y += 1;
    if (b === 0) return this.finish();
    this.narrow(b - 1);
  }

  private toWide(b: number): void {
    this.note('widen');
    if (this.random() < 0.5) {
      this.put(TrackPartId.ToWideLeft, this.a);
      this.pillars();
      this.right();
      this.put(TrackPartId.OuterCornerWide, this.a + 2);
      this.pillars();
      this.forward();
    } else {
      this.put(TrackPartId.ToWideRight, this.a);
      this.pillars();
      this.left();
      this.put(TrackPartId.OuterCornerWide, this.a + 1);
      this.pillars();
      this.forward();
      this.right();
    }
    this.wide = true;
    this.wideRoad(b);
  }

  private toNarrow(b: number): void {
    this.note('narrow');
    if (this.random() < 0.5) {
      this.put(TrackPartId.OuterCornerWide, this.a + 3);
      this.pillars();
      this.left();
      this.put(TrackPartId.ToWideRight, this.a + 2);
      this.pillars();
      this.forward();
    } else {
      this.put(TrackPartId.ToWideLeft, this.a + 2);
      this.pillars();
      this.left();
      this.put(TrackPartId.OuterCornerWide, this.a);
      this.pillars();
      this.forward();
      this.right();
    }
    this.wide = false;
    this.narrow(b);
  }

  private wideStraight(b: number): void {
    this.note('wide straight');
    this.put(TrackPartId.StraightWide, this.a);
    this.pillars();
    this.left();
    this.put(TrackPartId.StraightWide, this.a + 2);
    this.pillars();
    this.right();
    this.forward();
    this.wideRoad(b);
  }

  private wideLeftTurn(b: number): void {
    this.note('wide turn');
    this.put(TrackPartId.StraightWide, this.a);
    this.pillars();
    this.forward();
    this.put(TrackPartId.OuterCornerWide, this.a + 3);
    this.pillars();
    this.left();
    this.put(TrackPartId.StraightWide, this.a + 1);
    this.pillars();
    this.back();
    this.put(TrackPartId.InnerCornerWide, this.a + 3);
    this.pillars();
    this.forward();
    this.a = mod4(this.a + 1);
    this.forward();
    this.wideRoad(b);
  }

  private wideRightTurn(b: number): void {
    this.note('wide turn');
    this.put(TrackPartId.InnerCornerWide, this.a);
    this.pillars();
    this.left();
    this.put(TrackPartId.StraightWide, this.a + 2);
    this.pillars();
    this.forward();
    this.put(TrackPartId.OuterCornerWide, this.a);
    this.pillars();
    this.right();
    this.put(TrackPartId.StraightWide, this.a + 1);
    this.pillars();
    this.back();
    this.a = mod4(this.a + 3);
    this.forward();
    this.wideRoad(b);
  }

  /** Both halves of a wide slope piece: the left half first, then the right (the current cell). */
  private widePair(reserves: number, leftId: TrackPartId, rightId: TrackPartId, rotation: number): void {
    this.left();
    for (let dy = 1; dy <= reserves; dy++) this.reserve(dy);
    this.put(leftId, rotation);
    this.right();
    for (let dy = 1; dy <= reserves; dy++) this.reserve(dy);
    this.put(rightId, rotation);
  }

  private wideSlope(up: boolean, b: number): void {
    this.note('wide slope');
    if (!up) this.y -= 1;
    if (up) this.widePair(1, TrackPartId.SlopeUpLeftWide, TrackPartId.SlopeUpRightWide, this.a);
    else this.widePair(1, TrackPartId.SlopeDownLeftWide, TrackPartId.SlopeDownRightWide, this.a);
    this.forward();
    if (up) this.y += 1;
    this.wideSlopeContinuation(up, b);
  }

  private wideSlopeContinuation(up: boolean, b: number): void {
    if (b === 0) return this.wideSlopeEnd(up, 0);
    b--;
    if (this.random() < 0.4 || this.y <= 3) return this.wideSlopeEnd(up, b);
    if (!up) this.y -= 2;
    if (up) this.widePair(2, TrackPartId.SlopeLeftWide, TrackPartId.SlopeRightWide, this.a);
    else this.widePair(2, TrackPartId.SlopeRightWide, TrackPartId.SlopeLeftWide, this.a + 2);
    this.forward();
    if (up) this.y += 2;
    this.wideSlopeContinuation(up, b);
  }

  private wideSlopeEnd(up: boolean, b: number): void {
    if (!up) this.y -= 1;
    if (up) this.widePair(1, TrackPartId.SlopeDownRightWide, TrackPartId.SlopeDownLeftWide, this.a + 2);
    else this.widePair(1, TrackPartId.SlopeUpRightWide, TrackPartId.SlopeUpLeftWide, this.a + 2);
    this.forward();
    if (up) this.y += 1;
    this.wideRoad(b);
  }
}

/** One walk from its first random number to its finish; it may have used a cell twice. */
export function walkRandomTrack(random: RandomSource): RandomTrackWalk {
  const walk = new Walk(random);
  walk.run();
  const pieces: GeneratorPiece[] = [];
  for (const value of walk.cells.values()) if (value !== reserved) pieces.push(value);
  return { pieces, collided: walk.collided, moves: walk.moves };
}

/** Walks until a walk uses no cell twice. */
export function findRandomTrackWalk(random: RandomSource): RandomTrackWalk {
  for (;;) {
    const walk = walkRandomTrack(random);
    if (!walk.collided) return walk;
  }
}

/**
 * Clears the track and fills it with a random road from one start to one finish. Meshes are the caller's;
 * the environment and sun direction stay as they were.
 */
export function generateRandomTrack(track: RandomTrackTarget, random: RandomSource): RandomTrackWalk {
  track.clear();
  const walk = findRandomTrackWalk(random);
  for (const piece of walk.pieces) {
    const startOrder = piece.id === TrackPartId.Start ? 0 : null;
    track.setPart(4 * piece.x, piece.y, 4 * piece.z, piece.id, piece.rotation, RotationAxis.YPositive, TrackPartColor.Default, null, startOrder);
  }
  return walk;
}
