// The track code fixtures of src/track/fixtures/: one code of every older form the game still reads, made with
// our own writers of those forms (legacyTrackCodeTestKit.ts). tools/makeTrackCodeFixtures.ts writes them; the
// tests in src/track/ state what each must read as.
import {
  cellBias,
  encodeJsonExport,
  encodeV1Body,
  encodeV1nExport,
  encodeV2Body,
  encodeV2Export,
  encodeV3Body,
  encodeV3Export,
  type OldPartGroup,
} from './legacyTrackCodeTestKit';

const b = cellBias;

/** Version 3: block colour runs, parts that became two, a checkpoint and a start. */
export const version3Groups: OldPartGroup[] = [
  { id: 134, parts: [{ storedX: b + 1, y: 0, storedZ: b + 2, rotation: 0 }] }, // Block, Custom1
  { id: 150, parts: [{ storedX: b - 1, y: 1, storedZ: b, rotation: 1 }] }, // HalfBlock, Custom6
  { id: 178, parts: [{ storedX: b, y: 0, storedZ: b - 3, rotation: 2 }] }, // BlockBridgeIntersectionCross, Custom0
  { id: 81, parts: [{ storedX: b + 1, y: 2, storedZ: b + 3, rotation: 3 }] }, // + WallTrackCeilingPlaneCorner 3 up
  { id: 79, parts: [{ storedX: b + 2, y: 0, storedZ: b + 3, rotation: 0 }] }, // + WallTrackFloorPlaneCorner
  { id: 88, parts: [{ storedX: b + 3, y: 1, storedZ: b, rotation: 1 }] }, // SlopeUp + BlockSlopeUp
  { id: 98, parts: [{ storedX: b + 4, y: 0, storedZ: b, rotation: 0 }] }, // PlaneSlope + BlockSlopedUp
  { id: 52, withCheckpointOrder: true, parts: [{ storedX: b, y: 0, storedZ: b + 1, rotation: 0, checkpointOrder: 3 }] },
  { id: 5, parts: [{ storedX: b, y: 0, storedZ: b, rotation: 2 }] },
  { id: 6, parts: [{ storedX: b, y: 0, storedZ: b + 5, rotation: 0 }] },
];

/** Version 2: no remapping (91 is StartWide), checkpoint orders, a second start. */
export const version2Groups: OldPartGroup[] = [
  { id: 0, parts: [{ storedX: b, y: 0, storedZ: b + 1, rotation: 0 }, { storedX: b, y: 3, storedZ: b + 2, rotation: 3 }] },
  { id: 65, withCheckpointOrder: true, parts: [{ storedX: b + 1, y: 0, storedZ: b, rotation: 1, checkpointOrder: 513 }] },
  { id: 5, parts: [{ storedX: b, y: 0, storedZ: b, rotation: 0 }] },
  { id: 91, parts: [{ storedX: b - 2, y: 0, storedZ: b, rotation: 0 }] },
];

/** Version 1: rotations keep their lowest 2 bits, an empty checkpoint group is accepted. */
export const version1Groups: OldPartGroup[] = [
  { id: 0, parts: [{ storedX: b + 1, y: 0, storedZ: b - 1, rotation: 7 }] },
  { id: 52, parts: [] },
  { id: 5, parts: [{ storedX: b, y: 0, storedZ: b, rotation: 1 }] },
  { id: 6, parts: [{ storedX: b, y: 0, storedZ: b - 2, rotation: 0 }] },
];

/** The JSON form: keys out of order, a start id, negative cells, a fraction cut off. */
export const jsonParts: [string, number[]][] = [
  ['6', [0, 0, -3, 2]],
  ['5', [0, 0, 0, 0]],
  ['0', [-1, 0, -1, 0, -1, 2.7, -2, 1]],
];

export const fixtureNames = {
  v3Export: 'Old Mountain',
  v2Export: 'Zwei Brücken',
  v1nExport: 'Piste n° 1 & co',
  jsonExport: 'Json Loop',
};

export function makeFixtures(): Record<string, string> {
  return {
    'v3-body.txt': encodeV3Body(version3Groups),
    'v2-body.txt': encodeV2Body(version2Groups),
    'v1-body.txt': encodeV1Body(version1Groups),
    'v3-export.txt': encodeV3Export(fixtureNames.v3Export, encodeV3Body(version3Groups)),
    'v2-export.txt': encodeV2Export(fixtureNames.v2Export, encodeV2Body(version2Groups)),
    'v1n-export.txt': encodeV1nExport(fixtureNames.v1nExport, encodeV1Body(version1Groups)),
    'json-export.txt': encodeJsonExport(fixtureNames.jsonExport, jsonParts),
  };
}
