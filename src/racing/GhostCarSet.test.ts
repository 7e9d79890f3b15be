// @vitest-environment happy-dom
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Car } from './Car';
import { CarAssets } from './CarAssets';
import { CarColors } from './CarColors';
import { carState, fakeCarModels, fakeRenderer, fakeSettings, fakeTerrain, fakeTrack, startTransform } from '../testing/carTestKit';
import type { CarState } from './simulation/SimulationMessage';

let carAssets: CarAssets;

beforeEach(() => {
  carAssets = new CarAssets();
  carAssets.models = fakeCarModels();
  carAssets.stripe = new Image();
  // The stub context offers just the two drawing calls, so the cars can prepare their stripe
  // texture without a real canvas.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ clearRect() {}, drawImage() {} } as never);
});

// Undoes the canvas spy, so each test begins with the real prototype method and a single new spy.
afterEach(() => vi.restoreAllMocks());

/**
 * The flag decides where the car is drawn: true puts it into the shared ghost meshes, false gives
 * it meshes of its own. There is no simulation, so poses come in through setCarState alone.
 */
function makeCar(r: ReturnType<typeof fakeRenderer>, inGhostSet: boolean): Car {
  return new Car(
    { carAssets, renderer: r.renderer, audioManager: null, settingsManager: fakeSettings() },
    { simulation: null, startTransform, recording: null, controls: null, terrain: fakeTerrain, track: fakeTrack, inGhostSet },
  );
}

/**
 * The prefix is case-sensitive, which keeps the mesh named GhostSkidMarks out of the list.
 */
const setMeshes = (scene: THREE.Scene) => scene.children.filter((c): c is THREE.Mesh => c instanceof THREE.Mesh && c.name.startsWith('Ghosts'));
const instances = (mesh: THREE.Mesh) => (mesh.geometry as THREE.InstancedBufferGeometry).instanceCount;
/** The row of a ghost as its car wrote it. */
const rowOf = (car: Car) => (car as unknown as { ghostSlot: { row: Float32Array } }).ghostSlot.row;
/**
 * A row is 100 floats, or 25 texels of four. Texels 0 to 19 hold the chassis and four wheel
 * matrices, 20 the suspension, 21 and 22 two colours with opacity and brake light, 23 and 24 the
 * frame and rim colours. Texel 21 is floats 84 to 87.
 */
const texel = (row: Float32Array, t: number) => Array.from(row.subarray(4 * t, 4 * t + 4));
/** Draws one frame's worth of the set: the first mesh's hook writes the rows. */
function pack(mesh: THREE.Mesh, frame: number): Float32Array {
  // The frame number is the one part of the renderer that the hook is given here; the test of the
  // row order relies on it to tell a new frame from a repeated call.
  mesh.onBeforeRender({ info: { render: { frame } } } as never, null as never, null as never, null as never, null as never, null as never);
  const uniform = (mesh.material as THREE.Material).onBeforeCompile;
  const shader = { uniforms: {} as Record<string, { value: THREE.DataTexture }>, vertexShader: '', fragmentShader: '' };
  // Compiling against an empty shader makes the material hand over its uniforms, which is how the
  // packed texture is reached from outside.
  uniform(shader as never, {} as never);
  return shader.uniforms.ghostData.value.image.data as Float32Array;
}

describe('GhostCarSet', () => {
  it('draws every ghost with one mesh per material, an instance per shown ghost, and hides with the last ghost', () => {
    const r = fakeRenderer();
    // An ordinary car beside the ghosts shows that it is not counted as an instance and keeps its
    // own skid marks.
    const own = makeCar(r, false);
    const ghosts = [makeCar(r, true), makeCar(r, true), makeCar(r, true)];
    const meshes = setMeshes(r.scene);
    expect(meshes.map((m) => m.name).sort()).toEqual(['GhostsBrakeLight', 'GhostsMain', 'GhostsMetal', 'GhostsRim', 'GhostsTire']);
    expect(meshes.every((m) => m.castShadow && m.customDepthMaterial && instances(m) === 3 && m.visible)).toBe(true);
    // The ghosts' skid marks share one mesh; the own car keeps four.
    expect(r.scene.children.filter((c) => c.name === 'GhostSkidMarks')).toHaveLength(1);
    expect(r.scene.children.filter((c) => c.name === 'SkidMarks')).toHaveLength(4);

    ghosts[1].setVisible(false);
    expect(meshes.map(instances)).toEqual([2, 2, 2, 2, 2]);
    // One ghost was hidden before, one is hidden now and the last is disposed, so no instance is
    // left and the meshes must hide. Showing the middle one again brings the count to 1.
    ghosts[0].setVisible(false);
    ghosts[2].dispose();
    expect(meshes.every((m) => !m.visible)).toBe(true);
    ghosts[1].setVisible(true);
    expect(meshes.map(instances)).toEqual([1, 1, 1, 1, 1]);
    ghosts[0].dispose();
    ghosts[1].dispose();
    // Kept for the next race, whose ghosts then need no new programs.
    expect(meshes.every((m) => !m.visible && r.scene.children.includes(m))).toBe(true);
    const again = makeCar(r, true);
    // The new ghost must find the kept meshes, not add a second set.
    expect(setMeshes(r.scene)).toEqual(meshes);
    expect(meshes.map(instances)).toEqual([1, 1, 1, 1, 1]);
    again.dispose();
    own.dispose();
  });

  it('gives a ghost the chassis, wheel and suspension poses, colours and brake light its own meshes would have', () => {
    const r = fakeRenderer();
    // This car is the reference: it receives the same states and colours as the ghost, and the
    // ghost's row is compared with its scene objects.
    const own = makeCar(r, false);
    const ghost = makeCar(r, true);
    // Four different colours, so that a mix-up between two parts would show.
    const colors = CarColors.deserialize('ff0000' + '00ff00' + '0000ff' + 'ffff00');
    own.setColors(colors);
    ghost.setColors(colors);
    const turn = new THREE.Quaternion().setFromAxisAngle(new THREE.Vector3(0, 1, 0), 0.4);
    const state = (f: number): CarState =>
      carState(f, {
        position: { x: 1 + f * 0.01, y: 2, z: 3 },
        quaternion: { x: turn.x, y: turn.y, z: turn.z, w: turn.w },
        wheelPosition: [0, 1, 2, 3].map((w) => ({ x: w, y: 0.35, z: f * 0.01 })),
        wheelQuaternion: [0, 1, 2, 3].map((w) => (w < 2 ? { x: turn.x, y: turn.y, z: turn.z, w: turn.w } : { x: 0, y: 0, z: 0, w: 1 })),
        wheelRotation: [0.1, 0.2, 0.3, 0.4].map((a) => a * f),
        wheelDeltaRotation: [0.1, 0.2, 0.3, 0.4],
        wheelSuspensionLength: [0.28, 0.3, 0.2, 0.42],
        brakeLightEnabled: f === 3,
      });
    // After the third frame x is 1.03, the last wheel has rotated by 0.4 * 3 = 1.2 and the brake
    // light is on.
    for (let f = 1; f <= 3; f++) {
      own.setCarState(state(f));
      ghost.setCarState(state(f));
      own.update(0.016);
      ghost.update(0.016);
    }
    const row = rowOf(ghost);
    const group = r.scene.children.find((c) => c instanceof THREE.Group && c.getObjectByName('Body'))!;
    // Nothing is rendered in this test, so the world matrices have to be brought up to date by
    // hand before they are compared.
    group.updateMatrixWorld(true);
    // The row stores 32-bit floats while the matrix holds doubles, hence the rounding with fround
    // before an exact comparison.
    expect(Array.from(row.subarray(0, 16))).toEqual(Array.from(own.getChassisMatrix()!.elements).map((v) => Math.fround(v)));
    ['WheelFL', 'WheelFR', 'WheelBL', 'WheelBR'].forEach((name, w) => {
      const wheel = group.getObjectByName(name)!;
      // The wheel matrices follow the chassis: wheel 0 fills floats 16 to 31 and wheel 3 floats 64
      // to 79.
      const written = Array.from(row.subarray(16 * (w + 1), 16 * (w + 2)));
      written.forEach((v, i) => expect(v).toBeCloseTo(wheel.matrixWorld.elements[i], 6));
    });
    const suspension = group.getObjectByName('Suspension') as THREE.Mesh;
    texel(row, 20).forEach((v, w) => expect(v).toBeCloseTo(suspension.morphTargetInfluences![w], 6));
    const rgb = (c: THREE.Color) => [c.r, c.g, c.b].map((v) => Math.fround(v));
    expect(texel(row, 21)).toEqual([...rgb(colors.primary), 1]);
    // The fourth value is the brake light, 1 because frame 3 was the last state. Frame 4 below
    // turns it to 0.
    expect(texel(row, 22)).toEqual([...rgb(colors.secondary), 1]);
    expect(texel(row, 23).slice(0, 3)).toEqual(rgb(colors.frame));
    expect(texel(row, 24).slice(0, 3)).toEqual(rgb(colors.rims));
    ghost.setOpacity(0.25);
    expect(texel(row, 21)[3]).toBe(0.25);
    ghost.setCarState(state(4));
    ghost.update(0.016);
    expect(texel(row, 22)[3]).toBe(0);
    own.dispose();
    ghost.dispose();
  });

  it('keeps the model colours with black stripes until a ghost is coloured', () => {
    const r = fakeRenderer();
    const ghost = makeCar(r, true);
    const row = rowOf(ghost);
    expect(texel(row, 21)).toEqual([...new THREE.Color(0xaa0000).toArray().map((v) => Math.fround(v)), 1]);
    // Black stripes and an unlit brake light together give four zeros.
    expect(texel(row, 22)).toEqual([0, 0, 0, 0]);
    ghost.dispose();
  });

  it('writes the rows of the opaque ghosts first and the translucent ones after, once a frame', () => {
    const r = fakeRenderer();
    const ghosts = [0, 1, 2].map(() => makeCar(r, true));
    ghosts.forEach((g, i) => g.setCarState(carState(1, { position: { x: 10 * i, y: 0, z: 0 } })));
    ghosts.forEach((g) => g.update(0.016));
    ghosts[0].setOpacity(0.5);
    const [mesh] = setMeshes(r.scene);
    // Float 12 of a row is the x position, as three stores matrices by column with the translation
    // in elements 12 to 14.
    const x = (rows: Float32Array, row: number) => rows[row * 100 + 12];
    let rows = pack(mesh, 1);
    // The ghost at x 0 is translucent and moves behind the opaque ones at 10 and 20, which keep
    // their own order.
    expect([0, 1, 2].map((row) => x(rows, row))).toEqual([10, 20, 0]);
    // Later the same frame (the next mesh, a shadow pass) nothing is written again.
    ghosts[0].setOpacity(1);
    rows = pack(mesh, 1);
    expect([0, 1, 2].map((row) => x(rows, row))).toEqual([10, 20, 0]);
    rows = pack(mesh, 2);
    // A new frame number lets the rows be written again. With all ghosts opaque they are back in
    // the order of creation.
    expect([0, 1, 2].map((row) => x(rows, row))).toEqual([0, 10, 20]);
    ghosts.forEach((g) => g.dispose());
  });

  it('finds every place it changes in the shaders of three', () => {
    const r = fakeRenderer();
    const ghost = makeCar(r, true);
    const meshes = setMeshes(r.scene);
    const standard = THREE.ShaderLib.standard;
    for (const mesh of meshes) {
      // Uses the real shader source of three. The material edits that text, so if a place it looks
      // for were renamed in the library, the expected line would be absent and this test would
      // fail.
      const shader = { uniforms: {}, vertexShader: standard.vertexShader, fragmentShader: standard.fragmentShader };
      (mesh.material as THREE.Material).onBeforeCompile(shader as never, {} as never);
      for (const text of ['uniform highp sampler2D ghostData', 'objectNormal = mat3(ghostPose)', 'transformed = (ghostPose']) {
        expect(shader.vertexShader).toContain(text);
      }
      for (const text of ['flat varying float vGhostOpacity', 'diffuseColor.a *= vGhostOpacity', 'totalEmissiveRadiance *= vGhostSecondary.a']) {
        expect(shader.fragmentShader).toContain(text);
      }
    }
    const depth = { uniforms: {}, vertexShader: THREE.ShaderLib.depth.vertexShader, fragmentShader: THREE.ShaderLib.depth.fragmentShader };
    // Shadows are drawn with the depth material, which needs the ghost's pose as well.
    meshes[0].customDepthMaterial!.onBeforeCompile(depth as never, {} as never);
    expect(depth.vertexShader).toContain('transformed = (ghostPose');
    ghost.dispose();
  });
});
