// Encode and decode time of a large track (a few thousand parts) in every
// current form: binary id, save string and export string.
import { randomTrackData, seededRandom } from '../../src/testing/randomTrackTestKit';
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
