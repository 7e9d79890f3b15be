import type { CarState } from './SimulationMessage';
import { DeterministicMath } from '../../core/math/DeterministicMath';

const scratch = new Float64Array(1);
const words = new Uint32Array(scratch.buffer);

/**
 * A 64-bit FNV-1a digest kept as two 32-bit halves, fed with the exact bits of numbers. Written with plain
 * arithmetic (no integer-product builtin) so it runs under the deterministic math set.
 */
export class StateDigest {
  private low = 0x84222325;
  private high = 0xcbf29ce4;

  private byte(b: number): void {
    this.low = (this.low ^ b) >>> 0;
    // Multiply the 64-bit value by the FNV prime 2^40 + 0x1b3.
    const lowProduct = this.low * 0x1b3;
    const carry = DeterministicMath.floor(lowProduct / 0x100000000);
    const newLow = lowProduct >>> 0;
    const newHigh = (this.high * 0x1b3 + carry + ((this.low << 8) >>> 0)) % 0x100000000;
    this.low = newLow;
    this.high = newHigh >>> 0;
  }

  number(value: number): void {
    scratch[0] = value;
    for (const word of [words[0], words[1]]) {
      this.byte(word & 0xff);
      this.byte((word >>> 8) & 0xff);
      this.byte((word >>> 16) & 0xff);
      this.byte((word >>> 24) & 0xff);
    }
  }

  boolean(value: boolean): void {
    this.byte(value ? 1 : 0);
  }

  state(s: CarState): void {
    this.number(s.id);
    this.number(s.frames);
    this.number(s.speedKmh);
    this.boolean(s.hasStarted);
    this.number(s.finishFrames ?? -1);
    this.number(s.nextCheckpointIndex);
    this.boolean(s.hasCheckpointToRespawnAt);
    this.number(s.position.x);
    this.number(s.position.y);
    this.number(s.position.z);
    this.number(s.quaternion.x);
    this.number(s.quaternion.y);
    this.number(s.quaternion.z);
    this.number(s.quaternion.w);
    this.number(s.collisionImpulses.length);
    for (const impulse of s.collisionImpulses) this.number(impulse);
    for (let w = 0; w < 4; w++) {
      const contact = s.wheelContact[w];
      this.boolean(contact !== null);
      if (contact) {
        this.number(contact.position.x);
        this.number(contact.position.y);
        this.number(contact.position.z);
        this.number(contact.normal.x);
        this.number(contact.normal.y);
        this.number(contact.normal.z);
      }
      this.number(s.wheelSuspensionLength[w]);
      this.number(s.wheelSuspensionVelocity[w]);
      this.number(s.wheelRotation[w]);
      this.number(s.wheelDeltaRotation[w]);
      this.number(s.wheelSkidInfo[w]);
      this.number(s.wheelPosition[w].x);
      this.number(s.wheelPosition[w].y);
      this.number(s.wheelPosition[w].z);
      this.number(s.wheelQuaternion[w].x);
      this.number(s.wheelQuaternion[w].y);
      this.number(s.wheelQuaternion[w].z);
      this.number(s.wheelQuaternion[w].w);
    }
    this.boolean(s.brakeLightEnabled);
    this.boolean(s.controls.up);
    this.boolean(s.controls.right);
    this.boolean(s.controls.down);
    this.boolean(s.controls.left);
    this.boolean(s.controls.reset);
  }

  hex(): string {
    return this.high.toString(16).padStart(8, '0') + this.low.toString(16).padStart(8, '0');
  }
}
