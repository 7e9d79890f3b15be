// Run in a fresh worker thread by the simulation bench: the determinism test as the worker meets it at
// start-up, with nothing compiled or warmed up yet. Posts the test's milliseconds.
import { parentPort } from 'node:worker_threads';
import RAPIER from '@dimforge/rapier3d-deterministic-compat';
import { prepareDeterministicMath } from '../../src/core/math/prepareDeterministicMath';
import { computeDeterminismDigest } from '../../src/racing/simulation/DeterminismTest';

await prepareDeterministicMath();
await RAPIER.init();
const started = performance.now();
computeDeterminismDigest(RAPIER);
parentPort!.postMessage(performance.now() - started);
