// The editor's part panels, side toolbar and selectors on a page of their own, over the live track drawn the way
// the editor shows it, with the game's part manager and thumbnail renderer. The browser tests open every
// category, select every part, switch environments and look at every icon.
import * as THREE from 'three';
import '../../src/core/styles/page.css';
import { initDeterministicMath, installDeterministicMath } from '../../src/core/math/DeterministicMath';
import { Renderer } from '../../src/core/Renderer';
import { ResourceLoader } from '../../src/core/ResourceLoader';
import { SettingName, SettingsManager } from '../../src/core/SettingsManager';
import type { StorageManager } from '../../src/core/storage/StorageManager';
import { TouchModeDetector } from '../../src/core/TouchModeDetector';
import { UiScaleManager } from '../../src/core/UiScaleManager';
import { CheckpointOrderSelector } from '../../src/editor/CheckpointOrderSelector';
import { EditorPartPanels } from '../../src/editor/EditorPartPanels';
import { EditorSideToolbar } from '../../src/editor/EditorSideToolbar';
import { HeightSelector } from '../../src/editor/HeightSelector';
import { MeshThumbnailDrawer } from '../../src/editor/MeshThumbnailDrawer';
import type { PartSelectorEntry } from '../../src/editor/PartSelectorEntry';
import { renderMeshThumbnail } from '../../src/editor/renderMeshThumbnail';
import { Localization } from '../../src/localization/Localization';
import { RotationAxis } from '../../src/track/RotationAxis';
import { Terrain } from '../../src/track/Terrain';
import { Track } from '../../src/track/Track';
import { TrackEnvironment } from '../../src/track/TrackEnvironment';
import { getTrackPartCategoryName } from '../../src/track/TrackPartCategory';
import { getTrackPartColorName, TrackPartColor } from '../../src/track/TrackPartColor';
import { getTrackPartIdName, TrackPartId } from '../../src/track/TrackPartId';
import { createGltfModelLoader, TrackPartManager } from '../../src/track/TrackPartManager';

// Shipped files lie at the site's root; the elements name them relative to the page, as the game does.
const base = document.createElement('base');
base.href = new URL('../../', location.href).href;
document.head.prepend(base);

export interface IconCheck {
  /** The part type and colour, or the category, that the icon stands for. */
  label: string;
  panel: string;
  index: number;
  /** "missing" (no source), "file" (a shipped picture) or "drawn" (a thumbnail). */
  kind: 'missing' | 'file' | 'drawn';
  loading: boolean;
  width: number;
  height: number;
  /** Share of the pixels the mesh covers. */
  covered: number;
  /** Mean brightness (0 to 255) of the covered pixels. */
  brightness: number;
  /** The covered pixels' bounding box. */
  box: [number, number, number, number] | null;
  /** Fully transparent at the four corners: the background stays see-through. */
  transparentCorners: boolean;
}

const state: Record<string, unknown> = {};
const drawnAt: number[] = [];
const selections: (PartSelectorEntry | null)[] = [];

async function main(): Promise<void> {
  installDeterministicMath();
  await initDeterministicMath();
  const query = new URLSearchParams(location.search);
  const storage = { loadSettings: () => null, loadKeyBindings: () => null } as unknown as StorageManager;
  const settings = new SettingsManager(storage);
  settings.updateSettings([[SettingName.ShadowQuality, query.get('shadows') ?? '2']]);
  const renderer = new Renderer({ canvas: document.getElementById('screen') as HTMLCanvasElement, settings, followsWindow: true });
  const loader = new ResourceLoader();
  const partManager = new TrackPartManager(() => createGltfModelLoader());
  await partManager.init(renderer, loader);
  let clicks = 0;
  const audio = { playUIClick: () => clicks++ };
  const localization = new Localization('en-US');
  const touchModeDetector = new TouchModeDetector();
  new UiScaleManager();

  const track = new Track(renderer, settings, partManager);
  const terrain = new Terrain(renderer);
  track.setPart(0, 0, 0, TrackPartId.Start, 0, RotationAxis.YPositive, TrackPartColor.Default, null, 0);
  for (let z = 1; z <= 4; z++) track.setPart(0, 0, z * 4, TrackPartId.Straight, 0, RotationAxis.YPositive, TrackPartColor.Default, null, null);
  track.setPart(0, 0, 20, TrackPartId.Checkpoint, 0, RotationAxis.YPositive, TrackPartColor.Default, 0, null);
  track.setPart(8, 0, 8, TrackPartId.Block, 0, RotationAxis.YPositive, TrackPartColor.Custom3, null, null);
  track.generateMeshes();
  const camera = new THREE.PerspectiveCamera(70, 1, 0.5, Renderer.maxViewDistance);
  camera.position.set(40, 40, -40);
  camera.lookAt(0, 0, 20);
  renderer.scene.add(camera);
  renderer.setCamera(camera);
  const draw = () => {
    terrain.update(track);
    renderer.update(track.sunDirection);
  };
  renderer.scene.background = new THREE.Color(0x8fc3f0);
  renderer.setAnimationLoop(draw);

  // The editor screen around the panels, as the controller builds it.
  const ui = document.getElementById('ui')!;
  const root = document.createElement('div');
  root.className = 'editor';
  ui.appendChild(root);
  const toolbar = new EditorSideToolbar(
    { audioManager: audio, touchModeDetector },
    {
      container: root,
      onOverlapChange: () => {},
      onGridChange: () => {},
      onAxisSelect: (axis) => (toolbar.rotationAxis = axis),
      onRotate: () => {
        rotation = (rotation + 1) % 4;
        toolbar.rotation = rotation;
      },
    },
  );
  let rotation = 0;
  const side = document.createElement('div');
  side.className = 'side';
  const container = document.createElement('div');
  container.className = 'container';
  side.appendChild(container);
  root.appendChild(side);
  const checkpointOrder = new CheckpointOrderSelector(container, localization, audio, touchModeDetector);
  checkpointOrder.setFromExistingCheckpoints(track);
  let height = 0;
  const heightSelector = new HeightSelector(
    root,
    localization,
    touchModeDetector,
    () => heightSelector.refresh(++height),
    () => heightSelector.refresh((height = Math.max(0, height - 1))),
  );
  heightSelector.refresh(height);

  // Every picture is timed as it arrives, for the figures of the bench.
  let inFlight = 0;
  const timedThumbnail = async (mesh: THREE.Mesh) => {
    inFlight++;
    try {
      return await renderMeshThumbnail(mesh);
    } finally {
      inFlight--;
      drawnAt.push(performance.now());
    }
  };
  const panels = new EditorPartPanels(
    { partManager, audio, renderThumbnail: timedThumbnail },
    {
      getEnvironment: () => track.environment,
      onPartSelected: (entry) => {
        selections.push(entry);
        if (entry?.isCheckpoint) checkpointOrder.show();
        else checkpointOrder.hide();
      },
    },
  );
  side.appendChild(panels.element);

  const api = {
    /** What the editor's first enable does: builds the panels; gives the time it started. */
    enable(): number {
      drawnAt.length = 0;
      const started = performance.now();
      panels.createPartPanels();
      return started;
    },
    drawnAt: () => [...drawnAt],
    /** Stops or restarts the frame loop (the icons of every part are drawn faster without it). */
    setDrawing: (on: boolean) => renderer.setAnimationLoop(on ? draw : null),
    clicks: () => clicks,
    requested: () => document.querySelectorAll('.side-panel img').length,
    selectionCount: () => selections.length,
    selectedId: () => panels.selectedEntry?.id ?? null,
    categoryCount: () => panels.categories.length,
    categoryPartIndices: (i: number) =>
      panels.entries.flatMap((entry, index) => (entry.category === panels.categories[i]!.category ? [index] : [])),
    setEnvironment(environment: TrackEnvironment): void {
      track.environment = environment;
      track.generateMeshes();
      panels.refreshPartImages();
    },
    /** No thumbnail is on its way. */
    settled: () => inFlight === 0,
    awaiting: () =>
      [...document.querySelectorAll<HTMLImageElement>('.side-panel img.loading')].filter((img) => {
        const panel = img.closest('.side-panel > div')!;
        return !panel.classList.contains('hidden');
      }).length,
    checkIcons,
    cubeThumbnail,
    /** Milliseconds per picture of drawing a part mesh on a drawer of its own, without the 25 ms turns. */
    timeDraws(count: number): number {
      const drawer = new MeshThumbnailDrawer();
      const meshes = partManager.getAllParts().map((part) => part.colors.get(TrackPartColor.Summer)!);
      drawer.draw(meshes[0]!);
      const started = performance.now();
      for (let i = 0; i < count; i++) drawer.draw(meshes[i % meshes.length]!);
      return (performance.now() - started) / count;
    },
    /** Clicks a category button and gives the milliseconds its handler took and how many icons were still awaited. */
    clickCategory(index: number): { ms: number; awaiting: number; shown: boolean } {
      const entry = panels.categories[index]!;
      const awaiting = inFlight;
      const started = performance.now();
      entry.button.click();
      return { ms: performance.now() - started, awaiting, shown: !entry.partPanel.classList.contains('hidden') };
    },
    /** Lays every drawn icon out on one sheet over the page, for a screenshot; null takes it away. */
    showSheet(selector: string | null): number {
      document.getElementById('sheet')?.remove();
      if (selector === null) return 0;
      const sheet = document.createElement('div');
      sheet.id = 'sheet';
      for (const img of document.querySelectorAll<HTMLImageElement>(selector)) {
        if (!img.src.startsWith('data:')) continue;
        const copy = document.createElement('img');
        copy.src = img.src;
        sheet.appendChild(copy);
      }
      document.body.appendChild(sheet);
      return sheet.children.length;
    },
  };
  Object.assign(window, { __test: api, __panels: panels });
  state.ready = true;
}

type PictureMeasure = Pick<IconCheck, 'width' | 'height' | 'covered' | 'brightness' | 'box' | 'transparentCorners'>;

/** What a picture shows: its size, the pixels the mesh covers, their brightness and box, the corners' alpha. */
async function measure(source: string): Promise<PictureMeasure> {
  const picture = new Image();
  picture.src = source;
  await picture.decode();
  const canvas = document.createElement('canvas');
  canvas.width = picture.naturalWidth;
  canvas.height = picture.naturalHeight;
  const g = canvas.getContext('2d', { willReadFrequently: true })!;
  g.drawImage(picture, 0, 0);
  const data = g.getImageData(0, 0, canvas.width, canvas.height).data;
  let covered = 0;
  let light = 0;
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let y = 0; y < canvas.height; y++) {
    for (let x = 0; x < canvas.width; x++) {
      const i = 4 * (y * canvas.width + x);
      if (data[i + 3]! < 128) continue;
      covered++;
      light += (data[i]! + data[i + 1]! + data[i + 2]!) / 3;
      x0 = Math.min(x0, x);
      y0 = Math.min(y0, y);
      x1 = Math.max(x1, x);
      y1 = Math.max(y1, y);
    }
  }
  const alphaAt = (x: number, y: number) => data[4 * (y * canvas.width + x) + 3]!;
  const last = canvas.width - 1;
  return {
    width: canvas.width,
    height: canvas.height,
    covered: covered / (canvas.width * canvas.height),
    brightness: covered > 0 ? light / covered : 0,
    box: covered > 0 ? [x0, y0, x1, y1] : null,
    transparentCorners: [alphaAt(0, 0), alphaAt(last, 0), alphaAt(0, last), alphaAt(last, last)].every((a) => a === 0),
  };
}

/** Reads back every icon of the side panel and measures what it shows. */
async function checkIcons(): Promise<IconCheck[]> {
  const panels = (window as unknown as { __panels: EditorPartPanels }).__panels;
  const labels = new Map<HTMLImageElement, string>();
  for (const entry of panels.categories) labels.set(entry.image, 'category ' + getTrackPartCategoryName(entry.category));
  for (const entry of panels.entries) {
    const name = (entry.id === null ? undefined : getTrackPartIdName(entry.id)) ?? 'eraser';
    labels.set(entry.image, name);
    for (const button of entry.colorButtons) labels.set(button.image, name + ' ' + getTrackPartColorName(button.color));
  }
  const checks: IconCheck[] = [];
  for (const [p, panel] of [...document.querySelectorAll('.side-panel > div')].entries()) {
    for (const [index, img] of [...panel.querySelectorAll('img')].entries()) {
      const source = img.getAttribute('src');
      const kind = source === null ? 'missing' : source.startsWith('data:') ? 'drawn' : 'file';
      const blank: PictureMeasure = { width: 0, height: 0, covered: 0, brightness: 0, box: null, transparentCorners: false };
      checks.push({
        label: labels.get(img) ?? '?',
        panel: `${panel.className.replace(' hidden', '')}#${p}`,
        index,
        kind,
        loading: img.classList.contains('loading'),
        ...(kind === 'drawn' ? await measure(source!) : blank),
      });
    }
  }
  return checks;
}

/** A unit cube at the origin, drawn by the shared thumbnail renderer. */
async function cubeThumbnail(): Promise<PictureMeasure & { prefix: string; inScene: boolean }> {
  const cube = new THREE.Mesh(new THREE.BoxGeometry(1, 1, 1), new THREE.MeshStandardMaterial({ color: 0xffffff }));
  const url = await renderMeshThumbnail(cube);
  return { prefix: url.slice(0, 22), inScene: cube.parent !== null, ...(await measure(url)) };
}

main().catch((error: unknown) => {
  state.error = String(error);
  console.error(error);
});
Object.assign(window, { __page: state });
