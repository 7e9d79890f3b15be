// The math check page: the golden vectors on the main thread and in a worker, then a small shadowed 3D
// scene drawn with the set installed on the global Math, as the game draws its world.
import * as THREE from 'three';
import { runMathChecks, type MathCheckReport } from './mathChecks';

/**
 * A worker that fails to load or throws still resolves the promise, with an error object in place
 * of a report. The caller can therefore await it without a separate failure path. The first
 * message or error settles the promise and later ones change nothing.
 */
function runInWorker(): Promise<MathCheckReport | { error: string }> {
  return new Promise((resolve) => {
    const worker = new Worker(new URL('./mathWorker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event) => resolve(event.data);
    worker.onerror = (event) => resolve({ error: event.message });
  });
}

function drawScene(): void {
  const canvas = document.getElementById('view') as HTMLCanvasElement;
  const renderer = new THREE.WebGLRenderer({ canvas, antialias: false });
  // The last argument leaves the canvas's CSS size alone and sets just the drawing buffer.
  renderer.setSize(320, 180, false);
  renderer.shadowMap.enabled = true;
  const scene = new THREE.Scene();
  scene.background = new THREE.Color(0x7fb0e0);
  scene.fog = new THREE.Fog(0x7fb0e0, 20, 60);
  scene.add(new THREE.HemisphereLight(0xffffff, 0x445522, 1.5));
  const sun = new THREE.DirectionalLight(0xffffff, 2);
  sun.position.set(5, 10, 4);
  sun.castShadow = true;
  scene.add(sun);
  const ground = new THREE.Mesh(new THREE.PlaneGeometry(40, 40), new THREE.MeshStandardMaterial({ color: 0x55aa55 }));
  // A plane geometry stands upright facing +z, so a quarter turn back around x lays it flat,
  // facing up.
  ground.rotation.x = -Math.PI / 2;
  ground.receiveShadow = true;
  scene.add(ground);
  const box = new THREE.Mesh(new THREE.BoxGeometry(2, 2, 2), new THREE.MeshStandardMaterial({ color: 0xcc4422 }));
  box.position.set(0, 1, 0);
  box.quaternion.setFromEuler(new THREE.Euler(0, 0.6, 0));
  box.castShadow = true;
  scene.add(box);
  const camera = new THREE.PerspectiveCamera(50, 16 / 9, 0.1, 100);
  camera.position.set(6, 5, 8);
  camera.lookAt(0, 1, 0);
  renderer.render(scene, camera);
}

const w = window as unknown as { __mathResults?: unknown };
void (async () => {
  try {
    // The order matters: this call installs the set on the global Math and waits until it is
    // ready, so the scene drawn below is computed with it. The worker has a global Math of its own
    // and repeats the installation there.
    const main = await runMathChecks();
    const worker = await runInWorker();
    drawScene();
    w.__mathResults = { main, worker };
  } catch (error) {
    w.__mathResults = { error: String(error) };
  }
})();
