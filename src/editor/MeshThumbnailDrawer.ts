import * as THREE from 'three';
import { Renderer } from '../core/Renderer';

/** Side of a thumbnail picture in pixels. */
export const meshThumbnailSize = 128;

/** From the looked-at point to the camera: the view from above at an angle that every thumbnail shares. */
const viewOffset = new THREE.Vector3(1000, 1000, 1000);

/**
 * The one offscreen renderer behind every mesh thumbnail: a 128 × 128 see-through surface, an orthographic
 * camera looking down the diagonal and one white sun. Drawing fits the mesh's bounding sphere into 90 % of
 * the picture's width.
 */
export class MeshThumbnailDrawer {
  private readonly canvas: HTMLCanvasElement;
  private readonly renderer: THREE.WebGLRenderer;
  private readonly scene = new THREE.Scene();
  private readonly camera: THREE.OrthographicCamera;

  constructor() {
    this.canvas = document.createElement('canvas');
    this.canvas.width = meshThumbnailSize;
    this.canvas.height = meshThumbnailSize;
    this.renderer = new THREE.WebGLRenderer({
      canvas: this.canvas,
      alpha: true,
      preserveDrawingBuffer: true,
      antialias: true,
    });
    this.renderer.outputColorSpace = Renderer.outputColorSpace;
    this.renderer.setClearColor(0x000000, 0);
    this.camera = new THREE.OrthographicCamera(-1, 1, 1, -1, 0.5, Renderer.maxViewDistance);
    this.camera.position.copy(viewOffset);
    this.camera.lookAt(0, 0, 0);
    const light = new THREE.DirectionalLight(0xffffff, 4.7);
    light.position.set(8, 10, 10);
    this.scene.add(this.camera, light, light.target);
  }

  /** The mesh as a PNG data URL; it is in this scene only while it is drawn. */
  draw(mesh: THREE.Mesh): string {
    mesh.geometry.computeBoundingSphere();
    const sphere = mesh.geometry.boundingSphere;
    if (!sphere) throw new Error('Bounding sphere is null');
    this.camera.zoom = 0.9 / sphere.radius;
    this.camera.position.copy(sphere.center).add(viewOffset);
    this.camera.updateProjectionMatrix();
    this.renderer.clear();
    this.scene.add(mesh);
    try {
      this.renderer.render(this.scene, this.camera);
    } finally {
      this.scene.remove(mesh);
    }
    return this.canvas.toDataURL('image/png');
  }
}
