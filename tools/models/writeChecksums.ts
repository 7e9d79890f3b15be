// Computes every part type's physics digest from the model files in public/models/ by the part
// manager's own code path and writes them into the catalogue (src/track/trackPartConfigurations.ts),
// changing nothing but the checksum strings.
//
//   npx tsx tools/models/writeChecksums.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { getTrackPartIdName } from '../../src/track/TrackPartId';
import { physicsDigest, TrackPartManager } from '../../src/track/TrackPartManager';
import { nodeModelLoader } from '../../src/testing/modelLoaderTestKit';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Part id name → digest of its physics vertices, as the game computes them from the shipped files. */
export async function computeDigests(publicDir = join(root, 'public')): Promise<Map<string, string>> {
  const manager = new TrackPartManager(() => nodeModelLoader(publicDir));
  const error = console.error;
  console.error = () => {}; // the mismatch lines of the catalogue's old digests
  try {
    await manager.init({ addMaterial() {} }, { addResource() {}, loadedResource() {} });
  } finally {
    console.error = error;
  }
  const digests = new Map<string, string>();
  for (const part of manager.getPhysicsParts()) digests.set(getTrackPartIdName(part.id)!, physicsDigest(part.vertices));
  return digests;
}

async function main(): Promise<void> {
  const digests = await computeDigests();
  const file = join(root, 'src', 'track', 'trackPartConfigurations.ts');
  const source = readFileSync(file, 'utf8');
  let changed = 0;
  let seen = 0;
  const updated = source.replace(/new TrackPartConfiguration\('([0-9a-f]*)', (\w+), TrackPartId\.(\w+),/g, (row, old: string, category: string, name: string) => {
    const digest = digests.get(name);
    if (!digest) throw new Error(`No digest for ${name}`);
    seen++;
    if (digest !== old) changed++;
    return `new TrackPartConfiguration('${digest}', ${category}, TrackPartId.${name},`;
  });
  if (seen !== digests.size) throw new Error(`Found ${seen} catalogue rows for ${digests.size} part types`);
  if (updated !== source) writeFileSync(file, updated);
  console.log(`${seen} digests, ${changed} changed`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
