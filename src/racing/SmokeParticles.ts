// Tyre smoke of one car: short-lived puffs that rise and grow, drawn newest first as up to 256 instances
// of one square that always faces the camera. The square, the material and the smoke image are shared.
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
let sharedMaterial: THREE.MeshBasicMaterial | null = null;

function smokeGeometry(): THREE.PlaneGeometry {
  // Turned half about x, so that its face looks along -z: towards the camera once aimed with lookAt.
  sharedGeometry ??= new THREE.PlaneGeometry(1, 1).rotateX(Math.PI);
  return sharedGeometry;
}

function smokeMaterial(): THREE.MeshBasicMaterial {
  sharedMaterial ??= new THREE.MeshBasicMaterial({ color: 0xffffff, opacity: 0.3, transparent: true, depthWrite: false });
  return sharedMaterial;
}

const zAxis = new THREE.Vector3(0, 0, 1);
const worldUp = new THREE.Vector3(0, 1, 0);

export class SmokeParticles {
  static readonly maxDrawn = 256;

  private readonly particles: Particle[] = [];
  private readonly mesh: THREE.InstancedMesh;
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
    this.mesh = new THREE.InstancedMesh(smokeGeometry(), smokeMaterial(), SmokeParticles.maxDrawn);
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
    }
    if (changed || count > 0) this.mesh.instanceMatrix.needsUpdate = true;
  }

  clear(): void {
    this.particles.length = 0;
    this.drawn = 0;
    this.mesh.count = 0;
  }

  dispose(): void {
    this.mesh.dispose();
    this.renderer.scene.remove(this.mesh);
  }
}
