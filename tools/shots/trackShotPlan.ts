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

/**
 * The frame at which the most tyre smoke is alive (puffs live half a second), or null when the run makes
 * none: the car's skid timers run as the car runs them, a check every 10 frames, and a wheel smokes once it
 * has slid at eight checks in a row.
 */
export function hardestSkid(states: readonly CarState[]): number | null {
  const timerStart = 0.075;
  const step = 0.01;
  const timers = [timerStart, timerStart, timerStart, timerStart];
  const puffs: number[] = [];
  let best: { frame: number; alive: number } | null = null;
  for (const state of states) {
    if (state.frames % 10 !== 0) continue;
    for (let w = 0; w < 4; w++) {
      if (isSliding(state, w)) {
        timers[w] = Math.max(0, timers[w] - step);
        if (timers[w] === 0) puffs.push(state.frames);
      } else timers[w] = timerStart;
    }
    while (puffs.length > 0 && puffs[0] <= state.frames - 500) puffs.shift();
    if (!best || puffs.length > best.alive) best = { frame: state.frames, alive: puffs.length };
  }
  // A few puffs are no skid to look at.
  return best && best.alive >= 8 ? best.frame : null;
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
 * where the car leans most; the frame with the most tyre smoke alive, when the run smokes at all; and the start
 * again, for smoke laid behind the car.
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
  // Where the capture lays a skid's smoke behind the standing car.
  shots.push({ name: 'smoke', frame: 0 });
  const last = states[states.length - 1]?.frames ?? 0;
  return shots.filter((shot) => shot.frame <= last);
}
