// Lays the heaviest tyre smoke the followed car of the replay viewer makes: the smoke of half a second of all
// four wheels sliding at 15 m/s, a puff from each wheel at every check of the skid test, where the wheel was
// then, so that the trail lies between the car and the chase camera behind it. The viewer should be paused,
// so that the puffs stand as laid. Gives the number of living puffs.
import type { Page } from 'playwright-core';

export function laySmokeTrail(page: Page): Promise<number> {
  return page.evaluate(() => {
    const car = window.__qx!.services!.currentScene().playback.followed.car;
    const smoke = car.smoke;
    const state = car.getCarState();
    // The car's forward direction (car space +z) in the world: the quaternion applied to (0, 0, 1).
    const q = state.quaternion as { x: number; y: number; z: number; w: number };
    const forward = { x: 2 * (q.x * q.z + q.w * q.y), y: 2 * (q.y * q.z - q.w * q.x), z: 1 - 2 * (q.x * q.x + q.y * q.y) };
    const wheels = state.wheelPosition as { x: number; y: number; z: number }[];
    for (let step = 0; step < 50; step++) {
      const back = 15 * (49 - step) * 0.01;
      for (const p of wheels) smoke.spawn(p.x - forward.x * back, p.y - forward.y * back, p.z - forward.z * back);
      smoke.update(0.01);
    }
    return smoke.particleCount as number;
  });
}
