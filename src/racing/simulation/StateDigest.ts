import type { CarState } from './SimulationMessage';
import * as packed from './PackedCarStates';
import { PackedStateWriter, packCarState } from './PackedCarStates';

const scratch = new Float64Array(1);
const scratchBytes = new Uint8Array(scratch.buffer);
const fnvPrimeLow = 0x1b3;

/**
 * A 64-bit FNV-1a digest kept as two 32-bit halves, fed with the exact bytes of numbers (little-endian
 * doubles) and booleans (one byte). The 64-bit product with the prime 2^40 + 0x1b3 is formed from 16-bit
 * limbs, so every intermediate value is a small integer: no rounding, no integer-product builtin (which the
 * deterministic math set refuses).
 */
export class StateDigest {
  private low = 0x84222325;
  private high = 0xcbf29ce4;
  private readonly single = new PackedStateWriter(1);

  private byte(b: number): void {
    scratchBytes[0] = b;
    this.bytes(scratchBytes, 0, 1);
  }

  /** Feeds bytes [start, end) of a byte view. */
  private bytes(view: Uint8Array, start: number, end: number): void {
    let low = this.low;
    let high = this.high;
    for (let i = start; i < end; i++) {
      low = (low ^ view[i]) >>> 0;
      const l0 = low & 0xffff;
      const l1 = low >>> 16;
      let t = l0 * fnvPrimeLow;
      const r0 = t & 0xffff;
      t = (t >>> 16) + l1 * fnvPrimeLow;
      const r1 = t & 0xffff;
      // The 2^40 part of the prime moves the low half up by 8 bits into the high half.
      t = (t >>> 16) + (high & 0xffff) * fnvPrimeLow + ((l0 << 8) & 0xffff);
      const r2 = t & 0xffff;
      t = (t >>> 16) + (high >>> 16) * fnvPrimeLow + (l0 >>> 8) + (l1 << 8);
      low = ((r1 << 16) | r0) >>> 0;
      high = (((t & 0xffff) << 16) | r2) >>> 0;
    }
    this.low = low;
    this.high = high;
  }

  number(value: number): void {
    scratch[0] = value;
    this.bytes(scratchBytes, 0, 8);
  }

  boolean(value: boolean): void {
    this.byte(value ? 1 : 0);
  }

  state(s: CarState): void {
    const writer = this.single;
    writer.clear();
    this.record(writer.records, packCarState(writer, s));
  }

  /** The digest of a packed state, the same as of its object. */
  record(r: Float64Array, offset: number): void {
    const view = new Uint8Array(r.buffer, r.byteOffset, r.byteLength);
    const at = (slot: number) => (offset + slot) * 8;
    const flags = r[offset + packed.slotFlags];
    const finish = r[offset + packed.slotFinish];
    this.bytes(view, at(packed.slotId), at(packed.slotFrames) + 8);
    this.number(r[offset + packed.slotSpeed]);
    this.byte(flags & packed.flagStarted ? 1 : 0);
    this.number(finish < 0 ? -1 : finish);
    this.number(r[offset + packed.slotCheckpoint]);
    this.byte(flags & packed.flagRespawn ? 1 : 0);
    this.bytes(view, at(packed.slotPosition), at(packed.slotQuaternion) + 32);
    this.bytes(view, at(packed.slotImpulseCount), at(packed.slotImpulseCount) + 8);
    this.bytes(view, at(packed.fixedSlots), at(packed.fixedSlots + r[offset + packed.slotImpulseCount]));
    for (let w = 0; w < 4; w++) {
      const base = packed.slotWheels + w * packed.wheelSlots;
      const contact = (flags & (packed.flagContact << w)) !== 0;
      this.byte(contact ? 1 : 0);
      // Contact point and normal (when touching), then length, velocity, rotation, delta, skid, centre and
      // orientation: the block's own order.
      this.bytes(view, at(base + (contact ? packed.wheelContactPosition : 6)), at(base + packed.wheelSlots));
    }
    this.byte(flags & packed.flagBrakeLight ? 1 : 0);
    this.byte(flags & packed.flagUp ? 1 : 0);
    this.byte(flags & packed.flagRight ? 1 : 0);
    this.byte(flags & packed.flagDown ? 1 : 0);
    this.byte(flags & packed.flagLeft ? 1 : 0);
    this.byte(flags & packed.flagReset ? 1 : 0);
  }

  hex(): string {
    return this.high.toString(16).padStart(8, '0') + this.low.toString(16).padStart(8, '0');
  }
}
