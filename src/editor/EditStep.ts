import type { PlacedPartRecord } from '../track/PlacedTrackPart';

/** Everything one frame (or one undo or redo) changed, in the order it happened. */
export interface EditStep {
  removed: PlacedPartRecord[];
  added: PlacedPartRecord[];
}
