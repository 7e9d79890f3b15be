// Written by tools/car/generateCar.ts: the SHA-256 of the shipped car model's collision triangles.
export const expectedCarCollisionDigest = '13fdedfa72b5a1e3c3a3c2fc2248755467a36fb6018d60c973ca7edd5fd3ddeb';
