// Runs cars on the game's own simulation core inside this process: a driven run, one frame per step of a
// hand-moved clock with the autopilot deciding the inputs between frames and the run recorded the way the
// player's car records it; and replays of a recording the way the race simulates a ghost or verifies a run.
import { CarRecording } from '../../src/racing/CarRecording';
import type { CarControls } from '../../src/racing/CarRecording';
import { SimulationCore, type SimulationHost } from '../../src/racing/simulation/SimulationCore';
import { SimulationMessageType, type CarState, type MessageFromWorker } from '../../src/racing/simulation/SimulationMessage';
import { unpackAll } from '../../src/racing/simulation/PackedCarStates';
import { createInitialCarState } from '../../src/racing/simulation/initialCarState';
import { suspensionResetLengthFront, suspensionResetLengthRear } from '../../src/racing/simulation/carGeometry';
import type { TrackData } from '../../src/track/TrackData';
import { carSetup, type SimulationWorld } from './simulationWorld';

/** A host whose clock moves only when told to, and whose timers run when the caller asks. */
class SteppedHost implements SimulationHost {
  time = 0;
  private tasks: (() => void)[] = [];
  readonly states: CarState[] = [];
  readonly answers: MessageFromWorker[] = [];

  now(): number {
    return this.time;
  }

  schedule(callback: () => void): void {
    this.tasks.push(callback);
  }

  post(message: MessageFromWorker): void {
    if (message.messageType === SimulationMessageType.UpdateResult) for (const state of unpackAll(message.carStates)) this.states.push(state);
    else this.answers.push(message);
  }

  /** Runs the timers that are due now (those they set again wait for the next call). */
  runDue(): void {
    const due = this.tasks;
    this.tasks = [];
    for (const task of due) task();
  }

  get idle(): boolean {
    return this.tasks.length === 0;
  }
}

function coreFor(world: SimulationWorld, isRealtime: boolean): { core: SimulationCore; host: SteppedHost } {
  const host = new SteppedHost();
  const core = new SimulationCore(world.rapier, host);
  core.handle({ messageType: SimulationMessageType.Init, isRealtime, trackParts: world.parts });
  return { core, host };
}

export interface Driver {
  /** The inputs for the step after this state. */
  decide(state: CarState): CarControls;
}

export interface DrivenRun {
  recording: CarRecording;
  /** Frame of the finish, or null when the run gave up. */
  finishFrames: number | null;
  frames: number;
  states: CarState[];
}

/**
 * Drives a live car with the driver until it finishes or `maxFrames` pass. The car starts at the first
 * throttle or brake, as in the race; every state is recorded into the run's recording as the car does it.
 */
export function driveRun(
  world: SimulationWorld,
  trackData: TrackData,
  driver: Driver,
  maxFrames: number,
  keepStates = false,
  /** Ends the run early once it says so (checked after every frame). */
  until?: () => boolean,
): DrivenRun {
  const { core, host } = coreFor(world, true);
  const start = trackData.getStartTransform();
  if (!start) throw new Error('Start transform is null');
  const carId = 0;
  core.handle({ messageType: SimulationMessageType.CreateCar, ...carSetup(world, trackData, carId) });
  let state = createInitialCarState(carId, start, suspensionResetLengthFront, suspensionResetLengthRear);
  const recording = new CarRecording();
  const states: CarState[] = [];
  let sent: CarControls = { up: false, right: false, down: false, left: false, reset: false };
  let started = false;
  while (state.frames < maxFrames) {
    const controls = driver.decide(state);
    if (
      controls.up !== sent.up ||
      controls.right !== sent.right ||
      controls.down !== sent.down ||
      controls.left !== sent.left ||
      controls.reset !== sent.reset
    ) {
      core.handle({ messageType: SimulationMessageType.ControlCar, carId, ...controls });
      sent = { ...controls };
    }
    if (!started && (controls.up || controls.down)) {
      core.handle({ messageType: SimulationMessageType.StartCar, carId });
      started = true;
    }
    if (!started) throw new Error('The driver never pressed throttle or brake');
    host.time++;
    host.runDue();
    const next = host.states.shift();
    if (!next) throw new Error('The simulation sent no state for frame ' + (state.frames + 1));
    if (host.states.length > 0) throw new Error('The simulation ran ahead of the clock');
    if (next.hasStarted && state.finishFrames === null) recording.recordFrame(state.frames, next.controls);
    state = next;
    if (keepStates) states.push(state);
    if (state.finishFrames !== null || until?.()) break;
  }
  core.handle({ messageType: SimulationMessageType.DeleteCar, carId });
  return { recording, finishFrames: state.finishFrames, frames: state.frames, states };
}

/**
 * Replays a recording as the race simulates a ghost on the non-realtime worker: started with a target and
 * simulated as fast as possible. Gives the states of frames 1 to at least `targetFrames`.
 */
export function replayAsGhost(world: SimulationWorld, trackData: TrackData, recording: CarRecording, targetFrames: number): CarState[] {
  const { core, host } = coreFor(world, false);
  const carId = 0;
  core.handle({ messageType: SimulationMessageType.CreateCar, ...carSetup(world, trackData, carId), carRecording: recording.serialize() });
  core.handle({ messageType: SimulationMessageType.StartCar, carId, targetSimulationTimeFrames: targetFrames });
  while (!host.idle) host.runDue();
  core.handle({ messageType: SimulationMessageType.DeleteCar, carId });
  return host.states;
}

/** The worker's own check of a claimed time (what a verifier asks). */
export function verifyRun(world: SimulationWorld, trackData: TrackData, recording: CarRecording, targetFrames: number): boolean {
  const { core, host } = coreFor(world, false);
  core.handle({
    messageType: SimulationMessageType.Verify,
    ...carSetup(world, trackData, 0),
    carRecording: recording.serialize(),
    targetFrames,
  });
  while (!host.idle) host.runDue();
  const answer = host.answers.find((m) => m.messageType === SimulationMessageType.VerifyResult);
  if (!answer || answer.messageType !== SimulationMessageType.VerifyResult) throw new Error('No verification answer');
  return answer.result;
}

/**
 * Replays one recording as three ghosts of one worker, as cars of one shared world that join and leave:
 * the first runs from the start to `targetFrames`, the second joins once the first is a third of the way,
 * the third runs from the start and is deleted half way. Gives each car's states, in order.
 */
export function replayTogether(world: SimulationWorld, trackData: TrackData, recording: CarRecording, targetFrames: number): CarState[][] {
  const { core, host } = coreFor(world, false);
  const text = recording.serialize();
  const create = (carId: number) => {
    core.handle({ messageType: SimulationMessageType.CreateCar, ...carSetup(world, trackData, carId), carRecording: text });
    core.handle({ messageType: SimulationMessageType.StartCar, carId, targetSimulationTimeFrames: targetFrames });
  };
  const byCar: CarState[][] = [[], [], []];
  const collect = () => {
    for (const state of host.states.splice(0)) byCar[state.id].push(state);
  };
  create(0);
  create(2);
  let joined = false;
  let left = false;
  while (!host.idle) {
    host.runDue();
    collect();
    if (!joined && byCar[0].length >= targetFrames / 3) {
      create(1);
      joined = true;
    }
    if (!left && byCar[2].length >= targetFrames / 2) {
      core.handle({ messageType: SimulationMessageType.DeleteCar, carId: 2 });
      left = true;
    }
  }
  for (const carId of [0, 1]) core.handle({ messageType: SimulationMessageType.DeleteCar, carId });
  return byCar;
}
