import type { PlacedPartType } from '../track/PlacedTrackPart';
import type { TrackPartCategory } from '../track/TrackPartCategory';
import type { TrackPartColor } from '../track/TrackPartColor';
import type { TrackPartId } from '../track/TrackPartId';
import { TrackPartTiles } from '../track/TrackPartTiles';

/** What placing and erasing read of a selection: the eraser and its footprint, or a part type. */
export type PartChoice =
  | { readonly kind: 'eraser'; readonly tiles: TrackPartTiles }
  | {
      readonly kind: 'part';
      readonly id: TrackPartId;
      readonly category: TrackPartCategory;
      /** The footprint, unturned. */
      readonly tiles: TrackPartTiles;
      /** The colour variants the type offers, in variant order. */
      readonly colors: readonly TrackPartColor[];
    };

/** The eraser's footprint: a 4 × 4 square at height 0, row by row from z = −2. */
export const eraserTiles = new TrackPartTiles([-2, -1, 0, 1].flatMap((z) => [-2, -1, 0, 1].map((x) => [x, 0, z] as const)));

export const eraserEntry: PartChoice = Object.freeze({ kind: 'eraser', tiles: eraserTiles });

/** One colour of a part's colour panel. */
export interface ColorSelectorButton {
  readonly color: TrackPartColor;
  readonly button: HTMLButtonElement;
  readonly image: HTMLImageElement;
}

/** What the part panels hold of every entry besides the choice itself. */
interface PanelFields {
  /** The entry's button in its part panel (the eraser's is in the category panel). */
  readonly button: HTMLButtonElement;
  readonly image: HTMLImageElement;
  readonly colorPanel: HTMLElement | null;
  readonly colorButtons: readonly ColorSelectorButton[];
  readonly isCheckpoint: boolean;
  readonly isStart: boolean;
}

/** One selectable thing of the part panels: the eraser (no id) or a part type with its meshes. */
export type PartSelectorEntry =
  | (Extract<PartChoice, { kind: 'eraser' }> &
      PanelFields & { readonly id: null; readonly category: null; readonly trackPartData: null })
  | (Extract<PartChoice, { kind: 'part' }> &
      PanelFields & {
        /** The part manager's record of the type (configuration and meshes by colour). */
        readonly trackPartData: PlacedPartType;
      });

/** One category of the category panel with the panel of its parts. */
export interface CategorySelectorEntry {
  readonly category: TrackPartCategory;
  readonly button: HTMLButtonElement;
  readonly image: HTMLImageElement;
  readonly partPanel: HTMLElement;
  /** The part entry last selected in this category, or null. */
  selectedIndex: number | null;
}
