// Copies the 3D library's DRACO decoder files (WebAssembly decoder, its wrapper and the plain JS
// fallback) to public/lib/draco/, where the game's model loader looks for them.
//
//   npx tsx tools/models/copyDracoDecoder.ts
import { copyFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const from = join(root, 'node_modules', 'three', 'examples', 'jsm', 'libs', 'draco');
const to = join(root, 'public', 'lib', 'draco');
mkdirSync(to, { recursive: true });
for (const file of ['draco_decoder.js', 'draco_decoder.wasm', 'draco_wasm_wrapper.js']) {
  copyFileSync(join(from, file), join(to, file));
  console.log(`public/lib/draco/${file}`);
}
