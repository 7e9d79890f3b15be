// The editor's editing core: footprints, preview colours, placing with the part manager's rules for parts
// that share tiles, deleting, one undo step per frame, undo, redo and pick. It works on the live track and
// the part manager alone, so it runs headless; what a change means for the screen (meshes, labels, sounds,
// buttons, the saved flag) goes out through its hooks.
import { maxTrackParts, type PlacedPart } from '../track/PlacedPart';
import type { RotationAxis } from '../track/RotationAxis';
import type { Track } from '../track/Track';
import { isSamePlacement, type PlacedPartPose } from '../track/trackPartCombinationRules';
import type { TrackPartColor } from '../track/TrackPartColor';
import type { TrackPartId } from '../track/TrackPartId';
import { checkpointPartIds, startPartIds } from '../track/trackPartLookup';
import type { TrackPartTiles } from '../track/TrackPartTiles';
import type { EditStep } from './EditStep';
import type { TilePosition } from './hoverCell';
import type { PartChoice } from './PartSelectorEntry';

/** What the editing core needs of the live track. */
export type EditedTrack = Pick<Track, 'getPartsAt' | 'setPlacedPart' | 'deleteSpecificPart' | 'getNextStartOrder' | 'partCount'>;

/** What the editing core needs of the part manager. */
export interface CombinationRules {
  isPartCombinationAllowed(a: PlacedPartPose, b: PlacedPartPose): boolean;
}

/** What the editor does around a change; every hook is optional. */
export interface EditingHooks {
  /** The placed parts changed (meshes, labels, checkpoint order, saved flag follow). */
  partsChanged?(): void;
  /** A placement or a deletion that removed something; undo and redo are silent. */
  playEditSound?(): void;
  /** Either stack changed. */
  historyChanged?(canUndo: boolean, canRedo: boolean): void;
  /** A placement was refused: it would have taken the track past the part bound. */
  partBoundReached?(): void;
}

/** The tiles of a footprint that hold parts, with those parts in the track's order for the tile. */
export interface OccupiedCell {
  x: number;
  y: number;
  z: number;
  parts: PlacedPart[];
}

/** The preview's colour in each situation. */
export const PreviewColor = Object.freeze({
  EraseParts: 0xbb0000,
  EraseEmpty: 0xbb2222,
  Replace: 0xbbbb00,
  Place: 0x0000bb,
  Share: 0x00bbbb,
} as const);

/** One frame's editing input. */
export interface EditFrame {
  hover: TilePosition;
  entry: PartChoice;
  rotation: number;
  rotationAxis: RotationAxis;
  deleteHeld: boolean;
  /** The primary button is held or a tap waits. */
  placing: boolean;
  color: TrackPartColor;
  checkpointOrder: number;
}

/** What one frame's editing did. */
export interface EditFrameResult {
  cells: OccupiedCell[];
  previewColor: number;
  /** The frame acted on a held button or tap (a pending tap is used up). */
  placingHandled: boolean;
  step: EditStep | null;
}

interface LastPlacement {
  x: number;
  y: number;
  z: number;
  id: TrackPartId;
  rotation: number;
  rotationAxis: RotationAxis;
}

/** Same type at the same origin with the same turn and axis; colour and orders do not count. */
function isIdentical(record: PlacedPartPose, part: PlacedPartPose): boolean {
  return record.id === part.id && isSamePlacement(record, part);
}

export class EditingModel {
  /** Placing replaces only an identical part (true) or every part that may not share its tiles (false). */
  overlapMode = false;

  private readonly undoStack: EditStep[] = [];
  private readonly redoStack: EditStep[] = [];
  private lastPlacement: LastPlacement | null = null;

  constructor(
    private readonly track: EditedTrack,
    private readonly rules: CombinationRules,
    private readonly hooks: EditingHooks = {},
  ) {}

  get canUndo(): boolean {
    return this.undoStack.length > 0;
  }

  get canRedo(): boolean {
    return this.redoStack.length > 0;
  }

  /** The undo steps, oldest first (read only; for the editor's own checks). */
  get undoSteps(): readonly EditStep[] {
    return this.undoStack;
  }

  get redoSteps(): readonly EditStep[] {
    return this.redoStack;
  }

  /** The primary button was released: the next press places again on the same cell. */
  releasePrimary(): void {
    this.lastPlacement = null;
  }

  /** Forgets every step (a load or a generated track starts a new history). */
  clearHistory(): void {
    this.undoStack.length = 0;
    this.redoStack.length = 0;
    this.hooks.historyChanged?.(false, false);
  }

  /** The tiles of a footprint at a position, turned by rotation and axis, that hold parts. */
  getOverlappingCells(position: TilePosition, tiles: TrackPartTiles, rotation: number, rotationAxis: RotationAxis): OccupiedCell[] {
    const cells: OccupiedCell[] = [];
    tiles.rotated(rotation, rotationAxis).forEach((tx, ty, tz) => {
      const x = position.x + tx;
      const y = position.y + ty;
      const z = position.z + tz;
      const parts = this.track.getPartsAt(x, y, z);
      if (parts.length > 0) cells.push({ x, y, z, parts });
    });
    return cells;
  }

  /** The preview colour for a footprint's occupied cells; no part stands for the eraser. */
  previewColorFor(cells: readonly OccupiedCell[], part: PlacedPartPose | null, deleteHeld: boolean): number {
    if (part === null || deleteHeld) {
      return cells.length > 0 ? PreviewColor.EraseParts : PreviewColor.EraseEmpty;
    }
    if (this.overlapMode) {
      return cells.some((cell) => cell.parts.some((record) => isIdentical(record, part))) ? PreviewColor.Replace : PreviewColor.Place;
    }
    if (cells.length === 0) return PreviewColor.Place;
    const blocked = cells.some((cell) => cell.parts.some((record) => !this.rules.isPartCombinationAllowed(part, record)));
    return blocked ? PreviewColor.Replace : PreviewColor.Share;
  }

  /** One frame of editing at the hover cell; at most one undo step comes of it. */
  editFrame(frame: EditFrame): EditFrameResult {
    const { hover, entry, rotation, rotationAxis } = frame;
    const cells = this.getOverlappingCells(hover, entry.tiles, rotation, rotationAxis);
    const pose: PlacedPartPose | null =
      entry.kind === 'part' ? { id: entry.id, x: hover.x, y: hover.y, z: hover.z, rotation, rotationAxis } : null;
    const previewColor = this.previewColorFor(cells, pose, frame.deleteHeld);
    const removed: PlacedPart[] = [];
    const added: PlacedPart[] = [];
    let placingHandled = false;

    if (frame.deleteHeld) {
      this.deleteParts(cells, removed);
    } else if (frame.placing) {
      placingHandled = true;
      if (entry.kind === 'eraser') {
        this.deleteParts(cells, removed);
      } else if (pose !== null && !(this.lastPlacement !== null && isIdentical(this.lastPlacement, pose))) {
        this.place(pose, cells, frame.color, frame.checkpointOrder, removed, added);
      }
    }

    let step: EditStep | null = null;
    if (removed.length > 0 || added.length > 0) {
      step = { removed, added };
      this.undoStack.push(step);
      this.redoStack.length = 0;
      this.hooks.historyChanged?.(true, false);
    }
    return { cells, previewColor, placingHandled, step };
  }

  /** Deletes every part of the cells, appending the records of those actually removed. */
  deleteParts(cells: readonly OccupiedCell[], removed: PlacedPart[]): void {
    let deleted = false;
    for (const cell of cells) {
      for (const record of cell.parts) {
        if (this.deleteRecord(record)) {
          removed.push(record);
          deleted = true;
        }
      }
    }
    if (deleted) {
      this.hooks.playEditSound?.();
      this.hooks.partsChanged?.();
    }
  }

  /** Takes back the last step; false when there was none. */
  undo(): boolean {
    const step = this.undoStack.pop();
    if (step !== undefined) {
      for (const record of step.added) this.deleteRecord(record);
      for (const record of step.removed) this.track.setPlacedPart(record);
      this.hooks.partsChanged?.();
      this.redoStack.push(step);
    }
    this.hooks.historyChanged?.(this.canUndo, this.canRedo);
    return step !== undefined;
  }

  /** Applies the last undone step again; false when there was none. */
  redo(): boolean {
    const step = this.redoStack.pop();
    if (step !== undefined) {
      for (const record of step.added) this.track.setPlacedPart(record);
      for (const record of step.removed) this.deleteRecord(record);
      this.hooks.partsChanged?.();
      this.undoStack.push(step);
    }
    this.hooks.historyChanged?.(this.canUndo, this.canRedo);
    return step !== undefined;
  }

  /**
   * The part under the hover cell to pick: among the footprint's occupied cells the one nearest the
   * reference point (the middle of a large-grid cell, or the cell itself), and in it the part added last.
   */
  pick(hover: TilePosition, tiles: TrackPartTiles, rotation: number, rotationAxis: RotationAxis, largeGrid: boolean): PlacedPart | null {
    const cells = this.getOverlappingCells(hover, tiles, rotation, rotationAxis);
    if (cells.length === 0) return null;
    const reference = largeGrid ? { x: hover.x + 2, y: hover.y, z: hover.z + 2 } : hover;
    let best = cells[0];
    let bestDistance = Infinity;
    for (const cell of cells) {
      const distance = (cell.x - reference.x) ** 2 + (cell.y - reference.y) ** 2 + (cell.z - reference.z) ** 2;
      if (distance < bestDistance) {
        best = cell;
        bestDistance = distance;
      }
    }
    return best.parts[best.parts.length - 1];
  }

  private place(
    pose: PlacedPartPose,
    cells: readonly OccupiedCell[],
    color: TrackPartColor,
    selectedCheckpointOrder: number,
    removed: PlacedPart[],
    added: PlacedPart[],
  ): void {
    const replaced = cells.flatMap((cell) =>
      cell.parts.filter((record) => (this.overlapMode ? isIdentical(record, pose) : !this.rules.isPartCombinationAllowed(pose, record))),
    );
    // Every reader refuses a track past the bound: such a track could be neither listed, loaded nor raced. At
    // the bound a part goes in only in place of one it replaces.
    if (this.track.partCount >= maxTrackParts && replaced.length === 0) {
      this.lastPlacement = { ...pose };
      this.hooks.partBoundReached?.();
      return;
    }
    for (const record of replaced) if (this.deleteRecord(record)) removed.push(record);
    const checkpointOrder = checkpointPartIds.includes(pose.id) ? selectedCheckpointOrder : null;
    const startOrder = startPartIds.includes(pose.id) ? this.track.getNextStartOrder() : null;
    const record: PlacedPart = { ...pose, color, checkpointOrder, startOrder };
    this.track.setPlacedPart(record);
    this.hooks.playEditSound?.();
    added.push(record);
    this.lastPlacement = { ...pose };
    this.hooks.partsChanged?.();
  }

  private deleteRecord(record: PlacedPartPose): boolean {
    return this.track.deleteSpecificPart(record.id, record.x, record.y, record.z, record.rotation, record.rotationAxis);
  }
}

/** The smallest checkpoint order no checkpoint uses, below 65535; 65535 when all of those are taken. */
export function smallestFreeCheckpointOrder(orders: Iterable<number>): number {
  const used = new Set(orders);
  for (let order = 0; order < 65535; order++) {
    if (!used.has(order)) return order;
  }
  return 65535;
}
