import * as THREE from 'three';
import { describe, expect, it } from 'vitest';
import { SmokeParticles } from './SmokeParticles';

function smoke() {
  const scene = new THREE.Scene();
  const camera = new THREE.PerspectiveCamera();
  camera.position.set(0, 0, 10);
  camera.updateMatrixWorld();
  const particles = new SmokeParticles({ scene, camera });
  const mesh = scene.children[0] as THREE.InstancedMesh;
  return { particles, mesh, scene };
}

describe('SmokeParticles', () => {
  it('puffs live half a second, rise and grow from 0.5 to 1.5', () => {
    const { particles, mesh } = smoke();
    particles.spawn(0, 0, 0);
    particles.update(0.25);
    expect(particles.particleCount).toBe(1);
    const m = new THREE.Matrix4();
    mesh.getMatrixAt(0, m);
    const position = new THREE.Vector3();
    const scale = new THREE.Vector3();
    m.decompose(position, new THREE.Quaternion(), scale);
    expect(scale.x).toBeCloseTo(1, 6);
    // vy gained 15 × 0.25 before the move; the start is within 0.125 and the start speed within 0.25.
    expect(position.y).toBeGreaterThan(15 * 0.25 * 0.25 - 0.2);
    particles.update(0.25);
    expect(particles.particleCount).toBe(0);
    expect(mesh.count).toBe(0);
  });

  it('draws at most 256 puffs, newest first, while the rest still age', () => {
    const { particles, mesh } = smoke();
    for (let i = 0; i < 300; i++) particles.spawn(i, 0, 0);
    particles.update(0.001);
    expect(particles.particleCount).toBe(300);
    expect(mesh.count).toBe(256);
    const m = new THREE.Matrix4();
    mesh.getMatrixAt(0, m);
    expect(new THREE.Vector3().setFromMatrixPosition(m).x).toBeCloseTo(299, 0);
  });

  it('faces each puff towards the camera', () => {
    const { particles, mesh } = smoke();
    particles.spawn(3, 0, 0);
    particles.update(0.001);
    const m = new THREE.Matrix4();
    mesh.getMatrixAt(0, m);
    const position = new THREE.Vector3().setFromMatrixPosition(m);
    const normals = mesh.geometry.getAttribute('normal');
    const facing = new THREE.Vector3(normals.getX(0), normals.getY(0), normals.getZ(0)).applyMatrix4(new THREE.Matrix4().extractRotation(m));
    const toCamera = new THREE.Vector3(0, 0, 10).sub(position).normalize();
    expect(facing.normalize().dot(toCamera)).toBeGreaterThan(0.999);
  });

  it('clears every puff and leaves the scene at dispose', () => {
    const { particles, mesh, scene } = smoke();
    particles.spawn(0, 0, 0);
    particles.update(0.01);
    particles.clear();
    expect([particles.particleCount, mesh.count]).toEqual([0, 0]);
    particles.dispose();
    expect(scene.children).toHaveLength(0);
  });
});
