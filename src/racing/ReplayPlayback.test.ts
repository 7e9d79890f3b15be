/*
 * Tests the rounding of playback times to frames, and how playback buffers, steps, jumps, seeks
 * and pauses, with neither a worker nor drawing. A scripted simulation stands in for the worker
 * and delivers states only when a test feeds them, so each test decides how far every buffer
 * reaches. Time then moves only through explicit updates, and the fake cars log the frames, steps
 * and volumes they receive. States have to be fed before an update can advance into them; several
 * tests leave them out on purpose to see playback wait.
 */
import { describe, expect, it } from 'vitest';
import { CarColors } from './CarColors';
import { CarRecording } from './CarRecording';
import { FrameTime } from './FrameTime';
import type { OpponentSettings } from './OpponentSettings';
import { frameOfTime, ReplayPlayback, type ReplayCar } from './ReplayPlayback';
import { ScriptedSimulation } from '../testing/gameSceneTestKit';
import { feedStates } from '../testing/replayTestKit';
import type { CarState } from './simulation/SimulationMessage';
import { startTransform } from '../testing/carTestKit';
import { TrackData } from '../track/TrackData';

/** A shown car that remembers every state it was given. */
class RecordingCar implements ReplayCar {
  /**
   * Playback reads this back through getTime to work out which frames are still to be shown, so it
   * has to follow every state given.
   */
  frame = 0;
  readonly shown: number[] = [];
  readonly updates: number[] = [];
  /**
   * Playback writes only 0 or 1, so -1 would reveal a volume that was never set.
   */
  volume = -1;
  notifications = false;
  disposed = false;
  getTime = () => new FrameTime(this.frame);
  setCarState(state: CarState): void {
    this.frame = state.frames;
    this.shown.push(state.frames);
  }
  update(dt: number): void {
    this.updates.push(dt);
  }
  updateCameras(): void {}
  set audioVolume(volume: number) {
    this.volume = volume;
  }
  set notificationAudioEnabled(enabled: boolean) {
    this.notifications = enabled;
  }
  dispose(): void {
    this.disposed = true;
  }
}

/**
 * One frame is a millisecond: 30 seconds become 30000 frames.
 */
const replay = (seconds: number, name = 'r' + seconds): OpponentSettings => ({
  recording: new CarRecording(),
  carColors: CarColors.random(),
  name,
  time: new FrameTime(seconds * 1000),
  isSelf: false,
});

/**
 * Builds a playback with one replay per given time. Cars are made in replay order, so cars[i],
 * simulation.cars[i] and playback.entries[i] belong together.
 */
function makePlayback(seconds: number[]) {
  const simulation = new ScriptedSimulation();
  const cars: RecordingCar[] = [];
  // Times are turned into numbers at each call, because playback hands over the same growing array
  // every time; keeping the array itself would make all marks show the final list.
  const marks: [number, number[]][] = [];
  const world = { startTransform, mountainVertices: [], mountainOffset: { x: 0, y: 0, z: 0 }, trackData: new TrackData() };
  const playback = new ReplayPlayback(
    seconds.map((s) => replay(s)),
    simulation,
    world,
    () => {
      const car = new RecordingCar();
      cars.push(car);
      return car;
    },
    (index, times) => marks.push([index, times.map((t) => t.numberOfFrames)]),
  );
  /** Simulates every replay on by the given frames. */
  const simulate = (frames: number) => simulation.cars.forEach((car) => feedStates(simulation, car.id, frames));
  /** A fake clock: n updates of dt seconds each. */
  const run = (n: number, dt: number) => {
    // The first update lies outside the loop so that there is a step to return; only the last
    // update's step is returned.
    let last = playback.advance(dt, false);
    for (let i = 1; i < n; i++) last = playback.advance(dt, false);
    return last;
  };
  return { playback, simulation, cars, marks, simulate, run };
}

describe('frameOfTime', () => {
  // The halves tell rounding upwards from rounding to even: 0.0025 s is 2.5 frames and gives 3,
  // not 2.
  it.each([
    [0, 0],
    [0.0004, 0],
    [0.0005, 1],
    [0.0015, 2],
    [0.0025, 3],
    [1.2344999, 1234],
    [55, 55000],
  ])('%s s is frame %s (halves upwards)', (seconds, frame) => {
    expect(frameOfTime(seconds)).toBe(frame);
  });
});

describe('ReplayPlayback', () => {
  // A minute of states for two replays: a few seconds on an idle machine, far more on a loaded one.
  it('simulates 30 s and 45 s replays to 55 s, plays both at one frame and pauses at 55 s', { timeout: 120000 }, () => {
    const { playback, simulation, cars, simulate, run } = makePlayback([30, 45]);
    // The slowest replay sets the end for both: 45000 + 10000 = 55000 frames, although the first
    // alone would need only 40000.
    expect(simulation.cars.map((c) => [c.target, c.started])).toEqual([
      [55000, true],
      [55000, true],
    ]);
    expect([playback.endFrames, playback.endTime]).toEqual([55000, 55]);
    expect(cars.map((c) => c.notifications)).toEqual([true, false]);

    // Only frame 0 is buffered: time stands, the cars are silent.
    expect(run(1, 0.1)).toEqual({ carsDt: 0, loaded: new FrameTime(0), reachedEnd: false });
    // The car already stands at frame 0, so that state is not given to it again.
    expect([playback.playbackTime, cars[0].volume, cars[0].shown]).toEqual([0, 0, []]);

    simulate(55000);
    expect(simulation.cars.map((c) => c.deleted)).toEqual([true, true]);
    expect(playback.entries.map((e) => [e.carId, e.replay.getLastFrame().numberOfFrames])).toEqual([
      [null, 55000],
      [null, 55000],
    ]);
    const step = run(1, 0.5);
    expect([step.carsDt, playback.playbackTime, cars[0].volume, cars[1].frame]).toEqual([0.5, 0.5, 1, 500]);
    // Each update steps through every frame on the way.
    expect(cars[1].shown).toEqual(Array.from({ length: 500 }, (_, i) => i + 1));
    // These 108 updates add 54 s to the 0.5 s already played.
    expect(run(108, 0.5).reachedEnd).toBe(false);
    expect([playback.paused, playback.playbackTime]).toEqual([false, 54.5]);
    const end = run(1, 0.5);
    expect([end.reachedEnd, playback.paused, playback.playbackTime, cars[0].frame, cars[1].frame]).toEqual([true, true, 55, 55000, 55000]);
    // Now paused, the update leaves time alone, silences the cars and does not report the end a
    // second time.
    const after = run(1, 0.5);
    expect([after.carsDt, after.reachedEnd, playback.playbackTime, cars[0].volume]).toEqual([0, false, 55, 0]);

    // Unpausing at the end plays for the one update that pauses again there.
    playback.paused = false;
    expect(run(1, 0.5).reachedEnd).toBe(true);
    expect(playback.paused).toBe(true);
  });

  it('simulates a replay of the longest recordable time to its end frame, past the cap of a live run', () => {
    const { playback, simulation } = makePlayback([CarRecording.maxFrames / 1000]);
    expect(simulation.cars[0].target).toBe(CarRecording.maxFrames + 10000);
    expect(playback.endTime).toBe(6009.999);
  });

  it('steps forward up to 1000 frames and jumps for more, backwards and while dragging', () => {
    const { playback, cars, simulate, run } = makePlayback([20]);
    simulate(30000);
    // One second is exactly the 1000-frame limit, so every state is still fed.
    run(1, 1);
    expect(cars[0].shown.length).toBe(1000);
    cars[0].shown.length = 0;
    // From frame 1000 to 2001 is 1001 frames, one past the limit, so the cars get the last state
    // alone.
    run(1, 1.001);
    expect(cars[0].shown).toEqual([2001]);
    cars[0].shown.length = 0;
    playback.seek(new FrameTime(500));
    expect(cars[0].shown).toEqual([500]);
    expect(cars[0].updates.at(-1)).toBe(0);
    // Playback goes on from the sought time: 0.5 s + 0.01 s is frame 510, reached through 501 to
    // 510.
    run(1, 0.01);
    expect(cars[0].shown).toEqual([500, ...Array.from({ length: 10 }, (_, i) => 501 + i)]);
    cars[0].shown.length = 0;
    // Rewinding only sets the time; the cars go back in the next update, here one with a zero
    // step.
    playback.rewind();
    expect(run(1, 0)).toMatchObject({ carsDt: 0 });
    expect(cars[0].shown).toEqual([0]);
    // While dragging time stands and the cars jump to it, however near.
    playback.seek(new FrameTime(3));
    cars[0].shown.length = 0;
    // The time is written directly, without a seek. Frame 5 is two past frame 3 and would normally
    // be reached through 4.
    playback.playbackTime = 0.005;
    expect(playback.advance(0.5, true).carsDt).toBe(0);
    expect([playback.playbackTime, cars[0].shown]).toEqual([0.005, [5]]);
  });

  it('seeking ahead of the buffers keeps the time there; the cars follow the buffers until playback can go on', () => {
    const { playback, cars, simulate, run } = makePlayback([30, 20]);
    simulate(5000);
    playback.seek(new FrameTime(20000));
    expect([playback.playbackTime, cars[0].shown]).toEqual([20, []]);
    // Waiting: time stands, the cars move up to what every buffer holds.
    expect(run(1, 0.1)).toMatchObject({ carsDt: 0, loaded: new FrameTime(5000) });
    // The cars go to the smaller of 20000 and the loaded 5000; being over 1000 frames away, that
    // is one jump and one state.
    expect([playback.playbackTime, cars[0].frame, cars[0].shown.length]).toEqual([20, 5000, 1]);
    // Another 800 frames are within the limit, so they are stepped: 1 + 800 = 801 states. The 5000
    // after them are jumped, adding one.
    simulate(800);
    run(1, 0.1);
    expect([cars[0].frame, cars[1].shown.length]).toEqual([5800, 801]);
    simulate(5000);
    run(1, 0.1);
    expect([cars[0].frame, cars[1].shown.length]).toEqual([10800, 802]);
    // The buffers now reach 20800, past the target of 20100, so time moves again and the cars jump
    // there from 10800.
    simulate(10000);
    const step = run(1, 0.1);
    expect([step.carsDt, playback.playbackTime, cars[0].frame, cars[1].frame]).toEqual([0.1, 20.1, 20100, 20100]);
  });

  it('a seek clamps to the replays and leaves a car whose buffer does not reach the frame where it is', () => {
    const { playback, simulation, cars, simulate } = makePlayback([1, 1]);
    simulate(4000);
    // The first buffer now ends at frame 7000 and the second at 4000, so frame 6000 exists only in
    // the first.
    feedStates(simulation, simulation.cars[0].id, 3000);
    // The end is 1000 + 10000 = 11000 frames. Time moves there although neither buffer holds that
    // frame, so both cars stay at 0.
    expect(playback.seek(new FrameTime(99999))).toBe(11000);
    expect([playback.playbackTime, cars[0].frame, cars[1].frame]).toEqual([11, 0, 0]);
    expect(playback.seek(new FrameTime(6000))).toBe(6000);
    expect([cars[0].frame, cars[1].frame]).toEqual([6000, 0]);
  });

  it('takes one checkpoint time per state whose index grows, by one or more; the first is reported per entry', () => {
    const { playback, simulation, marks } = makePlayback([5, 5]);
    // The index skips from 1 to 3 at frame 200, which adds one time, and frame 300 repeats 3,
    // which adds none.
    const indexAt: Record<number, number> = { 100: 1, 200: 3, 300: 3, 400: 4 };
    let index = 0;
    feedStates(simulation, simulation.cars[1].id, 500, (state) => {
      // Frames not listed keep the previous index. Playback compares each state with the one
      // before, so an index that fell back would make a later state count as a new checkpoint.
      index = indexAt[state.frames] ?? index;
      state.nextCheckpointIndex = index;
    });
    expect(playback.entries[1].checkpointTimes.map((t) => t.numberOfFrames)).toEqual([100, 200, 400]);
    expect(playback.entries[0].checkpointTimes).toEqual([]);
    expect(marks).toEqual([
      [1, [100]],
      [1, [100, 200]],
      [1, [100, 200, 400]],
    ]);
  });

  it('switches the followed car in a ring and moves the checkpoint and finish sounds with it; dispose stops what runs', () => {
    const { playback, simulation, cars } = makePlayback([10, 2, 3]);
    expect(playback.switchFollowed().settings.name).toBe('r2');
    expect(cars.map((c) => c.notifications)).toEqual([false, true, false]);
    playback.switchFollowed();
    // The third switch wraps from index 2 to 0.
    expect(playback.switchFollowed()).toBe(playback.entries[0]);
    expect(cars.map((c) => c.notifications)).toEqual([true, false, false]);
    // With the slowest replay at 10 s the shared end is frame 20000, so this simulation is deleted
    // on its own, before dispose deletes the other two.
    feedStates(simulation, simulation.cars[2].id, 20000);
    expect(simulation.cars[2].deleted).toBe(true);
    playback.dispose();
    expect(simulation.cars.map((c) => c.deleted)).toEqual([true, true, true]);
    expect(cars.every((c) => c.disposed)).toBe(true);
  });
});
