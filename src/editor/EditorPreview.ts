// The translucent ghost of the part to place, with one wire cube per tile it covers. Its faces win over the
// coincident faces of placed parts (polygon offset, no depth writes), so a part placed on the same spot
// still shows the preview's colour.
import * as THREE from 'three';
import { getPartOrientation } from '../track/partOrientations';
import type { RotationAxis } from '../track/RotationAxis';
import type { TrackPartTiles } from '../track/TrackPartTiles';
import type { TilePosition } from './hoverCell';

/** What the preview needs of the renderer. */
export interface PreviewRenderer {
  readonly scene: THREE.Scene;
  addMaterial(material: THREE.Material): void;
  removeMaterial(material: THREE.Material): void;
}

const tileSize = 5;

/** The twelve edges of a tile's cube, as degenerate triangles so a wireframe draws only the edges. */
function tileOutlineGeometry(): THREE.BufferGeometry {
  const corners: number[] = [];
  for (let i = 0; i < 8; i++) corners.push((i & 1) * tileSize, ((i >> 1) & 1) * tileSize, ((i >> 2) & 1) * tileSize);
  const index: number[] = [];
  for (let i = 0; i < 8; i++) {
    for (const bit of [1, 2, 4]) {
      if ((i & bit) === 0) index.push(i, i | bit, i | bit);
    }
  }
  const geometry = new THREE.BufferGeometry();
  geometry.setAttribute('position', new THREE.Float32BufferAttribute(corners, 3));
  geometry.setIndex(index);
  return geometry;
}

export class EditorPreview {
  readonly group = new THREE.Group();
  readonly material: THREE.MeshStandardMaterial;
  private readonly outlineGeometry = tileOutlineGeometry();
  private readonly outlineMaterial = new THREE.MeshBasicMaterial({ wireframe: true });
  private readonly eraserGeometry = new THREE.BoxGeometry(20, 5, 20).translate(0, 2.5, 0);
  private mesh: THREE.Mesh | null = null;
  private outlines: THREE.InstancedMesh | null = null;

  constructor(private readonly renderer: PreviewRenderer) {
    this.material = new THREE.MeshStandardMaterial({
      transparent: true,
      opacity: 0.3,
      polygonOffset: true,
      polygonOffsetFactor: -0.3,
      depthWrite: false,
      roughness: 0.85,
      metalness: 0,
    });
    renderer.addMaterial(this.material);
    this.group.visible = false;
    renderer.scene.add(this.group);
  }

  /** Shows a part's mesh (or, with none, the eraser's box) and the outlines of its unturned tiles. */
  setEntry(geometry: THREE.BufferGeometry | null, tiles: TrackPartTiles): void {
    this.releaseShape();
    this.mesh = new THREE.Mesh(geometry ?? this.eraserGeometry, this.material);
    this.group.add(this.mesh);
    const outlines = new THREE.InstancedMesh(this.outlineGeometry, this.outlineMaterial, tiles.length);
    const matrix = new THREE.Matrix4();
    tiles.forEach((x, y, z, i) => outlines.setMatrixAt(i, matrix.makeTranslation(x * tileSize, y * tileSize, z * tileSize)));
    outlines.instanceMatrix.needsUpdate = true;
    outlines.frustumCulled = false;
    this.outlines = outlines;
    this.group.add(outlines);
  }

  /** Removes the mesh and the outlines (no valid entry is selected). */
  clear(): void {
    this.releaseShape();
  }

  /** Puts the preview at a tile with a turn, in a colour. */
  show(position: TilePosition, rotation: number, rotationAxis: RotationAxis, color: number): void {
    this.group.position.set(position.x * tileSize, position.y * tileSize, position.z * tileSize);
    this.group.quaternion.copy(getPartOrientation(rotation, rotationAxis));
    this.material.color.setHex(color);
    this.outlineMaterial.color.setHex(color);
    this.group.visible = true;
  }

  hide(): void {
    this.group.visible = false;
  }

  get visible(): boolean {
    return this.group.visible;
  }

  /** The colour shown (the preview's and the outlines' alike). */
  get color(): number {
    return this.material.color.getHex();
  }

  dispose(): void {
    this.releaseShape();
    this.renderer.removeMaterial(this.material);
    this.material.dispose();
    this.outlineMaterial.dispose();
    this.outlineGeometry.dispose();
    this.eraserGeometry.dispose();
    this.group.removeFromParent();
  }

  private releaseShape(): void {
    // The part geometry belongs to the part manager; only the instance data is ours.
    this.mesh?.removeFromParent();
    this.mesh = null;
    if (this.outlines) {
      this.outlines.removeFromParent();
      this.outlines.dispose();
      this.outlines = null;
    }
  }
}
