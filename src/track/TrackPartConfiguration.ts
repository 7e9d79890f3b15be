import type { DetectorType } from './DetectorType';
import type { TrackPartCategory } from './TrackPartCategory';
import type { TrackPartColorVariant } from './trackPartColorVariants';
import type { TrackPartId } from './TrackPartId';
import type { TrackPartModel } from './TrackPartModel';
import { TrackPartTiles, type TileBox } from './TrackPartTiles';

/** A vector in world units, in a part's own frame. */
export type PartVector3 = readonly [x: number, y: number, z: number];

/** The trigger box of a checkpoint or finish part type. */
export interface TrackPartDetector {
  readonly type: DetectorType;
  /** The box centre relative to the part origin. */
  readonly center: PartVector3;
  /** Edge lengths along the part's own axes. */
  readonly size: PartVector3;
}

function frozenVector(vector: PartVector3): PartVector3 {
  return Object.freeze([vector[0], vector[1], vector[2]] as const);
}

/** One entry of the part catalogue; immutable once made. */
export class TrackPartConfiguration {
  /** Expected SHA-256 digest of the physics vertices, 64 lower-case hex digits. */
  readonly checksum: string;
  readonly category: TrackPartCategory;
  readonly id: TrackPartId;
  /** One or two pieces, in drawing and merging order. */
  readonly models: readonly TrackPartModel[];
  /** The colour variants, in mesh building order; the first gives the physics vertices. */
  readonly colors: readonly TrackPartColorVariant[];
  /** The occupied tiles, unturned. */
  readonly tiles: TrackPartTiles;
  readonly detector: TrackPartDetector | null;
  /** The car's start point relative to the part origin, in world units. */
  readonly startOffset: PartVector3 | null;

  constructor(
    checksum: string,
    category: TrackPartCategory,
    id: TrackPartId,
    models: readonly TrackPartModel[],
    colors: readonly TrackPartColorVariant[],
    tileBoxes: readonly TileBox[],
    detector: TrackPartDetector | null = null,
    startOffset: PartVector3 | null = null,
  ) {
    const tiles = TrackPartTiles.fromBoxes(tileBoxes);
    this.checksum = checksum;
    this.category = category;
    this.id = id;
    this.models = Object.freeze([...models]);
    this.colors = Object.freeze([...colors]);
    this.tiles = tiles;
    this.detector =
      detector === null
        ? null
        : Object.freeze({ type: detector.type, center: frozenVector(detector.center), size: frozenVector(detector.size) });
    this.startOffset = startOffset === null ? null : frozenVector(startOffset);
    Object.freeze(this);
  }
}
