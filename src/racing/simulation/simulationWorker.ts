// The simulation worker thread: the math set and the physics engine are made ready first; messages that
// arrive meanwhile are handled afterwards, in the order they came.
import RAPIER from '@dimforge/rapier3d-deterministic-compat';
import { prepareDeterministicMath } from '../../core/math/prepareDeterministicMath';
import { SimulationCore, type SimulationHost } from './SimulationCore';
import type { MessageFromWorker, MessageToWorker } from './SimulationMessage';

const scope = self as unknown as {
  postMessage(message: MessageFromWorker, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<MessageToWorker>) => void): void;
};

// A zero-delay scheduler that is not clamped the way nested timers are.
const channel = new MessageChannel();
const queued: (() => void)[] = [];
channel.port1.onmessage = () => {
  const callback = queued.shift();
  callback?.();
};

const host: SimulationHost = {
  now: () => performance.now(),
  schedule(callback, delayMs) {
    if (delayMs <= 0) {
      queued.push(callback);
      channel.port2.postMessage(0);
    } else {
      setTimeout(callback, delayMs);
    }
  },
  post: (message, transfer) => scope.postMessage(message, transfer ?? []),
};

const ready = (async () => {
  await prepareDeterministicMath();
  await RAPIER.init();
  // The thread's own clock starts with the thread.
  return new SimulationCore(RAPIER, host, performance.now());
})();

scope.addEventListener('message', (event) => {
  const message = event.data;
  void ready.then((core) => core.handle(message));
});
