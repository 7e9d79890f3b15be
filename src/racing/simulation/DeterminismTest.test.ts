import RAPIER from '@dimforge/rapier3d-deterministic-compat';
import { beforeAll, describe, expect, it } from 'vitest';
import { initDeterministicMath } from '../../core/math/DeterministicMath';
import { computeDeterminismDigest, runDeterminismTest } from './DeterminismTest';
import { expectedDeterminismDigest } from './expectedDeterminismDigest';

describe('built-in determinism test', () => {
  beforeAll(async () => {
    await initDeterministicMath();
    await RAPIER.init();
  });

  it('gives the committed digest under the math set, the same on every run', () => {
    expect(computeDeterminismDigest(RAPIER)).toBe(expectedDeterminismDigest);
    expect(computeDeterminismDigest(RAPIER)).toBe(expectedDeterminismDigest);
    expect(runDeterminismTest(RAPIER)).toBe(true);
  });
});
