import * as THREE from 'three';
import { describe, expect, it } from 'vitest';
import { CloudRenderer, defaultSkyLook, type SkyLook } from './CloudRenderer';
import type { Renderer } from './Renderer';
import type { ResourceLoader } from './ResourceLoader';

function sky(lookOf?: () => SkyLook) {
  const scene = new THREE.Scene();
  const clouds = new CloudRenderer({ scene } as unknown as Renderer, null, {} as ResourceLoader, lookOf);
  const camera = new THREE.PerspectiveCamera();
  camera.position.set(5, 20, -3);
  camera.updateMatrixWorld();
  const dome = () => scene.getObjectByName('Sky') as THREE.Mesh<THREE.BufferGeometry, THREE.ShaderMaterial>;
  return { clouds, camera, dome };
}

describe('the sky', () => {
  it('follows the camera and takes the look of the world shown, as soon as it changes', () => {
    let look: SkyLook = defaultSkyLook;
    const { clouds, camera, dome } = sky(() => look);
    clouds.update(0.5, camera, null);
    const uniforms = dome().material.uniforms;
    expect(dome().position.toArray()).toEqual([5, 20, -3]);
    // The summer look: the horizon and its haze are the fog colour, and half the noise range is clear sky.
    expect((uniforms.uHaze.value as THREE.Color).getHex()).toBe(0x9bd1ff);
    expect((uniforms.uHorizon.value as THREE.Color).getHex()).toBe(0x9bd1ff);
    expect(uniforms.uCloudThreshold.value).toBeCloseTo(0.5, 9);
    look = { zenith: 0x123456, haze: 0xf0dcb8, hazeHeight: 0.3, cloudCover: 0.6, cloudBrightness: 0.9 };
    clouds.update(0.5, camera, null);
    expect((uniforms.uZenith.value as THREE.Color).getHex()).toBe(0x123456);
    expect((uniforms.uHaze.value as THREE.Color).getHex()).toBe(0xf0dcb8);
    // The horizon stays the fog colour whatever the look, so the far ground meets the sky without a seam.
    expect((uniforms.uHorizon.value as THREE.Color).getHex()).toBe(0x9bd1ff);
    // More cover lowers the threshold the cloud noise must pass.
    expect(uniforms.uCloudThreshold.value).toBeLessThan(0.5);
    expect([uniforms.uHazeHeight.value, uniforms.uCloudBrightness.value, uniforms.uTime.value]).toEqual([0.3, 0.9, 1]);
  });

  it('draws the summer look without a look of its own', () => {
    const { clouds, camera, dome } = sky();
    clouds.update(0, camera, null);
    expect((dome().material.uniforms.uZenith.value as THREE.Color).getHex()).toBe(defaultSkyLook.zenith);
  });
});
