/*
 * Drives SimulationCore in-process through its message interface and checks the states and answers
 * it posts. A fake host stands in for the worker thread: it queues the core's scheduled ticks and
 * runs them when a test calls advance or drain, so pacing doesn't depend on real time. Each test
 * sends Init through a helper or leaves it out on purpose, then creates and starts cars in that
 * order and unpacks the posted batches. Live cars are stepped with advance, since they follow the
 * clock; recorded cars with a target and verifications are run with drain.
 */
import RAPIER from '@dimforge/rapier3d-deterministic-compat';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { CarRecording } from '../CarRecording';
import { initDeterministicMath } from '../../core/math/DeterministicMath';
import { CarPhysics } from './CarPhysics';
import { SimulationCore, type SimulationHost } from './SimulationCore';
import { SimulationMessageType, type CarState, type MessageFromWorker, type MessageToWorker } from './SimulationMessage';
import { straightTestTrack, testHull, testPhysicsParts } from '../../testing/simulationTestKit';
import { StateDigest } from './StateDigest';
import { unpackAll } from './PackedCarStates';

/** A host with a hand-driven clock: timers run when the test advances time. */
class FakeHost implements SimulationHost {
  time = 0;
  readonly posted: MessageFromWorker[] = [];
  private tasks: { at: number; callback: () => void }[] = [];
  now(): number {
    return this.time;
  }
  schedule(callback: () => void, delayMs: number): void {
    this.tasks.push({ at: this.time + delayMs, callback });
  }
  /**
   * Takes no transfer list, so the posted buffers stay attached here and can be unpacked again on
   * each call of states().
   */
  post(message: MessageFromWorker): void {
    this.posted.push(message);
  }
  /** Runs due tasks, moving the clock forward to each, until the given time. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      // Sorted again on each pass because a callback may schedule another tick. The sort is
      // stable, so tasks due at the same time run in the order they were queued.
      this.tasks.sort((a, b) => a.at - b.at);
      const next = this.tasks[0];
      // A task due exactly at the end still runs: advance(100) includes the tick at 100.
      if (!next || next.at > end) break;
      this.tasks.shift();
      // A task can be overdue when a test has set the time by hand; the maximum keeps the clock
      // from running backwards.
      this.time = Math.max(this.time, next.at);
      next.callback();
    }
    this.time = end;
  }
  /** Runs every task until none is left (for cars simulated as fast as possible). */
  drain(limit = 100000): void {
    // The limit ends the loop if a core keeps rescheduling itself. The clock stands still within a
    // tick, so the core's time slice doesn't run out there and one tick can take a recorded car to
    // its target.
    for (let i = 0; i < limit && this.tasks.length > 0; i++) {
      this.tasks.sort((a, b) => a.at - b.at);
      const next = this.tasks.shift()!;
      this.time = Math.max(this.time, next.at);
      next.callback();
    }
  }
  states(id?: number): CarState[] {
    const all = this.posted.flatMap((m) => (m.messageType === SimulationMessageType.UpdateResult ? unpackAll(m.carStates) : []));
    // Compared with undefined because 0 is a valid car id.
    return id === undefined ? all : all.filter((s) => s.id === id);
  }
}

const setup = (carId: number) => ({
  mountainVertices: [-500, -1, -500, 0, -1, 500, 500, -1, -500],
  mountainOffset: { x: 0, y: -5, z: 0 },
  trackData: straightTestTrack().toSaveString(),
  carId,
  carCollisionShapeVertices: testHull(),
  carMassOffset: 0,
});

function makeCore(isRealtime: boolean) {
  const host = new FakeHost();
  const core = new SimulationCore(RAPIER, host);
  // Init has to come before CreateCar: without the part physics no track can be built, and the
  // core drops the car without an answer.
  core.handle({ messageType: SimulationMessageType.Init, isRealtime, trackParts: testPhysicsParts() });
  return { host, core };
}

/**
 * Holds the throttle from frame 0 up to the given frame; a count beyond the target means it is
 * held for the whole run.
 */
const throttle = (frames: number) => new CarRecording({ up: [0, frames], right: [], down: [], left: [], reset: [] });

function digestOf(states: CarState[]): string {
  const d = new StateDigest();
  // The id is blanked on a copy so that runs under different car ids can give the same digest.
  for (const s of states) d.state({ ...s, id: 0 });
  return d.hex();
}

describe('SimulationCore', () => {
  beforeAll(async () => {
    // Both initialisations are asynchronous and must finish before a core builds its first world.
    await initDeterministicMath();
    await RAPIER.init();
  });

  it('simulates a recorded car to its target: every frame once, in order, started', () => {
    const { host, core } = makeCore(false);
    core.handle({ messageType: SimulationMessageType.CreateCar, ...setup(3), carRecording: throttle(100000).serialize() });
    // Creating a car posts nothing; states come after StartCar.
    expect(host.posted).toEqual([]);
    core.handle({ messageType: SimulationMessageType.StartCar, carId: 3, targetSimulationTimeFrames: 15000 });
    host.drain();
    const states = host.states(3);
    expect(states.length).toBeGreaterThanOrEqual(15000);
    states.forEach((s, i) => expect(s.frames).toBe(i + 1));
    expect(states.every((s) => s.hasStarted)).toBe(true);
    // The car drove through the checkpoint to the finish.
    const finish = states.find((s) => s.finishFrames !== null)!;
    expect(finish.frames).toBe(finish.finishFrames);
    expect(finish.nextCheckpointIndex).toBe(1);
    expect(states.at(-1)!.finishFrames).toBe(finish.finishFrames);
  });

  it('stops a live car at the end of a run, but runs a replay whose target lies past it on to its target', () => {
    // Starting 20 frames short of the cap, as if the cars had already driven that long.
    const frames = Object.getOwnPropertyDescriptor(CarPhysics.prototype, 'frameCount')!.get!;
    const nearCap = vi.spyOn(CarPhysics.prototype, 'frameCount', 'get').mockImplementation(function (this: CarPhysics) {
      // The original getter was fetched before the spy replaced it, so this call reaches the real
      // count instead of recursing.
      return frames.call(this) + CarRecording.maxFrames - 20;
    });
    try {
      const replay = makeCore(false);
      replay.core.handle({ messageType: SimulationMessageType.CreateCar, ...setup(1), carRecording: throttle(10).serialize() });
      replay.core.handle({ messageType: SimulationMessageType.StartCar, carId: 1, targetSimulationTimeFrames: CarRecording.maxFrames + 40 });
      replay.host.drain();
      // From 20 below the cap to 40 above it is 60 frames.
      expect(replay.host.states(1).length).toBe(60);
      const live = makeCore(true);
      live.core.handle({ messageType: SimulationMessageType.CreateCar, ...setup(2) });
      live.core.handle({ messageType: SimulationMessageType.StartCar, carId: 2 });
      live.host.time = CarRecording.maxFrames; // the clock owes the car far more than the cap leaves
      live.host.advance(1000);
      expect(live.host.states(2).length).toBe(20);
    } finally {
      // The spy sits on the prototype, so leaving it in place would shift the frame count of cars
      // in later tests.
      nearCap.mockRestore();
    }
  });

  it('paces a live car by the clock, uses the latest controls, pauses without making up time', () => {
    const { host, core } = makeCore(true);
    core.handle({ messageType: SimulationMessageType.CreateCar, ...setup(0) });
    core.handle({ messageType: SimulationMessageType.StartCar, carId: 0 });
    // A second start is ignored, as the car has already started.
    core.handle({ messageType: SimulationMessageType.StartCar, carId: 0 });
    host.advance(100);
    // A live car owes one frame per millisecond since its clock base, so 100 ms give 100 frames.
    expect(host.states(0).length).toBe(100);
    core.handle({ messageType: SimulationMessageType.ControlCar, carId: 0, up: true, right: false, down: false, left: false, reset: false });
    host.advance(50);
    const states = host.states(0);
    expect(states.length).toBe(150);
    // Index 99 is frame 100, stepped before the key press; index 100 is the first step after it.
    expect(states[99].controls.up).toBe(false);
    expect(states[100].controls.up).toBe(true);
    core.handle({ messageType: SimulationMessageType.PauseCar, carId: 0, isPaused: true });
    host.advance(500);
    expect(host.states(0).length).toBe(150);
    core.handle({ messageType: SimulationMessageType.PauseCar, carId: 0, isPaused: false });
    host.advance(20);
    // Resuming at 650 ms with 150 frames done moves the clock base to 500, so at 670 ms the car is
    // at frame 170, not 670.
    expect(host.states(0).map((s) => s.frames).slice(-1)).toEqual([170]);
    core.handle({ messageType: SimulationMessageType.DeleteCar, carId: 0 });
    host.advance(100);
    expect(host.states(0).length).toBe(170);
  });

  it('replays a live run to the same states, and verifies exactly its finish frame', () => {
    const live = makeCore(true);
    live.core.handle({ messageType: SimulationMessageType.CreateCar, ...setup(0) });
    live.core.handle({ messageType: SimulationMessageType.StartCar, carId: 0 });
    const recording = new CarRecording();
    const inputs: [number, Partial<Record<'up' | 'left' | 'right' | 'down', boolean>>][] = [
      [3, { up: true }],
      [1700, { up: true, left: true }],
      [1737, { up: true }],
      [2600, { up: true, right: true }],
      [2641, { up: true }],
    ];
    let previous = 0;
    for (const [at, controls] of inputs) {
      // The input times are absolute, while advance takes a difference.
      live.host.advance(at - previous);
      previous = at;
      live.core.handle({
        messageType: SimulationMessageType.ControlCar,
        carId: 0,
        up: !!controls.up,
        right: !!controls.right,
        down: !!controls.down,
        left: !!controls.left,
        reset: false,
      });
    }
    let finish: CarState | undefined;
    for (let i = 0; i < 200 && !finish; i++) {
      live.host.advance(100);
      finish = live.host.states(0).find((s) => s.finishFrames !== null);
    }
    expect(finish).toBeDefined();
    // The finish is polled every 100 ms, so the car may have run past it; the extra states are cut
    // off.
    const liveStates = live.host.states(0).slice(0, finish!.frames);
    // The car's own recording rule: the previous state's frame with the new state's controls.
    let last = 0;
    for (const s of liveStates) {
      // A state carries the controls of the step that led to it, while a replay looks them up by
      // the frame before that step. Throttle pressed at 3 ms shows in the state of frame 4 and is
      // recorded at frame 3.
      recording.recordFrame(last, s.controls);
      last = s.frames;
    }

    const replay = makeCore(false);
    replay.core.handle({ messageType: SimulationMessageType.CreateCar, ...setup(7), carRecording: recording.serialize() });
    replay.core.handle({ messageType: SimulationMessageType.StartCar, carId: 7, targetSimulationTimeFrames: finish!.frames });
    replay.host.drain();
    const replayed = replay.host.states(7).slice(0, finish!.frames);
    // The live car steps in its own world and the replay through the shared-world path, so equal
    // digests also show that the two paths agree.
    expect(digestOf(replayed)).toBe(digestOf(liveStates));

    const verify = (target: number) => {
      const v = makeCore(false);
      v.core.handle({ messageType: SimulationMessageType.Verify, ...setup(9), carRecording: recording.serialize(), targetFrames: target });
      v.host.drain();
      // Verification needs no CreateCar or StartCar and posts no states, so the single result is
      // the whole output.
      return v.host.posted;
    };
    expect(verify(finish!.frames)).toEqual([{ messageType: SimulationMessageType.VerifyResult, carId: 9, result: true }]);
    // One frame too many fails because the run stops at the finish, which differs from the target;
    // one too few fails because the target is reached with no finish yet.
    expect(verify(finish!.frames + 1)).toEqual([{ messageType: SimulationMessageType.VerifyResult, carId: 9, result: false }]);
    expect(verify(finish!.frames - 1)).toEqual([{ messageType: SimulationMessageType.VerifyResult, carId: 9, result: false }]);
  });

  it('respawns at the last checkpoint in the state whose controls first show the reset', () => {
    const { host, core } = makeCore(false);
    // Drive through the checkpoint (50 m ahead), stop, then reset.
    const recording = new CarRecording({ up: [0, 3500], right: [], down: [3500, 6000], left: [], reset: [7000, 7100] });
    core.handle({ messageType: SimulationMessageType.CreateCar, ...setup(1), carRecording: recording.serialize() });
    // The target falls inside the reset press of 7000 to 7100, so the run ends with the key still
    // held.
    core.handle({ messageType: SimulationMessageType.StartCar, carId: 1, targetSimulationTimeFrames: 7050 });
    host.drain();
    const states = host.states(1);
    // The inputs recorded at frame 7000 drive the step to frame 7001.
    const before = states[6999];
    const reset = states[7000];
    expect(before.controls.reset).toBe(false);
    expect(reset.controls.reset).toBe(true);
    expect(before.hasCheckpointToRespawnAt).toBe(true);
    expect(reset.frames).toBe(7001);
    // Checkpoint at tile z = -10, world z = -50; the respawn stands in its middle.
    expect(Math.abs(reset.position.z + 50)).toBeLessThan(0.5);
    // Shows that the car had left the checkpoint; otherwise the check above could pass without a
    // respawn.
    expect(Math.abs(before.position.z + 50)).toBeGreaterThan(5);
    expect(Math.abs(reset.speedKmh)).toBeLessThan(1);
  });

  it('answers the determinism test before Init', () => {
    const host = new FakeHost();
    const core = new SimulationCore(RAPIER, host);
    core.handle({ messageType: SimulationMessageType.TestDeterminism } as MessageToWorker);
    // No ready time was given to the core, and toEqual ignores the undefined field.
    expect(host.posted).toEqual([{ messageType: SimulationMessageType.DeterminismResult, isDeterminstic: true, testMs: expect.any(Number) }]);
  });
});
