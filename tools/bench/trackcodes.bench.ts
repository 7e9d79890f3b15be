// Encode and decode time of a large track (a few thousand parts) in every
// current form: binary id, save string and export string.
import { randomTrackData, seededRandom, stackedPartsCode } from '../../src/testing/randomTrackTestKit';
import { maxInflatedBytes } from '../../src/track/trackZlib';
import { TrackData } from '../../src/track/TrackData';
import { isTrackDataValid } from '../../src/track/TrackDataValidation';

function time(label: string, runs: number, action: () => unknown): void {
  action();
  const started = performance.now();
  for (let i = 0; i < runs; i++) action();
  const each = (performance.now() - started) / runs;
  console.log(`${label.padEnd(34)} ${each.toFixed(2).padStart(8)} ms`);
}

for (const parts of [500, 4000]) {
  const track = randomTrackData(seededRandom(parts), { parts, spread: 400 });
  const metadata = { name: 'Benchmark', author: 'Bench' };
  const exportString = track.toExportString(metadata);
  const saveString = track.toSaveString();
  console.log(`${parts} parts: export string ${exportString.length} characters, save string ${saveString.length}`);
  time('  getId', 20, () => track.getId());
  time('  toSaveString', 20, () => track.toSaveString());
  time('  fromSaveString', 20, () => TrackData.fromSaveString(saveString));
  time('  toExportString', 20, () => track.toExportString(metadata));
  time('  fromExportString', 20, () => TrackData.fromExportString(exportString));
  time('  fromExportString + validity check', 20, () => isTrackDataValid(TrackData.fromExportString(exportString)!.trackData));
}

// The largest older code the reader takes: reading time should grow in step with the parts (ratio near 8).
const most = Math.floor((maxInflatedBytes - 6) / 10);
const stackedLarge = stackedPartsCode(most);
const stackedEighth = stackedPartsCode(Math.floor(most / 8));
console.log(`stacked parts: ${most} parts in a code of ${stackedLarge.length} characters`);
time(`  fromExportString, ${Math.floor(most / 8)} parts`, 3, () => TrackData.fromExportString(stackedEighth));
time(`  fromExportString, ${most} parts`, 3, () => TrackData.fromExportString(stackedLarge));
