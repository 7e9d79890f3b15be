// The editor's view: a perspective camera with map controls (middle button orbits, right button pans along
// the ground, the left button is the editor's), the keyboard's flying and turning, and the edit height with
// the invisible ground plane that the hover ray hits.
import * as THREE from 'three';
import { MapControls } from 'three/examples/jsm/controls/MapControls.js';

/** Held movement keys. */
export interface MoveFlags {
  forwards: boolean;
  right: boolean;
  backwards: boolean;
  left: boolean;
}

/** Held view rotation keys. */
export interface ViewRotationFlags {
  up: boolean;
  down: boolean;
  left: boolean;
  right: boolean;
}

/** World units per tile. */
const tileSize = 5;
/** From the controls' target to the camera after a view reset. */
const viewOffset = new THREE.Vector3(40, 40, -40);
const turnSpeed = 1.5 * Math.PI;
const elevationLimit = Math.PI / 2 - 0.001;
/** The camera never goes below this height. */
const cameraFloor = 0.5;

/**
 * Moves camera and target by the held keys: forwards and backwards along the view, left and right across
 * it, in the ground plane, at 4 × the orbit distance per second; then turns the camera about the target.
 * Returns whether anything moved.
 */
export function keyboardCameraStep(
  camera: THREE.Object3D,
  target: THREE.Vector3,
  move: MoveFlags,
  view: ViewRotationFlags,
  dt: number,
): boolean {
  let changed = false;
  const speed = 4 * camera.position.distanceTo(target);
  const direction = new THREE.Vector3();
  if (move.forwards) direction.z = -1;
  if (move.right) direction.x = 1;
  if (move.backwards) direction.z = 1;
  if (move.left) direction.x = -1;
  if (direction.x !== 0 || direction.z !== 0) {
    direction.applyQuaternion(camera.quaternion);
    const flat = new THREE.Vector3(direction.x, 0, direction.z);
    if (flat.lengthSq() > 0) flat.normalize();
    flat.multiplyScalar(speed * dt);
    camera.position.add(flat);
    target.add(flat);
    changed = true;
  }

  const elevationChange = ((view.up ? 1 : 0) - (view.down ? 1 : 0)) * turnSpeed * dt;
  const azimuthChange = ((view.left ? 1 : 0) - (view.right ? 1 : 0)) * turnSpeed * dt;
  if (elevationChange !== 0 || azimuthChange !== 0) {
    const d = camera.position.clone().sub(target);
    const distance = d.length();
    const azimuth = Math.atan2(d.z, d.x) + azimuthChange;
    const elevation = THREE.MathUtils.clamp(Math.asin(d.y / distance) + elevationChange, -elevationLimit, elevationLimit);
    camera.position.set(
      target.x + distance * Math.cos(elevation) * Math.cos(azimuth),
      target.y + distance * Math.sin(elevation),
      target.z + distance * Math.cos(elevation) * Math.sin(azimuth),
    );
    changed = true;
  }
  return changed;
}

export class EditorCamera {
  readonly camera: THREE.PerspectiveCamera;
  readonly controls: MapControls;
  /** Never drawn; only the hover ray's target, at 5 × the edit height. */
  readonly groundPlane: THREE.Mesh;
  private readonly domElement: HTMLElement | null;
  private readonly heightListeners: ((height: number) => void)[] = [];
  private readonly raycaster = new THREE.Raycaster();

  /** Without a drawing surface (benchmarks) the controls take no input. */
  constructor(domElement: HTMLElement | null, far: number) {
    this.domElement = domElement;
    this.camera = new THREE.PerspectiveCamera(70, 1, 0.5, far);
    this.camera.position.copy(viewOffset);
    this.controls = new MapControls(this.camera, domElement ?? undefined);
    this.controls.mouseButtons = { LEFT: null, MIDDLE: THREE.MOUSE.ROTATE, RIGHT: THREE.MOUSE.PAN };
    this.controls.touches = { ONE: THREE.TOUCH.PAN, TWO: THREE.TOUCH.DOLLY_ROTATE };
    this.controls.screenSpacePanning = false;
    this.controls.minDistance = 4;
    this.controls.maxDistance = 600;
    this.controls.target.set(0, 0, 0);
    this.controls.enabled = false;
    this.controls.update();

    this.groundPlane = new THREE.Mesh(
      new THREE.PlaneGeometry(1_000_000, 1_000_000),
      new THREE.MeshBasicMaterial({ side: THREE.DoubleSide }),
    );
    this.groundPlane.rotation.x = -Math.PI / 2;
    this.groundPlane.updateMatrixWorld();
  }

  /** Called with every new edit height. */
  addHeightListener(listener: (height: number) => void): void {
    this.heightListeners.push(listener);
  }

  /** The tile height on which parts are placed. */
  get editHeight(): number {
    return Math.floor(this.groundPlane.position.y / tileSize);
  }

  /** Moves the ground plane, the camera and the controls' target together; callers keep it at 0 or more. */
  set editHeight(height: number) {
    const old = this.editHeight;
    this.groundPlane.position.y = tileSize * height;
    this.camera.position.y += tileSize * (height - old);
    this.controls.target.y = tileSize * height;
    this.groundPlane.updateMatrixWorld();
    this.controls.update();
    for (const listener of this.heightListeners) listener(height);
  }

  /** Centres the view on a tile at its height. */
  resetView(x: number, y: number, z: number): void {
    this.editHeight = y;
    const p = new THREE.Vector3(x, y, z).multiplyScalar(tileSize);
    this.controls.target.copy(p);
    this.camera.position.copy(p).add(viewOffset);
    this.controls.update();
  }

  /** One frame of keyboard flying and turning. */
  keyboardStep(move: MoveFlags, view: ViewRotationFlags, dt: number): void {
    if (keyboardCameraStep(this.camera, this.controls.target, move, view, dt)) this.controls.update();
  }

  /** Puts a camera that sank below the floor back on it. */
  keepAboveFloor(): void {
    if (this.camera.position.y < cameraFloor - 0.001) {
      this.camera.position.y = cameraFloor;
      this.controls.update();
    }
  }

  set enabled(enabled: boolean) {
    this.controls.enabled = enabled;
  }

  /** The wheel zooms unless the height modifier is held. */
  set zoomEnabled(enabled: boolean) {
    this.controls.enableZoom = enabled;
  }

  /** Where the pointer's ray meets the ground plane, or null. */
  intersectGround(pointer: THREE.Vector2, camera: THREE.Camera): THREE.Vector3 | null {
    this.raycaster.setFromCamera(pointer, camera);
    const hit = this.raycaster.intersectObject(this.groundPlane, false)[0];
    return hit === undefined ? null : hit.point;
  }

  dispose(): void {
    this.camera.removeFromParent();
    this.controls.dispose();
    if (this.domElement) this.domElement.style.touchAction = '';
    this.groundPlane.geometry.dispose();
    (this.groundPlane.material as THREE.Material).dispose();
  }
}
