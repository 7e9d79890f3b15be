// Tracks of the editor's random generator, driven by the autopilot on the real physics: the route follows the
// walk's road moves (the middle of the edge through which the car enters each move's first cell, as the
// shipped tracks' routes do), and a run counts when the car crosses the finish.
import { generateRandomTrack, type WalkMove } from '../../src/editor/generateRandomTrack';
import { TrackData } from '../../src/track/TrackData';
import { seededRandom } from '../../src/testing/randomTrackTestKit';
import type { Heading, Waypoint } from '../tracks/TrackBuilder';
import { Autopilot, defaultAutopilotOptions, type AutopilotOptions } from '../../src/testing/autopilotTestKit';
import { driveRun } from './driveInProcess';
import { RoutePath, defaultSpeedProfile, type SpeedProfileOptions } from '../../src/testing/routePathTestKit';
import { routeStretches } from './shippedRoute';
import type { SimulationWorld } from './simulationWorld';

const steps: readonly (readonly [number, number])[] = [
  [0, -1],
  [-1, 0],
  [0, 1],
  [1, 0],
];

export function walkWaypoints(moves: readonly WalkMove[]): Waypoint[] {
  return moves.map((move, index) => {
    const step = steps[move.heading];
    const side = move.wide ? steps[(move.heading + 1) % 4] : ([0, 0] as const);
    return {
      x: move.x * 20 - step[0] * 10 + side[0] * 10,
      y: move.y * 5 + 0.1,
      z: move.z * 20 - step[1] * 10 + side[1] * 10,
      heading: move.heading as Heading,
      grade: 'flat',
      airborne: false,
      label: `#${index} ${move.move}`,
    };
  });
}

export interface GeneratedTrack {
  seed: number;
  trackData: TrackData;
  moves: WalkMove[];
}

/** The generator's track for a seed, as the editor's Generate would write it. */
export function generatedTrack(seed: number): GeneratedTrack {
  const trackData = new TrackData();
  const walk = generateRandomTrack({ clear() {}, setPart: (...part) => trackData.addPart(...part) }, seededRandom(seed));
  return { seed, trackData, moves: walk.moves };
}

/** Ways to drive, from bold to careful; the first that finishes is enough. */
const attempts: { label: string; pilot: Partial<AutopilotOptions>; profile: Partial<SpeedProfileOptions> }[] = [
  { label: 'bold', pilot: {}, profile: {} },
  { label: 'careful', pilot: { speedFactor: 0.7, lookAheadBase: 4 }, profile: { lateralAcceleration: 7, braking: 7 } },
  { label: 'slow', pilot: { speedFactor: 0.5, lookAheadBase: 4, lookAheadTime: 0.3 }, profile: { lateralAcceleration: 5, braking: 5 } },
];

export interface GeneratedDrive {
  seed: number;
  finishFrames: number | null;
  attempt: string;
  respawns: number;
  /** Where the last try stood when it gave up: the route label nearest the car. */
  stuckAt: string | null;
}

export function driveGeneratedTrack(world: SimulationWorld, track: GeneratedTrack, maxFrames = 300000): GeneratedDrive {
  const waypoints = walkWaypoints(track.moves);
  let last: GeneratedDrive | null = null;
  for (const attempt of attempts) {
    const route = new RoutePath(routeStretches(waypoints), { ...defaultSpeedProfile, ...attempt.profile });
    const pilot = new Autopilot(route, { ...defaultAutopilotOptions, ...attempt.pilot });
    const run = driveRun(world, track.trackData, pilot, maxFrames);
    const progress = route.points[pilot.progress];
    last = {
      seed: track.seed,
      finishFrames: run.finishFrames,
      attempt: attempt.label,
      respawns: pilot.respawns,
      stuckAt: run.finishFrames === null ? nearestLabel(waypoints, progress.x, progress.z) : null,
    };
    if (run.finishFrames !== null) return last;
  }
  return last!;
}

function nearestLabel(waypoints: readonly Waypoint[], x: number, z: number): string {
  let best = waypoints[0];
  for (const w of waypoints) if ((w.x - x) ** 2 + (w.z - z) ** 2 < (best.x - x) ** 2 + (best.z - z) ** 2) best = w;
  return best.label;
}
