// The numbers that stand in the editor's checkpoint gates: the checkpoint order plus one, as flat white glyphs
// readable from both sides. The glyphs come from the shipped typeface font, loaded once at start-up.
import * as THREE from 'three';
import { FontLoader, type Font } from 'three/examples/jsm/loaders/FontLoader.js';
import type { ResourceLoader } from '../core/ResourceLoader';
import { getPartOrientation } from './partOrientations';
import type { TrackCheckpoint } from './Track';

/** The typeface font of the checkpoint numbers, at the top of the shipped files. */
export const checkpointFontPath = 'forced_square.json';

const tileSize = 5;
const textSize = 4;
const labelColor = 16777215;
/** How far below the detector centre the numbers stand. */
const labelDrop = new THREE.Vector3(0, -1.3, 0);
const halfTurnAboutY = new THREE.Quaternion().setFromEuler(new THREE.Euler(0, Math.PI, 0));

/** What the labels need of the renderer. */
export interface LabelRenderer {
  readonly scene: THREE.Scene;
}

/** What the labels read of the live track. */
export interface LabelledTrack {
  getCheckpoints(): TrackCheckpoint[];
}

/** Fetches the font file; by default through the 3D framework's typeface loader. */
export type FontFetcher = (path: string, onLoad: (font: Font) => void, onError: (error: unknown) => void) => void;

const fetchWithFontLoader: FontFetcher = (path, onLoad, onError) => {
  new FontLoader().load(path, onLoad, undefined, onError);
};

function sameCheckpoint(a: TrackCheckpoint, b: TrackCheckpoint): boolean {
  return (
    a.x === b.x &&
    a.y === b.y &&
    a.z === b.z &&
    a.rotation === b.rotation &&
    a.rotationAxis === b.rotationAxis &&
    a.type === b.type &&
    a.checkpointOrder === b.checkpointOrder
  );
}

export class CheckpointOrderLabels {
  private static font: Font | null = null;

  private readonly renderer: LabelRenderer;
  private meshes: THREE.Mesh<THREE.ShapeGeometry, THREE.MeshBasicMaterial>[] = [];
  private checkpoints: TrackCheckpoint[] = [];

  constructor(renderer: LabelRenderer) {
    this.renderer = renderer;
  }

  /**
   * Loads the font once, counted as one start-up resource. A font file that cannot be loaded fails loudly,
   * naming the file, instead of leaving start-up waiting for ever.
   */
  static initResources(resourceLoader: ResourceLoader, fetchFont: FontFetcher = fetchWithFontLoader): void {
    resourceLoader.addResource();
    fetchFont(
      checkpointFontPath,
      (font) => {
        CheckpointOrderLabels.font = font;
        resourceLoader.loadedResource();
      },
      (error) => {
        const failure = new Error(`Failed to load "${checkpointFontPath}"`, { cause: error });
        setTimeout(() => {
          throw failure;
        });
      },
    );
  }

  /** Whether the font has arrived. */
  static isFontLoaded(): boolean {
    return CheckpointOrderLabels.font !== null;
  }

  /** Brings the labels in line with the track's checkpoints; nothing happens when they are unchanged. */
  refresh(track: LabelledTrack): void {
    const checkpoints = track.getCheckpoints();
    if (
      checkpoints.length === this.checkpoints.length &&
      checkpoints.every((checkpoint, i) => sameCheckpoint(checkpoint, this.checkpoints[i]))
    ) {
      return;
    }
    this.dispose();
    this.checkpoints = checkpoints;
    const material = new THREE.MeshBasicMaterial({ color: labelColor });
    for (const checkpoint of checkpoints) {
      const font = CheckpointOrderLabels.font;
      if (font === null) {
        throw new Error('Font is not loaded yet');
      }
      const orientation = getPartOrientation(checkpoint.rotation, checkpoint.rotationAxis);
      const [cx, cy, cz] = checkpoint.detector.center;
      const place = new THREE.Vector3(cx, cy, cz)
        .add(labelDrop)
        .applyQuaternion(orientation)
        .add(new THREE.Vector3(checkpoint.x * tileSize, checkpoint.y * tileSize, checkpoint.z * tileSize));

      const geometry = new THREE.ShapeGeometry(font.generateShapes(String(checkpoint.checkpointOrder + 1), textSize));
      geometry.computeBoundingBox();
      const box = geometry.boundingBox;
      if (box === null) {
        throw new Error('Bounding box is null');
      }
      geometry.translate(-(box.max.x - box.min.x) / 2, 0, 0);

      const front = new THREE.Mesh(geometry, material);
      front.position.copy(place);
      front.quaternion.copy(orientation);
      const back = new THREE.Mesh(geometry, material);
      back.position.copy(place);
      back.quaternion.copy(orientation).multiply(halfTurnAboutY);
      for (const mesh of [front, back]) {
        mesh.name = 'CheckpointOrderLabel';
        this.renderer.scene.add(mesh);
        this.meshes.push(mesh);
      }
    }
  }

  /** Takes every label out of the scene and frees it; the checkpoints last seen are kept. */
  dispose(): void {
    for (const mesh of this.meshes) {
      mesh.removeFromParent();
      mesh.geometry.dispose();
      mesh.material.dispose();
    }
    this.meshes = [];
  }
}
