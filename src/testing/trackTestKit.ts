// Stand-ins for the renderer, the settings and the part manager in the live track's unit tests: the real
// catalogue, with one small mesh per colour variant.
import * as THREE from 'three';
import type { SettingName } from '../core/SettingName';
import type { DetectorType } from '../track/DetectorType';
import type { PlacedPartType } from '../track/PlacedTrackPart';
import type { TrackPartSource } from '../track/Track';
import type { TrackPartColor } from '../track/TrackPartColor';
import { trackPartConfigurations } from '../track/trackPartConfigurations';
import type { TrackPartId } from '../track/TrackPartId';

/**
 * The parts are built once, in the constructor, and the list and the id lookup hand out the same
 * objects, so a mesh that a test changes through one is changed in the other.
 */
export class FakePartManager implements TrackPartSource {
  readonly parts: PlacedPartType[];
  private readonly byId: Map<TrackPartId, PlacedPartType>;

  /** With `unbuilt`, those part types have no meshes yet. */
  constructor(unbuilt: readonly TrackPartId[] = []) {
    // One geometry serves the meshes of all parts and colours, so disposing it through one mesh
    // affects the others; each mesh gets its own material.
    const geometry = new THREE.BoxGeometry(1, 1, 1);
    this.parts = trackPartConfigurations.map((configuration) => {
      const colors = new Map<TrackPartColor, THREE.Mesh | null>();
      for (const variant of configuration.colors) {
        // An unbuilt type still gets an entry per colour, holding null, so a missing mesh differs
        // from a colour the part does not have, which reads as undefined.
        const mesh = unbuilt.includes(configuration.id) ? null : new THREE.Mesh(geometry, new THREE.MeshBasicMaterial());
        if (mesh) mesh.name = `${configuration.id}/${variant.id}`;
        colors.set(variant.id, mesh);
      }
      return { configuration, colors };
    });
    this.byId = new Map(this.parts.map((part) => [part.configuration.id, part]));
  }

  getPart(id: TrackPartId): PlacedPartType {
    const part = this.byId.get(id);
    if (part === undefined) throw new Error(`Track part with the id "${id}" does not exist`);
    return part;
  }

  getAllParts(): readonly PlacedPartType[] {
    return this.parts;
  }

  /**
   * Ids come in catalogue order. The null test must come first, since parts without a detector
   * have no type to read.
   */
  getPartTypesWithDetector(type: DetectorType): readonly TrackPartId[] {
    return this.parts
      .filter((part) => part.configuration.detector !== null && part.configuration.detector.type === type)
      .map((part) => part.configuration.id);
  }
}

export class FakeRenderer {
  readonly scene = new THREE.Scene();
  readonly camera = new THREE.PerspectiveCamera();
  readonly materials: THREE.Material[] = [];
  trackShadows = false;

  isTrackShadowsEnabled(): boolean {
    return this.trackShadows;
  }

  addMaterial(materials: THREE.Material | readonly THREE.Material[]): void {
    // Either form is appended flat, and a material added twice is recorded twice.
    this.materials.push(...(materials instanceof THREE.Material ? [materials] : materials));
  }
}

export class FakeSettings {
  shadowQuality = 0;

  /**
   * The setting name is ignored: whichever integer setting is asked for, the answer is the shadow
   * quality.
   */
  getSettingInteger(_setting: SettingName): number {
    return this.shadowQuality;
  }
}
