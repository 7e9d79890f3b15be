import type { PlacedPart } from './PlacedPart';
import type { TrackStartPart } from './TrackData';
import type { PartVector3 } from './TrackPartConfiguration';

/**
 * The active start among parts in traversal order: the start part with the highest start order, and among equal
 * orders the one met last (the simulation picks the same). `startOffsetOf` gives a type's start offset, or null
 * for a type that is no start.
 */
export function findActiveStart<P extends PlacedPart>(parts: Iterable<P>, startOffsetOf: (part: P) => PartVector3 | null): TrackStartPart | null {
  let best: P | null = null;
  let bestOffset: PartVector3 | null = null;
  for (const part of parts) {
    const startOffset = startOffsetOf(part);
    if (startOffset === null) continue;
    if (part.startOrder === null) {
      throw new Error('Start part has no start order');
    }
    if (best === null || part.startOrder >= (best.startOrder as number)) {
      best = part;
      bestOffset = startOffset;
    }
  }
  if (best === null || bestOffset === null) {
    return null;
  }
  return {
    x: best.x,
    y: best.y,
    z: best.z,
    rotation: best.rotation,
    rotationAxis: best.rotationAxis,
    startOffset: [bestOffset[0], bestOffset[1], bestOffset[2]],
  };
}
