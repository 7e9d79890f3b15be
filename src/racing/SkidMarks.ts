// One wheel's tyre marks: a strip of quads laid on the ground where the wheel slides, kept in a ring of
// 1000 segments in one fixed position array, so laying marks never allocates and the newest 1000 show.
import * as THREE from 'three';
import type { QuaternionRecord, Vector3Record } from './simulation/SimulationMessage';

/** What the marks need of the renderer. */
export interface SkidMarksRenderer {
  readonly scene: THREE.Scene;
}

const halfWidth = 0.172;
/** From the wheel centre down to the tread. */
const drop = -0.3;
const floatsPerSegment = 18;

let sharedMaterial: THREE.MeshBasicMaterial | null = null;

/** The material of every trail: dark rubber, a little see-through, drawn over the road it lies on. */
function skidMarkMaterial(): THREE.MeshBasicMaterial {
  sharedMaterial ??= new THREE.MeshBasicMaterial({
    color: 0x141414,
    transparent: true,
    opacity: 0.6,
    depthWrite: false,
    side: THREE.DoubleSide,
    polygonOffset: true,
    polygonOffsetFactor: -2,
    polygonOffsetUnits: -4,
  });
  return sharedMaterial;
}

export class SkidMarks {
  static readonly segmentCount = 1000;

  private readonly positions = new Float32Array(SkidMarks.segmentCount * floatsPerSegment);
  private readonly attribute = new THREE.BufferAttribute(this.positions, 3);
  private readonly geometry = new THREE.BufferGeometry();
  private readonly mesh: THREE.Mesh;
  private writeIndex = 0;
  private hasPrevious = false;
  private readonly previousLeft = new THREE.Vector3();
  private readonly previousRight = new THREE.Vector3();
  private readonly left = new THREE.Vector3();
  private readonly right = new THREE.Vector3();
  private readonly orientation = new THREE.Quaternion();
  private readonly contact = new THREE.Vector3();
  private readonly normal = new THREE.Vector3();
  private readonly offset = new THREE.Vector3();

  constructor(private readonly renderer: SkidMarksRenderer) {
    this.attribute.setUsage(THREE.DynamicDrawUsage);
    this.geometry.setAttribute('position', this.attribute);
    this.mesh = new THREE.Mesh(this.geometry, skidMarkMaterial());
    this.mesh.name = 'SkidMarks';
    this.mesh.frustumCulled = false;
    renderer.scene.add(this.mesh);
  }

  /** The segment the next mark is written to (for tests and diagnostics). */
  get nextSegment(): number {
    return this.writeIndex;
  }

  /** The six corners of one segment, as written. */
  segment(index: number): Float32Array {
    return this.positions.subarray(index * floatsPerSegment, (index + 1) * floatsPerSegment);
  }

  /** Adds a segment from the previous edge points to the ones under the wheel now, on the contact plane. */
  spawn(wheelPosition: Vector3Record, carQuaternion: QuaternionRecord, contactPosition: Vector3Record, contactNormal: Vector3Record): void {
    this.orientation.set(carQuaternion.x, carQuaternion.y, carQuaternion.z, carQuaternion.w);
    this.contact.set(contactPosition.x, contactPosition.y, contactPosition.z);
    this.normal.set(contactNormal.x, contactNormal.y, contactNormal.z);
    this.edgePoint(this.left, wheelPosition, halfWidth);
    this.edgePoint(this.right, wheelPosition, -halfWidth);
    if (this.hasPrevious) {
      const start = this.writeIndex * floatsPerSegment;
      this.writeCorner(start, this.left);
      this.writeCorner(start + 3, this.previousLeft);
      this.writeCorner(start + 6, this.right);
      this.writeCorner(start + 9, this.right);
      this.writeCorner(start + 12, this.previousLeft);
      this.writeCorner(start + 15, this.previousRight);
      this.attribute.addUpdateRange(this.writeIndex * floatsPerSegment, floatsPerSegment);
      this.attribute.needsUpdate = true;
      this.writeIndex = (this.writeIndex + 1) % SkidMarks.segmentCount;
    }
    this.previousLeft.copy(this.left);
    this.previousRight.copy(this.right);
    this.hasPrevious = true;
  }

  /** The next mark starts a new strip. */
  break(): void {
    this.hasPrevious = false;
  }

  clear(): void {
    this.positions.fill(0);
    this.attribute.clearUpdateRanges();
    this.attribute.needsUpdate = true;
    this.writeIndex = 0;
    this.break();
  }

  dispose(): void {
    this.geometry.dispose();
    this.renderer.scene.remove(this.mesh);
  }

  private writeCorner(index: number, corner: THREE.Vector3): void {
    this.positions[index] = corner.x;
    this.positions[index + 1] = corner.y;
    this.positions[index + 2] = corner.z;
  }

  private edgePoint(target: THREE.Vector3, wheel: Vector3Record, side: number): void {
    target.set(side, drop, 0).applyQuaternion(this.orientation);
    target.x += wheel.x;
    target.y += wheel.y;
    target.z += wheel.z;
    const distance = this.offset.subVectors(target, this.contact).dot(this.normal);
    target.addScaledVector(this.normal, -distance);
  }
}
