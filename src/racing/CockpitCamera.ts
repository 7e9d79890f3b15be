// The first-person camera at the driver's eye, looking along the car's +z, widening its view with speed.
import * as THREE from 'three';
import { Renderer } from '../core/Renderer';
import { speedFieldOfView } from './OrbitCamera';
import type { QuaternionRecord, Vector3Record } from './simulation/SimulationMessage';

const halfTurn = new THREE.Quaternion().setFromAxisAngle(new THREE.Vector3(0, 1, 0), Math.PI);

export class CockpitCamera {
  static readonly baseFieldOfView = 70;
  static readonly topFieldOfView = 80;

  readonly camera = new THREE.PerspectiveCamera(CockpitCamera.baseFieldOfView, 1, 0.5, Renderer.maxViewDistance);
  private readonly carQuaternion = new THREE.Quaternion();

  reset(position: Vector3Record, quaternion: QuaternionRecord, speedKmh: number | null = null): void {
    this.update(position, quaternion, 0);
    this.setSpeed(speedKmh ?? 0);
  }

  update(position: Vector3Record, quaternion: QuaternionRecord, speedKmh: number): void {
    this.setSpeed(speedKmh);
    this.carQuaternion.set(quaternion.x, quaternion.y, quaternion.z, quaternion.w);
    // 1.1 above the car's origin at zoom 1; lower on wide screens, where the view is zoomed in.
    const eye = this.camera.position.set(0, 1.1 + 0.46 / this.camera.zoom - 0.46, 0.4).applyQuaternion(this.carQuaternion);
    eye.x += position.x;
    eye.y += position.y;
    eye.z += position.z;
    this.camera.quaternion.copy(this.carQuaternion).multiply(halfTurn);
    this.camera.updateMatrixWorld();
  }

  private setSpeed(speedKmh: number): void {
    this.camera.fov = speedFieldOfView(CockpitCamera.baseFieldOfView, CockpitCamera.topFieldOfView, speedKmh);
    this.camera.updateProjectionMatrix();
  }
}
