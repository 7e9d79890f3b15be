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
}

export function fakeCar(initial: Partial<FakeCarState> = {}): HudCar & { state: FakeCarState } {
  const state: FakeCarState = {
    frames: 0,
    finishFrames: null,
    started: false,
    speedKmh: 0,
    nextCheckpointIndex: 0,
    reset: false,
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
  };
}
