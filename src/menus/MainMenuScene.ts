// The first scene of every run and the one every other scene returns to. Behind the menu overlay it shows a random
// official track with its mountains, seen from a camera that circles it, with the player's own best run on that
// track driving over it.
import type { AudioManager } from '../core/AudioManager';
import type { CloudRenderer } from '../core/CloudRenderer';
import type { Scene } from '../core/Scene';
import type { Car, CarArguments } from '../racing/Car';
import type { SimulationWorkerClient } from '../racing/simulation/SimulationWorkerClient';
import type { Terrain } from '../track/Terrain';
import { MainMenu, type MainMenuArguments, type MainMenuServices } from './MainMenu';

/** The start-up services the main menu scene uses, by their start-up names: the menu's and the backdrop's. */
export interface MainMenuSceneServices extends MainMenuServices {
  realtimeSimulation: SimulationWorkerClient;
  terrain: Terrain;
  cloudRenderer: CloudRenderer;
  audioManager: AudioManager;
  raceParts: { makeCar(args: CarArguments): Car };
}

/** The main menu scene's own arguments: the menu's. */
export type MainMenuSceneArguments = MainMenuArguments;

export class MainMenuScene implements Scene {
  private readonly menu: MainMenu;
  private car: Car | null = null;
  private disposed = false;
  private readonly services: MainMenuSceneServices;

  constructor(services: MainMenuSceneServices, args: MainMenuSceneArguments) {
    this.services = services;
    const { renderer, resourceLoader } = services;
    // The menu registers its completion listener first, so its loading screen starts fading before the backdrop loads.
    this.menu = new MainMenu(services, args);
    renderer.setCamera(this.menu.camera);
    if (resourceLoader.hasLoaded()) this.loadBackgroundTrack();
    else resourceLoader.addCompleteListener(() => this.loadBackgroundTrack());
  }

  update(dt: number): void {
    const { terrain, track, cloudRenderer, renderer, audioManager, settingsManager } = this.services;
    this.car?.update(dt);
    this.menu.update(dt);
    terrain.update(track);
    cloudRenderer.update(dt, renderer.camera, track.sunDirection);
    audioManager.update(dt, true, renderer, settingsManager);
    renderer.update(track.sunDirection);
  }

  dispose(): void {
    this.disposed = true;
    this.car?.dispose();
    this.car = null;
    this.menu.dispose();
    this.services.track.clear();
    this.services.terrain.clearMountains();
  }

  /** A random official track with its mountains and, when the player has a record on it, that run driving. */
  private loadBackgroundTrack(): void {
    if (this.disposed) return;
    const { trackLibrary, track, terrain, recordManager, userProfileManager, realtimeSimulation, raceParts } = this.services;
    const trackData = trackLibrary.getRandomOfficialTrackData();
    if (!trackData) return;
    track.loadTrackData(trackData);
    track.generateMeshes();
    terrain.generateMountains(track.getBounds());

    const record = recordManager.getRecord(userProfileManager.profileSlot, trackData.getId());
    if (!record) return;
    const start = track.getStartTransform();
    if (!start) throw new Error('Start transform is null');
    const car = raceParts.makeCar({ simulation: realtimeSimulation, startTransform: start, recording: record.recording, controls: null, terrain, track });
    car.audioVolume = 0;
    // It is the player's own run, so it drives in the player's colours (a fresh car comes in random ones).
    car.setColors(userProfileManager.getCurrentUserProfile().carColors);
    car.start();
    this.car = car;
  }
}
