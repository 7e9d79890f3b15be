// @vitest-environment happy-dom
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingName } from '../core/SettingName';
import { CarColors } from './CarColors';
import { CarRecording } from './CarRecording';
import { FrameTime } from './FrameTime';
import type { OpponentSettings } from './OpponentSettings';
import { ReplayViewerScene, type ReplayViewerServices } from './ReplayViewerScene';
import { FakeCar, ScriptedSimulation, fakeSceneWorld } from '../testing/gameSceneTestKit';
import { feedStates } from '../testing/replayTestKit';
import { makeSettings, resetOverlayLayer } from '../testing/hudTestKit';
import { Localization } from '../localization/Localization';

/**
 * A pose one unit above the origin with no rotation. It reaches the scene through the fake track,
 * and passing null there instead gives a track without a start.
 */
const start = { position: new THREE.Vector3(0, 1, 0), quaternion: new THREE.Quaternion() };

/**
 * The length in seconds becomes frames at 1000 per second, so 30 gives a recorded finish at frame
 * 30000. The single 0 in `up` presses the throttle at frame 0 with no later entry to release it.
 */
function replay(name: string, seconds: number): OpponentSettings {
  return {
    recording: new CarRecording({ up: [0], right: [], down: [], left: [], reset: [] }),
    carColors: CarColors.deserialize('ff0000ffffff131313666666'),
    name,
    time: new FrameTime(seconds * 1000),
    isSelf: false,
  };
}

/**
 * Builds a scene on fakes and hands back the parts a test inspects. Nothing is simulated until a
 * test feeds states, so each test decides how far the buffers reach before it moves the clock.
 */
function makeViewer(replays: OpponentSettings[], settings: [SettingName, string][] = [], hasStart = true) {
  const simulation = new ScriptedSimulation();
  const { renderer, track, terrain } = fakeSceneWorld(hasStart ? start : null);
  const cloudRenderer = { update: vi.fn() };
  const audio = { update: vi.fn(), playUIClick: vi.fn() };
  const onBack = vi.fn();
  const cars: FakeCar[] = [];
  const services = {
    nonRealtimeSimulation: simulation,
    track,
    terrain,
    cloudRenderer,
    renderer,
    audioManager: audio,
    localization: new Localization('en-US'),
    settingsManager: makeSettings(settings),
    raceParts: {
      // Cars are collected in the order they are made, which is the order of the replays, so
      // `cars[i]` belongs to `replays[i]`.
      makeCar: (args: unknown) => {
        const car = FakeCar.make(args);
        cars.push(car);
        return car;
      },
    },
  } as unknown as ReplayViewerServices;
  const scene = new ReplayViewerScene(
    services,
    { trackMetadata: { name: 'Test track' } as never, trackData: { id: 'data' } as never, category: 'community', replays, onBack },
  );
  // Registered after construction: a constructor that throws leaves nothing here for afterEach to
  // dispose.
  open.push(scene);
  const simulateAll = (frames: number) => simulation.cars.forEach((car) => feedStates(simulation, car.id, frames));
  /** A fake clock: n frames of dt seconds. */
  const run = (n: number, dt = 0.5) => {
    // The default step of 0.5 s is 500 frames, below `maxStepFrames`, so playback feeds the cars
    // each state on the way instead of jumping.
    for (let i = 0; i < n; i++) scene.update(dt);
  };
  return { scene, simulation, renderer, track, terrain, cloudRenderer, onBack, cars, simulateAll, run };
}

/** Scenes still listening to the window, disposed after each test. */
let open: ReplayViewerScene[] = [];

const q = <T extends HTMLElement>(selector: string) => document.querySelector(selector) as T | null;
const icon = () => q('.time-bar .button img')?.getAttribute('src');
const shownTime = () => q('.timer .center p')?.textContent;
/**
 * The event must be cancelable, otherwise preventDefault has no effect and the result would be
 * false even for a key the scene handles. Dispatch is synchronous, so the effects can be checked
 * right after the call. No keyup follows, so the key counts as held.
 */
const key = (code: string, repeat = false) => {
  const event = new KeyboardEvent('keydown', { code, repeat, cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
};

beforeEach(() => {
  resetOverlayLayer();
  FakeCar.made = [];
});

// A scene left alive would still answer the keys that the next test dispatches on the same window.
afterEach(() => {
  for (const scene of open) scene.dispose();
  open = [];
});

describe('ReplayViewerScene', () => {
  // A minute of states for two replays: a few seconds on an idle machine, far more on a loaded one.
  it('plays 30 s and 45 s replays to 55 s; the followed 30 s bar shows its end at 30 s while playback runs on', { timeout: 120000 }, () => {
    const v = makeViewer([replay('Ann', 30), replay('Bob', 45)]);
    // Both simulations run to the shared end: the longer replay's 45000 frames plus the margin of
    // 10000, not 40000 for Ann and 55000 for Bob.
    expect(v.simulation.cars.map((c) => c.target)).toEqual([55000, 55000]);
    expect(v.cars.map((c) => [c.colors?.serialize(), c.notificationAudioEnabled])).toEqual([
      ['ff0000ffffff131313666666', true],
      ['ff0000ffffff131313666666', false],
    ]);
    expect(v.renderer.camera).toBe(v.cars[0].cameraOrbit);

    // Nothing but frame 0 is simulated: time stands, cars silent, the whole bar unsimulated.
    v.run(3);
    expect([v.cars[0].getTime().numberOfFrames, v.cars[0].audioVolume, v.cloudRenderer.update.mock.calls.at(-1)![0]]).toEqual([0, 0, 0]);
    expect(q('.time-bar .unloaded-fill')!.style.width).toBe('calc(8px + 100%)');
    // Waiting for the buffers is not a pause: the paused flag stays false, so the button still
    // offers to pause.
    expect(icon()).toBe('images/pause.svg');

    v.simulateAll(55000);
    // Reaching the end frame deletes each worker car, while its buffered states remain for
    // playback.
    expect(v.simulation.cars.every((c) => c.deleted)).toBe(true);
    // 60 updates of 0.5 s bring playback to exactly 30 s, the finish of the followed replay but
    // not the end of playback.
    v.run(60);
    expect([v.cars[0].getTime().numberOfFrames, v.cars[1].getTime().numberOfFrames, shownTime()]).toEqual([30000, 30000, '00:30.000']);
    expect(icon()).toBe('images/reset.svg');
    expect(q('.time-bar .unloaded-fill')!.classList.contains('hidden')).toBe(true);
    // The recording holds the throttle from the start.
    expect([...document.querySelectorAll('.input-visualizer > div')].map((c) => c.className)).toEqual([
      'arrow-up active',
      'arrow-right',
      'arrow-down',
      'arrow-left',
    ]);
    v.run(1);
    expect(v.cars[0].audioVolume).toBe(1);
    expect(v.cars[1].getTime().numberOfFrames).toBe(30500);
    // From 30.5 s, 49 more steps add 24.5 s and land on 55 s, where playback pauses itself.
    v.run(49);
    expect([v.cars[1].getTime().numberOfFrames, icon()]).toEqual([55000, 'images/reset.svg']);
    // The update that reaches the end still moves the cars and keeps the volume at 1. Silence
    // comes with the next one, which finds playback paused and takes a step of 0.
    v.run(1);
    expect(v.cars[0].audioVolume).toBe(0);
    // The reset face rewinds and plays.
    q<HTMLButtonElement>('.time-bar .button')!.click();
    // The cars are back at frame 0 without an update in between, so the click itself moves them.
    expect(v.cars.map((c) => c.getTime().numberOfFrames)).toEqual([0, 0]);
    v.run(1);
    expect([v.cars[0].getTime().numberOfFrames, icon()]).toEqual([500, 'images/pause.svg']);
  });

  it('switching the followed car resets the camera and moves the sounds, the bar length, its marks and the name', () => {
    const v = makeViewer([replay('Ann', 30), replay('Bob', 45)]);
    key('KeyC'); // hold mode: the other camera while the key is held
    expect(v.renderer.camera).toBe(v.cars[0].cameraCockpit);
    let index = 0;
    feedStates(v.simulation, v.simulation.cars[1].id, 100, (state) => {
      if (state.frames === 50) index = 2; // takes two indices at once: one time
      state.nextCheckpointIndex = index;
    });
    // The checkpoint belongs to Bob's entry, and the bar shows the followed Ann.
    expect(document.querySelectorAll('.time-bar .checkpoint-dash').length).toBe(0);
    // One dash for each whole second strictly inside the bar: 29 for 30 s, and 44 for Bob's 45 s
    // after the switch.
    expect(document.querySelectorAll('.time-bar .dash').length).toBe(29);
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.preview-toolbar button')];
    expect(buttons.map((b) => b.textContent)).toEqual([' Back', ' Switch car']);
    buttons[1].click();
    // The C key was never released, yet the new car starts on its orbit camera: switching drops
    // the held cockpit view.
    expect(v.renderer.camera).toBe(v.cars[1].cameraOrbit);
    expect(v.cars.map((c) => c.notificationAudioEnabled)).toEqual([false, true]);
    expect(document.querySelectorAll('.time-bar .dash').length).toBe(44);
    expect(document.querySelectorAll('.time-bar .checkpoint-dash').length).toBe(1);
    expect(document.querySelector('.timer')!.textContent).toContain('"Bob"');
    // With two replays the second switch wraps from index 1 back to 0.
    buttons[1].click();
    expect(v.renderer.camera).toBe(v.cars[0].cameraOrbit);
    expect(document.querySelector('.timer')!.textContent).toContain('"Ann"');
  });

  it('a single replay has no Switch car button; Back and Escape start a race with the replays as opponents', () => {
    const single = replay('Ann', 12);
    const v = makeViewer([single], [[SettingName.DefaultCameraMode, 'true']]);
    expect(v.renderer.camera).toBe(v.cars[0].cameraCockpit);
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.preview-toolbar button')];
    expect(buttons.length).toBe(1);
    // `onBack` is a mock that leaves the scene running, so Escape can be tried on it afterwards
    // and must pass the same four arguments.
    buttons[0].click();
    expect(key('Escape')).toBe(true);
    expect(v.onBack.mock.calls).toEqual([
      [{ name: 'Test track' }, { id: 'data' }, 'community', [single]],
      [{ name: 'Test track' }, { id: 'data' }, 'community', [single]],
    ]);
  });

  it('a reset key rewinds without unpausing; Space pauses and plays; hiding the UI keeps the pause and the followed car', () => {
    const v = makeViewer([replay('Ann', 10), replay('Bob', 20)]);
    v.simulateAll(30000);
    v.run(4);
    expect(key('Space')).toBe(true);
    expect(icon()).toBe('images/play.svg');
    v.run(2);
    expect(v.cars[0].getTime().numberOfFrames).toBe(2000);
    expect(key('KeyR')).toBe(true);
    expect(key('KeyT', true)).toBe(true); // a repeat does nothing, but its default is still suppressed
    // Rewinding sets just the playback time. The cars follow in the next update, which seeks
    // because frame 0 lies before their current frame 2000.
    v.run(1);
    expect([v.cars[0].getTime().numberOfFrames, icon()]).toEqual([0, 'images/play.svg']);
    // Bob is chosen before the UI is hidden, because the button goes away with the toolbar.
    document.querySelectorAll<HTMLButtonElement>('.preview-toolbar button')[1].click();
    key('KeyH');
    // The chain yields the first element it finds, so null proves that all five are gone.
    expect(q('.time-bar') ?? q('.preview-toolbar') ?? q('.input-visualizer') ?? q('.speedometer') ?? q('.timer')).toBeNull();
    // Paused without the time bar: Space owns the flag now.
    v.run(1);
    expect(v.cars[0].getTime().numberOfFrames).toBe(0);
    key('Space');
    v.run(1);
    expect(v.cars[1].getTime().numberOfFrames).toBe(500);
    key('Space');
    key('KeyH');
    expect(icon()).toBe('images/play.svg');
    expect(document.querySelector('.timer')!.textContent).toContain('"Bob"');
    v.run(1);
    expect(v.cars[1].getTime().numberOfFrames).toBe(500);
  });

  it('checkpoint times that arrive while the UI is hidden reach the next time bar', () => {
    const v = makeViewer([replay('Ann', 10)]);
    key('KeyH');
    // The index rises from 0 to 1 at frame 2500, which records one time; the later states keep it
    // at 1 and add none.
    feedStates(v.simulation, v.simulation.cars[0].id, 3000, (state) => (state.nextCheckpointIndex = state.frames >= 2500 ? 1 : 0));
    key('KeyH');
    expect(document.querySelectorAll('.time-bar .checkpoint-dash').length).toBe(1);
    // 2.5 s of a 10 s replay is 25%. The bar spans the replay's own length, not the 20 s that
    // playback runs to.
    expect(q('.time-bar .checkpoint-dash')!.style.left).toBe('calc(25% - 1px)');
  });

  it('with the spectator camera on, Escape only turns it off and the cockpit key does nothing', () => {
    const v = makeViewer([replay('Ann', 10)]);
    v.cars[0].cameraOrbit.position.set(3, 4, 5);
    // The camera gets a roll of 0.1 so that the checks below can show the spectator camera keeping
    // pitch and yaw but levelling the roll.
    v.cars[0].cameraOrbit.rotation.set(0.3, 0.2, 0.1, 'YXZ');
    key('Period');
    expect(v.renderer.camera).not.toBe(v.cars[0].cameraOrbit);
    const spectator = v.renderer.camera;
    expect(spectator.position.toArray()).toEqual([3, 4, 5]);
    const angles = new THREE.Euler().setFromQuaternion(spectator.quaternion, 'YXZ');
    expect(angles.x).toBeCloseTo(0.3, 3);
    expect(angles.y).toBeCloseTo(0.2, 3);
    expect(angles.z).toBeCloseTo(0, 9);
    // False means the default was not suppressed: the key is left unhandled in this mode.
    expect(key('KeyC')).toBe(false);
    expect(v.renderer.camera).toBe(spectator);
    expect(key('Escape')).toBe(true);
    expect(v.onBack).not.toHaveBeenCalled();
    expect(v.renderer.camera).toBe(v.cars[0].cameraOrbit);
  });

  it('dispose clears the track, deletes the simulations still running, disposes the cars and drops the UI and keys', () => {
    const v = makeViewer([replay('Ann', 1), replay('Bob', 2)]);
    // The shared end is 12000 frames, from Bob's 2000 plus the margin, so at 11000 Ann's
    // simulation is still running too. Both deletions therefore come from dispose.
    feedStates(v.simulation, v.simulation.cars[0].id, 11000);
    v.scene.dispose();
    // Emptied so that afterEach does not dispose the same scene a second time.
    open = [];
    expect(v.simulation.cars.map((c) => c.deleted)).toEqual([true, true]);
    expect(v.cars.every((c) => c.disposed)).toBe(true);
    expect([v.track.clear.mock.calls.length, v.terrain.clearMountains.mock.calls.length]).toEqual([1, 1]);
    expect(document.getElementById('ui')!.children.length).toBe(0);
    key('Escape');
    expect(v.onBack).not.toHaveBeenCalled();
  });

  it('fails plainly on a track without a start', () => {
    expect(() => makeViewer([replay('Ann', 1)], [], false)).toThrow('Track has no starting point');
  });
});
