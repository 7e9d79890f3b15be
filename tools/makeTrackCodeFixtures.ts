// Writes the track code fixtures of src/track/fixtures/ (src/testing/trackCodeFixturesTestKit.ts says what
// they hold). Run: npx tsx tools/makeTrackCodeFixtures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeFixtures } from '../src/testing/trackCodeFixturesTestKit';

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = join(import.meta.dirname, '..', 'src', 'track', 'fixtures');
  mkdirSync(dir, { recursive: true });
  for (const [file, code] of Object.entries(makeFixtures())) {
    writeFileSync(join(dir, file), code + '\n');
    console.log(`${file}: ${code.length} characters`);
  }
}
