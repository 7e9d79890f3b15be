// The simulation worker's logic, apart from the thread it runs in: it is handed a clock, a scheduler and a
// message sink, so tests run it in-process with a fake clock as well as inside a real worker.
import type RAPIER_API from '@dimforge/rapier3d-deterministic-compat';
import { CarRecording, type RecordingCursor } from '../CarRecording';
import type { CarControls } from '../CarRecording';
import { TrackData } from '../../track/TrackData';
import { getPartOrientation } from '../../track/partOrientations';
import { CarPhysics } from './CarPhysics';
import { buildPhysicsTrack, type PhysicsTrack, type PlacedPhysicsPart } from './PhysicsTrack';
import { TrackWorld } from './TrackWorld';
import { runDeterminismTest } from './DeterminismTest';
import { PackedStateWriter } from './PackedCarStates';
import {
  SimulationMessageType,
  type CarSetup,
  type MessageFromWorker,
  type MessageToWorker,
  type TrackPartPhysicsRecord,
} from './SimulationMessage';
import { DeterministicMath } from '../../core/math/DeterministicMath';

export interface SimulationHost {
  /** A monotonic clock in milliseconds. */
  now(): number;
  /** Runs the callback after the delay (0: as soon as the pending messages have been handled). */
  schedule(callback: () => void, delayMs: number): void;
  /** Sends a message; the buffers listed in `transfer` move to the receiver instead of being copied. */
  post(message: MessageFromWorker, transfer?: ArrayBuffer[]): void;
}

/** Most frames one car advances in one go before the worker looks at its messages again. */
const realtimeSliceFrames = 200;
/** Time a non-realtime tick spends simulating before it yields to the message queue. */
const nonRealtimeSliceMs = 12;
const verifySliceFrames = 4000;

interface CarEntry {
  id: number;
  physics: CarPhysics;
  /** The track world this car shares with the other recorded cars of its track, when it does. */
  shared: SharedWorld | null;
  setup: CarSetup;
  recording: RecordingCursor | null;
  controls: CarControls;
  started: boolean;
  paused: boolean;
  target: number | null;
  /** Wall-clock time at which frame 0 would have been left, for realtime pacing. */
  clockBase: number;
  done: boolean;
}

const noControls: CarControls = { up: false, right: false, down: false, left: false, reset: false };

interface SharedWorld {
  key: string;
  world: TrackWorld;
  cars: number;
}

export class SimulationCore {
  private isRealtime = true;
  private partPhysics: Map<number, TrackPartPhysicsRecord> | null = null;
  private readonly cars = new Map<number, CarEntry>();
  private tickScheduled = false;
  private readonly batch = new PackedStateWriter();
  /** One world per track (and ring) for the recorded cars that a worker simulating ahead runs. */
  private readonly sharedWorlds = new Map<string, SharedWorld>();
  private readonly active: CarEntry[] = [];
  private readonly activeControls: CarControls[] = [];

  constructor(
    private readonly rapier: typeof RAPIER_API,
    private readonly host: SimulationHost,
    /** How long the thread took to get the engine ready, when it knows. */
    private readonly readyMs?: number,
  ) {}

  handle(message: MessageToWorker): void {
    switch (message.messageType) {
      case SimulationMessageType.Init:
        this.isRealtime = message.isRealtime;
        this.partPhysics = new Map(message.trackParts.map((p) => [p.id, p]));
        break;
      case SimulationMessageType.TestDeterminism:
      {
        const started = this.host.now();
        const isDeterminstic = runDeterminismTest(this.rapier);
        this.host.post({ messageType: SimulationMessageType.DeterminismResult, isDeterminstic, readyMs: this.readyMs, testMs: this.host.now() - started });
      }
        break;
      case SimulationMessageType.CreateCar:
        this.createCar(message, message.carRecording);
        break;
      case SimulationMessageType.StartCar: {
        const car = this.cars.get(message.carId);
        if (!car || car.started) break;
        car.started = true;
        car.target = message.targetSimulationTimeFrames ?? null;
        // Only a car simulated ahead to a target steps together with the others of its world.
        if (car.shared && car.target === null) this.unshare(car);
        car.physics.start();
        car.clockBase = this.host.now();
        this.ensureTick();
        break;
      }
      case SimulationMessageType.ControlCar: {
        const car = this.cars.get(message.carId);
        if (car && !car.recording) {
          car.controls = { up: message.up, right: message.right, down: message.down, left: message.left, reset: message.reset };
        }
        break;
      }
      case SimulationMessageType.PauseCar: {
        const car = this.cars.get(message.carId);
        if (!car || car.paused === message.isPaused) break;
        car.paused = message.isPaused;
        // Resuming goes on from the same frame without making up the paused time.
        if (!car.paused) car.clockBase = this.host.now() - car.physics.frameCount;
        this.ensureTick();
        break;
      }
      case SimulationMessageType.DeleteCar: {
        const car = this.cars.get(message.carId);
        if (car) {
          car.physics.dispose();
          this.cars.delete(message.carId);
          this.unshare(car);
        }
        break;
      }
      case SimulationMessageType.Verify:
        this.verify(message.carId, message, message.carRecording, message.targetFrames);
        break;
    }
  }

  private buildTrack(setup: CarSetup): PhysicsTrack | null {
    const trackData = TrackData.fromSaveString(setup.trackData);
    if (!trackData || !this.partPhysics) return null;
    const parts: PlacedPhysicsPart[] = [];
    trackData.forEachPart((x, y, z, id, rotation, rotationAxis, _color, checkpointOrder) => {
      const q = getPartOrientation(rotation, rotationAxis);
      parts.push({ id, x, y, z, orientation: { x: q.x, y: q.y, z: q.z, w: q.w }, checkpointOrder });
    });
    const start = trackData.getStartTransform();
    return buildPhysicsTrack(
      parts,
      this.partPhysics,
      start
        ? {
            position: { x: start.position.x, y: start.position.y, z: start.position.z },
            quaternion: { x: start.quaternion.x, y: start.quaternion.y, z: start.quaternion.z, w: start.quaternion.w },
          }
        : null,
      setup.mountainVertices,
      setup.mountainOffset,
    );
  }

  private createCar(setup: CarSetup, recordingText: string | undefined): void {
    const recording = recordingText === undefined ? null : (CarRecording.deserialize(recordingText) ?? new CarRecording()).cursor();
    let shared: SharedWorld | null = null;
    let track: PhysicsTrack | null;
    if (!this.isRealtime && recording) {
      const key = worldKey(setup);
      shared = this.sharedWorlds.get(key) ?? null;
      if (!shared) {
        track = this.buildTrack(setup);
        if (!track) return;
        shared = { key, world: new TrackWorld(this.rapier, track), cars: 0 };
        this.sharedWorlds.set(key, shared);
      }
      shared.cars++;
      track = shared.world.track;
    } else {
      track = this.buildTrack(setup);
      if (!track) return;
    }
    const physics = new CarPhysics(this.rapier, track, setup.carCollisionShapeVertices, setup.carMassOffset, setup.carId, {
      world: shared?.world,
    });
    this.cars.set(setup.carId, {
      id: setup.carId,
      physics,
      shared,
      setup,
      recording,
      controls: noControls,
      started: false,
      paused: false,
      target: null,
      clockBase: 0,
      done: false,
    });
  }

  /** Takes a car out of its shared world (a car that has not stepped yet gets a world of its own). */
  private unshare(car: CarEntry): void {
    const shared = car.shared;
    if (!shared) return;
    car.shared = null;
    if (this.cars.has(car.id) && car.physics.frameCount === 0) {
      car.physics.dispose();
      car.physics = new CarPhysics(this.rapier, shared.world.track, car.setup.carCollisionShapeVertices, car.setup.carMassOffset, car.id);
    }
    if (--shared.cars === 0) {
      shared.world.free();
      this.sharedWorlds.delete(shared.key);
    }
  }

  private controlsFor(car: CarEntry): CarControls {
    return car.recording ? car.recording.at(car.physics.frameCount) : car.controls;
  }

  private ensureTick(): void {
    if (this.tickScheduled) return;
    this.tickScheduled = true;
    this.host.schedule(() => this.tick(), 0);
  }

  /** Whether the car runs at the pace of the clock (else as fast as the worker can). */
  private isPaced(car: CarEntry): boolean {
    return this.isRealtime || car.target === null;
  }

  private isRunnable(car: CarEntry): boolean {
    if (!car.started || car.paused || car.done) return false;
    // The cap of one run bounds live cars only: a replay or ghost runs on to its target, which lies past its
    // recorded time and so may lie past the cap.
    if (!this.isPaced(car)) return car.physics.frameCount < car.target!;
    return car.physics.frameCount < CarRecording.maxFrames;
  }

  private tick(): void {
    this.tickScheduled = false;
    const states = this.batch;
    const now = this.host.now();
    let moreNow = false;
    let waiting = false;
    const fastCars: CarEntry[] = [];
    for (const car of this.cars.values()) {
      if (!this.isRunnable(car)) continue;
      if (!this.isPaced(car)) {
        fastCars.push(car);
        continue;
      }
      const owed = DeterministicMath.floor(now - car.clockBase) - car.physics.frameCount;
      const steps = DeterministicMath.min(owed, realtimeSliceFrames, CarRecording.maxFrames - car.physics.frameCount);
      for (let i = 0; i < steps; i++) car.physics.stepInto(this.controlsFor(car), states);
      if (owed > steps && steps === realtimeSliceFrames) moreNow = true;
      if (this.isRunnable(car)) waiting = true;
    }
    if (fastCars.length > 0) {
      const deadline = now + nonRealtimeSliceMs;
      const worlds = new Map<SharedWorld, CarEntry[]>();
      const alone: CarEntry[] = [];
      for (const car of fastCars) {
        if (!car.shared) alone.push(car);
        else {
          const list = worlds.get(car.shared);
          if (list) list.push(car);
          else worlds.set(car.shared, [car]);
        }
      }
      let progressing = true;
      while (progressing && this.host.now() < deadline) {
        progressing = false;
        for (const car of alone) {
          if (!this.isRunnable(car) || !this.cars.has(car.id)) continue;
          for (let i = 0; i < 50 && this.isRunnable(car); i++) car.physics.stepInto(this.controlsFor(car), states);
          progressing = true;
        }
        for (const [shared, cars] of worlds) {
          for (let i = 0; i < 50 && this.stepTogether(shared.world, cars, states); i++) progressing = true;
        }
      }
      if (fastCars.some((car) => this.isRunnable(car))) moreNow = true;
    }
    if (states.count > 0) {
      const carStates = states.take();
      this.host.post({ messageType: SimulationMessageType.UpdateResult, carStates }, [carStates.buffer as ArrayBuffer]);
    }
    if (moreNow) {
      this.tickScheduled = true;
      this.host.schedule(() => this.tick(), 0);
    } else if (waiting) {
      this.tickScheduled = true;
      this.host.schedule(() => this.tick(), 1);
    }
  }

  /**
   * One frame of every runnable car of a shared world: each car's forces, one engine step for all, then each
   * car's new state. A car that reaches its target leaves the world. False when no car was runnable.
   */
  private stepTogether(world: TrackWorld, cars: readonly CarEntry[], states: PackedStateWriter): boolean {
    const active = this.active;
    const controls = this.activeControls;
    active.length = 0;
    controls.length = 0;
    for (const car of cars) {
      if (!this.isRunnable(car) || !this.cars.has(car.id)) continue;
      active.push(car);
      controls.push(this.controlsFor(car));
    }
    if (active.length === 0) return false;
    for (let i = 0; i < active.length; i++) active[i].physics.prepare(controls[i]);
    world.step();
    for (let i = 0; i < active.length; i++) {
      const car = active[i];
      car.physics.complete(controls[i], states);
      if (!this.isRunnable(car)) car.physics.leave();
    }
    return true;
  }

  private verify(carId: number, setup: CarSetup, recordingText: string, targetFrames: number): void {
    const answer = (result: boolean) => this.host.post({ messageType: SimulationMessageType.VerifyResult, carId, result });
    const recording = CarRecording.deserialize(recordingText);
    const track = this.buildTrack(setup);
    if (!recording || !track || !track.start || !Number.isSafeInteger(targetFrames) || targetFrames < 1 || targetFrames > CarRecording.maxFrames) {
      answer(false);
      return;
    }
    const physics = new CarPhysics(this.rapier, track, setup.carCollisionShapeVertices, setup.carMassOffset, carId);
    physics.start();
    const cursor = recording.cursor();
    const scratch = new PackedStateWriter(1);
    const run = () => {
      const end = DeterministicMath.min(physics.frameCount + verifySliceFrames, targetFrames);
      while (physics.frameCount < end && physics.finish === null) {
        scratch.clear();
        physics.stepInto(cursor.at(physics.frameCount), scratch);
      }
      if (physics.finish !== null || physics.frameCount >= targetFrames) {
        const result = physics.finish === targetFrames;
        physics.dispose();
        answer(result);
        return;
      }
      this.host.schedule(run, 0);
    };
    run();
  }
}

/** What makes two cars' worlds the same: the track and the ring (the car's own shape is its own collider). */
function worldKey(setup: CarSetup): string {
  const o = setup.mountainOffset;
  return `${setup.trackData}|${o.x},${o.y},${o.z}|${Array.prototype.join.call(setup.mountainVertices, ',')}`;
}
