// Drives the player's car of the running race on the keyboard: the test's autopilot reads the car from the page
// and holds the arrow keys down and lets them go, as a careful player would.
import type { Autopilot } from '../src/testing/autopilotTestKit';
import type { CarControls } from '../src/racing/CarRecording';
import type { CarState } from '../src/racing/simulation/SimulationMessage';
import type { Page } from './harness';

const controlKeys: Record<keyof CarControls, string> = { up: 'ArrowUp', right: 'ArrowRight', down: 'ArrowDown', left: 'ArrowLeft', reset: 'Enter' };

/** The player's car in the current race, or null while there is none. */
export function playerState(page: Page): Promise<CarState | null> {
  return page.evaluate(() => {
    const scene = window.__qx!.services!.currentScene();
    return scene.car ? (scene.car.getCarState() as CarState) : null;
  });
}

/**
 * Drives until the car has finished and gives its last state. Calls `underway` once, when the race clock has
 * passed `underwayFrames`.
 */
export async function driveToFinish(
  page: Page,
  pilot: Autopilot,
  underway: () => Promise<void> = async () => {},
  underwayFrames = 3500,
  timeoutMs = 150000,
): Promise<CarState> {
  const held: CarControls = { up: false, right: false, down: false, left: false, reset: false };
  let underwayDone = false;
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const state = await playerState(page);
    if (!state) {
      await page.waitForTimeout(50);
      continue;
    }
    if (state.finishFrames !== null) {
      for (const key of Object.keys(held) as (keyof CarControls)[]) if (held[key]) await page.keyboard.up(controlKeys[key]);
      return state;
    }
    if (!underwayDone && state.frames > underwayFrames) {
      underwayDone = true;
      await underway();
    }
    const controls = pilot.decide(state);
    for (const key of Object.keys(held) as (keyof CarControls)[]) {
      if (controls[key] === held[key]) continue;
      held[key] = controls[key];
      if (held[key]) await page.keyboard.down(controlKeys[key]);
      else await page.keyboard.up(controlKeys[key]);
    }
    await page.waitForTimeout(5);
  }
  throw new Error('The car did not reach the finish in time');
}
