// What a track costs as it grows towards the part bound: tracks of straights laid side by side on the
// editor's large grid, at a quarter, a half and all of the bound, through the steps a race on a custom track
// takes (its code read, the live track loaded and its meshes built with stand-in part meshes, the simulation
// worker's track world made for a car). Every step grows about linearly, so the figures at the bound show
// what a larger bound would cost: the readers refuse anything above it, so it cannot be timed itself.
import { Track } from '../../src/track/Track';
import { maxTrackParts } from '../../src/track/PlacedPart';
import { RotationAxis } from '../../src/track/RotationAxis';
import { TrackData } from '../../src/track/TrackData';
import { TrackPartColor } from '../../src/track/TrackPartColor';
import { TrackPartId } from '../../src/track/TrackPartId';
import { SimulationCore, type SimulationHost } from '../../src/racing/simulation/SimulationCore';
import { SimulationMessageType } from '../../src/racing/simulation/SimulationMessage';
import { FakePartManager, FakeRenderer, FakeSettings } from '../../src/testing/trackTestKit';
import { carSetup, loadSimulationWorld } from '../autopilot/simulationWorld';

const world = await loadSimulationWorld();

/** A start and then straights, row by row, 4 tiles apart. */
function gridTrack(parts: number): TrackData {
  const trackData = new TrackData();
  trackData.addPart(0, 0, 0, TrackPartId.Start, 0, RotationAxis.YPositive, TrackPartColor.Default, null, 0);
  const side = Math.ceil(Math.sqrt(parts));
  for (let i = 1; i < parts; i++) {
    trackData.addPart(4 * (i % side), 0, -4 * Math.floor(i / side) - 4, TrackPartId.Straight, 0, RotationAxis.YPositive, TrackPartColor.Default);
  }
  return trackData;
}

function time(action: () => unknown): number {
  const started = performance.now();
  action();
  return performance.now() - started;
}

const host: SimulationHost = { now: () => performance.now(), schedule: () => {}, post: () => {} };
const rows: string[] = [];
for (const parts of [maxTrackParts / 4, maxTrackParts / 2, maxTrackParts]) {
  const trackData = gridTrack(parts);
  const code = trackData.toExportString({ name: 'Bound', author: null });
  const track = new Track(new FakeRenderer(), new FakeSettings(), new FakePartManager());
  const read = time(() => TrackData.fromExportString(code));
  const load = time(() => track.loadTrackData(trackData));
  const meshes = time(() => track.generateMeshes());
  const core = new SimulationCore(world.rapier, host);
  core.handle({ messageType: SimulationMessageType.Init, isRealtime: false, trackParts: world.parts });
  const setup = carSetup(world, trackData, 0);
  const simulation = time(() => core.handle({ messageType: SimulationMessageType.CreateCar, ...setup, carRecording: undefined }));
  const total = read + load + meshes + simulation;
  rows.push(
    `${String(parts).padStart(6)} parts: read ${read.toFixed(0).padStart(5)} ms, load ${load.toFixed(0).padStart(5)} ms, ` +
      `meshes ${meshes.toFixed(0).padStart(5)} ms, track world ${simulation.toFixed(0).padStart(5)} ms, together ${total.toFixed(0).padStart(5)} ms ` +
      `(code ${(code.length / 1024).toFixed(0)} KiB)`,
  );
}
for (const row of rows) console.log(row);
