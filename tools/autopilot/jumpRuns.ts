// The autopilot's drives over the jumps of a shipped track: from the last bend before each ramp the car holds
// full throttle to the lip, or keeps to a share of that lip speed, and what the car then does is measured:
// where it first touches down against the landing's top edge, and whether it drives on along the route.
import type { CarControls, CarRecording } from '../../src/racing/CarRecording';
import type { CarState } from '../../src/racing/simulation/SimulationMessage';
import { Autopilot, defaultAutopilotOptions } from '../../src/testing/autopilotTestKit';
import type { Waypoint } from '../tracks/TrackBuilder';
import { buildShippedTrack } from '../tracks/shippedTrack';
import { driveRun } from './driveInProcess';
import type { ShippedTrackEntry } from './shippedRuns';
import { routeStretches } from './shippedRoute';
import { RoutePath, defaultSpeedProfile } from '../../src/testing/routePathTestKit';
import { readShippedTrack, type SimulationWorld } from './simulationWorld';

const directions: readonly (readonly [number, number])[] = [
  [0, -1],
  [-1, 0],
  [0, 1],
  [1, 0],
];

/** One jump of a route, as the track builder laid it. */
export interface RouteJump {
  /** Where the straight run-up begins: the end of the last bend (or the start). */
  runUp: Waypoint;
  /** The lip of the kicker, where the flight begins. */
  lip: Waypoint;
  /** The landing's top edge. */
  edge: Waypoint;
  /** Where the landing's descent has ended. */
  foot: Waypoint;
  label: string;
}

/** The ramp jumps of a route: each flight from a lip that follows a kicker. */
export function routeJumps(waypoints: readonly Waypoint[]): RouteJump[] {
  const jumps: RouteJump[] = [];
  for (let i = 1; i + 2 < waypoints.length; i++) {
    const lip = waypoints[i];
    if (!lip.airborne || waypoints[i - 1].takeoffSpeed === undefined) continue;
    let start = i - 1;
    while (start > 0 && waypoints[start - 1].heading === lip.heading && !waypoints[start - 1].airborne) start--;
    jumps.push({ runUp: waypoints[start], lip, edge: waypoints[i + 1], foot: waypoints[i + 2], label: waypoints[i - 1].label });
  }
  return jumps;
}

/** Distance of a point along the jump's heading past a waypoint (negative: before it). */
function along(p: { x: number; z: number }, w: Waypoint): number {
  const [dx, dz] = directions[w.heading];
  return (p.x - w.x) * dx + (p.z - w.z) * dz;
}

/** Whether a point lies just past a waypoint, on the road's width and at about its height. */
function near(p: { x: number; y: number; z: number }, w: Waypoint): boolean {
  const [dx, dz] = directions[w.heading];
  const ahead = along(p, w);
  const aside = (p.x - w.x) * -dz + (p.z - w.z) * dx;
  return ahead >= 0 && ahead < 10 && Math.abs(aside) < 8 && Math.abs(p.y - w.y) < 4;
}

export interface JumpOutcome {
  label: string;
  /** km/h at the lip. */
  lipSpeed: number;
  /** How far past the landing's top edge the car's origin was when a wheel first touched down again. */
  touchdown: number;
  /** The car came to the end of the landing and 40 units on, on its wheels, without a respawn. */
  wentOn: boolean;
  /** The slowest speed between touchdown and 40 units past the landing, km/h. */
  slowest: number;
  respawns: number;
  /** How far the touchdown lies before the landing's end (negative: past it, on the road beyond). */
  beforeFoot: number;
  /** km/h at the touchdown. */
  touchSpeed: number;
  /** Why the car did not go on. */
  why: string;
  /** The drive's inputs, and the frames of the lip and of the touchdown (for pictures of the jump). */
  recording: CarRecording;
  lipFrame: number;
  touchFrame: number;
}

/**
 * Drives the track's route with the run-up of `jump` held at full throttle (`share` 1) or at `share` of
 * `fullLipSpeed` (km/h), until the car is 40 units past the landing or 20 s after the lip.
 */
export function driveJump(world: SimulationWorld, entry: ShippedTrackEntry, jump: RouteJump, share = 1, fullLipSpeed = 0): JumpOutcome {
  const file = readShippedTrack(`${entry.folder}/${entry.track.file}`);
  const built = buildShippedTrack(entry.track);
  const route = new RoutePath(routeStretches(built.waypoints), defaultSpeedProfile);
  // From the run-up to the lip the route's limits give way to the throttle the run asks for.
  const from = route.nearest(jump.runUp.x, jump.runUp.y, jump.runUp.z, 0, route.points.length);
  const to = route.nearest(jump.lip.x, jump.lip.y, jump.lip.z, from, route.points.length);
  const cap = share >= 1 ? Infinity : (share * fullLipSpeed) / 3.6;
  for (let i = from; i <= to; i++) route.speedLimits[i] = cap;
  const driver = new Autopilot(route, defaultAutopilotOptions);
  let lipFrame: number | null = null;
  let lipSpeed = 0;
  let touchdown: number | null = null;
  let airborneSince: number | null = null;
  let touchSpeed = 0;
  let touchFrame = 0;
  let slowest = Infinity;
  let wentOn = false;
  const end = { x: jump.foot.x + directions[jump.foot.heading][0] * 40, z: jump.foot.z + directions[jump.foot.heading][1] * 40 };
  const watcher = {
    decide(state: CarState): CarControls {
      // The lip, then a flight of at least 0.1 s with every wheel off the ground, then the first contact.
      if (lipFrame === null && near(state.position, jump.lip)) {
        lipFrame = state.frames;
        lipSpeed = state.speedKmh;
      } else if (lipFrame !== null && touchdown === null) {
        const flying = state.wheelContact.every((c) => c === null);
        if (flying) airborneSince ??= state.frames;
        else if (airborneSince !== null && state.frames - airborneSince > 100) {
          touchdown = along(state.position, jump.edge);
          touchSpeed = state.speedKmh;
          touchFrame = state.frames;
        } else airborneSince = null;
      }
      if (touchdown !== null) slowest = Math.min(slowest, state.speedKmh);
      return driver.decide(state);
    },
  };
  const stop = { done: false };
  let why = '';
  let passedAt: number | null = null;
  const watched = {
    decide(state: CarState): CarControls {
      if (touchdown !== null && passedAt === null && along(state.position, jump.foot) >= 40 && Math.abs(state.position.x - end.x) + Math.abs(state.position.z - end.z) < 60) {
        passedAt = state.frames;
      }
      if (passedAt !== null) {
        const q = state.quaternion;
        const upY = 1 - 2 * (q.x * q.x + q.z * q.z);
        const wheels = state.wheelContact.filter((c) => c !== null).length;
        if (upY > 0.7 && wheels >= 3 && driver.respawns === 0) {
          wentOn = true;
          stop.done = true;
        } else if (state.frames > passedAt + 1500) {
          why = `up ${upY.toFixed(2)} wheels ${wheels} respawns ${driver.respawns}`;
          stop.done = true;
        }
      }
      if (lipFrame !== null && state.frames > lipFrame + 20000) {
        why = `timed out at ${along(state.position, jump.foot).toFixed(0)} past the foot, y ${state.position.y.toFixed(1)}, respawns ${driver.respawns}`;
        stop.done = true;
      }
      return watcher.decide(state);
    },
  };
  const run = driveRun(world, file.trackData, watched, 400000, false, () => stop.done);
  const down = touchdown ?? -Infinity;
  return {
    label: jump.label,
    lipSpeed,
    touchdown: down,
    beforeFoot: -along(jump.edge, jump.foot) - down,
    touchSpeed,
    wentOn,
    slowest: slowest === Infinity ? 0 : slowest,
    respawns: driver.respawns,
    why,
    recording: run.recording,
    lipFrame: lipFrame ?? 0,
    touchFrame,
  };
}
