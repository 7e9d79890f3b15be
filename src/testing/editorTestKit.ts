// A live track over the real part manager, with the shipped part models loaded from disk, for the editor's
// unit tests and benchmarks.
import { join } from 'node:path';
import { nodeModelLoader } from './modelLoaderTestKit';
import { initDeterministicMath } from '../core/math/DeterministicMath';
import { Track } from '../track/Track';
import { TrackPartManager } from '../track/TrackPartManager';
import { FakeRenderer, FakeSettings } from './trackTestKit';

const publicDir = join(import.meta.dirname, '..', '..', 'public');
let loaded: Promise<TrackPartManager> | null = null;

/** The part manager with every shipped model, loaded once per test file. */
export function loadPartManager(): Promise<TrackPartManager> {
  loaded ??= (async () => {
    await initDeterministicMath();
    const manager = new TrackPartManager(() => nodeModelLoader(publicDir));
    await manager.init({ addMaterial: () => {} }, { addResource: () => {}, loadedResource: () => {} });
    return manager;
  })();
  return loaded;
}

/** An empty live track on a stand-in renderer. */
export function makeLiveTrack(manager: TrackPartManager): { track: Track; renderer: FakeRenderer } {
  const renderer = new FakeRenderer();
  return { track: new Track(renderer, new FakeSettings(), manager), renderer };
}
