// Cost per call of the deterministic math set against the platform's own Math, over typical arguments.
// The set serves the renderer's math too, so this is what it costs there.
import { runInNewContext } from 'node:vm';
import { DeterministicMath, initDeterministicMath } from '../../src/core/math/DeterministicMath';

// The platform's functions from a fresh context, whatever this process has installed meanwhile.
const platform = runInNewContext('Math') as Record<string, (...args: number[]) => number>;
await initDeterministicMath();
const set = DeterministicMath as unknown as Record<string, (...args: number[]) => number>;

let seed = 7;
const random = () => {
  seed = (seed * 16807) % 2147483647;
  return seed / 2147483647;
};
const COUNT = 4096;
const inputs = (make: () => number[]) => Array.from({ length: COUNT }, make);

const cases: [string, number[][]][] = [
  ['sin', inputs(() => [(random() - 0.5) * 20])],
  ['cos', inputs(() => [(random() - 0.5) * 20])],
  ['sqrt', inputs(() => [random() * 1000])],
  ['exp', inputs(() => [(random() - 0.5) * 40])],
  ['log', inputs(() => [random() * 1000])],
  ['log2', inputs(() => [random() * 1000])],
  ['log10', inputs(() => [random() * 1000])],
  ['pow', inputs(() => [random() * 10, (random() - 0.5) * 10])],
  ['tan', inputs(() => [(random() - 0.5) * 10])],
  ['atan', inputs(() => [(random() - 0.5) * 10])],
  ['atan2', inputs(() => [random() - 0.5, random() - 0.5])],
  ['asin', inputs(() => [random() * 2 - 1])],
  ['acos', inputs(() => [random() * 2 - 1])],
];

/** Nanoseconds per call, the best of several rounds. */
function measure(f: (...args: number[]) => number, args: number[][]): number {
  const rounds = 60;
  let best = Infinity;
  let sink = 0;
  for (let attempt = 0; attempt < 7; attempt++) {
    const start = performance.now();
    for (let r = 0; r < rounds; r++) {
      for (let i = 0; i < COUNT; i++) {
        const a = args[i];
        sink += a.length === 1 ? f(a[0]) : f(a[0], a[1]);
      }
    }
    best = Math.min(best, ((performance.now() - start) * 1e6) / (rounds * COUNT));
  }
  if (sink === 0.123) console.log(sink);
  return best;
}

console.log('function   deterministic ns/call   platform ns/call   ratio');
for (const [name, args] of cases) {
  const ours = measure(set[name], args);
  const theirs = measure(platform[name], args);
  console.log(
    `${name.padEnd(10)} ${ours.toFixed(1).padStart(21)} ${theirs.toFixed(1).padStart(18)} ${(ours / theirs).toFixed(1).padStart(7)}`,
  );
}
