// The route of a shipped track: the centre-line waypoints its track-building script leaves where one move
// hands over to the next, joined by smooth curves.
import type { Waypoint } from '../tracks/TrackBuilder';
import { buildShippedTrack, type ShippedTrack } from '../tracks/shippedTrack';
import { RoutePath, defaultSpeedProfile, type RouteEnd, type RouteStretch, type SpeedProfileOptions } from '../../src/testing/routePathTestKit';

const directions: readonly (readonly [number, number])[] = [
  [0, -1],
  [-1, 0],
  [0, 1],
  [1, 0],
];
const slopeGradient = 0.5;

function end(waypoint: Waypoint): RouteEnd {
  const [dx, dz] = directions[waypoint.heading];
  const gradient = waypoint.grade === 'up' ? slopeGradient : waypoint.grade === 'down' ? -slopeGradient : 0;
  return { x: waypoint.x, y: waypoint.y, z: waypoint.z, dx, dz, gradient };
}

/** The stretches between the waypoints, without repeated points. */
export function routeStretches(waypoints: readonly Waypoint[]): RouteStretch[] {
  const points: Waypoint[] = [];
  for (const waypoint of waypoints) {
    const last = points[points.length - 1];
    if (last && Math.abs(last.x - waypoint.x) < 0.01 && Math.abs(last.z - waypoint.z) < 0.01 && Math.abs(last.y - waypoint.y) < 0.01) {
      last.airborne ||= waypoint.airborne;
      last.takeoffSpeed ??= waypoint.takeoffSpeed;
      continue;
    }
    points.push({ ...waypoint });
  }
  const stretches: RouteStretch[] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i];
    const b = points[i + 1];
    const chord = Math.sqrt((b.x - a.x) ** 2 + (b.z - a.z) ** 2);
    const turn = (((b.heading - a.heading) % 4) + 4) % 4;
    // A quarter turn's arc wants tangents a little longer than its chord, a U-turn much longer.
    const scale = turn === 0 ? 1 : turn === 2 ? 2 : 1.17;
    stretches.push({ from: end(a), to: end(b), tangent: chord * scale, airborne: a.airborne, maxSpeed: a.takeoffSpeed });
  }
  // Run on past the finish, so that the line ahead never ends before the car has finished.
  const last = end(points[points.length - 1]);
  stretches.push({ from: last, to: { ...last, x: last.x + last.dx * 60, z: last.z + last.dz * 60, gradient: 0 }, tangent: 60, airborne: false });
  return stretches;
}

/**
 * The route of a shipped track. With the track's file given, the route must have built exactly that track
 * (a file that is older than its script would send the autopilot along roads that are not there).
 */
export function shippedRoute(track: ShippedTrack, options: SpeedProfileOptions = defaultSpeedProfile, fileTrackId?: string): RoutePath {
  const built = buildShippedTrack(track);
  if (fileTrackId !== undefined && built.trackData.getId() !== fileTrackId) {
    throw new Error(`${track.options.name}: the track file is not what its script builds; run npx tsx tools/tracks/buildTracks.ts`);
  }
  return new RoutePath(routeStretches(built.waypoints), options);
}
