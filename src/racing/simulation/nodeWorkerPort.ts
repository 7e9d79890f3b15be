// Adapts a Node worker thread running the simulation to the port the client speaks to.
import { Worker } from 'node:worker_threads';
import type { SimulationWorkerPort } from './SimulationWorkerClient';
import type { MessageFromWorker } from './SimulationMessage';

export function startNodeSimulationWorker(): SimulationWorkerPort {
  const worker = new Worker(new URL('./nodeSimulationWorkerEntry.mjs', import.meta.url));
  const wrapped = new Map<unknown, (data: unknown) => void>();
  return {
    postMessage: (message) => worker.postMessage(message),
    addEventListener(type: 'message' | 'error' | 'messageerror', listener: (event: any) => void) {
      // Node passes a message listener the bare value, so it is wrapped as { data } like a
      // browser's event; errors go through unchanged.
      const handler = type === 'message' ? (data: unknown) => listener({ data: data as MessageFromWorker }) : (error: unknown) => listener(error);
      wrapped.set(listener, handler);
      worker.on(type, handler);
    },
    removeEventListener(_type: 'message', listener: (event: any) => void) {
      // Node removes a listener by function identity, so the wrapper stored at registration is
      // needed here; an unknown listener is ignored.
      const handler = wrapped.get(listener);
      if (handler) worker.off('message', handler);
    },
    // Node's terminate returns a promise; it is dropped, so callers don't wait for the thread to
    // end.
    terminate: () => void worker.terminate(),
  };
}
