// The math check in a worker thread: the worker's own global Math gets the set, as the simulation's does.
import { runMathChecks } from './mathChecks';

void runMathChecks().then(
  (report) => postMessage(report),
  (error: unknown) => postMessage({ error: String(error) }),
);
