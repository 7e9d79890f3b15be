// The one track in the 3D scene. Every 3D scene shares it: races and replays load a track into it, the main
// menu shows an official track, the editor edits it part by part. Its parts live in a tile index, its scene
// objects come from a mesh builder; it converts to and from `TrackData`.
import { placedPart, type PlacedPart, type PlacedPartArguments } from './PlacedPart';
import type { RotationAxis } from './RotationAxis';
import { computeStartTransform, type StartTransform } from './StartTransform';
import { SunDirection } from './SunDirection';
import { TrackBounds } from './TrackBounds';
import { TrackData, type TrackStartPart } from './TrackData';
import { findTrackDataProblem } from './TrackDataValidation';
import { TrackEnvironment } from './TrackEnvironment';
import type { TrackPartId } from './TrackPartId';
import { TrackMeshBuilder, type TrackRenderer, type TrackSettings } from './TrackMeshBuilder';
import { TrackTileIndex, type StagedPart, type TrackCheckpoint, type TrackPartSource } from './TrackTileIndex';

export type { PlacedPart } from './PlacedPart';
export type { TrackRenderer, TrackSettings } from './TrackMeshBuilder';
export type { TrackCheckpoint, TrackPartSource } from './TrackTileIndex';

export class Track {
  /** The size of one tile in world units; a part at tile (x, y, z) has its origin at (5x, 5y, 5z). */
  static readonly partSize = 5;

  environment: TrackEnvironment = TrackEnvironment.Summer;

  private readonly index: TrackTileIndex;
  private readonly meshes: TrackMeshBuilder;
  private sun = new SunDirection();
  private bounds = new TrackBounds();
  private id: string | null = null;

  constructor(renderer: TrackRenderer, settings: TrackSettings, trackPartManager: TrackPartSource) {
    this.index = new TrackTileIndex(trackPartManager);
    this.meshes = new TrackMeshBuilder(renderer, settings, trackPartManager);
  }

  get sunDirection(): SunDirection {
    return this.sun;
  }

  set sunDirection(sunDirection: SunDirection) {
    this.sun = sunDirection.clone();
  }

  /** The id of the track last loaded with its id kept, or null. Editing does not change it. */
  getID(): string | null {
    return this.id;
  }

  /** Empties the track and takes its meshes out of the scene; environment, sun and bounds stay. */
  clear(): void {
    this.id = null;
    this.index.clear();
    this.meshes.clear();
  }

  /** How many parts the track holds. */
  get partCount(): number {
    return this.index.parts.length;
  }

  /** Every part that covers the tile, in placement order. */
  getPartsAt(x: number, y: number, z: number): PlacedPart[] {
    return this.index.partsAt(x, y, z);
  }

  /**
   * Places one part. Fails, leaving the track as it was, for a colour the type does not offer, orders that do
   * not fit the type, or a tile below ground. Which parts may share a tile is the editor's concern.
   */
  setPart(...part: PlacedPartArguments): void {
    this.setPlacedPart(placedPart(...part));
  }

  /** As `setPart`, for a part given as one record. */
  setPlacedPart(part: PlacedPart): void {
    this.index.insert(this.index.stage(part));
  }

  /**
   * Removes the first part in placement order with exactly this id, origin, rotation and axis (colour and
   * orders are not compared); false when there is none.
   */
  deleteSpecificPart(id: TrackPartId, x: number, y: number, z: number, rotation: number, rotationAxis: RotationAxis): boolean {
    const part = this.index.find(id, x, y, z, rotation, rotationAxis);
    if (part === undefined) {
      return false;
    }
    this.index.remove(part);
    return true;
  }

  /** The bounds of the part origins as of the last `generateMeshes`. */
  getBounds(): TrackBounds {
    return this.bounds;
  }

  /** Rebuilds the track's scene objects: one instanced mesh per part type and colour present. */
  generateMeshes(): void {
    this.meshes.build((id) => this.index.partsOfType(id), this.environment, this.sun);
    this.bounds = this.index.bounds();
  }

  /**
   * Every part of a checkpoint type: by type in the part manager's order of checkpoint types, within a type
   * in placement order (not sorted by checkpoint order).
   */
  getCheckpoints(): TrackCheckpoint[] {
    return this.index.checkpoints();
  }

  /** The checkpoint orders of the parts of `getCheckpoints`, in the same order. */
  getCheckpointOrders(): number[] {
    return this.getCheckpoints().map((checkpoint) => checkpoint.checkpointOrder);
  }

  /** The number of distinct checkpoint orders; the race counts checkpoints by it. */
  getTotalNumberOfCheckpointIndices(): number {
    return new Set(this.getCheckpointOrders()).size;
  }

  /**
   * The active start: the start part with the highest start order, and among equal orders the one met last
   * in the traversal order of `getTrackData`, which the simulation uses too.
   */
  getStart(): TrackStartPart | null {
    return this.index.start();
  }

  /** The car's start position and orientation at the active start, or null. */
  getStartTransform(): StartTransform | null {
    const start = this.getStart();
    if (start === null) {
      return null;
    }
    return computeStartTransform(start.x, start.y, start.z, start.rotation, start.rotationAxis, start.startOffset);
  }

  /** The order for a new start part: 0 without start parts, else one more than the highest. */
  getNextStartOrder(): number {
    return this.index.nextStartOrder();
  }

  /** A new `TrackData` with the environment, the sun and every part in placement order. */
  getTrackData(): TrackData {
    const trackData = new TrackData(this.environment, this.sun);
    for (const part of this.index.parts) trackData.addPlacedPart(part.toRecord());
    return trackData;
  }

  /**
   * Replaces the track with a `TrackData`, keeping its id unless told not to. The whole track is checked
   * first: a track the live track would refuse part way fails with the reason and changes nothing. Meshes are
   * not generated.
   */
  loadTrackData(trackData: TrackData, keepId = true): void {
    const problem = findTrackDataProblem(trackData);
    if (problem !== null) {
      throw new Error(problem);
    }
    const staged: StagedPart[] = trackData.getParts().map((part) => this.index.stage(part));
    const id = keepId ? trackData.getId() : null;

    this.clear();
    this.id = id;
    this.environment = trackData.environment;
    this.sun = trackData.sunDirection;
    for (const part of staged) {
      this.index.insert(part);
    }
  }
}
