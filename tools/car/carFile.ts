// Writing and reading "models/car.glb": one node per object the game takes by name, one primitive per
// material with flat normals, DRACO geometry with positions stored exactly and corners in their authored order (the suspension's morph
// targets must line up corner for corner with its base), and the collision digest the game checks.
import { Document, type Material, type Primitive } from '@gltf-transform/core';
import { KHRDracoMeshCompression } from '@gltf-transform/extensions';
import { sha256 } from '@noble/hashes/sha2.js';
import { faceNormal, type Triangle, type V3 } from './kit';
import { bodyTextureCoordinates } from './carStripe';
import { modelIO } from '../models/glbFile';
import { linearColor } from '../models/palette';

/**
 * The colour is a hex string that goes through linearColor when the material is made, because glTF
 * stores base colours as linear factors. A look without emissive is written as [0, 0, 0], so it
 * gives no light of its own.
 */
interface MaterialLook {
  color: string;
  metallic: number;
  roughness: number;
  emissive?: [number, number, number];
}

/** The model's own look, shown until the game colours the car (the main menu's car keeps it). */
export const materialLooks: Record<string, MaterialLook> = {
  Main: { color: '#b3161c', metallic: 0.15, roughness: 0.42 },
  Metal: { color: '#1c1d1f', metallic: 0.25, roughness: 0.6 },
  Glass: { color: '#111a24', metallic: 0.4, roughness: 0.12 },
  Headlight: { color: '#e6ecf0', metallic: 0, roughness: 0.2, emissive: [0.75, 0.74, 0.68] },
  BrakeLight: { color: '#8c1218', metallic: 0, roughness: 0.3, emissive: [0, 0, 0] },
  Tire: { color: '#161616', metallic: 0, roughness: 0.92 },
  Rim: { color: '#a9abae', metallic: 0.3, roughness: 0.32 },
};

/**
 * The two material lists say which materials a mesh may use and fix the order of its primitives in
 * the file. The suspension arrives already indexed, because its base and targets share one index
 * list: entry i of every positions array must describe the same corner, so all of them need the
 * length of the base.
 */
export interface CarNodes {
  body: Triangle[];
  bodyMaterials: readonly string[];
  wheels: { name: string; triangles: Triangle[] }[];
  wheelMaterials: readonly string[];
  suspension: {
    indices: number[];
    base: Float32Array;
    /** Flat normals of the rest pose, shared by the base and the targets. */
    normals: Float32Array;
    targets: { name: string; positions: Float32Array }[];
  };
  collision: V3[][];
}

/** Indexed positions (and texture coordinates) of triangles; corners merge where everything is equal. */
function indexed(triangles: readonly Triangle[], withUv: boolean) {
  // Keys are made from the numbers as text, before they are rounded to 32 bits, so only exactly
  // equal corners merge.
  const lookup = new Map<string, number>();
  const positions: number[] = [];
  const normals: number[] = [];
  const uvs: number[] = [];
  const indices: number[] = [];
  for (const t of triangles) {
    const normal = faceNormal(...t.corners);
    // One flag serves the whole triangle, so its three corners are mapped the same way. The 0.6
    // limit marks faces whose normal lies within about 53 degrees of the x axis, on either side of
    // the car.
    const sideways = Math.abs(normal[0]) > 0.6;
    for (const p of t.corners) {
      const uv = withUv ? bodyTextureCoordinates(p, sideways) : [0, 0];
      // The normal is part of the key, which keeps edges hard: a flat quad cut into two triangles
      // with equal normals needs 4 vertices instead of 6, while a corner between two differently
      // tilted faces is stored once for each.
      const key = `${p.join(',')}|${normal.join(',')}|${withUv ? uv.join(',') : ''}`;
      let index = lookup.get(key);
      if (index === undefined) {
        // Must be read before the push: with 12 numbers stored, the new corner becomes index 4.
        index = positions.length / 3;
        lookup.set(key, index);
        positions.push(...p);
        normals.push(...normal);
        uvs.push(...uv);
      }
      indices.push(index);
    }
  }
  return {
    positions: new Float32Array(positions),
    normals: new Float32Array(normals),
    uvs: new Float32Array(uvs),
    indices: new Uint32Array(indices),
  };
}

/**
 * Builds the whole file in memory: body, suspension base, its targets, wheels, then the collision
 * hull, each as a named child of one scene. The triangle lists go through indexed, whereas the
 * suspension skips it, since merging by position could join corners in the base that part in a
 * target.
 */
export function carDocument(nodes: CarNodes): Document {
  const document = new Document();
  const buffer = document.createBuffer();
  const materials = new Map<string, Material>();
  const material = (name: string): Material => {
    // Materials are made on first use and then shared, so "Metal" on the body, the suspension and
    // the wheels is a single material, and a look that no primitive uses stays out of the file.
    let m = materials.get(name);
    if (!m) {
      const look = materialLooks[name];
      if (!look) throw new Error(`Material "${name}" has no look`);
      m = document
        .createMaterial(name)
        .setBaseColorFactor([...linearColor(look.color), 1])
        .setMetallicFactor(look.metallic)
        .setRoughnessFactor(look.roughness)
        .setEmissiveFactor(look.emissive ?? [0, 0, 0]);
      materials.set(name, m);
    }
    return m;
  };
  const accessor = (type: 'VEC3' | 'VEC2' | 'SCALAR', array: Float32Array | Uint32Array) =>
    document.createAccessor().setType(type).setArray(array).setBuffer(buffer);
  const primitive = (
    positions: Float32Array,
    normals: Float32Array | null,
    indices: Uint32Array,
    uvs: Float32Array | null,
    materialName: string | null,
  ): Primitive => {
    const p = document.createPrimitive().setAttribute('POSITION', accessor('VEC3', positions)).setIndices(accessor('SCALAR', indices));
    // The collision hull passes null for normals, coordinates and material, so its primitive
    // carries positions and indices alone.
    if (normals) p.setAttribute('NORMAL', accessor('VEC3', normals));
    if (uvs) p.setAttribute('TEXCOORD_0', accessor('VEC2', uvs));
    if (materialName) p.setMaterial(material(materialName));
    return p;
  };
  const scene = document.createScene('Car');
  document.getRoot().setDefaultScene(scene);
  const addNode = (name: string, primitives: Primitive[]) => {
    const mesh = document.createMesh(name);
    for (const p of primitives) mesh.addPrimitive(p);
    scene.addChild(document.createNode(name).setMesh(mesh));
  };
  const byMaterial = (triangles: readonly Triangle[], order: readonly string[], withUv: boolean) => {
    // Without this check the grouping below would silently drop triangles whose material is
    // missing from the list.
    const unknown = triangles.find((t) => !order.includes(t.material));
    if (unknown) throw new Error(`Material "${unknown.material}" is not in the node's list`);
    // Primitives follow the order of the list, not of the triangles, and a material without
    // triangles gets no primitive.
    return order
      .map((name) => ({ name, triangles: triangles.filter((t) => t.material === name) }))
      .filter((group) => group.triangles.length > 0)
      .map(({ name, triangles: group }) => {
        const { positions, normals, uvs, indices } = indexed(group, withUv);
        return primitive(positions, normals, indices, withUv ? uvs : null, name);
      });
  };

  addNode('Body', byMaterial(nodes.body, nodes.bodyMaterials, true));
  const suspensionIndices = Uint32Array.from(nodes.suspension.indices);
  const suspensionNormals = nodes.suspension.normals;
  addNode('Suspension', [primitive(nodes.suspension.base, suspensionNormals, suspensionIndices, null, 'Metal')]);
  for (const target of nodes.suspension.targets) {
    // Each target repeats the base's normals and indices in arrays of its own; only the positions
    // differ.
    addNode(target.name, [primitive(target.positions, suspensionNormals.slice(), suspensionIndices.slice(), null, 'Metal')]);
  }
  for (const wheel of nodes.wheels) addNode(wheel.name, byMaterial(wheel.triangles, nodes.wheelMaterials, false));
  // The empty material name is never looked up, as the primitive is made with a null material.
  // Corners still merge only within equal normals, so a hull point appears once for each
  // differently facing plane it touches.
  const collision = indexed(
    nodes.collision.map((corners) => ({ material: '', corners: corners as [V3, V3, V3] })),
    false,
  );
  addNode('Collision', [primitive(collision.positions, null, collision.indices, null, null)]);

  // The extension is marked as required, so a reader without a DRACO decoder has to refuse the
  // file. Normals and texture coordinates may lose precision to 12 and 14 bits, but positions must
  // not: the collision digest covers their exact 32-bit values.
  document
    .createExtension(KHRDracoMeshCompression)
    .setRequired(true)
    .setEncoderOptions({
      // Sequential coding keeps the corners in their order; the suspension's targets depend on it.
      method: KHRDracoMeshCompression.EncoderMethod.SEQUENTIAL,
      encodeSpeed: 0,
      decodeSpeed: 5,
      quantizationBits: { POSITION: 0, NORMAL: 12, TEXCOORD_0: 14 } as Record<string, number>,
    });
  return document;
}

export interface DecodedPrimitive {
  material: string;
  positions: Float32Array;
  indices: Uint32Array;
  uvs: Float32Array | null;
}

/** Every node of the file, by name, with its primitives as decoded. */
export async function readCarFile(bytes: Uint8Array): Promise<Map<string, DecodedPrimitive[]>> {
  const io = await modelIO();
  const document = await io.readBinary(bytes);
  // A file without a default scene falls back to its first one; with no scene at all the result is
  // an empty map.
  const scene = document.getRoot().getDefaultScene() ?? document.getRoot().listScenes()[0];
  const result = new Map<string, DecodedPrimitive[]>();
  // Only direct children of the scene are visited, which is where carDocument puts its nodes. If
  // two share a name, the later one replaces the earlier.
  for (const node of scene?.listChildren() ?? []) {
    result.set(
      node.getName(),
      (node.getMesh()?.listPrimitives() ?? []).map((p) => ({
        material: p.getMaterial()?.getName() ?? '',
        positions: Float32Array.from(p.getAttribute('POSITION')?.getArray() ?? []),
        indices: Uint32Array.from(p.getIndices()?.getArray() ?? []),
        uvs: p.getAttribute('TEXCOORD_0') ? Float32Array.from(p.getAttribute('TEXCOORD_0')!.getArray()!) : null,
      })),
    );
  }
  return result;
}

/** The collision triangles as the game reads them: corners without an index, 9 numbers per triangle. */
export function collisionVertices(primitive: DecodedPrimitive): number[] {
  const out: number[] = [];
  // Undoes the merging: index 2 copies positions 6, 7 and 8. The order of the triangles is kept,
  // and the digest depends on it.
  for (const index of primitive.indices) out.push(primitive.positions[3 * index], primitive.positions[3 * index + 1], primitive.positions[3 * index + 2]);
  return out;
}

/** SHA-256 of the numbers written as 32-bit little-endian floats, as 64 lower-case hexadecimal digits. */
export function collisionDigest(vertices: readonly number[]): string {
  // Four bytes a number, so one triangle of 9 numbers takes 36 bytes.
  const bytes = new Uint8Array(vertices.length * 4);
  const view = new DataView(bytes.buffer);
  // The explicit little-endian flag makes the bytes, and so the digest, the same on every machine.
  vertices.forEach((v, i) => view.setFloat32(4 * i, v, true));
  // Padding keeps two digits a byte: 10 becomes "0a", not "a".
  return Array.from(sha256(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}
