import type { TrackPartDetector } from './TrackPartConfiguration';
import type { TrackPartId } from './TrackPartId';

/** One part type as the simulation receives it (fields in this order). */
export interface TrackPartPhysics {
  readonly id: TrackPartId;
  /** The part type's physics triangles, 9 single-precision numbers each. */
  readonly vertices: Float32Array;
  readonly detector: TrackPartDetector | null;
  readonly startOffset: [number, number, number] | null;
}
