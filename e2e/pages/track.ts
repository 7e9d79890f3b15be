// The live track on a page of its own: the renderer, the part manager, the live track, the terrain, the sky,
// the checkpoint numbers and the track library made as start-up makes them, so the browser tests can load any
// shipped track and look at it from a chosen camera. ?shadow=N sets the shadow quality (default 2, Low).
import * as THREE from 'three';
import '../../src/core/styles/page.css';
import { CloudRenderer } from '../../src/core/CloudRenderer';
import { initDeterministicMath, installDeterministicMath } from '../../src/core/math/DeterministicMath';
import { Renderer } from '../../src/core/Renderer';
import { ResourceLoader } from '../../src/core/ResourceLoader';
import { SettingName, settingDefaults } from '../../src/core/SettingName';
import type { SettingsManager } from '../../src/core/SettingsManager';
import { CheckpointOrderLabels } from '../../src/track/CheckpointOrderLabels';
import { Terrain } from '../../src/track/Terrain';
import { Track } from '../../src/track/Track';
import { TrackLibrary, type LibraryStorage } from '../../src/track/TrackLibrary';
import { TrackPartManager } from '../../src/track/TrackPartManager';
import { writtenResult } from '../../src/core/storage/StorageWriteResult';

// Shipped files lie at the site's root; everything names them relative to the page, as the game does.
const base = document.createElement('base');
base.href = new URL('../../', location.href).href;
document.head.prepend(base);

const params = new URLSearchParams(location.search);
const values = new Map<SettingName, string>(settingDefaults.map(([setting, , value]) => [setting, value]));
values.set(SettingName.ShadowQuality, params.get('shadow') ?? '2');
values.set(SettingName.Antialiasing, 'false');
const settings = {
  getSetting: (s: SettingName) => values.get(s) ?? '',
  getSettingBoolean: (s: SettingName) => values.get(s) === 'true',
  getSettingInteger: (s: SettingName) => parseInt(values.get(s) ?? '0', 10),
  getSettingFloat: (s: SettingName) => parseFloat(values.get(s) ?? '0'),
} as unknown as SettingsManager;

/** No custom tracks on this page. */
const noStorage: LibraryStorage = {
  getAllCustomTrackNames: () => [],
  loadCustomTrack: () => undefined,
  saveCustomTrack: () => Promise.resolve(writtenResult),
  deleteCustomTrack: () => Promise.resolve(writtenResult),
  deleteAllRecordsForTrack: () => Promise.resolve(writtenResult),
};

export type TrackView = 'top' | 'driver' | 'checkpoint';

installDeterministicMath();
await initDeterministicMath();
const loader = new ResourceLoader();
const renderer = new Renderer({ canvas: document.getElementById('screen') as HTMLCanvasElement, settings, followsWindow: true });
CheckpointOrderLabels.initResources(loader);
const partManager = new TrackPartManager();
const partsLoaded = partManager.init(renderer, loader);
const cloudRenderer = new CloudRenderer(renderer, settings, loader);
const terrain = new Terrain(renderer);
const track = new Track(renderer, settings, partManager);
const library = new TrackLibrary(loader, noStorage);
let labels = new CheckpointOrderLabels(renderer);
const camera = new THREE.PerspectiveCamera(55, innerWidth / innerHeight, 0.5, 20000);
renderer.setCamera(camera);

function show(name: string, view: TrackView) {
  const entry = library.getTrackByName(name);
  if (entry === null) throw new Error('No track ' + name);
  track.loadTrackData(entry.trackData);
  track.generateMeshes();
  terrain.generateMountains(track.getBounds());
  labels.dispose();
  labels = new CheckpointOrderLabels(renderer);
  labels.refresh(track);

  const bounds = track.getBounds();
  const cx = ((bounds.min.x + bounds.max.x) / 2) * Track.partSize;
  const cz = ((bounds.min.y + bounds.max.y) / 2) * Track.partSize;
  const start = track.getStartTransform()!;
  const forward = new THREE.Vector3(0, 0, 1).applyQuaternion(start.quaternion);
  if (view === 'top') {
    // Straight down, the whole track in view with some ground around it.
    const aspect = innerWidth / innerHeight;
    const extent = Math.max((bounds.max.x - bounds.min.x) / aspect, bounds.max.y - bounds.min.y) * Track.partSize + 60;
    camera.up.set(0, 0, -1);
    camera.position.set(cx, extent / 2 / Math.tan(THREE.MathUtils.degToRad(55 / 2)), cz);
    camera.lookAt(cx, 0, cz);
  } else if (view === 'driver') {
    const p = start.position;
    camera.up.set(0, 1, 0);
    camera.position.copy(p).addScaledVector(forward, -2).add(new THREE.Vector3(0, 1.4, 0));
    camera.lookAt(p.clone().addScaledVector(forward, 30).add(new THREE.Vector3(0, 0.5, 0)));
  } else {
    // The first checkpoint of the route, from the road in front of it.
    const first = track.getCheckpoints().reduce((a, b) => (b.checkpointOrder < a.checkpointOrder ? b : a));
    const gate = new THREE.Vector3(first.x, first.y, first.z).multiplyScalar(Track.partSize);
    const along = first.rotation % 2 === 0 ? new THREE.Vector3(0, 0, 1) : new THREE.Vector3(1, 0, 0);
    camera.up.set(0, 1, 0);
    camera.position.copy(gate).addScaledVector(along, 14).add(new THREE.Vector3(0, 3, 0));
    camera.lookAt(gate.clone().add(new THREE.Vector3(0, 1.5, 0)));
  }
  camera.aspect = innerWidth / innerHeight;
  camera.updateProjectionMatrix();
  camera.updateMatrixWorld();
  terrain.update(track);
  cloudRenderer.update(0, camera, 0);
  renderer.update(track.sunDirection);
  return {
    id: track.getID(),
    libraryId: entry.id,
    meshes: renderer.scene.children.filter((o) => o instanceof THREE.InstancedMesh).length,
    mountainVertices: terrain.getMountainVertices().length,
    checkpoints: track.getTotalNumberOfCheckpointIndices(),
    labels: renderer.scene.children.filter((o) => o.name === 'CheckpointOrderLabel').length,
  };
}

/** Looks at a world point from a distance, pitched down by `pitch` degrees, facing `yaw` degrees from −z. */
function look(x: number, y: number, z: number, distance: number, pitch = 50, yaw = 0) {
  const p = THREE.MathUtils.degToRad(pitch);
  const w = THREE.MathUtils.degToRad(yaw);
  camera.up.set(0, 1, 0);
  camera.position.set(x + Math.sin(w) * Math.cos(p) * distance, y + Math.sin(p) * distance, z + Math.cos(w) * Math.cos(p) * distance);
  camera.lookAt(x, y, z);
  camera.updateProjectionMatrix();
  camera.updateMatrixWorld();
  terrain.update(track);
  cloudRenderer.update(0, camera, 0);
  renderer.update(track.sunDirection);
}

function names(group: 'official' | 'community'): string[] {
  const result: string[] = [];
  const visit = (_id: string, metadata: { name: string }) => result.push(metadata.name);
  if (group === 'official') library.forEachOfficialTrack(visit);
  else library.forEachCommunityTrack(visit);
  return result;
}

/** Resolves once every resource is in; the value is whether the part models passed their digest check. */
const ready = new Promise<boolean>((resolve) => {
  const done = () => void partsLoaded.then(resolve);
  if (loader.hasLoaded()) done();
  else loader.addCompleteListener(done);
});

(window as unknown as { trackPage: unknown }).trackPage = { ready, show, look, names, track, terrain, renderer, partManager };
