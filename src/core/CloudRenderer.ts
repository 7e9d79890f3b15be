import * as THREE from 'three';
import type { Renderer } from './Renderer';
import type { ResourceLoader } from './ResourceLoader';
import type { SettingsManager } from './SettingsManager';
import { SettingName } from './SettingName';

/**
 * How the sky of a world looks: the colour overhead, the haze that lies above the horizon (the horizon itself
 * always meets the fog colour, so that the far ground fades into the sky without a seam) and how much of it
 * clouds cover.
 */
export interface SkyLook {
  readonly zenith: number;
  readonly haze: number;
  /** Height of the haze band, as the sine of the angle above the horizon. */
  readonly hazeHeight: number;
  /** 0 to 1: the share of the sky under cloud, about. */
  readonly cloudCover: number;
  /** The clouds' brightness, 1 for white. */
  readonly cloudBrightness: number;
}

/** The fog colour of the scene (the renderer's), which the sky takes at the horizon. */
const horizonColor = 0x9bd1ff;

export const defaultSkyLook: SkyLook = { zenith: 0x3b7fd6, haze: horizonColor, hazeHeight: 0.2, cloudCover: 0.35, cloudBrightness: 1 };

const vertexShader = /* glsl */ `
varying vec3 vDirection;
void main() {
  vDirection = normalize(position);
  vec4 p = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
  gl_Position = p.xyww;
}`;

// A gradient sky that meets the fog colour at the horizon, with a band of haze above it and soft drifting
// clouds higher up.
const fragmentShader = /* glsl */ `
uniform float uTime;
uniform vec3 uHorizon;
uniform vec3 uHaze;
uniform float uHazeHeight;
uniform vec3 uZenith;
uniform float uClouds;
uniform float uCloudThreshold;
uniform float uCloudBrightness;
varying vec3 vDirection;

float hash(vec2 p) { return fract(sin(dot(p, vec2(127.1, 311.7))) * 43758.5453); }
float noise(vec2 p) {
  vec2 i = floor(p);
  vec2 f = fract(p);
  vec2 u = f * f * (3.0 - 2.0 * f);
  return mix(mix(hash(i), hash(i + vec2(1.0, 0.0)), u.x), mix(hash(i + vec2(0.0, 1.0)), hash(i + vec2(1.0, 1.0)), u.x), u.y);
}
float fbm(vec2 p) {
  float v = 0.0;
  float a = 0.5;
  for (int i = 0; i < 5; i++) { v += a * noise(p); p *= 2.03; a *= 0.5; }
  return v;
}
void main() {
  vec3 d = normalize(vDirection);
  float h = clamp(d.y, 0.0, 1.0);
  vec3 sky = mix(uHorizon, uZenith, pow(h, 0.55));
  // The haze: strongest just above the horizon, gone at its height.
  float haze = smoothstep(0.0, 0.03, h) * (1.0 - smoothstep(0.0, uHazeHeight, h));
  sky = mix(sky, uHaze, haze * 0.85);
  if (uClouds > 0.5 && d.y > 0.0) {
    vec2 uv = d.xz / (d.y + 0.18) * 1.6 + vec2(uTime * 0.004, uTime * 0.0015);
    float c = smoothstep(uCloudThreshold, uCloudThreshold + 0.28, fbm(uv));
    float fade = smoothstep(0.0, 0.25, d.y);
    sky = mix(sky, vec3(uCloudBrightness), c * 0.85 * fade);
  }
  gl_FragColor = vec4(sky, 1.0);
  #include <colorspace_fragment>
}`;

/** The cloud noise's threshold for a cover: the noise is about evenly spread round 0.5. */
function cloudThreshold(cover: number): number {
  return 0.5 + (0.35 - cover) * 0.6;
}

/**
 * The sky of every 3D scene: a dome that follows the camera. `CloudsEnabled` turns its clouds off. Its look
 * follows the world shown (`lookOf`, read every frame), so snow and desert tracks get skies of their own.
 */
export class CloudRenderer {
  private readonly dome: THREE.Mesh;
  private readonly material: THREE.ShaderMaterial;
  private time = 0;
  private look: SkyLook | null = null;

  constructor(
    private readonly renderer: Renderer,
    private readonly settings: SettingsManager | null,
    _resourceLoader: ResourceLoader,
    private readonly lookOf: () => SkyLook = () => defaultSkyLook,
  ) {
    this.material = new THREE.ShaderMaterial({
      vertexShader,
      fragmentShader,
      uniforms: {
        uTime: { value: 0 },
        uHorizon: { value: new THREE.Color(horizonColor) },
        uHaze: { value: new THREE.Color(horizonColor) },
        uHazeHeight: { value: defaultSkyLook.hazeHeight },
        uZenith: { value: new THREE.Color(defaultSkyLook.zenith) },
        uClouds: { value: 1 },
        uCloudThreshold: { value: cloudThreshold(defaultSkyLook.cloudCover) },
        uCloudBrightness: { value: 1 },
      },
      side: THREE.BackSide,
      depthWrite: false,
      fog: false,
    });
    this.dome = new THREE.Mesh(new THREE.SphereGeometry(1000, 32, 16), this.material);
    this.dome.frustumCulled = false;
    this.dome.renderOrder = -1000;
    this.dome.name = 'Sky';
  }

  update(dt: number, camera: THREE.Camera, _sunDirection: unknown): void {
    if (this.dome.parent !== this.renderer.scene) this.renderer.scene.add(this.dome);
    this.time += dt;
    const uniforms = this.material.uniforms;
    uniforms.uTime.value = this.time;
    uniforms.uClouds.value = !this.settings || this.settings.getSettingBoolean(SettingName.CloudsEnabled) ? 1 : 0;
    const look = this.lookOf();
    if (look !== this.look) {
      this.look = look;
      (uniforms.uZenith.value as THREE.Color).setHex(look.zenith);
      (uniforms.uHaze.value as THREE.Color).setHex(look.haze);
      uniforms.uHazeHeight.value = look.hazeHeight;
      uniforms.uCloudThreshold.value = cloudThreshold(look.cloudCover);
      uniforms.uCloudBrightness.value = look.cloudBrightness;
    }
    camera.getWorldPosition(this.dome.position);
  }
}
