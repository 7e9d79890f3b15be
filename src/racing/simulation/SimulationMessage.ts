// The messages between the main thread and a simulation worker. The integer values and the field names are
// the protocol itself: both sides are built from this one file.

export enum SimulationMessageType {
  Init = 0,
  Verify = 1,
  TestDeterminism = 2,
  CreateCar = 3,
  DeleteCar = 4,
  StartCar = 5,
  ControlCar = 6,
  PauseCar = 7,
  VerifyResult = 8,
  DeterminismResult = 9,
  UpdateResult = 10,
}

export interface Vector3Record {
  x: number;
  y: number;
  z: number;
}

export interface QuaternionRecord {
  x: number;
  y: number;
  z: number;
  w: number;
}

import type { CarControls } from '../CarRecording';

export type { CarControls };

export interface WheelContact {
  position: Vector3Record;
  normal: Vector3Record;
}

/** One car's state after a frame. Per-wheel lists run front left, front right, back left, back right. */
export interface CarState {
  id: number;
  frames: number;
  speedKmh: number;
  hasStarted: boolean;
  finishFrames: number | null;
  nextCheckpointIndex: number;
  hasCheckpointToRespawnAt: boolean;
  position: Vector3Record;
  quaternion: QuaternionRecord;
  collisionImpulses: number[];
  wheelContact: (WheelContact | null)[];
  wheelSuspensionLength: number[];
  wheelSuspensionVelocity: number[];
  wheelRotation: number[];
  wheelDeltaRotation: number[];
  wheelSkidInfo: number[];
  wheelPosition: Vector3Record[];
  wheelQuaternion: QuaternionRecord[];
  brakeLightEnabled: boolean;
  controls: CarControls;
  /**
   * The front wheels' steering angle that their `wheelQuaternion` was made with. The worker reports it so
   * that a buffered history can rebuild the wheels' orientation instead of storing it; states made on the
   * main thread leave it out.
   */
  steering?: number;
}

export interface PhysicsDetector {
  readonly type: number;
  readonly center: readonly [number, number, number];
  readonly size: readonly [number, number, number];
}

/** One part type's physics: its triangles (9 numbers each, single precision), detector and start offset. */
export interface TrackPartPhysicsRecord {
  id: number;
  vertices: ArrayLike<number>;
  detector: PhysicsDetector | null;
  startOffset: readonly [number, number, number] | null;
}

export interface InitMessage {
  messageType: SimulationMessageType.Init;
  isRealtime: boolean;
  trackParts: TrackPartPhysicsRecord[];
}

export interface CarSetup {
  mountainVertices: ArrayLike<number>;
  mountainOffset: Vector3Record;
  trackData: string;
  carId: number;
  carCollisionShapeVertices: ArrayLike<number>;
  carMassOffset: number;
}

export interface VerifyMessage extends CarSetup {
  messageType: SimulationMessageType.Verify;
  carRecording: string;
  targetFrames: number;
}

export interface TestDeterminismMessage {
  messageType: SimulationMessageType.TestDeterminism;
}

export interface CreateCarMessage extends CarSetup {
  messageType: SimulationMessageType.CreateCar;
  carRecording?: string;
}

export interface DeleteCarMessage {
  messageType: SimulationMessageType.DeleteCar;
  carId: number;
}

export interface StartCarMessage {
  messageType: SimulationMessageType.StartCar;
  carId: number;
  targetSimulationTimeFrames?: number;
}

export interface ControlCarMessage extends CarControls {
  messageType: SimulationMessageType.ControlCar;
  carId: number;
}

export interface PauseCarMessage {
  messageType: SimulationMessageType.PauseCar;
  carId: number;
  isPaused: boolean;
}

export interface VerifyResultMessage {
  messageType: SimulationMessageType.VerifyResult;
  carId: number;
  result: boolean;
}

export interface DeterminismResultMessage {
  messageType: SimulationMessageType.DeterminismResult;
  isDeterminstic: boolean;
  /** How long the worker took to be ready after it started, and to run the test, for the start-up's figures. */
  readyMs?: number;
  testMs?: number;
}

export interface UpdateResultMessage {
  messageType: SimulationMessageType.UpdateResult;
  /** The states of the batch, packed one record after the other (see PackedCarStates); its buffer is transferred. */
  carStates: Float64Array;
}

export type MessageToWorker =
  | InitMessage
  | VerifyMessage
  | TestDeterminismMessage
  | CreateCarMessage
  | DeleteCarMessage
  | StartCarMessage
  | ControlCarMessage
  | PauseCarMessage;

export type MessageFromWorker = VerifyResultMessage | DeterminismResultMessage | UpdateResultMessage;

export type SimulationMessage = MessageToWorker | MessageFromWorker;
