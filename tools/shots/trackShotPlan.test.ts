import { describe, expect, it } from 'vitest';
import type { CarState, WheelContact } from '../../src/racing/simulation/SimulationMessage';
import { placedPart } from '../../src/track/PlacedPart';
import { RotationAxis } from '../../src/track/RotationAxis';
import { TrackPartColor } from '../../src/track/TrackPartColor';
import { TrackPartId } from '../../src/track/TrackPartId';
import { RoutePath } from '../../src/testing/routePathTestKit';
import { flights, hardestSkid, planTrackShots } from './trackShotPlan';

const contact = {} as WheelContact;

/** A run along −z at 1 unit per 10 frames: `air` frames fly, `slide` frames slide on all four wheels. */
function run(length: number, air: (frame: number) => boolean = () => false, slide: (frame: number) => boolean = () => false): CarState[] {
  return Array.from({ length }, (_, i) => {
    const frames = i + 1;
    const flying = air(frames);
    return {
      frames,
      position: { x: 0, y: 0, z: -frames / 10 },
      quaternion: { x: 0, y: 0, z: 0, w: 1 },
      wheelContact: [0, 1, 2, 3].map(() => (flying ? null : contact)),
      wheelSkidInfo: [0, 1, 2, 3].map(() => (slide(frames) ? 0 : 1)),
      wheelDeltaRotation: [0, 1, 2, 3].map(() => 0.1),
    } as unknown as CarState;
  });
}

describe('the frames the track shots are taken at', () => {
  it.each([
    ['no flight', () => false, []],
    ['a bump shorter than a quarter second is no jump', (f: number) => f >= 1000 && f < 1200, []],
    ['two jumps', (f: number) => (f >= 1000 && f < 1600) || (f >= 3000 && f < 3300), [{ from: 1000, to: 1600 }, { from: 3000, to: 3300 }]],
  ])('finds the flights: %s', (_name, air, expected) => {
    expect(flights(run(5000, air))).toEqual(expected);
  });

  it('finds the frame with the most smoke alive, and none in a run without a skid long enough to smoke', () => {
    expect(hardestSkid(run(5000))).toBeNull();
    // Seventy frames of sliding are seven checks: no smoke yet.
    expect(hardestSkid(run(5000, () => false, (f) => f >= 2001 && f <= 2070))).toBeNull();
    // A short skid and a long one: the long one's smoke peaks once it has smoked for half a second.
    const frame = hardestSkid(run(8000, () => false, (f) => (f >= 2000 && f < 2200) || (f >= 5000 && f < 6000)));
    expect(frame).toBeGreaterThanOrEqual(5560);
    expect(frame).toBeLessThan(6000);
  });

  it('plans the start, each jump, the barriers, the wall kinds on the track, the skid and the laid smoke', () => {
    const states = run(9000, (f) => f >= 4000 && f < 4600, (f) => f >= 7000 && f < 7500);
    // The car strays towards a barrier once, away from the jump (a stray near the jump does not count).
    states[5000].position.x = 4;
    states[7000].position.x = 3;
    const route = new RoutePath([]);
    for (let i = 0; i < 1000; i++) route.points.push({ x: 0, y: 0, z: -i, s: i, airborne: false, maxSpeed: 30 });
    const wallTrack = placedPart(0, 0, -140 / 5, TrackPartId.WallTrackBottom, 0, RotationAxis.YPositive, TrackPartColor.Default);
    const shots = planTrackShots(states, [wallTrack], route);
    expect(shots.map((s) => s.name)).toEqual(['start', 'jump1-takeoff', 'jump1-air', 'jump1-landing', 'wall-barrier', 'wall-track', 'skid', 'smoke']);
    const at = Object.fromEntries(shots.map((s) => [s.name, s.frame]));
    expect([at.start, at['jump1-takeoff'], at['jump1-air'], at['jump1-landing'], at['wall-barrier']]).toEqual([0, 3850, 4300, 4750, 7001]);
    // Beside the wall-track part (its origin 140 units down the road, within two tiles).
    expect(Math.abs(at['wall-track'] / 10 - 140)).toBeLessThanOrEqual(10);
  });
});
