// The race HUD on a page of its own, over a painted stand-in for the 3D view: every element is made the way the
// race makes it and driven with scripted car states, so the browser tests can look at each of them.
import * as THREE from 'three';
import '../../src/core/styles/page.css';
import { AudioManager } from '../../src/core/AudioManager';
import { FpsCounter } from '../../src/core/FpsCounter';
import type { Renderer } from '../../src/core/Renderer';
import { ResourceLoader } from '../../src/core/ResourceLoader';
import { SettingName, SettingsManager } from '../../src/core/SettingsManager';
import type { StorageManager } from '../../src/core/storage/StorageManager';
import { TouchModeDetector } from '../../src/core/TouchModeDetector';
import { UiScaleManager } from '../../src/core/UiScaleManager';
import { Localization } from '../../src/localization/Localization';
import { CarSounds } from '../../src/racing/CarSounds';
import { FrameTime } from '../../src/racing/FrameTime';
import { CheckpointCounter } from '../../src/racing/hud/CheckpointCounter';
import { GameToolbar } from '../../src/racing/hud/GameToolbar';
import { GhostLoadingUI } from '../../src/racing/hud/GhostLoadingUI';
import { InputVisualizer } from '../../src/racing/hud/InputVisualizer';
import { PauseScreen } from '../../src/racing/hud/PauseScreen';
import { PreviewToolbar } from '../../src/racing/hud/PreviewToolbar';
import { ReplayTimeBar } from '../../src/racing/hud/ReplayTimeBar';
import { ResetHint } from '../../src/racing/hud/ResetHint';
import { SpectatorCamera } from '../../src/racing/hud/SpectatorCamera';
import { SpeedometerDisplay } from '../../src/racing/hud/SpeedometerDisplay';
import { TimeAnnouncer } from '../../src/racing/hud/TimeAnnouncer';
import { TimerDisplay } from '../../src/racing/hud/TimerDisplay';
import { TouchControls } from '../../src/racing/TouchControls';
import type { CarState } from '../../src/racing/simulation/SimulationMessage';
import { fakeCar, type FakeCarState } from '../../src/testing/hudCarTestKit';

// Shipped files lie at the site's root; the elements name them relative to the page, as the game does.
const base = document.createElement('base');
base.href = new URL('../../', location.href).href;
document.head.prepend(base);

/** A painted stand-in for the race view: sky, hills and a road running into the distance. */
function paintBackdrop(): void {
  const canvas = document.getElementById('screen') as HTMLCanvasElement;
  canvas.width = window.innerWidth;
  canvas.height = window.innerHeight;
  const g = canvas.getContext('2d')!;
  const w = canvas.width;
  const h = canvas.height;
  const sky = g.createLinearGradient(0, 0, 0, h * 0.55);
  sky.addColorStop(0, '#5d9ee8');
  sky.addColorStop(1, '#d6ecff');
  g.fillStyle = sky;
  g.fillRect(0, 0, w, h);
  g.fillStyle = '#5f8f3a';
  g.fillRect(0, h * 0.55, w, h * 0.45);
  g.fillStyle = '#4d6b36';
  g.beginPath();
  g.moveTo(0, h * 0.55);
  for (let x = 0; x <= w; x += w / 8) g.lineTo(x, h * (0.5 - 0.06 * Math.sin(x / 90)));
  g.lineTo(w, h * 0.55);
  g.fill();
  g.fillStyle = '#d9d9d9';
  g.beginPath();
  g.moveTo(w * 0.47, h * 0.55);
  g.lineTo(w * 0.53, h * 0.55);
  g.lineTo(w * 0.95, h);
  g.lineTo(w * 0.05, h);
  g.fill();
  g.fillStyle = '#fff';
  g.fillRect(w * 0.495, h * 0.7, w * 0.01, h * 0.08);
  g.fillRect(w * 0.49, h * 0.86, w * 0.02, h * 0.1);
}
paintBackdrop();
window.addEventListener('resize', paintBackdrop);

const storage = { loadSettings: () => null, loadKeyBindings: () => null } as unknown as StorageManager;
const settings = new SettingsManager(storage);
// The page speaks the language of its address (?lang=de-DE), English without one.
const localization = new Localization(new URLSearchParams(location.search).get('lang') ?? 'en-US');
document.documentElement.lang = localization.language;
const touchModeDetector = new TouchModeDetector();
new UiScaleManager();
const log: string[] = [];

const car = fakeCar();
const state = car.state;

let hud: {
  hint: ResetHint;
  loading: GhostLoadingUI;
  counter: CheckpointCounter;
  speedometer: SpeedometerDisplay;
  timer: TimerDisplay;
  toolbar: GameToolbar;
} | null = null;
/** The replay viewer's HUD, made as the viewer makes it. */
let replayHud: { dispose(): void }[] = [];
let announcer: TimeAnnouncer | null = null;
let pauseScreen: PauseScreen | null = null;
let loadingFraction = 0.37;

// The race's pads and buttons, made once like the race scene's and shown in touch mode.
const touchControls = new TouchControls({
  controls: { up: false, right: false, down: false, left: false },
  audioManager: { playUIClick: () => log.push('click') },
  settings,
  onCameraDown: () => {},
  onCameraUp: () => {},
  onReset: () => {},
});
const fpsCounter = new FpsCounter();

const applyTouchMode = (touch: boolean) => {
  touchControls.setEnabled(touch);
  if (!hud) return;
  const override = touch ? true : null;
  hud.loading.setOverridePosition(override);
  hud.counter.setOverridePosition(override);
  hud.timer.setOverridePosition(override);
  hud.speedometer.setOverridePosition(override);
};
touchModeDetector.addChangeListener(applyTouchMode);

/** Frame by frame as the race does it: every element updated with the car, in the race's order. */
function frame(dt: number): void {
  if (!hud) return;
  hud.hint.update(car, dt);
  hud.loading.update(loadingFraction);
  hud.speedometer.update(car);
  hud.timer.update(car);
  hud.counter.update(car);
}

const test = {
  log,
  /** Makes the HUD as the race does when it is shown; settings are [member name, value] pairs. */
  showHud(options: { settings?: [keyof typeof SettingName, string][]; record?: number; nickname?: string; checkpoints?: number } = {}) {
    test.hideHud();
    settings.updateSettings((options.settings ?? []).map(([name, value]) => [SettingName[name], value]));
    const audio = { playUIClick: () => log.push('click') };
    hud = {
      hint: new ResetHint(localization, touchModeDetector, settings),
      loading: new GhostLoadingUI(localization, settings),
      counter: new CheckpointCounter(options.checkpoints ?? 3, settings),
      speedometer: new SpeedometerDisplay(settings),
      timer: new TimerDisplay(localization, settings),
      toolbar: new GameToolbar(
        audio,
        localization,
        settings,
        touchModeDetector,
        () => log.push('exit'),
        () => log.push('watch'),
      ),
    };
    hud.toolbar.setWatchButtonEnabled(true);
    if (options.record !== undefined) hud.timer.record = new FrameTime(options.record);
    if (options.nickname !== undefined) hud.timer.nickname = options.nickname;
    applyTouchMode(touchModeDetector.touchEnabled);
    frame(0);
  },
  /** The replay viewer's HUD over a followed car of the given state: time bar, bar, arrows, speed and time. */
  showReplayHud(changes: Partial<FakeCarState> = {}) {
    test.hideHud();
    Object.assign(state, changes);
    const audio = { playUIClick: () => log.push('click') };
    const speedometer = new SpeedometerDisplay(settings);
    speedometer.setOverridePosition(false);
    const timer = new TimerDisplay(localization, settings, true);
    timer.nickname = 'Rival';
    timer.setOverridePosition(false);
    const arrows = new InputVisualizer();
    arrows.update({ up: true, right: false, down: false, left: true });
    speedometer.update(car);
    timer.update(car);
    replayHud = [
      new ReplayTimeBar(audio, new FrameTime(62000), [new FrameTime(20000), new FrameTime(41000)], () => {}, false),
      new PreviewToolbar(audio, localization, () => log.push('back'), () => log.push('switch')),
      arrows,
      speedometer,
      timer,
    ];
  },
  hideHud() {
    for (const element of replayHud) element.dispose();
    replayHud = [];
    if (!hud) return;
    for (const element of Object.values(hud)) element.dispose();
    hud = null;
    announcer?.dispose();
    announcer = null;
    pauseScreen?.dispose();
    pauseScreen = null;
  },
  /** Sets the car's state and runs frames of the given length. */
  drive(changes: Partial<FakeCarState>, frames = 1, dt = 1 / 60) {
    Object.assign(state, changes);
    for (let i = 0; i < frames; i++) frame(dt);
  },
  setLoading(fraction: number) {
    loadingFraction = fraction;
    frame(0);
  },
  /** The car takes a checkpoint; the best opponent's split and speed when given. */
  checkpoint(bestSplit: number | null, bestSpeedKmh: number | null) {
    if (!hud) return;
    hud.timer.showCheckpointTime(new FrameTime(state.frames), bestSplit === null ? null : new FrameTime(bestSplit));
    if (bestSpeedKmh !== null) hud.speedometer.showCheckpointSpeed(state.speedKmh, bestSpeedKmh);
  },
  /** Shows the frame counter after a steady second of 64 frames (hidden again with false). */
  showFps(shown = true) {
    if (!shown) return fpsCounter.hide();
    fpsCounter.show();
    // A 64th of a second adds up exactly, so each call ends one whole second.
    for (let i = 0; i < 64; i++) fpsCounter.update(1 / 64);
  },
  setToolbarVisible(visible: boolean) {
    hud?.toolbar.setVisible(visible);
  },
  toolbarHasFocus: () => hud?.toolbar.hasFocus() ?? false,
  finish(trackName: string, time: number, previousBest: number | null, reference: { record: number; name: string } | null) {
    announcer?.dispose();
    announcer = new TimeAnnouncer(
      localization,
      trackName,
      new FrameTime(time),
      previousBest === null ? null : new FrameTime(previousBest),
      reference ? { record: new FrameTime(reference.record), name: reference.name } : null,
    );
  },
  pause() {
    pauseScreen = new PauseScreen(localization);
  },
  /** Fades the pause screen out; resolves with the milliseconds until its callback came. */
  unpause(): Promise<number> {
    const screen = pauseScreen!;
    const start = performance.now();
    return new Promise((resolve) =>
      screen.startFadeOut(() => {
        screen.dispose();
        pauseScreen = null;
        resolve(performance.now() - start);
      }),
    );
  },
  /** A car's sounds on the real audio graph: builds them, drives a few frames and a crash, then stops them. */
  async carSounds(): Promise<{ sources: number; errors: string[] }> {
    const loader = new ResourceLoader();
    const audioManager = new AudioManager(loader);
    for (const name of ['engine', 'tires', 'skidding', 'suspension', 'collision', 'checkpoint']) {
      audioManager.load(name, ['audio/' + name + '.ogg', 'audio/' + name + '.mp3']);
    }
    audioManager.load('finish', ['audio/checkpoint.ogg', 'audio/checkpoint.mp3']);
    await new Promise<void>((resolve) => loader.addCompleteListener(resolve));
    const camera = new THREE.PerspectiveCamera();
    const renderer = { camera } as unknown as Renderer;
    audioManager.update(0, false, renderer, settings);
    const context = audioManager.context!;
    let sources = 0;
    const create = context.createBufferSource.bind(context);
    context.createBufferSource = () => (sources++, create());
    const errors: string[] = [];
    const sounds = new CarSounds(audioManager, settings);
    const v = { x: 0, y: 0, z: 0 };
    const q = { x: 0, y: 0, z: 0, w: 1 };
    const contact = { position: v, normal: { x: 0, y: 1, z: 0 } };
    const carState: CarState = {
      id: 1, frames: 0, speedKmh: 80, hasStarted: true, finishFrames: null, nextCheckpointIndex: 0, hasCheckpointToRespawnAt: false,
      position: { x: 0, y: 0, z: -5 }, quaternion: q, collisionImpulses: [900], wheelContact: [contact, contact, contact, contact],
      wheelSuspensionLength: [0, 0, 0, 0], wheelSuspensionVelocity: [6, 0, 0, 0], wheelRotation: [0, 0, 0, 0],
      wheelDeltaRotation: [0, 0, 0, 0], wheelSkidInfo: [0, 0, 0, 0], wheelPosition: [v, v, v, v], wheelQuaternion: [q, q, q, q],
      brakeLightEnabled: false, controls: { up: true, right: false, down: false, left: false, reset: false },
    };
    try {
      for (let i = 0; i < 10; i++) {
        sounds.updateAudio({
          state: carState,
          controls: carState.controls,
          engineWheelSpeeds: [40, 40, 40, 40],
          skidTimers: [0, 0, 0.075, 0.075],
          renderer,
          cameras: [camera],
        });
        sounds.updateSuspensionSound(carState, 0.001);
        sounds.updateCollisionSounds(carState, 0.001);
        await new Promise((r) => setTimeout(r, 16));
      }
      sounds.playCheckpointSound();
      sounds.playFinishSound();
      sounds.stopSounds();
      await new Promise((r) => setTimeout(r, 300));
    } catch (error) {
      errors.push(String(error));
    }
    return { sources, errors };
  },
  /** The free camera over the page's drawing surface; reports its yaw and pitch after a drag. */
  spectator() {
    const surface = document.getElementById('screen') as HTMLCanvasElement;
    const spectator = new SpectatorCamera({ canvas: surface }, settings);
    spectator.isEnabled = true;
    return {
      angles: () => {
        const e = new THREE.Euler().setFromQuaternion(spectator.camera.quaternion, 'YXZ');
        return [e.y, e.x];
      },
    };
  },
};

(window as unknown as { __test: typeof test }).__test = test;
let spectatorHandle: ReturnType<typeof test.spectator> | null = null;
(window as unknown as { __spectator: () => number[] }).__spectator = () => {
  spectatorHandle ??= test.spectator();
  return spectatorHandle.angles();
};
(window as unknown as { __ready: boolean }).__ready = true;
