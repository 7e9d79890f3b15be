// The main thread's side of one simulation worker.
import type { ResourceLoader } from '../../core/ResourceLoader';
import type { TrackData } from '../../track/TrackData';
import type { CarRecording } from '../CarRecording';
import type { FrameTime } from '../FrameTime';
import { carResources } from '../carResources';
import { massOffset, suspensionResetLengthFront, suspensionResetLengthRear } from './carGeometry';
import { createInitialCarState, type StartTransformRecord } from './initialCarState';
import { forEachRecord, slotId, unpackCarState } from './PackedCarStates';
import {
  SimulationMessageType,
  type CarState,
  type MessageFromWorker,
  type MessageToWorker,
  type TrackPartPhysicsRecord,
  type Vector3Record,
} from './SimulationMessage';

/** What the client needs of the part manager. */
export interface PhysicsPartSource {
  getPhysicsParts(): TrackPartPhysicsRecord[];
}

/** What the client needs of the worker thread (a Web Worker, or a stand-in in tests). */
export interface SimulationWorkerPort {
  postMessage(message: MessageToWorker): void;
  addEventListener(type: 'message', listener: (event: { data: MessageFromWorker }) => void): void;
  addEventListener(type: 'error', listener: (event: unknown) => void): void;
  removeEventListener(type: 'message', listener: (event: { data: MessageFromWorker }) => void): void;
  terminate(): void;
}

/** Computes a fresh mountain ring for a track's bounds (the terrain's own rule). */
export type MountainSource = (trackData: TrackData) => { vertices: ArrayLike<number>; offset: Vector3Record };

export type WorkerFactory = () => SimulationWorkerPort;

function startWorker(): SimulationWorkerPort {
  return new Worker(new URL('./simulationWorker.ts', import.meta.url), { type: 'module' }) as unknown as SimulationWorkerPort;
}

type Listener = (message: MessageFromWorker) => void;
type StateListener = (state: CarState) => void;

export class SimulationWorkerClient {
  private readonly worker: SimulationWorkerPort;
  private readonly partManager: PhysicsPartSource | null;
  private disposed = false;
  private nextCarId = 0;
  private readonly carListeners = new Map<number, StateListener>();
  private readonly listeners: Listener[] = [];
  private failed = false;
  private readonly failureHandlers: (() => void)[] = [];

  constructor(
    private readonly isRealtime: boolean,
    trackPartManager: PhysicsPartSource | null,
    loader: ResourceLoader | null,
    private readonly mountainSource: MountainSource | null = null,
    workerFactory: WorkerFactory = startWorker,
  ) {
    this.worker = workerFactory();
    this.worker.addEventListener('message', (event) => this.dispatch(event.data));
    // A worker that fails to start or crashes must not leave anyone waiting for ever.
    this.worker.addEventListener('error', (event) => this.fail(event));
    this.partManager = trackPartManager && loader ? trackPartManager : null;
    if (trackPartManager && loader) {
      const init = () => {
        this.post({ messageType: SimulationMessageType.Init, isRealtime: this.isRealtime, trackParts: trackPartManager.getPhysicsParts() });
      };
      if (loader.hasLoaded()) init();
      else loader.addCompleteListener(init);
    }
  }

  private post(message: MessageToWorker): void {
    this.worker.postMessage(message);
  }

  private dispatch(message: MessageFromWorker): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener(message);
    if (message.messageType === SimulationMessageType.UpdateResult) {
      // The cars known when the batch arrives get all of it, so a car deleted in the middle of a batch still
      // receives the rest of that batch but nothing later.
      const receivers = new Map(this.carListeners);
      const records = message.carStates;
      forEachRecord(records, (offset) => {
        const receiver = receivers.get(records[offset + slotId]);
        if (receiver) receiver(unpackCarState(records, offset));
      });
    }
  }

  private fail(event: unknown): void {
    if (this.failed) return;
    this.failed = true;
    const message = (event as { message?: string })?.message;
    console.error('Simulation worker failed' + (message ? ': ' + message : ''));
    for (const handler of this.failureHandlers.splice(0)) handler();
  }

  private removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  dispose(): void {
    this.worker.terminate();
    this.disposed = true;
  }

  validate(trackData: TrackData, recording: CarRecording, time: FrameTime): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      if (!this.partManager) {
        reject(new Error('TrackPartManager is not initialized'));
        return;
      }
      if (!trackData.getStartTransform()) {
        resolve(false);
        return;
      }
      if (!this.mountainSource) {
        reject(new Error('Mountain ring is not available'));
        return;
      }
      const mountain = this.mountainSource(trackData);
      const collision = carResources.collisionShapeVertices;
      if (!collision) {
        reject(new Error('Car collision model not loaded'));
        return;
      }
      const carId = this.nextCarId++;
      const timer = setInterval(() => {
        if (this.disposed) {
          clearInterval(timer);
          this.removeListener(listener);
          reject(new Error('Simulation has been disposed'));
        }
      }, 10);
      const listener: Listener = (message) => {
        if (message.messageType === SimulationMessageType.VerifyResult && message.carId === carId) {
          clearInterval(timer);
          this.removeListener(listener);
          resolve(message.result);
        }
      };
      this.listeners.push(listener);
      this.failureHandlers.push(() => {
        clearInterval(timer);
        this.removeListener(listener);
        reject(new Error('Simulation worker failed'));
      });
      this.post({
        messageType: SimulationMessageType.Verify,
        mountainVertices: Array.from(mountain.vertices),
        mountainOffset: { x: mountain.offset.x, y: mountain.offset.y, z: mountain.offset.z },
        trackData: trackData.toSaveString(),
        carId,
        carCollisionShapeVertices: collision,
        carMassOffset: massOffset,
        carRecording: recording.serialize(),
        targetFrames: time.numberOfFrames,
      });
    });
  }

  testDeterminism(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      if (this.failed) {
        resolve(false);
        return;
      }
      const listener: Listener = (message) => {
        if (message.messageType === SimulationMessageType.DeterminismResult) {
          this.removeListener(listener);
          resolve(message.isDeterminstic);
        }
      };
      this.listeners.push(listener);
      this.failureHandlers.push(() => {
        this.removeListener(listener);
        resolve(false);
      });
      this.post({ messageType: SimulationMessageType.TestDeterminism });
    });
  }

  createCar(
    startTransform: StartTransformRecord,
    mountainVertices: ArrayLike<number>,
    mountainOffset: Vector3Record,
    trackData: TrackData,
    recording: CarRecording | null,
    onState: (state: CarState) => void,
  ): CarState {
    if (!this.partManager) throw new Error('TrackPartManager is not initialized');
    const collision = carResources.collisionShapeVertices;
    if (!collision) throw new Error('Car collision model not loaded');
    const carId = this.nextCarId++;
    this.carListeners.set(carId, onState);
    const message: MessageToWorker = {
      messageType: SimulationMessageType.CreateCar,
      mountainVertices: Array.from(mountainVertices),
      mountainOffset: { x: mountainOffset.x, y: mountainOffset.y, z: mountainOffset.z },
      trackData: trackData.toSaveString(),
      carId,
      carCollisionShapeVertices: collision,
      carMassOffset: massOffset,
    };
    if (recording) message.carRecording = recording.serialize();
    this.post(message);
    return createInitialCarState(carId, startTransform, suspensionResetLengthFront, suspensionResetLengthRear);
  }

  deleteCar(carId: number): void {
    this.post({ messageType: SimulationMessageType.DeleteCar, carId });
    if (!this.carListeners.has(carId)) throw new Error('Deleting non-existant car');
    this.carListeners.delete(carId);
  }

  startCar(carId: number, target: FrameTime | null = null): void {
    if (target) this.post({ messageType: SimulationMessageType.StartCar, carId, targetSimulationTimeFrames: target.numberOfFrames });
    else this.post({ messageType: SimulationMessageType.StartCar, carId });
  }

  controlCar(carId: number, up: boolean, right: boolean, down: boolean, left: boolean, reset: boolean): void {
    this.post({ messageType: SimulationMessageType.ControlCar, carId, up, right, down, left, reset });
  }

  pauseCar(carId: number, isPaused: boolean): void {
    this.post({ messageType: SimulationMessageType.PauseCar, carId, isPaused });
  }
}
