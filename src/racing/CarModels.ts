// The car model as the game uses it: the named objects of "models/car.glb" turned into single meshes with
// their transforms baked in, the wheels centred on their own origins, and the collision triangles with
// their digest.
import * as THREE from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import { sha256 } from '@noble/hashes/sha2.js';

export interface CarModels {
  chassis: THREE.Mesh;
  suspension: THREE.Mesh;
  suspensionFL: THREE.Mesh;
  suspensionFR: THREE.Mesh;
  suspensionBL: THREE.Mesh;
  suspensionBR: THREE.Mesh;
  wheelFL: THREE.Mesh;
  wheelFR: THREE.Mesh;
  wheelBL: THREE.Mesh;
  wheelBR: THREE.Mesh;
  /** The physics hull in car space: three corners of x, y, z per triangle. */
  collisionShapeVertices: number[];
}

/** The drawn objects of the model file, and the hull. */
const drawnObjectNames = [
  'Body',
  'Suspension',
  'SuspensionFL',
  'SuspensionFR',
  'SuspensionBL',
  'SuspensionBR',
  'WheelFL',
  'WheelFR',
  'WheelBL',
  'WheelBR',
] as const;

/** Where each wheel's centre lies in the model; the wheel is moved by the opposite. */
const wheelOffsets: Record<'WheelFL' | 'WheelFR' | 'WheelBL' | 'WheelBR', [number, number, number]> = {
  WheelFL: [-0.627909, 0.218824, -1.3478],
  WheelFR: [0.627909, 0.218824, -1.3478],
  WheelBL: [-0.720832, 0.218824, 1.52686],
  WheelBR: [0.720832, 0.218824, 1.52686],
};

function materialsOf(mesh: THREE.Mesh): THREE.Material[] {
  return Array.isArray(mesh.material) ? mesh.material : [mesh.material];
}

/** One mesh of the object: its own transform baked into the geometry, children merged into groups. */
function flatten(object: THREE.Object3D, name: string): THREE.Mesh {
  object.updateMatrix();
  if (object.children.length === 0) {
    if (!(object instanceof THREE.Mesh)) throw new Error('Mesh "' + name + '" does not exist');
    object.geometry.applyMatrix4(object.matrix);
    object.position.set(0, 0, 0);
    object.quaternion.identity();
    object.scale.set(1, 1, 1);
    object.updateMatrix();
    return object;
  }
  const parts = object.children.filter((child): child is THREE.Mesh => child instanceof THREE.Mesh);
  const geometry = mergeGeometries(
    parts.map((part) => part.geometry),
    true,
  );
  if (!geometry) throw new Error('Mesh "' + name + '" has parts that cannot be merged');
  geometry.applyMatrix4(object.matrix);
  const mesh = new THREE.Mesh(
    geometry,
    parts.flatMap((part) => materialsOf(part)),
  );
  mesh.name = name;
  return mesh;
}

/** The models record from the loaded scene; fails on the first missing object. */
export function extractCarModels(scene: THREE.Object3D): CarModels {
  const meshes = new Map<string, THREE.Mesh>();
  for (const name of [...drawnObjectNames, 'Collision']) {
    const object = scene.getObjectByName(name);
    if (!object) throw new Error('Mesh "' + name + '" does not exist');
    meshes.set(name, flatten(object, name));
  }
  for (const name of drawnObjectNames) {
    for (const material of materialsOf(meshes.get(name)!)) {
      material.side = THREE.FrontSide;
      material.shadowSide = THREE.FrontSide;
    }
  }
  const collision = meshes.get('Collision')!.geometry;
  const corners = (collision.index ? collision.toNonIndexed() : collision).getAttribute('position');
  const collisionShapeVertices: number[] = [];
  for (let i = 0; i < corners.count; i++) collisionShapeVertices.push(corners.getX(i), corners.getY(i), corners.getZ(i));

  for (const [name, [x, y, z]] of Object.entries(wheelOffsets)) {
    const geometry = meshes.get(name)!.geometry;
    geometry.translate(x, y, z);
    geometry.rotateZ(Math.PI);
  }
  const get = (name: string) => meshes.get(name)!;
  return {
    chassis: get('Body'),
    suspension: get('Suspension'),
    suspensionFL: get('SuspensionFL'),
    suspensionFR: get('SuspensionFR'),
    suspensionBL: get('SuspensionBL'),
    suspensionBR: get('SuspensionBR'),
    wheelFL: get('WheelFL'),
    wheelFR: get('WheelFR'),
    wheelBL: get('WheelBL'),
    wheelBR: get('WheelBR'),
    collisionShapeVertices,
  };
}

/** SHA-256 of the numbers written as 32-bit little-endian floats, as 64 lower-case hexadecimal digits. */
export function collisionShapeDigest(vertices: readonly number[]): string {
  const bytes = new Uint8Array(vertices.length * 4);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < vertices.length; i++) view.setFloat32(4 * i, vertices[i], true);
  let hex = '';
  for (const byte of sha256(bytes)) hex += byte.toString(16).padStart(2, '0');
  return hex;
}
