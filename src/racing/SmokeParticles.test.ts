/*
 * Runs the smoke without drawing a frame: puffs are spawned, aged with chosen time steps, and read
 * back from the instance matrices and the thinning attribute. Spawn positions are random within a
 * small range, so the position checks leave room for it, while size and thinning depend on age
 * alone and are checked closely. Instance 0 is the newest puff, which the order of spawns in each
 * case relies on. The last case applies the material's shader hook by hand and checks what two
 * cars' meshes share.
 */
import * as THREE from 'three';
import { describe, expect, it } from 'vitest';
import { SmokeParticles, smokeMaterial, smokeThinning } from './SmokeParticles';

function smoke() {
  const scene = new THREE.Scene();
  const camera = new THREE.PerspectiveCamera();
  camera.position.set(0, 0, 10);
  // The puffs turn towards the camera's world position, so its matrix is brought up to date after
  // the move.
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
    // Size is 0.5 + 2 * age, so 0.25 s gives 1.
    expect(scale.x).toBeCloseTo(1, 3);
    // vy gained 15 × 0.25 before the move; the start is within 0.125 and the start speed within 0.25.
    expect(position.y).toBeGreaterThan(15 * 0.25 * 0.25 - 0.2);
    // Two steps of 0.25 bring the lifetime of 0.5 to exactly 0, and a puff at 0 is already
    // removed.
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
    // The x position tells the puffs apart. Spawning shifts it by at most 0.125, well inside the
    // 0.5 that zero digits allow.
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
    // The square's own normal is turned by the instance's rotation alone; the puff's size is left
    // out.
    const facing = new THREE.Vector3(normals.getX(0), normals.getY(0), normals.getZ(0)).applyMatrix4(new THREE.Matrix4().extractRotation(m));
    const toCamera = new THREE.Vector3(0, 0, 10).sub(position).normalize();
    expect(facing.normalize().dot(toCamera)).toBeGreaterThan(0.999);
  });

  it('clears every puff and leaves the scene at dispose', () => {
    const { particles, mesh, scene } = smoke();
    particles.spawn(0, 0, 0);
    particles.update(0.01);
    particles.clear();
    // Both counts drop at once, without waiting for the next update.
    expect([particles.particleCount, mesh.count]).toEqual([0, 0]);
    particles.dispose();
    expect(scene.children).toHaveLength(0);
  });

  it('thins each puff out as it grows: full at birth, about a fifth at three times the size', () => {
    const { particles, mesh } = smoke();
    particles.spawn(0, 0, 0);
    particles.update(0.001);
    // Spawned one step later than the first, so the two differ in age: after the next update their
    // sizes are 1 and 1.002.
    particles.spawn(0, 0, 0);
    particles.update(0.25);
    const thinning = mesh.geometry.getAttribute('smokeThinning');
    // Newest first: the second puff is 0.25 s old (size 1), the first a little older.
    expect(thinning.getX(0)).toBeCloseTo(0.5 ** 1.5, 6);
    expect(thinning.getX(1)).toBeLessThan(0.5 ** 1.5);
    expect(smokeThinning(0.5)).toBe(1);
    // A third of the density to the power 1.5 is about 0.192.
    expect(smokeThinning(1.5)).toBeCloseTo(0.19, 2);
  });

  it('draws with a lit, fogged material that blends over the scene without writing depth', () => {
    const material = smokeMaterial();
    expect(material).toBeInstanceOf(THREE.MeshLambertMaterial);
    expect(material).toMatchObject({ opacity: 0.3, transparent: true, depthWrite: false, fog: true, blending: THREE.NormalBlending });
    // The hook finds its places in the lit shader: the thinning reaches the alpha, the light falls as on a level surface.
    const shader = { vertexShader: THREE.ShaderLib.lambert.vertexShader, fragmentShader: THREE.ShaderLib.lambert.fragmentShader, uniforms: {} };
    // A replace that finds no match leaves the shader text unchanged without an error, so running
    // the hook on the library's real lambert source shows whether its include lines are still
    // there. The hook does not use the renderer, so an empty object will do.
    material.onBeforeCompile(shader as unknown as THREE.WebGLProgramParametersWithUniforms, {} as THREE.WebGLRenderer);
    expect(shader.vertexShader).toContain('vSmokeThinning = smokeThinning;');
    expect(shader.fragmentShader).toContain('diffuseColor.a *= vSmokeThinning;');
    expect(shader.fragmentShader).toContain('normal = normalize((viewMatrix * vec4(0.0, 1.0, 0.0, 0.0)).xyz);');
    // Every car's smoke shares the square's buffers and the material.
    const a = smoke().mesh;
    const b = smoke().mesh;
    expect(a.material).toBe(b.material);
    expect(a.geometry.getAttribute('position')).toBe(b.geometry.getAttribute('position'));
    // The thinning differs from puff to puff, so each mesh needs its own array.
    expect(a.geometry.getAttribute('smokeThinning')).not.toBe(b.geometry.getAttribute('smokeThinning'));
  });
});
