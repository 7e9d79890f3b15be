// Where to look at a shipped track: the frames of its committed autopilot run at which the car stands at the
// start, flies off each jump, runs along each kind of wall and slides hardest. Found from the run's replayed
// states, the track's parts and the route's centre line, so that a redesigned jump or a new wall kind is
// found again without a list of frames to keep up.
import { Car } from '../../src/racing/Car';
import type { CarState } from '../../src/racing/simulation/SimulationMessage';
import type { PlacedPart } from '../../src/track/PlacedPart';
import { TrackPartId } from '../../src/track/TrackPartId';
import type { RoutePath } from '../../src/testing/routePathTestKit';

/** One picture to take: the run's frame and a name for the file. */
export interface TrackShot {
  /** "start", "jump1-takeoff", "wall-barrier", "skid", ... */
  name: string;
  frame: number;
}

const tileSize = 5;
/** Frames (1 ms each) the car must fly with every wheel off the ground to count as a jump, not a bump. */
const minimumFlight = 250;

const partNames = new Map<number, string>(Object.entries(TrackPartId).map(([name, id]) => [id as number, name]));

/** The wall kinds a track can hold, by the part names that carry them; the road's barriers are on every road. */
const wallKinds: { kind: string; matches: (name: string) => boolean }[] = [
  { kind: 'wall-track', matches: (name) => name.startsWith('WallTrack') },
  { kind: 'plane-wall', matches: (name) => name.startsWith('PlaneWall') },
];

function airborne(state: CarState): boolean {
  return state.wheelContact.every((contact) => contact === null);
}

/** The flights of a run: first and last frame of each stretch with all four wheels off the ground. */
export function flights(states: readonly CarState[]): { from: number; to: number }[] {
  const found: { from: number; to: number }[] = [];
  let from: number | null = null;
  for (const state of states) {
    if (airborne(state)) from ??= state.frames;
    else if (from !== null) {
      if (state.frames - from >= minimumFlight) found.push({ from, to: state.frames });
      from = null;
    }
  }
  return found;
}

/** The car view's own test of a sliding wheel, which is what lays skid marks and smoke. */
function isSliding(state: CarState, w: number): boolean {
  const spin = Math.min(1, Math.abs(state.wheelDeltaRotation[w]) / Car.skidRotationReference);
  return state.wheelContact[w] !== null && state.wheelSkidInfo[w] < Math.pow(spin, Car.skidThresholdExponent) * Car.skidThresholdMax;
}

/** The frame of the 1 s window in which the most wheels slide on the ground (its middle), or null. */
export function hardestSkid(states: readonly CarState[]): number | null {
  const sliding = states.map((state) => state.wheelSkidInfo.filter((_, w) => isSliding(state, w)).length);
  const window = 1000;
  let sum = 0;
  let best = 0;
  let bestEnd = -1;
  for (let i = 0; i < sliding.length; i++) {
    sum += sliding[i];
    if (i >= window) sum -= sliding[i - window];
    if (sum > best) {
      best = sum;
      bestEnd = i;
    }
  }
  // Less than a tenth of a second of one wheel sliding is no skid to look at.
  if (best < 100) return null;
  return states[Math.max(0, bestEnd - window / 2)].frames;
}

/** Squared horizontal distance from a state to the nearest route point. */
function offRoute(route: RoutePath, state: CarState): number {
  let best = Infinity;
  for (const point of route.points) {
    const d = (point.x - state.position.x) ** 2 + (point.z - state.position.z) ** 2;
    if (d < best) best = d;
  }
  return best;
}

/** Whether a frame lies in or near a flight (the road's barriers are not what a jump shows). */
function nearFlight(frame: number, list: readonly { from: number; to: number }[]): boolean {
  return list.some((f) => frame > f.from - 1500 && frame < f.to + 1500);
}

/**
 * The shots of one run: the start; take-off, mid-flight and landing of each jump; the moment the car comes
 * nearest a barrier away from the jumps; on each wall kind the track has, the frame on or beside such a part
 * where the car leans most; and the hardest skid.
 */
export function planTrackShots(states: readonly CarState[], parts: readonly PlacedPart[], route: RoutePath): TrackShot[] {
  const shots: TrackShot[] = [{ name: 'start', frame: 0 }];
  const jumps = flights(states);
  jumps.forEach((flight, i) => {
    const n = i + 1;
    shots.push({ name: `jump${n}-takeoff`, frame: Math.max(0, flight.from - 150) });
    shots.push({ name: `jump${n}-air`, frame: Math.round((flight.from + flight.to) / 2) });
    shots.push({ name: `jump${n}-landing`, frame: flight.to + 150 });
  });

  // The barriers: the farthest the car strays from the middle of the road, sampled every 50 frames.
  let barrier: { frame: number; off: number } | null = null;
  for (let i = 2000; i < states.length - 1000; i += 50) {
    const state = states[i];
    if (nearFlight(state.frames, jumps) || airborne(state)) continue;
    const off = offRoute(route, state);
    if (!barrier || off > barrier.off) barrier = { frame: state.frames, off };
  }
  if (barrier) shots.push({ name: 'wall-barrier', frame: barrier.frame });

  for (const { kind, matches } of wallKinds) {
    const cells = parts.filter((part) => matches(partNames.get(part.id) ?? ''));
    if (cells.length === 0) continue;
    let best: { frame: number; lean: number } | null = null;
    for (let i = 0; i < states.length; i += 20) {
      const state = states[i];
      const { x, z } = state.position;
      const near = cells.some((part) => Math.abs(part.x * tileSize - x) < 2 * tileSize && Math.abs(part.z * tileSize - z) < 2 * tileSize);
      if (!near) continue;
      // How far the car's up axis tips from the vertical: 1 - (its y component).
      const q = state.quaternion;
      const lean = 1 - (1 - 2 * (q.x * q.x + q.z * q.z));
      if (!best || lean > best.lean) best = { frame: state.frames, lean };
    }
    if (best) shots.push({ name: `wall-${kind.replace(/^wall-/, '')}`, frame: best.frame });
  }

  const skid = hardestSkid(states);
  if (skid !== null) shots.push({ name: 'skid', frame: skid });
  const last = states[states.length - 1]?.frames ?? 0;
  return shots.filter((shot) => shot.frame <= last);
}
