// Made by tools/simulation/determinismDigest.ts; changes only together with the physics version.
export const expectedDeterminismDigest = '295af0504f9ab6f9';
