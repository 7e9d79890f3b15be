// What a car's states mean for the race, apart from how the car looks: the checkpoint, finish and reset
// callbacks, the player's input recording and the answers the race asks of the latest state. Both the car the
// player sees and the race tests' stand-in car hold one.
import { CarRecording, type CarControls } from './CarRecording';
import { FrameTime } from './FrameTime';
import type { CarState } from './simulation/SimulationMessage';

/** What the view does at the moments the callbacks are raised, just before them. */
export interface CarEventEffects {
  /** A checkpoint was passed. */
  checkpoint?(): void;
  /** The car finished. */
  finish?(): void;
  /** The car was put back: a reset turned on, or the frames jumped. */
  reset?(state: CarState): void;
}

/** What one new state turned out to be. */
export interface CarStateStep {
  previous: CarState;
  /** The frames did not simply go on by one (a restart, a respawn replayed, a seek). */
  jumped: boolean;
}

export class CarEvents<Car> {
  private state: CarState;
  private readonly recording: CarRecording;
  private readonly recordsInputs: boolean;
  private disposed = false;
  private readonly resetCallbacks: (() => void)[] = [];
  private readonly checkpointCallbacks: ((index: number) => void)[] = [];
  private readonly finishCallbacks: ((car: Car) => void)[] = [];

  /**
   * Follows a car from its first state. A car driven by the player records its inputs into a new recording; a
   * car replaying a recording keeps that one.
   */
  constructor(
    private readonly car: Car,
    initialState: CarState,
    recording: CarRecording | null,
    recordsInputs: boolean,
    private readonly effects: CarEventEffects = {},
  ) {
    this.state = initialState;
    this.recordsInputs = recordsInputs;
    this.recording = recording ?? new CarRecording();
  }

  addResetCallback(callback: () => void): void {
    this.resetCallbacks.push(callback);
  }

  addCheckpointCallback(callback: (index: number) => void): void {
    this.checkpointCallbacks.push(callback);
  }

  addFinishCallback(callback: (car: Car) => void): void {
    this.finishCallbacks.push(callback);
  }

  /** After this no state is taken any more. */
  dispose(): void {
    this.disposed = true;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Takes the car's next state and raises what it means; null once disposed (the state is then ignored). */
  setCarState(state: CarState): CarStateStep | null {
    if (this.disposed) return null;
    const previous = this.state;
    this.state = state;
    const jumped = state.frames !== previous.frames && state.frames !== previous.frames + 1;

    if (state.nextCheckpointIndex > previous.nextCheckpointIndex) {
      this.effects.checkpoint?.();
      for (const callback of this.checkpointCallbacks) callback(previous.nextCheckpointIndex);
    }
    // The step that reaches the finish is recorded before anyone hears of the finish. A run that outlives
    // the longest recordable time stops recording (the race scene restarts it).
    if (this.recordsInputs && state.hasStarted && previous.finishFrames === null && previous.frames <= CarRecording.maxFrames) {
      this.recording.recordFrame(previous.frames, state.controls);
    }
    if (state.finishFrames !== null && previous.finishFrames === null) {
      this.effects.finish?.();
      for (const callback of this.finishCallbacks) callback(this.car);
    }
    if (jumped || (!previous.controls.reset && state.controls.reset)) {
      this.effects.reset?.(state);
      for (const callback of this.resetCallbacks) callback();
    }
    return { previous, jumped };
  }

  getCarState(): CarState {
    return this.state;
  }

  getRecording(): CarRecording {
    return this.recording;
  }

  hasStarted(): boolean {
    return this.state.hasStarted;
  }

  hasFinished(): boolean {
    return this.state.finishFrames !== null;
  }

  getFinishTime(): FrameTime | null {
    return this.state.finishFrames === null ? null : new FrameTime(this.state.finishFrames);
  }

  getTime(): FrameTime {
    return new FrameTime(this.state.frames);
  }

  getSpeedKmh(): number {
    return this.state.speedKmh;
  }

  getNextCheckpointIndex(): number {
    return this.state.nextCheckpointIndex;
  }

  hasCheckpointToRespawnAt(): boolean {
    return this.state.hasCheckpointToRespawnAt;
  }

  /** The inputs of the latest state (a driven car asks its controls instead). */
  getStateControls(): CarControls {
    return this.state.controls;
  }
}

/**
 * The race's questions to a car, answered by its events. The car the player sees and the race tests' stand-in
 * both extend it, so both answer alike.
 */
export abstract class RaceCarState<Car> {
  protected abstract readonly events: CarEvents<Car>;

  addResetCallback(callback: () => void): void {
    this.events.addResetCallback(callback);
  }

  addCheckpointCallback(callback: (index: number) => void): void {
    this.events.addCheckpointCallback(callback);
  }

  addFinishCallback(callback: (car: Car) => void): void {
    this.events.addFinishCallback(callback);
  }

  getCarState(): CarState {
    return this.events.getCarState();
  }

  getRecording(): CarRecording {
    return this.events.getRecording();
  }

  hasStarted(): boolean {
    return this.events.hasStarted();
  }

  hasFinished(): boolean {
    return this.events.hasFinished();
  }

  getFinishTime(): FrameTime | null {
    return this.events.getFinishTime();
  }

  getTime(): FrameTime {
    return this.events.getTime();
  }

  getSpeedKmh(): number {
    return this.events.getSpeedKmh();
  }

  getNextCheckpointIndex(): number {
    return this.events.getNextCheckpointIndex();
  }

  hasCheckpointToRespawnAt(): boolean {
    return this.events.hasCheckpointToRespawnAt();
  }
}
