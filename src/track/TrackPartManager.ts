import { sha256 } from '@noble/hashes/sha2.js';
import {
  BufferAttribute,
  BufferGeometry,
  Color,
  Float32BufferAttribute,
  Matrix4,
  Mesh,
  MeshStandardMaterial,
  type Material,
  type Object3D,
} from 'three';
import { DRACOLoader } from 'three/examples/jsm/loaders/DRACOLoader.js';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import type { DetectorType } from './DetectorType';
import type { TrackEnvironment } from './TrackEnvironment';
import { environmentPartColor } from './environmentPartColor';
import { TrackPartAssets } from './TrackPartAssets';
import { TrackPartCategory } from './TrackPartCategory';
import { trackPartConfigurations } from './trackPartConfigurations';
import { getTrackPartIdName, trackPartIdValues, TrackPartId } from './TrackPartId';
import type { TrackPartColorVariant } from './trackPartColorVariants';
import type { TrackPartModel } from './TrackPartModel';
import type { TrackPartPhysics } from './TrackPartPhysics';
import { combinationRules, type CombinationPredicate, type PlacedPartPose } from './trackPartCombinationRules';

/** The seven part model files, in the order in which a scene name is looked up in them. */
export const trackPartModelFiles = [
  'models/blocks.glb',
  'models/pillar.glb',
  'models/planes.glb',
  'models/road.glb',
  'models/road_wide.glb',
  'models/signs.glb',
  'models/wall_track.glb',
] as const;

/** Where the DRACO decoder files lie, relative to the page. */
export const dracoDecoderPath = 'lib/draco/';

/** A loaded model file: what the part manager reads of it is its default scene. */
export interface LoadedModel {
  readonly scene: Object3D;
}

/** Loads one model file (a path relative to the page). */
export type TrackPartModelLoader = (path: string) => Promise<LoadedModel>;

/** What the part manager uses of the renderer and of the resource loader. */
export interface MaterialRegistry {
  addMaterial(materials: Material | readonly Material[]): void;
}
export interface ResourceCounter {
  addResource(): void;
  loadedResource(): void;
}

/**
 * The glTF loader of the 3D framework, with DRACO geometry decoded by the shipped decoder files. Paths
 * are relative to the game's page; a page elsewhere (the part preview) gives the way back to it.
 */
export function createGltfModelLoader(root = ''): TrackPartModelLoader {
  const draco = new DRACOLoader();
  draco.setDecoderPath(root + dracoDecoderPath);
  const gltf = new GLTFLoader();
  gltf.setDRACOLoader(draco);
  return (path) => gltf.loadAsync(root + path);
}

/** Representative part type of each category, shown for it in the editor. */
const categoryParts: ReadonlyMap<TrackPartCategory, TrackPartId> = new Map([
  [TrackPartCategory.Special, TrackPartId.Start],
  [TrackPartCategory.Road, TrackPartId.Straight],
  [TrackPartCategory.RoadTurns, TrackPartId.TurnShort],
  [TrackPartCategory.RoadWide, TrackPartId.OuterCornerWide],
  [TrackPartCategory.Plane, TrackPartId.Plane],
  [TrackPartCategory.Block, TrackPartId.Block],
  [TrackPartCategory.WallTrack, TrackPartId.WallTrackBottom],
  [TrackPartCategory.Pillar, TrackPartId.PillarShort],
  [TrackPartCategory.Sign, TrackPartId.SignArrowLeft],
]);

/**
 * Turns the part catalogue into meshes, physics triangles and overlap rules: loads the part model
 * files, builds every part type's meshes (one per colour variant) and physics vertices, checks the
 * physics against the catalogue's digests and answers lookups by part type.
 */
export class TrackPartManager {
  private readonly parts = new Map<TrackPartId, TrackPartAssets>();
  private readonly rules = new Map<TrackPartId, Map<TrackPartId, CombinationPredicate>>();
  private readonly loadModel: () => TrackPartModelLoader;

  /** The model loader can be replaced (tests load the files from disk); the game uses the glTF loader. */
  private files: Promise<LoadedModel[]> | null = null;

  constructor(loadModel: () => TrackPartModelLoader = () => createGltfModelLoader()) {
    this.loadModel = loadModel;
  }

  /**
   * Starts loading and decoding the model files, once: start-up calls it early, so that the files arrive
   * while the rest is made, and `init` then builds the parts from them.
   */
  preloadModels(): Promise<LoadedModel[]> {
    if (!this.files) {
      const load = this.loadModel();
      this.files = Promise.all(
        trackPartModelFiles.map((path) =>
          load(path).catch((error: unknown) => {
            throw new Error(`Failed to load part model file "${path}": ${error instanceof Error ? error.message : String(error)}`);
          }),
        ),
      );
      // Nothing waits for the files before `init` has made every record; a load failure is handled there.
      this.files.catch(() => {});
    }
    return this.files;
  }

  /**
   * Loads and builds every part type; resolves true when every physics digest matches the catalogue. A
   * model file that cannot be loaded rejects with an error that names it.
   */
  async init(renderer: MaterialRegistry, loader: ResourceCounter): Promise<boolean> {
    const files = this.preloadModels();
    const material = new MeshStandardMaterial({ vertexColors: true, roughness: 0.85, metalness: 0 });
    material.name = 'TrackPart';
    renderer.addMaterial(material);
    for (const configuration of trackPartConfigurations) {
      loader.addResource();
      if (this.parts.has(configuration.id)) throw new Error('Track part types have same Id');
      this.parts.set(configuration.id, new TrackPartAssets(configuration));
    }
    const scenes = (await files).map((model) => model.scene);
    for (const assets of this.parts.values()) {
      this.buildPart(assets, scenes, material);
      loader.loadedResource();
    }
    const verified = this.verifyChecksums();
    for (const [first, second, predicate] of combinationRules()) {
      let bySecond = this.rules.get(first);
      if (!bySecond) this.rules.set(first, (bySecond = new Map()));
      bySecond.set(second, predicate);
    }
    return verified;
  }

  private buildPart(assets: TrackPartAssets, scenes: readonly Object3D[], material: Material): void {
    const { configuration } = assets;
    let physics: BufferGeometry | null = null;
    for (const variant of configuration.colors) {
      const pieces = configuration.models.flatMap((model) => pieceGeometries(scenes, model, variant));
      const merged = mergeGeometries(pieces, true);
      if (!merged) throw new Error(`Track part ${configuration.id} pieces cannot be merged`);
      const triangles = merged.toNonIndexed();
      triangles.computeVertexNormals();
      const mesh = new Mesh(triangles, material);
      mesh.name = `${getTrackPartIdName(configuration.id)}:${variant.id}`;
      assets.colors.set(variant.id, mesh);
      physics ??= triangles;
    }
    if (!physics) throw new Error('Physics geometry is missing');
    const position = physics.getAttribute('position');
    if (!(position instanceof BufferAttribute) || position.itemSize !== 3) {
      throw new Error('Physics geometry position must be a plain attribute of three numbers');
    }
    assets.physicsShapeVertices = new Float32Array(position.array);
  }

  /** Compares each part type's physics digest with the catalogue's and logs every mismatch; true when none. */
  verifyChecksums(): boolean {
    let ok = true;
    for (const id of trackPartIdValues) {
      const assets = this.parts.get(id);
      if (!assets) throw new Error('Part with id ' + id + ' does not exist');
      if (!assets.physicsShapeVertices) throw new Error('Part model with id ' + id + ' has not been loaded yet');
      const digest = physicsDigest(assets.physicsShapeVertices);
      const expected = assets.configuration.checksum;
      if (digest !== expected) {
        console.error('Part id ' + id + ' ' + getTrackPartIdName(id) + ' checksum mismatch: ' + digest + ' != ' + expected);
        ok = false;
      }
    }
    return ok;
  }

  /** Whether two placed parts may share tiles; the order of the arguments does not matter. */
  isPartCombinationAllowed(a: PlacedPartPose, b: PlacedPartPose): boolean {
    const ab = this.rules.get(a.id)?.get(b.id);
    if (ab && ab(a, b)) return true;
    const ba = this.rules.get(b.id)?.get(a.id);
    return ba !== undefined && ba(b, a);
  }

  /** Every part type's physics, in catalogue order, as the simulation workers receive it. */
  getPhysicsParts(): TrackPartPhysics[] {
    const result: TrackPartPhysics[] = [];
    for (const assets of this.parts.values()) {
      if (!assets.physicsShapeVertices) throw new Error('Part model has not been loaded yet');
      const { id, detector, startOffset } = assets.configuration;
      result.push({ id, vertices: assets.physicsShapeVertices, detector, startOffset: startOffset ? [startOffset[0], startOffset[1], startOffset[2]] : null });
    }
    return result;
  }

  hasPart(id: TrackPartId): boolean {
    return this.parts.has(id);
  }

  getPart(id: TrackPartId): TrackPartAssets {
    const assets = this.parts.get(id);
    if (!assets) throw new Error('Track part with the id "' + id + '" does not exist');
    return assets;
  }

  /** Every part type's record in catalogue order (meshes fill in while loading). */
  getAllParts(): TrackPartAssets[] {
    return [...this.parts.values()];
  }

  /** A copy of the part type's start offset, or null. */
  getPartStartOffset(id: TrackPartId): [number, number, number] | null {
    const offset = this.getPart(id).configuration.startOffset;
    return offset ? [offset[0], offset[1], offset[2]] : null;
  }

  getPartTypesWithDetector(type: DetectorType): TrackPartId[] {
    return this.getAllParts()
      .filter((assets) => assets.configuration.detector?.type === type)
      .map((assets) => assets.configuration.id);
  }

  getStartPartTypes(): TrackPartId[] {
    return this.getAllParts()
      .filter((assets) => assets.configuration.startOffset !== null)
      .map((assets) => assets.configuration.id);
  }

  /** The mesh of the category's representative part type in the environment's colours. */
  getCategoryMesh(category: TrackPartCategory, environment: TrackEnvironment): Mesh {
    const id = categoryParts.get(category);
    const mesh = id === undefined ? undefined : this.parts.get(id)?.colors.get(environmentPartColor(environment));
    if (!mesh) throw new Error('Category mesh is not loaded');
    return mesh;
  }
}

/** SHA-256 of the physics vertices' bytes (each number as its 4 little-endian bytes), as 64 hex digits. */
export function physicsDigest(vertices: Float32Array): string {
  const bytes = new Uint8Array(vertices.length * 4);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < vertices.length; i++) view.setFloat32(4 * i, vertices[i]!, true);
  return Array.from(sha256(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The geometries of one model piece in one colour variant: found by scene and node name, coloured per
 * vertex, moved by the node's own transform and mirrored by the piece's flags. Every step reads single
 * precision positions, computes in double precision and stores single precision again.
 */
export function pieceGeometries(scenes: readonly Object3D[], model: TrackPartModel, variant: TrackPartColorVariant): BufferGeometry[] {
  const scene = scenes.find((s) => s.name === model.sceneName);
  if (!scene) throw new Error('Scene "' + model.sceneName + '" does not exist');
  const node = scene.getObjectByName(model.nodeName);
  if (!node) throw new Error('Mesh "' + model.nodeName + '" does not exist in scene "' + model.sceneName + '"');
  node.updateMatrix();
  const local = new Matrix4().copy(node.matrix);
  const sources = node.children.length === 0 ? [node] : node.children;
  const copies = sources.map((source) => {
    const copy = coloredCopy(source, variant);
    copy.applyMatrix4(local);
    return copy;
  });
  if (!model.flipX && !model.flipY && !model.flipZ) return copies;
  let maxY = -Infinity;
  if (model.flipY) {
    for (const copy of copies) {
      const position = copy.getAttribute('position');
      for (let i = 0; i < position.count; i++) maxY = Math.max(maxY, position.getY(i));
    }
  }
  for (const copy of copies) {
    copy.scale(model.flipX ? -1 : 1, model.flipY ? -1 : 1, model.flipZ ? -1 : 1);
    swapSecondAndThirdCorners(copy);
    if (model.flipY) copy.translate(0, maxY, 0);
  }
  return copies;
}

function coloredCopy(source: Object3D, variant: TrackPartColorVariant): BufferGeometry {
  const mesh = source as Partial<Mesh>;
  const material = mesh.material;
  if (!(material instanceof MeshStandardMaterial)) {
    throw new Error('Material of "' + source.name + '" is not a standard physically based (metallic-roughness) material');
  }
  if (!mesh.geometry) throw new Error('"' + source.name + '" has no geometry');
  const hex = variant.colors.get(material.name);
  const color = hex === undefined ? material.color.clone() : new Color(hex);
  const geometry = mesh.geometry.clone();
  const count = geometry.getAttribute('position').count;
  const colors = new Float32Array(count * 3);
  for (let i = 0; i < count; i++) {
    colors[3 * i] = color.r;
    colors[3 * i + 1] = color.g;
    colors[3 * i + 2] = color.b;
  }
  geometry.setAttribute('color', new Float32BufferAttribute(colors, 3));
  return geometry;
}

/** Reverses every triangle's winding after a mirror. */
function swapSecondAndThirdCorners(geometry: BufferGeometry): void {
  const index = geometry.getIndex();
  if (index) {
    const a = index.array;
    for (let i = 0; i + 2 < a.length; i += 3) {
      const t = a[i + 1]!;
      a[i + 1] = a[i + 2]!;
      a[i + 2] = t;
    }
    index.needsUpdate = true;
    return;
  }
  for (const attribute of Object.values(geometry.attributes)) {
    const a = attribute.array;
    const size = attribute.itemSize;
    for (let v = 0; v + 2 < attribute.count; v += 3) {
      for (let k = 0; k < size; k++) {
        const i1 = (v + 1) * size + k;
        const i2 = (v + 2) * size + k;
        const t = a[i1]!;
        a[i1] = a[i2]!;
        a[i2] = t;
      }
    }
    attribute.needsUpdate = true;
  }
}
