// The simulation worker as a Node worker thread, for tests and tools that run the simulation outside a
// browser: the same core, with Node's clock and scheduler.
import { parentPort } from 'node:worker_threads';
import RAPIER from '@dimforge/rapier3d-deterministic-compat';
import { prepareDeterministicMath } from '../../core/math/prepareDeterministicMath';
import { SimulationCore, type SimulationHost } from './SimulationCore';
import type { MessageToWorker } from './SimulationMessage';

const port = parentPort!;
const host: SimulationHost = {
  now: () => performance.now(),
  schedule: (callback, delayMs) => {
    if (delayMs <= 0) setImmediate(callback);
    else setTimeout(callback, delayMs);
  },
  post: (message, transfer) => port.postMessage(message, transfer),
};

const ready = (async () => {
  await prepareDeterministicMath();
  await RAPIER.init();
  return new SimulationCore(RAPIER, host);
})();

port.on('message', (message: MessageToWorker) => {
  void ready.then((core) => core.handle(message));
});
