/*
 * Builds a complete car state for frame 0 without running the physics. Each wheel's pose is worked
 * out from the start transform: its anchor is lowered by the suspension length, turned by the
 * start orientation, then moved to the start position. The rest describes a car at a standstill
 * with no input, no wheel contact and no finish.
 */
import type { CarState, QuaternionRecord, Vector3Record } from './SimulationMessage';
import { halfTurnAboutY, multiplyQuaternions, rotateVector } from './quaternionMath';
import { wheelAnchor } from './carGeometry';

export interface StartTransformRecord {
  position: Vector3Record;
  quaternion: QuaternionRecord;
}

/** The state of frame 0, standing at the start transform with the suspension at its reset lengths. */
export function createInitialCarState(
  id: number,
  start: StartTransformRecord,
  resetLengthFront: number,
  resetLengthRear: number,
): CarState {
  // New records, so that a later write to the state's pose can't change the start transform.
  const position = { x: start.position.x, y: start.position.y, z: start.position.z };
  const quaternion = { x: start.quaternion.x, y: start.quaternion.y, z: start.quaternion.z, w: start.quaternion.w };
  const wheelPosition: Vector3Record[] = [];
  const wheelQuaternion: QuaternionRecord[] = [];
  const half = halfTurnAboutY();
  for (let wheel = 0; wheel < 4; wheel++) {
    const anchor = wheelAnchor(wheel);
    const length = wheel < 2 ? resetLengthFront : resetLengthRear;
    // The length comes off before the turn, so the wheel hangs along the car's own up axis on a
    // slope too. A front length of 0.17 gives a local height of 0.27 - 0.17 = 0.10.
    const local = { x: anchor.x, y: anchor.y - length, z: anchor.z };
    const turned = rotateVector(local, quaternion);
    wheelPosition.push({ x: turned.x + position.x, y: turned.y + position.y, z: turned.z + position.z });
    wheelQuaternion.push(multiplyQuaternions(half, quaternion));
  }
  return {
    id,
    frames: 0,
    speedKmh: 0,
    hasStarted: false,
    finishFrames: null,
    nextCheckpointIndex: 0,
    hasCheckpointToRespawnAt: false,
    position,
    quaternion,
    collisionImpulses: [],
    wheelContact: [null, null, null, null],
    wheelSuspensionLength: [resetLengthFront, resetLengthFront, resetLengthRear, resetLengthRear],
    wheelSuspensionVelocity: [0, 0, 0, 0],
    wheelRotation: [0, 0, 0, 0],
    wheelDeltaRotation: [0, 0, 0, 0],
    wheelSkidInfo: [0, 0, 0, 0],
    wheelPosition,
    wheelQuaternion,
    brakeLightEnabled: false,
    controls: { up: false, right: false, down: false, left: false, reset: false },
  };
}
