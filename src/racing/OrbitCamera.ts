// The chase camera: it trails the car like a weight on a leash, 5.5 units behind and 2 above along a
// smoothed up direction, and widens its view with speed.
import * as THREE from 'three';
import type { QuaternionRecord, Vector3Record } from './simulation/SimulationMessage';

const distance = 5.5;
const height = 2;
const lowestHeight = 0.25;
const lookHeight = 1.8;
const worldUp = new THREE.Vector3(0, 1, 0);

/** The field of view in degrees at a speed in km/h, widening from base towards top. */
export function speedFieldOfView(base: number, top: number, speedKmh: number): number {
  return base + (top - base) * (1 - Math.exp(-Math.abs(speedKmh) / 200));
}

export class OrbitCamera {
  static readonly baseFieldOfView = 70;
  static readonly topFieldOfView = 100;
  static readonly farPlane = 10000;

  readonly camera = new THREE.PerspectiveCamera(OrbitCamera.baseFieldOfView, 1, 0.5, OrbitCamera.farPlane);
  private readonly trailingPoint = new THREE.Vector3();
  private readonly smoothedUp = new THREE.Vector3(0, 1, 0);
  /** The last direction from the trailing point to the car, kept for when the two coincide. */
  private readonly direction = new THREE.Vector3(0, 0, 1);
  private readonly position = new THREE.Vector3();
  private readonly quaternion = new THREE.Quaternion();
  private readonly carUp = new THREE.Vector3();
  private readonly target = new THREE.Vector3();

  reset(position: Vector3Record, quaternion: QuaternionRecord, speedKmh: number | null = null): void {
    this.quaternion.set(quaternion.x, quaternion.y, quaternion.z, quaternion.w);
    this.trailingPoint.set(0.00001, 0, -1).applyQuaternion(this.quaternion).add(position);
    this.smoothedUp.set(0, 1, 0).applyQuaternion(this.quaternion);
    this.update(0, position, quaternion, 0);
    this.setSpeed(speedKmh ?? 0);
  }

  update(dt: number, position: Vector3Record, quaternion: QuaternionRecord, speedKmh: number): void {
    this.setSpeed(speedKmh);
    this.position.set(position.x, position.y, position.z);
    this.quaternion.set(quaternion.x, quaternion.y, quaternion.z, quaternion.w);
    const a = Math.min(1, 5 * dt);
    this.carUp.set(0, 1, 0).applyQuaternion(this.quaternion);
    this.smoothedUp.multiplyScalar(1 - a).addScaledVector(this.carUp, a);

    const s = this.target.subVectors(this.position, this.trailingPoint);
    const length = s.length();
    // Closer than a micrometre the direction is noise: the previous one holds.
    if (length > 1e-6) this.direction.copy(s).divideScalar(length);

    const eye = this.camera.position;
    eye.copy(this.position).addScaledVector(this.direction, -distance).addScaledVector(this.smoothedUp, height);
    if (eye.y < lowestHeight) eye.y = lowestHeight;
    const l = lookHeight / Math.min(this.camera.zoom, 2);
    this.target.copy(this.position).addScaledVector(this.smoothedUp, l);
    this.camera.up.copy(worldUp);
    this.camera.lookAt(this.target);
    this.camera.updateMatrixWorld();

    this.trailingPoint.copy(this.position).addScaledVector(this.direction, -distance);
  }

  private setSpeed(speedKmh: number): void {
    this.camera.fov = speedFieldOfView(OrbitCamera.baseFieldOfView, OrbitCamera.topFieldOfView, speedKmh);
    this.camera.updateProjectionMatrix();
  }
}
