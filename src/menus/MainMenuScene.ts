// The first scene of every run and the one every other scene returns to. Behind the menu overlay it shows a random
// official track with its mountains, seen from a camera that circles it, with the player's own best run on that
// track driving over it.
import type { AudioManager } from '../core/AudioManager';
import type { CloudRenderer } from '../core/CloudRenderer';
import type { MessageBox } from '../core/MessageBox';
import type { Renderer } from '../core/Renderer';
import type { ResourceLoader } from '../core/ResourceLoader';
import type { Scene } from '../core/Scene';
import type { SettingsManager } from '../core/SettingsManager';
import type { StorageManager } from '../core/storage/StorageManager';
import type { Localization } from '../localization/Localization';
import { Car } from '../racing/Car';
import type { SimulationWorkerClient } from '../racing/simulation/SimulationWorkerClient';
import type { Terrain } from '../track/Terrain';
import type { Track } from '../track/Track';
import type { TrackLibrary } from '../track/TrackLibrary';
import { MainMenu, type OpenTrackScene } from './MainMenu';
import type { ApiClient } from './online/ApiClient';
import type { RecordManager } from './online/RecordManager';
import type { UserProfileManager } from './online/UserProfileManager';

export class MainMenuScene implements Scene {
  private readonly menu: MainMenu;
  private car: Car | null = null;
  private disposed = false;

  constructor(
    private readonly simulation: SimulationWorkerClient,
    private readonly track: Track,
    private readonly terrain: Terrain,
    private readonly cloudRenderer: CloudRenderer,
    private readonly trackLibrary: TrackLibrary,
    localization: Localization,
    messageBox: MessageBox,
    private readonly userProfileManager: UserProfileManager,
    private readonly recordManager: RecordManager,
    private readonly renderer: Renderer,
    private readonly audioManager: AudioManager,
    storageManager: StorageManager,
    private readonly settingsManager: SettingsManager,
    apiClient: ApiClient,
    resourceLoader: ResourceLoader,
    returningFromGame: boolean,
    openCarCustomization: () => void,
    openEditor: () => void,
    openGame: OpenTrackScene,
    openReplayViewer: OpenTrackScene,
    openVerifier: (userToken: string) => void,
    openAdmin: (userToken: string) => void,
  ) {
    // The menu registers its completion listener first, so its loading screen starts fading before the backdrop loads.
    this.menu = new MainMenu(
      localization,
      audioManager,
      renderer,
      resourceLoader,
      track,
      userProfileManager,
      recordManager,
      storageManager,
      apiClient,
      trackLibrary,
      settingsManager,
      messageBox,
      returningFromGame,
      openCarCustomization,
      openEditor,
      openGame,
      openReplayViewer,
      openVerifier,
      openAdmin,
    );
    renderer.setCamera(this.menu.camera);
    if (resourceLoader.hasLoaded()) this.loadBackgroundTrack();
    else resourceLoader.addCompleteListener(() => this.loadBackgroundTrack());
  }

  update(dt: number): void {
    this.car?.update(dt);
    this.menu.update(dt);
    this.terrain.update(this.track);
    this.cloudRenderer.update(dt, this.renderer.camera, this.track.sunDirection);
    this.audioManager.update(dt, true, this.renderer, this.settingsManager);
    this.renderer.update(this.track.sunDirection);
  }

  dispose(): void {
    this.disposed = true;
    this.car?.dispose();
    this.car = null;
    this.menu.dispose();
    this.track.clear();
    this.terrain.clearMountains();
  }

  /** A random official track with its mountains and, when the player has a record on it, that run driving. */
  private loadBackgroundTrack(): void {
    if (this.disposed) return;
    const trackData = this.trackLibrary.getRandomOfficialTrackData();
    if (!trackData) return;
    this.track.loadTrackData(trackData);
    this.track.generateMeshes();
    this.terrain.generateMountains(this.track.getBounds());

    const record = this.recordManager.getRecord(this.userProfileManager.profileSlot, trackData.getId());
    if (!record) return;
    const start = this.track.getStartTransform();
    if (!start) throw new Error('Start transform is null');
    const car = new Car(
      this.simulation,
      start,
      record.recording,
      null,
      this.renderer,
      this.audioManager,
      this.terrain,
      this.track,
      this.settingsManager,
    );
    car.audioVolume = 0;
    car.start();
    this.car = car;
  }
}
