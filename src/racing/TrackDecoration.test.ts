/*
 * Exercises the model and picture decorations on a real three.js scene, with stubs for the
 * renderer's material calls and for the loaders, so no file is read and nothing is drawn. The
 * model's stub holds its result back until the test releases it, which lets a case dispose the
 * decoration before or after the model arrives. Visibility is checked after `update`, which is
 * where a changed spectator flag takes effect.
 */
import * as THREE from 'three';
import { describe, expect, it, vi } from 'vitest';
import { ModelDecoration, PictureDecoration, createTrackDecoration, singleMesh } from './TrackDecoration';

function renderer() {
  return { scene: new THREE.Scene(), addMaterial: vi.fn(), removeMaterial: vi.fn() };
}

/**
 * The promise runs its function at once, so the inner `arrive` already resolves it by the time the
 * helper returns. The returned `arrive` then waits for the promise and one more microtask, giving
 * the decoration's own continuation time to place the mesh.
 */
function modelLoader(scene: THREE.Object3D) {
  let arrive: () => void = () => {};
  const loaded = new Promise<{ scene: THREE.Object3D }>((resolve) => (arrive = () => resolve({ scene })));
  return { loader: { loadAsync: () => loaded } as never, arrive: async () => (arrive(), await loaded, await Promise.resolve()) };
}

const box = () => new THREE.Mesh(new THREE.BoxGeometry(), new THREE.MeshStandardMaterial());

describe('track decorations', () => {
  it('exist on no other track', () => {
    expect(createTrackDecoration('Summer 2', renderer(), { isEnabled: false })).toBeNull();
  });

  it.each([
    ['two objects', () => [box(), box()], 'Model contains more than one object'],
    ['a group', () => [new THREE.Group()], 'Model is not a mesh'],
  ])('refuse a model holding %s', (_name, children, message) => {
    const scene = new THREE.Group();
    // The children come from factories, so each case builds its own. A lone group passes the count
    // check and is refused for its type.
    scene.add(...children());
    expect(() => singleMesh(scene)).toThrow(message);
  });

  it('place the model with its own material and hide it for the spectator camera', async () => {
    const scene = new THREE.Group();
    scene.add(box());
    const { loader, arrive } = modelLoader(scene);
    const r = renderer();
    const spectator = { isEnabled: false };
    const decoration = new ModelDecoration(r, spectator, 'model', loader);
    await arrive();
    const mesh = r.scene.children[0] as THREE.Mesh;
    // The loaded box has a white standard material, so this colour shows that the decoration
    // replaced it.
    expect((mesh.material as THREE.MeshLambertMaterial).color.getHex()).toBe(0x442016);
    expect((mesh.material as THREE.Material).side).toBe(THREE.DoubleSide);
    expect(mesh.position.toArray()).toEqual([-155.65, 0.209, -21.87]);
    expect(mesh.rotation.y).toBe(-2);
    expect(mesh.scale.x).toBe(0.05);
    expect(r.addMaterial).toHaveBeenCalledWith(mesh.material);
    spectator.isEnabled = true;
    decoration.update();
    expect(mesh.visible).toBe(false);
    decoration.dispose();
    expect(r.scene.children).toHaveLength(0);
    // The material taken off the renderer has to be the same object that was registered.
    expect(r.removeMaterial).toHaveBeenCalledWith(mesh.material);
  });

  it('never show a model that arrives after the scene was left, and release it', async () => {
    const scene = new THREE.Group();
    const mesh = box();
    scene.add(mesh);
    const geometryDisposed = vi.spyOn(mesh.geometry, 'dispose');
    const { loader, arrive } = modelLoader(scene);
    const r = renderer();
    const decoration = new ModelDecoration(r, { isEnabled: false }, 'model', loader);
    // Leaving comes first and the model second: the pending load still completes, so the
    // decoration has to notice on arrival that it was disposed.
    decoration.dispose();
    await arrive();
    expect(r.scene.children).toHaveLength(0);
    expect(r.addMaterial).not.toHaveBeenCalled();
    expect(geometryDisposed).toHaveBeenCalled();
  });

  it('show the picture once updated, beside the spectator camera only', () => {
    const r = renderer();
    const spectator = { isEnabled: false };
    const texture = new THREE.Texture();
    const decoration = new PictureDecoration(r, spectator, 'picture', { load: () => texture } as never);
    // The picture's mesh is in the scene as soon as it is constructed, with no arrival to await,
    // but stays hidden until the first `update`.
    const mesh = r.scene.children[0] as THREE.Mesh;
    expect(mesh.visible).toBe(false);
    expect(mesh.position.toArray()).toEqual([-640, 2, -249.95]);
    const size = (mesh.geometry as THREE.PlaneGeometry).parameters;
    expect([size.width, size.height]).toEqual([(2 * 136) / 157, 2]);
    decoration.update();
    expect(mesh.visible).toBe(true);
    const textureDisposed = vi.spyOn(texture, 'dispose');
    decoration.dispose();
    expect(textureDisposed).toHaveBeenCalled();
    expect(r.scene.children).toHaveLength(0);
  });
});
