// The shipped car files against the generator and the game: the collision digest the game checks, the
// stripe image, the objects and materials the game takes by name, the wheel centres, the suspension's
// morph targets and the car standing still on its wheels in the physics.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import RAPIER from '@dimforge/rapier3d-deterministic-compat';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareDeterministicMath } from '../../src/core/math/prepareDeterministicMath';
import { Car } from '../../src/racing/Car';
import { expectedCarCollisionDigest } from '../../src/racing/carCollisionDigest';
import { CarPhysics } from '../../src/racing/simulation/CarPhysics';
import {
  massOffset,
  suspensionResetLengthFront,
  suspensionResetLengthRear,
  wheelAnchor,
} from '../../src/racing/simulation/carGeometry';
import { collisionDigest, collisionVertices, readCarFile, type DecodedPrimitive } from './carFile';
import { groundY, tyreRadius, wheelCentre, wheelNames } from './carDimensions';
import { buildCarStripe } from './carStripe';
import { morphInfluence } from './carSuspension';

const root = join(__dirname, '..', '..');
/**
 * Filled once before the tests of both groups and only read after that, so no test depends on
 * another having run.
 */
let nodes: Map<string, DecodedPrimitive[]>;

beforeAll(async () => {
  nodes = await readCarFile(new Uint8Array(readFileSync(join(root, 'public', 'models', 'car.glb'))));
});

/**
 * The centre is the middle of the bounding box, not the mean of the corners, so densely modelled
 * areas do not pull it aside. Positions come as x, y, z in turn, hence i % 3 picks the axis. With
 * no positions the bounds stay infinite and the centre is NaN.
 */
function bounds(primitives: DecodedPrimitive[]) {
  const min = [Infinity, Infinity, Infinity];
  const max = [-Infinity, -Infinity, -Infinity];
  for (const p of primitives) {
    for (let i = 0; i < p.positions.length; i++) {
      min[i % 3] = Math.min(min[i % 3], p.positions[i]);
      max[i % 3] = Math.max(max[i % 3], p.positions[i]);
    }
  }
  return { min, max, centre: min.map((v, i) => (v + max[i]) / 2) };
}

describe('the shipped car files', () => {
  it('hold the collision hull whose digest the game expects', () => {
    // The positions read back are already 32-bit floats, so writing them as such again for the
    // digest changes nothing.
    expect(collisionDigest(collisionVertices(nodes.get('Collision')![0]))).toBe(expectedCarCollisionDigest);
  });

  it('hold the stripe image the generator draws', () => {
    // Compared as text, character for character: after a change to the generator the image has to
    // be written again.
    expect(readFileSync(join(root, 'public', 'images', 'car_stripe.svg'), 'utf8')).toBe(buildCarStripe());
  });

  it.each([
    ['Body', ['Main', 'Metal', 'Glass', 'Headlight', 'BrakeLight']],
    ['Suspension', ['Metal']],
    ...wheelNames.map((n) => ['Wheel' + n, ['Tire', 'Rim', 'Metal']] as [string, string[]]),
  ])('give %s the materials %j', (name, materials) => {
    // The comparison includes the order, which comes from the material lists given to carDocument.
    expect(nodes.get(name)!.map((p) => p.material)).toEqual(materials);
  });

  it('give the paint texture coordinates inside the stripe image', () => {
    const uvs = nodes.get('Body')!.find((p) => p.material === 'Main')!.uvs!;
    // Both coordinates share the range 0 to 1, so u and v can be checked together in one flat
    // array.
    expect(Math.min(...uvs)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...uvs)).toBeLessThanOrEqual(1);
  });

  it.each(wheelNames.map((n, w) => [n, w]))('put wheel %s where the game centres it', (name, wheel) => {
    const { centre } = bounds(nodes.get('Wheel' + name)!);
    const expected = wheelCentre(wheel as number);
    // Two decimals allow a difference of less than 0.005, half a centimetre. The wheel's place in
    // wheelNames doubles as its number for wheelCentre.
    centre.forEach((v, i) => expect(v).toBeCloseTo(expected[i], 2));
  });

  it('keep the body and the hull 10 to 14 cm above the ground at rest, and the hull convex', () => {
    for (const name of ['Body', 'Collision']) {
      // The underside is modelled 0.12 above the ground, in the middle of the allowed range.
      const lowest = bounds(nodes.get(name)!).min[1] - groundY;
      expect(lowest).toBeGreaterThan(0.1);
      expect(lowest).toBeLessThan(0.14);
    }
    const v = collisionVertices(nodes.get('Collision')![0]);
    // Every triangle's plane is tested against every corner of the hull: none may lie in front of
    // it. This checks the winding too, since a triangle wound inwards would have the rest of the
    // hull in front.
    for (let t = 0; t < v.length; t += 9) {
      const a = v.slice(t, t + 3);
      const e1 = [v[t + 3] - a[0], v[t + 4] - a[1], v[t + 5] - a[2]];
      const e2 = [v[t + 6] - a[0], v[t + 7] - a[1], v[t + 8] - a[2]];
      const n = [e1[1] * e2[2] - e1[2] * e2[1], e1[2] * e2[0] - e1[0] * e2[2], e1[0] * e2[1] - e1[1] * e2[0]];
      for (let i = 0; i < v.length; i += 3) {
        // The normal is not normalised, so d is the height over the plane times twice the
        // triangle's area. With a length of 0.5, the limit of 1e-5 allows a height of 0.00002.
        const d = (v[i] - a[0]) * n[0] + (v[i + 1] - a[1]) * n[1] + (v[i + 2] - a[2]) * n[2];
        expect(d).toBeLessThan(1e-5);
      }
    }
  });

  it('blend the suspension so that each wheel follows its suspension length, as the game weighs the targets', () => {
    const base = nodes.get('Suspension')![0].positions;
    const targets = wheelNames.map((n) => nodes.get('Suspension' + n)![0].positions);
    // Adds each target's offset from the base, weighted by that wheel's influence, in the order
    // FL, FR, BL, BR. Index i must mean the same corner in all five arrays. Mapping a Float32Array
    // rounds the results to 32 bits, which is why the checks below leave a little slack.
    const blend = (lengths: number[]) =>
      base.map((b, i) => b + lengths.reduce((sum, length, w) => sum + morphInfluence(length) * (targets[w][i] - b), 0));
    const front = suspensionResetLengthFront;
    const rear = suspensionResetLengthRear;
    const rest = blend([front, front, rear, rear]);
    // Only the front left suspension gets longer, by 10 cm; the other three terms are the same in
    // both blends and cancel in the difference.
    const stretched = blend([front + 0.1, front, rear, rear]);
    let moved = 0;
    for (let i = 0; i < base.length; i += 3) {
      const drop = rest[i + 1] - stretched[i + 1];
      // No corner moves more than the wheel; corners of other wheels and every x and z stay.
      expect(drop).toBeGreaterThan(-1e-6);
      expect(drop).toBeLessThan(0.1 + 1e-6);
      expect(stretched[i]).toBe(rest[i]);
      // A corner that drops the full 10 cm moves with the wheel, so it has to be on the left (x
      // above 0) and at the front (z above 0.5). Corners that drop less are only held to the
      // limits above.
      if (Math.abs(drop - 0.1) < 1e-5) {
        moved++;
        expect(base[i]).toBeGreaterThan(0);
        expect(base[i + 2]).toBeGreaterThan(0.5);
      }
    }
    // Guards against an empty success: a suspension that did not move at all would pass every
    // check in the loop.
    expect(moved).toBeGreaterThan(8);
  });
});

describe('the car in the physics', () => {
  beforeAll(async () => {
    // Both preparations are awaited before a CarPhysics is made; Rapier in particular cannot build
    // a world until its WebAssembly is loaded.
    await prepareDeterministicMath();
    await RAPIER.init();
  });

  it('stands still on its wheels at the reset lengths', () => {
    // The model is placed with the constants of carGeometry, while the simulation below is given
    // Car.massOffset, so the two sources have to agree first.
    expect([Car.massOffset, Car.suspensionResetLengthFront]).toEqual([massOffset, suspensionResetLengthFront]);
    const hull = collisionVertices(nodes.get('Collision')![0]);
    const size = 500;
    // Two triangles without an index, wound to face up, form a flat square 1000 units wide at
    // height 0.
    const ground = new Float32Array([-size, 0, -size, -size, 0, size, size, 0, size, -size, 0, -size, size, 0, size, size, 0, -size]);
    // Standing exactly on its tyres: the wheel centres hang the reset length below the anchors.
    const start = { position: { x: 0, y: tyreRadius - (wheelAnchor(0).y - suspensionResetLengthFront), z: 0 }, quaternion: { x: 0, y: 0, z: 0, w: 1 } };
    const track = { triangles: ground, mountainVertices: null, mountainOffset: { x: 0, y: 0, z: 0 }, checkpoints: [], finishes: [], checkpointOrders: [], start };
    const car = new CarPhysics(RAPIER, track, hull, Car.massOffset, 0);
    const still = { up: false, right: false, down: false, left: false, reset: false };
    let state = car.step(still);
    // With no key held, 3000 further steps give a slow sinking or creeping time to add up until it
    // shows.
    for (let i = 0; i < 3000; i++) state = car.step(still);
    // Disposing before the expectations releases the physics even when one of them fails.
    car.dispose();
    expect(Math.abs(state.position.y - start.position.y)).toBeLessThan(0.005);
    expect(Math.abs(state.speedKmh)).toBeLessThan(0.05);
    expect(state.wheelContact.every((c) => c !== null)).toBe(true);
    // Listed in the wheel order FL, FR, BL, BR, since front and rear have separate reset lengths.
    const resets = [suspensionResetLengthFront, suspensionResetLengthFront, suspensionResetLengthRear, suspensionResetLengthRear];
    state.wheelSuspensionLength.forEach((length, w) => expect(length).toBeCloseTo(resets[w], 2));
    expect(state.collisionImpulses).toEqual([]);
  });
});
