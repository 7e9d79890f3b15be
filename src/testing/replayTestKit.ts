// Test support of the replay viewer: long runs of scripted states, cheap enough for replays of a minute.
import type { ScriptedSimulation } from './gameSceneTestKit';
import type { CarState } from '../racing/simulation/SimulationMessage';

/**
 * Sends the car `frames` further states in one batch, each a shallow copy of the one before with the next
 * frame and the recording's inputs; `change` may set top-level fields. Like the real client, a car deleted during its batch still
 * receives the rest of it.
 */
export function feedStates(simulation: ScriptedSimulation, carId: number, frames: number, change: (state: CarState) => void = () => {}): void {
  const car = simulation.car(carId);
  const deliver = !car.deleted;
  const batch: CarState[] = [];
  for (let i = 0; i < frames; i++) {
    const previous = car.last;
    const controls = car.recording ? car.recording.getFrame(previous.frames) : previous.controls;
    const state: CarState = { ...previous, frames: previous.frames + 1, hasStarted: true, collisionImpulses: [], controls };
    change(state);
    car.last = state;
    batch.push(state);
  }
  if (deliver) for (const state of batch) car.onState(state);
}
