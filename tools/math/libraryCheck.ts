// Exercises the libraries the game runs with the deterministic math set installed on the global Math, as
// the program does: the libraries load first (the 3D library builds objects while it loads, which needs
// the module functions), then the set is installed with its placeholders and made ready. Any call to a
// refused member fails here. Prints "libraries ok" on success.
// Run: npx tsx tools/math/libraryCheck.ts (tools/math/libraryCheck.test.ts runs it).
import { initDeterministicMath, installDeterministicMath } from '../../src/core/math/DeterministicMath';

const THREE = await import('three');
await import('three/examples/jsm/loaders/GLTFLoader.js');
await import('three/examples/jsm/loaders/DRACOLoader.js');
await import('three/examples/jsm/loaders/FontLoader.js');
const { TextGeometry } = await import('three/examples/jsm/geometries/TextGeometry.js');
await import('three/examples/jsm/csm/CSM.js');
await import('three/examples/jsm/controls/OrbitControls.js');
await import('three/examples/jsm/controls/MapControls.js');
const BufferGeometryUtils = await import('three/examples/jsm/utils/BufferGeometryUtils.js');
const RAPIER = (await import('@dimforge/rapier3d-deterministic-compat')).default;
const pako = await import('pako');
const { sha256 } = await import('@noble/hashes/sha2.js');

installDeterministicMath();
await initDeterministicMath();

// The scene graph's vector, quaternion and matrix arithmetic.
const v = new THREE.Vector3(1, 2, 3).normalize();
const q = new THREE.Quaternion().setFromAxisAngle(new THREE.Vector3(0, 1, 0), 1.2);
q.slerp(new THREE.Quaternion().setFromEuler(new THREE.Euler(0.3, -0.7, 0.2)), 0.4);
const m = new THREE.Matrix4().compose(v, q, new THREE.Vector3(2, 2, 2));
const position = new THREE.Vector3();
const rotation = new THREE.Quaternion();
const scale = new THREE.Vector3();
m.decompose(position, rotation, scale);
new THREE.Euler().setFromQuaternion(rotation);
new THREE.Euler().setFromRotationMatrix(m, 'YXZ');
new THREE.Spherical().setFromVector3(v);
const camera = new THREE.PerspectiveCamera(60, 16 / 9, 0.1, 1000);
camera.lookAt(v);
camera.updateProjectionMatrix();
new THREE.Frustum().setFromProjectionMatrix(camera.projectionMatrix);
new THREE.OrthographicCamera(-1, 1, 1, -1).updateProjectionMatrix();
new THREE.Color().setHSL(0.3, 0.5, 0.5).convertSRGBToLinear().getHexString();
for (const geometry of [
  new THREE.BoxGeometry(1, 1, 1),
  new THREE.SphereGeometry(1, 16, 12),
  new THREE.CylinderGeometry(1, 1, 2, 12),
  new THREE.PlaneGeometry(2, 2, 4, 4),
  new THREE.TorusGeometry(1, 0.3, 8, 16),
]) {
  geometry.computeVertexNormals();
  geometry.computeBoundingSphere();
  geometry.computeBoundingBox();
  geometry.rotateX(0.5).translate(1, 2, 3);
  BufferGeometryUtils.mergeVertices(geometry);
  BufferGeometryUtils.toCreasedNormals(geometry, 0.5);
}
void TextGeometry;
new THREE.Box3().setFromObject(new THREE.Mesh(new THREE.BoxGeometry()));
new THREE.Ray(new THREE.Vector3(), v).intersectSphere(new THREE.Sphere(new THREE.Vector3(3, 3, 3), 1), position);
THREE.MathUtils.generateUUID();
THREE.MathUtils.seededRandom(5);
new THREE.Mesh(new THREE.SphereGeometry()).raycast(new THREE.Raycaster(new THREE.Vector3(0, 0, 5), new THREE.Vector3(0, 0, -1)), []);

// zlib at the settings of the track codes and recordings, and the digests.
const bytes = new Uint8Array(4000).map((_, i) => (i * 7919) % 251);
for (const windowBits of [9, 15]) {
  const packed = pako.deflate(bytes, { level: 9, memLevel: 9, windowBits });
  if (pako.inflate(packed).length !== bytes.length) throw new Error('zlib round trip failed');
}
sha256(bytes);

// The physics engine: start-up and a few steps of a falling box.
await RAPIER.init();
const world = new RAPIER.World({ x: 0, y: -9.81, z: 0 });
world.timestep = 0.001;
world.createCollider(RAPIER.ColliderDesc.cuboid(10, 0.1, 10));
const body = world.createRigidBody(RAPIER.RigidBodyDesc.dynamic().setTranslation(0, 2, 0));
world.createCollider(RAPIER.ColliderDesc.cuboid(0.5, 0.5, 0.5), body);
for (let i = 0; i < 200; i++) world.step();
body.translation();
body.rotation();

console.log('libraries ok');
