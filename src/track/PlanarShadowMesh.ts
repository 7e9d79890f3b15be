import * as THREE from 'three';

/**
 * A flat shadow of an instanced part mesh: the same geometry and instances squashed onto a plane along the
 * light, in one unlit colour. Used where the shadow maps are too coarse for the track. It writes no depth
 * and draws before ordinary objects, so it lies on the ground without fighting it.
 */
export class PlanarShadowMesh extends THREE.InstancedMesh<THREE.BufferGeometry, THREE.MeshBasicMaterial> {
  /** The source mesh's world matrix, which the projection is applied after. */
  readonly meshMatrix: THREE.Matrix4;

  constructor(source: THREE.InstancedMesh, color: THREE.ColorRepresentation) {
    super(source.geometry, new THREE.MeshBasicMaterial({ color, depthWrite: false }), source.count);
    for (let i = 0; i < source.count; i++) {
      source.getMatrixAt(i, instanceMatrix);
      this.setMatrixAt(i, instanceMatrix);
    }
    this.instanceMatrix.needsUpdate = true;
    source.updateMatrixWorld();
    this.meshMatrix = source.matrixWorld.clone();
    this.frustumCulled = false;
    this.matrixAutoUpdate = false;
    this.renderOrder = -1;
  }

  /**
   * Projects onto the plane (points p with n · p + c = 0) along the light L (w = 0: a direction), so that
   * the matrix becomes P × meshMatrix with P = d·I − L ⊗ (n, −c), d = n · L − c·Lw.
   */
  update(plane: THREE.Plane, light: THREE.Vector4): void {
    const n = plane.normal;
    const c = plane.constant;
    const q = [n.x, n.y, n.z, -c];
    const l = [light.x, light.y, light.z, light.w];
    const d = n.x * light.x + n.y * light.y + n.z * light.z - c * light.w;
    const e: number[] = [];
    for (let i = 0; i < 4; i++) {
      for (let j = 0; j < 4; j++) {
        e.push((i === j ? d : 0) - l[i] * q[j]);
      }
    }
    projection.set(e[0], e[1], e[2], e[3], e[4], e[5], e[6], e[7], e[8], e[9], e[10], e[11], e[12], e[13], e[14], e[15]);
    this.matrix.multiplyMatrices(projection, this.meshMatrix);
    this.matrixWorldNeedsUpdate = true;
  }

  /** Frees the instance data and the shadow's own material; the geometry belongs to the part mesh. */
  override dispose(): this {
    super.dispose();
    this.material.dispose();
    return this;
  }
}

const instanceMatrix = new THREE.Matrix4();
const projection = new THREE.Matrix4();
