// Glancing blows deflect the car and keep most of its speed; the more head-on, the more they take.
import { beforeAll, describe, expect, it } from 'vitest';
import { loadSimulationWorld, type SimulationWorld } from './simulationWorld';
import { hitSpeeds, wallHit, wallKinds } from './wallHits';

/**
 * The least share of the speed kept 70 ms after a hit at each angle (70°: nearly head-on, no floor), and
 * half a second after it for the glancing ones, coasting along the wall.
 */
const kept: readonly [degrees: number, least: number, leastAfterHalfASecond?: number][] = [
  [10, 0.9, 0.9],
  [20, 0.85, 0.85],
  [35, 0.7],
  [50, 0.45],
  [70, 0],
];

describe('the car hitting a wall', () => {
  let world: SimulationWorld;
  beforeAll(async () => {
    world = await loadSimulationWorld();
  }, 120000);

  it.each(wallKinds.map((wall) => [wall.name, wall] as const))('%s: keeps a share of its speed that falls with the angle, and stays upright', (_name, wall) => {
    for (const kmh of hitSpeeds) {
      let previous = Infinity;
      for (const [degrees, least, leastAfterHalfASecond] of kept) {
        const hit = wallHit(world, wall, kmh, degrees);
        const share = hit.after70 / hit.before;
        const label = `${kmh} km/h at ${degrees}°: ${hit.before.toFixed(0)} → ${hit.after70.toFixed(0)} km/h`;
        expect(hit.before, label).toBeGreaterThan(kmh * 0.95);
        expect(share, label).toBeGreaterThanOrEqual(least);
        expect(share, label).toBeLessThan(previous + 0.02);
        // The blow deflects the car; it does not slow on along the wall as if held by it.
        expect(hit.after500 / hit.before, label).toBeGreaterThan(leastAfterHalfASecond ?? least * 0.85);
        expect(hit.upright, label).toBe(true);
        previous = share;
      }
    }
  });
});
