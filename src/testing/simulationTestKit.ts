// Test fixtures for the simulation: a few flat part types and a straight track built from them.
import { TrackData } from '../track/TrackData';
import { TrackPartId } from '../track/TrackPartId';
import { RotationAxis } from '../track/RotationAxis';
import { TrackPartColor } from '../track/TrackPartColor';
import type { TrackPartPhysicsRecord } from '../racing/simulation/SimulationMessage';
import { determinismTestHull } from '../racing/simulation/DeterminismTest';

function flatTile(): number[] {
  // One tile of road, 20 wide and 5 long, its top 0.1 above the part's origin as on the real parts.
  const y = 0.1;
  return [-10, y, -2.5, -10, y, 2.5, 10, y, 2.5, -10, y, -2.5, 10, y, 2.5, 10, y, -2.5];
}

export function testPhysicsParts(): TrackPartPhysicsRecord[] {
  return [
    { id: TrackPartId.Straight, vertices: flatTile(), detector: null, startOffset: null },
    { id: TrackPartId.Start, vertices: flatTile(), detector: null, startOffset: [0, 0.35, 1.35] },
    { id: TrackPartId.Checkpoint, vertices: flatTile(), detector: { type: 0, center: [0, 2.2, 0], size: [10.5, 3.8, 1] }, startOffset: null },
    { id: TrackPartId.Finish, vertices: flatTile(), detector: { type: 1, center: [0, 2.2, 0], size: [10.5, 3.8, 2] }, startOffset: null },
  ];
}

/** A straight road along +z (the start's half turn faces the car to -z, so the road runs both ways). */
export function straightTestTrack(length = 40, checkpointAt = 10, finishAt = 20): TrackData {
  const track = new TrackData();
  for (let z = -length; z <= length; z++) {
    if (z === 0) track.addPart(0, 0, z, TrackPartId.Start, 0, RotationAxis.YPositive, TrackPartColor.Default, null, 0);
    else if (z === -checkpointAt) track.addPart(0, 0, z, TrackPartId.Checkpoint, 0, RotationAxis.YPositive, TrackPartColor.Default, 0, null);
    else if (z === -finishAt) track.addPart(0, 0, z, TrackPartId.Finish, 0, RotationAxis.YPositive, TrackPartColor.Default);
    else track.addPart(0, 0, z, TrackPartId.Straight, 0, RotationAxis.YPositive, TrackPartColor.Default);
  }
  return track;
}

export const testHull = determinismTestHull;
