// The race: one stay on one track, in which the player drives from the start through every checkpoint to the
// finish against recorded opponents shown as ghost cars. Starts, respawns, restarts, pauses and finishes all
// happen inside one scene.
import * as THREE from 'three';
import type { AudioManager } from '../core/AudioManager';
import type { Clock } from '../core/Clock';
import type { CloudRenderer } from '../core/CloudRenderer';
import { KeyBindingAction } from '../core/KeyBindingAction';
import type { MessageBox } from '../core/MessageBox';
import type { Renderer } from '../core/Renderer';
import type { PausableScene } from '../core/Scene';
import { SettingName } from '../core/SettingName';
import type { SettingsManager } from '../core/SettingsManager';
import type { TouchModeDetector } from '../core/TouchModeDetector';
import type { UiScaleManager } from '../core/UiScaleManager';
import type { Portal } from '../core/portal/PortalSdk';
import type { Localization } from '../localization/Localization';
import type { Terrain } from '../track/Terrain';
import type { Track } from '../track/Track';
import type { TrackCategory } from '../core/TrackCategory';
import type { TrackData } from '../track/TrackData';
import type { TrackMetadata } from '../track/TrackMetadata';
import type { Car, CarArguments } from './Car';
import type { CarColors } from './CarColors';
import { CarRecording } from './CarRecording';
import type { FrameTime } from './FrameTime';
import { Ghosts } from './Ghosts';
import type { KeyboardControls } from './KeyboardControls';
import type { OpponentSettings } from './OpponentSettings';
import type { TouchControls } from './TouchControls';
import type { TrackDecoration, createTrackDecoration } from './TrackDecoration';
import type { raceHud } from './hud/raceHud';
import type { CheckpointCounter } from './hud/CheckpointCounter';
import type { GameToolbar } from './hud/GameToolbar';
import type { GhostLoadingUI } from './hud/GhostLoadingUI';
import type { PauseScreen } from './hud/PauseScreen';
import type { ResetHint } from './hud/ResetHint';
import { SpectatorCamera } from './hud/SpectatorCamera';
import type { SpeedometerDisplay } from './hud/SpeedometerDisplay';
import type { TimeAnnouncer } from './hud/TimeAnnouncer';
import type { TimerDisplay } from './hud/TimerDisplay';
import type { SimulationWorkerClient } from './simulation/SimulationWorkerClient';
import { WorldLimits } from './WorldLimits';

/**
 * The finish handler calls this only when the run beats the player's own best or no best exists
 * yet. The id comes straight from the track and may be null.
 */
export type RaceRecordCallback = (trackId: string | null, recording: CarRecording, time: FrameTime) => void;
export type RaceWatchCallback = (
  trackMetadata: TrackMetadata,
  trackData: TrackData,
  category: TrackCategory,
  opponents: OpponentSettings[],
) => void;

/**
 * The parts of a race that a test replaces: the cars, the HUD elements, the controls and the decorations.
 * Start-up hands in the real ones.
 */
export interface RaceParts {
  /** A car drawn with the start-up services (renderer, audio, settings, car assets). */
  makeCar(args: CarArguments): Car;
  /** The HUD element classes. */
  hud: typeof raceHud;
  KeyboardControls: typeof KeyboardControls;
  TouchControls: typeof TouchControls;
  createTrackDecoration: typeof createTrackDecoration;
}

/** The start-up services a race uses, by their start-up names. */
export interface GameSceneServices {
  /**
   * Steps the player's car, while the non-realtime client below serves the ghosts. The two must be
   * different objects: the failure listener tells whose simulation failed by comparing the client
   * with the non-realtime one.
   */
  realtimeSimulation: SimulationWorkerClient;
  nonRealtimeSimulation: SimulationWorkerClient;
  track: Track;
  terrain: Terrain;
  cloudRenderer: CloudRenderer;
  localization: Localization;
  renderer: Renderer;
  audioManager: AudioManager;
  userProfileManager: { getCurrentUserProfile(): { nickname: string; carColors: CarColors } };
  settingsManager: SettingsManager;
  uiScaleManager: UiScaleManager;
  messageBox: MessageBox;
  touchModeDetector: TouchModeDetector;
  portal: Portal;
  clock: Clock;
  raceParts: RaceParts;
}

/** One race's own arguments. */
export interface GameSceneArguments {
  trackMetadata: TrackMetadata;
  trackData: TrackData;
  category: TrackCategory;
  opponents: OpponentSettings[];
  /** The player's best time on the track, if any. */
  ownBest: FrameTime | null | undefined;
  onRecord: RaceRecordCallback;
  onExit: () => void;
  /** Opens the replay viewer on the race's opponents; none where the race has no replays to show. */
  onWatch: RaceWatchCallback | null | undefined;
}

/** A checkpoint reset within this time of the first throttle or brake input restarts the race instead. */
const respawnGuardMs = 250;
/** The pause cannot be opened again within this time of its last opening. */
const pauseReopenMs = 1000;
const anglePrecision = 10000;
/** A running car whose simulation sends no new state for this long has lost its worker. */
const answerDeadlineMs = 3000;
/** The first state after the start may wait for the worker to build a large track. */
const firstAnswerDeadlineMs = 20000;
/** Ghosts that load no further for this long have lost their worker. */
const ghostAnswerDeadlineMs = 10000;

/**
 * Rounds to steps of 1/10000 radian: 0.123456 becomes 1234.56, rounds to 1235 and comes back as
 * 0.1235.
 */
const roundAngle = (angle: number) => Math.round(angle * anglePrecision) / anglePrecision;

export class GameScene implements PausableScene {
  /** Set by the scene switch while the opening ad break plays; while true the race is held. */
  isPaused = false;

  private readonly ghosts: Ghosts;
  private car: Car | null = null;
  /**
   * Null until the player has a time on this track. A finish replaces it only after the old value
   * has been kept for the announcement.
   */
  private ownBest: FrameTime | null;
  private readonly controls: KeyboardControls;
  private readonly touchControls: TouchControls;
  private readonly spectatorCamera: SpectatorCamera;
  private resetHint: ResetHint | null = null;
  private ghostLoadingUI: GhostLoadingUI | null = null;
  private checkpointCounter: CheckpointCounter | null = null;
  private speedometer: SpeedometerDisplay | null = null;
  private timer: TimerDisplay | null = null;
  private toolbar: GameToolbar | null = null;
  private timeAnnouncer: TimeAnnouncer | null = null;
  private pauseScreen: PauseScreen | null = null;
  /**
   * The player's own choice, kept apart from whether HUD elements exist right now. The spectator
   * camera removes the HUD without touching this field, and leaving that camera restores the HUD
   * by it.
   */
  private uiVisible = true;
  /**
   * True once throttle or brake was used since the last fresh car or car reset. While it is false
   * a checkpoint reset turns into a restart.
   */
  private hasDriven = false;
  private firstInputTime: number | null = null;
  private pauseOpenedAt: number | null = null;
  /**
   * True from the start of the fade-out to its end. The pause screen stays set during that time,
   * so the race remains held until the fade is over.
   */
  private pauseClosing = false;
  /**
   * While true the race is held, key presses are ignored and no second restart can begin.
   */
  private restartAdPlaying = false;
  /**
   * Set while ghosts load and kept until a car stands unstarted at the start, so the message does
   * not interrupt a run.
   */
  private invalidReplay = false;
  private decoration: TrackDecoration | null = null;
  /** The profile's nickname at the last car reset, the name of the player's own ghost. */
  private nickname = '';
  /**
   * Read by callbacks that can arrive after the scene has ended, namely the ad break and the
   * message box, so that they build no new car.
   */
  private disposed = false;
  private readonly stopListening: (() => void)[] = [];
  /** Set while the player is being told that the simulation failed. */
  private simulationFailed = false;
  /** The player car's frames at the last look, when they last moved, and when the scene last looked. */
  private watchedFrames = -1;
  private framesMovedAt = 0;
  private watchedAt = 0;
  /** The frames of the ghost simulations still running at the last look, and when they last grew. */
  private watchedGhostFrames: number | null = null;
  private ghostsMovedAt = 0;

  /**
   * Kept as a field so that the same function object can be both added and removed; a new arrow
   * function at removal would match nothing. The two key handlers below are fields for the same
   * reason.
   */
  private readonly onTouchMode = (touchEnabled: boolean) => {
    this.applyTouchMode(touchEnabled);
    this.touchControls.setEnabled(touchEnabled);
  };
  private readonly onKeyDown = (event: KeyboardEvent) => this.handleKeyDown(event);
  private readonly onKeyUp = (event: KeyboardEvent) => {
    if (this.settings.checkKeyBinding(event, KeyBindingAction.VehicleCockpitCamera)) this.onCameraButtonUp();
  };

  private readonly realtimeSimulation: SimulationWorkerClient;
  private readonly ghostSimulation: SimulationWorkerClient;
  private readonly track: Track;
  private readonly terrain: Terrain;
  /** Where the world ends for the player's car: beyond it, the reset hint shows however fast it goes. */
  private readonly worldLimits: WorldLimits;
  private readonly cloudRenderer: CloudRenderer;
  private readonly localization: Localization;
  private readonly renderer: Renderer;
  private readonly audioManager: AudioManager;
  private readonly userProfileManager: GameSceneServices['userProfileManager'];
  private readonly settings: SettingsManager;
  private readonly uiScaleManager: UiScaleManager;
  private readonly messageBox: MessageBox;
  private readonly touchModeDetector: TouchModeDetector;
  private readonly portal: Portal;
  private readonly clock: Clock;
  private readonly parts: RaceParts;
  private readonly trackMetadata: TrackMetadata;
  private readonly trackData: TrackData;
  private readonly category: TrackCategory;
  private readonly onRecord: RaceRecordCallback;
  private readonly onExit: () => void;
  private readonly onWatch: RaceWatchCallback | null | undefined;

  constructor(services: GameSceneServices, args: GameSceneArguments) {
    const { track, terrain, renderer, audioManager, settingsManager: settings, uiScaleManager, touchModeDetector } = services;
    this.realtimeSimulation = services.realtimeSimulation;
    this.ghostSimulation = services.nonRealtimeSimulation;
    this.track = track;
    this.terrain = terrain;
    this.cloudRenderer = services.cloudRenderer;
    this.localization = services.localization;
    this.renderer = renderer;
    this.audioManager = audioManager;
    this.userProfileManager = services.userProfileManager;
    this.settings = settings;
    this.uiScaleManager = uiScaleManager;
    this.messageBox = services.messageBox;
    this.touchModeDetector = touchModeDetector;
    this.portal = services.portal;
    this.clock = services.clock;
    this.parts = services.raceParts;
    const { trackMetadata, trackData, category, opponents, ownBest } = args;
    this.trackMetadata = trackMetadata;
    this.trackData = trackData;
    this.category = category;
    this.onRecord = args.onRecord;
    this.onExit = args.onExit;
    this.onWatch = args.onWatch;
    const parts = this.parts;
    this.ownBest = ownBest ?? null;
    // The order matters: the mountains are generated around the track's bounds, which need the
    // loaded track data. The world limits must also exist before the HUD is built, because the
    // reset hint receives them.
    track.loadTrackData(trackData);
    track.generateMeshes();
    terrain.generateMountains(track.getBounds());
    this.worldLimits = WorldLimits.of(terrain);

    // Built before the HUD, which asks it for the best opponent and for the number of entries.
    this.ghosts = new Ghosts(
      opponents,
      services.nonRealtimeSimulation,
      {
        track,
        terrain,
        settings,
        // A ghost's car gets a recording in place of a simulation and controls, so neither the
        // worker of the player's car nor the player's keys drive it.
        makeCar: (startTransform, recording) =>
          parts.makeCar({ simulation: null, startTransform, recording, controls: null, terrain, track, inGhostSet: true }),
      },
      () => (this.invalidReplay = true),
    );

    this.controls = new parts.KeyboardControls(settings);
    // Only the first throttle or brake input is timed. Once hasDriven is set, later changes leave
    // the time alone, so the respawn guard counts from the beginning of the drive.
    this.controls.addChangeCallback((controls) => {
      if (this.car && (controls.up || controls.down) && !this.hasDriven) {
        this.hasDriven = true;
        this.firstInputTime = this.clock.now();
      }
    });

    uiScaleManager.setCursorHiddenWhenInactive(true);

    this.touchControls = new parts.TouchControls({
      controls: this.controls,
      audioManager,
      settings,
      onCameraDown: () => this.onCameraButtonDown(),
      onCameraUp: () => this.onCameraButtonUp(),
      onReset: () => {
        if (!this.restartAdPlaying && this.car?.hasStarted()) this.respawnOrRestart();
      },
    });
    if (touchModeDetector.touchEnabled) this.touchControls.setEnabled(true);

    // Needs the touch controls, since building the HUD also enables or disables them. There is no
    // car yet, so the toolbar begins visible.
    this.setUiVisible(true);
    this.updateRecordDisplay();

    this.spectatorCamera = new SpectatorCamera(renderer, settings);
    this.spectatorCamera.addToggleListener((enabled) => this.onSpectatorToggle(enabled));

    touchModeDetector.addChangeListener(this.onTouchMode);

    // The spectator camera must exist by now because this call switches it off. Restarts repeat
    // the same pair of calls: first a fresh car, then the ghosts.
    this.resetCar();
    this.ghosts.loadGhosts();

    window.addEventListener('keydown', this.onKeyDown);
    window.addEventListener('keyup', this.onKeyUp);

    for (const simulation of [services.realtimeSimulation, services.nonRealtimeSimulation]) {
      // Each call returns the function that removes its listener. Those are collected for dispose,
      // as the simulation clients are handed in from outside and are not disposed with the scene.
      this.stopListening.push(simulation.addFailureListener(() => this.onSimulationFailed(simulation === services.nonRealtimeSimulation)));
    }

    // The category is checked as well as the name, so a track of another category with the same
    // name gets no decoration.
    if (category === 'official' && (trackMetadata.name === 'Summer 1' || trackMetadata.name === 'Summer 3')) {
      this.decoration = parts.createTrackDecoration(trackMetadata.name, renderer, this.spectatorCamera);
    }
  }

  /**
   * Two time steps are in play. The car, the ghosts and the clouds take the step that drops to 0
   * while held or spectating; the reset hint, the spectator camera and the audio take the real
   * one.
   */
  update(dt: number): void {
    const car = this.car;
    // Three causes hold the race: the opening ad break, the pause screen including its fade-out,
    // and the ad break before a restart.
    const held = this.isPaused || this.pauseScreen !== null || this.restartAdPlaying;
    const spectating = this.spectatorCamera.isEnabled;
    // Called even when the car is not running, because that call is what restarts the silence
    // count. Skipping it would let paused time count as a worker's silence.
    if (car) this.watchSimulation(car, !held && !spectating);
    this.watchGhostSimulation(!held);
    const step = !car || spectating || held ? 0 : dt;

    if (held) {
      // A held car is still updated, with a step of 0, after being paused and silenced.
      if (car) {
        car.isPaused = true;
        car.audioVolume = 0;
        car.update(0);
        car.updateCameras(0);
      }
      this.ghosts.hold();
      this.toolbar?.setVisible(!this.restartAdPlaying);
    } else {
      if (car) {
        car.update(step);
        car.updateCameras(step);
        if (spectating) {
          car.isPaused = true;
          car.audioVolume = 0;
        } else {
          car.isPaused = false;
          car.audioVolume = 1;
          // The keys are looked at every frame rather than on a press, so a throttle held through
          // a restart starts the new car on the next frame that is neither held nor spectated.
          if ((this.controls.up || this.controls.down) && !car.hasStarted()) car.start();
          // The portal is told the current state every frame, not just when it changes.
          if (car.hasStarted() && !car.hasFinished()) this.portal.notifyGameplayStart();
          else this.portal.notifyGameplayStop();
          // Shown only before the start, then cleared so that one report gives one message. If the
          // flag is raised during a run, the message waits for the next unstarted car.
          if (!car.hasStarted() && this.invalidReplay) {
            this.messageBox.show(this.localization.get('Invalid replay detected!'), this.localization.get('Ok'), () => {});
            this.invalidReplay = false;
          }
          this.resetHint?.update(car, dt);
          this.ghostLoadingUI?.update(this.ghosts.getLoadingFraction());
          this.speedometer?.update(car);
          this.timer?.update(car);
          this.checkpointCounter?.update(car);
          // The toolbar hides only when all of these hold: the car is running, the player has
          // driven, touch is off, the cursor is hidden and the toolbar has no focus.
          this.toolbar?.setVisible(
            !car.hasStarted() ||
              car.hasFinished() ||
              !this.hasDriven ||
              this.touchModeDetector.touchEnabled ||
              !this.uiScaleManager.isCursorHidden ||
              this.toolbar.hasFocus(),
          );
        }
        // A run that reaches the frame limit of a recording starts over. This can dispose the
        // local car and put a new one in its place.
        if (car.getTime().numberOfFrames >= CarRecording.maxFrames) this.restartRace();
      }
      // Read again, since the frame limit above may just have replaced the car. The spectator flag
      // is read afresh below for the same reason: a new car switches that camera off.
      const player = this.car;
      if (player) {
        // Ghosts are placed by the player's frame count, not by a clock of their own, so they stay
        // level with the simulated time of the run and begin again at 0 with a new car.
        this.ghosts.follow(player.getTime().numberOfFrames, step, this.spectatorCamera.isEnabled);
        this.ghosts.updateOpacity(player.getPosition());
      }
      this.spectatorCamera.update(dt);
    }

    // Asked every frame because the answer can change through time alone, when the respawn guard
    // runs out without any input.
    if (this.car) this.touchControls.setResetCheckpointAvailable(this.canRespawnAtCheckpoint());
    this.decoration?.update();
    this.terrain.update(this.track);
    this.cloudRenderer.update(step, this.renderer.camera, this.track.sunDirection);
    this.audioManager.update(dt, false, this.renderer, this.settings);
    // Runs last, after the car, the ghosts and the cameras have been moved for this frame.
    this.renderer.update(this.track.sunDirection);
  }

  /**
   * With clearTrack false the track stays loaded, but the mountains are cleared in either case.
   */
  dispose(clearTrack = true): void {
    // Set before anything is torn down, so that a callback arriving during or after the teardown
    // finds it true.
    this.disposed = true;
    // Splicing empties the list while handing out its entries, so a second dispose would not call
    // a remover again.
    for (const stop of this.stopListening.splice(0)) stop();
    this.uiScaleManager.setCursorHiddenWhenInactive(false);
    this.messageBox.hide();
    this.setUiVisible(false);
    this.touchControls.dispose();
    this.touchModeDetector.removeChangeListener(this.onTouchMode);
    this.pauseScreen?.dispose();
    // Clearing the field also ends a fade-out under way: its callback compares the field with its
    // own screen and returns, so the screen is not disposed twice.
    this.pauseScreen = null;
    this.pauseClosing = false;
    if (clearTrack) this.track.clear();
    this.terrain.clearMountains();
    this.controls.dispose();
    this.car?.dispose();
    this.car = null;
    this.ghosts.dispose();
    window.removeEventListener('keydown', this.onKeyDown);
    window.removeEventListener('keyup', this.onKeyUp);
    this.spectatorCamera.dispose();
    this.decoration?.dispose();
    this.decoration = null;
  }

  /**
   * A simulation that stops answering while the car runs counts as failed: its client replaces the worker, and
   * the race starts again on the new one. A frame the page did not draw for a while (a hidden tab) starts the
   * count afresh.
   */
  private watchSimulation(car: Car, running: boolean): void {
    const now = this.clock.now();
    const frames = car.getTime().numberOfFrames;
    const looking = running && car.hasStarted() && !car.hasFinished() && !this.simulationFailed;
    // A gap of more than 1500 ms between two looks means the page itself stood still. After a
    // minute in a hidden tab the gap is 60000, so the count restarts instead of blaming the
    // worker.
    const resumed = now - this.watchedAt > answerDeadlineMs / 2;
    this.watchedAt = now;
    // Any one of these restarts the count: nothing to watch, a long gap between looks, or a
    // changed frame number. Past this point the car is running and its frames stand still.
    if (!looking || resumed || frames !== this.watchedFrames) {
      this.watchedFrames = frames;
      this.framesMovedAt = now;
      return;
    }
    // At frame 0 the wait is 20000 ms, later 3000 ms. If frame 500 arrived at 10000 and nothing
    // followed, the first look after 13000 asks for recovery.
    const deadline = frames === 0 ? firstAnswerDeadlineMs : answerDeadlineMs;
    if (now - this.framesMovedAt > deadline) {
      // Moving the mark gives the recovery a full deadline of its own; otherwise it would be asked
      // for again on the next frame.
      this.framesMovedAt = now;
      this.realtimeSimulation.recover('no answer for ' + deadline + ' ms while the car ran');
    }
  }

  /** Ghosts still loading whose simulation sends nothing for a long while have lost their worker too. */
  private watchGhostSimulation(running: boolean): void {
    const now = this.clock.now();
    const frames = this.ghosts.simulatingFrames();
    // A null total means there is nothing to wait for. Any change of the total restarts the count,
    // a fall as well as a rise, so the wait only grows while the same number keeps coming back.
    if (!running || frames === null || frames !== this.watchedGhostFrames || this.simulationFailed) {
      this.watchedGhostFrames = frames;
      this.ghostsMovedAt = now;
      return;
    }
    if (now - this.ghostsMovedAt > ghostAnswerDeadlineMs) {
      this.ghostsMovedAt = now;
      this.ghostSimulation.recover('no answer for ' + ghostAnswerDeadlineMs + ' ms while ghosts loaded');
    }
  }

  /**
   * A failed simulation (its client already runs a new worker): the player is told, and the race starts again
   * from the start with new cars and ghosts. A record finished before is stored already. The player's worker is
   * replaced as well when the ghosts' failed: whatever ended those may have ended it too, silently, and the new
   * car must not wait on a worker that is gone.
   */
  private onSimulationFailed(ofGhosts: boolean): void {
    // Done before the guard below, so unfinished ghost simulations are dropped even when the
    // player is already being told of a failure.
    if (ofGhosts) this.ghosts.dropUnfinishedSimulations();
    if (this.disposed || this.simulationFailed) return;
    // Set before the other client is recovered. Should that recovery report a failure of its own,
    // the guard above stops it and the player sees one message. The flag also keeps both watchers
    // quiet until the message is answered.
    this.simulationFailed = true;
    if (ofGhosts) this.realtimeSimulation.recover('restarted with the ghosts\' simulation');
    this.messageBox.show(this.localization.get('The race simulation stopped working and was restarted. Please start the race again.'), this.localization.get('Ok'), () => {
      this.simulationFailed = false;
      // The message can be answered after the scene has ended, and then there is no race to
      // restart.
      if (this.disposed) return;
      this.resetCar();
      this.ghosts.loadGhosts();
    });
  }

  /** A fresh player car at the start. */
  private resetCar(): void {
    // Read anew for each car, so a changed nickname or colours apply from the next restart on.
    const profile = this.userProfileManager.getCurrentUserProfile();
    this.nickname = profile.nickname;
    let cockpitWanted: boolean;
    if (this.car) {
      // Must be found out before the old car is disposed, since it compares the current view with
      // that car's own camera. A restart thus keeps the cockpit view, while the first car follows
      // the setting.
      cockpitWanted = this.renderer.camera === this.car.cameraCockpit;
      this.updateRecordDisplay();
      this.car.dispose();
      this.car = null;
    } else {
      cockpitWanted = this.settings.getSettingBoolean(SettingName.DefaultCameraMode);
    }
    const start = this.track.getStartTransform();
    if (!start) throw new Error('Start transform is null');
    const car = this.parts.makeCar({
      simulation: this.realtimeSimulation,
      startTransform: start,
      recording: null,
      controls: this.controls,
      terrain: this.terrain,
      track: this.track,
    });
    car.notificationAudioEnabled = true;
    // The callbacks carry the car they belong to. The handlers compare it with the current car and
    // ignore anything a replaced car still reports.
    car.addResetCallback(() => this.onCarReset(car));
    car.addCheckpointCallback((index: number) => this.onCheckpoint(car, index));
    car.addFinishCallback(() => this.onFinish(car));
    car.setColors(profile.carColors);
    this.renderer.setCamera(cockpitWanted ? car.cameraCockpit : car.cameraOrbit);
    // Assigned before the spectator camera is switched off, because the toggle handler picks the
    // view and restores the HUD by the current car.
    this.car = car;

    this.spectatorCamera.isEnabled = false;
    this.timeAnnouncer?.dispose();
    this.timeAnnouncer = null;
    this.timer?.hideCheckpointTime();
    this.speedometer?.hideCheckpointSpeed();
    this.controls.reset = false;
    this.hasDriven = false;
    this.firstInputTime = null;
  }

  private onCarReset(car: Car): void {
    if (car !== this.car) return;
    // The reset is a request flag on the controls. It is lowered here, once the car reports that
    // it has reset, so that one press gives one reset.
    this.controls.reset = false;
    const controls = car.getControls();
    // A key still held counts as driving again and opens a new guard. After a reset at 10000 with
    // the throttle held, another at 10100 restarts the race (100 < 250), while one at 10300 goes
    // back to the checkpoint. With no key held, the next reset before driving is a restart.
    this.hasDriven = controls.up || controls.down;
    if (this.hasDriven) this.firstInputTime = this.clock.now();
  }

  private onCheckpoint(car: Car, index: number): void {
    if (car !== this.car) return;
    const best = this.ghosts.getBestOpponent();
    // The best opponent may have no split for this index: with two stored checkpoints, index 2
    // gives null. The time is then shown without a comparison, and the speed is not shown at all.
    const split = best && best.checkpoints.length > index ? best.checkpoints[index] : null;
    this.timer?.showCheckpointTime(car.getTime(), split ? split.time : null);
    if (this.speedometer && split) this.speedometer.showCheckpointSpeed(car.getSpeedKmh(), split.speedKmh);
  }

  private onFinish(car: Car): void {
    if (car !== this.car) return;
    const time = car.getTime();
    const recording = car.getRecording();
    const colors = car.getColors();
    // Kept because the field is overwritten below, while the announcer needs the time the player
    // had before this run.
    const previousBest = this.ownBest;
    if (previousBest === null || time.lessThan(previousBest)) {
      this.onRecord(this.track.getID(), recording, time);
      this.ghosts.recordOwnBest({ recording, carColors: colors, name: this.nickname, time, isSelf: true });
      this.toolbar?.setWatchButtonEnabled(Boolean(this.onWatch));
      this.ownBest = time;
    }
    // Asked after the own best was recorded, as this run may now be the best itself. In that case
    // the reference is null and the announcer does not set the player against the player.
    const best = this.ghosts.getBestOpponent();
    const reference = best && !best.settings.isSelf ? { record: best.settings.time, name: best.settings.name } : null;
    this.timeAnnouncer?.dispose();
    this.timeAnnouncer = new this.parts.hud.TimeAnnouncer(this.localization, this.trackMetadata.name, time, previousBest, reference);
  }

  private updateRecordDisplay(): void {
    if (!this.timer) return;
    const best = this.ghosts.getBestOpponent();
    this.timer.record = best ? best.settings.time : null;
    // The player's own record carries no name; a nickname appears only when the best time is
    // someone else's.
    this.timer.nickname = best && !best.settings.isSelf ? best.settings.name : null;
  }

  /**
   * Decides both the touch button's state and what a reset press does, so the button and the
   * action agree.
   */
  private canRespawnAtCheckpoint(): boolean {
    const car = this.car;
    return (
      car !== null &&
      !car.hasFinished() &&
      car.hasCheckpointToRespawnAt() &&
      this.hasDriven &&
      (this.firstInputTime === null || this.clock.now() - this.firstInputTime >= respawnGuardMs)
    );
  }

  /** The checkpoint reset: back to the last checkpoint when that makes sense, else a restart. */
  private respawnOrRestart(): void {
    if (this.canRespawnAtCheckpoint()) {
      this.controls.reset = true;
    } else {
      this.restartRace();
      // After a finish the new car arrives only when the ad break is over, so the flag is lowered
      // here instead of waiting for that.
      this.controls.reset = false;
    }
  }

  private restartRace(): void {
    if (this.restartAdPlaying) return;
    // Only a restart after a finish goes through an ad break. A run given up midway restarts at
    // once.
    if (this.car?.hasFinished()) {
      this.restartAdPlaying = true;
      void this.portal.requestAdBreak(() => (this.audioManager.isAdPlaying = true), 'game-finish-reset').then(() => {
        this.restartAdPlaying = false;
        // Cleared before the check for a disposed scene: the audio manager is handed in from
        // outside the scene and would otherwise stay marked as playing an ad.
        this.audioManager.isAdPlaying = false;
        if (this.disposed) return;
        this.resetCar();
        this.ghosts.loadGhosts();
      });
      return;
    }
    this.resetCar();
    this.ghosts.loadGhosts();
  }

  private handleKeyDown(event: KeyboardEvent): void {
    if (this.restartAdPlaying) return;
    const settings = this.settings;
    const car = this.car;
    // One event triggers at most one branch of this chain, and the order decides when two actions
    // share a key. With the spectator camera on, Escape is the only key the chain answers, and it
    // leaves the camera rather than the race.
    if (this.spectatorCamera.isEnabled) {
      if (event.code === 'Escape') this.spectatorCamera.isEnabled = false;
    } else if (settings.checkKeyBinding(event, KeyBindingAction.VehicleCheckpointReset)) {
      event.preventDefault();
      // Repeats from a held key are ignored, or holding it would reset again and again. Before the
      // start there is nothing to reset.
      if (!event.repeat && !this.pauseScreen && car?.hasStarted()) this.respawnOrRestart();
    } else if (settings.checkKeyBinding(event, KeyBindingAction.VehicleStartReset)) {
      event.preventDefault();
      if (!event.repeat && !this.pauseScreen && car?.hasStarted()) this.restartRace();
    } else if (settings.checkKeyBinding(event, KeyBindingAction.VehicleCockpitCamera)) {
      event.preventDefault();
      if (!event.repeat) this.onCameraButtonDown();
    } else if (settings.checkKeyBinding(event, KeyBindingAction.ToggleUI)) {
      event.preventDefault();
      this.uiVisible = !this.uiVisible;
      this.setUiVisible(this.uiVisible);
    } else if (settings.checkKeyBinding(event, KeyBindingAction.Pause)) {
      event.preventDefault();
      this.togglePause();
    } else if (event.code === 'Escape') {
      event.preventDefault();
      if (this.pauseScreen) this.closePause(false);
      else this.onExit();
    }

    // Stands outside the chain above so that the same key also switches the spectator camera off
    // again.
    if (car && settings.checkKeyBinding(event, KeyBindingAction.ToggleSpectatorCamera)) {
      event.preventDefault();
      if (!this.pauseScreen && !car.hasFinished()) {
        const source = this.renderer.camera;
        const target = this.spectatorCamera.camera;
        source.getWorldPosition(target.position);
        // In YXZ order the heading, the pitch and the roll come apart. The roll is then set to 0,
        // so the view begins level even when the car's camera is tilted.
        const angles = new THREE.Euler().setFromQuaternion(source.getWorldQuaternion(new THREE.Quaternion()), 'YXZ');
        target.quaternion.setFromEuler(new THREE.Euler(roundAngle(angles.x), roundAngle(angles.y), 0, 'YXZ'));
        this.spectatorCamera.toggle();
      }
    }
  }

  private togglePause(): void {
    if (this.pauseScreen) {
      this.closePause(true);
      return;
    }
    const car = this.car;
    if (!car || !car.hasStarted() || car.hasFinished()) return;
    // Counted from the opening, not the closing. Opened at 5000 and closed soon after, the pause
    // ignores a press at 6000 (exactly 1000) and opens again at 6001.
    if (this.pauseOpenedAt !== null && this.clock.now() - this.pauseOpenedAt <= pauseReopenMs) return;
    this.portal.notifyGameplayStop();
    this.pauseScreen = new this.parts.hud.PauseScreen(this.localization);
    this.pauseOpenedAt = this.clock.now();
  }

  /** Fades the pause screen out; the Pause key also tells the portal that gameplay goes on. */
  private closePause(notifyGameplay: boolean): void {
    const screen = this.pauseScreen;
    // A second press during the fade changes nothing; the first one decides whether the portal is
    // told.
    if (!screen || this.pauseClosing) return;
    this.pauseClosing = true;
    screen.startFadeOut(() => {
      if (this.pauseScreen !== screen) return;
      if (notifyGameplay) this.portal.notifyGameplayStart();
      screen.dispose();
      // This is what lets the race go on, since update holds it for as long as a screen is set.
      this.pauseScreen = null;
      this.pauseClosing = false;
    });
  }

  private onCameraButtonDown(): void {
    const car = this.car;
    if (this.pauseScreen || !car || car.hasFinished()) return;
    // With the toggle setting each press swaps the two views and the release does nothing. Without
    // it a press shows the view that is not the default, for as long as the key is down.
    if (this.settings.getSettingBoolean(SettingName.CockpitCameraToggle)) {
      this.renderer.setCamera(this.renderer.camera === car.cameraOrbit ? car.cameraCockpit : car.cameraOrbit);
    } else {
      this.renderer.setCamera(this.settings.getSettingBoolean(SettingName.DefaultCameraMode) ? car.cameraOrbit : car.cameraCockpit);
    }
  }

  private onCameraButtonUp(): void {
    const car = this.car;
    // An open pause does not stop this, unlike the press: a key released during the pause still
    // returns the view to the default.
    if (this.spectatorCamera.isEnabled || !car || car.hasFinished()) return;
    if (this.settings.getSettingBoolean(SettingName.CockpitCameraToggle)) return;
    this.renderer.setCamera(this.defaultCamera(car));
  }

  private defaultCamera(car: Car): THREE.Camera {
    return this.settings.getSettingBoolean(SettingName.DefaultCameraMode) ? car.cameraCockpit : car.cameraOrbit;
  }

  private onSpectatorToggle(enabled: boolean): void {
    if (enabled) {
      this.setUiVisible(false);
      this.renderer.setCamera(this.spectatorCamera.camera);
    } else if (this.car) {
      // Uses the player's own choice, so a HUD hidden before the spectator camera came on stays
      // hidden afterwards.
      this.setUiVisible(this.uiVisible);
      this.renderer.setCamera(this.defaultCamera(this.car));
    }
  }

  private setUiVisible(show: boolean): void {
    // Builds a full new set of elements and overwrites the fields without disposing what they
    // held, so the old set must be gone before this is called with true.
    if (show) {
      const best = this.ghosts.getBestOpponent();
      this.resetHint = new this.parts.hud.ResetHint(this.localization, this.touchModeDetector, this.settings, this.worldLimits);
      this.ghostLoadingUI = new this.parts.hud.GhostLoadingUI(this.localization, this.settings);
      this.checkpointCounter = new this.parts.hud.CheckpointCounter(this.track.getTotalNumberOfCheckpointIndices(), this.settings);
      this.speedometer = new this.parts.hud.SpeedometerDisplay(this.settings);
      this.timer = new this.parts.hud.TimerDisplay(this.localization, this.settings);
      if (best && !best.settings.isSelf) this.timer.nickname = best.settings.name;
      this.toolbar = new this.parts.hud.GameToolbar(this.audioManager, this.localization, this.settings, this.touchModeDetector, this.onExit, () =>
        this.watch(),
      );
      this.toolbar.setWatchButtonEnabled(this.ghosts.entries.length > 0 && Boolean(this.onWatch));
      this.toolbar.setVisible(!this.car?.hasStarted());
      const touch = this.touchModeDetector.touchEnabled;
      this.applyTouchMode(touch);
      this.touchControls.setEnabled(touch);
      // A new timer starts without a record, so it is filled in here each time the HUD is built.
      this.updateRecordDisplay();
    } else {
      this.resetHint?.dispose();
      this.resetHint = null;
      this.ghostLoadingUI?.dispose();
      this.ghostLoadingUI = null;
      this.checkpointCounter?.dispose();
      this.checkpointCounter = null;
      this.speedometer?.dispose();
      this.speedometer = null;
      this.timer?.dispose();
      this.timer = null;
      this.timeAnnouncer?.dispose();
      this.timeAnnouncer = null;
      this.toolbar?.dispose();
      this.toolbar = null;
    }
  }

  private applyTouchMode(touchEnabled: boolean): void {
    // True forces the touch layout; null, not false, takes the override away again.
    const override = touchEnabled ? true : null;
    this.ghostLoadingUI?.setOverridePosition(override);
    this.checkpointCounter?.setOverridePosition(override);
    this.timer?.setOverridePosition(override);
    this.speedometer?.setOverridePosition(override);
  }

  private watch(): void {
    // Checked again on the click, independently of the button's state. The settings are then read
    // from the entries as they stand at that moment.
    if (this.ghosts.entries.length === 0 || !this.onWatch) return;
    this.onWatch(
      this.trackMetadata,
      this.trackData,
      this.category,
      this.ghosts.entries.map((entry) => entry.settings),
    );
  }
}
