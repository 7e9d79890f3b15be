// Replays committed runs of the shipped tracks on the game's own non-realtime workers, with the shipped part
// models and car model, and reports each run's finish frame and the digest of its states. The test hands the
// runs in through window.__replays.run.
import { prepareDeterministicMath } from '../../src/core/math/prepareDeterministicMath';
import { ResourceLoader } from '../../src/core/ResourceLoader';
import { CarAssets } from '../../src/racing/CarAssets';
import { CarRecording } from '../../src/racing/CarRecording';
import { FrameTime } from '../../src/racing/FrameTime';
import { SimulationWorkerClient } from '../../src/racing/simulation/SimulationWorkerClient';
import { StateDigest } from '../../src/racing/simulation/StateDigest';
import { Terrain } from '../../src/track/Terrain';
import { TrackData } from '../../src/track/TrackData';
import { TrackPartManager } from '../../src/track/TrackPartManager';

interface Run {
  track: string;
  recording: string;
  finishFrames: number;
}

interface Outcome {
  track: string;
  /** Frame of the first state that showed the finish, or null. */
  finishFrames: number | null;
  digest: string;
}

const carAssets = new CarAssets();

async function setUp() {
  await prepareDeterministicMath();
  const loader = new ResourceLoader();
  const parts = new TrackPartManager();
  const [partsPassed, carPassed] = await Promise.all([parts.init({ addMaterial() {}, removeMaterial() {} } as never, loader), carAssets.load()]);
  return { parts, loader, partsPassed, carPassed };
}

const ready = setUp();

async function replay(client: SimulationWorkerClient, run: Run): Promise<Outcome> {
  const text = await (await fetch('tracks/' + run.track)).text();
  const decoded = TrackData.fromExportString(text);
  if (!decoded) throw new Error('Unreadable track ' + run.track);
  const trackData = decoded.trackData;
  // The ring as the race sends it: the terrain mesh's single-precision corners.
  const mountain = Terrain.createMountainVertices(trackData.getBounds());
  const vertices = Array.from(Float32Array.from(mountain.vertices));
  const recording = CarRecording.deserialize(run.recording);
  if (!recording) throw new Error('Unreadable recording of ' + run.track);
  const digest = new StateDigest();
  let finishFrames: number | null = null;
  return new Promise((resolve) => {
    const first = client.createCar(trackData.getStartTransform()!, vertices, mountain.offset, trackData, recording, (state) => {
      // The committed digests are of car 0, the only car of its run in Node.
      if (state.frames <= run.finishFrames) digest.state({ ...state, id: 0 });
      if (finishFrames === null && state.finishFrames !== null) finishFrames = state.frames;
      if (state.frames === run.finishFrames) {
        client.deleteCar(first.id);
        resolve({ track: run.track, finishFrames, digest: digest.hex() });
      }
    });
    client.startCar(first.id, new FrameTime(run.finishFrames));
  });
}

(window as any).__replays = {
  ready: ready.then(({ partsPassed, carPassed }) => ({ partsPassed, carPassed, threads: navigator.hardwareConcurrency })),
  /** Replays every run, spread over a few non-realtime clients (each with its worker threads). */
  async run(runs: Run[], clientCount: number) {
    const { parts, loader } = await ready;
    const clients = Array.from({ length: clientCount }, () => new SimulationWorkerClient({ realtime: false, parts, loader, carAssets }));
    const started = performance.now();
    const queue = [...runs].sort((a, b) => b.finishFrames - a.finishFrames);
    const outcomes: Outcome[] = [];
    // Each client keeps two runs going, one per thread.
    await Promise.all(
      clients.flatMap((client) =>
        [0, 1].map(async () => {
          for (let run = queue.shift(); run; run = queue.shift()) outcomes.push(await replay(client, run));
        }),
      ),
    );
    const seconds = (performance.now() - started) / 1000;
    for (const client of clients) client.dispose();
    const frames = runs.reduce((sum, r) => sum + r.finishFrames, 0);
    return { outcomes, seconds, framesPerSecond: frames / seconds };
  },
};
