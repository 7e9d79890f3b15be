import * as THREE from 'three';
import type { Renderer } from './Renderer';
import type { ResourceLoader } from './ResourceLoader';
import type { SettingsManager } from './SettingsManager';
import { SettingName } from './SettingName';

const vertexShader = /* glsl */ `
varying vec3 vDirection;
void main() {
  vDirection = normalize(position);
  vec4 p = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
  gl_Position = p.xyww;
}`;

// A gradient sky that meets the fog colour at the horizon, with soft drifting clouds above it.
const fragmentShader = /* glsl */ `
uniform float uTime;
uniform vec3 uHorizon;
uniform vec3 uZenith;
uniform float uClouds;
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
  if (uClouds > 0.5 && d.y > 0.0) {
    vec2 uv = d.xz / (d.y + 0.18) * 1.6 + vec2(uTime * 0.004, uTime * 0.0015);
    float c = smoothstep(0.5, 0.78, fbm(uv));
    float fade = smoothstep(0.0, 0.25, d.y);
    sky = mix(sky, vec3(1.0), c * 0.85 * fade);
  }
  gl_FragColor = vec4(sky, 1.0);
  #include <colorspace_fragment>
}`;

/** The sky of every 3D scene: a dome that follows the camera. `CloudsEnabled` turns its clouds off. */
export class CloudRenderer {
  private readonly dome: THREE.Mesh;
  private readonly material: THREE.ShaderMaterial;
  private time = 0;

  constructor(
    private readonly renderer: Renderer,
    private readonly settings: SettingsManager | null,
    _resourceLoader: ResourceLoader,
  ) {
    this.material = new THREE.ShaderMaterial({
      vertexShader,
      fragmentShader,
      uniforms: {
        uTime: { value: 0 },
        uHorizon: { value: new THREE.Color(0x9bd1ff) },
        uZenith: { value: new THREE.Color(0x3b7fd6) },
        uClouds: { value: 1 },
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
    this.material.uniforms.uTime.value = this.time;
    this.material.uniforms.uClouds.value = !this.settings || this.settings.getSettingBoolean(SettingName.CloudsEnabled) ? 1 : 0;
    camera.getWorldPosition(this.dome.position);
  }
}
