import * as THREE from 'three';
import type { CSM } from 'three/examples/jsm/csm/CSM.js';
import { shaderErrorChecksEnabled } from './BuildConstants';
import { FullscreenSwitch } from './FullscreenSwitch';
import { SettingName, type SettingsManager } from './SettingsManager';
import { ShadowedMaterials } from './ShadowedMaterials';
import { SunShadows, getShadowMapSize, lightIntensity } from './SunShadows';

export { cascadeSplits, getShadowMapSize } from './SunShadows';

/** What the renderer needs of a track's sun: the unit vector towards it. */
export interface SunSource {
  getSunPosition(): THREE.Vector3;
}

export interface RendererOptions {
  canvas: HTMLCanvasElement | OffscreenCanvas;
  /** The graphics settings (shadows, antialiasing, render scale); without them no shadows and no scaling. */
  settings?: SettingsManager | null;
  /** Distance fog in the sky's colour (default true). */
  fog?: boolean;
  /** A see-through background where nothing is drawn (default false). */
  transparentBackground?: boolean;
  /**
   * The drawing size and pixel ratio follow the window (the game's own surface). Without it the surface keeps
   * the size and pixel ratio its owner gave it (the car thumbnails).
   */
  followsWindow?: boolean;
}

const fogColor = 0x9bd1ff;
const hemisphereSky = 0x3b618d;
const hemisphereGround = 0xb2c0c3;

/** The render scale setting as used: 1 for anything unreadable, else kept within 0.25 to 2. */
export function effectiveRenderScale(value: number): number {
  if (!Number.isFinite(value)) return 1;
  return Math.min(2, Math.max(0.25, value));
}

/** The camera zoom that keeps a window wider than 2:1 at the horizontal field of view of a 2:1 window. */
export function cameraZoomFor(aspect: number): number {
  return Math.max(1, 0.5 * aspect);
}

/**
 * The GPU renderer of a drawing surface and the one 3D scene that every visible object is added to. Each
 * frame it has the sun's shadows follow the shadow quality setting (`SunShadows`), keeps the drawing size in
 * step with the window when asked to, and draws the camera's view.
 */
export class Renderer {
  static readonly maxViewDistance = 10000;
  /** The colour space every picture of the game is written in; offscreen pictures use it too. */
  static readonly outputColorSpace = THREE.SRGBColorSpace;

  readonly canvas: HTMLCanvasElement | OffscreenCanvas;
  readonly scene = new THREE.Scene();
  private readonly settings: SettingsManager | null;
  private readonly gl: THREE.WebGLRenderer;
  private readonly followsWindow: boolean;
  private drawnCamera: THREE.Camera = new THREE.PerspectiveCamera();
  private readonly materials = new ShadowedMaterials();
  private readonly shadows: SunShadows;
  private readonly fullscreen = new FullscreenSwitch();
  private readonly sunVector = new THREE.Vector3(0, 1, 0);
  private readonly contextRestoredListeners: (() => void)[] = [];
  private readonly drawingSize = new THREE.Vector2();

  constructor({ canvas, settings = null, fog = true, transparentBackground = false, followsWindow = false }: RendererOptions) {
    this.canvas = canvas;
    this.settings = settings;
    this.followsWindow = followsWindow;
    const antialias = settings ? settings.getSettingBoolean(SettingName.Antialiasing) : true;
    this.gl = new THREE.WebGLRenderer({
      canvas,
      antialias,
      alpha: transparentBackground,
      powerPreference: 'high-performance',
    });
    this.gl.outputColorSpace = Renderer.outputColorSpace;
    this.gl.debug.checkShaderErrors = shaderErrorChecksEnabled;
    this.shadows = new SunShadows(this.gl, this.scene, this.materials, this.drawnCamera);

    if (fog) this.scene.fog = new THREE.Fog(fogColor, 0, Renderer.maxViewDistance);
    this.scene.add(new THREE.HemisphereLight(hemisphereSky, hemisphereGround, lightIntensity));

    canvas.addEventListener('webglcontextrestored', () => {
      for (const listener of [...this.contextRestoredListeners]) listener();
    });
  }

  get camera(): THREE.Camera {
    return this.drawnCamera;
  }

  get csm(): CSM | null {
    return this.shadows.csm;
  }

  get isFullscreen(): boolean {
    return this.fullscreen.isFullscreen;
  }

  toggleFullscreen(): Promise<void> {
    return this.fullscreen.toggle();
  }

  addFullscreenChangeListener(listener: () => void): void {
    this.fullscreen.addChangeListener(listener);
  }

  removeFullscreenChangeListener(listener: () => void): void {
    this.fullscreen.removeChangeListener(listener);
  }

  addContextRestoredEventListener(listener: () => void): void {
    this.contextRestoredListeners.push(listener);
  }

  removeContextRestoredEventListener(listener: () => void): void {
    const index = this.contextRestoredListeners.indexOf(listener);
    if (index >= 0) this.contextRestoredListeners.splice(index, 1);
  }

  clear(): void {
    this.gl.clear();
  }

  setAnimationLoop(callback: ((timestamp: number) => void) | null): void {
    this.gl.setAnimationLoop(callback);
  }

  setCamera(camera: THREE.Camera): void {
    this.drawnCamera = camera;
    this.shadows.setCamera(camera);
  }

  getMaxAnisotropy(): number {
    return this.gl.capabilities.getMaxAnisotropy();
  }

  /** Whether the live track draws through the cascades (its own flattened shadows are for the lower levels). */
  isTrackShadowsEnabled(): boolean {
    const level = this.settings ? this.settings.getSettingInteger(SettingName.ShadowQuality) : 0;
    return level === 3 || level === 4 || level === 5;
  }

  isShadowQualitySupported(level: number): boolean {
    if (!Number.isInteger(level) || level <= 0 || level > 5) return true;
    return this.gl.capabilities.maxTextureSize >= getShadowMapSize(level);
  }

  /** Registers materials for cascaded shadows; with cascades in place they get them at once. */
  addMaterial(materials: THREE.Material | readonly THREE.Material[]): void {
    this.materials.add(materials, this.shadows.csm);
  }

  /** Takes materials out of the registry; what was applied to them stays. */
  removeMaterial(materials: THREE.Material | readonly THREE.Material[]): void {
    this.materials.remove(materials);
  }

  /**
   * Links the program of every material in the scene, shown or hidden, for the current lights: a scene calls it
   * behind the fade, so that what first shows later (a ghost, smoke, skid marks) is not linked while it plays.
   */
  compileScene(): void {
    this.gl.compile(this.scene, this.drawnCamera);
  }

  /** Links the programs of one object's materials for the scene's lights, before the object first shows. */
  compileObject(object: THREE.Object3D): void {
    this.gl.compile(object, this.drawnCamera, this.scene);
  }

  /** Applies this frame's lights and shadows, adjusts the viewport and draws the scene. */
  update(sunDirection: SunSource): void {
    this.sunVector.copy(sunDirection.getSunPosition());
    let level = this.settings ? this.settings.getSettingInteger(SettingName.ShadowQuality) : 0;
    if (!this.isShadowQualitySupported(level)) level = 0;
    this.shadows.update(level, this.sunVector);
    this.updateViewport();
    this.gl.render(this.scene, this.drawnCamera);
  }

  private updateViewport(): void {
    if (!this.followsWindow) return;
    const scale = this.settings ? effectiveRenderScale(this.settings.getSettingFloat(SettingName.RenderScale)) : 1;
    const pixelRatio = window.devicePixelRatio * scale;
    if (this.gl.getPixelRatio() !== pixelRatio) this.gl.setPixelRatio(pixelRatio);

    const camera = this.drawnCamera;
    if (!(camera instanceof THREE.PerspectiveCamera)) return;
    const width = window.innerWidth;
    const height = window.innerHeight;
    const aspect = width / height;
    const zoom = cameraZoomFor(aspect);
    this.gl.getSize(this.drawingSize);
    if (this.drawingSize.x !== width || this.drawingSize.y !== height || camera.aspect !== aspect || camera.zoom !== zoom) {
      this.gl.setSize(width, height);
      camera.aspect = aspect;
      camera.zoom = zoom;
      this.shadows.updateCascadeFrustums();
      camera.updateProjectionMatrix();
    }
  }
}
