import { Document, NodeIO, type Material } from '@gltf-transform/core';
import { KHRDracoMeshCompression } from '@gltf-transform/extensions';
import draco3d from 'draco3dgltf';
import type { MeshBuilder, Triangle } from './kit/MeshBuilder';
import { linearColor, summerColors } from './palette';

export interface ModelNode {
  readonly name: string;
  readonly mesh: MeshBuilder;
}

let ioPromise: Promise<NodeIO> | null = null;

/** A glTF reader and writer with the DRACO encoder and decoder. */
export function modelIO(): Promise<NodeIO> {
  ioPromise ??= (async () => {
    const [encoder, decoder] = await Promise.all([draco3d.createEncoderModule(), draco3d.createDecoderModule()]);
    return new NodeIO().registerExtensions([KHRDracoMeshCompression]).registerDependencies({
      'draco3d.encoder': encoder,
      'draco3d.decoder': decoder,
    });
  })();
  return ioPromise;
}

/** The materials used by a node, in order of first use. */
function materialsOf(triangles: readonly Triangle[]): string[] {
  const names: string[] = [];
  for (const t of triangles) if (!names.includes(t.material)) names.push(t.material);
  return names;
}

/** One indexed primitive: shared corners merged where their positions are equal. */
export function indexTriangles(triangles: readonly Triangle[]): { positions: Float32Array; indices: Uint32Array } {
  const lookup = new Map<string, number>();
  const positions: number[] = [];
  const indices: number[] = [];
  for (const t of triangles) {
    for (const p of t.corners) {
      const key = `${p[0]},${p[1]},${p[2]}`;
      let index = lookup.get(key);
      if (index === undefined) {
        index = positions.length / 3;
        lookup.set(key, index);
        positions.push(p[0], p[1], p[2]);
      }
      indices.push(index);
    }
  }
  return { positions: new Float32Array(positions), indices: new Uint32Array(indices) };
}

/**
 * A glTF 2.0 document with one scene of the given name and one node per part piece; each node's mesh
 * has one primitive per material, with positions only (flat normals are made by the game), compressed
 * with DRACO without quantisation so that decoded positions are exactly the authored ones.
 */
export function modelDocument(sceneName: string, nodes: readonly ModelNode[]): Document {
  const document = new Document();
  const buffer = document.createBuffer();
  const materials = new Map<string, Material>();
  const materialFor = (name: string): Material => {
    let material = materials.get(name);
    if (!material) {
      const hex = (summerColors as Record<string, string>)[name];
      if (!hex) throw new Error(`Material "${name}" has no colour`);
      material = document
        .createMaterial(name)
        .setBaseColorFactor([...linearColor(hex), 1])
        .setMetallicFactor(0)
        .setRoughnessFactor(0.85);
      materials.set(name, material);
    }
    return material;
  };
  const scene = document.createScene(sceneName);
  document.getRoot().setDefaultScene(scene);
  for (const node of nodes) {
    const mesh = document.createMesh(node.name);
    for (const materialName of materialsOf(node.mesh.triangles)) {
      const { positions, indices } = indexTriangles(node.mesh.triangles.filter((t) => t.material === materialName));
      const primitive = document
        .createPrimitive()
        .setAttribute('POSITION', document.createAccessor().setType('VEC3').setArray(positions).setBuffer(buffer))
        .setIndices(document.createAccessor().setType('SCALAR').setArray(indices).setBuffer(buffer))
        .setMaterial(materialFor(materialName));
      mesh.addPrimitive(primitive);
    }
    scene.addChild(document.createNode(node.name).setMesh(mesh));
  }
  document
    .createExtension(KHRDracoMeshCompression)
    .setRequired(true)
    .setEncoderOptions({
      method: KHRDracoMeshCompression.EncoderMethod.EDGEBREAKER,
      encodeSpeed: 0,
      decodeSpeed: 5,
      // 0 bits: positions are stored as they are (lossless); the physics shapes depend on every bit.
      quantizationBits: { POSITION: 0 } as Record<string, number>,
    });
  return document;
}

/** Triangles of every node of a decoded file: node name → material → triangles as position triples. */
export async function readModelTriangles(bytes: Uint8Array): Promise<{ sceneName: string; nodes: Map<string, Map<string, number[][][]>> }> {
  const io = await modelIO();
  const document = await io.readBinary(bytes);
  const scene = document.getRoot().getDefaultScene() ?? document.getRoot().listScenes()[0]!;
  const nodes = new Map<string, Map<string, number[][][]>>();
  for (const node of scene.listChildren()) {
    const byMaterial = new Map<string, number[][][]>();
    for (const primitive of node.getMesh()?.listPrimitives() ?? []) {
      const positions = primitive.getAttribute('POSITION')!.getArray()!;
      const indices = primitive.getIndices()!.getArray()!;
      const triangles: number[][][] = [];
      for (let i = 0; i < indices.length; i += 3) {
        triangles.push([0, 1, 2].map((k) => {
          const v = indices[i + k]!;
          return [positions[3 * v]!, positions[3 * v + 1]!, positions[3 * v + 2]!];
        }));
      }
      byMaterial.set(primitive.getMaterial()?.getName() ?? '', [...(byMaterial.get(primitive.getMaterial()?.getName() ?? '') ?? []), ...triangles]);
    }
    nodes.set(node.getName(), byMaterial);
  }
  return { sceneName: scene.getName(), nodes };
}

/** A winding-preserving key of a triangle: its corners rotated to start at the smallest. */
export function triangleKey(corners: readonly (readonly number[])[]): string {
  const keys = corners.map((p) => `${p[0]},${p[1]},${p[2]}`);
  let start = 0;
  for (let i = 1; i < 3; i++) if (keys[i]! < keys[start]!) start = i;
  return [keys[start], keys[(start + 1) % 3], keys[(start + 2) % 3]].join('|');
}
