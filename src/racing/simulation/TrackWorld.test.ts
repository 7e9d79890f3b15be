/*
 * Checks that TrackWorld's own step and ray cast give exactly the numbers of the physics engine's
 * public calls. Worlds built from the same generated track run the same box drop, one through each
 * step, and the recorded numbers are compared without tolerance. Rays are compared within one
 * world, collider by collider. The deterministic math and the engine must both be initialised
 * before a world is built.
 */
import RAPIER from '@dimforge/rapier3d-deterministic-compat';
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { initDeterministicMath } from '../../core/math/DeterministicMath';
import type { PhysicsTrack } from './PhysicsTrack';
import { TrackWorld, chassisGroups } from './TrackWorld';

/** A bumpy floor of triangles and a ring of mountain triangles around it. */
function bumpyTrack(): PhysicsTrack {
  const triangles: number[] = [];
  for (let i = 0; i < 8; i++) {
    for (let j = 0; j < 8; j++) {
      const x = i * 5 - 20;
      const z = j * 5 - 20;
      // Heights depend on the grid corner, not the cell, so neighbouring cells meet without gaps.
      // They stay within 0.3 of zero: h(2, 0) is 0.3 * sin(1.4), about 0.296.
      const h = (a: number, b: number) => 0.3 * Math.sin(a * 0.7) * Math.cos(b * 0.4);
      triangles.push(x, h(i, j), z, x + 5, h(i + 1, j), z, x, h(i, j + 1), z + 5);
      triangles.push(x + 5, h(i + 1, j), z, x + 5, h(i + 1, j + 1), z + 5, x, h(i, j + 1), z + 5);
    }
  }
  return {
    triangles: Float32Array.from(triangles),
    mountainVertices: Float32Array.from([-60, 0, -60, 60, 20, -60, 0, 0, 60]),
    mountainOffset: { x: 0, y: -1, z: 0 },
    checkpoints: [],
    finishes: [],
    checkpointOrders: [],
    start: null,
  };
}

/** Drops a box on the floor with a push each 200 steps; the bits of its poses, frame by frame. */
function dropBox(world: TrackWorld, step: () => void, frames: number): number[] {
  // The box's underside starts at 1.5 - 0.4 = 1.1, above the highest possible bump, so the run
  // includes a fall and a landing. Sleeping is off so that the body keeps being simulated between
  // pushes.
  const body = world.world.createRigidBody(RAPIER.RigidBodyDesc.dynamic().setTranslation(1, 1.5, 2).setCanSleep(false));
  const collider = world.world.createCollider(RAPIER.ColliderDesc.cuboid(0.9, 0.4, 2).setCollisionGroups(chassisGroups).setActiveEvents(RAPIER.ActiveEvents.CONTACT_FORCE_EVENTS), body);
  const contacts: number[] = [];
  world.join(collider, { addContact: (force, magnitude) => contacts.push(force.x, force.y, force.z, magnitude) });
  const poses: number[] = [];
  for (let f = 0; f < frames; f++) {
    // Frame 0 counts too, so 1500 frames give eight pushes, the last at frame 1400.
    if (f % 200 === 0) body.applyImpulse({ x: 300, y: 0, z: -200 }, true);
    step();
    const t = body.translation();
    const q = body.rotation();
    poses.push(t.x, t.y, t.z, q.x, q.y, q.z, q.w);
  }
  // Seven numbers per frame come first, then four per reported contact, so a differing contact
  // count shows up as a differing length.
  return [...poses, ...contacts];
}

describe('TrackWorld', () => {
  beforeAll(async () => {
    await initDeterministicMath();
    await RAPIER.init();
  });

  // The world's step and rays go past the engine's public wrappers, and its step keeps the engine's glue
  // from the platform's clock; both lean on how this version of the engine is built.
  it('runs on the engine version its step and rays were checked with', () => {
    const manifest = JSON.parse(readFileSync(new URL('../../../node_modules/@dimforge/rapier3d-deterministic-compat/package.json', import.meta.url), 'utf8'));
    expect(manifest.version, 'check TrackWorld.step and castRay against the new engine, then this version').toBe('0.21.0');
  });

  it('steps exactly as the public step, without the engine reading the clock', () => {
    const ours = new TrackWorld(RAPIER, bumpyTrack());
    const theirs = new TrackWorld(RAPIER, bumpyTrack());
    // The spy starts after both worlds exist, so clock reads during construction do not count. Our
    // step has to run first, because the public one makes the spy record calls.
    const now = vi.spyOn(performance, 'now');
    const stepped = dropBox(ours, () => ours.step(), 1500);
    expect(now).not.toHaveBeenCalled();
    const reference = dropBox(theirs, () => theirs.world.step(), 1500);
    // The public step reads the clock, so the swap matters.
    expect(now).toHaveBeenCalled();
    now.mockRestore();
    expect(stepped.length).toBe(reference.length);
    expect(stepped).toEqual(reference);
    ours.free();
    theirs.free();
  });

  // The last number limits the ray's reach in multiples of its direction: from height 20 with 5
  // the third ray ends at 15, well above the floor.
  it.each([
    ['straight down onto the floor', { x: 1, y: 2, z: 3 }, { x: 0, y: -1, z: 0 }, 5],
    ['slanting onto a bump', { x: -7.3, y: 1.1, z: 4.2 }, { x: 0.3, y: -0.9, z: 0.1 }, 5],
    ['too short to reach', { x: 1, y: 20, z: 3 }, { x: 0, y: -1, z: 0 }, 5],
    ['from below the floor', { x: 2, y: -3, z: 2 }, { x: 0, y: -1, z: 0 }, 5],
    ['starting inside the ring', { x: 10, y: 3, z: -30 }, { x: 0, y: -1, z: 0 }, 40],
  ])('casts a ray %s as the public call does', (_name, origin, direction, maxToi) => {
    const world = new TrackWorld(RAPIER, bumpyTrack());
    world.world.step();
    for (const collider of [world.trackCollider!, world.mountainCollider!]) {
      // An impact time is never negative, so -1 exposes a reported hit that left the result
      // unfilled.
      const hit = { timeOfImpact: -1, normal: { x: 0, y: 0, z: 0 } };
      const found = world.castRay(collider, origin, direction, maxToi, hit);
      const reference = collider.castRayAndGetNormal(new RAPIER.Ray(origin, direction), maxToi, true);
      expect(found).toBe(reference !== null);
      if (reference) {
        expect(hit.timeOfImpact).toBe(reference.timeOfImpact);
        expect(hit.normal).toEqual({ x: reference.normal.x, y: reference.normal.y, z: reference.normal.z });
      }
    }
    world.free();
  });
});
