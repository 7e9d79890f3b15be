// Made by tools/simulation/determinismDigest.ts; changes only together with the physics version.
export const expectedDeterminismDigest = '7caa04031d58de1b';
