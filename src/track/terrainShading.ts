// The tone of the terrain: the ground and the mountains each keep their environment's one base colour, and
// their shading varies its brightness so that the world reads as grass, snow or sand rather than one flat
// colour. The ground gets broad patches and, close by, finer grain (wind-blown drifts on snow, ripples on
// sand), a little brighter on the whole than the road's deck in winter and the desert, whose colours sit
// close to the ground's; the mountains darken on steep faces (rock under snow, shade in the grass) and the
// desert's show bands of strata. Only the drawing changes: the mountains' triangles, which the simulation
// receives, stay exactly as the ring's rule makes them.
import * as THREE from 'three';
import { TrackEnvironment } from './TrackEnvironment';

/** How one environment varies the ground's and the mountains' brightness. */
export interface TerrainTone {
  /** 0 grass, 1 snow, 2 sand: which pattern the shaders draw. */
  readonly style: number;
  /** The ground's mean brightness factor. */
  readonly groundMean: number;
  /** Amplitude of the broad patches (tens of metres) of the ground. */
  readonly groundPatches: number;
  /** Amplitude of the fine pattern near the camera (drifts, ripples, grain). */
  readonly groundDetail: number;
  /** Brightness factor of the steepest mountain faces and of the gentlest (flat tops, snow fields). */
  readonly mountainSteep: number;
  readonly mountainGentle: number;
  /** How level a mountain face must be to count as gentle (its normal's upward part, 0 to 1). */
  readonly mountainLevel: number;
  /** Amplitude of the horizontal bands of strata. */
  readonly mountainStrata: number;
}

const tones: Record<TrackEnvironment, TerrainTone> = {
  [TrackEnvironment.Summer]: { style: 0, groundMean: 1, groundPatches: 0.09, groundDetail: 0.05, mountainSteep: 0.82, mountainGentle: 1.04, mountainLevel: 0.72, mountainStrata: 0 },
  // Snow is the brightest thing of the winter: brighter than the grey barriers, with rock showing on the steep faces.
  [TrackEnvironment.Winter]: { style: 1, groundMean: 1.14, groundPatches: 0.1, groundDetail: 0.07, mountainSteep: 0.58, mountainGentle: 1.2, mountainLevel: 0.84, mountainStrata: 0 },
  // Sand a shade lighter than the road's tan deck, so the road reads as a road.
  [TrackEnvironment.Desert]: { style: 2, groundMean: 1.08, groundPatches: 0.08, groundDetail: 0.05, mountainSteep: 0.84, mountainGentle: 1.06, mountainLevel: 0.72, mountainStrata: 0.07 },
};

export function terrainTone(environment: TrackEnvironment): TerrainTone {
  const tone = tones[environment];
  if (!tone) throw new Error('Unknown track environment ' + environment);
  return tone;
}

/** The uniforms one terrain material's tone reads; `applyTerrainTone` sets them. */
export interface TerrainToneUniforms {
  uToneStyle: { value: number };
  uToneMean: { value: number };
  uTonePatches: { value: number };
  uToneDetail: { value: number };
  uToneSteep: { value: number };
  uToneGentle: { value: number };
  uToneLevel: { value: number };
  uToneStrata: { value: number };
  /** The drawing camera's inverse projection and the viewport in pixels, set before each draw of the ground. */
  uToneInverseProjection: { value: THREE.Matrix4 };
  uToneViewport: { value: THREE.Vector4 };
}

export function terrainToneUniforms(): TerrainToneUniforms {
  return {
    uToneStyle: { value: 0 },
    uToneMean: { value: 1 },
    uTonePatches: { value: 0 },
    uToneDetail: { value: 0 },
    uToneSteep: { value: 1 },
    uToneGentle: { value: 1 },
    uToneLevel: { value: 0.7 },
    uToneStrata: { value: 0 },
    uToneInverseProjection: { value: new THREE.Matrix4() },
    uToneViewport: { value: new THREE.Vector4(0, 0, 1, 1) },
  };
}

export function applyTerrainTone(uniforms: TerrainToneUniforms, tone: TerrainTone): void {
  uniforms.uToneStyle.value = tone.style;
  uniforms.uToneMean.value = tone.groundMean;
  uniforms.uTonePatches.value = tone.groundPatches;
  uniforms.uToneDetail.value = tone.groundDetail;
  uniforms.uToneSteep.value = tone.mountainSteep;
  uniforms.uToneGentle.value = tone.mountainGentle;
  uniforms.uToneLevel.value = tone.mountainLevel;
  uniforms.uToneStrata.value = tone.mountainStrata;
}

const declarations = /* glsl */ `
uniform float uToneStyle;
uniform float uToneMean;
uniform float uTonePatches;
uniform float uToneDetail;
uniform float uToneSteep;
uniform float uToneGentle;
uniform float uToneLevel;
uniform float uToneStrata;
uniform mat4 uToneInverseProjection;
uniform vec4 uToneViewport;
varying vec3 vToneWorld;
varying vec3 vToneNormal;
float toneHash(vec2 p) {
  vec3 q = fract(vec3(p.xyx) * 0.1031);
  q += dot(q, q.yzx + 33.33);
  return fract((q.x + q.y) * q.z);
}
float toneNoise(vec2 p) {
  vec2 i = floor(p);
  vec2 f = fract(p);
  vec2 u = f * f * (3.0 - 2.0 * f);
  return mix(mix(toneHash(i), toneHash(i + vec2(1.0, 0.0)), u.x), mix(toneHash(i + vec2(0.0, 1.0)), toneHash(i + vec2(1.0, 1.0)), u.x), u.y);
}
`;

/**
 * Brightness of the ground at a world point seen from a distance (the fine pattern fades out far away). The
 * point comes from the pixel itself, the eye ray met with the plane y = 0: the ground's cells are hundreds of
 * units wide, and a position interpolated across them is too coarse near the horizon for a pattern a metre fine.
 */
const groundTone = /* glsl */ `
vec3 toneGroundPoint(vec3 interpolated, out float viewDistance) {
  vec2 ndc = (gl_FragCoord.xy - uToneViewport.xy) / uToneViewport.zw * 2.0 - 1.0;
  vec4 far = uToneInverseProjection * vec4(ndc, 1.0, 1.0);
  vec3 ray = normalize(far.xyz / far.w) * mat3(viewMatrix);
  if (ray.y > -1e-4) {
    viewDistance = distance(interpolated, cameraPosition);
    return interpolated;
  }
  viewDistance = -cameraPosition.y / ray.y;
  return cameraPosition + ray * viewDistance;
}
float terrainTone(vec3 world, vec3 worldNormal, float viewDistance) {
  vec2 p = world.xz;
  // Broad patches: two octaves, tens of metres across.
  float patches = toneNoise(p / 47.0) * 0.65 + toneNoise(p / 13.0 + 7.3) * 0.35 - 0.5;
  float near = 1.0 - smoothstep(60.0, 220.0, viewDistance);
  float detail;
  if (uToneStyle > 1.5) {
    // Sand: ripples across the wind, their crests bent by a slow noise.
    float bend = toneNoise(p / 19.0) * 6.0;
    detail = sin(dot(p, vec2(0.83, 0.31)) * 1.9 + bend) * 0.5;
  } else if (uToneStyle > 0.5) {
    // Snow: drifts stretched along the wind.
    detail = toneNoise(vec2(p.x / 17.0, p.y / 4.5)) - 0.5;
  } else {
    // Grass: tufts.
    detail = toneNoise(p / 2.3) - 0.5;
  }
  return uToneMean + uTonePatches * 2.0 * patches + uToneDetail * 2.0 * detail * near;
}
`;

/** Brightness of a mountain facet: by its steepness, its height and, in the desert, its layer of rock. */
const mountainTone = /* glsl */ `
float terrainTone(vec3 world, vec3 worldNormal, float viewDistance) {
  float up = clamp(worldNormal.y, 0.0, 1.0);
  // High faces hold snow and grass a little steeper than low ones.
  float gentle = smoothstep(uToneLevel - 0.1, uToneLevel + 0.1, up + world.y * 0.0015);
  float tone = mix(uToneSteep, uToneGentle, gentle);
  float bands = sin(world.y * 0.42 + toneNoise(world.xz / 37.0) * 2.5);
  tone *= 1.0 + uToneStrata * bands;
  // Facets keep a little unevenness of their own.
  tone *= 0.96 + 0.08 * toneNoise(world.xz / 29.0 + world.y / 17.0);
  return tone;
}
`;

/**
 * The shader hook of a terrain material: passes the world position and normal to the fragment shader and
 * scales the base colour by the tone. `uniforms` are the material's own, shared with every compile of it;
 * the ground's mesh keeps its camera uniforms current with `trackDrawingCamera`.
 */
export function terrainShaderHook(part: 'ground' | 'mountains', uniforms: TerrainToneUniforms): THREE.Material['onBeforeCompile'] {
  const tone = part === 'ground' ? groundTone : mountainTone;
  return (shader) => {
    Object.assign(shader.uniforms, uniforms);
    shader.vertexShader = shader.vertexShader
      .replace('#include <common>', '#include <common>\nvarying vec3 vToneWorld;\nvarying vec3 vToneNormal;')
      .replace(
        '#include <project_vertex>',
        '#include <project_vertex>\nvToneWorld = (modelMatrix * vec4(transformed, 1.0)).xyz;\nvToneNormal = normalize(mat3(modelMatrix) * objectNormal);',
      );
    const apply =
      part === 'ground'
        ? 'float toneDistance;\nvec3 toneWorld = toneGroundPoint(vToneWorld, toneDistance);\ndiffuseColor.rgb *= terrainTone(toneWorld, vec3(0.0, 1.0, 0.0), toneDistance);'
        : 'diffuseColor.rgb *= terrainTone(vToneWorld, normalize(vToneNormal), length(vViewPosition));';
    shader.fragmentShader = shader.fragmentShader
      .replace('#include <common>', '#include <common>\n' + declarations + tone)
      .replace('#include <color_fragment>', '#include <color_fragment>\n' + apply);
  };
}

/** Keeps a ground mesh's camera uniforms current: set just before each draw, for whichever camera draws. */
export function trackDrawingCamera(mesh: THREE.Mesh, uniforms: TerrainToneUniforms): void {
  mesh.onBeforeRender = (renderer, _scene, camera) => {
    uniforms.uToneInverseProjection.value.copy(camera.projectionMatrixInverse);
    renderer.getCurrentViewport(uniforms.uToneViewport.value);
  };
}
