// The car's dimensions shared by the physics and the car shown on the main thread. The wheel anchors are the
// points the suspension hangs from, in car space (+z forward, +y up, +x to the car's left).
import type { Vector3Record } from './SimulationMessage';

export const suspensionAnchorHeight = 0.27;
export const suspensionResetLengthFront = 0.17;
export const suspensionResetLengthRear = 0.17;
export const wheelRadiusFront = 0.35;
export const wheelRadiusRear = 0.35;
/**
 * Height of the car body above the physics origin, in car space. The car model has its wheel centres 0.218824
 * below its own origin; drawn this far up they sit where the suspension at rest holds them.
 */
export const massOffset = suspensionAnchorHeight + 0.218824 - suspensionResetLengthFront;

export function wheelAnchor(wheel: number): Vector3Record {
  switch (wheel) {
    case 0:
      return { x: 0.627909, y: suspensionAnchorHeight, z: 1.3478 };
    case 1:
      return { x: -0.627909, y: suspensionAnchorHeight, z: 1.3478 };
    case 2:
      return { x: 0.720832, y: suspensionAnchorHeight, z: -1.52686 };
    default:
      return { x: -0.720832, y: suspensionAnchorHeight, z: -1.52686 };
  }
}

export function suspensionResetLength(wheel: number): number {
  return wheel < 2 ? suspensionResetLengthFront : suspensionResetLengthRear;
}

export function wheelRadius(wheel: number): number {
  return wheel < 2 ? wheelRadiusFront : wheelRadiusRear;
}
