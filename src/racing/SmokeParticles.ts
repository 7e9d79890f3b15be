// Tyre smoke of one car: short-lived puffs that rise and grow, drawn newest first as up to 256 instances
// of one square that always faces the camera. The square, the material and the smoke image are shared.
// The material is lit and fogged like the road the smoke rises from, and each puff thins out as it grows
// (the same smoke spread over a larger square), so a skid leaves a haze that never hides the car.
import * as THREE from 'three';
import type { ResourceLoader } from '../core/ResourceLoader';

/** What the smoke needs of the renderer. */
export interface SmokeRenderer {
  readonly scene: THREE.Scene;
  readonly camera: THREE.Camera;
}

interface Particle {
  x: number;
  y: number;
  z: number;
  vx: number;
  vy: number;
  vz: number;
  rotation: number;
  lifetime: number;
}

const lifetime = 0.5;
const rise = 15;

let sharedGeometry: THREE.PlaneGeometry | null = null;
let sharedMaterial: THREE.MeshLambertMaterial | null = null;

function smokeGeometry(): THREE.PlaneGeometry {
  // Turned half about x, so that its face looks along -z: towards the camera once aimed with lookAt.
  sharedGeometry ??= new THREE.PlaneGeometry(1, 1).rotateX(Math.PI);
  return sharedGeometry;
}

/** The name of the per-instance attribute that thins each puff out. */
const thinningAttribute = 'smokeThinning';

/**
 * How much of a puff's opacity is left at a size: the smoke of one puff spreads as it grows, a little less
 * than over its whole square (it also swells), so a puff at three times its first size keeps about a fifth.
 */
export function smokeThinning(size: number): number {
  const first = 0.5;
  return (first / size) ** 1.5;
}

/**
 * The shared smoke material: lit (so it darkens in shade and takes the sky's tint) and fogged like the scene,
 * blended over it without writing depth. Its light falls as on a level surface: the squares turn towards
 * the camera, and lighting their own face would make the smoke flicker from bright to dark as the view turns.
 */
export function smokeMaterial(): THREE.MeshLambertMaterial {
  if (sharedMaterial) return sharedMaterial;
  const material = new THREE.MeshLambertMaterial({ color: 0xffffff, opacity: 0.3, transparent: true, depthWrite: false });
  material.onBeforeCompile = (shader) => {
    shader.vertexShader = shader.vertexShader
      .replace('#include <common>', `#include <common>\nattribute float ${thinningAttribute};\nvarying float vSmokeThinning;`)
      .replace('#include <begin_vertex>', `#include <begin_vertex>\nvSmokeThinning = ${thinningAttribute};`);
    shader.fragmentShader = shader.fragmentShader
      .replace('#include <common>', '#include <common>\nvarying float vSmokeThinning;')
      .replace('#include <normal_fragment_begin>', '#include <normal_fragment_begin>\nnormal = normalize((viewMatrix * vec4(0.0, 1.0, 0.0, 0.0)).xyz);')
      .replace('#include <alphamap_fragment>', '#include <alphamap_fragment>\ndiffuseColor.a *= vSmokeThinning;');
  };
  material.customProgramCacheKey = () => 'smoke-thinning';
  sharedMaterial = material;
  return material;
}
const zAxis = new THREE.Vector3(0, 0, 1);
const worldUp = new THREE.Vector3(0, 1, 0);

export class SmokeParticles {
  static readonly maxDrawn = 256;

  private readonly particles: Particle[] = [];
  private readonly mesh: THREE.InstancedMesh;
  private readonly thinning: THREE.InstancedBufferAttribute;
  private drawn = 0;
  private readonly matrix = new THREE.Matrix4();
  private readonly look = new THREE.Matrix4();
  private readonly position = new THREE.Vector3();
  private readonly eye = new THREE.Vector3();
  private readonly turn = new THREE.Quaternion();
  private readonly spin = new THREE.Quaternion();
  private readonly size = new THREE.Vector3();

  /** Starts loading the smoke image into the shared material; counted as one start-up resource. */
  static initResources(loader: ResourceLoader): void {
    loader.addResource();
    const material = smokeMaterial();
    new THREE.TextureLoader().load(
      'images/smoke.png',
      (texture) => {
        texture.colorSpace = THREE.SRGBColorSpace;
        material.map = texture;
        material.needsUpdate = true;
        loader.loadedResource();
      },
      undefined,
      () => {
        // Without its image the smoke would show as plain squares: it stays hidden, and start-up goes on.
        console.error('Failed to load image: images/smoke.png');
        material.visible = false;
        loader.loadedResource();
      },
    );
  }

  constructor(private readonly renderer: SmokeRenderer) {
    // Each car's mesh has its own geometry object (sharing the square's buffers) to carry its own thinning.
    const geometry = new THREE.BufferGeometry();
    const square = smokeGeometry();
    for (const [name, attribute] of Object.entries(square.attributes)) geometry.setAttribute(name, attribute);
    geometry.setIndex(square.index);
    this.thinning = new THREE.InstancedBufferAttribute(new Float32Array(SmokeParticles.maxDrawn), 1);
    this.thinning.setUsage(THREE.DynamicDrawUsage);
    geometry.setAttribute(thinningAttribute, this.thinning);
    this.mesh = new THREE.InstancedMesh(geometry, smokeMaterial(), SmokeParticles.maxDrawn);
    this.mesh.name = 'SmokeParticles';
    this.mesh.instanceMatrix.setUsage(THREE.DynamicDrawUsage);
    this.mesh.count = 0;
    this.mesh.frustumCulled = false;
    renderer.scene.add(this.mesh);
  }

  /** The number of living particles (drawn or not). */
  get particleCount(): number {
    return this.particles.length;
  }

  get drawnCount(): number {
    return this.drawn;
  }

  spawn(x: number, y: number, z: number): void {
    this.particles.push({
      x: x + 0.25 * (Math.random() - 0.5),
      y: y + 0.25 * (Math.random() - 0.5),
      z: z + 0.25 * (Math.random() - 0.5),
      vx: 0.5 * (Math.random() - 0.5),
      vy: 0.5 * (Math.random() - 0.5),
      vz: 0.5 * (Math.random() - 0.5),
      rotation: 2 * Math.PI * Math.random(),
      lifetime,
    });
  }

  update(dt: number): void {
    const particles = this.particles;
    for (let i = particles.length - 1; i >= 0; i--) {
      const p = particles[i];
      p.vy += rise * dt;
      p.x += p.vx * dt;
      p.y += p.vy * dt;
      p.z += p.vz * dt;
      p.lifetime -= dt;
      if (p.lifetime <= 0) particles.splice(i, 1);
    }
    const count = particles.length;
    let changed = false;
    if (this.drawn !== count) {
      const drawn = Math.min(count, SmokeParticles.maxDrawn);
      changed = drawn !== this.drawn;
      this.drawn = drawn;
      this.mesh.count = drawn;
    }
    this.renderer.camera.getWorldPosition(this.eye);
    for (let k = 0; k < this.drawn; k++) {
      const p = particles[count - 1 - k];
      this.position.set(p.x, p.y, p.z);
      this.look.lookAt(this.position, this.eye, worldUp);
      this.turn.setFromRotationMatrix(this.look).multiply(this.spin.setFromAxisAngle(zAxis, p.rotation));
      const s = 0.5 + 2 * (lifetime - p.lifetime);
      this.matrix.compose(this.position, this.turn, this.size.set(s, s, s));
      this.mesh.setMatrixAt(k, this.matrix);
      this.thinning.setX(k, smokeThinning(s));
    }
    if (changed || count > 0) {
      this.mesh.instanceMatrix.needsUpdate = true;
      this.thinning.needsUpdate = true;
    }
  }

  clear(): void {
    this.particles.length = 0;
    this.drawn = 0;
    this.mesh.count = 0;
  }

  dispose(): void {
    // Only this car's geometry object goes; the square's buffers stay shared.
    this.mesh.geometry.dispose();
    this.mesh.dispose();
    this.renderer.scene.remove(this.mesh);
  }
}
