// Made by tools/simulation/determinismDigest.ts; changes only together with the physics version.
export const expectedDeterminismDigest = '9bc8750bb72fc1a0';
