// The one offscreen renderer and display car behind every car thumbnail. Made on the first picture and kept for
// the rest of the run; a missing piece (a lost context never gives one back) makes all four anew.
import * as THREE from 'three';
import { Renderer } from '../core/Renderer';
import { Car } from '../racing/Car';
import type { CarAssets } from '../racing/CarAssets';
import type { CarColors } from '../racing/CarColors';
import { SunDirection } from '../track/SunDirection';

const size = 200;

export class CarThumbnailDrawer {
  private canvas: HTMLCanvasElement | null = null;
  private renderer: Renderer | null = null;
  private camera: THREE.OrthographicCamera | null = null;
  private car: Car | null = null;

  constructor(private readonly carAssets: CarAssets) {}

  /** The car in the colours as a PNG data address. */
  draw(carColors: CarColors): string {
    if (!this.canvas || !this.renderer || !this.camera || !this.car) this.make();
    const car = this.car as Car;
    car.setColors(carColors);
    (this.renderer as Renderer).update(new SunDirection());
    return (this.canvas as HTMLCanvasElement).toDataURL('image/png');
  }

  private make(): void {
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    // No settings: render scale 1 and no shadows; no fog, and a see-through background.
    const renderer = new Renderer({ canvas, fog: false, transparentBackground: true });
    const camera = new THREE.OrthographicCamera(-1, 1, 1, -1, 0.1, 10000);
    camera.position.set(1000, 1000, 1000);
    camera.lookAt(0, 0, 0);
    camera.zoom = 0.5;
    // Shifted without turning, so that the car sits in the middle of the picture.
    camera.position.add(new THREE.Vector3(0.1, 0.3, 0));
    camera.updateProjectionMatrix();
    renderer.scene.add(camera);
    renderer.setCamera(camera);
    const car = new Car(
      { carAssets: this.carAssets, renderer, audioManager: null, settingsManager: null },
      {
        simulation: null,
        startTransform: { position: new THREE.Vector3(0, 0, 0), quaternion: new THREE.Quaternion() },
        recording: null,
        controls: null,
        terrain: null,
        track: null,
      },
    );
    car.update(0);
    this.canvas = canvas;
    this.renderer = renderer;
    this.camera = camera;
    this.car = car;
  }
}
