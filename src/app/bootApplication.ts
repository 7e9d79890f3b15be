// Start-up: every service is made once, in a fixed order, and handed to its users. Only the math module and
// the opening of storage are awaited; everything after runs at once and finishes in the background.
import { AudioManager } from '../core/AudioManager';
import { apiBaseAddress, versionString } from '../core/BuildConstants';
import { performanceClock } from '../core/Clock';
import { CloudRenderer } from '../core/CloudRenderer';
import { FpsCounter } from '../core/FpsCounter';
import { KeyBindingAction } from '../core/KeyBindingAction';
import { MainLoop } from '../core/MainLoop';
import { MessageBox } from '../core/MessageBox';
import { addAppStateListener, addBackButtonListener, exitApp } from '../core/PhoneBridge';
import { Renderer } from '../core/Renderer';
import { ResourceLoader } from '../core/ResourceLoader';
import { SceneTransition } from '../core/SceneTransition';
import { SettingName } from '../core/SettingName';
import { SettingsManager } from '../core/SettingsManager';
import { TouchModeDetector } from '../core/TouchModeDetector';
import { UiScaleManager } from '../core/UiScaleManager';
import { initDeterministicMath, installDeterministicMath } from '../core/math/DeterministicMath';
import { releaseFocusOfPointerClicks } from '../core/pointerClickFocus';
import { initializePortalSdk, notifyLoadingFinished, portalSdk } from '../core/portal/PortalSdk';
import { shippedImages } from '../core/shippedImages';
import { soundBuffers } from '../core/shippedSounds';
import { StorageManager, type StorageFailure } from '../core/storage/StorageManager';
import { Localization } from '../localization/Localization';
import { shownLanguage } from '../localization/languages';
import { StorageNotices } from '../menus/StorageNotices';
import { createCarThumbnails } from '../menus/renderCarThumbnail';
import { ApiClient } from '../online/ApiClient';
import { determinismStateFor } from '../online/DeterminismState';
import { RecordManager } from '../online/RecordManager';
import { UserProfileManager } from '../online/UserProfileManager';
import { migrationCodecs } from '../online/migrationCodecs';
import { Car } from '../racing/Car';
import { CarAssets } from '../racing/CarAssets';
import { CarColors } from '../racing/CarColors';
import { CarRecording } from '../racing/CarRecording';
import { FrameTime } from '../racing/FrameTime';
import { KeyboardControls } from '../racing/KeyboardControls';
import type { OpponentSettings } from '../racing/OpponentSettings';
import { SmokeParticles } from '../racing/SmokeParticles';
import { TouchControls } from '../racing/TouchControls';
import { createTrackDecoration } from '../racing/TrackDecoration';
import { raceHud } from '../racing/hud/raceHud';
import { SimulationWorkerClient } from '../racing/simulation/SimulationWorkerClient';
import { CheckpointOrderLabels } from '../track/CheckpointOrderLabels';
import { Terrain } from '../track/Terrain';
import { environmentSky } from '../track/environmentSky';
import { Track } from '../track/Track';
import { TrackData } from '../track/TrackData';
import { TrackLibrary } from '../track/TrackLibrary';
import { TrackPartManager } from '../track/TrackPartManager';
import type { GameServices } from './GameServices';
import { SceneSwitches } from './SceneSwitches';
import { sceneFactories, type GameSwitches } from './sceneFactories';
import { installTestHook, type TestHook } from './testHook';

/** A start-up mark on the page's performance timeline: the start-up benchmark reports each. */
function mark(name: string): void {
  performance.mark('start-up:' + name);
}

function findElement<T extends HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error('UI element not found');
  return element as T;
}

export async function bootApplication(): Promise<void> {
  const hook = typeof __QX_TEST_HOOK__ !== 'undefined' && __QX_TEST_HOOK__ ? installTestHook() : null;

  // The math: the deterministic math set, installed on the global Math with its placeholders, then completed
  // with the math module's eleven functions. Nothing else runs before it is ready.
  installDeterministicMath();
  await initDeterministicMath();
  mark('math ready');

  // The long work, started first: loading the realtime worker's script and engine and running the
  // determinism test take longer than anything else the main menu waits for, so they run while storage opens
  // and the rest is made. The loader and the part manager it needs are made with it (the part models are
  // built with the renderer, below), and the three check resources of the checks are added first, so the
  // worker's initialisation still waits for the whole start-up.
  const resourceLoader = new ResourceLoader();
  resourceLoader.addResource();
  resourceLoader.addResource();
  resourceLoader.addResource();
  const trackPartManager = new TrackPartManager();
  const carAssets = new CarAssets();
  const freshMountains = (trackData: TrackData) => Terrain.createMountainVertices(trackData.getBounds());
  const realtimeSimulation = new SimulationWorkerClient({ realtime: true, parts: trackPartManager, loader: resourceLoader, carAssets, mountains: freshMountains });
  const determinismTested = realtimeSimulation.testDeterminism();
  // The model files of the parts and the car come next on the critical path: their downloads and decoding
  // start now too; the parts are built with the renderer and the car is checked first among the checks.
  void trackPartManager.preloadModels();
  const carChecked: Promise<boolean> = carAssets.load();

  // Storage, opened, read and migrated. Refused writes are told to the player once the message box exists
  // (with the shared services, below); until then they wait here.
  const storageManager = new StorageManager();
  const earlyFailures: StorageFailure[] = [];
  let tellStorageFailure: (failure: StorageFailure) => void = (failure) => void earlyFailures.push(failure);
  storageManager.addWriteFailureListener((failure) => tellStorageFailure(failure));
  await storageManager.initialize();
  storageManager.migrate(migrationCodecs);
  // A close while a write is still on its way could lose it: the browser asks first.
  window.addEventListener('beforeunload', (event) => {
    if (!storageManager.hasPendingWrites) return;
    event.preventDefault();
    event.returnValue = '';
  });
  mark('storage ready');

  // The portal: its initialisation is the resource loader's first resource of its own.
  resourceLoader.addResource();
  void initializePortalSdk().then(() => resourceLoader.loadedResource());
  resourceLoader.addCompleteListener(notifyLoadingFinished);

  // The shipped images.
  for (const image of shippedImages) resourceLoader.preloadImage('images/' + image);

  // The page's shell: scene transition, UI scale, audio manager; buttons give up the focus a pointer click gave
  // them.
  releaseFocusOfPointerClicks(document);
  const sceneTransition = new SceneTransition();
  const uiScaleManager = new UiScaleManager();
  const audioManager = new AudioManager(resourceLoader);

  loadSounds(audioManager);

  // The phone bridge's notifications.
  addAppStateListener((isActive) => (audioManager.isAppActive = isActive));
  addBackButtonListener(() => exitApp());

  // The race's own resources: the smoke image and the checkpoint-number font.
  SmokeParticles.initResources(resourceLoader);
  CheckpointOrderLabels.initResources(resourceLoader);

  // Settings.
  const settingsManager = new SettingsManager(storageManager);

  // The renderer on the drawing surface.
  const renderer = new Renderer({ canvas: findElement<HTMLCanvasElement>('screen'), settings: settingsManager, followsWindow: true });

  // The part models and their checks.
  const partsChecked = trackPartManager.init(renderer, resourceLoader);
  void partsChecked.then(() => mark('part models checked'), () => {});

  // The simulation worker client that simulates ahead (the realtime one exists already). A
  // verification computes the mountain ring afresh from the track's bounds. Both read the car's collision
  // model from the car assets once they have loaded.
  const nonRealtimeSimulation = new SimulationWorkerClient({ realtime: false, parts: trackPartManager, loader: resourceLoader, carAssets, mountains: freshMountains });

  // The checks; the server client holds the state the last check sets, and is made while they run.
  const apiClient = new ApiClient({ baseAddress: apiBaseAddress, version: versionString });
  countChecks({ hook, resourceLoader, apiClient, carChecked, partsChecked, determinismTested });
  resourceLoader.addCompleteListener(() => mark('loading complete'));

  // Localization and profiles.
  // Any stored text reaches the service as it is; one that is no language of the game shows English.
  const language = settingsManager.getSetting(SettingName.Language);
  const localization = new Localization(language);
  document.documentElement.lang = shownLanguage(language);
  const userProfileManager = new UserProfileManager(storageManager);
  // Asked at once, while the determinism state is still Uninitialized: looking up a user has no gate.
  userProfileManager.syncUserProfile(apiClient);

  // The shared services: records, sky, terrain, live track, track library, FPS counter, message box, touch mode.
  const recordManager = new RecordManager(storageManager, apiClient, userProfileManager);
  // The sky follows the environment of the live track, made just below.
  const cloudRenderer = new CloudRenderer(renderer, settingsManager, resourceLoader, () => environmentSky(track.environment));
  const terrain = new Terrain(renderer);
  const track = new Track(renderer, settingsManager, trackPartManager);
  const trackLibrary = new TrackLibrary(resourceLoader, storageManager);
  const fpsCounter = new FpsCounter();
  const messageBox = new MessageBox(audioManager);
  const storageNotices = new StorageNotices({ messageBox, localization });
  tellStorageFailure = (failure) => storageNotices.tellFailure(failure);
  for (const failure of earlyFailures.splice(0)) storageNotices.tellFailure(failure);
  if (storageManager.persistenceFailure) storageNotices.showInMemoryNotice();
  const touchModeDetector = new TouchModeDetector();

  const carServices = { carAssets, renderer, audioManager, settingsManager };
  const services: GameServices = {
    storageManager,
    resourceLoader,
    sceneTransition,
    uiScaleManager,
    audioManager,
    settingsManager,
    renderer,
    trackPartManager,
    realtimeSimulation,
    nonRealtimeSimulation,
    apiClient,
    localization,
    userProfileManager,
    recordManager,
    cloudRenderer,
    terrain,
    track,
    trackLibrary,
    fpsCounter,
    messageBox,
    touchModeDetector,
    carAssets,
    carThumbnailRenderer: createCarThumbnails(carAssets),
    portal: portalSdk,
    clock: performanceClock,
    raceParts: {
      makeCar: (args) => new Car(carServices, args),
      hud: raceHud,
      KeyboardControls,
      TouchControls,
      createTrackDecoration,
    },
  };

  // The scene switches.
  const factories = sceneFactories(services, () => switches);
  const switches: GameSwitches = new SceneSwitches({
    transition: sceneTransition,
    audioManager,
    portal: portalSdk,
    profileSlot: () => userProfileManager.profileSlot,
    getRecordTime: (slot, trackId) => recordManager.getRecordTime(slot, trackId),
    setRecord: (slot, trackId, time, recording) => recordManager.setRecord(slot, trackId, time, recording),
    ...factories,
  });

  // The first scene.
  switches.setFirstScene(factories.makeMainMenu(false));
  mark('main menu made');

  if (hook) connectTestHook(hook, services, switches);

  startMainLoop(services, switches);
}

/** The ten sounds; "finish" is decoded from the checkpoint files as a buffer of its own. */
function loadSounds(audioManager: AudioManager): void {
  // The music is decoded while the menu shows (it starts once it is ready): Play does not wait for it.
  for (const [name, file] of soundBuffers) {
    audioManager.load(name, ['audio/' + file + '.ogg', 'audio/' + file + '.mp3'], { countOnArrival: name === 'music' });
  }
}

interface PendingChecks {
  hook: TestHook | null;
  resourceLoader: ResourceLoader;
  apiClient: ApiClient;
  carChecked: Promise<boolean>;
  partsChecked: Promise<boolean>;
  determinismTested: Promise<boolean>;
}

/**
 * The three checks, counted strictly in order as the three resources added with the realtime worker: the car
 * model (with its stripe image, loading since the start), the part models, the determinism test. The last
 * sets the server client's determinism state.
 */
function countChecks({ hook, resourceLoader, apiClient, carChecked, partsChecked, determinismTested }: PendingChecks): void {
  void carChecked.then(() => mark('car model checked'), () => {});
  void (async () => {
    const car = await carChecked;
    if (hook) hook.carModelChecked = car;
    resourceLoader.loadedResource();
    hook?.checksCounted.push('car model');
    const parts = await partsChecked;
    resourceLoader.loadedResource();
    hook?.checksCounted.push('part models');
    const test = await determinismTested;
    resourceLoader.loadedResource();
    hook?.checksCounted.push('determinism test');
    const determinismState = determinismStateFor(test, car, parts);
    if (hook) hook.determinismState = determinismState;
    apiClient.determinismState = determinismState;
  })();
}

/** The browser tests' hook: the services, the switches and races opened on demand. */
function connectTestHook(hook: TestHook, services: GameServices, switches: GameSwitches): void {
  const { trackLibrary, resourceLoader } = services;
  hook.services = { ...services, switches, currentScene: () => switches.current };
  // The browser tests open a race on a shipped track against recorded opponents given as plain data.
  hook.openRace = (trackName, opponents) => {
    const found = trackLibrary.getTrackByName(trackName);
    if (!found) throw new Error('No track named ' + trackName);
    const settings: OpponentSettings[] = opponents.map((opponent) => {
      const recording = CarRecording.deserialize(opponent.recording);
      if (!recording) throw new Error('Unreadable recording of ' + opponent.name);
      const time = new FrameTime(opponent.time);
      return { recording, time, name: opponent.name, carColors: CarColors.deserialize(opponent.carColors), isSelf: opponent.isSelf ?? false };
    });
    switches.openGame(found.trackMetadata, found.trackData, found.trackCategory, settings);
  };
  // ... or on a track given as a code, as a custom track, alone.
  hook.openCustomRace = (exportString) => {
    const decoded = TrackData.fromExportString(exportString);
    if (!decoded) throw new Error('Unreadable track code');
    switches.openGame(decoded.trackMetadata, decoded.trackData, 'custom', []);
  };
  hook.resourceTotal = () => resourceLoader.resourceCount;
  if (resourceLoader.hasLoaded()) hook.loaded = true;
  else resourceLoader.addCompleteListener(() => (hook.loaded = true));
}

/** The main loop, and the FPS counter's key anywhere, also while typing or with a dialog open. */
function startMainLoop({ renderer, fpsCounter, settingsManager }: GameServices, switches: GameSwitches): void {
  const loop = new MainLoop(
    () => switches.current,
    (dt) => fpsCounter.update(dt),
  );
  renderer.setAnimationLoop((timestamp) => loop.frame(timestamp));
  window.addEventListener('keyup', (event) => {
    if (settingsManager.checkKeyBinding(event, KeyBindingAction.ToggleFpsCounter)) fpsCounter.toggle();
  });
}
