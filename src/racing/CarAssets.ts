// The car's files, loaded once at start-up and handed to whatever draws or simulates a car: the model (its
// meshes and collision triangles) and the stripe image. Empty until `load` has filled it.
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { DRACOLoader } from 'three/examples/jsm/loaders/DRACOLoader.js';
import { extractCarModels, collisionShapeDigest, type CarModels } from './CarModels';
import { expectedCarCollisionDigest } from './carCollisionDigest';

export class CarAssets {
  /** The loaded car model, or null until it has loaded. */
  models: CarModels | null = null;
  /** The stripe image, or null until it is being loaded. */
  stripe: HTMLImageElement | null = null;

  /** The car model's collision triangles (car space, 9 numbers each), once the model has loaded. */
  get collisionShapeVertices(): number[] | null {
    return this.models ? this.models.collisionShapeVertices : null;
  }

  /** Loads the car model and the stripe image; resolves with whether the collision model passed its check. */
  async load(): Promise<boolean> {
    const draco = new DRACOLoader().setDecoderPath('lib/draco/');
    const loader = new GLTFLoader().setDRACOLoader(draco);
    let gltf;
    try {
      gltf = await loader.loadAsync('models/car.glb');
    } finally {
      draco.dispose();
    }
    const models = extractCarModels(gltf.scene);
    this.models = models;

    const digest = collisionShapeDigest(models.collisionShapeVertices);
    const passed = digest === expectedCarCollisionDigest;
    if (!passed) console.error('Car collision model checksum mismatch: ' + digest + ' != ' + expectedCarCollisionDigest);

    const stripe = new Image();
    this.stripe = stripe;
    await new Promise<void>((resolve, reject) => {
      stripe.onload = () => resolve();
      stripe.onerror = () => reject(new Error('Failed to load image'));
      stripe.src = 'images/car_stripe.svg';
    });
    return passed;
  }
}
