// Tyre marks in one mesh: each wheel's ring of segments is a window of one position array. A car's own wheel
// has a set of its own; the ghost cars of a renderer share one, so the marks of ten ghosts cost one draw call.
// Windows are handed out as wheels come and taken back as they go; the mesh draws up to the last segment laid
// in any window, and nothing while no window holds a mark. The shared set stays, hidden, when its last wheel
// goes.
import * as THREE from 'three';

/** What the marks need of the renderer. */
export interface SkidMarksRenderer {
  readonly scene: THREE.Scene;
}

let sharedMaterial: THREE.MeshBasicMaterial | null = null;

/** The material of every trail: dark rubber, a little see-through, drawn over the road it lies on. */
export function skidMarkMaterial(): THREE.MeshBasicMaterial {
  sharedMaterial ??= new THREE.MeshBasicMaterial({
    color: 0x141414,
    transparent: true,
    opacity: 0.6,
    depthWrite: false,
    side: THREE.DoubleSide,
    polygonOffset: true,
    polygonOffsetFactor: -2,
    polygonOffsetUnits: -4,
  });
  return sharedMaterial;
}

const sets = new Map<SkidMarksRenderer, SkidMarkSet>();

export class SkidMarkSet {
  positions: Float32Array;
  attribute: THREE.BufferAttribute;
  private readonly geometry = new THREE.BufferGeometry();
  private readonly mesh: THREE.Mesh;
  /** Which windows are in use, and how many of their floats hold marks (from the window's start). */
  private readonly used: boolean[] = [];
  private readonly extents: number[] = [];

  /** The renderer's shared set, made with its first window. */
  static acquire(renderer: SkidMarksRenderer, floatsPerWindow: number): { set: SkidMarkSet; window: number } {
    let set = sets.get(renderer);
    if (!set) {
      set = new SkidMarkSet(renderer, floatsPerWindow, 16, 'GhostSkidMarks');
      sets.set(renderer, set);
    }
    return { set, window: set.take() };
  }

  /** A set of one window, for one wheel of a car drawn on its own. */
  static own(renderer: SkidMarksRenderer, floatsPerWindow: number): { set: SkidMarkSet; window: number } {
    const set = new SkidMarkSet(renderer, floatsPerWindow, 1, 'SkidMarks');
    return { set, window: set.take() };
  }

  private constructor(
    private readonly renderer: SkidMarksRenderer,
    private readonly floatsPerWindow: number,
    windows: number,
    name: string,
  ) {
    this.positions = new Float32Array(floatsPerWindow * windows);
    this.attribute = this.makeAttribute();
    this.mesh = new THREE.Mesh(this.geometry, skidMarkMaterial());
    this.mesh.name = name;
    this.mesh.frustumCulled = false;
    this.fitDrawRange();
    renderer.scene.add(this.mesh);
  }

  /** Where a window's floats begin. */
  base(window: number): number {
    return window * this.floatsPerWindow;
  }

  /** A window's marks reach this many floats from its start (0: it holds none). */
  setExtent(window: number, floats: number): void {
    if (this.extents[window] === floats) return;
    this.extents[window] = floats;
    this.fitDrawRange();
  }

  /** Empties a window. */
  clear(window: number): void {
    this.positions.fill(0, this.base(window), this.base(window + 1));
    this.attribute.addUpdateRange(this.base(window), this.floatsPerWindow);
    this.attribute.needsUpdate = true;
    this.setExtent(window, 0);
  }

  release(window: number): void {
    this.clear(window);
    this.used[window] = false;
    if (this.used.some((u) => u) || sets.get(this.renderer) === this) return;
    this.renderer.scene.remove(this.mesh);
    this.geometry.dispose();
  }

  private take(): number {
    let window = this.used.indexOf(false);
    if (window < 0) window = this.used.length;
    if (this.base(window + 1) > this.positions.length) {
      const grown = new Float32Array(this.positions.length * 2);
      grown.set(this.positions);
      this.positions = grown;
      this.attribute = this.makeAttribute();
    }
    this.used[window] = true;
    this.extents[window] = 0;
    return window;
  }

  private makeAttribute(): THREE.BufferAttribute {
    const attribute = new THREE.BufferAttribute(this.positions, 3);
    attribute.setUsage(THREE.DynamicDrawUsage);
    this.geometry.setAttribute('position', attribute);
    return attribute;
  }

  private fitDrawRange(): void {
    let end = 0;
    for (let window = 0; window < this.extents.length; window++) {
      if (this.used[window] && this.extents[window] > 0) end = this.base(window) + this.extents[window];
    }
    this.geometry.setDrawRange(0, (end / 3) | 0);
    this.mesh.visible = end > 0;
  }
}
