// The replay viewer: one or more recorded runs of one track watched together as cars driving side by side.
// Every replay is simulated anew ahead of playback (see ReplayPlayback); the scene follows one car with its
// cameras and HUD, and lets the player pause, rewind, seek on the time bar, switch the followed car, fly the
// free spectator camera and hide the UI. Leaving it starts a race with the watched replays as opponents.
import * as THREE from 'three';
import type { AudioManager } from '../core/AudioManager';
import type { CloudRenderer } from '../core/CloudRenderer';
import { KeyBindingAction } from '../core/KeyBindingAction';
import type { Renderer } from '../core/Renderer';
import type { Scene } from '../core/Scene';
import { SettingName } from '../core/SettingName';
import type { SettingsManager } from '../core/SettingsManager';
import type { TrackCategory } from '../core/TrackCategory';
import type { Localization } from '../localization/Localization';
import type { Terrain } from '../track/Terrain';
import type { Track } from '../track/Track';
import type { TrackData } from '../track/TrackData';
import type { TrackMetadata } from '../track/TrackMetadata';
import type { Car } from './Car';
import { FrameTime } from './FrameTime';
import type { RaceParts, RaceWatchCallback } from './GameScene';
import type { GhostSimulation } from './Ghosts';
import type { OpponentSettings } from './OpponentSettings';
import { ReplayPlayback } from './ReplayPlayback';
import { InputVisualizer } from './hud/InputVisualizer';
import { PreviewToolbar } from './hud/PreviewToolbar';
import { ReplayTimeBar } from './hud/ReplayTimeBar';
import { SpectatorCamera } from './hud/SpectatorCamera';
import { SpeedometerDisplay } from './hud/SpeedometerDisplay';
import { TimerDisplay } from './hud/TimerDisplay';

/** The start-up services the replay viewer uses, by their start-up names. */
export interface ReplayViewerServices {
  /** Replays are simulated on it as fast as it can. */
  nonRealtimeSimulation: GhostSimulation;
  track: Track;
  terrain: Terrain;
  cloudRenderer: CloudRenderer;
  renderer: Renderer;
  audioManager: AudioManager;
  localization: Localization;
  settingsManager: SettingsManager;
  /** Makes the cars shown for the replays. */
  raceParts: Pick<RaceParts, 'makeCar'>;
}

/** The viewer's own arguments. */
export interface ReplayViewerArguments {
  trackMetadata: TrackMetadata;
  trackData: TrackData;
  category: TrackCategory;
  /** Not empty. */
  replays: readonly OpponentSettings[];
  /** Leaves the viewer; the switch passes it on to a race that shows the replays as ghosts. */
  onBack: RaceWatchCallback;
}

/**
 * Playback holds the lasting state: the entries, the followed car and the pause. The HUD widgets
 * are rebuilt from it each time the UI is shown, so anything that must survive hiding the UI
 * belongs in playback and not in a widget.
 */
export class ReplayViewerScene implements Scene {
  private readonly playback: ReplayPlayback<Car>;
  private readonly spectatorCamera: SpectatorCamera;
  /**
   * Flipped by the UI key only. The constructor and dispose call setUiVisible directly and leave
   * this flag as it is.
   */
  private uiVisible = true;
  /**
   * This and the four widgets below are null exactly while the UI is hidden, which is why their
   * uses are guarded.
   */
  private timeBar: ReplayTimeBar | null = null;
  private toolbar: PreviewToolbar | null = null;
  private inputVisualizer: InputVisualizer | null = null;
  private speedometer: SpeedometerDisplay | null = null;
  private timer: TimerDisplay | null = null;

  /**
   * Arrow function fields keep one reference each, so dispose can remove the very listeners the
   * constructor added.
   */
  private readonly onKeyDown = (event: KeyboardEvent) => this.handleKeyDown(event);
  private readonly onKeyUp = (event: KeyboardEvent) => {
    const car = this.playback.followed.car;
    // The same conditions under which handleKeyDown ignores the cockpit key. With the spectator
    // camera on, setting a car camera here would take the view away from it.
    if (this.spectatorCamera.isEnabled || car.hasFinished()) return;
    if (!this.services.settingsManager.checkKeyBinding(event, KeyBindingAction.VehicleCockpitCamera)) return;
    // In hold mode the other camera shows only while the key is held.
    if (!this.services.settingsManager.getSettingBoolean(SettingName.CockpitCameraToggle)) this.services.renderer.setCamera(this.defaultCamera());
  };

  /**
   * The order matters. The track is loaded first, because the mountains are generated from its
   * bounds and the cars need its start. Playback comes before the first camera, since
   * defaultCamera reads the followed car, and the UI comes after both. The key listeners go last,
   * when everything they use exists.
   */
  constructor(
    private readonly services: ReplayViewerServices,
    private readonly args: ReplayViewerArguments,
  ) {
    const { track, terrain, renderer, settingsManager: settings } = services;
    track.loadTrackData(args.trackData);
    track.generateMeshes();
    terrain.generateMountains(track.getBounds());
    const start = track.getStartTransform();
    // Thrown before any car, widget or listener has been made.
    if (!start) throw new Error('Track has no starting point');

    this.playback = new ReplayPlayback(
      args.replays,
      services.nonRealtimeSimulation,
      { startTransform: start, mountainVertices: terrain.getMountainVertices(), mountainOffset: terrain.getMountainOffset(), trackData: track.getTrackData() },
      (replay) => {
        // A car without a simulation of its own and without controls: it shows the buffered states.
        const car = services.raceParts.makeCar({ simulation: null, startTransform: start, recording: replay.recording, controls: null, terrain, track });
        car.setColors(replay.carColors);
        return car;
      },
      (index, times) => {
        // Only the followed car's times go to the bar. Times for other cars, or those that arrive
        // while the UI is hidden, are picked up later from the entry's checkpointTimes by
        // switchCar or setUiVisible. This reads this.playback, so it must not be called while
        // ReplayPlayback is still being constructed.
        if (index === this.playback.followedIndex && this.timeBar) this.timeBar.checkpointTimes = times;
      },
    );
    renderer.setCamera(this.defaultCamera());

    this.spectatorCamera = new SpectatorCamera(renderer, settings);
    // Sets the view in both directions. Turning the spectator camera off returns to the default
    // camera of the car followed at that moment, which may have changed while it was on.
    this.spectatorCamera.addToggleListener((enabled) => renderer.setCamera(enabled ? this.spectatorCamera.camera : this.defaultCamera()));

    this.setUiVisible(true);
    window.addEventListener('keydown', this.onKeyDown);
    window.addEventListener('keyup', this.onKeyUp);
  }

  update(dt: number): void {
    const { track, terrain, cloudRenderer, renderer, audioManager, settingsManager } = this.services;
    const playback = this.playback;
    // The time bar owns the paused flag while it exists.
    if (this.timeBar) playback.paused = this.timeBar.isPaused;
    // With the UI hidden there is no bar to drag, so playback is told that no drag is going on.
    const step = playback.advance(dt, this.timeBar?.isDragging ?? false);
    // The pause is set on the bar and not on playback, because the next update copies the bar's
    // flag over playback's. Set on playback alone, it would be lost.
    if (step.reachedEnd && this.timeBar) this.timeBar.isPaused = true;
    if (this.timeBar) {
      // Read after advance, so the bar shows the time this update has reached and not the one
      // before.
      this.timeBar.time = playback.followed.car.getTime();
      this.timeBar.loadedTime = step.loaded;
    }
    this.updateHud();
    playback.updateCars(step.carsDt);

    // The spectator camera flies on real time, also while playback stands; the sky stands with playback.
    this.spectatorCamera.update(dt);
    terrain.update(track);
    cloudRenderer.update(step.carsDt, renderer.camera, track.sunDirection);
    audioManager.update(dt, false, renderer, settingsManager);
    renderer.update(track.sunDirection);
  }

  /**
   * Also works while the UI is hidden, as setUiVisible skips widgets that are null. Without the
   * listener removal, keys pressed later would still act on this scene.
   */
  dispose(): void {
    this.services.track.clear();
    this.services.terrain.clearMountains();
    this.playback.dispose();
    this.spectatorCamera.dispose();
    this.setUiVisible(false);
    window.removeEventListener('keydown', this.onKeyDown);
    window.removeEventListener('keyup', this.onKeyUp);
  }

  /**
   * Picks from the car followed now, so the result goes stale when the followed car changes;
   * switchCar therefore asks again.
   */
  private defaultCamera(): THREE.Camera {
    const car = this.playback.followed.car;
    return this.services.settingsManager.getSettingBoolean(SettingName.DefaultCameraMode) ? car.cameraCockpit : car.cameraOrbit;
  }

  /**
   * Shows the followed car's controls, speed and time. Hidden widgets are null and skipped, so
   * callers needn't check whether the UI is visible.
   */
  private updateHud(): void {
    const car = this.playback.followed.car;
    this.inputVisualizer?.update(car.getControls());
    this.speedometer?.update(car);
    this.timer?.update(car);
  }

  private back(): void {
    const { trackMetadata, trackData, category } = this.args;
    this.args.onBack(
      trackMetadata,
      trackData,
      category,
      this.playback.entries.map((entry) => entry.settings),
    );
  }

  /**
   * The bar is given the frame that playback returns, not the requested time, so the two agree
   * even if playback settles elsewhere. The HUD is refreshed at once instead of at the next
   * update.
   */
  private seek(time: FrameTime): void {
    const frame = this.playback.seek(time);
    if (this.timeBar) this.timeBar.time = new FrameTime(frame);
    this.updateHud();
  }

  /**
   * The followed car changes first, because defaultCamera reads it. A spectator camera in use
   * keeps the view. The bar then takes over the new replay's length and checkpoint times; the time
   * it shows follows with the next update.
   */
  private switchCar(): void {
    const entry = this.playback.switchFollowed();
    if (!this.spectatorCamera.isEnabled) this.services.renderer.setCamera(this.defaultCamera());
    if (this.timeBar) {
      this.timeBar.totalTime = entry.settings.time;
      this.timeBar.checkpointTimes = entry.checkpointTimes;
    }
    if (this.timer) this.timer.nickname = entry.settings.name;
  }

  /**
   * Showing builds five new widgets and overwrites the fields, so call it with true only while the
   * UI is hidden; otherwise the old widgets would stay undisposed. Hiding may be repeated.
   */
  private setUiVisible(visible: boolean): void {
    if (visible) {
      const { audioManager, localization, settingsManager: settings } = this.services;
      const entry = this.playback.followed;
      // The bar starts with playback's current pause state. Since update copies the bar's flag
      // back, a bar that started out playing would end a pause merely by being shown.
      this.timeBar = new ReplayTimeBar(audioManager, entry.settings.time, entry.checkpointTimes, (time) => this.seek(time), this.playback.paused);
      // With a single replay there is nothing to switch to, and null leaves the button out of the
      // toolbar.
      const onSwitch = this.playback.entries.length > 1 ? () => this.switchCar() : null;
      this.toolbar = new PreviewToolbar(audioManager, localization, () => this.back(), onSwitch);
      this.inputVisualizer = new InputVisualizer();
      this.speedometer = new SpeedometerDisplay(settings);
      this.speedometer.setOverridePosition(false);
      this.timer = new TimerDisplay(localization, settings, true);
      this.timer.nickname = entry.settings.name;
      this.timer.setOverridePosition(false);
    } else {
      this.timeBar?.dispose();
      this.toolbar?.dispose();
      this.inputVisualizer?.dispose();
      this.speedometer?.dispose();
      this.timer?.dispose();
      // Null tells the rest of the class that the UI is hidden. If the old bar stayed here, update
      // would go on copying its pause flag and undo what Space sets.
      this.timeBar = null;
      this.toolbar = null;
      this.inputVisualizer = null;
      this.speedometer = null;
      this.timer = null;
    }
  }

  /**
   * Works in two stages. The first chain handles at most one of Escape, reset and cockpit camera,
   * depending on whether the spectator camera is on. The checks after it, for the UI, the
   * spectator camera and Space, apply in both modes.
   */
  private handleKeyDown(event: KeyboardEvent): void {
    const { settingsManager: settings, renderer } = this.services;
    const car = this.playback.followed.car;
    const matches = (action: KeyBindingAction) => settings.checkKeyBinding(event, action);
    if (this.spectatorCamera.isEnabled) {
      if (event.code === 'Escape') {
        event.preventDefault();
        // Escape only leaves the spectator camera here; a second press is needed to leave the
        // viewer. The view returns to the car through the toggle listener.
        this.spectatorCamera.isEnabled = false;
      }
    } else if (event.code === 'Escape') {
      event.preventDefault();
      this.back();
      // The viewer has been left, so none of the checks below may act on this event.
      return;
    } else if (matches(KeyBindingAction.VehicleCheckpointReset) || matches(KeyBindingAction.VehicleStartReset)) {
      event.preventDefault();
      // A held key repeats its keydown, which would pin playback to the start. The default action
      // is suppressed for repeats as well. The pause is left as it is.
      if (!event.repeat) this.playback.rewind();
    } else if (matches(KeyBindingAction.VehicleCockpitCamera)) {
      event.preventDefault();
      // Without the repeat check, holding the key in toggle mode would flip the camera back and
      // forth.
      if (!event.repeat && !car.hasFinished()) {
        if (settings.getSettingBoolean(SettingName.CockpitCameraToggle)) {
          // Toggle mode goes by the camera on screen, so each press changes to the other one.
          renderer.setCamera(renderer.camera === car.cameraOrbit ? car.cameraCockpit : car.cameraOrbit);
        } else {
          // Hold mode goes by the setting: if the cockpit is the default, the orbit camera shows
          // while the key is down, and onKeyUp brings the default back.
          renderer.setCamera(settings.getSettingBoolean(SettingName.DefaultCameraMode) ? car.cameraOrbit : car.cameraCockpit);
        }
      }
    }

    if (matches(KeyBindingAction.ToggleUI)) {
      event.preventDefault();
      this.uiVisible = !this.uiVisible;
      this.setUiVisible(this.uiVisible);
    }
    if (matches(KeyBindingAction.ToggleSpectatorCamera)) {
      event.preventDefault();
      // Taken before the toggle, whose listener replaces renderer.camera. The spectator camera
      // thus starts from the view on screen.
      const source = renderer.camera;
      const target = this.spectatorCamera.camera;
      source.getWorldPosition(target.position);
      // In YXZ order the z angle is pure roll, so replacing it with 0 levels the horizon and keeps
      // the viewing direction. Angles of 0.3, 0.2 and 0.1 become 0.3, 0.2 and 0.
      const angles = new THREE.Euler().setFromQuaternion(source.getWorldQuaternion(new THREE.Quaternion()), 'YXZ');
      target.quaternion.setFromEuler(new THREE.Euler(angles.x, angles.y, 0, 'YXZ'));
      this.spectatorCamera.toggle();
    }
    if (event.code === 'Space') {
      event.preventDefault();
      this.playback.paused = !this.playback.paused;
      // The bar must hear of the change too, or the next update would copy its old flag back. With
      // the UI hidden, playback's own flag is enough.
      if (this.timeBar) this.timeBar.isPaused = this.playback.paused;
    }
  }
}
