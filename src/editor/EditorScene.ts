// The scene in which the player builds a track. It makes and owns the editor, starts it on a track of one
// start part, hands the edited track to a test drive and takes it back, and draws the world every frame.
import type { AudioManager } from '../core/AudioManager';
import type { CloudRenderer } from '../core/CloudRenderer';
import type { Renderer } from '../core/Renderer';
import type { PausableScene } from '../core/Scene';
import type { SettingsManager } from '../core/SettingsManager';
import { CheckpointOrderLabels } from '../track/CheckpointOrderLabels';
import { RotationAxis } from '../track/RotationAxis';
import type { Terrain } from '../track/Terrain';
import type { TrackData } from '../track/TrackData';
import type { TrackMetadata } from '../track/TrackMetadata';
import { TrackPartColor } from '../track/TrackPartColor';
import { TrackPartId } from '../track/TrackPartId';
import { attachEditorFlows, type EditorFlowsSceneServices } from './attachEditorFlows';
import { EditorController, type EditorEnvironment } from './EditorController';
import { renderMeshThumbnail } from './renderMeshThumbnail';

/** The services the editor scene draws the world with, besides those of the editor itself. */
export type EditorSceneServices = EditorFlowsSceneServices & EditorSceneWorld;

/** The shared 3D world the scene draws every frame. */
interface EditorSceneWorld {
  renderer: Renderer;
  terrain: Pick<Terrain, 'update'>;
  cloudRenderer: Pick<CloudRenderer, 'update'>;
  audioManager: AudioManager;
  settingsManager: SettingsManager;
}

/** Starts a race on the edited track; the race's exit runs onReturn once the editor is current again. */
export type EditorTestDrive = (trackMetadata: TrackMetadata, trackData: TrackData, onReturn: () => void) => void;

export interface EditorSceneArguments {
  /** Opens the main menu; the editor runs it inside a transition of its own. */
  onExit: () => void;
  onTest: EditorTestDrive;
  /** The page's timers, overlay layer, labels and thumbnail renderer; the browser's by default. */
  environment?: EditorEnvironment;
}

/** The browser's timers, wall clock, overlay layer, checkpoint labels and thumbnail renderer. */
export function browserEditorEnvironment(renderer: Renderer): EditorEnvironment {
  return {
    wallClock: () => Date.now(),
    timers: { setTimeout: (callback, ms) => window.setTimeout(callback, ms), clearTimeout: (handle) => window.clearTimeout(handle as number) },
    makeCheckpointLabels: () => new CheckpointOrderLabels(renderer),
    findOverlayLayer: () => document.getElementById('ui'),
    window,
    renderThumbnail: renderMeshThumbnail,
  };
}

export class EditorScene implements PausableScene {
  /** True while the "start-editor" ad break plays: the editor does not advance, the world is still drawn. */
  isPaused = false;
  readonly controller: EditorController;

  constructor(
    private readonly services: EditorSceneServices,
    { onExit, onTest, environment = browserEditorEnvironment(services.renderer) }: EditorSceneArguments,
  ) {
    const { track, renderer, localization } = services;
    const controller = new EditorController(services, environment, onExit);
    this.controller = controller;
    attachEditorFlows(controller, services, {
      partPicture: (id) => {
        const mesh = services.trackPartManager.getPart(id).colors.get(TrackPartColor.Summer);
        return mesh ? environment.renderThumbnail(mesh) : null;
      },
      refreshPartImages: () => controller.panels.refreshPartImages(),
    });
    controller.enable();
    // The environment and sun of the track shown last stay: a new track takes them over.
    track.clear();
    track.setPart(0, 0, 0, TrackPartId.Start, 0, RotationAxis.YPositive, TrackPartColor.Default, null, 0);
    track.generateMeshes();
    renderer.setCamera(controller.camera);
    controller.setTestCallback(() => {
      controller.disable();
      const trackMetadata: TrackMetadata = {
        name: controller.getTrackName() ?? localization.get('Unnamed Track'),
        author: controller.trackAuthor,
      };
      onTest(trackMetadata, track.getTrackData(), () => {
        controller.enable();
        renderer.setCamera(controller.camera);
      });
    });
  }

  update(dt: number): void {
    const { track, terrain, cloudRenderer, audioManager, renderer, settingsManager } = this.services;
    if (!this.isPaused) this.controller.update(dt);
    terrain.update(track);
    cloudRenderer.update(dt, renderer.camera, track.sunDirection);
    audioManager.update(dt, false, renderer, settingsManager);
    renderer.update(track.sunDirection);
  }

  dispose(): void {
    this.controller.dispose();
    this.services.track.clear();
  }
}
