// One wheel's tyre marks: a strip of quads laid on the ground where the wheel slides, kept in a ring of
// 1000 segments in one fixed window of a position array, so laying marks never allocates and the newest 1000
// show. A car's own wheels have a mesh each; the ghosts' wheels share the one mesh of the renderer's set.
import * as THREE from 'three';
import { SkidMarkSet, type SkidMarksRenderer } from './SkidMarkSet';
import type { QuaternionRecord, Vector3Record } from './simulation/SimulationMessage';

export type { SkidMarksRenderer };

const halfWidth = 0.172;
/** From the wheel centre down to the tread. */
const drop = -0.3;
const floatsPerSegment = 18;

export class SkidMarks {
  static readonly segmentCount = 1000;

  private readonly set: SkidMarkSet;
  private readonly window: number;
  private writeIndex = 0;
  /** Segments holding a mark, up to the whole ring. */
  private written = 0;
  private hasPrevious = false;
  private readonly previousLeft = new THREE.Vector3();
  private readonly previousRight = new THREE.Vector3();
  private readonly left = new THREE.Vector3();
  private readonly right = new THREE.Vector3();
  private readonly orientation = new THREE.Quaternion();
  private readonly contact = new THREE.Vector3();
  private readonly normal = new THREE.Vector3();
  private readonly offset = new THREE.Vector3();

  /** With shared, the marks are a window of the renderer's set of ghost marks. */
  constructor(renderer: SkidMarksRenderer, shared = false) {
    const floats = SkidMarks.segmentCount * floatsPerSegment;
    const place = shared ? SkidMarkSet.acquire(renderer, floats) : SkidMarkSet.own(renderer, floats);
    this.set = place.set;
    this.window = place.window;
  }

  /** The segment the next mark is written to (for tests and diagnostics). */
  get nextSegment(): number {
    return this.writeIndex;
  }

  /** The six corners of one segment, as written. */
  segment(index: number): Float32Array {
    const base = this.set.base(this.window);
    return this.set.positions.subarray(base + index * floatsPerSegment, base + (index + 1) * floatsPerSegment);
  }

  /** Adds a segment from the previous edge points to the ones under the wheel now, on the contact plane. */
  spawn(wheelPosition: Vector3Record, carQuaternion: QuaternionRecord, contactPosition: Vector3Record, contactNormal: Vector3Record): void {
    this.orientation.set(carQuaternion.x, carQuaternion.y, carQuaternion.z, carQuaternion.w);
    this.contact.set(contactPosition.x, contactPosition.y, contactPosition.z);
    this.normal.set(contactNormal.x, contactNormal.y, contactNormal.z);
    this.edgePoint(this.left, wheelPosition, halfWidth);
    this.edgePoint(this.right, wheelPosition, -halfWidth);
    if (this.hasPrevious) {
      const start = this.set.base(this.window) + this.writeIndex * floatsPerSegment;
      this.writeCorner(start, this.left);
      this.writeCorner(start + 3, this.previousLeft);
      this.writeCorner(start + 6, this.right);
      this.writeCorner(start + 9, this.right);
      this.writeCorner(start + 12, this.previousLeft);
      this.writeCorner(start + 15, this.previousRight);
      this.set.attribute.addUpdateRange(start, floatsPerSegment);
      this.set.attribute.needsUpdate = true;
      if (this.written < SkidMarks.segmentCount) {
        this.written++;
        this.set.setExtent(this.window, this.written * floatsPerSegment);
      }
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
    this.set.clear(this.window);
    this.written = 0;
    this.writeIndex = 0;
    this.break();
  }

  dispose(): void {
    this.set.release(this.window);
  }

  private writeCorner(index: number, corner: THREE.Vector3): void {
    const positions = this.set.positions;
    positions[index] = corner.x;
    positions[index + 1] = corner.y;
    positions[index + 2] = corner.z;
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
