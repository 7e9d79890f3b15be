import type { PlacedPart } from '../track/PlacedPart';

/** Everything one frame (or one undo or redo) changed, in the order it happened. */
export interface EditStep {
  removed: PlacedPart[];
  added: PlacedPart[];
}
