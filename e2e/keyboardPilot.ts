// Drives the race's car with the keyboard the way a player would: the autopilot decides the inputs from the
// car's newest state and the browser test presses and releases the keys of the default bindings.
import { Autopilot, defaultAutopilotOptions } from '../src/testing/autopilotTestKit';
import { shippedRoute } from '../tools/autopilot/shippedRoute';
import type { ShippedTrack } from '../tools/tracks/shippedTrack';
import type { TestOpponent } from '../src/app/testHook';
import type { CarControls } from '../src/racing/CarRecording';
import type { CarState } from '../src/racing/simulation/SimulationMessage';
import { guardedPage, launch, openGame, type GuardedPage, type Page } from './harness';

/** The keys the default bindings give each input. */
const keys: Record<keyof CarControls, string> = { up: 'KeyW', right: 'KeyD', down: 'KeyS', left: 'KeyA', reset: 'KeyR' };

/** What the test reads of the race each time round: the player's car state and its first ghost. */
export interface RaceView {
  state: CarState;
  ghost: { x: number; y: number; z: number; visible: boolean; frames: number } | null;
  loading: number;
  messageOpen: boolean;
}

/** The game loaded in an 800 × 450 window, its determinism test answered: ready for a race. */
export async function openRacingPage(): Promise<GuardedPage> {
  const guarded = await guardedPage(await launch({ width: 800, height: 450 }));
  await openGame(guarded.page);
  await guarded.page.waitForFunction(() => window.__qx!.determinismState !== undefined);
  return guarded;
}

/** Waits for the end of a scene switch's fade. */
export function fadedIn(page: Page): Promise<unknown> {
  return page.waitForFunction(() => getComputedStyle(document.getElementById('transition-layer')!).opacity === '0');
}

/** Opens a race on the named shipped track and waits until every ghost is buffered and the fade is over. */
export async function openRaceAgainst(page: Page, trackName: string, opponents: TestOpponent[]): Promise<void> {
  await page.evaluate(([name, list]) => window.__qx!.openRace!(name, list), [trackName, opponents] as const);
  await page.waitForFunction(() => {
    const scene = window.__qx!.services!.currentScene();
    return scene?.ghosts?.getLoadingFraction() === 1 && scene.isPaused === false;
  }, undefined, { timeout: 60000 });
  await fadedIn(page);
}

export function readRace(page: Page): Promise<RaceView | null> {
  return page.evaluate(() => {
    const scene = window.__qx!.services!.currentScene();
    const car = scene?.car;
    if (!car || !scene.ghosts) return null;
    const ghostCar = scene.ghosts.entries[0]?.car;
    const position = ghostCar?.getPosition();
    return {
      state: car.getCarState(),
      ghost: ghostCar
        ? { x: position.x, y: position.y, z: position.z, visible: !scene.ghosts.entries[0].hasEnded, frames: ghostCar.getTime().numberOfFrames }
        : null,
      loading: scene.ghosts.getLoadingFraction(),
      messageOpen: window.__qx!.services!.messageBox.isOpen,
    };
  });
}

/**
 * Drives the track until the car finishes or the time runs out, calling onView with every state read; returns
 * the last view and the autopilot (for its respawn count). A little slower than the recorded runs: the browser
 * sees the car only between its drawn frames.
 */
export async function driveToFinish(
  page: Page,
  track: ShippedTrack,
  timeoutMs: number,
  onView: (view: RaceView) => Promise<void> = async () => {},
): Promise<{ view: RaceView | null; pilot: Autopilot }> {
  const pilot = new Autopilot(shippedRoute(track), { ...defaultAutopilotOptions, decisionFrames: 1, speedFactor: 0.75 });
  const held: CarControls = { up: false, right: false, down: false, left: false, reset: false };
  let view: RaceView | null = null;
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    view = await readRace(page);
    if (!view) continue;
    if (view.state.finishFrames !== null) break;
    const wanted = pilot.decide(view.state);
    for (const input of Object.keys(keys) as (keyof CarControls)[]) {
      if (wanted[input] === held[input]) continue;
      held[input] = wanted[input];
      if (wanted[input]) await page.keyboard.down(keys[input]);
      else await page.keyboard.up(keys[input]);
    }
    await onView(view);
  }
  for (const input of Object.keys(keys) as (keyof CarControls)[]) if (held[input]) await page.keyboard.up(keys[input]);
  return { view, pilot };
}
