// The world around a track: a ground plane that follows the camera, coloured by the track's environment, and
// a ring of faceted mountains around the track's part origins. The ring is physics as well (the simulation
// receives its triangles with every car), so it comes from the track's bounds alone, by a fixed rule, with
// the seeded number stream and the deterministic sine and cosine.
import * as THREE from 'three';
import { DeterministicMath } from '../core/math/DeterministicMath';
import { SeededRandom } from './SeededRandom';
import type { TrackBounds } from './TrackBounds';
import { TrackEnvironment } from './TrackEnvironment';
import { applyTerrainTone, terrainShaderHook, terrainTone, terrainToneUniforms, trackDrawingCamera, type TerrainToneUniforms } from './terrainShading';

/** World units per tile. */
const tileSize = 5;
/** The double nearest to √2 and to π, as the ring's rule is written with them. */
const squareRootOfTwo = 1.4142135623730951;
const pi = 3.141592653589793;

const minimumRadius = 200;
/** The ring starts this far beyond the circle around the part origins' box. */
const radiusMargin = 160;
/** Beyond this radius a track gets no mountains. */
const maximumRadius = 4500;
const ringWidth = 100;
const ringCount = 7;
const peakHeight = 100;
/** The ground reaches 6 view distances across (the renderer's maximum view distance is 10000). */
const groundSize = 6 * 10000;
/**
 * Cells of 500 units. Cells thousands of units wide are interpolated too coarsely near the horizon: seen from
 * the cockpit, the ground beyond the barriers took the fog's blue as if it lay at the far plane, and read as
 * water rather than snow or sand.
 */
const groundSegments = 120;

/** What the terrain needs of the renderer. */
export interface TerrainRenderer {
  readonly scene: THREE.Scene;
  readonly camera: THREE.Camera;
  addMaterial(materials: THREE.Material | readonly THREE.Material[]): void;
}

/** What the terrain reads of the live track each frame. */
export interface TerrainTrack {
  readonly environment: TrackEnvironment;
}

/** The mountain ring's corners (x, y, z, three corners a triangle) relative to a point on the ground. */
export interface MountainGeometry {
  vertices: number[];
  offset: THREE.Vector3;
}

const environmentColors: Record<TrackEnvironment, number> = {
  [TrackEnvironment.Summer]: 0x355638,
  [TrackEnvironment.Winter]: 0xa8a8a8,
  [TrackEnvironment.Desert]: 0xaa7642,
};

/** The colour of the ground and the mountains in an environment. */
export function getEnvironmentColor(environment: TrackEnvironment): number {
  const color = environmentColors[environment];
  if (color === undefined) {
    throw new Error('Unknown track environment ' + environment);
  }
  return color;
}

export class Terrain {
  private readonly renderer: TerrainRenderer;
  private readonly groundMaterial: THREE.MeshLambertMaterial;
  private readonly mountainMaterial: THREE.MeshLambertMaterial;
  private readonly groundTone: TerrainToneUniforms = terrainToneUniforms();
  private readonly mountainTone: TerrainToneUniforms = terrainToneUniforms();
  private readonly ground: THREE.Mesh;
  private mountains: THREE.Mesh | null = null;
  private environment: TrackEnvironment = TrackEnvironment.Summer;
  private readonly cameraPosition = new THREE.Vector3();

  constructor(renderer: TerrainRenderer) {
    this.renderer = renderer;
    // The ground draws first and writes no depth, so whatever stands on it never fights it for a pixel.
    this.groundMaterial = new THREE.MeshLambertMaterial({ depthWrite: false });
    this.mountainMaterial = new THREE.MeshLambertMaterial();
    // The tone hooks go on before the renderer registers the materials, which chains its shadow hook before them.
    this.groundMaterial.onBeforeCompile = terrainShaderHook('ground', this.groundTone);
    this.groundMaterial.customProgramCacheKey = () => 'terrain-ground';
    this.mountainMaterial.onBeforeCompile = terrainShaderHook('mountains', this.mountainTone);
    this.mountainMaterial.customProgramCacheKey = () => 'terrain-mountains';
    renderer.addMaterial([this.groundMaterial, this.mountainMaterial]);

    const groundGeometry = new THREE.PlaneGeometry(groundSize, groundSize, groundSegments, groundSegments);
    groundGeometry.rotateX(-pi / 2);
    this.ground = new THREE.Mesh(groundGeometry, this.groundMaterial);
    this.ground.name = 'Ground';
    this.ground.renderOrder = -2;
    this.ground.receiveShadow = true;
    this.ground.frustumCulled = false;
    trackDrawingCamera(this.ground, this.groundTone);
    renderer.scene.add(this.ground);

    this.applyEnvironment(TrackEnvironment.Summer);
  }

  /** Releases the mountain mesh, if there is one. */
  clearMountains(): void {
    if (this.mountains === null) {
      return;
    }
    this.mountains.geometry.dispose();
    this.mountains.removeFromParent();
    this.mountains = null;
  }

  /** Replaces the mountains with the ring for the bounds. */
  generateMountains(bounds: TrackBounds): void {
    this.clearMountains();
    const { vertices, offset } = Terrain.createMountainVertices(bounds);
    const geometry = new THREE.BufferGeometry();
    geometry.setAttribute('position', new THREE.BufferAttribute(new Float32Array(vertices), 3));
    // Corners are not shared, so each corner takes its own triangle's normal: flat facets.
    geometry.computeVertexNormals();
    const mesh = new THREE.Mesh(geometry, this.mountainMaterial);
    mesh.name = 'Mountains';
    mesh.position.copy(offset);
    mesh.receiveShadow = true;
    this.mountains = mesh;
    this.renderer.scene.add(mesh);
  }

  /**
   * The mountain ring of a track's bounds. Every step runs in double precision in the order written, with
   * the deterministic sine and cosine, so the simulation gets the same triangles on every machine.
   */
  static createMountainVertices(bounds: TrackBounds): MountainGeometry {
    const random = new SeededRandom();
    const { min, max } = bounds;
    const halfWidth = ((DeterministicMath.abs(max.x - min.x) * tileSize) / 2) * squareRootOfTwo;
    const halfDepth = ((DeterministicMath.abs(max.y - min.y) * tileSize) / 2) * squareRootOfTwo;
    const radius = DeterministicMath.max(minimumRadius, radiusMargin + DeterministicMath.max(halfWidth, halfDepth));
    const centerX = (min.x + (max.x - min.x) / 2) * tileSize;
    const centerZ = (min.y + (max.y - min.y) / 2) * tileSize;
    if (radius > maximumRadius) {
      return { vertices: [], offset: new THREE.Vector3(0, 0, 0) };
    }

    const columns = DeterministicMath.floor(radius / 10);
    const profiles: number[][] = [];
    for (let c = 0; c < columns; c++) {
      const profile = [0];
      profile.push(random.next() < 0.5 ? 0 : random.next());
      for (let k = 2; k <= 6; k++) {
        profile.push(random.next());
      }
      profile.push(0);
      profiles.push(profile);
    }

    const vertices: number[] = [];
    for (let c = 0; c < columns; c++) {
      const a0 = (c / columns) * pi * 2;
      const a1 = ((c + 1) / columns) * pi * 2;
      const cos0 = DeterministicMath.cos(a0);
      const sin0 = DeterministicMath.sin(a0);
      const cos1 = DeterministicMath.cos(a1);
      const sin1 = DeterministicMath.sin(a1);
      const p = profiles[c];
      const q = profiles[c + 1 < columns ? c + 1 : 0];
      for (let k = 0; k < ringCount; k++) {
        const inner = radius + ringWidth * k;
        const outer = radius + ringWidth * (k + 1);
        const innerP = [cos0 * inner, p[k] * peakHeight, sin0 * inner];
        const innerQ = [cos1 * inner, q[k] * peakHeight, sin1 * inner];
        const outerQ = [cos1 * outer, q[k + 1] * peakHeight, sin1 * outer];
        const outerP = [cos0 * outer, p[k + 1] * peakHeight, sin0 * outer];
        vertices.push(...innerP, ...innerQ, ...outerQ);
        vertices.push(...innerP, ...outerQ, ...outerP);
      }
    }
    return { vertices, offset: new THREE.Vector3(centerX, 0, centerZ) };
  }

  /** The mountain corners as the mesh stores them (32-bit floats), in the order generated; empty without a mesh. */
  getMountainVertices(): number[] {
    if (this.mountains === null) {
      return [];
    }
    const position = this.mountains.geometry.getAttribute('position');
    if (!(position instanceof THREE.BufferAttribute) || position.itemSize !== 3 || !(position.array instanceof Float32Array)) {
      throw new Error('Mountain vertices are not a plain position attribute');
    }
    return Array.from(position.array);
  }

  /** Where the mountain corners are relative to: a copy of the mesh position, or the origin without a mesh. */
  getMountainOffset(): THREE.Vector3 {
    return this.mountains === null ? new THREE.Vector3(0, 0, 0) : this.mountains.position.clone();
  }

  /** Follows the live track's environment and keeps the ground under the camera. */
  update(track: TerrainTrack): void {
    if (track.environment !== this.environment) {
      this.applyEnvironment(track.environment);
    }
    this.renderer.camera.getWorldPosition(this.cameraPosition);
    this.ground.position.set(this.cameraPosition.x, 0, this.cameraPosition.z);
  }

  private applyEnvironment(environment: TrackEnvironment): void {
    const color = getEnvironmentColor(environment);
    this.groundMaterial.color.setHex(color);
    this.mountainMaterial.color.setHex(color);
    const tone = terrainTone(environment);
    applyTerrainTone(this.groundTone, tone);
    applyTerrainTone(this.mountainTone, tone);
    this.environment = environment;
  }
}
