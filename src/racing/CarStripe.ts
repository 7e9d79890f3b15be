// The stripe image that gives a car's "Main" material its secondary colour: one texture per renderer, shared by
// every car it draws and made again after a lost context, and the shader hook that blends the two colours.
import * as THREE from 'three';
import type { Renderer } from '../core/Renderer';
import type { CarAssets } from './CarAssets';

/** A 2048 × 2048 texture of the stripe image; its alpha marks where the secondary colour shows. */
export function createStripeTexture(assets: Pick<CarAssets, 'stripe'>, renderer: Pick<Renderer, 'getMaxAnisotropy'>): THREE.Texture {
  const stripe = assets.stripe;
  if (!stripe) throw new Error('Car images are not loaded yet');
  const canvas = document.createElement('canvas');
  canvas.width = 2048;
  canvas.height = 2048;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Failed to get context for car texture');
  const texture = new THREE.CanvasTexture(canvas);
  texture.flipY = false;
  texture.anisotropy = renderer.getMaxAnisotropy();
  context.clearRect(0, 0, canvas.width, canvas.height);
  context.drawImage(stripe, 0, 0, canvas.width, canvas.height);
  texture.needsUpdate = true;
  return texture;
}

/** The stripe shader hook of a "Main" material: the secondary colour shows where the pattern is opaque. */
export function stripeHook(material: THREE.Material, pattern: { value: THREE.Texture }, secondary: { value: THREE.Color }): void {
  material.onBeforeCompile = (shader) => {
    shader.uniforms.carColorPattern = pattern;
    shader.uniforms.carColorSecondary = secondary;
    shader.fragmentShader = shader.fragmentShader
      .replace('#include <common>', '#include <common>\nuniform sampler2D carColorPattern;\nuniform vec3 carColorSecondary;')
      .replace(
        '#include <color_fragment>',
        '#include <color_fragment>\n{\n  float carPatternAlpha = texture2D(carColorPattern, vUv).a;\n' +
          '  diffuseColor.rgb = carColorSecondary * carPatternAlpha + diffuseColor.rgb * (1.0 - carPatternAlpha);\n}',
      );
  };
  material.defines = { ...(material.defines ?? {}), USE_UV: '' };
}

/** One stripe texture per renderer, shared by every car drawn by it and made again after a lost context. */
interface SharedStripeTexture {
  texture: THREE.Texture;
  users: number;
  onRestored: () => void;
}

const stripeTextures = new Map<Renderer, SharedStripeTexture>();

/** The renderer's stripe texture, made with its first user. */
export function acquireStripeTexture(renderer: Renderer, assets: CarAssets): THREE.Texture {
  let shared = stripeTextures.get(renderer);
  if (!shared) {
    const entry: SharedStripeTexture = {
      texture: createStripeTexture(assets, renderer),
      users: 0,
      onRestored: () => {
        entry.texture.dispose();
        entry.texture = createStripeTexture(assets, renderer);
      },
    };
    renderer.addContextRestoredEventListener(entry.onRestored);
    stripeTextures.set(renderer, entry);
    shared = entry;
  }
  shared.users++;
  return shared.texture;
}

/** The renderer's current stripe texture (a new one after a lost context), if any user holds one. */
export function currentStripeTexture(renderer: Renderer): THREE.Texture | null {
  return stripeTextures.get(renderer)?.texture ?? null;
}

export function releaseStripeTexture(renderer: Renderer): void {
  const shared = stripeTextures.get(renderer);
  if (!shared) return;
  shared.users--;
  if (shared.users > 0) return;
  shared.texture.dispose();
  renderer.removeContextRestoredEventListener(shared.onRestored);
  stripeTextures.delete(renderer);
}
