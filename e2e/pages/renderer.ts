// A 3D test scene for the renderer: a ground plane reaching into the fog, a tall box that throws a shadow
// towards the camera's left, a tinted box whose material has a shader hook of its own, and a second renderer
// on its own small surface as the car thumbnails use.
import * as THREE from 'three';
import '../../src/core/styles/page.css';
import { Renderer } from '../../src/core/Renderer';
import { SettingName, type SettingsManager } from '../../src/core/SettingsManager';

const values = new Map<number, string>([
  [SettingName.ShadowQuality, '2'],
  [SettingName.RenderScale, '1'],
  [SettingName.Antialiasing, 'false'],
]);
/**
 * Reads go to the map at the moment of the call, so a changed value is seen at the next read. A
 * name missing from the map gives '', false or NaN.
 */
const settings = {
  getSetting: (name: number) => values.get(name) ?? '',
  getSettingBoolean: (name: number) => values.get(name) === 'true',
  getSettingFloat: (name: number) => parseFloat(values.get(name) ?? ''),
  getSettingInteger: (name: number) => parseInt(values.get(name) ?? '', 10),
} as unknown as SettingsManager;

const renderer = new Renderer({ canvas: document.getElementById('screen') as HTMLCanvasElement, settings, followsWindow: true });
renderer.scene.background = new THREE.Color(0x9bd1ff);
// The default track sun: 56 degrees around the vertical axis, at the fixed height.
const sunAngle = (56 * Math.PI) / 180;
/**
 * Before scaling the vector is about (0.559, 0.78, 0.829) with length 1.268; normalized it is
 * about (0.441, 0.615, 0.654).
 */
const sunPosition = new THREE.Vector3(Math.cos(sunAngle), 0.78, Math.sin(sunAngle)).normalize();
/**
 * Hands out a copy, so a caller that scales or moves the vector cannot shift the sun for later
 * frames.
 */
const sun = { getSunPosition: () => sunPosition.clone() };

const camera = new THREE.PerspectiveCamera(70, 1, 0.5, Renderer.maxViewDistance);
camera.position.set(0, 6, 12);
camera.lookAt(0, 1, 0);
renderer.setCamera(camera);

const groundMaterial = new THREE.MeshStandardMaterial({ color: 0x6fa85a, roughness: 1 });
const ground = new THREE.Mesh(new THREE.PlaneGeometry(20000, 20000), groundMaterial);
// A PlaneGeometry stands upright facing +z; a quarter turn back around x lays it flat with its
// front side up.
ground.rotation.x = -Math.PI / 2;
ground.receiveShadow = true;
renderer.scene.add(ground);

const boxMaterial = new THREE.MeshStandardMaterial({ color: 0xdddddd });
const tower = new THREE.Mesh(new THREE.BoxGeometry(2, 4, 2), boxMaterial);
tower.position.set(0, 2, 0);
tower.castShadow = true;
tower.receiveShadow = true;
renderer.scene.add(tower);

// Dark boxes of the same apparent size at growing distances: the fog lightens them towards its colour.
const darkMaterial = new THREE.MeshStandardMaterial({ color: 0x202020, roughness: 1 });
const fogDistances = [40, 1000, 3000, 6000];
/**
 * Size and sideways offset both grow with the distance, which keeps the boxes apart on screen. For
 * d = 1000 at index 1 the box is 120 wide and sits at x = -175, z = -1000, with its base on the
 * ground.
 */
const fogBoxes = fogDistances.map((d, i) => {
  const size = d * 0.12;
  const box = new THREE.Mesh(new THREE.BoxGeometry(size, size, size), darkMaterial);
  box.position.set((i - 1.5) * d * 0.35, size / 2, -d);
  renderer.scene.add(box);
  return box;
});

// The tinted box's own hook turns its colour magenta; it must survive every change of shadow quality.
const tintedMaterial = new THREE.MeshStandardMaterial({ color: 0xffffff });
/**
 * Kept in a constant because state() compares the material's hook with it by identity. The include
 * is put back in front of the added line, so the chunk still runs. Green serves as the brightness,
 * with a floor of 0.4 that keeps the magenta visible in shadow.
 */
const ownHook = (shader: { fragmentShader: string }) => {
  shader.fragmentShader = shader.fragmentShader.replace(
    '#include <dithering_fragment>',
    '#include <dithering_fragment>\ngl_FragColor.rgb = vec3(1.0, 0.0, 1.0) * max(gl_FragColor.g, 0.4);',
  );
};
// Set before addMaterial, so the renderer is handed a material that already has a hook.
tintedMaterial.onBeforeCompile = ownHook;
const tinted = new THREE.Mesh(new THREE.BoxGeometry(1.5, 1.5, 1.5), tintedMaterial);
tinted.position.set(4.5, 0.75, 2);
tinted.castShadow = true;
renderer.scene.add(tinted);

renderer.addMaterial([groundMaterial, boxMaterial, darkMaterial, tintedMaterial]);

let contextRestored = 0;
renderer.addContextRestoredEventListener(() => contextRestored++);

function frame(): void {
  renderer.update(sun);
}

/** The CSS pixel at which a world point is drawn. */
function project(x: number, y: number, z: number): [number, number] {
  // Uses the camera's current matrices, which are brought up to date when a frame is drawn, so a
  // moved camera needs a frame first.
  const p = new THREE.Vector3(x, y, z).project(camera);
  // Projected coordinates run from -1 to 1 with y upwards, while CSS pixels count down from the
  // top. In an 800 by 600 window the centre (0, 0) becomes (400, 300). This holds while the canvas
  // fills the window.
  return [((p.x + 1) / 2) * window.innerWidth, ((1 - p.y) / 2) * window.innerHeight];
}

const sunVector = sun.getSunPosition();
/** A ground point inside the tower's shadow, and a ground point in the open sun. */
function shadowProbes(): { shadowed: [number, number]; lit: [number, number] } {
  // Follows the sunlight from the tower's centre, at height 2, down to the ground: t is about
  // 3.25, which lands near (-1.43, 0, -2.13), outside the tower's own footprint.
  const t = 2 / sunVector.y;
  return {
    shadowed: project(-t * sunVector.x, 0, -t * sunVector.z),
    lit: project(3.5, 0, 5),
  };
}

(window as unknown as { __test: unknown }).__test = {
  // Changes only the map and draws nothing; call frames afterwards to see the effect.
  setSetting(name: keyof typeof SettingName, value: string) {
    values.set(SettingName[name], value);
  },
  frames(count: number) {
    for (let i = 0; i < count; i++) frame();
  },
  supported: (level: number) => renderer.isShadowQualitySupported(level),
  trackShadows: () => renderer.isTrackShadowsEnabled(),
  // Zero stands for "not in use" in cascades, cascadeMapSize and sunShadow. The last is filled
  // only when the scene has exactly one directional light and it casts shadows. The tinted point
  // is the middle of that box's upper front edge.
  state() {
    const csm = renderer.csm;
    const lights = renderer.scene.children.filter((c): c is THREE.DirectionalLight => c instanceof THREE.DirectionalLight);
    return {
      canvas: [renderer.canvas.width, renderer.canvas.height],
      devicePixelRatio: window.devicePixelRatio,
      window: [window.innerWidth, window.innerHeight],
      zoom: camera.zoom,
      fov: camera.fov,
      cascades: csm ? csm.cascades : 0,
      cascadeMapSize: csm ? csm.lights[0].shadow.mapSize.x : 0,
      cascadeBias: csm ? csm.lights.map((l) => l.shadow.normalBias) : [],
      lights: lights.length,
      sunShadow: lights.length === 1 && lights[0].castShadow ? lights[0].shadow.mapSize.x : 0,
      ownHookKept: tintedMaterial.onBeforeCompile === ownHook,
      tinted: project(4.5, 1.5, 2.75),
      fogBoxes: fogBoxes.map((b) => project(b.position.x, b.position.y, b.position.z + (b.geometry as THREE.BoxGeometry).parameters.depth / 2)),
      fog: renderer.scene.fog instanceof THREE.Fog ? [renderer.scene.fog.color.getHex(), renderer.scene.fog.near, renderer.scene.fog.far] : null,
      probes: shadowProbes(),
      contextRestored,
    };
  },
  // Lends the renderer a second camera at the same place for one frame and returns the field of
  // view it has afterwards. The page's camera is put back, but no frame is drawn with it here.
  setCameraFov(fov: number) {
    const other = new THREE.PerspectiveCamera(fov, 1, 0.5, Renderer.maxViewDistance);
    other.position.copy(camera.position);
    other.quaternion.copy(camera.quaternion);
    renderer.setCamera(other);
    frame();
    const result = other.fov;
    renderer.setCamera(camera);
    return result;
  },
  loseAndRestoreContext(): Promise<number> {
    // A canvas returns its existing context when asked again for the same type, so this is the
    // renderer's own context.
    const gl = (renderer.canvas as HTMLCanvasElement).getContext('webgl2')!;
    const extension = gl.getExtension('WEBGL_lose_context')!;
    extension.loseContext();
    return new Promise((resolve) => {
      // The loss is reported by an event that arrives later, and a context can be restored only
      // after that event was handled, hence the pause.
      setTimeout(() => {
        renderer.addContextRestoredEventListener(() => resolve(contextRestored));
        extension.restoreContext();
      }, 50);
    });
  },
  // Uses a canvas that is never attached to the page and a renderer without settings, and draws
  // one frame before its lights are read.
  thumbnail() {
    const canvas = document.createElement('canvas');
    canvas.width = 200;
    canvas.height = 200;
    const thumb = new Renderer({ canvas, fog: false, transparentBackground: true });
    const thumbCamera = new THREE.PerspectiveCamera(40, 1, 0.1, 100);
    thumbCamera.position.set(0, 2, 6);
    thumbCamera.lookAt(0, 0, 0);
    thumb.setCamera(thumbCamera);
    thumb.scene.add(new THREE.Mesh(new THREE.BoxGeometry(2, 2, 2), new THREE.MeshStandardMaterial({ color: 0xff0000 })));
    thumb.update(sun);
    const lights = thumb.scene.children.filter((c) => c instanceof THREE.DirectionalLight) as THREE.DirectionalLight[];
    return {
      size: [canvas.width, canvas.height],
      fog: thumb.scene.fog !== null,
      sunShadow: lights.map((l) => l.castShadow),
      trackShadows: thumb.isTrackShadowsEnabled(),
    };
  },
};
// Drawn before __ready is set, so the camera matrices are current when the test first asks for
// positions.
frame();
(window as unknown as { __ready: boolean }).__ready = true;
