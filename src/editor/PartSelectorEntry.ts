import type { TrackPartCategory } from '../track/TrackPartCategory';
import type { TrackPartColor } from '../track/TrackPartColor';
import type { TrackPartId } from '../track/TrackPartId';
import { TrackPartTiles } from '../track/TrackPartTiles';

/** One choice of the part panels: the eraser or one part type. */
export type PartSelectorEntry =
  | { readonly kind: 'eraser'; readonly tiles: TrackPartTiles }
  | {
      readonly kind: 'part';
      readonly id: TrackPartId;
      readonly category: TrackPartCategory;
      readonly tiles: TrackPartTiles;
      /** The colour variants the type offers, in variant order. */
      readonly colors: readonly TrackPartColor[];
    };

/** The eraser's footprint: 4 by 1 by 4 tiles around its origin, like a road piece. */
export const eraserTiles = TrackPartTiles.fromBoxes([[[-2, 0, -2], [1, 0, 1]]]);

export const eraserEntry: PartSelectorEntry = Object.freeze({ kind: 'eraser', tiles: eraserTiles });
