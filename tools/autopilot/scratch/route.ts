/*
 * Lists the route stretches of the track named exactly by the first argument, with ends, length
 * and an AIR mark.
 */
import { shippedTrackEntries } from '../shippedRuns';
import { shippedRoute, shippedRouteStretches } from '../shippedRoute';
const entry = shippedTrackEntries.find((e) => e.track.options.name === process.argv[2])!;
const st = shippedRouteStretches(entry.track);
st.forEach((s, i) => console.log(i, s.from.x, s.from.y, s.from.z, '->', s.to.x, s.to.y, s.to.z, 'len', s.length.toFixed(1), s.airborne ? 'AIR' : ''));
