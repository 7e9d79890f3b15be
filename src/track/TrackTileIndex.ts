// The live track's parts, indexed by the tiles they cover and by type, with the answers the races and the editor
// ask of them: what stands on a tile, the checkpoints, the active start, the next start order, the bounds.
import { findActiveStart } from './activeStart';
import { DetectorType } from './DetectorType';
import type { PlacedPart } from './PlacedPart';
import { PlacedTrackPart, type PlacedPartType } from './PlacedTrackPart';
import type { RotationAxis } from './RotationAxis';
import { TrackBounds } from './TrackBounds';
import type { TrackStartPart } from './TrackData';
import { TrackPartColor } from './TrackPartColor';
import type { TrackPartDetector } from './TrackPartConfiguration';
import type { TrackPartId } from './TrackPartId';
import type { TrackPartTiles } from './TrackPartTiles';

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

/** A part ready to go into the indexes, with the tiles it covers. */
export interface StagedPart {
  part: PlacedTrackPart;
  tileKeys: string[];
}

function tileKey(x: number, y: number, z: number): string {
  return `${x}|${y}|${z}`;
}

export class TrackTileIndex {
  /** Every part in placement order. */
  readonly parts: PlacedTrackPart[] = [];
  private readonly tileKeysOfPart = new Map<PlacedTrackPart, string[]>();
  private readonly partsByTile = new Map<string, PlacedTrackPart[]>();
  private readonly partsById = new Map<TrackPartId, PlacedTrackPart[]>();

  constructor(private readonly partSource: TrackPartSource) {}

  clear(): void {
    this.parts.length = 0;
    this.tileKeysOfPart.clear();
    this.partsByTile.clear();
    this.partsById.clear();
  }

  /** The parts of one type in placement order. */
  partsOfType(id: TrackPartId): readonly PlacedTrackPart[] {
    return this.partsById.get(id) ?? [];
  }

  /** Every part that covers the tile, in placement order. */
  partsAt(x: number, y: number, z: number): PlacedPart[] {
    const list = this.partsByTile.get(tileKey(x, y, z));
    return list === undefined ? [] : list.map((part) => part.toRecord());
  }

  /**
   * Checks one part and works out its tiles without touching the index. Fails for a colour the type does not
   * offer, orders that do not fit the type, or a tile below ground.
   */
  stage(placed: PlacedPart): StagedPart {
    const { x, y, z, rotation, rotationAxis, color } = placed;
    const type = this.partSource.getPart(placed.id);
    if (color !== TrackPartColor.Default && !type.colors.has(color)) {
      throw new Error('Track part color does not exist');
    }
    const part = new PlacedTrackPart(placed, type, PlacedTrackPart.worldMatrix(x, y, z, rotation, rotationAxis));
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

  insert({ part, tileKeys }: StagedPart): void {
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

  /** The first part in placement order with exactly this id, origin, rotation and axis, or undefined. */
  find(id: TrackPartId, x: number, y: number, z: number, rotation: number, rotationAxis: RotationAxis): PlacedTrackPart | undefined {
    return this.parts.find(
      (p) => p.id === id && p.x === x && p.y === y && p.z === z && p.rotation === rotation && p.rotationAxis === rotationAxis,
    );
  }

  remove(part: PlacedTrackPart): void {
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
   * Every part of a checkpoint type: by type in the part manager's order of checkpoint types, within a type
   * in placement order (not sorted by checkpoint order).
   */
  checkpoints(): TrackCheckpoint[] {
    const checkpoints: TrackCheckpoint[] = [];
    for (const id of this.partSource.getPartTypesWithDetector(DetectorType.Checkpoint)) {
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

  /**
   * The active start: the start part with the highest start order, and among equal orders the one met last
   * in the traversal order of a `TrackData` of the parts, which the simulation uses too.
   */
  start(): TrackStartPart | null {
    return findActiveStart(this.startPartsInTrackDataOrder(), (part) => part.type.configuration.startOffset);
  }

  /** The order for a new start part: 0 without start parts, else one more than the highest. */
  nextStartOrder(): number {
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

  /** The span of the part origins. */
  bounds(): TrackBounds {
    return TrackBounds.ofParts(this.parts);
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
}
