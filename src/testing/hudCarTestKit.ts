// A scripted car for the HUD: its state is plain data the test sets. Free of the test runner, so the browser
// tests' HUD page drives the same fake as the unit tests.
import { FrameTime } from '../racing/FrameTime';
import type { HudCar } from '../racing/hud/hudElements';

export interface FakeCarState {
  frames: number;
  finishFrames: number | null;
  started: boolean;
  speedKmh: number;
  nextCheckpointIndex: number;
  reset: boolean;
  position: { x: number; y: number; z: number };
}

export function fakeCar(initial: Partial<FakeCarState> = {}): HudCar & { state: FakeCarState; getPosition(): FakeCarState['position'] } {
  const state: FakeCarState = {
    frames: 0,
    finishFrames: null,
    started: false,
    speedKmh: 0,
    nextCheckpointIndex: 0,
    reset: false,
    position: { x: 0, y: 0.45, z: 0 },
    ...initial,
  };
  return {
    state,
    getTime: () => new FrameTime(state.frames),
    getFinishTime: () => (state.finishFrames === null ? null : new FrameTime(state.finishFrames)),
    hasFinished: () => state.finishFrames !== null,
    hasStarted: () => state.started,
    getSpeedKmh: () => state.speedKmh,
    getNextCheckpointIndex: () => state.nextCheckpointIndex,
    getControls: () => ({ reset: state.reset }),
    getPosition: () => state.position,
  };
}
