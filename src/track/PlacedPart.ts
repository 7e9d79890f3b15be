import type { RotationAxis } from './RotationAxis';
import type { SunDirection } from './SunDirection';
import type { TrackEnvironment } from './TrackEnvironment';
import type { TrackPartColor } from './TrackPartColor';
import type { TrackPartId } from './TrackPartId';

/**
 * One placed part as a plain record: the nine values that say everything about it. Tracks, the live track, the
 * track codes, the validity check and the editor's undo steps all pass parts around in this form.
 */
export interface PlacedPart {
  /** Origin in tiles; y is the height, 0 the ground. */
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly id: TrackPartId;
  /** Quarter turns, 0 to 3. */
  readonly rotation: number;
  readonly rotationAxis: RotationAxis;
  readonly color: TrackPartColor;
  /** 0 to 65535 for the checkpoint types, null for every other type. */
  readonly checkpointOrder: number | null;
  /** A signed 32-bit order for the start types, null for every other type. */
  readonly startOrder: number | null;
}

/** The nine values as an argument list, orders last and optional (none for parts of other types). */
export type PlacedPartArguments = [
  x: number,
  y: number,
  z: number,
  id: TrackPartId,
  rotation: number,
  rotationAxis: RotationAxis,
  color: TrackPartColor,
  checkpointOrder?: number | null,
  startOrder?: number | null,
];

/** The record of the nine values. */
export function placedPart(...[x, y, z, id, rotation, rotationAxis, color, checkpointOrder = null, startOrder = null]: PlacedPartArguments): PlacedPart {
  return { x, y, z, id, rotation, rotationAxis, color, checkpointOrder, startOrder };
}

/**
 * The most parts a track may hold. The largest shipped track has under 300 and players build a few thousand at
 * most; every reader of outside data gives none above this, so that a short code cannot expand into a track that
 * takes seconds and gigabytes to load, draw and save, while a track at the bound still loads well within a second.
 */
export const maxTrackParts = 20000;

/**
 * What the track codes read and write: a track's environment, sun and parts in the order added. A track traverses
 * them grouped by id (ids in the order in which each first received a part), and so does the binary form.
 * `TrackData.fromContent` makes the value of it.
 */
export interface TrackContent {
  readonly environment: TrackEnvironment;
  readonly sunDirection: SunDirection;
  readonly parts: readonly PlacedPart[];
}
