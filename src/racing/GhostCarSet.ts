// Every ghost car of a renderer drawn as one set: the car model's parts merged by material, one mesh per
// material drawing one instance per shown ghost, so ten ghosts cost the draw calls of one. Each ghost's pose,
// wheels, suspension, colours, opacity and brake light are one row of a float texture that the vertex shader
// reads by instance; translucent ghosts take the last rows, so that the ghosts behind them show through as they
// would between separate cars. The set is drawn among the translucent objects ahead of all others, with an
// opacity of exactly 1 for every ghost away from the player, which gives the pixels of an opaque car.
import * as THREE from 'three';
import type { Renderer } from '../core/Renderer';
import type { CarAssets } from './CarAssets';
import type { CarColors } from './CarColors';
import { acquireStripeTexture, currentStripeTexture } from './CarStripe';

/** Texels of a ghost's row: the chassis and four wheel matrices, the suspension, then its colours. */
const texelChassis = 0;
const texelWheels = 4;
const texelSuspension = 20;
/** Primary colour and opacity. */
const texelPrimary = 21;
/** Secondary colour and the brake light (0 or 1). */
const texelSecondary = 22;
const texelFrame = 23;
const texelRims = 24;
const rowTexels = 25;
const rowFloats = rowTexels * 4;

/** The colour texel each material of the model takes from its ghost's row. */
const colourTexels: Record<string, number> = { Main: texelPrimary, Metal: texelFrame, Rim: texelRims };

/** Drawn after the planar shadows (-1) and before the other translucent objects (0), as an opaque car would be. */
const setRenderOrder = -0.5;

const vertexHead = `
uniform highp sampler2D ghostData;
attribute float ghostPart;
attribute vec3 ghostMorph0;
attribute vec3 ghostMorph1;
attribute vec3 ghostMorph2;
attribute vec3 ghostMorph3;
#ifdef GHOST_COLOUR_TEXEL
flat varying vec3 vGhostColour;
#endif
#ifdef GHOST_FRAGMENT
flat varying vec4 vGhostSecondary;
flat varying float vGhostOpacity;
#endif
mat4 ghostMatrix(int first) {
  return mat4(
    texelFetch(ghostData, ivec2(first, gl_InstanceID), 0),
    texelFetch(ghostData, ivec2(first + 1, gl_InstanceID), 0),
    texelFetch(ghostData, ivec2(first + 2, gl_InstanceID), 0),
    texelFetch(ghostData, ivec2(first + 3, gl_InstanceID), 0));
}
`;

const ghostPose = `
mat4 ghostPose = ghostMatrix(4 * int(ghostPart + 0.5));
#define GHOST_POSE_READY
`;

/** Moves a vertex by its part's matrix after the suspension's stretch, as the separate meshes were drawn. */
const ghostVertex = `
#ifndef GHOST_POSE_READY
${ghostPose}
#endif
{
  vec4 influences = texelFetch(ghostData, ivec2(${texelSuspension}, gl_InstanceID), 0);
  transformed += ghostMorph0 * influences.x + ghostMorph1 * influences.y + ghostMorph2 * influences.z + ghostMorph3 * influences.w;
  transformed = (ghostPose * vec4(transformed, 1.0)).xyz;
}
#ifdef GHOST_COLOUR_TEXEL
vGhostColour = texelFetch(ghostData, ivec2(GHOST_COLOUR_TEXEL, gl_InstanceID), 0).rgb;
#endif
#ifdef GHOST_FRAGMENT
vGhostSecondary = texelFetch(ghostData, ivec2(${texelSecondary}, gl_InstanceID), 0);
vGhostOpacity = texelFetch(ghostData, ivec2(${texelPrimary}, gl_InstanceID), 0).a;
#endif
`;

const fragmentHead = `
#ifdef GHOST_COLOUR_TEXEL
flat varying vec3 vGhostColour;
#endif
flat varying vec4 vGhostSecondary;
flat varying float vGhostOpacity;
#ifdef GHOST_STRIPE
uniform sampler2D carColorPattern;
#endif
`;

/** The ghost's colour in place of the material's white, its stripe and its opacity. */
const ghostColour = `
#ifdef GHOST_COLOUR_TEXEL
diffuseColor.rgb *= vGhostColour;
#endif
#ifdef GHOST_STRIPE
{
  float carPatternAlpha = texture2D(carColorPattern, vUv).a;
  diffuseColor.rgb = vGhostSecondary.rgb * carPatternAlpha + diffuseColor.rgb * (1.0 - carPatternAlpha);
}
#endif
diffuseColor.a *= vGhostOpacity;
`;

/** The brake light glows only while the ghost brakes. */
const ghostEmissive = `
#ifdef GHOST_BRAKE_LIGHT
totalEmissiveRadiance *= vGhostSecondary.a;
#endif
`;

function ghostVertexHook(shader: THREE.WebGLProgramParametersWithUniforms, data: { value: THREE.Texture }): void {
  shader.uniforms.ghostData = data;
  shader.vertexShader = shader.vertexShader
    .replace('#include <common>', '#include <common>\n' + vertexHead)
    .replace('#include <beginnormal_vertex>', '#include <beginnormal_vertex>\n' + ghostPose + 'objectNormal = mat3(ghostPose) * objectNormal;')
    .replace('#include <begin_vertex>', '#include <begin_vertex>\n' + ghostVertex);
}

/** One part's triangles of one material, as plain vertex arrays with the part's number. */
interface PartPiece {
  position: Float32Array;
  normal: Float32Array;
  uv: Float32Array;
  part: number;
  /** The four suspension targets' offsets from the rest position, for the suspension's vertices. */
  morphs: Float32Array[] | null;
}

function materialsOf(mesh: THREE.Mesh): THREE.Material[] {
  return Array.isArray(mesh.material) ? mesh.material : [mesh.material];
}

/** The triangles of each material of a mesh as vertex arrays, in the order of its groups. */
function piecesOf(mesh: THREE.Mesh, part: number, targets: THREE.BufferAttribute[] | null): Map<string, PartPiece[]> {
  const geometry = mesh.geometry;
  const index = geometry.index;
  const position = geometry.getAttribute('position');
  const normal = geometry.getAttribute('normal');
  const uv = geometry.getAttribute('uv');
  const materials = materialsOf(mesh);
  const total = index ? index.count : position.count;
  // Three draws the groups only of a mesh with a list of materials, and the whole geometry otherwise.
  const groups = Array.isArray(mesh.material) && geometry.groups.length > 0 ? geometry.groups : [{ start: 0, count: total, materialIndex: 0 }];
  const pieces = new Map<string, PartPiece[]>();
  for (const group of groups) {
    const material = materials[group.materialIndex ?? 0];
    const count = Math.min(group.count, total - group.start);
    const piece: PartPiece = {
      position: new Float32Array(count * 3),
      normal: new Float32Array(count * 3),
      uv: new Float32Array(count * 2),
      part,
      morphs: targets ? targets.map(() => new Float32Array(count * 3)) : null,
    };
    for (let i = 0; i < count; i++) {
      const v = index ? index.getX(group.start + i) : group.start + i;
      piece.position.set([position.getX(v), position.getY(v), position.getZ(v)], 3 * i);
      if (normal) piece.normal.set([normal.getX(v), normal.getY(v), normal.getZ(v)], 3 * i);
      if (uv) piece.uv.set([uv.getX(v), uv.getY(v)], 2 * i);
      targets?.forEach((target, t) => {
        piece.morphs![t].set([target.getX(v) - position.getX(v), target.getY(v) - position.getY(v), target.getZ(v) - position.getZ(v)], 3 * i);
      });
    }
    const list = pieces.get(material.name) ?? [];
    list.push(piece);
    pieces.set(material.name, list);
  }
  return pieces;
}

/** One geometry of every piece of a material. */
function mergePieces(pieces: PartPiece[]): THREE.InstancedBufferGeometry {
  const count = pieces.reduce((sum, p) => sum + p.position.length / 3, 0);
  const position = new Float32Array(count * 3);
  const normal = new Float32Array(count * 3);
  const uv = new Float32Array(count * 2);
  const part = new Float32Array(count);
  const morphs = [0, 1, 2, 3].map(() => new Float32Array(count * 3));
  let at = 0;
  for (const piece of pieces) {
    const n = piece.position.length / 3;
    position.set(piece.position, at * 3);
    normal.set(piece.normal, at * 3);
    uv.set(piece.uv, at * 2);
    part.fill(piece.part, at, at + n);
    piece.morphs?.forEach((m, t) => morphs[t].set(m, at * 3));
    at += n;
  }
  const geometry = new THREE.InstancedBufferGeometry();
  geometry.setAttribute('position', new THREE.BufferAttribute(position, 3));
  geometry.setAttribute('normal', new THREE.BufferAttribute(normal, 3));
  geometry.setAttribute('uv', new THREE.BufferAttribute(uv, 2));
  geometry.setAttribute('ghostPart', new THREE.BufferAttribute(part, 1));
  morphs.forEach((m, t) => geometry.setAttribute('ghostMorph' + t, new THREE.BufferAttribute(m, 3)));
  geometry.instanceCount = 0;
  return geometry;
}

/** One ghost's place in the set; the car writes its pose and looks into it. */
export class GhostCarSlot {
  /** The row as the shader reads it. */
  readonly row = new Float32Array(rowFloats);
  visible = true;

  constructor(
    private readonly set: GhostCarSet,
    initial: { primary: THREE.Color; frame: THREE.Color; rims: THREE.Color },
  ) {
    this.writeColour(texelPrimary, initial.primary);
    this.writeColour(texelFrame, initial.frame);
    this.writeColour(texelRims, initial.rims);
    this.row[texelPrimary * 4 + 3] = 1;
  }

  get opacity(): number {
    return this.row[texelPrimary * 4 + 3];
  }

  setChassis(matrix: THREE.Matrix4): void {
    this.row.set(matrix.elements, texelChassis * 4);
  }

  setWheel(wheel: number, matrix: THREE.Matrix4, suspensionInfluence: number): void {
    this.row.set(matrix.elements, (texelWheels + 4 * wheel) * 4);
    this.row[texelSuspension * 4 + wheel] = suspensionInfluence;
  }

  setBrakeLight(lit: boolean): void {
    this.row[texelSecondary * 4 + 3] = lit ? 1 : 0;
  }

  setColors(colors: CarColors): void {
    this.writeColour(texelPrimary, colors.primary);
    this.writeColour(texelSecondary, colors.secondary);
    this.writeColour(texelFrame, colors.frame);
    this.writeColour(texelRims, colors.rims);
  }

  setOpacity(opacity: number): void {
    this.row[texelPrimary * 4 + 3] = opacity;
  }

  setVisible(visible: boolean): void {
    if (this.visible === visible) return;
    this.visible = visible;
    this.set.countShown();
  }

  dispose(): void {
    this.set.remove(this);
  }

  private writeColour(texel: number, colour: THREE.Color): void {
    this.row[texel * 4] = colour.r;
    this.row[texel * 4 + 1] = colour.g;
    this.row[texel * 4 + 2] = colour.b;
  }
}

const sets = new Map<Renderer, GhostCarSet>();

export class GhostCarSet {
  private readonly slots: GhostCarSlot[] = [];
  private readonly meshes: THREE.Mesh[] = [];
  private readonly materials: THREE.Material[] = [];
  private readonly depthMaterial = new THREE.MeshDepthMaterial();
  private readonly data: { value: THREE.DataTexture };
  private readonly pattern: { value: THREE.Texture };
  private readonly initialColours: { primary: THREE.Color; frame: THREE.Color; rims: THREE.Color };
  private capacity = 0;
  private packedFrame = -1;
  private readonly onContextRestored: () => void;

  /**
   * The renderer's set, made with its first ghost. It stays, hidden, after its last: a race that starts again
   * makes its ghosts anew, and their programs must not be linked again.
   */
  static addCar(renderer: Renderer, assets: CarAssets): GhostCarSlot {
    let set = sets.get(renderer);
    if (!set) {
      set = new GhostCarSet(renderer, assets);
      sets.set(renderer, set);
    }
    return set.add();
  }

  private constructor(renderer: Renderer, assets: CarAssets) {
    const models = assets.models;
    if (!models) throw new Error("Car model isn't loaded yet");
    this.pattern = { value: acquireStripeTexture(renderer, assets) };
    this.data = { value: this.makeTexture(8) };

    const suspensionTargets = [models.suspensionFL, models.suspensionFR, models.suspensionBL, models.suspensionBR].map((mesh) => {
      const positions = mesh.geometry.getAttribute('position');
      if (!(positions instanceof THREE.BufferAttribute)) throw new Error('Suspension morph target is not a plain vertex array');
      return positions;
    });
    const parts: [THREE.Mesh, number, THREE.BufferAttribute[] | null][] = [
      [models.chassis, 0, null],
      [models.suspension, 0, suspensionTargets],
      [models.wheelFL, 1, null],
      [models.wheelFR, 2, null],
      [models.wheelBL, 3, null],
      [models.wheelBR, 4, null],
    ];
    const byMaterial = new Map<string, { source: THREE.Material; pieces: PartPiece[] }>();
    for (const [mesh, part, targets] of parts) {
      const sources = new Map(materialsOf(mesh).map((m) => [m.name, m]));
      for (const [name, pieces] of piecesOf(mesh, part, targets)) {
        const entry = byMaterial.get(name) ?? { source: sources.get(name)!, pieces: [] };
        entry.pieces.push(...pieces);
        byMaterial.set(name, entry);
      }
    }
    const colourOf = (name: string) => {
      const material = byMaterial.get(name)?.source as (THREE.Material & { color?: THREE.Color }) | undefined;
      return material?.color instanceof THREE.Color ? material.color.clone() : new THREE.Color(1, 1, 1);
    };
    this.initialColours = { primary: colourOf('Main'), frame: colourOf('Metal'), rims: colourOf('Rim') };

    const data = this.data;
    const pattern = this.pattern;
    this.depthMaterial.onBeforeCompile = (shader) => ghostVertexHook(shader, data);
    for (const [name, { source, pieces }] of byMaterial) {
      const material = source.clone();
      const defines: Record<string, string> = { GHOST_FRAGMENT: '' };
      const colourTexel = colourTexels[name];
      if (colourTexel !== undefined) {
        defines.GHOST_COLOUR_TEXEL = String(colourTexel);
        (material as THREE.Material & { color?: THREE.Color }).color?.setRGB(1, 1, 1);
      }
      if (name === 'Main') defines.GHOST_STRIPE = '';
      if (name === 'BrakeLight') {
        if (!(material instanceof THREE.MeshStandardMaterial)) throw new Error('Brake light material is not lit');
        material.emissive.setRGB(1, 0.4, 0.3, THREE.SRGBColorSpace);
        defines.GHOST_BRAKE_LIGHT = '';
      }
      if (name === 'Main') defines.USE_UV = '';
      material.defines = { ...(material.defines ?? {}), ...defines };
      material.transparent = true;
      material.onBeforeCompile = (shader) => {
        ghostVertexHook(shader, data);
        if (name === 'Main') shader.uniforms.carColorPattern = pattern;
        shader.fragmentShader = shader.fragmentShader
          .replace('#include <common>', '#include <common>\n' + fragmentHead)
          .replace('#include <color_fragment>', '#include <color_fragment>\n' + ghostColour)
          .replace('#include <emissivemap_fragment>', '#include <emissivemap_fragment>\n' + ghostEmissive);
      };
      const mesh = new THREE.Mesh(mergePieces(pieces), material);
      mesh.name = 'Ghosts' + name;
      mesh.castShadow = true;
      mesh.receiveShadow = true;
      mesh.frustumCulled = false;
      mesh.matrixAutoUpdate = false;
      mesh.renderOrder = setRenderOrder;
      mesh.customDepthMaterial = this.depthMaterial;
      mesh.visible = false;
      mesh.onBeforeRender = (gl) => this.pack(gl.info.render.frame);
      mesh.onBeforeShadow = (gl) => this.pack(gl.info.render.frame);
      renderer.addMaterial(material);
      renderer.scene.add(mesh);
      this.meshes.push(mesh);
      this.materials.push(material);
    }
    this.onContextRestored = () => {
      const texture = currentStripeTexture(renderer);
      if (texture) this.pattern.value = texture;
    };
    renderer.addContextRestoredEventListener(this.onContextRestored);
  }

  /** The meshes of the set, for the tests. */
  get drawnMeshes(): readonly THREE.Mesh[] {
    return this.meshes;
  }

  add(): GhostCarSlot {
    const slot = new GhostCarSlot(this, this.initialColours);
    this.slots.push(slot);
    this.countShown();
    return slot;
  }

  remove(slot: GhostCarSlot): void {
    const index = this.slots.indexOf(slot);
    if (index < 0) return;
    this.slots.splice(index, 1);
    this.countShown();
  }

  /** Draws as many instances as ghosts are shown, and none of the meshes without one. */
  countShown(): void {
    let shown = 0;
    for (const slot of this.slots) if (slot.visible) shown++;
    if (shown > this.capacity) this.data.value = this.makeTexture(Math.max(shown, this.capacity * 2));
    for (const mesh of this.meshes) {
      mesh.visible = shown > 0;
      (mesh.geometry as THREE.InstancedBufferGeometry).instanceCount = shown;
    }
    this.packedFrame = -1;
  }

  /** Writes the shown ghosts' rows, once a frame before the first mesh is drawn: opaque ones first. */
  private pack(frame: number): void {
    if (frame === this.packedFrame) return;
    this.packedFrame = frame;
    const texture = this.data.value;
    const rows = texture.image.data as Float32Array;
    let row = 0;
    for (const translucent of [false, true]) {
      for (const slot of this.slots) {
        if (!slot.visible || slot.opacity < 1 !== translucent) continue;
        rows.set(slot.row, row * rowFloats);
        row++;
      }
    }
    texture.needsUpdate = true;
  }

  private makeTexture(rows: number): THREE.DataTexture {
    this.data?.value.dispose();
    this.capacity = rows;
    const texture = new THREE.DataTexture(new Float32Array(rows * rowFloats), rowTexels, rows, THREE.RGBAFormat, THREE.FloatType);
    texture.minFilter = THREE.NearestFilter;
    texture.magFilter = THREE.NearestFilter;
    texture.generateMipmaps = false;
    texture.needsUpdate = true;
    return texture;
  }

}
