// A simple autopilot for checking track designs with the real car physics and the real part shapes: it
// follows a route's centre line through the car's five inputs (steering towards a point ahead, throttle and
// brake against the speed each bend and crest allows) from the start to the finish. It tells a route that
// cannot be driven (the car leaves the road, falls or misses a checkpoint) from one that can; the times are
// the autopilot's, not a good driver's.
import RAPIER from '@dimforge/rapier3d-deterministic-compat';
import { join } from 'node:path';
import { initDeterministicMath } from '../../src/core/math/DeterministicMath';
import { massOffset } from '../../src/racing/simulation/carGeometry';
import { CarPhysics } from '../../src/racing/simulation/CarPhysics';
import { determinismTestHull } from '../../src/racing/simulation/DeterminismTest';
import { buildPhysicsTrack, type PlacedPhysicsPart } from '../../src/racing/simulation/PhysicsTrack';
import type { CarState, TrackPartPhysicsRecord } from '../../src/racing/simulation/SimulationMessage';
import { getPartOrientation } from '../../src/track/partOrientations';
import { Terrain } from '../../src/track/Terrain';
import type { TrackData } from '../../src/track/TrackData';
import { TrackPartManager } from '../../src/track/TrackPartManager';
import { nodeModelLoader } from '../../src/testing/modelLoaderTestKit';
import type { Waypoint } from './TrackBuilder';

const gravity = 9.81;
/** The share of the car's grip the autopilot plans its bends with. */
const plannedGrip = 1.0;
const plannedBraking = 7.5;
const wheelbase = 2.87;

interface PathSample {
  x: number;
  y: number;
  z: number;
  /** Distance along the path. */
  s: number;
  airborne: boolean;
  label: string;
  targetSpeed: number;
  /** A ramp jump's lip speed, on the samples up to the lip. */
  takeoffSpeed?: number;
}

const headingVectors = [
  [0, -1],
  [-1, 0],
  [0, 1],
  [1, 0],
] as const;

/** The centre line as points about a metre apart: a cubic curve between each pair of waypoints. */
function samplePath(waypoints: readonly Waypoint[]): PathSample[] {
  const points: Waypoint[] = [];
  for (const w of waypoints) {
    const last = points[points.length - 1];
    if (last && Math.hypot(last.x - w.x, last.z - w.z) < 0.01 && Math.abs(last.y - w.y) < 0.01) {
      last.airborne ||= w.airborne;
      continue;
    }
    points.push({ ...w });
  }
  const samples: PathSample[] = [];
  let s = 0;
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i];
    const b = points[i + 1];
    const chord = Math.hypot(b.x - a.x, b.z - a.z);
    const turn = (((b.heading - a.heading) % 4) + 4) % 4;
    const scale = turn === 0 ? 1 : turn === 2 ? 2 : 1.17;
    const [ax, az] = headingVectors[a.heading];
    const [bx, bz] = headingVectors[b.heading];
    const n = Math.max(2, Math.ceil(chord));
    for (let k = i === 0 ? 0 : 1; k <= n; k++) {
      const t = k / n;
      const h00 = 2 * t ** 3 - 3 * t ** 2 + 1;
      const h10 = t ** 3 - 2 * t ** 2 + t;
      const h01 = -2 * t ** 3 + 3 * t ** 2;
      const h11 = t ** 3 - t ** 2;
      const x = h00 * a.x + h10 * ax * chord * scale + h01 * b.x + h11 * bx * chord * scale;
      const z = h00 * a.z + h10 * az * chord * scale + h01 * b.z + h11 * bz * chord * scale;
      // Heights follow the slope pieces: a flat end has no gradient, a sloped end a gradient of 1 in 2.
      const y = h00 * a.y + h10 * gradient(a.grade) * chord + h01 * b.y + h11 * gradient(b.grade) * chord;
      const last = samples[samples.length - 1];
      if (last) s += Math.hypot(x - last.x, z - last.z);
      samples.push({ x, y, z, s, airborne: a.airborne && k < n, label: a.label, targetSpeed: 75, takeoffSpeed: a.takeoffSpeed });
    }
  }
  // The speed each bend allows, then braking in time for it.
  for (let i = 1; i + 1 < samples.length; i++) {
    const p = samples[Math.max(0, i - 3)];
    const q = samples[i];
    const r = samples[Math.min(samples.length - 1, i + 3)];
    const radius = circumradius(p, q, r);
    let limit = Math.min(75, Math.sqrt(plannedGrip * gravity * radius));
    // Over a crest the car must not take off: the road may bend down no faster than gravity pulls.
    const ds1 = q.s - p.s;
    const ds2 = r.s - q.s;
    if (ds1 > 0 && ds2 > 0 && !q.airborne) {
      const slope1 = (q.y - p.y) / ds1;
      const slope2 = (r.y - q.y) / ds2;
      const bend = (slope2 - slope1) / ((ds1 + ds2) / 2) / (1 + ((slope1 + slope2) / 2) ** 2) ** 1.5;
      if (bend < -1e-4) limit = Math.min(limit, 0.95 * Math.sqrt(gravity / -bend));
    }
    const takeoff = samples[i].takeoffSpeed;
    samples[i].targetSpeed = takeoff === undefined ? limit : Math.min(limit, takeoff);
  }
  for (let i = samples.length - 2; i >= 0; i--) {
    const ds = samples[i + 1].s - samples[i].s;
    const limit = samples[i].airborne ? samples[i + 1].targetSpeed : Math.sqrt(samples[i + 1].targetSpeed ** 2 + 2 * plannedBraking * ds);
    samples[i].targetSpeed = Math.min(samples[i].targetSpeed, limit);
  }
  return samples;
}

function gradient(grade: Waypoint['grade']): number {
  return grade === 'up' ? 0.5 : grade === 'down' ? -0.5 : 0;
}

function circumradius(p: PathSample, q: PathSample, r: PathSample): number {
  const a = Math.hypot(q.x - p.x, q.z - p.z);
  const b = Math.hypot(r.x - q.x, r.z - q.z);
  const c = Math.hypot(r.x - p.x, r.z - p.z);
  const area2 = Math.abs((q.x - p.x) * (r.z - p.z) - (q.z - p.z) * (r.x - p.x));
  return area2 < 1e-9 ? Infinity : (a * b * c) / (2 * area2);
}

/** A point of the car expressed in its own frame (+z forward, +x left). */
function toCarFrame(state: CarState, x: number, y: number, z: number): [number, number, number] {
  const q = state.quaternion;
  const vx = x - state.position.x;
  const vy = y - state.position.y;
  const vz = z - state.position.z;
  // Rotate by the conjugate quaternion.
  const qx = -q.x;
  const qy = -q.y;
  const qz = -q.z;
  const qw = q.w;
  const tx = 2 * (qy * vz - qz * vy);
  const ty = 2 * (qz * vx - qx * vz);
  const tz = 2 * (qx * vy - qy * vx);
  return [vx + qw * tx + (qy * tz - qz * ty), vy + qw * ty + (qz * tx - qx * tz), vz + qw * tz + (qx * ty - qy * tx)];
}

export interface DriveResult {
  finished: boolean;
  seconds: number;
  reason: string;
  checkpoints: number;
}

export function drive(
  trackData: TrackData,
  waypoints: readonly Waypoint[],
  physics: ReadonlyMap<number, TrackPartPhysicsRecord>,
  estimate: number,
  trace?: (frame: number, state: CarState, label: string, targetSpeed: number) => void,
): DriveResult {
  const parts: PlacedPhysicsPart[] = [];
  trackData.forEachPart((x, y, z, id, rotation, rotationAxis, _color, checkpointOrder) => {
    const q = getPartOrientation(rotation, rotationAxis);
    parts.push({ id, x, y, z, orientation: { x: q.x, y: q.y, z: q.z, w: q.w }, checkpointOrder });
  });
  const start = trackData.getStartTransform()!;
  const mountains = Terrain.createMountainVertices(trackData.getBounds());
  const physicsTrack = buildPhysicsTrack(
    parts,
    physics,
    { position: { x: start.position.x, y: start.position.y, z: start.position.z }, quaternion: { x: start.quaternion.x, y: start.quaternion.y, z: start.quaternion.z, w: start.quaternion.w } },
    Float32Array.from(mountains.vertices),
    { x: mountains.offset.x, y: mountains.offset.y, z: mountains.offset.z },
  );
  const car = new CarPhysics(RAPIER, physicsTrack, determinismTestHull(), massOffset, 0);
  const path = samplePath(waypoints);
  let index = 0;
  let steer = 0;
  let stuckFrames = 0;
  const limitFrames = Math.round(Math.max(60, estimate * 3) * 1000);
  let state = car.step({ up: false, right: false, down: false, left: false, reset: false });
  car.start();
  try {
    for (let frame = 0; frame < limitFrames; frame++) {
      const p = state.position;
      // The nearest sample ahead of the last one.
      let best = index;
      let bestDistance = Infinity;
      for (let i = index; i < Math.min(path.length, index + 80); i++) {
        const d = (path[i].x - p.x) ** 2 + (path[i].z - p.z) ** 2 + ((path[i].y - p.y) * 0.3) ** 2;
        if (d < bestDistance) {
          bestDistance = d;
          best = i;
        }
      }
      index = best;
      const here = path[index];
      if (Math.sqrt(bestDistance) > 14) return { finished: false, seconds: frame / 1000, reason: `left the road at ${here.label}`, checkpoints: state.nextCheckpointIndex };
      if (p.y < here.y - 8) return { finished: false, seconds: frame / 1000, reason: `fell at ${here.label}`, checkpoints: state.nextCheckpointIndex };

      const speed = state.speedKmh / 3.6;
      const lookAhead = Math.min(40, 6 + 0.55 * Math.abs(speed));
      let target = index;
      while (target + 1 < path.length && path[target].s - here.s < lookAhead) target++;
      const aim = path[target];
      const [lx, , lz] = toCarFrame(state, aim.x, aim.y, aim.z);
      const alpha = Math.atan2(lx, Math.max(lz, 0.1));
      const wanted = Math.atan((2 * wheelbase * Math.sin(alpha)) / Math.max(lookAhead, 1));
      // Mirror the car's own steering so that its wheels settle on the wanted angle.
      const steerLimit = 0.5 / (1 + Math.abs(speed) / 18);
      const ahead = path[Math.min(path.length - 1, index + Math.round(Math.abs(speed) * 0.35))];
      const targetSpeed = Math.min(here.targetSpeed, ahead.targetSpeed);
      // On the level run-up to a jump, full throttle: the gap needs all the speed the run-up gives.
      let jumpAhead = false;
      for (let i = index; i < path.length && path[i].s - here.s < 120; i++) {
        if (path[i].takeoffSpeed !== undefined) break;
        if (path[i].airborne) {
          jumpAhead = true;
          break;
        }
        if (Math.abs(path[i].y - here.y) > 0.05) break;
      }
      const controls = {
        up: jumpAhead || speed < targetSpeed - 0.5,
        down: !jumpAhead && speed > targetSpeed + 1.5,
        left: wanted > steer + 0.002,
        right: wanted < steer - 0.002,
        reset: false,
      };
      if (here.airborne) {
        controls.left = false;
        controls.right = false;
        controls.down = false;
      }
      const steerTarget = ((controls.left ? 1 : 0) - (controls.right ? 1 : 0)) * steerLimit;
      steer += Math.max(-0.0045, Math.min(0.0045, steerTarget - steer));
      state = car.step(controls);
      if (trace && frame % 250 === 0) trace(frame, state, here.label, targetSpeed);
      if (state.finishFrames !== null) return { finished: true, seconds: state.finishFrames / 1000, reason: 'finished', checkpoints: state.nextCheckpointIndex };
      stuckFrames = Math.abs(state.speedKmh) < 2 ? stuckFrames + 1 : 0;
      if (stuckFrames > 4000) return { finished: false, seconds: frame / 1000, reason: `stuck at ${here.label}`, checkpoints: state.nextCheckpointIndex };
    }
    return { finished: false, seconds: limitFrames / 1000, reason: `too slow, last at ${path[index].label}`, checkpoints: state.nextCheckpointIndex };
  } finally {
    car.dispose();
  }
}

/** The physics of every part type, from the shipped model files, the way the game builds them. */
export async function loadPartPhysics(): Promise<ReadonlyMap<number, TrackPartPhysicsRecord>> {
  await initDeterministicMath();
  await RAPIER.init();
  const manager = new TrackPartManager(() => nodeModelLoader(join(import.meta.dirname, '..', '..', 'public')));
  await manager.init({ addMaterial() {} }, { addResource() {}, loadedResource() {} });
  return new Map<number, TrackPartPhysicsRecord>(manager.getPhysicsParts().map((p) => [p.id, p]));
}
