// The autopilot's runs of the shipped tracks and their committed recordings: one file per track under
// tools/autopilot/recordings/, which the replay test and the race's browser test read.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CarRecording } from '../../src/racing/CarRecording';
import { communityTracks } from '../tracks/communityTracks';
import { officialTracks } from '../tracks/officialTracks';
import type { ShippedTrack } from '../tracks/shippedTrack';
import { Autopilot, defaultAutopilotOptions, type AutopilotOptions } from '../../src/testing/autopilotTestKit';
import { driveRun, replayAsGhost, verifyRun } from './driveInProcess';
import { defaultSpeedProfile, type SpeedProfileOptions } from '../../src/testing/routePathTestKit';
import { shippedRoute } from './shippedRoute';
import { readShippedTrack, type SimulationWorld } from './simulationWorld';
import { StateDigest } from '../../src/racing/simulation/StateDigest';
import type { CarState } from '../../src/racing/simulation/SimulationMessage';
import type { TrackData } from '../../src/track/TrackData';

export const recordingsDir = join(import.meta.dirname, 'recordings');

export interface ShippedTrackEntry {
  /** "official" or "community". */
  folder: 'official' | 'community';
  track: ShippedTrack;
}

export const shippedTrackEntries: readonly ShippedTrackEntry[] = [
  ...officialTracks.map((track) => ({ folder: 'official' as const, track })),
  ...communityTracks.map((track) => ({ folder: 'community' as const, track })),
];

/** A committed run: the recording and what it must replay to. */
export interface RecordedRun {
  track: string;
  name: string;
  trackId: string;
  finishFrames: number;
  respawns: number;
  recording: string;
  /** Digest of every state of the replay, frame 1 to the finish (StateDigest). */
  stateDigest: string;
}

export function recordingPath(entry: ShippedTrackEntry): string {
  return join(recordingsDir, entry.folder, entry.track.file.replace(/\.track$/, '.json'));
}

export function readRecordedRun(entry: ShippedTrackEntry): RecordedRun | null {
  const path = recordingPath(entry);
  if (!existsSync(path)) return null;
  return JSON.parse(readFileSync(path, 'utf8')) as RecordedRun;
}

/** Ways to drive a track, from bold to careful; the first that finishes without a respawn is kept. */
const attempts: { label: string; pilot: Partial<AutopilotOptions>; profile: Partial<SpeedProfileOptions> }[] = [
  { label: 'bold', pilot: {}, profile: {} },
  { label: 'steady', pilot: { speedFactor: 0.85 }, profile: {} },
  { label: 'careful', pilot: { speedFactor: 0.7, lookAheadBase: 4 }, profile: { lateralAcceleration: 7, braking: 7 } },
  { label: 'slow', pilot: { speedFactor: 0.55, lookAheadBase: 4, lookAheadTime: 0.3 }, profile: { lateralAcceleration: 6, braking: 6 } },
];

export interface DriveOutcome {
  run: RecordedRun | null;
  attempt: string;
  /** The runs tried, in order: finish frame (or none) and respawns. */
  tries: { label: string; finishFrames: number | null; respawns: number }[];
}

/** Drives a shipped track with the autopilot, preferring a clean run, and checks that its recording replays. */
export function driveShippedTrack(world: SimulationWorld, entry: ShippedTrackEntry, maxFrames = 240000): DriveOutcome {
  const file = readShippedTrack(`${entry.folder}/${entry.track.file}`);
  const tries: DriveOutcome['tries'] = [];
  let best: { recording: CarRecording; finishFrames: number; respawns: number; label: string } | null = null;
  for (const attempt of attempts) {
    const route = shippedRoute(entry.track, { ...defaultSpeedProfile, ...attempt.profile }, file.trackData.getId());
    const pilot = new Autopilot(route, { ...defaultAutopilotOptions, ...attempt.pilot });
    const run = driveRun(world, file.trackData, pilot, maxFrames);
    tries.push({ label: attempt.label, finishFrames: run.finishFrames, respawns: pilot.respawns });
    if (run.finishFrames !== null && (best === null || pilot.respawns < best.respawns)) {
      best = { recording: run.recording, finishFrames: run.finishFrames, respawns: pilot.respawns, label: attempt.label };
    }
    if (best && best.respawns === 0) break;
  }
  if (!best) return { run: null, attempt: 'none', tries };
  const recording = CarRecording.deserialize(best.recording.serialize());
  if (!recording || !replaysToFinish(world, entry, recording, best.finishFrames)) {
    throw new Error(`${entry.track.options.name}: the recorded run does not replay to its finish frame`);
  }
  return {
    run: {
      track: `${entry.folder}/${entry.track.file}`,
      name: entry.track.options.name,
      trackId: file.trackData.getId(),
      finishFrames: best.finishFrames,
      respawns: best.respawns,
      recording: best.recording.serialize(),
      stateDigest: replayDigest(world, file.trackData, recording, best.finishFrames),
    },
    attempt: best.label,
    tries,
  };
}

/**
 * Whether a recording replays on the non-realtime simulation, as a ghost does, to exactly its finish frame,
 * and (with `verify`) the worker's own check of the claimed time agrees.
 */
export function replaysToFinish(
  world: SimulationWorld,
  entry: ShippedTrackEntry,
  recording: CarRecording,
  finishFrames: number,
  verify = true,
): boolean {
  const { trackData } = readShippedTrack(`${entry.folder}/${entry.track.file}`);
  const states = replayAsGhost(world, trackData, recording, finishFrames);
  return reachesFinishAt(states, finishFrames) && (!verify || verifyRun(world, trackData, recording, finishFrames));
}

/** Whether a replay's states first show the finish exactly at `finishFrames`. */
export function reachesFinishAt(states: readonly CarState[], finishFrames: number): boolean {
  const atFinish = states.find((state) => state.frames === finishFrames);
  const first = states.find((state) => state.finishFrames !== null);
  return atFinish?.finishFrames === finishFrames && first?.frames === finishFrames;
}

/** The digest of a replay's states, frame 1 to `finishFrames`. */
export function digestOfStates(states: readonly CarState[], finishFrames: number): string {
  const digest = new StateDigest();
  for (const state of states) if (state.frames <= finishFrames) digest.state(state);
  return digest.hex();
}

/** The digest of a recording's replay as a ghost, frame 1 to `finishFrames`. */
export function replayDigest(world: SimulationWorld, trackData: TrackData, recording: CarRecording, finishFrames: number): string {
  return digestOfStates(replayAsGhost(world, trackData, recording, finishFrames), finishFrames);
}
