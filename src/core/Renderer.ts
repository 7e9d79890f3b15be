import * as THREE from 'three';
import { CSM } from 'three/examples/jsm/csm/CSM.js';
import { shaderErrorChecksEnabled } from './BuildConstants';
import { getDesktopBridge } from './DesktopBridge';
import { SettingName, type SettingsManager } from './SettingsManager';

/** What the renderer needs of a track's sun: the unit vector towards it. */
export interface SunSource {
  getSunPosition(): THREE.Vector3;
}

type ShaderHook = THREE.Material['onBeforeCompile'];

interface MaterialEntry {
  material: THREE.Material;
  /** The material's own shader hook as it was when registered, and the text that identifies it. */
  hook: ShaderHook;
  hookText: string;
  /** The material's own program cache key function, when it had one of its own. */
  ownCacheKey: (() => string) | undefined;
}

interface CascadeLevel {
  far: number;
  cascades: number;
  splits: readonly number[];
  normalBias: readonly number[];
}

const cascadeLevels: Record<3 | 4 | 5, CascadeLevel> = {
  3: { far: 500, cascades: 4, splits: [15, 60, 150], normalBias: [0.08, 0.21, 0.6, 1.9] },
  4: { far: 1000, cascades: 4, splits: [15, 80, 300], normalBias: [0.041, 0.13, 0.48, 1.25] },
  5: { far: 2000, cascades: 5, splits: [15, 40, 150, 500], normalBias: [0.025, 0.04, 0.11, 0.32, 1.25] },
};

const fogColor = 0x9bd1ff;
const hemisphereSky = 0x3b618d;
const hemisphereGround = 0xb2c0c3;
const lightIntensity = 4.7;
const shadowIntensity = 0.6;
const sunShadowNormalBias = 0.03;
const sunDistance = 12.5;
/** The vertical field of view the cascades are fitted to, wide enough for every camera the game uses. */
const cascadeFieldOfView = 100;

function isCascadeLevel(level: number): level is 3 | 4 | 5 {
  return level === 3 || level === 4 || level === 5;
}

/** The square shadow map size of a shadow quality level. */
export function getShadowMapSize(level: number): number {
  switch (level) {
    case 5:
      return 8192;
    case 4:
      return 4096;
    case 3:
      return 2048;
    case 2:
    case 1:
      return 1024;
    default:
      throw new Error('Unsupported shadow quality: ' + level);
  }
}

/** The render scale setting as used: 1 for anything unreadable, else kept within 0.25 to 2. */
export function effectiveRenderScale(value: number): number {
  if (!Number.isFinite(value)) return 1;
  return Math.min(2, Math.max(0.25, value));
}

/** The camera zoom that keeps a window wider than 2:1 at the horizontal field of view of a 2:1 window. */
export function cameraZoomFor(aspect: number): number {
  return Math.max(1, 0.5 * aspect);
}

/** The split points of the cascades: each split distance as a fraction of the shadowed range, then its end. */
export function cascadeSplits(splits: readonly number[], near: number, far: number, target: number[]): void {
  for (const d of splits) target.push((d - near) / far);
  target.push(1);
}

/**
 * The GPU renderer of a drawing surface and the one 3D scene that every visible object is added to. Each
 * frame it chooses between one sun light and cascaded shadow maps by the shadow quality setting, keeps the
 * drawing size in step with the window (only the game's own surface "screen" does) and draws the camera's view.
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
  private cascades: CSM | null = null;
  private cascadeLevel: number | null = null;
  /** Every material the current cascades were applied to, with its own hook to give back at their end. */
  private readonly cascadedMaterials = new Map<THREE.Material, MaterialEntry>();
  private readonly materials: MaterialEntry[] = [];
  private sunLight: THREE.DirectionalLight | null = null;
  private readonly sunVector = new THREE.Vector3(0, 1, 0);
  private readonly fullscreenListeners: (() => void)[] = [];
  private readonly contextRestoredListeners: (() => void)[] = [];
  private readonly drawingSize = new THREE.Vector2();

  constructor(
    canvas: HTMLCanvasElement | OffscreenCanvas,
    settings: SettingsManager | null = null,
    fog = true,
    transparentBackground = false,
  ) {
    this.canvas = canvas;
    this.settings = settings;
    this.followsWindow = typeof HTMLCanvasElement !== 'undefined' && canvas instanceof HTMLCanvasElement && canvas.id === 'screen';
    const antialias = settings ? settings.getSettingBoolean(SettingName.Antialiasing) : true;
    this.gl = new THREE.WebGLRenderer({
      canvas,
      antialias,
      alpha: transparentBackground,
      powerPreference: 'high-performance',
    });
    this.gl.outputColorSpace = Renderer.outputColorSpace;
    this.gl.debug.checkShaderErrors = shaderErrorChecksEnabled;

    if (fog) this.scene.fog = new THREE.Fog(fogColor, 0, Renderer.maxViewDistance);
    this.scene.add(new THREE.HemisphereLight(hemisphereSky, hemisphereGround, lightIntensity));

    const notifyFullscreen = () => this.notifyFullscreenChange();
    if (typeof document !== 'undefined') document.addEventListener('fullscreenchange', notifyFullscreen);
    getDesktopBridge()?.addFullscreenChangeListener(notifyFullscreen);

    canvas.addEventListener('webglcontextrestored', () => {
      for (const listener of [...this.contextRestoredListeners]) listener();
    });
  }

  get camera(): THREE.Camera {
    return this.drawnCamera;
  }

  get csm(): CSM | null {
    return this.cascades;
  }

  get isFullscreen(): boolean {
    const bridge = getDesktopBridge();
    if (bridge) return bridge.isFullscreen();
    return typeof document !== 'undefined' && document.fullscreenElement != null;
  }

  async toggleFullscreen(): Promise<void> {
    const bridge = getDesktopBridge();
    if (this.isFullscreen) {
      if (bridge) bridge.setFullscreen(false);
      else await document.exitFullscreen();
    } else if (bridge) {
      bridge.setFullscreen(true);
    } else {
      await document.body.requestFullscreen();
    }
  }

  addFullscreenChangeListener(listener: () => void): void {
    this.fullscreenListeners.push(listener);
  }

  removeFullscreenChangeListener(listener: () => void): void {
    removeFirst(this.fullscreenListeners, listener);
  }

  addContextRestoredEventListener(listener: () => void): void {
    this.contextRestoredListeners.push(listener);
  }

  removeContextRestoredEventListener(listener: () => void): void {
    removeFirst(this.contextRestoredListeners, listener);
  }

  clear(): void {
    this.gl.clear();
  }

  setAnimationLoop(callback: ((timestamp: number) => void) | null): void {
    this.gl.setAnimationLoop(callback);
  }

  setCamera(camera: THREE.Camera): void {
    this.drawnCamera = camera;
    if (this.cascades) {
      this.cascades.camera = camera;
      this.updateCascadeFrustums();
    }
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
    for (const material of asList(materials)) {
      const own = Object.prototype.hasOwnProperty.call(material, 'customProgramCacheKey');
      const entry: MaterialEntry = {
        material,
        hook: material.onBeforeCompile,
        hookText: material.onBeforeCompile.toString(),
        ownCacheKey: own ? material.customProgramCacheKey : undefined,
      };
      this.materials.push(entry);
      if (this.cascades) this.applyCascadedShadows(entry);
    }
  }

  /** Takes materials out of the registry; what was applied to them stays. */
  removeMaterial(materials: THREE.Material | readonly THREE.Material[]): void {
    for (const material of asList(materials)) {
      const index = this.materials.findIndex((entry) => entry.material === material);
      if (index >= 0) this.materials.splice(index, 1);
    }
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

    if (isCascadeLevel(level)) {
      if (this.cascades && this.cascadeLevel !== level) {
        this.removeCascades();
        this.gl.compile(this.scene, this.drawnCamera);
      }
      if (!this.cascades) {
        this.gl.shadowMap.enabled = true;
        // The soft variant of percentage-closer filtering is the standard one in this version of three.
        this.gl.shadowMap.type = THREE.PCFShadowMap;
        this.cascades = this.createCascadedShadows(level);
        this.cascadeLevel = level;
        for (const entry of this.materials) this.applyCascadedShadows(entry);
      }
      if (this.sunLight) {
        this.scene.remove(this.sunLight, this.sunLight.target);
        this.sunLight.dispose();
        this.sunLight = null;
      }
      this.cascades.lightDirection.copy(this.sunVector).negate().normalize();
      this.cascades.update();
    } else {
      if (this.cascades) this.removeCascades();
      if (!this.sunLight) {
        this.sunLight = new THREE.DirectionalLight(0xffffff, lightIntensity);
        this.scene.add(this.sunLight, this.sunLight.target);
      }
      const sun = this.sunLight;
      if (level === 1 || level === 2) {
        if (!sun.castShadow) {
          sun.castShadow = true;
          const camera = sun.shadow.camera;
          camera.left = -10;
          camera.right = 10;
          camera.top = 10;
          camera.bottom = -10;
          camera.near = 1;
          camera.far = 50;
          camera.updateProjectionMatrix();
          const size = getShadowMapSize(level);
          sun.shadow.mapSize.set(size, size);
          sun.shadow.normalBias = sunShadowNormalBias;
          sun.shadow.intensity = shadowIntensity;
        }
        this.gl.shadowMap.enabled = true;
        this.gl.shadowMap.type = THREE.PCFShadowMap;
      } else {
        sun.castShadow = false;
        if (sun.shadow.map) {
          sun.shadow.map.dispose();
          sun.shadow.map = null;
        }
        this.gl.shadowMap.enabled = false;
      }
      const eye = this.drawnCamera.position;
      sun.position.copy(eye).addScaledVector(this.sunVector, sunDistance);
      sun.target.position.copy(eye);
    }

    this.updateViewport();
    this.gl.render(this.scene, this.drawnCamera);
  }

  private createCascadedShadows(level: number): CSM {
    if (!isCascadeLevel(level)) throw new Error('Unsupported shadow quality: ' + level);
    const config = cascadeLevels[level];
    const csm = new CSM({
      maxFar: config.far,
      lightFar: 15000,
      lightNear: 10,
      lightMargin: 5000,
      cascades: config.cascades,
      mode: 'custom',
      customSplitsCallback: (_cascades: number, near: number, far: number, target: number[]) =>
        cascadeSplits(config.splits, near, far, target),
      parent: this.scene,
      shadowMapSize: getShadowMapSize(level),
      lightDirection: new THREE.Vector3(0, 0, -1),
      lightIntensity,
      camera: this.drawnCamera,
    });
    csm.fade = true;
    csm.lights.forEach((light, i) => {
      light.shadow.normalBias = config.normalBias[i];
      light.shadow.intensity = shadowIntensity;
    });
    this.cascades = csm;
    // The cascade bounds depend on the fading and on the fitted field of view.
    this.updateCascadeFrustums();
    return csm;
  }

  /** Takes the cascades out of the scene and gives every material they set up its own hook back. */
  private removeCascades(): void {
    const csm = this.cascades;
    if (!csm) return;
    csm.remove();
    for (const light of csm.lights) light.dispose();
    csm.dispose();
    for (const entry of this.cascadedMaterials.values()) {
      const material = entry.material;
      material.onBeforeCompile = entry.hook;
      if (entry.ownCacheKey) material.customProgramCacheKey = entry.ownCacheKey;
      else delete (material as { customProgramCacheKey?: unknown }).customProgramCacheKey;
      material.needsUpdate = true;
    }
    this.cascadedMaterials.clear();
    this.cascades = null;
    this.cascadeLevel = null;
  }

  private applyCascadedShadows(entry: MaterialEntry): void {
    const csm = this.cascades;
    if (!csm) return;
    const material = entry.material;
    csm.setupMaterial(material);
    const cascadeHook = material.onBeforeCompile;
    const cascadeHookText = cascadeHook.toString();
    const ownHook = entry.hook;
    material.onBeforeCompile = function (this: THREE.Material, shader, renderer) {
      cascadeHook.call(this, shader, renderer);
      ownHook.call(this, shader, renderer);
    };
    const key = cascadeHookText + entry.hookText;
    material.customProgramCacheKey = () => key;
    material.needsUpdate = true;
    this.cascadedMaterials.set(material, entry);
  }

  private updateViewport(): void {
    // A renderer of its own surface (the car thumbnails) keeps the size and pixel ratio its owner gave it.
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
      this.updateCascadeFrustums();
      camera.updateProjectionMatrix();
    }
  }

  private updateCascadeFrustums(): void {
    const csm = this.cascades;
    if (!csm) return;
    const camera = this.drawnCamera;
    if (camera instanceof THREE.PerspectiveCamera) {
      const fov = camera.fov;
      camera.fov = cascadeFieldOfView;
      camera.updateProjectionMatrix();
      csm.updateFrustums();
      camera.fov = fov;
      camera.updateProjectionMatrix();
    } else {
      csm.updateFrustums();
    }
  }

  private notifyFullscreenChange(): void {
    for (const listener of [...this.fullscreenListeners]) listener();
  }
}

function asList<T>(value: T | readonly T[]): readonly T[] {
  return Array.isArray(value) ? (value as readonly T[]) : [value as T];
}

function removeFirst<T>(list: T[], item: T): void {
  const index = list.indexOf(item);
  if (index >= 0) list.splice(index, 1);
}
