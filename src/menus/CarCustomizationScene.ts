// The car customization: the active profile's car parked at the start of a long straight road in the
// environment of the last track shown, under its own overlay and orbit camera, with the menu's music.
import type { AudioManager } from '../core/AudioManager';
import type { CloudRenderer } from '../core/CloudRenderer';
import type { Renderer } from '../core/Renderer';
import type { Scene } from '../core/Scene';
import type { SettingsManager } from '../core/SettingsManager';
import type { Car, CarArguments } from '../racing/Car';
import { RotationAxis } from '../track/RotationAxis';
import type { Terrain } from '../track/Terrain';
import type { Track } from '../track/Track';
import { TrackPartColor } from '../track/TrackPartColor';
import { TrackPartId } from '../track/TrackPartId';
import { CarCustomizationUI, type CarCustomizationUIServices } from './CarCustomizationUI';

export interface CarCustomizationSceneServices extends CarCustomizationUIServices {
  track: Track;
  terrain: Terrain;
  cloudRenderer: CloudRenderer;
  renderer: Renderer;
  audioManager: AudioManager;
  settingsManager: SettingsManager;
  raceParts: { makeCar(args: CarArguments): Car };
}

export interface CarCustomizationSceneArguments {
  onExit: () => void;
}

/** The display road: the start at the origin, 100 straights behind it and 99 ahead, each 4 tiles long. */
export function layDisplayTrack(track: Pick<Track, 'setPart'>): void {
  for (let i = -100; i <= 99; i++) {
    if (i === 0) track.setPart(0, 0, 0, TrackPartId.Start, 2, RotationAxis.YPositive, TrackPartColor.Default, null, 0);
    else track.setPart(0, 0, 4 * i, TrackPartId.Straight, 0, RotationAxis.YPositive, TrackPartColor.Default);
  }
}

export class CarCustomizationScene implements Scene {
  private readonly services: CarCustomizationSceneServices;
  private readonly ui: CarCustomizationUI;
  private readonly car: Car;

  constructor(services: CarCustomizationSceneServices, args: CarCustomizationSceneArguments) {
    this.services = services;
    const { track, terrain, renderer, raceParts } = services;
    // The main menu, the only way here, leaves the track and the mountains empty; the environment and the sun
    // stay those of its backdrop track.
    layDisplayTrack(track);
    track.generateMeshes();
    terrain.generateMountains(track.getBounds());
    const start = track.getStartTransform();
    if (!start) throw new Error('Start transform is null');
    this.car = raceParts.makeCar({ simulation: null, startTransform: start, recording: null, controls: null, terrain, track });
    this.car.audioVolume = 0;
    this.car.update(0);
    this.ui = new CarCustomizationUI(services, { car: this.car, onExit: args.onExit });
    renderer.setCamera(this.ui.camera);
  }

  update(dt: number): void {
    const { terrain, track, cloudRenderer, renderer, audioManager, settingsManager } = this.services;
    terrain.update(track);
    cloudRenderer.update(dt, renderer.camera, track.sunDirection);
    audioManager.update(dt, true, renderer, settingsManager);
    renderer.update(track.sunDirection);
  }

  dispose(): void {
    this.services.track.clear();
    this.services.terrain.clearMountains();
    this.ui.dispose();
    this.car.dispose();
  }
}
