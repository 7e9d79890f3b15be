// The replay test of the committed recordings, shared by the test files that split the shipped tracks
// between them (so that the replays run in parallel): each recording still belongs to its track file and
// replays on the non-realtime simulation, as a ghost, to exactly its finish frame and the same states, bit for
// bit, and a ghost's compact state history gives every one of them back exactly.
import { beforeAll, describe, expect, it } from 'vitest';
import { CarRecording } from '../../src/racing/CarRecording';
import { readShippedTrack, loadSimulationWorld, type SimulationWorld } from './simulationWorld';
import { digestOfStates, reachesFinishAt, readRecordedRun, shippedTrackEntries } from './shippedRuns';
import { replayAsGhost, replayTogether } from './driveInProcess';
import type { CarState } from '../../src/racing/simulation/SimulationMessage';
import { CarStateHistory } from '../../src/racing/CarStateHistory';
import { firstDifferentSlot } from '../../src/racing/simulation/PackedCarStates';
import { createInitialCarState } from '../../src/racing/simulation/initialCarState';
import { suspensionResetLengthFront, suspensionResetLengthRear } from '../../src/racing/simulation/carGeometry';

const rerecord = 'run npx tsx tools/autopilot/recordShippedTracks.ts';

export function describeReplays(part: number, parts: number): void {
  const entries = shippedTrackEntries.filter((_, i) => i % parts === part);
  describe(`committed autopilot recordings (${part + 1} of ${parts})`, () => {
    let world: SimulationWorld;
    beforeAll(async () => {
      world = await loadSimulationWorld();
    }, 120000);

    it.each(entries.map((entry) => [entry.track.options.name, entry] as const))(
      '%s replays to its finish frame and its states',
      (_name, entry) => {
        const run = readRecordedRun(entry);
        expect(run, `no recording of ${entry.track.options.name}: ${rerecord}`).not.toBeNull();
        const { trackData } = readShippedTrack(`${entry.folder}/${entry.track.file}`);
        expect(run!.trackId, `the track changed since it was recorded: ${rerecord}`).toBe(trackData.getId());
        const recording = CarRecording.deserialize(run!.recording);
        expect(recording).not.toBeNull();
        const states = replayAsGhost(world, trackData, recording!, run!.finishFrames);
        expect(reachesFinishAt(states, run!.finishFrames), `the physics changed since it was recorded: ${rerecord}`).toBe(true);
        expect(digestOfStates(states, run!.finishFrames), `the simulation's states changed: ${rerecord}`).toBe(run!.stateDigest);
        // A ghost's buffer gives back every state exactly, in at most 160 bytes a frame.
        const history = new CarStateHistory();
        const first = createInitialCarState(0, trackData.getStartTransform()!, suspensionResetLengthFront, suspensionResetLengthRear);
        history.push(first);
        for (const state of states) history.push(state);
        const given = states.filter((state) => state.frames <= run!.finishFrames);
        if (digestOfStates(given.map((state) => history.getFrame(state.frames)!), run!.finishFrames) !== run!.stateDigest) {
          const changed = given.find((state) => firstDifferentSlot(history.getFrame(state.frames)!, state) >= 0)!;
          expect.fail(`frame ${changed.frames} comes back from the history changed in slot ${firstDifferentSlot(history.getFrame(changed.frames)!, changed)}`);
        }
        expect(firstDifferentSlot(history.getFrame(0)!, first)).toBe(-1);
        expect(history.byteLength / history.length).toBeLessThanOrEqual(160);
        // Three ghosts of the run in one shared world, joining and leaving: each gives exactly the run's states.
        const [together, joining, leaving] = replayTogether(world, trackData, recording!, run!.finishFrames);
        const solo = (cars: CarState[]) => digestOfStates(cars.map((s) => ({ ...s, id: 0 })), run!.finishFrames);
        expect(solo(together), 'a shared world from the start').toBe(run!.stateDigest);
        expect(solo(joining), 'a car joining a shared world').toBe(run!.stateDigest);
        expect(leaving.length).toBeGreaterThan(run!.finishFrames / 2 - 1);
        expect(solo(leaving), 'a car leaving a shared world').toBe(digestOfStates(states.slice(0, leaving.length), run!.finishFrames));
      },
      120000,
    );
  });
}
