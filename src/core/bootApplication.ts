// Start-up: every service is made once, in a fixed order, and handed to its users. Only the math module and
// the opening of storage are awaited; everything after runs at once and finishes in the background.
import { ResourceLoader } from './ResourceLoader';
import { initDeterministicMath, installDeterministicMath } from './math/DeterministicMath';
import { Renderer } from './Renderer';
import { AudioManager } from './AudioManager';
import { FpsCounter } from './FpsCounter';
import { KeyBindingAction } from './KeyBindingAction';
import { MessageBox } from './MessageBox';
import { addAppStateListener, addBackButtonListener, exitApp } from './PhoneBridge';
import { SceneSwitches } from './SceneSwitches';
import { SceneTransition } from './SceneTransition';
import { TouchModeDetector } from './TouchModeDetector';
import { UiScaleManager } from './UiScaleManager';
import { initializePortalSdk, notifyLoadingFinished } from './portal/PortalSdk';
import { CloudRenderer } from './CloudRenderer';
import { MainLoop } from './MainLoop';
import type { Scene } from './Scene';
import { shippedImages } from './shippedImages';
import { SettingsManager } from './SettingsManager';
import { StorageManager } from './storage/StorageManager';
import { testHook } from './testHook';
import { Localization } from '../localization/Localization';
import { Car } from '../racing/Car';
import { CarColors } from '../racing/CarColors';
import { CarRecording } from '../racing/CarRecording';
import { GameScene } from '../racing/GameScene';
import type { OpponentSettings } from '../racing/OpponentSettings';
import { SmokeParticles } from '../racing/SmokeParticles';
import { FrameTime } from '../racing/FrameTime';
import { CheckpointOrderLabels } from '../track/CheckpointOrderLabels';
import type { TrackData } from '../track/TrackData';
import { TrackPartManager } from '../track/TrackPartManager';
import { SimulationWorkerClient } from '../racing/simulation/SimulationWorkerClient';
import { TrackLibrary } from '../track/TrackLibrary';
import type { TrackMetadata } from '../track/TrackMetadata';
import { Terrain } from '../track/Terrain';
import { Track } from '../track/Track';
import { MainMenuScene } from '../menus/MainMenuScene';
import { ApiClient } from '../menus/online/ApiClient';
import { DeterminismState, determinismStateFor } from '../menus/online/DeterminismState';
import { RecordManager } from '../menus/online/RecordManager';
import { UserProfileManager } from '../menus/online/UserProfileManager';

function findElement<T extends HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error('UI element not found');
  return element as T;
}

export async function bootApplication(): Promise<void> {
  const hook = testHook();
  const services = hook.services;

  // Step 1: the deterministic math set: installed on the global Math with its placeholders, then completed
  // with the math module's eleven functions. Nothing else runs before it is ready.
  installDeterministicMath();
  await initDeterministicMath();

  // Step 2: storage, opened, read and migrated.
  const storageManager = new StorageManager();
  await storageManager.initialize();
  storageManager.migrate();
  services.storageManager = storageManager;

  // Step 3: the resource loader; the portal initialisation is its first resource.
  const resourceLoader = new ResourceLoader();
  services.resourceLoader = resourceLoader;
  resourceLoader.addResource();
  void initializePortalSdk().then(() => resourceLoader.loadedResource());
  resourceLoader.addCompleteListener(notifyLoadingFinished);

  // Step 4: every shipped image.
  for (const image of shippedImages) resourceLoader.preloadImage('images/' + image);

  // Step 5: scene transition, UI scale, audio manager.
  const sceneTransition = new SceneTransition();
  const uiScaleManager = new UiScaleManager();
  const audioManager = new AudioManager(resourceLoader);
  Object.assign(services, { sceneTransition, uiScaleManager, audioManager });

  // Step 6: the ten sounds; "finish" is decoded from the checkpoint files as a buffer of its own.
  const sounds: [string, string][] = [
    ['music', 'music'],
    ['click', 'click'],
    ['engine', 'engine'],
    ['suspension', 'suspension'],
    ['tires', 'tires'],
    ['collision', 'collision'],
    ['skidding', 'skidding'],
    ['editor_edit', 'editor_edit'],
    ['checkpoint', 'checkpoint'],
    ['finish', 'checkpoint'],
  ];
  for (const [name, file] of sounds) audioManager.load(name, ['audio/' + file + '.ogg', 'audio/' + file + '.mp3']);

  // Step 7: phone bridge notifications.
  addAppStateListener((isActive) => (audioManager.isAppActive = isActive));
  addBackButtonListener(() => exitApp());

  // Step 8: smoke image and checkpoint-number font.
  SmokeParticles.initResources(resourceLoader);
  CheckpointOrderLabels.initResources(resourceLoader);

  // Step 9: settings.
  const settingsManager = new SettingsManager(storageManager);
  services.settingsManager = settingsManager;

  // Step 10: the renderer on the drawing surface.
  const renderer = new Renderer(findElement<HTMLCanvasElement>('screen'), settingsManager);
  services.renderer = renderer;

  // Step 11: the part manager and its model checks.
  const trackPartManager = new TrackPartManager();
  services.trackPartManager = trackPartManager;
  const partsChecked = trackPartManager.init(renderer, resourceLoader);

  // Step 12: the simulation workers; the realtime one runs the determinism test at once. A verification
  // computes the mountain ring afresh from the track's bounds.
  const freshMountains = (trackData: TrackData) => Terrain.createMountainVertices(trackData.getBounds());
  const realtimeSimulation = new SimulationWorkerClient(true, trackPartManager, resourceLoader, freshMountains);
  const simulation = new SimulationWorkerClient(false, trackPartManager, resourceLoader, freshMountains);
  Object.assign(services, { realtimeSimulation, simulation });
  const determinismTested = realtimeSimulation.testDeterminism();

  // Step 13: the three checks, counted strictly in order: car model, part models, determinism test.
  // The server client holds the state the last check sets; it is made while the checks run.
  const apiClient = new ApiClient();
  services.apiClient = apiClient;
  let determinismState = DeterminismState.Uninitialized;
  // The car model and its stripe image load here; the collision model's check is the first of the three.
  const carChecked: Promise<boolean> = Car.initResources();
  resourceLoader.addResource();
  resourceLoader.addResource();
  resourceLoader.addResource();
  void (async () => {
    const car = await carChecked;
    hook.carModelChecked = car;
    resourceLoader.loadedResource();
    const parts = await partsChecked;
    resourceLoader.loadedResource();
    const test = await determinismTested;
    resourceLoader.loadedResource();
    determinismState = determinismStateFor(test, car, parts);
    hook.determinismState = determinismState;
    apiClient.determinismState = determinismState;
  })();

  // Step 14: localization, profiles, the server client.
  const localization = new Localization('en-US');
  services.localization = localization;
  const userProfileManager = new UserProfileManager(storageManager);
  services.userProfileManager = userProfileManager;
  // Asked at once, while the determinism state is still Uninitialized: looking up a user has no gate.
  userProfileManager.syncUserProfile(apiClient);

  // Step 15: records, sky, terrain, live track, track library, FPS counter, message box, touch mode.
  const recordManager = new RecordManager(storageManager, apiClient, userProfileManager);
  services.recordManager = recordManager;
  const cloudRenderer = new CloudRenderer(renderer, settingsManager, resourceLoader);
  services.cloudRenderer = cloudRenderer;
  const terrain = new Terrain(renderer);
  const track = new Track(renderer, settingsManager, trackPartManager);
  services.track = track;
  const trackLibrary = new TrackLibrary(resourceLoader, storageManager);
  Object.assign(services, { terrain, trackLibrary });

  const fpsCounter = new FpsCounter();
  const messageBox = new MessageBox(audioManager);
  const touchModeDetector = new TouchModeDetector();
  Object.assign(services, { fpsCounter, messageBox, touchModeDetector });

  // Step 16: the scene switches. Scenes that are not built yet fail plainly when opened.
  const notBuilt = (scene: string): never => {
    throw new Error(scene + ' is not available in this build');
  };
  const makeMainMenu = (returningFromGame: boolean): Scene =>
    new MainMenuScene(
      realtimeSimulation,
      track,
      terrain,
      cloudRenderer,
      trackLibrary,
      localization,
      messageBox,
      userProfileManager,
      recordManager,
      renderer,
      audioManager,
      storageManager,
      settingsManager,
      apiClient,
      resourceLoader,
      returningFromGame,
      switches.openCarCustomization,
      switches.openEditor,
      switches.openGame,
      switches.openReplayViewer,
      switches.openVerifier,
      switches.openAdmin,
    );
  const switches = new SceneSwitches<TrackMetadata, TrackData, OpponentSettings, CarRecording, FrameTime>({
    transition: sceneTransition,
    audioManager,
    profileSlot: () => userProfileManager.profileSlot,
    getRecordTime: (slot, trackId) => recordManager.getRecordTime(slot, trackId),
    setRecord: (slot, trackId, time, recording) => recordManager.setRecord(slot, trackId, time, recording),
    makeMainMenu,
    makeCarCustomization: () => notBuilt('CarCustomizationScene'),
    makeEditor: () => notBuilt('EditorScene'),
    makeRace: (race) =>
      new GameScene(
        realtimeSimulation,
        simulation,
        track,
        terrain,
        cloudRenderer,
        localization,
        renderer,
        audioManager,
        userProfileManager,
        settingsManager,
        uiScaleManager,
        messageBox,
        touchModeDetector,
        race.trackMetadata,
        race.trackData,
        race.category,
        race.opponents,
        race.best,
        race.onRecord,
        race.onExit,
        race.onWatch,
      ),
    makeReplayViewer: () => notBuilt('ReplayViewerScene'),
    makeVerifier: () => notBuilt('VerifierScene'),
    makeAdmin: () => notBuilt('AdminScene'),
  });
  services.switches = switches;
  // The browser tests open a race on a shipped track against recorded opponents given as plain data.
  hook.openRace = (trackName: string, opponents: { recording: string; time: number; name: string; carColors: string; isSelf?: boolean }[]) => {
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

  // Step 17: the first scene.
  switches.setFirstScene(makeMainMenu(false));
  services.currentScene = () => switches.current;

  if (resourceLoader.hasLoaded()) hook.loaded = true;
  else resourceLoader.addCompleteListener(() => (hook.loaded = true));

  // Step 18: the main loop.
  const loop = new MainLoop(
    () => switches.current,
    (dt) => fpsCounter.update(dt),
  );
  renderer.setAnimationLoop((timestamp) => loop.frame(timestamp));

  // Step 19: the FPS counter's key, anywhere, also while typing or with a dialog open.
  window.addEventListener('keyup', (event) => {
    if (settingsManager.checkKeyBinding(event, KeyBindingAction.ToggleFpsCounter)) fpsCounter.toggle();
  });
}
