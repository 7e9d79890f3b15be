// The verifier's pool: recordings verified per second by pools of one-thread simulation clients, each member
// validating one recording at a time from a shared queue (as the verifier scene hands them out), against one
// client alone, with the scene's order (the longest waiting recording first) and, for comparison, first in,
// first out. The recordings are the autopilot's committed runs of the shipped tracks, with their finish times.
import { availableParallelism } from 'node:os';
import { ResourceLoader } from '../../src/core/ResourceLoader';
import { CarRecording } from '../../src/racing/CarRecording';
import { FrameTime } from '../../src/racing/FrameTime';
import { SimulationWorkerClient } from '../../src/racing/simulation/SimulationWorkerClient';
import { startNodeSimulationWorker } from '../../src/racing/simulation/nodeWorkerPort';
import { takeLongest } from '../../src/menus/takeLongest';
import { Terrain } from '../../src/track/Terrain';
import type { TrackData } from '../../src/track/TrackData';
import { readRecordedRun, shippedTrackEntries } from '../autopilot/shippedRuns';
import { loadSimulationWorld, readShippedTrack } from '../autopilot/simulationWorld';

const world = await loadSimulationWorld();
const carAssets = { collisionShapeVertices: world.collisionShapeVertices };
const parts = { getPhysicsParts: () => world.parts };
const mountains = (trackData: TrackData) => Terrain.createMountainVertices(trackData.getBounds());

interface Job {
  trackData: TrackData;
  recording: CarRecording;
  time: FrameTime;
}

const runs: Job[] = [];
for (const entry of shippedTrackEntries) {
  const run = readRecordedRun(entry);
  if (!run) continue;
  runs.push({
    trackData: readShippedTrack(`${entry.folder}/${entry.track.file}`).trackData,
    recording: CarRecording.deserialize(run.recording)!,
    time: new FrameTime(run.finishFrames),
  });
}
if (runs.length === 0) throw new Error('No committed recordings: run npx tsx tools/autopilot/recordShippedTracks.ts');

/** Verifies `count` recordings (the committed runs in turn) on a pool of `members` one-thread clients. */
async function verifyOnPool(members: number, count: number, take: (queue: Job[]) => Job | undefined): Promise<{ seconds: number; frames: number; valid: number }> {
  const pool = Array.from(
    { length: members },
    () => new SimulationWorkerClient({ realtime: false, parts, loader: new ResourceLoader(), carAssets, mountains, workerFactory: startNodeSimulationWorker, threads: 1 }),
  );
  // The threads start and load the engine before the clock runs, as the scene's have once start-up has loaded.
  await Promise.all(pool.map((client) => client.testDeterminism()));
  const queue = Array.from({ length: count }, (_, i) => runs[i % runs.length]);
  let frames = 0;
  let valid = 0;
  const started = performance.now();
  await Promise.all(
    pool.map(async (client) => {
      for (let job = take(queue); job; job = take(queue)) {
        if (await client.validate(job.trackData, job.recording, job.time)) valid++;
        frames += job.time.numberOfFrames;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  for (const client of pool) client.dispose();
  return { seconds, frames, valid };
}

const threads = availableParallelism();
const sizes = [...new Set([1, 2, 4, 8, threads].filter((n) => n <= threads))].sort((a, b) => a - b);
console.log(`${runs.length} committed runs; ${threads} hardware threads (the scene's default pool size)`);
// Larger pools get more recordings (the mix then holds longer runs too), so the scaling is given in simulated
// frames per second, which does not depend on the mix.
let alone = 0;
const orders: [string, (queue: Job[]) => Job | undefined][] = [
  ['longest first', takeLongest],
  ['first in, first out', (queue) => queue.shift()],
];
for (const members of sizes) {
  const count = Math.max(16, members * 4);
  for (const [order, take] of orders) {
    if (members === 1 && take !== takeLongest) continue;
    const { seconds, frames, valid } = await verifyOnPool(members, count, take);
    const framesPerSecond = frames / seconds;
    if (members === 1) alone = framesPerSecond;
    console.log(
      `${String(members).padStart(2)} member${members > 1 ? 's' : ' '}, ${order}: ${count} recordings in ${seconds.toFixed(2)} s = ${(count / seconds).toFixed(2)} verified/s, ` +
        `${(framesPerSecond / 1000).toFixed(0)}x real time, ${(framesPerSecond / alone).toFixed(2)}x one worker alone = ${(framesPerSecond / alone / members).toFixed(2)} per member` +
        `${valid === count ? '' : ` (ONLY ${valid} VALID)`}`,
    );
  }
}
