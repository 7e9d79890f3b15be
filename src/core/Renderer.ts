import * as THREE from 'three';

/** Least form of the renderer: the GPU renderer on the drawing surface with fog and lights. */
export class Renderer {
  readonly canvas: HTMLCanvasElement;
  readonly scene = new THREE.Scene();
  private activeCamera: THREE.PerspectiveCamera = new THREE.PerspectiveCamera();
  private readonly gl: THREE.WebGLRenderer;

  constructor(canvas: HTMLCanvasElement, _settings: unknown = null, fog = true, transparent = false) {
    this.canvas = canvas;
    this.gl = new THREE.WebGLRenderer({ canvas, antialias: true, alpha: transparent, powerPreference: 'high-performance' });
    this.gl.outputColorSpace = THREE.SRGBColorSpace;
    this.gl.shadowMap.enabled = true;
    if (fog) this.scene.fog = new THREE.Fog(0xb8d6f2, 300, 1500);
    this.scene.add(new THREE.HemisphereLight(0xdfefff, 0x6a7f5a, 1.6));
    const sun = new THREE.DirectionalLight(0xffffff, 2.2);
    sun.position.set(40, 80, 30);
    this.scene.add(sun);
  }

  get camera(): THREE.PerspectiveCamera {
    return this.activeCamera;
  }

  setCamera(camera: THREE.PerspectiveCamera): void {
    this.activeCamera = camera;
  }

  clear(): void {
    this.gl.clear();
  }

  addMaterial(_m: THREE.Material | THREE.Material[]): void {}
  removeMaterial(_m: THREE.Material | THREE.Material[]): void {}

  update(_sunDirection?: number): void {
    const width = this.canvas.clientWidth;
    const height = this.canvas.clientHeight;
    const size = this.gl.getSize(new THREE.Vector2());
    if (size.x !== width || size.y !== height) {
      this.gl.setPixelRatio(window.devicePixelRatio);
      this.gl.setSize(width, height, false);
    }
    this.activeCamera.aspect = width / Math.max(height, 1);
    this.activeCamera.updateProjectionMatrix();
    this.gl.render(this.scene, this.activeCamera);
  }

  setAnimationLoop(callback: (timestamp: number) => void): void {
    this.gl.setAnimationLoop(callback);
  }
}
