import * as THREE from 'three';
import { DetectorType } from './DetectorType';
import { getPartOrientation } from './partOrientations';
import type { RotationAxis } from './RotationAxis';
import type { PlacedPart } from './PlacedPart';
import type { TrackPartColor } from './TrackPartColor';
import type { TrackPartConfiguration } from './TrackPartConfiguration';
import type { TrackPartId } from './TrackPartId';

/** World units per tile. */
const tileSize = 5;

/** What the live track needs of one part type's record in the part manager. */
export interface PlacedPartType {
  readonly configuration: TrackPartConfiguration;
  /** One mesh per colour variant, in variant order; a mesh is missing until it is built. */
  readonly colors: ReadonlyMap<TrackPartColor, THREE.Mesh | null | undefined>;
}

/** One part in the live track: where it stands, its type's assets and its world matrix. */
export class PlacedTrackPart implements PlacedPart {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly rotation: number;
  readonly rotationAxis: RotationAxis;
  readonly color: TrackPartColor;
  readonly type: PlacedPartType;
  /** Translation (5x, 5y, 5z) and the part's orientation, scale 1. */
  readonly matrix: THREE.Matrix4;
  readonly checkpointOrder: number | null;
  readonly startOrder: number | null;

  /** The part's id is its type's. */
  constructor({ x, y, z, rotation, rotationAxis, color, checkpointOrder, startOrder }: PlacedPart, type: PlacedPartType, matrix: THREE.Matrix4) {
    const { detector, startOffset } = type.configuration;
    const isCheckpoint = detector !== null && detector.type === DetectorType.Checkpoint;
    if (isCheckpoint && checkpointOrder === null) {
      throw new Error('Checkpoint has no checkpoint order');
    }
    if (!isCheckpoint && checkpointOrder !== null) {
      throw new Error('Non-checkpoint has checkpoint order');
    }
    if (startOffset !== null && startOrder === null) {
      throw new Error('Start part has no start order');
    }
    if (startOffset === null && startOrder !== null) {
      throw new Error('Non-start part has start order');
    }
    this.x = x;
    this.y = y;
    this.z = z;
    this.rotation = rotation;
    this.rotationAxis = rotationAxis;
    this.color = color;
    this.type = type;
    this.matrix = matrix;
    this.checkpointOrder = checkpointOrder;
    this.startOrder = startOrder;
  }

  get id(): TrackPartId {
    return this.type.configuration.id;
  }

  /** The world matrix of a part at a tile with a rotation and axis. */
  static worldMatrix(x: number, y: number, z: number, rotation: number, rotationAxis: RotationAxis): THREE.Matrix4 {
    return new THREE.Matrix4().compose(
      new THREE.Vector3(x * tileSize, y * tileSize, z * tileSize),
      getPartOrientation(rotation, rotationAxis),
      new THREE.Vector3(1, 1, 1),
    );
  }

  /** The plain record of the part, as the live track hands it out and the editor's undo steps keep it. */
  toRecord(): PlacedPart {
    return {
      id: this.id,
      x: this.x,
      y: this.y,
      z: this.z,
      rotation: this.rotation,
      rotationAxis: this.rotationAxis,
      color: this.color,
      checkpointOrder: this.checkpointOrder,
      startOrder: this.startOrder,
    };
  }
}
