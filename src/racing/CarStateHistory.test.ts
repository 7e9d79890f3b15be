/*
 * Checks that a history of car states gives back what was pushed into it, bit for bit, and in
 * little memory. The states come from two sources: hand-made ones that force rare values at chosen
 * frames, and runs of the real simulation core, whose states the history can mostly rebuild from a
 * few numbers. Each test pushes frames in order from 0, since the history refuses gaps, then reads
 * them back and compares them with the originals.
 */
import RAPIER from '@dimforge/rapier3d-deterministic-compat';
import { describe, expect, it } from 'vitest';
import { initDeterministicMath } from '../core/math/DeterministicMath';
import { CarRecording } from './CarRecording';
import { CarStateHistory } from './CarStateHistory';
import { SimulationCore } from './simulation/SimulationCore';
import { SimulationMessageType, type CarState } from './simulation/SimulationMessage';
import { firstDifferentSlot, makeReusedCarState, unpackAll } from './simulation/PackedCarStates';
import { createInitialCarState } from './simulation/initialCarState';
import { straightTestTrack, testHull, testPhysicsParts } from '../testing/simulationTestKit';

const start = { position: { x: 1, y: 2, z: 3 }, quaternion: { x: 0, y: 1, z: 0, w: 0 } };

function stateAt(frames: number, change: (state: CarState) => void = () => {}): CarState {
  const state = createInitialCarState(7, start, 0.28, 0.3);
  state.frames = frames;
  change(state);
  return state;
}

/** Runs a car of the real simulation in-process and gives every state of the run, frame 0 included. */
async function simulatedRun(
  frames: number,
  recording = new CarRecording({ up: [0, 2500], right: [600, 900], down: [2500], left: [1200, 1700], reset: [] }),
): Promise<CarState[]> {
  // Both initialisations are asynchronous and have to finish before the core is built, as the
  // physics engine is WebAssembly.
  await initDeterministicMath();
  await RAPIER.init();
  const states: CarState[] = [];
  const tasks: (() => void)[] = [];
  const core = new SimulationCore(RAPIER, {
    // The clock stands still and scheduled callbacks are only queued, so this function alone
    // decides when the simulation advances.
    now: () => 0,
    schedule: (callback) => tasks.push(callback),
    post: (message) => {
      if (message.messageType === SimulationMessageType.UpdateResult) states.push(...unpackAll(message.carStates));
    },
  });
  core.handle({ messageType: SimulationMessageType.Init, isRealtime: false, trackParts: testPhysicsParts() });
  const track = straightTestTrack();
  core.handle({
    messageType: SimulationMessageType.CreateCar,
    mountainVertices: [-500, -1, -500, 0, -1, 500, 500, -1, -500],
    mountainOffset: { x: 0, y: -5, z: 0 },
    trackData: track.toSaveString(),
    carId: 3,
    carCollisionShapeVertices: testHull(),
    carMassOffset: 0,
    carRecording: recording.serialize(),
  });
  core.handle({ messageType: SimulationMessageType.StartCar, carId: 3, targetSimulationTimeFrames: frames });
  // A callback may queue another while it runs, so the loop goes on until none is left; only then
  // is the list of states complete.
  while (tasks.length > 0) tasks.shift()!();
  const first = createInitialCarState(3, track.getStartTransform()!, 0.28, 0.28);
  // Frame 0 is built from the track's start transform and put in front. States past the target are
  // dropped, so that `states[f]` is frame f, which later tests index by.
  return [first, ...states.filter((s) => s.frames <= frames)];
}

describe('CarStateHistory', () => {
  it('is empty at first', () => {
    const history = new CarStateHistory();
    expect(history.getLastFrame().numberOfFrames).toBe(0);
    expect(history.getFrame(0)).toBeUndefined();
  });

  it.each([
    ['a first state of frame 1', [1], 'First frame must be zero'],
    ['frame 5 after frame 3', [0, 1, 2, 3, 5], 'Car states are not continuous'],
    ['a repeated frame', [0, 1, 1], 'Car states are not continuous'],
  ])('refuses %s', (_name, frames, message) => {
    const history = new CarStateHistory();
    // The last frame is the one to be refused, the others are pushed first. With [0, 1, 2, 3, 5]
    // four states go in, frame 5 throws because 4 is due, and the length stays 4.
    const last = frames.pop()!;
    for (const f of frames) history.push(stateAt(f));
    expect(() => history.push(stateAt(last))).toThrow(message);
    expect(history.length).toBe(frames.length);
  });

  it('gives back exactly the states of a simulated run', async () => {
    const states = await simulatedRun(3000);
    // Guards the test itself: a run without impulses and with all wheels always on the ground
    // would leave those paths unchecked.
    expect(states.some((s) => s.collisionImpulses.length > 0 || s.wheelContact.some((c) => c === null))).toBe(true);
    const history = new CarStateHistory();
    for (const state of states) history.push(state);
    expect(history.getLastFrame().numberOfFrames).toBe(3000);
    for (const state of states) expect(history.getFrame(state.frames)).toEqual(state);
    // Into two reused states taken in turn, as a ghost is fed: the same values, and nothing left of the frame before.
    const reused = [makeReusedCarState(), makeReusedCarState()];
    // Neighbouring frames differ in parity, so the two targets alternate both forwards and
    // backwards; at the turn, frame 3000 is read twice into the same one.
    for (const state of [...states, ...states.slice().reverse()]) {
      const target = reused[state.frames % 2];
      expect(history.getFrameInto(state.frames, target)).toBe(target.state);
      expect(target.state).toEqual(state);
      expect(firstDifferentSlot(target.state, state)).toBe(-1);
    }
    expect(history.getFrameInto(3001, reused[0])).toBeUndefined();
    expect(history.getFrame(3001)).toBeUndefined();
    expect(history.getFrame(-1)).toBeUndefined();
    expect(history.getFrame(0.5)).toBeUndefined();
  });

  it('keeps values that need double precision, signed zeros and rare fields exact across its chunks', () => {
    const history = new CarStateHistory();
    const pushed: CarState[] = [];
    // 9000 frames at 1024 to a chunk fill eight chunks, which are trimmed, and leave a ninth with
    // 808 frames.
    for (let f = 0; f < 9000; f++) {
      const state = stateAt(f, (s) => {
        // From frame 5000 on, two of every three speeds are not exact in single precision, so push
        // finds a difference and keeps those states whole.
        s.speedKmh = f < 5000 ? f / 4 : f / 3; // exact in single precision until frame 5000
        s.position.x = f === 4100 ? -0 : f;
        s.hasStarted = f > 0;
        s.finishFrames = f >= 8000 ? 8000 : null;
        // Changes exactly at chunk borders, while the flag below changes one frame after the first
        // border.
        s.nextCheckpointIndex = f >> 10;
        s.hasCheckpointToRespawnAt = f > 1024;
        s.collisionImpulses = f % 777 === 0 ? [f * 0.1, 2] : [];
        s.wheelContact[2] = f % 3 === 0 ? { position: { x: 1.1, y: 2, z: 3 }, normal: { x: 0, y: 1, z: 0 } } : null;
        s.wheelSkidInfo[1] = f === 8500 ? Number.NaN : 1;
        s.brakeLightEnabled = f % 2 === 0;
        // Different primes give many mixtures of keys: frame 35 has up and right, frame 1 has
        // none.
        s.controls = { up: f % 5 === 0, right: f % 7 === 0, down: f % 11 === 0, left: f % 13 === 0, reset: f % 17 === 0 };
        // Too large for a 32-bit integer, and there for one frame only, so the list of ids has to
        // record the change and the change back.
        s.id = f === 3 ? 2 ** 40 : 7;
      });
      // A deep copy, so the expected values share nothing with the state handed to the history.
      pushed.push(structuredClone(state));
      history.push(state);
    }
    for (const state of pushed) expect(history.getFrame(state.frames)).toEqual(state);
    expect(Object.is(history.getFrame(4100)!.position.x, -0)).toBe(true);
    // Changing a returned state does not reach the history.
    history.getFrame(777)!.collisionImpulses.push(5);
    expect(history.getFrame(777)!.collisionImpulses).toEqual([77.7, 2]);
  });

  it('rebuilds the fields it leaves out on most frames exactly: zero steering, skids of 1, foreseen angles, unchanged normals', async () => {
    const states = await simulatedRun(4000);
    expect(states.some((s) => s.steering === 0) && states.some((s) => s.steering !== 0)).toBe(true);
    // Skids and ground normals follow from nothing else, so their rare values and signs can be set at will.
    for (const state of states) {
      const f = state.frames;
      // Covers the skid left out as a flag (1) and two stored ones (-0 and 0.5). Frame 3 gets -0,
      // which is checked by sign below.
      state.wheelSkidInfo[1] = f % 3 === 0 ? -0 : f % 3 === 1 ? 1 : 0.5;
      const contact = state.wheelContact[2];
      // Some changes are in the sign of z alone, as from 0 at frame 299 to -0 at frame 300, and
      // must still count as a new normal.
      if (contact) contact.normal = f % 500 < 250 ? { x: 0, y: 1, z: 0 } : { x: Math.fround(0.6), y: Math.fround(0.8), z: f % 100 < 50 ? -0 : 0 };
    }
    const history = new CarStateHistory();
    for (const state of states) history.push(state);
    // In order, backwards and at random: a foreseen angle follows from the frames before it.
    for (const state of states) expect(firstDifferentSlot(history.getFrame(state.frames)!, state), `frame ${state.frames}`).toBe(-1);
    // With steps of 37 the cached angles are never those of the frame before, so a foreseen angle
    // is followed back to a stored one: from frame 3963 at most 11 frames, to 3952.
    for (let f = 4000; f > 0; f -= 37) expect(firstDifferentSlot(history.getFrame(f)!, states[f]), `frame ${f}`).toBe(-1);
    expect(Object.is(history.getFrame(3)!.wheelSkidInfo[1], -0)).toBe(true);
    // Rebuilt, not kept whole: a frame kept whole alone takes over 600 bytes.
    expect(history.byteLength / history.length).toBeLessThanOrEqual(100);
  });

  it('gives back the states of a run with a respawn at its checkpoint, bit for bit', async () => {
    const states = await simulatedRun(6500, new CarRecording({ up: [0, 6000], right: [], down: [6000], left: [3000, 3100], reset: [5200, 5300] }));
    // Finds the first frame where reset is newly pressed with a checkpoint already reached. No
    // such frame gives -1, which the next check turns into a failure.
    const respawned = states.findIndex((s, i) => i > 0 && s.controls.reset && !states[i - 1].controls.reset && states[i - 1].hasCheckpointToRespawnAt);
    expect(respawned).toBeGreaterThan(0);
    const history = new CarStateHistory();
    for (const state of states) history.push(state);
    for (const state of states) expect(firstDifferentSlot(history.getFrame(state.frames)!, state), `frame ${state.frames}`).toBe(-1);
  });

  it('holds states in far less memory than objects would', async () => {
    const history = new CarStateHistory();
    // Frames 0 to 8191 fill eight chunks exactly, so all are trimmed and no spare room enters the
    // average.
    const states = await simulatedRun(8191);
    for (const state of states) history.push(state);
    // At most 25 single-precision numbers, a flag word and an offset a frame, most frames far fewer.
    expect(history.byteLength / history.length).toBeLessThanOrEqual(100);
  });
});
