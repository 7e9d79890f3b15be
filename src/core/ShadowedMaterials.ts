// The materials that receive the cascaded shadows. The cascades add their own shader hook to a material; each
// material's own hook is kept so that it runs after theirs, and is given back when the cascades go.
import type * as THREE from 'three';
import type { CSM } from 'three/examples/jsm/csm/CSM.js';

type ShaderHook = THREE.Material['onBeforeCompile'];

interface MaterialEntry {
  material: THREE.Material;
  /** The material's own shader hook as it was when registered, and the text that identifies it. */
  hook: ShaderHook;
  hookText: string;
  /** The material's own program cache key function, when it had one of its own. */
  ownCacheKey: (() => string) | undefined;
}

export class ShadowedMaterials {
  private readonly entries: MaterialEntry[] = [];
  /** Every material the current cascades were applied to, with its own hook to give back at their end. */
  private readonly cascaded = new Map<THREE.Material, MaterialEntry>();

  /** Registers materials; with cascades given they get them at once. */
  add(materials: THREE.Material | readonly THREE.Material[], cascades: CSM | null): void {
    for (const material of asList(materials)) {
      const own = Object.prototype.hasOwnProperty.call(material, 'customProgramCacheKey');
      const entry: MaterialEntry = {
        material,
        hook: material.onBeforeCompile,
        hookText: material.onBeforeCompile.toString(),
        ownCacheKey: own ? material.customProgramCacheKey : undefined,
      };
      this.entries.push(entry);
      if (cascades) this.applyTo(entry, cascades);
    }
  }

  /** Takes materials out of the registry; what was applied to them stays. */
  remove(materials: THREE.Material | readonly THREE.Material[]): void {
    for (const material of asList(materials)) {
      const index = this.entries.findIndex((entry) => entry.material === material);
      if (index >= 0) this.entries.splice(index, 1);
    }
  }

  /** Sets every registered material up for the new cascades. */
  applyAll(cascades: CSM): void {
    for (const entry of this.entries) this.applyTo(entry, cascades);
  }

  /** Gives every material the cascades set up its own hook back. */
  restoreAll(): void {
    for (const entry of this.cascaded.values()) {
      const material = entry.material;
      material.onBeforeCompile = entry.hook;
      if (entry.ownCacheKey) material.customProgramCacheKey = entry.ownCacheKey;
      else delete (material as { customProgramCacheKey?: unknown }).customProgramCacheKey;
      material.needsUpdate = true;
    }
    this.cascaded.clear();
  }

  private applyTo(entry: MaterialEntry, cascades: CSM): void {
    const material = entry.material;
    cascades.setupMaterial(material);
    const cascadeHook = material.onBeforeCompile;
    const cascadeHookText = cascadeHook.toString();
    const ownHook = entry.hook;
    material.onBeforeCompile = function (this: THREE.Material, shader, renderer) {
      cascadeHook.call(this, shader, renderer);
      ownHook.call(this, shader, renderer);
    };
    const key = cascadeHookText + entry.hookText;
    material.customProgramCacheKey = () => key;
    material.needsUpdate = true;
    this.cascaded.set(material, entry);
  }
}

function asList<T>(value: T | readonly T[]): readonly T[] {
  return Array.isArray(value) ? (value as readonly T[]) : [value as T];
}
