// The nickname input cuts its text after every change: the cost for a name at the limit and for a large paste.
import { limitNickname } from '../../src/menus/limitNickname';

function time(label: string, runs: number, action: () => unknown): void {
  action();
  const started = performance.now();
  for (let i = 0; i < runs; i++) action();
  const each = (performance.now() - started) / runs;
  console.log(`${label.padEnd(34)} ${(each * 1000).toFixed(2).padStart(10)} µs`);
}

time('49 ASCII bytes (kept)', 20000, () => limitNickname('a'.repeat(49)));
time('60 mixed characters', 20000, () => limitNickname('Renn😀fahrer漢字e\u0301'.repeat(4)));
const paste = '漢😀'.repeat(200000);
time('1 MB paste', 2000, () => limitNickname(paste));
