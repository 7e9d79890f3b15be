// The admin tools as a scene of their own: no 3D view, only the panel over the overlay layer and the audio
// manager kept running (its interface clicks), without music.
import type { AudioManager } from '../core/AudioManager';
import type { Renderer } from '../core/Renderer';
import type { Scene } from '../core/Scene';
import type { SettingsManager } from '../core/SettingsManager';
import { AdminPanel, type AdminPanelArguments, type AdminPanelServices } from './AdminPanel';

export interface AdminSceneServices extends AdminPanelServices {
  audioManager: AudioManager;
  renderer: Renderer;
  settingsManager: SettingsManager;
}

export type AdminSceneArguments = AdminPanelArguments;

export class AdminScene implements Scene {
  private readonly panel: AdminPanel;

  constructor(
    private readonly services: AdminSceneServices,
    args: AdminSceneArguments,
  ) {
    this.panel = new AdminPanel(services, args);
  }

  update(dt: number): void {
    const { audioManager, renderer, settingsManager } = this.services;
    audioManager.update(dt, false, renderer, settingsManager);
  }

  dispose(): void {
    this.panel.dispose();
  }
}
