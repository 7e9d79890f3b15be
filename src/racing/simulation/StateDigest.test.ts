/*
 * Checks StateDigest against an independent, simpler implementation of the same hash. The
 * reference walks the fields of each state object, whereas the digest first packs the state and
 * hashes ranges of the packed record, so the comparison also pins the packed layout. The order of
 * the feed calls is part of the result: moving a field on one side only changes the digest.
 */
import { describe, expect, it } from 'vitest';
import { StateDigest } from './StateDigest';
import { createInitialCarState } from './initialCarState';
import type { CarState } from './SimulationMessage';

/** FNV-1a 64 written the plain way, with 64-bit integers, as the reference. */
function referenceDigest(feed: (number: (v: number) => void, boolean: (b: boolean) => void) => void): string {
  let hash = 0xcbf29ce484222325n;
  const prime = 0x100000001b3n;
  // BigInt products grow without limit, so each step is cut back to 64 bits by hand.
  const mask = (1n << 64n) - 1n;
  const byte = (b: number) => {
    hash = ((hash ^ BigInt(b)) * prime) & mask;
  };
  const bytes = new Uint8Array(8);
  const view = new DataView(bytes.buffer);
  feed(
    (v) => {
      view.setFloat64(0, v, true);
      // The array shares its buffer with the view, so it holds the eight bytes just written,
      // lowest first.
      for (const b of bytes) byte(b);
    },
    (b) => byte(b ? 1 : 0),
  );
  return hash.toString(16).padStart(16, '0');
}

function sample(frames: number): CarState {
  const state = createInitialCarState(3, { position: { x: 1.5, y: -0, z: 1e300 }, quaternion: { x: 0, y: 1, z: 0, w: 0 } }, 0.17, 0.2);
  state.frames = frames;
  state.speedKmh = -123.456;
  // Null for samples 1 and 2, and 2 for sample 3, so both the -1 substitute and a real value are
  // hashed.
  state.finishFrames = frames > 2 ? 2 : null;
  // Samples 1 and 3 carry two impulses and sample 2 none, which covers the variable-length part
  // and its empty case.
  state.collisionImpulses = frames % 2 ? [0.5, 7e-9] : [];
  state.wheelContact[1] = { position: { x: 1, y: Number.MIN_VALUE, z: -3 }, normal: { x: 0, y: 1, z: 0 } };
  state.controls.left = frames % 3 === 0;
  state.brakeLightEnabled = true;
  return state;
}

describe('StateDigest', () => {
  it('gives the reference FNV-1a 64 of the bytes, for numbers, booleans and whole states', () => {
    // Zero and -0 compare equal but differ in the sign bit, so they catch a digest that hashes
    // values instead of bytes.
    const values = [0, -0, 1, -1, Math.PI, 2 ** 53, Number.MAX_VALUE, Number.MIN_VALUE, NaN, Infinity, 0.1 + 0.2];
    const digest = new StateDigest();
    for (const v of values) digest.number(v);
    digest.boolean(true);
    digest.boolean(false);
    const states = [sample(1), sample(2), sample(3)];
    for (const s of states) digest.state(s);
    expect(digest.hex()).toBe(
      referenceDigest((number, boolean) => {
        for (const v of values) number(v);
        boolean(true);
        boolean(false);
        for (const s of states) {
          number(s.id);
          number(s.frames);
          number(s.speedKmh);
          boolean(s.hasStarted);
          number(s.finishFrames ?? -1);
          number(s.nextCheckpointIndex);
          boolean(s.hasCheckpointToRespawnAt);
          for (const v of [s.position.x, s.position.y, s.position.z, s.quaternion.x, s.quaternion.y, s.quaternion.z, s.quaternion.w]) number(v);
          number(s.collisionImpulses.length);
          for (const i of s.collisionImpulses) number(i);
          for (let w = 0; w < 4; w++) {
            const c = s.wheelContact[w];
            boolean(c !== null);
            // A wheel without contact adds only its false byte, with no zeros in place of the six
            // numbers.
            if (c) for (const v of [c.position.x, c.position.y, c.position.z, c.normal.x, c.normal.y, c.normal.z]) number(v);
            for (const v of [s.wheelSuspensionLength[w], s.wheelSuspensionVelocity[w], s.wheelRotation[w], s.wheelDeltaRotation[w], s.wheelSkidInfo[w]]) number(v);
            const p = s.wheelPosition[w];
            const q = s.wheelQuaternion[w];
            for (const v of [p.x, p.y, p.z, q.x, q.y, q.z, q.w]) number(v);
          }
          boolean(s.brakeLightEnabled);
          for (const b of [s.controls.up, s.controls.right, s.controls.down, s.controls.left, s.controls.reset]) boolean(b);
        }
      }),
    );
  });
});
