// Stand-ins for the race scene's unit tests: a scripted simulation client whose cars move only when a test
// sends them states, a car that raises its callbacks from those states the way the real one does, and light
// HUD elements that remember what they were told.
import * as THREE from 'three';
import { CarRecording } from './CarRecording';
import type { CarControls } from './CarRecording';
import type { CarColors } from './CarColors';
import { FrameTime } from './FrameTime';
import type { CarState } from './simulation/SimulationMessage';
import { createInitialCarState, type StartTransformRecord } from './simulation/initialCarState';

/**
 * What the client knows of one car. The client's methods write the flags and controls for tests to
 * inspect; `last` is the state from which advance() builds the next one.
 */
export interface ScriptedCar {
  id: number;
  recording: CarRecording | null;
  onState: (state: CarState) => void;
  started: boolean;
  target: number | null;
  deleted: boolean;
  paused: boolean;
  controls: CarControls;
  last: CarState;
}

/** A simulation client driven by the test: `createCar` answers at once and states come from `advance`. */
export class ScriptedSimulation {
  readonly cars: ScriptedCar[] = [];
  private nextId = 0;

  /**
   * The first state is returned directly and not sent through onState, which is kept for
   * advance(). The mountain and track arguments are ignored.
   */
  createCar(
    start: StartTransformRecord,
    _mountainVertices: ArrayLike<number>,
    _mountainOffset: unknown,
    _trackData: unknown,
    recording: CarRecording | null,
    onState: (state: CarState) => void,
  ): CarState {
    const state = createInitialCarState(this.nextId++, start, 0.28, 0.28);
    this.cars.push({
      id: state.id,
      recording,
      onState,
      started: false,
      target: null,
      deleted: false,
      paused: false,
      controls: { up: false, right: false, down: false, left: false, reset: false },
      last: state,
    });
    return state;
  }

  /**
   * Deleted cars are still found, because deletion only sets a flag; an id that was never given
   * out throws.
   */
  car(id: number): ScriptedCar {
    const car = this.cars.find((c) => c.id === id);
    if (!car) throw new Error('No car ' + id);
    return car;
  }

  /** The newest car not deleted. */
  get live(): ScriptedCar {
    // Cars are pushed in the order of creation, so the last one left is the newest.
    const live = this.cars.filter((c) => !c.deleted);
    return live[live.length - 1];
  }

  startCar(carId: number, target: FrameTime | null = null): void {
    const car = this.car(carId);
    // A repeated start changes nothing, so the target of the first start stays.
    if (car.started) return;
    car.started = true;
    car.target = target ? target.numberOfFrames : null;
  }

  controlCar(carId: number, up: boolean, right: boolean, down: boolean, left: boolean, reset: boolean): void {
    this.car(carId).controls = { up, right, down, left, reset };
  }

  pauseCar(carId: number, isPaused: boolean): void {
    this.car(carId).paused = isPaused;
  }

  deleteCar(carId: number): void {
    const car = this.car(carId);
    // A second deletion throws, so a test fails when the race disposes of the same car twice.
    if (car.deleted) throw new Error('Deleting non-existant car');
    car.deleted = true;
  }

  /**
   * Sends `frames` further states of the car in one batch; `change` may edit each before it is sent. A live
   * car reports its latest controls, a recorded one its recording's.
   */
  advance(carId: number, frames: number, change: (state: CarState) => void = () => {}): void {
    // Neither `started` nor `paused` is checked: the test alone decides when a car moves. With the
    // last state at frame 10, advance(id, 3) sends frames 11, 12 and 13.
    const car = this.car(carId);
    const batch: CarState[] = [];
    for (let i = 0; i < frames; i++) {
      const previous = car.last;
      // A deep copy, so that `change` can edit nested values without altering states the car
      // already received.
      const state: CarState = structuredClone(previous);
      state.frames = previous.frames + 1;
      state.hasStarted = true;
      // The copy would otherwise repeat the impulses of the previous frame.
      state.collisionImpulses = [];
      // Controls are indexed by the frame they act on: the state with frames 1 carries the
      // recording's frame 0. FakeCar.setCarState() records with the same index.
      state.controls = car.recording ? car.recording.getFrame(previous.frames) : { ...car.controls };
      // Runs after the defaults, so it can override any of them, even `frames` to stage a jump.
      // The edited state is the base of the next one.
      change(state);
      car.last = state;
      batch.push(state);
    }
    // Like the real client: a car deleted during its batch still receives the rest of it.
    if (car.deleted) return;
    // The whole batch was built before the first state is sent, so controls changed by a callback
    // take effect only in the next advance().
    for (const state of batch) car.onState(state);
  }
}

interface FakeControls {
  up: boolean;
  right: boolean;
  down: boolean;
  left: boolean;
  reset: boolean;
  getControls(): CarControls;
  addChangeCallback(callback: (controls: FakeControls) => void): void;
  removeChangeCallback(callback: (controls: FakeControls) => void): void;
}

/** The car as the race sees it, with the state handling of the real one (callbacks, recording, jumps). */
export class FakeCar {
  /**
   * Each constructor call adds to this list and nothing in the class empties it, so a test that
   * counts cars has to reset it first.
   */
  static made: FakeCar[] = [];

  notificationAudioEnabled = false;
  audioVolume = 1;
  opacity = 1;
  visible = true;
  colors: CarColors | null = null;
  readonly cameraOrbit = new THREE.PerspectiveCamera();
  readonly cameraCockpit = new THREE.PerspectiveCamera();
  readonly updates: number[] = [];
  disposed = false;
  private paused = false;
  private state: CarState;
  private readonly recording: CarRecording;
  private readonly recordsInputs: boolean;
  private readonly resetCallbacks: (() => void)[] = [];
  private readonly checkpointCallbacks: ((index: number) => void)[] = [];
  private readonly finishCallbacks: ((car: FakeCar) => void)[] = [];
  /**
   * An arrow function in a field keeps one identity, which dispose() needs to remove the very
   * callback the constructor added.
   */
  private readonly onControls = (controls: FakeControls) => {
    const c = controls.getControls();
    this.client?.controlCar(this.state.id, c.up, c.right, c.down, c.left, c.reset);
  };

  constructor(
    readonly client: ScriptedSimulation | null,
    start: StartTransformRecord,
    recording: CarRecording | null,
    private readonly controls: FakeControls | null,
    _renderer: unknown,
    _audio: unknown,
    terrain: { getMountainVertices(): ArrayLike<number>; getMountainOffset(): unknown } | null,
    track: { getTrackData(): unknown } | null,
  ) {
    // Without a client, terrain or track the car gets a local initial state with id 0, and no
    // simulation sends it further ones.
    if (client && terrain && track) {
      this.state = client.createCar(start, terrain.getMountainVertices(), terrain.getMountainOffset(), track.getTrackData(), recording, (s) =>
        this.setCarState(s),
      );
    } else {
      this.state = createInitialCarState(0, start, 0.28, 0.28);
    }
    if (recording && controls) throw new Error("Can't control car when recording is set");
    // Only a car driven by controls writes a recording; one that replays a recording must leave it
    // unchanged.
    this.recordsInputs = controls !== null && recording === null;
    this.recording = recording ?? new CarRecording();
    if (controls) {
      // Sends the inputs already held when the car is made; the change callback reports only later
      // changes. It needs the id in `state`, so it comes after that is set.
      this.onControls(controls);
      controls.addChangeCallback(this.onControls);
    }
    FakeCar.made.push(this);
  }

  addResetCallback(callback: () => void): void {
    this.resetCallbacks.push(callback);
  }
  addCheckpointCallback(callback: (index: number) => void): void {
    this.checkpointCallbacks.push(callback);
  }
  addFinishCallback(callback: (car: FakeCar) => void): void {
    this.finishCallbacks.push(callback);
  }

  setCarState(state: CarState): void {
    // A callback may dispose of the car in the middle of a batch while advance() goes on sending;
    // the remaining states are dropped here.
    if (this.disposed) return;
    const previous = this.state;
    // Replaced before the callbacks run, so that a callback asking the car for its time or
    // checkpoint gets the new values.
    this.state = state;
    // From frame 5, a state at frame 5 or 6 is ordinary; one at 9 or back at 0 is a jump.
    const jump = state.frames !== previous.frames && state.frames !== previous.frames + 1;
    // Reports the index just passed, not the next one. Going from 1 to 3 in one state gives a
    // single call with 1.
    if (state.nextCheckpointIndex > previous.nextCheckpointIndex) {
      for (const callback of this.checkpointCallbacks) callback(previous.nextCheckpointIndex);
    }
    // The step from frame 4 to 5 is stored at 4. Testing the previous state includes the finishing
    // step, and recording before the finish callbacks lets them read the complete run.
    if (this.recordsInputs && state.hasStarted && previous.finishFrames === null) this.recording.recordFrame(previous.frames, state.controls);
    if (state.finishFrames !== null && previous.finishFrames === null) for (const callback of this.finishCallbacks) callback(this);
    // Holding reset fires only on its first state, and a jump together with a fresh reset still
    // gives one round of calls.
    if (jump || (state.controls.reset && !previous.controls.reset)) for (const callback of this.resetCallbacks) callback();
  }

  getCarState(): CarState {
    return this.state;
  }
  start(): void {
    this.client?.startCar(this.state.id, null);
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
  getPosition(): THREE.Vector3 {
    return new THREE.Vector3(this.state.position.x, this.state.position.y, this.state.position.z);
  }
  getRecording(): CarRecording {
    return this.recording;
  }
  /**
   * With controls attached this gives the inputs held now, which can be ahead of those in the last
   * state.
   */
  getControls(): CarControls {
    return this.controls ? this.controls.getControls() : this.state.controls;
  }
  getColors(): CarColors | null {
    return this.colors;
  }
  setColors(colors: CarColors): void {
    this.colors = colors;
  }
  setOpacity(opacity: number): void {
    this.opacity = opacity;
  }
  setVisible(visible: boolean): void {
    this.visible = visible;
  }
  get isPaused(): boolean {
    return this.paused;
  }
  set isPaused(paused: boolean) {
    // Setting the same value again does not reach the client.
    if (paused === this.paused) return;
    this.paused = paused;
    this.client?.pauseCar(this.state.id, paused);
  }
  /**
   * Only notes the time step; the car moves through setCarState() alone.
   */
  update(dt: number): void {
    this.updates.push(dt);
  }
  updateCameras(): void {}
  dispose(): void {
    this.disposed = true;
    this.controls?.removeChangeCallback(this.onControls);
    if (this.client) this.client.deleteCar(this.state.id);
  }
}

/** A HUD element stand-in that keeps every call made to it. */
export class FakeHudElement {
  static made: FakeHudElement[] = [];
  readonly calls: [string, unknown[]][] = [];
  disposed = false;
  record: unknown = null;
  nickname: unknown = null;

  constructor(
    readonly kind: string,
    readonly args: unknown[],
  ) {
    FakeHudElement.made.push(this);
  }

  /**
   * Returns a new array in the order of creation, so last() can pop from it without changing
   * `made`.
   */
  static alive(kind: string): FakeHudElement[] {
    return FakeHudElement.made.filter((e) => e.kind === kind && !e.disposed);
  }

  /**
   * Searches all living elements of the given kind, whichever instance it is called on.
   */
  last(kind: string): FakeHudElement | undefined {
    return FakeHudElement.alive(kind).pop();
  }

  callsOf(name: string): unknown[][] {
    return this.calls.filter(([n]) => n === name).map(([, args]) => args);
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** A class for a HUD module whose every method call is remembered. */
export function fakeHudClass(kind: string, extra: Record<string, (self: FakeHudElement, ...args: unknown[]) => unknown> = {}) {
  return class extends FakeHudElement {
    constructor(...args: unknown[]) {
      super(kind, args);
      // The proxy becomes the result of `new`, while the base constructor has already put the
      // plain object into `made`. Both share one `calls` array, so calls made through the proxy
      // are visible from `made`.
      return new Proxy(this, {
        get(target, property, receiver) {
          // Members that FakeHudElement has, such as dispose() or `record`, act as usual and are
          // not logged. Any other string name yields a logging function, even when it is only
          // read.
          if (typeof property !== 'string' || property in target) return Reflect.get(target, property, receiver);
          return (...callArgs: unknown[]) => {
            target.calls.push([property, callArgs]);
            // Without an entry in `extra` the call returns undefined.
            return extra[property]?.(target, ...callArgs);
          };
        },
      });
    }
  };
}
