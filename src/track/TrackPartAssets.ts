import type { Mesh } from 'three';
import type { TrackPartColor } from './TrackPartColor';
import type { TrackPartConfiguration } from './TrackPartConfiguration';

/** The part manager's record of one part type: its catalogue entry, one mesh per colour variant and its physics triangles. */
export class TrackPartAssets {
  readonly configuration: TrackPartConfiguration;
  /** One key per colour variant, in variant order; a mesh is null until it is built. */
  readonly colors: Map<TrackPartColor, Mesh | null>;
  /** The physics triangles (9 numbers each, in the part's own frame), null until built. */
  physicsShapeVertices: Float32Array | null = null;

  constructor(configuration: TrackPartConfiguration) {
    this.configuration = configuration;
    this.colors = new Map(configuration.colors.map((variant) => [variant.id, null]));
  }
}
