// What the player has chosen to place: a part entry (or the eraser), the open category, the colour, and the
// checkpoint order the next checkpoint receives. The part panels set it; the editing step reads it.
import type { TrackPartCategory } from '../track/TrackPartCategory';
import { TrackPartColor } from '../track/TrackPartColor';
import type { TrackPartId } from '../track/TrackPartId';
import { eraserEntry, type PartSelectorEntry } from './PartSelectorEntry';

/** What the selection reads of the part manager's records. */
export interface SelectablePartType {
  readonly configuration: {
    readonly id: TrackPartId;
    readonly category: TrackPartCategory;
    readonly tiles: PartSelectorEntry['tiles'];
    readonly colors: readonly { readonly id: TrackPartColor }[];
  };
}

const maxCheckpointOrder = 65535;

export class EditorSelection {
  /** Index 0 is the eraser; the part types follow in catalogue order once the panels are built. */
  readonly entries: PartSelectorEntry[] = [eraserEntry];
  selectedIndex: number | null = null;
  selectedCategory: TrackPartCategory | null = null;
  /** The colour chosen in a colour panel; it applies to every part that offers it. */
  selectedColor: TrackPartColor = TrackPartColor.Default;
  private order = 0;

  /** Fills the part entries (once), one per part type in the given (catalogue) order. */
  addPartEntries(types: readonly SelectablePartType[]): void {
    if (this.entries.length > 1) return;
    for (const { configuration } of types) {
      this.entries.push({
        kind: 'part',
        id: configuration.id,
        category: configuration.category,
        tiles: configuration.tiles,
        colors: configuration.colors.map((variant) => variant.id),
      });
    }
  }

  get hasPartEntries(): boolean {
    return this.entries.length > 1;
  }

  /** The selected entry, or null when nothing (or an index out of range) is selected. */
  get selectedEntry(): PartSelectorEntry | null {
    return this.selectedIndex === null ? null : (this.entries[this.selectedIndex] ?? null);
  }

  /** The first part entry of a type, or -1. */
  indexOfPart(id: TrackPartId): number {
    return this.entries.findIndex((entry) => entry.kind === 'part' && entry.id === id);
  }

  /** `Default` unless the selected part offers the chosen colour. */
  getSelectedColor(): TrackPartColor {
    const entry = this.selectedEntry;
    if (entry === null || entry.kind !== 'part') return TrackPartColor.Default;
    return entry.colors.includes(this.selectedColor) ? this.selectedColor : TrackPartColor.Default;
  }

  /** The order the next placed checkpoint receives, 0 to 65535. */
  get checkpointOrder(): number {
    return this.order;
  }

  set checkpointOrder(order: number) {
    this.order = Math.min(maxCheckpointOrder, Math.max(0, Math.floor(order)));
  }
}
