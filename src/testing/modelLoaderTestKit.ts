// Loads the part model files in Node the way the game loads them in the browser: with the 3D
// framework's glTF loader, and DRACO geometry decoded exactly as its DRACO loader decodes it (same
// decoder calls, same attribute and index layout), so that digests computed here match the game's.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BufferAttribute, BufferGeometry } from 'three';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import draco3d from 'draco3dgltf';
import type { LoadedModel, TrackPartModelLoader } from '../track/TrackPartManager';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type DracoModule = any;

class NodeDracoLoader {
  private readonly module: Promise<DracoModule> = draco3d.createDecoderModule();

  preload(): this {
    return this;
  }

  dispose(): void {}

  decodeDracoFile(
    buffer: ArrayBuffer,
    callback: (geometry: BufferGeometry) => void,
    attributeIDs: Record<string, number>,
    attributeTypes: Record<string, string>,
    _colorSpace?: string,
    onError: (error: unknown) => void = () => {},
  ): Promise<void> {
    return this.module
      .then((draco: DracoModule) => callback(decode(draco, new Int8Array(buffer), attributeIDs, attributeTypes)))
      .catch(onError);
  }
}

function decode(draco: DracoModule, array: Int8Array, attributeIDs: Record<string, number>, attributeTypes: Record<string, string>): BufferGeometry {
  const decoder = new draco.Decoder();
  const mesh = new draco.Mesh();
  try {
    const status = decoder.DecodeArrayToMesh(array, array.byteLength, mesh);
    if (!status.ok() || mesh.ptr === 0) throw new Error('DRACO decoding failed: ' + status.error_msg());
    const geometry = new BufferGeometry();
    const numFaces = mesh.num_faces();
    const indexBytes = numFaces * 3 * 4;
    const indexPtr = draco._malloc(indexBytes);
    decoder.GetTrianglesUInt32Array(mesh, indexBytes, indexPtr);
    geometry.setIndex(new BufferAttribute(new Uint32Array(draco.HEAPF32.buffer, indexPtr, numFaces * 3).slice(), 1));
    draco._free(indexPtr);
    for (const name in attributeIDs) {
      const TypedArray = (globalThis as unknown as Record<string, typeof Float32Array>)[attributeTypes[name]!]!;
      const attribute = decoder.GetAttributeByUniqueId(mesh, attributeIDs[name]);
      const count = mesh.num_points();
      const itemSize = attribute.num_components();
      const byteLength = count * itemSize * TypedArray.BYTES_PER_ELEMENT;
      if ((itemSize * TypedArray.BYTES_PER_ELEMENT) % 4 !== 0) throw new Error('Unsupported attribute layout');
      const ptr = draco._malloc(byteLength);
      const dataType = TypedArray === Float32Array ? draco.DT_FLOAT32 : draco.DT_UINT32;
      decoder.GetAttributeDataArrayForAllPoints(mesh, attribute, dataType, byteLength, ptr);
      const values = new TypedArray(draco.HEAPF32.buffer, ptr, byteLength / TypedArray.BYTES_PER_ELEMENT).slice();
      draco._free(ptr);
      geometry.setAttribute(name, new BufferAttribute(values, itemSize));
    }
    return geometry;
  } finally {
    draco.destroy(mesh);
    draco.destroy(decoder);
  }
}

/** A model loader for the part manager that reads the files under `publicDir` (paths as the game uses them). */
export function nodeModelLoader(publicDir: string, read: (path: string) => Uint8Array = (p) => readFileSync(p)): TrackPartModelLoader {
  const gltf = new GLTFLoader();
  gltf.setDRACOLoader(new NodeDracoLoader() as never);
  return async (path) => {
    const bytes = read(join(publicDir, path));
    const data = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    return new Promise<LoadedModel>((resolve, reject) => gltf.parse(data, '', (result) => resolve(result), reject));
  };
}
