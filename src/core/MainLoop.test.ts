/*
 * Checks the step in seconds that the main loop derives from two timestamps, and the order in
 * which one frame hands it on.
 */
import { describe, expect, it } from 'vitest';
import { MainLoop, frameDelta } from './MainLoop';

describe('main loop frame delta', () => {
  it.each([
    [16, 0, 0.016],
    [5000, 0, 5],
    [900, 1000, 0],
    [1016, 1000, 0.016],
  ])('timestamp %d after %d gives %d s', (t, prev, dt) => {
    expect(frameDelta(t, prev)).toBeCloseTo(dt, 12);
  });

  it('updates the scene, then the frame counter, with the same dt', () => {
    const calls: string[] = [];
    const scene = { update: (dt: number) => calls.push('scene ' + dt), dispose() {} };
    const loop = new MainLoop(() => scene, (dt) => calls.push('fps ' + dt));
    loop.frame(16);
    // Time runs back from 16 to 10 here, so the step is 0, yet both calls still happen.
    loop.frame(10);
    expect(calls).toEqual(['scene 0.016', 'fps 0.016', 'scene 0', 'fps 0']);
  });
});
