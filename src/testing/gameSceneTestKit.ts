// Stand-ins for the race scene's unit tests: a scripted simulation client whose cars move only when a test
// sends them states, a car without a view around the real race events, and light HUD elements that remember
// what they were told.
import * as THREE from 'three';
import { vi } from 'vitest';
import { CarEvents, RaceCarState } from '../racing/CarEvents';
import type { CarRecording, CarControls } from '../racing/CarRecording';
import type { CarColors } from '../racing/CarColors';
import type { FrameTime } from '../racing/FrameTime';
import type { CarState } from '../racing/simulation/SimulationMessage';
import { createInitialCarState, type StartTransformRecord } from '../racing/simulation/initialCarState';

export interface ScriptedCar {
  id: number;
  recording: CarRecording | null;
  onState: (state: CarState) => void;
  started: boolean;
  target: number | null;
  deleted: boolean;
  /** Gone with failed workers: deleting it again is no fault. */
  lost?: boolean;
  paused: boolean;
  controls: CarControls;
  last: CarState;
}

/** A simulation client driven by the test: `createCar` answers at once and states come from `advance`. */
export class ScriptedSimulation {
  readonly cars: ScriptedCar[] = [];
  private nextId = 0;
  private readonly failureListeners: ((reason: string) => void)[] = [];
  /** The reasons the scene gave when it found the simulation not answering. */
  readonly recoveries: string[] = [];

  addFailureListener(listener: (reason: string) => void): () => void {
    this.failureListeners.push(listener);
    return () => this.failureListeners.splice(this.failureListeners.indexOf(listener), 1);
  }

  recover(reason: string): void {
    this.recoveries.push(reason);
    this.fail(reason);
  }

  /** The workers failed and were replaced, as the real client does: every car is gone, and the listeners hear it. */
  fail(reason: string): void {
    for (const car of this.cars) {
      if (!car.deleted) car.lost = true;
      car.deleted = true;
    }
    for (const listener of [...this.failureListeners]) listener(reason);
  }

  get failureListenerCount(): number {
    return this.failureListeners.length;
  }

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

  car(id: number): ScriptedCar {
    const car = this.cars.find((c) => c.id === id);
    if (!car) throw new Error('No car ' + id);
    return car;
  }

  /** The newest car not deleted. */
  get live(): ScriptedCar {
    const live = this.cars.filter((c) => !c.deleted);
    return live[live.length - 1];
  }

  startCar(carId: number, target: FrameTime | null = null): void {
    const car = this.car(carId);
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
    if (car.lost) return;
    if (car.deleted) throw new Error('Deleting non-existant car');
    car.deleted = true;
  }

  /**
   * Sends `frames` further states of the car in one batch; `change` may edit each before it is sent. A live
   * car reports its latest controls, a recorded one its recording's.
   */
  advance(carId: number, frames: number, change: (state: CarState) => void = () => {}): void {
    const car = this.car(carId);
    const batch: CarState[] = [];
    for (let i = 0; i < frames; i++) {
      const previous = car.last;
      const state: CarState = structuredClone(previous);
      state.frames = previous.frames + 1;
      state.hasStarted = true;
      state.collisionImpulses = [];
      state.controls = car.recording ? car.recording.getFrame(previous.frames) : { ...car.controls };
      change(state);
      car.last = state;
      batch.push(state);
    }
    // Like the real client: a car deleted during its batch still receives the rest of it.
    if (car.deleted) return;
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

/**
 * The car as the race sees it, without a 3D view: the race logic is the real `CarEvents`, and the fake only keeps
 * what the view would have been told (volume, opacity, visibility, colours, updates).
 */
export class FakeCar extends RaceCarState<FakeCar> {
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
  readonly client: ScriptedSimulation | null;
  private paused = false;
  protected readonly events: CarEvents<FakeCar>;
  private readonly controls: FakeControls | null;
  private readonly onControls = (controls: FakeControls) => {
    const c = controls.getControls();
    this.client?.controlCar(this.getCarState().id, c.up, c.right, c.down, c.left, c.reset);
  };

  constructor({ simulation, startTransform, recording, controls, terrain, track }: FakeCarArguments) {
    super();
    this.client = simulation;
    this.controls = controls;
    if (recording && controls) throw new Error("Can't control car when recording is set");
    let state: CarState;
    if (simulation && terrain && track) {
      state = simulation.createCar(startTransform, terrain.getMountainVertices(), terrain.getMountainOffset(), track.getTrackData(), recording, (s) =>
        this.setCarState(s),
      );
    } else {
      state = createInitialCarState(0, startTransform, 0.28, 0.28);
    }
    this.events = new CarEvents<FakeCar>(this, state, recording, controls !== null && recording === null);
    if (controls) {
      this.onControls(controls);
      controls.addChangeCallback(this.onControls);
    }
    FakeCar.made.push(this);
  }

  /** The race's car factory, making fakes. */
  static readonly make = (args: unknown): FakeCar => new FakeCar(args as FakeCarArguments);

  setCarState(state: CarState): void {
    this.events.setCarState(state);
  }
  start(): void {
    this.client?.startCar(this.getCarState().id, null);
  }
  getPosition(): THREE.Vector3 {
    const p = this.getCarState().position;
    return new THREE.Vector3(p.x, p.y, p.z);
  }
  getControls(): CarControls {
    return this.controls ? this.controls.getControls() : this.events.getStateControls();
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
    if (paused === this.paused) return;
    this.paused = paused;
    this.client?.pauseCar(this.getCarState().id, paused);
  }
  update(dt: number): void {
    this.updates.push(dt);
  }
  updateCameras(): void {}
  dispose(): void {
    this.disposed = true;
    this.events.dispose();
    this.controls?.removeChangeCallback(this.onControls);
    if (this.client) this.client.deleteCar(this.getCarState().id);
  }
}

/** What the race hands its car factory, with the fake's own simulation. */
interface FakeCarArguments {
  simulation: ScriptedSimulation | null;
  startTransform: StartTransformRecord;
  recording: CarRecording | null;
  controls: FakeControls | null;
  terrain: { getMountainVertices(): ArrayLike<number>; getMountainOffset(): unknown } | null;
  track: { getTrackData(): unknown } | null;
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

  static alive(kind: string): FakeHudElement[] {
    return FakeHudElement.made.filter((e) => e.kind === kind && !e.disposed);
  }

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
      return new Proxy(this, {
        get(target, property, receiver) {
          if (typeof property !== 'string' || property in target) return Reflect.get(target, property, receiver);
          return (...callArgs: unknown[]) => {
            target.calls.push([property, callArgs]);
            return extra[property]?.(target, ...callArgs);
          };
        },
      });
    }
  };
}

/**
 * The drawing side of a 3D scene as its tests see it: a renderer whose camera the scene sets, and a live track
 * and terrain that remember what they were asked; the track has the given start (none: a track without one).
 */
export function fakeSceneWorld(start: StartTransformRecord | null) {
  let camera: THREE.Camera = new THREE.PerspectiveCamera();
  const renderer = {
    scene: new THREE.Scene(),
    canvas: document.createElement('canvas'),
    get camera() {
      return camera;
    },
    setCamera: (c: THREE.Camera) => (camera = c),
    update: vi.fn(),
  };
  const track = {
    sunDirection: new THREE.Vector3(0, 1, 0),
    loadTrackData: vi.fn(),
    generateMeshes: vi.fn(),
    getBounds: () => ({}),
    getStartTransform: () => start,
    getTrackData: () => ({}),
    getID: () => 'track-id',
    getTotalNumberOfCheckpointIndices: () => 2,
    clear: vi.fn(),
  };
  const terrain = {
    generateMountains: vi.fn(),
    clearMountains: vi.fn(),
    getMountainVertices: () => [],
    getMountainOffset: () => new THREE.Vector3(),
    update: vi.fn(),
  };
  return { renderer, track, terrain };
}
