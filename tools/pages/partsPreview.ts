// Review page of the part models: every part type of one category, one row per colour variant, drawn
// with the game's renderer and part manager. Query: ?category=Road (a TrackPartCategory name) and
// &variants=custom for the block surface colours; &angle=45 turns the view.
import { Box3, Color, Mesh, MeshStandardMaterial, PerspectiveCamera, PlaneGeometry, Vector3 } from 'three';
import { initDeterministicMath, installDeterministicMath } from '../../src/core/math/DeterministicMath';
import { Renderer } from '../../src/core/Renderer';
import { ResourceLoader } from '../../src/core/ResourceLoader';
import { SunDirection } from '../../src/track/SunDirection';
import { TrackPartCategory, type TrackPartCategoryName } from '../../src/track/TrackPartCategory';
import { getTrackPartColorName, TrackPartColor } from '../../src/track/TrackPartColor';
import { getTrackPartIdName } from '../../src/track/TrackPartId';
import { createGltfModelLoader, TrackPartManager } from '../../src/track/TrackPartManager';

/**
 * Turns the URL's query into a static scene with HTML labels over it. Control runs once through
 * `main`: load the parts, measure them, pack them into rows, place the meshes, aim the camera,
 * then project the label positions through that camera. Boxes, cells, spots and parts share one
 * index order, so none of these lists may be sorted or filtered alone. The outcome is left on
 * `window.__preview`, where `ready` and `error` exclude each other.
 */
interface PreviewState {
  ready?: boolean;
  initResult?: boolean;
  error?: string;
}
const state: PreviewState = {};
(window as unknown as { __preview: PreviewState }).__preview = state;

/**
 * Ground colour by variant; a variant without an entry, such as a custom colour, gets the Summer
 * ground.
 */
const groundColors: Partial<Record<number, number>> = {
  [TrackPartColor.Summer]: 0x355638,
  [TrackPartColor.Winter]: 0xa8a8a8,
  [TrackPartColor.Desert]: 0xaa7642,
};

async function main(): Promise<void> {
  const params = new URLSearchParams(location.search);
  const categoryName = (params.get('category') ?? 'Road') as TrackPartCategoryName;
  const category = TrackPartCategory[categoryName];
  if (category === undefined) throw new Error('Unknown category');
  const custom = params.get('variants') === 'custom';
  const angle = Number(params.get('angle') ?? '0');

  // As in the game: the deterministic math set takes the place of the platform's before anything runs.
  installDeterministicMath();
  await initDeterministicMath();
  const canvas = document.getElementById('screen') as HTMLCanvasElement;
  const renderer = new Renderer({ canvas, followsWindow: true });
  const loader = new ResourceLoader();
  const manager = new TrackPartManager(() => createGltfModelLoader('../../'));
  state.initResult = await manager.init(renderer, loader);

  const parts = manager.getAllParts().filter((p) => p.configuration.category === category);
  // The first part's colours stand for the whole category, so every part in it must have a mesh
  // for each of them.
  const variants = parts[0]!.configuration.colors.map((v) => v.id).filter((id) => (custom ? id >= TrackPartColor.Custom0 : id < TrackPartColor.Custom0));
  document.getElementById('title')!.textContent = `${categoryName} — ${parts.length} part types`;

  renderer.scene.background = new Color(0x9bd1ff);
  // One cell per part type holding its variants side by side, each on a patch of its environment's
  // ground; cells are packed into rows so that the sheet fills a wide screen.
  const boxes = parts.map((p) => new Box3().setFromBufferAttribute(p.colors.get(TrackPartColor.Summer)!.geometry.getAttribute('position') as never));
  const gap = 6;
  const cells = boxes.map((box) => ({ box, width: variants.length * (box.max.x - box.min.x + gap), depth: box.max.z - box.min.z + 12 }));
  // Fills rows from left to right and starts the next one further back, towards negative z. Two
  // cells 30 wide and 20 deep with a `maxWidth` of 50 land at (0, 0) and (0, -26), giving a width
  // of 42 and a depth of 46.
  const pack = (maxWidth: number) => {
    const spots: { x: number; z: number }[] = [];
    let x = 0;
    let z = 0;
    let rowDepth = 0;
    let width = 0;
    for (const cell of cells) {
      // The `x > 0` test lets a cell wider than the limit stand alone in its row instead of
      // leaving an empty row before it.
      if (x > 0 && x + cell.width > maxWidth) {
        z -= rowDepth + gap;
        x = 0;
        rowDepth = 0;
      }
      spots.push({ x, z });
      x += cell.width + 2 * gap;
      width = Math.max(width, x);
      rowDepth = Math.max(rowDepth, cell.depth);
    }
    return { spots, width, depth: -z + rowDepth };
  };
  const aspect = innerWidth / innerHeight;
  const single = pack(Infinity);
  let layout = single;
  // Tries row widths from the widest cell up to a single row in 5% steps and keeps the layout
  // closest to the window's aspect. The 0.8 allows for the depth looking shorter from a raised
  // camera.
  for (let w = Math.max(...cells.map((c) => c.width)); w < single.width; w *= 1.05) {
    const candidate = pack(w);
    if (Math.abs(candidate.width / (candidate.depth * 0.8) - aspect) < Math.abs(layout.width / (layout.depth * 0.8) - aspect)) layout = candidate;
  }
  const placed: { name: string; at: Vector3 }[] = [];
  parts.forEach((part, i) => {
    const box = boxes[i]!;
    const spot = layout.spots[i]!;
    const step = box.max.x - box.min.x + gap;
    variants.forEach((variant, k) => {
      // Cancels the model's own offset: with a box from x = -10 to 10, a step of 26 and the spot
      // at 0, variant 1 gets x0 = 36 and spans 26 to 46. In z, the box's front edge lands on the
      // spot.
      const x0 = spot.x + k * step - box.min.x;
      const z0 = spot.z - box.max.z;
      const ground = new Mesh(new PlaneGeometry(step, box.max.z - box.min.z + gap), new MeshStandardMaterial({ color: groundColors[variant] ?? groundColors[TrackPartColor.Summer], roughness: 1 }));
      ground.rotation.x = -Math.PI / 2;
      // Slightly below zero, so that the ground does not flicker through part faces lying at y =
      // 0.
      ground.position.set(x0 + (box.min.x + box.max.x) / 2, -0.03, z0 + (box.min.z + box.max.z) / 2);
      renderer.scene.add(ground);
      const source = part.colors.get(variant)!;
      const mesh = new Mesh(source.geometry, source.material);
      mesh.position.set(x0, 0, z0);
      renderer.scene.add(mesh);
    });
    placed.push({ name: getTrackPartIdName(part.configuration.id)!, at: new Vector3(spot.x + cells[i]!.width / 2, 0, spot.z + 4) });
  });

  const camera = new PerspectiveCamera(35, aspect, 1, 10000);
  const centre = new Vector3(layout.width / 2, 0, -layout.depth / 2);
  // Distance at which the larger of the two extents fills the 35° vertical view; the width is
  // divided by the aspect to compare it as a height. The factor 1.5 below adds the margin.
  const fit = Math.max(layout.width / aspect, layout.depth * 0.8) / (2 * Math.tan((35 * Math.PI) / 360));
  const a = (angle * Math.PI) / 180;
  const elevation = (48 * Math.PI) / 180;
  const distance = fit * 1.5;
  // At angle 0 the camera stands on the +z side, in front of the first row; a positive angle
  // swings it towards +x.
  camera.position.set(centre.x + Math.sin(a) * Math.cos(elevation) * distance, Math.sin(elevation) * distance, centre.z + Math.cos(a) * Math.cos(elevation) * distance);
  camera.lookAt(centre);
  renderer.setCamera(camera);

  const sun = new SunDirection(62);
  renderer.update(sun);

  // Labels: each part type's name in front of its cell; the variants run left to right in each cell.
  const labels = document.getElementById('labels')!;
  // `project` reads the camera's inverse world matrix, which setting the position and calling
  // `lookAt` do not refresh.
  camera.updateMatrixWorld();
  for (const { name, at } of placed) {
    const p = at.clone().project(camera);
    const div = document.createElement('div');
    div.className = 'label';
    div.textContent = name;
    // Projected coordinates run from -1 to 1, so x = 0 falls at half the window width; y is
    // flipped because it points up there and down in CSS.
    div.style.left = `${((p.x + 1) / 2) * innerWidth}px`;
    div.style.top = `${((1 - p.y) / 2) * innerHeight}px`;
    labels.append(div);
  }
  document.getElementById('title')!.textContent += ` — variants left to right: ${variants.map((v) => getTrackPartColorName(v)).join(', ')}`;
  renderer.setAnimationLoop(() => renderer.update(sun));
  // The second callback runs a frame after the first, so the labelled page has had a frame to be
  // drawn before `ready` is set.
  requestAnimationFrame(() => requestAnimationFrame(() => (state.ready = true)));
}

main().catch((error: unknown) => {
  state.error = error instanceof Error ? error.message : String(error);
  console.error(error);
});
