// The main thread's side of one simulation worker.
import type { ResourceLoader } from '../../core/ResourceLoader';
import { DeterministicMath } from '../../core/math/DeterministicMath';
import type { TrackData } from '../../track/TrackData';
import type { CarRecording } from '../CarRecording';
import type { FrameTime } from '../FrameTime';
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
  addEventListener(type: 'error' | 'messageerror', listener: (event: unknown) => void): void;
  removeEventListener(type: 'message', listener: (event: { data: MessageFromWorker }) => void): void;
  terminate(): void;
}

/** Computes a fresh mountain ring for a track's bounds (the terrain's own rule). */
export type MountainSource = (trackData: TrackData) => { vertices: ArrayLike<number>; offset: Vector3Record };

export type WorkerFactory = () => SimulationWorkerPort;

/** A start-up mark on the page's performance timeline, for the start-up benchmark (none outside a page). */
function mark(name: string): void {
  globalThis.performance?.mark?.('start-up:' + name);
}

/** What the client reads of the car's assets when it makes a car: the collision triangles, once loaded. */
export interface CarCollisionSource {
  readonly collisionShapeVertices: number[] | null;
}

function startWorker(): SimulationWorkerPort {
  return new Worker(new URL('./simulationWorker.ts', import.meta.url), { type: 'module' }) as unknown as SimulationWorkerPort;
}

type Listener = (message: MessageFromWorker) => void;
type StateListener = (state: CarState) => void;

/**
 * Worker threads of a client that simulates ahead: two where the machine has cores to spare beside the main
 * thread and the realtime worker, else one. Ten ghosts then share two threads instead of one.
 */
export function aheadThreadCount(): number {
  const cores = (globalThis as { navigator?: { hardwareConcurrency?: number } }).navigator?.hardwareConcurrency ?? 1;
  return cores >= 4 ? 2 : 1;
}

/**
 * A worker thread that starts with the first message it is sent. A client that simulates ahead gets its
 * first message once start-up has loaded, so its threads do not compete with the realtime worker's
 * determinism test, which the main menu waits for.
 */
function startedOnFirstMessage(factory: WorkerFactory): SimulationWorkerPort {
  let worker: SimulationWorkerPort | null = null;
  let terminated = false;
  const added: [type: 'message' | 'error' | 'messageerror', listener: (event: any) => void][] = [];
  const start = (): SimulationWorkerPort => {
    if (!worker) {
      worker = factory();
      for (const [type, listener] of added) worker.addEventListener(type as 'message', listener);
    }
    return worker;
  };
  return {
    postMessage(message) {
      if (!terminated) start().postMessage(message);
    },
    addEventListener(type: 'message' | 'error' | 'messageerror', listener: (event: any) => void) {
      added.push([type, listener]);
      worker?.addEventListener(type as 'message', listener);
    },
    removeEventListener(type, listener) {
      const index = added.findIndex(([t, l]) => t === type && l === listener);
      if (index >= 0) added.splice(index, 1);
      worker?.removeEventListener(type, listener);
    },
    terminate() {
      terminated = true;
      worker?.terminate();
    },
  };
}

/** A client that has replaced its workers this often within `restartWindowMs` gives up: the next failure is final. */
const maxRestarts = 3;
const restartWindowMs = 10000;

/** How a client is made; left out, a part is the real one: the browser worker, its own threads, the page clock. */
export interface SimulationWorkerClientOptions {
  /** One worker that runs cars at play speed; else workers that simulate ahead as fast as they can. */
  realtime: boolean;
  /** The track parts the workers load once `loader` has loaded; none (or no loader) for a client without parts. */
  parts: PhysicsPartSource | null;
  loader: ResourceLoader | null;
  carAssets: CarCollisionSource;
  mountains?: MountainSource | null;
  workerFactory?: WorkerFactory;
  /** Worker threads of a client that simulates ahead; a realtime client always has one. */
  threads?: number;
  now?: () => number;
}

export class SimulationWorkerClient {
  private readonly workers: SimulationWorkerPort[] = [];
  /** The worker each car and validation runs on, by car id. */
  private readonly carWorkers = new Map<number, SimulationWorkerPort>();
  private readonly liveCars = new Map<SimulationWorkerPort, number>();
  private readonly partManager: PhysicsPartSource | null;
  private disposed = false;
  private nextCarId = 0;
  private readonly carListeners = new Map<number, StateListener>();
  private readonly listeners: Listener[] = [];
  /** Set for good once the workers failed more often than a restart can mend. */
  private failed = false;
  private readonly failureHandlers: (() => void)[] = [];
  private readonly failureListeners: ((reason: string) => void)[] = [];
  private readonly restartTimes: number[] = [];
  /** Cars that went with failed workers; their owners may still delete them. */
  private readonly lostCars = new Set<number>();
  private readonly threadCount: number;
  /** The initialisation every worker was sent, once the parts have loaded; a new worker gets it too. */
  private initMessage: MessageToWorker | null = null;

  private readonly isRealtime: boolean;
  private readonly carAssets: CarCollisionSource;
  private readonly mountainSource: MountainSource | null;
  private readonly workerFactory: WorkerFactory;
  private readonly now: () => number;

  constructor({
    realtime,
    parts: trackPartManager,
    loader,
    carAssets,
    mountains = null,
    workerFactory = startWorker,
    threads = workerFactory === startWorker ? aheadThreadCount() : 1,
    now = () => globalThis.performance?.now() ?? Date.now(),
  }: SimulationWorkerClientOptions) {
    this.isRealtime = realtime;
    this.carAssets = carAssets;
    this.mountainSource = mountains;
    this.workerFactory = workerFactory;
    this.now = now;
    this.threadCount = realtime ? 1 : DeterministicMath.max(1, threads);
    this.startWorkers();
    this.partManager = trackPartManager && loader ? trackPartManager : null;
    if (trackPartManager && loader) {
      const init = () => {
        this.initMessage = { messageType: SimulationMessageType.Init, isRealtime: this.isRealtime, trackParts: trackPartManager.getPhysicsParts() };
        this.post(this.initMessage, true);
      };
      if (loader.hasLoaded()) init();
      else loader.addCompleteListener(init);
    }
  }

  private startWorkers(): void {
    for (let i = 0; i < this.threadCount; i++) {
      const worker = startedOnFirstMessage(this.workerFactory);
      worker.addEventListener('message', (event) => {
        if (this.workers.includes(worker)) this.dispatch(event.data);
      });
      // A worker that fails to start, crashes or sends what cannot be read must not leave anyone waiting for ever.
      const failed = (event: unknown) => {
        // The failure is this client's to handle; it must not reach the page as an error nobody caught.
        (event as { preventDefault?: () => void })?.preventDefault?.();
        if (this.workers.includes(worker)) this.fail(event);
      };
      worker.addEventListener('error', failed);
      worker.addEventListener('messageerror', () => failed({ message: 'unreadable message' }));
      this.workers.push(worker);
      this.liveCars.set(worker, 0);
    }
  }

  /**
   * Called with the reason each time the workers failed and were replaced: every car the client ran is gone, and
   * its owner starts again on the new workers. Gives the call that stops listening.
   */
  addFailureListener(listener: (reason: string) => void): () => void {
    this.failureListeners.push(listener);
    return () => {
      const index = this.failureListeners.indexOf(listener);
      if (index >= 0) this.failureListeners.splice(index, 1);
    };
  }

  /** Gives up the workers as failed (one of them stopped answering, say), and starts new ones. */
  recover(reason: string): void {
    this.fail({ message: reason });
  }

  /** Posts to every worker (initialisation), or to the first (the determinism test). */
  private post(message: MessageToWorker, all = false): void {
    if (all) for (const worker of this.workers) worker.postMessage(message);
    else this.workers[0]?.postMessage(message);
  }

  /** Gives a new car or validation the worker with the fewest cars, and counts it there. */
  private assignWorker(carId: number): SimulationWorkerPort {
    if (this.failed) throw new Error('Simulation worker failed');
    let best = this.workers[0];
    for (const worker of this.workers) if (this.liveCars.get(worker)! < this.liveCars.get(best)!) best = worker;
    this.liveCars.set(best, this.liveCars.get(best)! + 1);
    this.carWorkers.set(carId, best);
    return best;
  }

  private releaseWorker(carId: number): void {
    const worker = this.carWorkers.get(carId);
    if (!worker) return;
    this.carWorkers.delete(carId);
    this.liveCars.set(worker, this.liveCars.get(worker)! - 1);
  }

  private postToCar(carId: number, message: MessageToWorker): void {
    (this.carWorkers.get(carId) ?? this.workers[0])?.postMessage(message);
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

  /**
   * Ends every request on the failed workers and replaces them with new ones, initialised as the old ones were,
   * so that the next car, ghost, replay or verification works. Workers that fail again and again (a script that
   * cannot load, say) are given up after a few restarts.
   */
  private fail(event: unknown): void {
    if (this.failed || this.disposed) return;
    const message = (event as { message?: string })?.message;
    const reason = message ? String(message) : 'no reason given';
    console.error('Simulation worker failed: ' + reason);
    for (const worker of this.workers) worker.terminate();
    this.workers.length = 0;
    this.liveCars.clear();
    this.carWorkers.clear();
    for (const carId of this.carListeners.keys()) this.lostCars.add(carId);
    this.carListeners.clear();
    const now = this.now();
    while (this.restartTimes.length > 0 && now - this.restartTimes[0] > restartWindowMs) this.restartTimes.shift();
    this.restartTimes.push(now);
    if (this.restartTimes.length > maxRestarts) {
      this.failed = true;
    } else {
      this.startWorkers();
      if (this.initMessage) this.post(this.initMessage, true);
    }
    for (const handler of this.failureHandlers.splice(0)) handler();
    for (const listener of [...this.failureListeners]) listener(reason);
  }

  /** Keeps a handler for a worker failure until `release` runs, when its request settles another way. */
  private onFailure(handler: () => void): () => void {
    this.failureHandlers.push(handler);
    return () => {
      const index = this.failureHandlers.indexOf(handler);
      if (index >= 0) this.failureHandlers.splice(index, 1);
    };
  }

  private removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  dispose(): void {
    for (const worker of this.workers) worker.terminate();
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
      const collision = this.carAssets.collisionShapeVertices;
      if (!collision) {
        reject(new Error('Car collision model not loaded'));
        return;
      }
      if (this.failed) {
        reject(new Error('Simulation worker failed'));
        return;
      }
      const carId = this.nextCarId++;
      this.assignWorker(carId);
      // Whichever way the validation ends, it leaves nothing behind: a verifier validates without end.
      const settle = () => {
        clearInterval(timer);
        this.removeListener(listener);
        releaseFailure();
      };
      const timer = setInterval(() => {
        if (this.disposed) {
          settle();
          reject(new Error('Simulation has been disposed'));
        }
      }, 10);
      const listener: Listener = (message) => {
        if (message.messageType === SimulationMessageType.VerifyResult && message.carId === carId) {
          settle();
          this.releaseWorker(carId);
          resolve(message.result);
        }
      };
      this.listeners.push(listener);
      const releaseFailure = this.onFailure(() => {
        clearInterval(timer);
        this.removeListener(listener);
        reject(new Error('Simulation worker failed'));
      });
      this.postToCar(carId, {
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
          releaseFailure();
          mark('determinism test answered' + (message.testMs === undefined ? '' : ` (worker ready after ${message.readyMs?.toFixed(0)} ms of its own, test ${message.testMs.toFixed(0)} ms)`));
          resolve(message.isDeterminstic);
        }
      };
      this.listeners.push(listener);
      const releaseFailure = this.onFailure(() => {
        this.removeListener(listener);
        resolve(false);
      });
      mark('determinism test sent');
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
    const collision = this.carAssets.collisionShapeVertices;
    if (!collision) throw new Error('Car collision model not loaded');
    const carId = this.nextCarId++;
    this.carListeners.set(carId, onState);
    this.assignWorker(carId);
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
    this.postToCar(carId, message);
    return createInitialCarState(carId, startTransform, suspensionResetLengthFront, suspensionResetLengthRear);
  }

  deleteCar(carId: number): void {
    // A car of workers that failed went with them.
    if (this.lostCars.delete(carId)) return;
    this.postToCar(carId, { messageType: SimulationMessageType.DeleteCar, carId });
    if (!this.carListeners.has(carId)) throw new Error('Deleting non-existant car');
    this.carListeners.delete(carId);
    this.releaseWorker(carId);
  }

  startCar(carId: number, target: FrameTime | null = null): void {
    if (target) this.postToCar(carId, { messageType: SimulationMessageType.StartCar, carId, targetSimulationTimeFrames: target.numberOfFrames });
    else this.postToCar(carId, { messageType: SimulationMessageType.StartCar, carId });
  }

  controlCar(carId: number, up: boolean, right: boolean, down: boolean, left: boolean, reset: boolean): void {
    this.postToCar(carId, { messageType: SimulationMessageType.ControlCar, carId, up, right, down, left, reset });
  }

  pauseCar(carId: number, isPaused: boolean): void {
    this.postToCar(carId, { messageType: SimulationMessageType.PauseCar, carId, isPaused });
  }
}
