// A rough lap time for a route: a point car with the game car's figures (top speed about 270 km/h, 0 to
// 100 km/h in about 3 s, about 1.2 g of grip and braking) driven at the fastest speed each bend allows.
// It is a design aid for the track-building script, not the simulation: it ignores slopes, crests, the
// width of the road and the line a driver would take.
import type { RouteSegment } from './TrackBuilder';

const gravity = 9.81;
const topSpeed = 75; // m/s, 270 km/h
const launchAcceleration = 27.8 / 3; // 0 to 100 km/h in 3 s
const grip = 1.2 * gravity;
const braking = 1.2 * gravity;
const step = 0.5; // metres

export interface RouteEstimate {
  /** Seconds from the start to the finish. */
  time: number;
  /** Metres of road. */
  length: number;
  /** km/h. */
  topSpeed: number;
  /** Take-off speeds (km/h) of the jumps, in route order. */
  jumpSpeeds: number[];
}

function acceleration(v: number): number {
  return launchAcceleration * Math.max(0, 1 - (v / topSpeed) ** 2);
}

export function estimateRoute(segments: readonly RouteSegment[]): RouteEstimate {
  // The speed limit of every sample of the route.
  const limits: number[] = [];
  const airborne: boolean[] = [];
  for (const segment of segments) {
    const limit = Number.isFinite(segment.radius) ? Math.min(topSpeed, Math.sqrt(grip * segment.radius)) : topSpeed;
    const samples = Math.max(1, Math.round(segment.length / step));
    for (let i = 0; i < samples; i++) {
      limits.push(limit);
      airborne.push(segment.airborne === true);
    }
  }
  const n = limits.length;
  const speed = new Array<number>(n + 1).fill(0);
  // Forward: accelerate from standstill wherever the car is on the ground.
  for (let i = 0; i < n; i++) {
    const v = speed[i];
    const next = airborne[i] ? v : Math.sqrt(v * v + 2 * acceleration(v) * step);
    speed[i + 1] = Math.min(next, limits[i]);
  }
  // Backward: brake in time for every bend.
  for (let i = n - 1; i >= 0; i--) {
    if (airborne[i]) {
      speed[i] = Math.min(speed[i], speed[i + 1]);
      continue;
    }
    speed[i] = Math.min(speed[i], Math.sqrt(speed[i + 1] ** 2 + 2 * braking * step));
  }
  let time = 0;
  let fastest = 0;
  const jumpSpeeds: number[] = [];
  for (let i = 0; i < n; i++) {
    const v = (speed[i] + speed[i + 1]) / 2;
    time += step / Math.max(v, 0.5);
    fastest = Math.max(fastest, speed[i + 1]);
    if (airborne[i] && (i === 0 || !airborne[i - 1])) jumpSpeeds.push(Math.round(speed[i] * 3.6));
  }
  return { time, length: n * step, topSpeed: Math.round(fastest * 3.6), jumpSpeeds };
}
