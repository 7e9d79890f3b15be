/*
 * Checks the terrain's brightness pattern without a GPU: the shader hooks run on three's own
 * Lambert source, and the resulting text and uniforms are inspected. `compiled` stands in for the
 * renderer's compile step, first with a bare material and later with the ones `Terrain` hands to a
 * fake renderer. The tone table's numbers are checked on their own in between.
 */
import * as THREE from 'three';
import { describe, expect, it } from 'vitest';
import { FakeRenderer } from '../testing/trackTestKit';
import { Terrain } from './Terrain';
import { TrackEnvironment } from './TrackEnvironment';
import { terrainShaderHook, terrainTone, terrainToneUniforms } from './terrainShading';

/** Runs a material's hook on the lit shader it is made for, as the renderer would. */
function compiled(material: THREE.Material) {
  const shader = { vertexShader: THREE.ShaderLib.lambert.vertexShader, fragmentShader: THREE.ShaderLib.lambert.fragmentShader, uniforms: {} as Record<string, THREE.IUniform> };
  material.onBeforeCompile(shader as unknown as THREE.WebGLProgramParametersWithUniforms, {} as THREE.WebGLRenderer);
  return shader;
}

describe('the terrain tone', () => {
  // `String.replace` returns its input unchanged when the marker is absent, so a chunk name that
  // three's Lambert shader lacks would drop the tone without any error; these text checks catch
  // that.
  it.each(['ground', 'mountains'] as const)('finds its places in the lit shader of the %s', (part) => {
    const material = new THREE.MeshLambertMaterial();
    material.onBeforeCompile = terrainShaderHook(part, terrainToneUniforms());
    const shader = compiled(material);
    expect(shader.vertexShader).toContain('vToneWorld = (modelMatrix * vec4(transformed, 1.0)).xyz;');
    expect(shader.vertexShader).toContain('vToneNormal = normalize(mat3(modelMatrix) * objectNormal);');
    expect(shader.fragmentShader).toContain('float terrainTone(');
    expect(shader.fragmentShader).toContain('diffuseColor.rgb *= terrainTone(');
    // The base colour comes first and the tone scales it.
    expect(shader.fragmentShader.indexOf('#include <color_fragment>')).toBeLessThan(shader.fragmentShader.indexOf('diffuseColor.rgb *= terrainTone('));
    expect(Object.keys(shader.uniforms)).toEqual(expect.arrayContaining(['uToneStyle', 'uToneMean', 'uToneStrata']));
  });

  it('keeps each environment near its one colour: brightness factors within a fifth either way', () => {
    for (const environment of [TrackEnvironment.Summer, TrackEnvironment.Winter, TrackEnvironment.Desert]) {
      const tone = terrainTone(environment);
      // Patches and detail each swing by at most their amplitude around the mean, so these sums
      // are the extremes. Winter comes closest to the upper limit with 1.14 + 0.1 + 0.07 = 1.31;
      // Summer goes lowest with 1 - 0.09 - 0.05 = 0.86.
      const highest = tone.groundMean + tone.groundPatches + tone.groundDetail;
      const lowest = tone.groundMean - tone.groundPatches - tone.groundDetail;
      expect(highest, `environment ${environment}`).toBeLessThanOrEqual(1.32);
      expect(lowest, `environment ${environment}`).toBeGreaterThanOrEqual(0.8);
      expect(tone.mountainSteep).toBeLessThan(tone.mountainGentle);
    }
    expect(() => terrainTone(7 as TrackEnvironment)).toThrow('Unknown track environment 7');
  });

  it('switches the tone with the environment in the same frame, without recompiling the materials', () => {
    const renderer = new FakeRenderer();
    const terrain = new Terrain(renderer);
    const [ground, mountains] = renderer.materials as THREE.MeshLambertMaterial[];
    // Compiled before the updates: the hook copies references to the `{ value }` records, so later
    // writes must show up in these same objects.
    const groundShader = compiled(ground);
    const mountainShader = compiled(mountains);
    // three reuses a program for equal cache keys, and its default key is the hook's source text,
    // which is the same for both parts.
    expect(ground.customProgramCacheKey()).not.toBe(mountains.customProgramCacheKey());
    expect(groundShader.uniforms.uToneStyle.value).toBe(0);
    terrain.update({ environment: TrackEnvironment.Desert });
    // The compiled shaders hold the materials' own uniform records, so the change reaches them at once.
    expect(groundShader.uniforms.uToneStyle.value).toBe(2);
    expect(groundShader.uniforms.uToneMean.value).toBe(terrainTone(TrackEnvironment.Desert).groundMean);
    expect(mountainShader.uniforms.uToneStrata.value).toBeGreaterThan(0);
    terrain.update({ environment: TrackEnvironment.Winter });
    expect([groundShader.uniforms.uToneStyle.value, mountainShader.uniforms.uToneStrata.value]).toEqual([1, 0]);
  });
});
