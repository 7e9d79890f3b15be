// Two small finds on official tracks: a model beside the road of "Summer 1" and a picture on "Summer 3". Both are
// carried inside the program and hide while the spectator camera flies about.
import * as THREE from 'three';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { summerOneModel, summerThreePicture } from './trackDecorationAssets';

/**
 * Visibility is not pushed to a decoration: it follows the spectator's flag only when update() is
 * called. dispose() ends the decoration and frees its GPU resources.
 */
export interface TrackDecoration {
  update(): void;
  dispose(): void;
}

export interface DecorationRenderer {
  readonly scene: THREE.Scene;
  addMaterial(materials: THREE.Material | readonly THREE.Material[]): void;
  removeMaterial(materials: THREE.Material | readonly THREE.Material[]): void;
}

export interface DecorationSpectator {
  readonly isEnabled: boolean;
}

/** The decoration of an official track, by its name; none for every other track. */
export function createTrackDecoration(
  trackName: string,
  renderer: DecorationRenderer,
  spectator: DecorationSpectator,
): TrackDecoration | null {
  if (trackName === 'Summer 1') return new ModelDecoration(renderer, spectator, summerOneModel);
  if (trackName === 'Summer 3') return new PictureDecoration(renderer, spectator, summerThreePicture);
  return null;
}

/** Takes the one mesh out of a loaded model's scene. */
export function singleMesh(scene: THREE.Object3D): THREE.Mesh {
  // Exactly one child is required, so an empty scene is refused too. Nested objects below that
  // child are not looked at.
  if (scene.children.length !== 1) throw new Error('Model contains more than one object');
  const object = scene.children[0];
  if (!(object instanceof THREE.Mesh)) throw new Error('Model is not a mesh');
  return object;
}

/**
 * The mesh arrives asynchronously. Until place() has run, mesh is null and update() does nothing;
 * the disposed flag covers a dispose() that comes before the model does.
 */
export class ModelDecoration implements TrackDecoration {
  private mesh: THREE.Mesh | null = null;
  private disposed = false;

  constructor(
    private readonly renderer: DecorationRenderer,
    private readonly spectator: DecorationSpectator,
    source: string,
    loader: Pick<GLTFLoader, 'loadAsync'> = new GLTFLoader(),
  ) {
    // A model that fails its checks is a fault of the program: the error reaches the error screen.
    void loader.loadAsync(source).then((gltf) => this.place(singleMesh(gltf.scene)));
  }

  update(): void {
    if (this.mesh) this.mesh.visible = !this.spectator.isEnabled;
  }

  dispose(): void {
    // Set before the early return, so that a model still loading is discarded by place() instead
    // of appearing in a scene that has moved on.
    this.disposed = true;
    const mesh = this.mesh;
    if (!mesh) return;
    this.mesh = null;
    mesh.removeFromParent();
    mesh.geometry.dispose();
    // The cast holds because place() gave the mesh a single material of its own before storing it.
    const material = mesh.material as THREE.Material;
    this.renderer.removeMaterial(material);
    material.dispose();
  }

  private place(mesh: THREE.Mesh): void {
    // The model came too late. Nothing was added to the scene or the renderer yet, so freeing its
    // geometry and materials is enough.
    if (this.disposed) {
      mesh.geometry.dispose();
      for (const material of Array.isArray(mesh.material) ? mesh.material : [mesh.material]) material.dispose();
      return;
    }
    // The Lambert material set below is lit by vertex normals, so they are computed here from the
    // triangles.
    mesh.geometry.computeVertexNormals();
    for (const material of Array.isArray(mesh.material) ? mesh.material : [mesh.material]) material.dispose();
    const material = new THREE.MeshLambertMaterial({ color: 0x442016, side: THREE.DoubleSide });
    mesh.material = material;
    mesh.position.set(-155.65, 0.209, -21.87);
    mesh.rotation.set(0, -2, 0);
    mesh.scale.setScalar(0.05);
    mesh.castShadow = true;
    mesh.receiveShadow = true;
    // The spectator may have been switched on while the model loaded, so the flag is read now and
    // not left to the next update().
    mesh.visible = !this.spectator.isEnabled;
    this.renderer.scene.add(mesh);
    this.renderer.addMaterial(material);
    this.mesh = mesh;
  }
}

export class PictureDecoration implements TrackDecoration {
  private readonly mesh: THREE.Mesh;
  private readonly material: THREE.MeshBasicMaterial;
  private readonly texture: THREE.Texture;

  constructor(
    renderer: DecorationRenderer,
    private readonly spectator: DecorationSpectator,
    source: string,
    loader: Pick<THREE.TextureLoader, 'load'> = new THREE.TextureLoader(),
  ) {
    // load() returns the texture at once and the picture fills it in later, so the mesh can be
    // built without waiting.
    this.texture = loader.load(source);
    this.texture.colorSpace = THREE.SRGBColorSpace;
    this.material = new THREE.MeshBasicMaterial({ map: this.texture });
    // Height 2 and width 2 * 136 / 157, about 1.73, keep the sides at 136 to 157.
    this.mesh = new THREE.Mesh(new THREE.PlaneGeometry((2 * 136) / 157, 2), this.material);
    // The plane is not rotated and its material is one-sided, so the picture shows only from the
    // side of larger z.
    this.mesh.position.set(-640, 2, -249.95);
    // Stays hidden until the first update() has read the spectator's flag.
    this.mesh.visible = false;
    renderer.scene.add(this.mesh);
  }

  update(): void {
    this.mesh.visible = !this.spectator.isEnabled;
  }

  /**
   * Unlike the model, this material was never given to renderer.addMaterial(), so there is nothing
   * to remove there.
   */
  dispose(): void {
    this.mesh.removeFromParent();
    this.mesh.geometry.dispose();
    this.material.dispose();
    this.texture.dispose();
  }
}
