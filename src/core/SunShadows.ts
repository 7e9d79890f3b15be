// The sun's light and shadows, chosen each frame by the shadow quality: cascaded shadow maps at levels 3 to 5,
// one shadow-casting light around the eye at 1 and 2, a plain light at 0.
import * as THREE from 'three';
import { CSM } from 'three/examples/jsm/csm/CSM.js';
import type { ShadowedMaterials } from './ShadowedMaterials';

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

/** The strength of the sky's light and of the sun's. */
export const lightIntensity = 4.7;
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

/** The split points of the cascades: each split distance as a fraction of the shadowed range, then its end. */
export function cascadeSplits(splits: readonly number[], near: number, far: number, target: number[]): void {
  for (const d of splits) target.push((d - near) / far);
  target.push(1);
}

export class SunShadows {
  private cascades: CSM | null = null;
  private cascadeLevel: number | null = null;
  private sunLight: THREE.DirectionalLight | null = null;

  constructor(
    private readonly gl: THREE.WebGLRenderer,
    private readonly scene: THREE.Scene,
    private readonly materials: ShadowedMaterials,
    private camera: THREE.Camera,
  ) {}

  get csm(): CSM | null {
    return this.cascades;
  }

  setCamera(camera: THREE.Camera): void {
    this.camera = camera;
    if (this.cascades) {
      this.cascades.camera = camera;
      this.updateCascadeFrustums();
    }
  }

  /** This frame's lights and shadows at the (supported) level, for a sun in the direction given. */
  update(level: number, sunVector: THREE.Vector3): void {
    if (isCascadeLevel(level)) this.updateCascades(level, sunVector);
    else this.updateSunLight(level, sunVector);
  }

  /** The cascades' bounds fitted to the camera again, after its projection changed. */
  updateCascadeFrustums(): void {
    const csm = this.cascades;
    if (!csm) return;
    const camera = this.camera;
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

  private updateCascades(level: 3 | 4 | 5, sunVector: THREE.Vector3): void {
    if (this.cascades && this.cascadeLevel !== level) {
      this.removeCascades();
      this.gl.compile(this.scene, this.camera);
    }
    if (!this.cascades) {
      this.gl.shadowMap.enabled = true;
      // The soft variant of percentage-closer filtering is the standard one in this version of three.
      this.gl.shadowMap.type = THREE.PCFShadowMap;
      this.cascades = this.createCascadedShadows(level);
      this.cascadeLevel = level;
      this.materials.applyAll(this.cascades);
    }
    if (this.sunLight) {
      this.scene.remove(this.sunLight, this.sunLight.target);
      this.sunLight.dispose();
      this.sunLight = null;
    }
    this.cascades.lightDirection.copy(sunVector).negate().normalize();
    this.cascades.update();
  }

  private updateSunLight(level: number, sunVector: THREE.Vector3): void {
    if (this.cascades) this.removeCascades();
    if (!this.sunLight) {
      this.sunLight = new THREE.DirectionalLight(0xffffff, lightIntensity);
      this.scene.add(this.sunLight, this.sunLight.target);
    }
    const sun = this.sunLight;
    if (level === 1 || level === 2) {
      if (!sun.castShadow) this.castShadow(sun, level);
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
    const eye = this.camera.position;
    sun.position.copy(eye).addScaledVector(sunVector, sunDistance);
    sun.target.position.copy(eye);
  }

  /** The one light's shadow: a 20 × 20 square around the eye. */
  private castShadow(sun: THREE.DirectionalLight, level: number): void {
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

  private createCascadedShadows(level: 3 | 4 | 5): CSM {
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
      camera: this.camera,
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
    this.materials.restoreAll();
    this.cascades = null;
    this.cascadeLevel = null;
  }
}
