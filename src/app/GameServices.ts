// Every service start-up makes, once, under the name the game's parts know it by. A scene or screen declares the
// services it uses in its own `...Services` interface (same names, its own layer's types) and start-up hands it
// this whole record; the compiler checks that the record has what the scene asks for.
import type { AudioManager } from '../core/AudioManager';
import type { Clock } from '../core/Clock';
import type { CloudRenderer } from '../core/CloudRenderer';
import type { FpsCounter } from '../core/FpsCounter';
import type { MessageBox } from '../core/MessageBox';
import type { Renderer } from '../core/Renderer';
import type { ResourceLoader } from '../core/ResourceLoader';
import type { SceneTransition } from '../core/SceneTransition';
import type { SettingsManager } from '../core/SettingsManager';
import type { TouchModeDetector } from '../core/TouchModeDetector';
import type { UiScaleManager } from '../core/UiScaleManager';
import type { Portal } from '../core/portal/PortalSdk';
import type { StorageManager } from '../core/storage/StorageManager';
import type { Localization } from '../localization/Localization';
import type { CarThumbnailRenderer } from '../menus/renderCarThumbnail';
import type { ApiClient } from '../online/ApiClient';
import type { RecordManager } from '../online/RecordManager';
import type { UserProfileManager } from '../online/UserProfileManager';
import type { CarAssets } from '../racing/CarAssets';
import type { RaceParts } from '../racing/GameScene';
import type { SimulationWorkerClient } from '../racing/simulation/SimulationWorkerClient';
import type { Terrain } from '../track/Terrain';
import type { Track } from '../track/Track';
import type { TrackLibrary } from '../track/TrackLibrary';
import type { TrackPartManager } from '../track/TrackPartManager';

export interface GameServices {
  storageManager: StorageManager;
  resourceLoader: ResourceLoader;
  sceneTransition: SceneTransition;
  uiScaleManager: UiScaleManager;
  audioManager: AudioManager;
  settingsManager: SettingsManager;
  renderer: Renderer;
  trackPartManager: TrackPartManager;
  /** Runs the player's car and the main menu's background car at the pace of real time. */
  realtimeSimulation: SimulationWorkerClient;
  /** Simulates ghosts and replays ahead as fast as it can, and checks recordings. */
  nonRealtimeSimulation: SimulationWorkerClient;
  apiClient: ApiClient;
  localization: Localization;
  userProfileManager: UserProfileManager;
  recordManager: RecordManager;
  cloudRenderer: CloudRenderer;
  terrain: Terrain;
  track: Track;
  trackLibrary: TrackLibrary;
  fpsCounter: FpsCounter;
  messageBox: MessageBox;
  touchModeDetector: TouchModeDetector;
  /** The car's model and stripe image, filled in when they have loaded. */
  carAssets: CarAssets;
  carThumbnailRenderer: CarThumbnailRenderer;
  /** The portal notices and ad breaks. */
  portal: Portal;
  clock: Clock;
  /** The cars, HUD elements, controls and decorations a race is made of. */
  raceParts: RaceParts;
}
