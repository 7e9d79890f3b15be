/*
 * Drives both cameras with hand-built car poses and speeds and reads back the three.js camera each
 * one owns: its field of view, position and viewing direction. The orbit camera carries its
 * trailing position and smoothed up direction from one update to the next, so each test builds its
 * own and resets it before judging motion.
 */
import * as THREE from 'three';
import { describe, expect, it } from 'vitest';
import { CockpitCamera } from './CockpitCamera';
import { OrbitCamera } from './OrbitCamera';

const turned = (angle: number) => new THREE.Quaternion().setFromAxisAngle(new THREE.Vector3(0, 1, 0), angle);
/**
 * No coordinate is zero, so an offset taken from the world origin instead of the car would show.
 */
const origin = { x: 10, y: 3, z: -4 };

describe('field of view with speed', () => {
  it.each([
    [0, 70, 70],
    [200, 70 + 10 * (1 - Math.exp(-1)), 70 + 30 * (1 - Math.exp(-1))],
    [-200, 70 + 10 * (1 - Math.exp(-1)), 70 + 30 * (1 - Math.exp(-1))],
  ])('at %s km/h is %s for the cockpit and %s for the chase camera', (speed, cockpit, orbit) => {
    const c = new CockpitCamera();
    const o = new OrbitCamera();
    c.update(origin, turned(0), speed);
    // One 0.016 s step already gives the full value: at 200 km/h it is 70 + 30 * (1 - 1/e), about
    // 88.96, and -200 gives the same because only the size of the speed counts.
    o.update(0.016, origin, turned(0), speed);
    expect(c.camera.fov).toBeCloseTo(cockpit, 9);
    expect(o.camera.fov).toBeCloseTo(orbit, 9);
  });

  it('is reset to the given speed, or to standstill without one', () => {
    const o = new OrbitCamera();
    o.reset(origin, turned(0), 200);
    expect(o.camera.fov).toBeCloseTo(88.96, 2);
    o.reset(origin, turned(0));
    expect(o.camera.fov).toBe(70);
  });
});

describe('OrbitCamera', () => {
  it('after a reset stands 5.5 behind and 2 above the car and looks 1.8 above it', () => {
    const o = new OrbitCamera();
    const q = turned(Math.PI / 2); // the car's +z now points along world +x
    o.reset(origin, q, 0);
    const p = o.camera.position;
    expect(p.x).toBeCloseTo(origin.x - 5.5, 4);
    expect(p.y).toBeCloseTo(origin.y + 2, 9);
    expect(p.z).toBeCloseTo(origin.z, 3);
    const forward = new THREE.Vector3();
    o.camera.getWorldDirection(forward);
    const toTarget = new THREE.Vector3(origin.x, origin.y + 1.8, origin.z).sub(p).normalize();
    expect(forward.angleTo(toTarget)).toBeLessThan(1e-6);
  });

  it("smooths its up direction: unchanged with no time, the car's own after 0.2 s or more", () => {
    const tilted = new THREE.Quaternion().setFromAxisAngle(new THREE.Vector3(0, 0, 1), 0.5);
    const still = new OrbitCamera();
    still.reset(origin, turned(0), 0);
    still.update(0, origin, tilted, 0);
    expect(still.camera.position.y).toBeCloseTo(origin.y + 2, 9);
    const quick = new OrbitCamera();
    quick.reset(origin, turned(0), 0);
    // The step is longer than 0.2 s, so the blend must stop at the car's own up direction, not
    // pass it. With a tilt of 0.5 rad, up.y is cos 0.5 = 0.878, which puts the camera about 1.755
    // above the car instead of 2.
    quick.update(0.25, origin, tilted, 0);
    const up = new THREE.Vector3(0, 1, 0).applyQuaternion(tilted);
    expect(quick.camera.position.y).toBeCloseTo(origin.y + 2 * up.y, 6);
  });

  it('never goes below the height 0.25', () => {
    const o = new OrbitCamera();
    // Two above the car would be -8, so the lower limit alone decides the height.
    o.reset({ x: 0, y: -10, z: 0 }, turned(0), 0);
    expect(o.camera.position.y).toBe(0.25);
  });

  it('swings back behind the car as it turns, and keeps its direction when the car stands on its trailing point', () => {
    const o = new OrbitCamera();
    o.reset({ x: 0, y: 0, z: 0 }, turned(0), 0);
    // The reset leaves the camera at z = -5.5; driving 100 units along +x must pull it round until
    // that sideways offset is gone.
    for (let i = 1; i <= 200; i++) o.update(0.016, { x: i * 0.5, y: 0, z: 0 }, turned(Math.PI / 2), 0);
    expect(o.camera.position.z).toBeCloseTo(0, 1);
    expect(o.camera.position.x).toBeCloseTo(100 - 5.5, 1);
    // The car jumps onto the trailing point: no division by zero, the previous direction holds.
    o.update(0.016, { x: 100 - 5.5, y: 0, z: 0 }, turned(Math.PI / 2), 0);
    // The car now stands at 94.5, and the kept direction puts the camera another 5.5 back, at 89.
    expect(o.camera.position.x).toBeCloseTo(100 - 11, 1);
    expect(Number.isFinite(o.camera.position.z)).toBe(true);
  });
});

describe('CockpitCamera', () => {
  it('sits 1.1 above the car and 0.4 ahead at zoom 1, lower on wide screens, and looks along the car', () => {
    const c = new CockpitCamera();
    const q = turned(Math.PI / 2);
    c.update(origin, q, 0);
    // Rounding removes the tiny errors of the rotation, since toEqual compares the numbers
    // exactly.
    expect(c.camera.position.toArray().map((v) => +v.toFixed(6))).toEqual([origin.x + 0.4, origin.y + 1.1, origin.z]);
    const forward = new THREE.Vector3();
    c.camera.getWorldDirection(forward);
    expect(forward.angleTo(new THREE.Vector3(1, 0, 0))).toBeLessThan(1e-6);
    c.camera.zoom = 2;
    c.update(origin, q, 0);
    expect(c.camera.position.y).toBeCloseTo(origin.y + 1.1 - 0.23, 9);
  });
});
