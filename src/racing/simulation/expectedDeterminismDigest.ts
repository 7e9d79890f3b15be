// Made by tools/simulation/determinismDigest.ts; changes only together with the physics version.
export const expectedDeterminismDigest = '0000000000000000';
