import * as THREE from 'three';
import type { Scene } from '../core/Scene';
import type { Renderer } from '../core/Renderer';
import type { ResourceLoader } from '../core/ResourceLoader';
import type { CloudRenderer } from '../core/CloudRenderer';
import type { Localization } from '../localization/Localization';
import { versionString } from '../core/BuildConstants';
import { SunDirection } from '../track/SunDirection';
import './MainMenuScene.css';

export interface MainMenuServices {
  renderer: Renderer;
  cloudRenderer: CloudRenderer;
  localization: Localization;
  resourceLoader: ResourceLoader;
  /** Runs each frame before the sky and the draw (terrain and the audio manager's frame). */
  beforeSky?: (dt: number, camera: THREE.Camera) => void;
  afterSky?: (dt: number, camera: THREE.Camera) => void;
}

/** The first scene: the loading screen until every resource is in, then the title over an orbiting backdrop. */
export class MainMenuScene implements Scene {
  private readonly camera = new THREE.PerspectiveCamera(60, 16 / 9, 0.5, 10000);
  private readonly root: HTMLDivElement;
  private readonly loadingScreen: HTMLDivElement;
  private readonly progressBar: HTMLDivElement;
  private readonly menu: HTMLDivElement;
  private readonly backdrop = new THREE.Group();
  private angle = 0;
  private readonly sun = new SunDirection();

  constructor(private readonly services: MainMenuServices) {
    const ui = document.getElementById('ui');
    if (!ui) throw new Error('UI element not found');
    const { localization, resourceLoader, renderer } = services;
    renderer.setCamera(this.camera);

    this.root = document.createElement('div');
    this.root.className = 'main-menu';

    this.loadingScreen = document.createElement('div');
    this.loadingScreen.className = 'loading-screen';
    const logo = document.createElement('img');
    logo.className = 'loading-logo';
    logo.src = 'images/logo.svg';
    logo.alt = 'Quindorex';
    const bar = document.createElement('div');
    bar.className = 'loading-bar';
    this.progressBar = document.createElement('div');
    this.progressBar.className = 'loading-bar-fill';
    bar.appendChild(this.progressBar);
    const loadingText = document.createElement('div');
    loadingText.className = 'loading-text';
    loadingText.textContent = localization.get('Loading...');
    this.loadingScreen.append(logo, bar, loadingText);

    this.menu = document.createElement('div');
    this.menu.className = 'main-menu-content hidden';
    const title = document.createElement('img');
    title.className = 'main-menu-logo';
    title.src = 'images/logo.svg';
    title.alt = 'Quindorex';
    const info = document.createElement('div');
    info.className = 'main-menu-info';
    info.textContent = localization.get('Version') + ' ' + versionString;
    this.menu.append(title, info);

    this.root.append(this.loadingScreen, this.menu);
    ui.appendChild(this.root);

    this.buildBackdrop();
    renderer.scene.add(this.backdrop);

    resourceLoader.addProgressListener((progress) => {
      this.progressBar.style.width = 100 * progress + '%';
    });
    if (resourceLoader.hasLoaded()) this.onLoaded();
    else resourceLoader.addCompleteListener(() => this.onLoaded());
  }

  private onLoaded(): void {
    this.progressBar.style.width = '100%';
    this.loadingScreen.classList.add('fade-out');
    window.setTimeout(() => {
      this.loadingScreen.classList.add('hidden');
      this.menu.classList.remove('hidden');
    }, 250);
  }

  private buildBackdrop(): void {
    const ground = new THREE.Mesh(
      new THREE.PlaneGeometry(4000, 4000).rotateX(-Math.PI / 2),
      new THREE.MeshStandardMaterial({ color: 0x7fb069, roughness: 1 }),
    );
    ground.receiveShadow = true;
    this.backdrop.add(ground);
  }

  update(dt: number): void {
    this.angle += dt * 0.05;
    this.camera.position.set(Math.sin(this.angle) * 60, 25, Math.cos(this.angle) * 60);
    this.camera.lookAt(0, 0, 0);
    this.services.beforeSky?.(dt, this.camera);
    this.services.cloudRenderer.update(dt, this.camera, 28);
    this.services.afterSky?.(dt, this.camera);
    this.services.renderer.update(this.sun);
  }

  dispose(): void {
    this.root.remove();
    this.services.renderer.scene.remove(this.backdrop);
  }
}
