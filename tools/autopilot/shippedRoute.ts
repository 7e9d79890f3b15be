// The route of a shipped track, taken from the moves that build it: the track-building script is run again
// with a builder that notes where the road's edge crossings lie (the turtle's position after every stretch).
import { TrackBuilder } from '../tracks/TrackBuilder';
import type { ShippedTrack } from '../tracks/shippedTrack';
import { RoutePath, defaultSpeedProfile, type RouteStretch, type SpeedProfileOptions } from './RoutePath';

const cellSize = 20;
const tileHeight = 5;
const directions: readonly (readonly [number, number])[] = [
  [0, -1],
  [-1, 0],
  [0, 1],
  [1, 0],
];

interface Crossing {
  x: number;
  y: number;
  z: number;
  dx: number;
  dz: number;
}

/** Where the car crosses into the turtle's next cell, in the middle of the (narrow or wide) road. */
function crossing(position: TrackBuilder['position']): Crossing {
  const [dx, dz] = directions[position.heading];
  const [lx, lz] = directions[(position.heading + 1) % 4];
  const side = position.wide ? cellSize / 2 : 0;
  return {
    x: position.x * cellSize - (dx * cellSize) / 2 + lx * side,
    y: position.y * tileHeight,
    z: position.z * cellSize - (dz * cellSize) / 2 + lz * side,
    dx,
    dz,
  };
}

export function shippedRouteStretches(track: ShippedTrack): RouteStretch[] {
  const builder = new TrackBuilder(track.options);
  const crossings: Crossing[] = [];
  const stretches: { length: number; airborne: boolean }[] = [];
  let first: Crossing | null = null;
  const push = builder.segments.push.bind(builder.segments);
  builder.segments.push = (...segments) => {
    for (const segment of segments) {
      crossings.push(crossing(builder.position));
      stretches.push({ length: segment.length, airborne: segment.airborne === true });
    }
    return push(...segments);
  };
  const start = builder.start.bind(builder);
  builder.start = (options = {}) => {
    first = crossing({
      x: options.x ?? 0,
      z: options.z ?? 0,
      y: options.y ?? 0,
      heading: options.heading ?? 0,
      grade: 'flat',
      wide: options.wide ?? false,
    });
    return start(options);
  };
  track.route(builder);
  if (!first) throw new Error('The route has no start');
  // A jump notes its crossing before the landing height is set: it lands where the next stretch starts.
  for (let i = 0; i < crossings.length - 1; i++) if (stretches[i].airborne) crossings[i].y = crossings[i + 1].y;

  const result: RouteStretch[] = [];
  let from: Crossing = first;
  for (let i = 0; i < crossings.length; i++) {
    const to = crossings[i];
    result.push({ from, to, length: stretches[i].length, airborne: stretches[i].airborne });
    from = to;
  }
  // Run on past the finish, so that the line ahead never ends before the car has finished.
  const end = { ...from, x: from.x + from.dx * 60, z: from.z + from.dz * 60 };
  result.push({ from, to: end, length: 60, airborne: false });
  return result;
}

export function shippedRoute(track: ShippedTrack, options: SpeedProfileOptions = defaultSpeedProfile): RoutePath {
  return new RoutePath(shippedRouteStretches(track), options);
}
