// Where the car model's wheels and ground are, in model space (+z forward, +x the car's left, +y up). The
// game draws the model `massOffset` above the physics origin, so the wheel centres at rest lie where the
// suspension anchors less the reset lengths put them, lowered by the mass offset.
import {
  massOffset,
  suspensionResetLength,
  wheelAnchor,
  wheelRadius,
} from '../../src/racing/simulation/carGeometry';
import type { V3 } from './kit';

export const wheelNames = ['FL', 'FR', 'BL', 'BR'] as const;

/** The wheel centre of wheel w (0 FL, 1 FR, 2 BL, 3 BR) at rest, in model space. */
export function wheelCentre(wheel: number): V3 {
  const anchor = wheelAnchor(wheel);
  return [anchor.x, anchor.y - suspensionResetLength(wheel) - massOffset, anchor.z];
}

export const frontWheelZ = wheelCentre(0)[2];
export const rearWheelZ = wheelCentre(2)[2];
export const wheelCentreY = wheelCentre(0)[1];
export const tyreRadius = wheelRadius(0);
/** The ground under the car at rest. */
export const groundY = wheelCentreY - tyreRadius;
export const tyreWidthFront = 0.25;
export const tyreWidthRear = 0.3;
/** The underside of the body: 12 cm of ground clearance. */
export const floorY = groundY + 0.12;
export const archRadiusFront = 0.44;
export const archRadiusRear = 0.45;
