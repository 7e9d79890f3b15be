// Encode and decode time of a large track (a few thousand parts) in every
// current form: binary id, save string and export string.
import { randomTrackData, seededRandom, stackedPartsCode } from '../../src/testing/randomTrackTestKit';
import { maxInflatedBytes } from '../../src/track/trackZlib';
import { maxTrackParts } from '../../src/track/PlacedPart';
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

// Older codes of stacked blocks: the largest the reader takes (the part bound), an eighth of it (reading time should
// grow in step, ratio near 8), and a short code of as many parts as fit under the inflation cap, refused.
const stackedBound = stackedPartsCode(maxTrackParts);
const stackedEighth = stackedPartsCode(Math.floor(maxTrackParts / 8));
const stackedBomb = stackedPartsCode(Math.floor((maxInflatedBytes - 6) / 10));
console.log(`stacked parts: ${maxTrackParts} parts in ${stackedBound.length} characters; the refused code has ${stackedBomb.length}`);
time(`  fromExportString, ${Math.floor(maxTrackParts / 8)} parts`, 5, () => TrackData.fromExportString(stackedEighth));
time(`  fromExportString, ${maxTrackParts} parts`, 5, () => TrackData.fromExportString(stackedBound));
time(`  fromExportString + validity, ${maxTrackParts}`, 5, () => isTrackDataValid(TrackData.fromExportString(stackedBound)!.trackData));
time(`  fromExportString, refused bomb`, 5, () => TrackData.fromExportString(stackedBomb));
