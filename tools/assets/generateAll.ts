// Regenerates every shipped image, font and sound under public/ (see tools/README.md).
// Run: npx tsx tools/assets/generateAll.ts
import { resolve } from 'node:path';
import { writeSounds } from './audio/generateAudio';
import { writeFontFiles } from './font/generateFont';
import { writeImages } from './images/generateImages';

const publicDir = resolve('public');
await writeFontFiles(publicDir);
const images = await writeImages(resolve(publicDir, 'images'));
console.log(`images: wrote ${images.length} files`);
writeSounds(resolve(publicDir, 'audio'));
