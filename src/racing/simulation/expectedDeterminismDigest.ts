// Made by tools/simulation/determinismDigest.ts; changes only together with the physics version.
export const expectedDeterminismDigest = '167c3480ec9ba0e9';
