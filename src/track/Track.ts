// The one track in the 3D scene. Every 3D scene shares it: races and replays load a track into it, the main
// menu shows an official track, the editor edits it part by part. It indexes its parts by tile and by type,
// answers for checkpoints and the active start, draws one instanced mesh per part type and colour, and
// converts to and from `TrackData`.
import * as THREE from 'three';
import { SettingName } from '../core/SettingName';
import { DetectorType } from './DetectorType';
import { PlacedTrackPart, type PlacedPartRecord, type PlacedPartType } from './PlacedTrackPart';
import { PlanarShadowMesh } from './PlanarShadowMesh';
import type { RotationAxis } from './RotationAxis';
import { computeStartTransform, type StartTransform } from './StartTransform';
import { SunDirection } from './SunDirection';
import { TrackBounds } from './TrackBounds';
import { TrackData, type TrackStartPart } from './TrackData';
import { findTrackDataProblem } from './TrackDataValidation';
import { TrackEnvironment } from './TrackEnvironment';
import { TrackPartColor } from './TrackPartColor';
import type { TrackPartDetector } from './TrackPartConfiguration';
import type { TrackPartId } from './TrackPartId';
import type { TrackPartTiles } from './TrackPartTiles';

export type { PlacedPartRecord } from './PlacedTrackPart';

/** What the live track needs of the renderer. */
export interface TrackRenderer {
  readonly scene: THREE.Scene;
  isTrackShadowsEnabled(): boolean;
}

/** What the live track reads of the settings. */
export interface TrackSettings {
  getSettingInteger(setting: SettingName): number;
}

/** What the live track needs of the part manager. */
export interface TrackPartSource {
  getPart(id: TrackPartId): PlacedPartType;
  getAllParts(): readonly PlacedPartType[];
  getPartTypesWithDetector(type: DetectorType): readonly TrackPartId[];
}

/** A checkpoint part as `getCheckpoints` hands it out. */
export interface TrackCheckpoint {
  x: number;
  y: number;
  z: number;
  rotation: number;
  rotationAxis: RotationAxis;
  type: TrackPartId;
  checkpointOrder: number;
  detector: TrackPartDetector;
}

/** Flat shadow colours by environment, for the low shadow quality. */
const shadowColors: Record<TrackEnvironment, number> = {
  [TrackEnvironment.Summer]: 2511171,
  [TrackEnvironment.Winter]: 7904713,
  [TrackEnvironment.Desert]: 7958351,
};

/** The shadow quality level at which the track draws flat shadows. */
const planarShadowQuality = 2;

const groundPlane = new THREE.Plane(new THREE.Vector3(0, 1, 0), 0);

/** The colour variant that `Default` stands for in an environment. */
function environmentPartColor(environment: TrackEnvironment): TrackPartColor {
  switch (environment) {
    case TrackEnvironment.Winter:
      return TrackPartColor.Winter;
    case TrackEnvironment.Desert:
      return TrackPartColor.Desert;
    default:
      return TrackPartColor.Summer;
  }
}

function tileKey(x: number, y: number, z: number): string {
  return `${x}|${y}|${z}`;
}

/** A part ready to go into the indexes, with the tiles it covers. */
interface StagedPart {
  part: PlacedTrackPart;
  tileKeys: string[];
}

export class Track {
  /** The size of one tile in world units; a part at tile (x, y, z) has its origin at (5x, 5y, 5z). */
  static readonly partSize = 5;

  environment: TrackEnvironment = TrackEnvironment.Summer;

  private readonly renderer: TrackRenderer;
  private readonly settings: TrackSettings;
  private readonly trackPartManager: TrackPartSource;
  private sun = new SunDirection();
  private readonly parts: PlacedTrackPart[] = [];
  private readonly tileKeysOfPart = new Map<PlacedTrackPart, string[]>();
  private readonly partsByTile = new Map<string, PlacedTrackPart[]>();
  private readonly partsById = new Map<TrackPartId, PlacedTrackPart[]>();
  private bounds = new TrackBounds();
  private id: string | null = null;
  private generatedMeshes: THREE.InstancedMesh[] = [];

  constructor(renderer: TrackRenderer, settings: TrackSettings, trackPartManager: TrackPartSource) {
    this.renderer = renderer;
    this.settings = settings;
    this.trackPartManager = trackPartManager;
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
    this.parts.length = 0;
    this.tileKeysOfPart.clear();
    this.partsByTile.clear();
    this.partsById.clear();
    this.removeMeshes();
  }

  /** Every part that covers the tile, in placement order. */
  getPartsAt(x: number, y: number, z: number): PlacedPartRecord[] {
    const list = this.partsByTile.get(tileKey(x, y, z));
    return list === undefined ? [] : list.map((part) => part.toRecord());
  }

  /**
   * Places one part. Fails, leaving the track as it was, for a colour the type does not offer, orders that do
   * not fit the type, or a tile below ground. Which parts may share a tile is the editor's concern.
   */
  setPart(
    x: number,
    y: number,
    z: number,
    id: TrackPartId,
    rotation: number,
    rotationAxis: RotationAxis,
    color: TrackPartColor,
    checkpointOrder: number | null = null,
    startOrder: number | null = null,
  ): void {
    this.insert(this.stagePart(x, y, z, id, rotation, rotationAxis, color, checkpointOrder, startOrder));
  }

  /**
   * Removes the first part in placement order with exactly this id, origin, rotation and axis (colour and
   * orders are not compared); false when there is none.
   */
  deleteSpecificPart(id: TrackPartId, x: number, y: number, z: number, rotation: number, rotationAxis: RotationAxis): boolean {
    const part = this.parts.find(
      (p) => p.id === id && p.x === x && p.y === y && p.z === z && p.rotation === rotation && p.rotationAxis === rotationAxis,
    );
    if (part === undefined) {
      return false;
    }
    this.removePart(part);
    return true;
  }

  /** The bounds of the part origins as of the last `generateMeshes`. */
  getBounds(): TrackBounds {
    return this.bounds;
  }

  /** Rebuilds the track's scene objects: one instanced mesh per part type and colour present. */
  generateMeshes(): void {
    this.removeMeshes();
    const sun = this.sun.getSunPosition();
    const light = new THREE.Vector4(sun.x, sun.y, sun.z, 0);
    const shadowColor =
      this.settings.getSettingInteger(SettingName.ShadowQuality) === planarShadowQuality ? shadowColors[this.environment] : null;
    const environmentColor = environmentPartColor(this.environment);
    const castShadow = this.renderer.isTrackShadowsEnabled();

    for (const type of this.trackPartManager.getAllParts()) {
      const placed = this.partsById.get(type.configuration.id);
      if (placed === undefined || placed.length === 0) {
        continue;
      }
      for (const [variant, mesh] of type.colors) {
        const instances = placed.filter(
          (part) => (part.color === TrackPartColor.Default ? environmentColor : part.color) === variant,
        );
        if (instances.length === 0) {
          continue;
        }
        if (!mesh) {
          throw new Error('Mesh is not loaded');
        }
        const instanced = new THREE.InstancedMesh(mesh.geometry, mesh.material, instances.length);
        instances.forEach((part, i) => instanced.setMatrixAt(i, part.matrix));
        instanced.instanceMatrix.needsUpdate = true;
        instanced.frustumCulled = false;
        instanced.castShadow = castShadow;
        instanced.receiveShadow = true;
        this.renderer.scene.add(instanced);
        this.generatedMeshes.push(instanced);

        if (shadowColor !== null) {
          const shadow = new PlanarShadowMesh(instanced, shadowColor);
          shadow.update(groundPlane, light);
          this.renderer.scene.add(shadow);
          this.generatedMeshes.push(shadow);
        }
      }
    }
    this.updateBounds();
  }

  /**
   * Every part of a checkpoint type: by type in the part manager's order of checkpoint types, within a type
   * in placement order (not sorted by checkpoint order).
   */
  getCheckpoints(): TrackCheckpoint[] {
    const checkpoints: TrackCheckpoint[] = [];
    for (const id of this.trackPartManager.getPartTypesWithDetector(DetectorType.Checkpoint)) {
      for (const part of this.partsById.get(id) ?? []) {
        const detector = part.type.configuration.detector;
        if (detector === null) {
          throw new Error('Checkpoint has no detector');
        }
        if (part.checkpointOrder === null) {
          throw new Error('Checkpoint has no checkpoint order');
        }
        checkpoints.push({
          x: part.x,
          y: part.y,
          z: part.z,
          rotation: part.rotation,
          rotationAxis: part.rotationAxis,
          type: id,
          checkpointOrder: part.checkpointOrder,
          detector,
        });
      }
    }
    return checkpoints;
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
    let best: PlacedTrackPart | null = null;
    for (const part of this.startPartsInTrackDataOrder()) {
      if (part.startOrder === null) {
        throw new Error('Start part has no start order');
      }
      if (best === null || part.startOrder >= (best.startOrder as number)) {
        best = part;
      }
    }
    if (best === null) {
      return null;
    }
    const offset = best.type.configuration.startOffset as readonly [number, number, number];
    return {
      x: best.x,
      y: best.y,
      z: best.z,
      rotation: best.rotation,
      rotationAxis: best.rotationAxis,
      startOffset: [offset[0], offset[1], offset[2]],
    };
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
    let highest: number | null = null;
    for (const part of this.startPartsInTrackDataOrder()) {
      if (part.startOrder === null) {
        throw new Error('Start part has no start order');
      }
      if (highest === null || part.startOrder > highest) {
        highest = part.startOrder;
      }
    }
    return highest === null ? 0 : highest + 1;
  }

  /** A new `TrackData` with the environment, the sun and every part in placement order. */
  getTrackData(): TrackData {
    const trackData = new TrackData(this.environment, this.sun);
    for (const part of this.parts) {
      trackData.addPart(
        part.x,
        part.y,
        part.z,
        part.id,
        part.rotation,
        part.rotationAxis,
        part.color,
        part.checkpointOrder,
        part.startOrder,
      );
    }
    return trackData;
  }

  /**
   * Replaces the track with a `TrackData`, keeping its id unless told not to. The whole track is checked
   * first: a track the live track would refuse part way fails with the reason and changes nothing. Meshes are
   * not generated.
   */
  loadTrackData(trackData: TrackData, keepId = true): boolean {
    const problem = findTrackDataProblem(trackData);
    if (problem !== null) {
      throw new Error(problem);
    }
    const staged: StagedPart[] = [];
    trackData.forEachPart((x, y, z, id, rotation, rotationAxis, color, checkpointOrder, startOrder) => {
      staged.push(this.stagePart(x, y, z, id, rotation, rotationAxis, color, checkpointOrder, startOrder));
    });
    const id = keepId ? trackData.getId() : null;

    this.clear();
    this.id = id;
    this.environment = trackData.environment;
    this.sun = trackData.sunDirection;
    for (const part of staged) {
      this.insert(part);
    }
    return true;
  }

  /** Checks one part and works out its tiles without touching the track. */
  private stagePart(
    x: number,
    y: number,
    z: number,
    id: TrackPartId,
    rotation: number,
    rotationAxis: RotationAxis,
    color: TrackPartColor,
    checkpointOrder: number | null,
    startOrder: number | null,
  ): StagedPart {
    const type = this.trackPartManager.getPart(id);
    if (color !== TrackPartColor.Default && !type.colors.has(color)) {
      throw new Error('Track part color does not exist');
    }
    const matrix = PlacedTrackPart.worldMatrix(x, y, z, rotation, rotationAxis);
    const part = new PlacedTrackPart(x, y, z, rotation, rotationAxis, color, type, matrix, checkpointOrder, startOrder);
    const tiles: TrackPartTiles = type.configuration.tiles.rotated(rotation, rotationAxis);
    const tileKeys: string[] = [];
    let belowGround = false;
    tiles.forEach((tx, ty, tz) => {
      if (y + ty < 0) {
        belowGround = true;
      }
      tileKeys.push(tileKey(x + tx, y + ty, z + tz));
    });
    if (belowGround) {
      throw new Error('Track part below ground');
    }
    return { part, tileKeys };
  }

  private insert({ part, tileKeys }: StagedPart): void {
    this.parts.push(part);
    this.tileKeysOfPart.set(part, tileKeys);
    for (const key of tileKeys) {
      const list = this.partsByTile.get(key);
      if (list === undefined) {
        this.partsByTile.set(key, [part]);
      } else {
        list.push(part);
      }
    }
    const list = this.partsById.get(part.id);
    if (list === undefined) {
      this.partsById.set(part.id, [part]);
    } else {
      list.push(part);
    }
  }

  private removePart(part: PlacedTrackPart): void {
    const index = this.parts.indexOf(part);
    if (index < 0) {
      throw new Error('Track part missing from parts list');
    }
    const tileKeys = this.tileKeysOfPart.get(part);
    if (tileKeys === undefined) {
      throw new Error('Track part missing from parts list');
    }
    for (const key of tileKeys) {
      const list = this.partsByTile.get(key);
      if (list === undefined) {
        throw new Error('Track part section missing');
      }
      const at = list.indexOf(part);
      if (at < 0) {
        throw new Error('Track part missing from parts by position map');
      }
      list.splice(at, 1);
      if (list.length === 0) {
        this.partsByTile.delete(key);
      }
    }
    const byId = this.partsById.get(part.id);
    if (byId === undefined) {
      throw new Error('Track part type is missing from parts by type map');
    }
    const at = byId.indexOf(part);
    if (at < 0) {
      throw new Error('Track part is missing from parts by type map');
    }
    // An emptied list keeps its id's place in the map.
    byId.splice(at, 1);
    this.parts.splice(index, 1);
    this.tileKeysOfPart.delete(part);
  }

  /**
   * The start parts in the order a `TrackData` of this track traverses them: ids in the order of their first
   * part still present, each id's parts in placement order.
   */
  private startPartsInTrackDataOrder(): PlacedTrackPart[] {
    const groups = new Map<TrackPartId, PlacedTrackPart[]>();
    for (const part of this.parts) {
      if (part.type.configuration.startOffset === null) {
        continue;
      }
      const group = groups.get(part.id);
      if (group === undefined) {
        groups.set(part.id, [part]);
      } else {
        group.push(part);
      }
    }
    return [...groups.values()].flat();
  }

  private removeMeshes(): void {
    for (const mesh of this.generatedMeshes) {
      mesh.removeFromParent();
      // Frees the instance data (and a flat shadow's own material); geometry and part materials stay with
      // the part manager.
      mesh.dispose();
    }
    this.generatedMeshes = [];
  }

  private updateBounds(): void {
    if (this.parts.length === 0) {
      this.bounds = new TrackBounds();
      return;
    }
    const first = this.parts[0];
    const min = new THREE.Vector2(first.x, first.z);
    const max = new THREE.Vector2(first.x, first.z);
    for (const part of this.parts) {
      if (part.x < min.x) min.x = part.x;
      if (part.z < min.y) min.y = part.z;
      if (part.x > max.x) max.x = part.x;
      if (part.z > max.y) max.y = part.z;
    }
    this.bounds = new TrackBounds(min, max);
  }
}
