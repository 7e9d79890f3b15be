// The live track's scene objects: one instanced mesh per part type and colour present, and at the low shadow
// quality a flat shadow of each on the ground.
import * as THREE from 'three';
import { SettingName } from '../core/SettingName';
import { environmentPartColor } from './environmentPartColor';
import { PlanarShadowMesh } from './PlanarShadowMesh';
import type { PlacedTrackPart } from './PlacedTrackPart';
import type { SunDirection } from './SunDirection';
import { TrackEnvironment } from './TrackEnvironment';
import { TrackPartColor } from './TrackPartColor';
import type { TrackPartId } from './TrackPartId';
import type { TrackPartSource } from './TrackTileIndex';

/** What the live track needs of the renderer. */
export interface TrackRenderer {
  readonly scene: THREE.Scene;
  isTrackShadowsEnabled(): boolean;
}

/** What the live track reads of the settings. */
export interface TrackSettings {
  getSettingInteger(setting: SettingName): number;
}

/** Flat shadow colours by environment, for the low shadow quality. */
const shadowColors: Record<TrackEnvironment, number> = {
  [TrackEnvironment.Summer]: 2511171,
  [TrackEnvironment.Winter]: 7904713,
  [TrackEnvironment.Desert]: 7958351,
};

/** The shadow quality level at which the track draws flat shadows. */
const planarShadowQuality = 2;

const groundPlane = new THREE.Plane(new THREE.Vector3(0, 1, 0), 0);

export class TrackMeshBuilder {
  private meshes: THREE.InstancedMesh[] = [];

  constructor(
    private readonly renderer: TrackRenderer,
    private readonly settings: TrackSettings,
    private readonly partSource: TrackPartSource,
  ) {}

  /** Replaces the scene objects with those of the parts, by type in the part manager's order. */
  build(partsOfType: (id: TrackPartId) => readonly PlacedTrackPart[], environment: TrackEnvironment, sunDirection: SunDirection): void {
    this.clear();
    const sun = sunDirection.getSunPosition();
    const light = new THREE.Vector4(sun.x, sun.y, sun.z, 0);
    const shadowColor =
      this.settings.getSettingInteger(SettingName.ShadowQuality) === planarShadowQuality ? shadowColors[environment] : null;
    const environmentColor = environmentPartColor(environment);
    const castShadow = this.renderer.isTrackShadowsEnabled();

    for (const type of this.partSource.getAllParts()) {
      const placed = partsOfType(type.configuration.id);
      if (placed.length === 0) {
        continue;
      }
      for (const [variant, mesh] of type.colors) {
        const instances = placed.filter(
          (part) => (part.color === TrackPartColor.Default ? environmentColor : part.color) === variant,
        );
        if (instances.length === 0) {
          continue;
        }
        if (!mesh) {
          throw new Error('Mesh is not loaded');
        }
        const instanced = new THREE.InstancedMesh(mesh.geometry, mesh.material, instances.length);
        instances.forEach((part, i) => instanced.setMatrixAt(i, part.matrix));
        instanced.instanceMatrix.needsUpdate = true;
        instanced.frustumCulled = false;
        instanced.castShadow = castShadow;
        instanced.receiveShadow = true;
        this.renderer.scene.add(instanced);
        this.meshes.push(instanced);

        if (shadowColor !== null) {
          const shadow = new PlanarShadowMesh(instanced, shadowColor);
          shadow.update(groundPlane, light);
          this.renderer.scene.add(shadow);
          this.meshes.push(shadow);
        }
      }
    }
  }

  /** Takes every scene object out of the scene. */
  clear(): void {
    for (const mesh of this.meshes) {
      mesh.removeFromParent();
      // Frees the instance data (and a flat shadow's own material); geometry and part materials stay with
      // the part manager.
      mesh.dispose();
    }
    this.meshes = [];
  }
}
