// Writes every file of public/images/: the hand-drawn icons, the wordmark and app icon, the car
// stripe pattern and the generated pictures (banners, smoke, clouds, thumbnail placeholder).
// Run: npx tsx tools/assets/images/generateImages.ts [output folder, default public/images]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { buildAppIcon, buildLogo } from '../icons/brand';
import { buildCarStripe } from '../../car/carStripe';
import { buildIcons } from '../icons/icons';
import { carPlaceholder, cloudPixels, communityBanner, customBanner, officialBanner, smokePixels } from './pictures';

/**
 * Creates the folder if needed and overwrites files of the same name; other files already there
 * stay.
 */
export async function writeImages(outDir: string): Promise<string[]> {
  mkdirSync(outDir, { recursive: true });
  const written: string[] = [];
  // Only outDir itself is created, so name has to be a plain file name without subfolders.
  const put = (name: string, data: string | Buffer) => {
    writeFileSync(join(outDir, name), data);
    written.push(name);
  };
  for (const [name, text] of Object.entries(buildIcons())) put(name + '.svg', text);
  put('logo.svg', buildLogo());
  put('icon.svg', buildAppIcon());
  put('car_stripe.svg', buildCarStripe());

  // JPEG has no transparency, so the banners have to paint their whole area.
  const jpeg = (svgText: string) => sharp(Buffer.from(svgText)).jpeg({ quality: 82, mozjpeg: true }).toBuffer();
  put('official_tracks.jpg', await jpeg(officialBanner()));
  put('community_tracks.jpg', await jpeg(communityBanner()));
  put('custom_tracks.jpg', await jpeg(customBanner()));
  put('car_thumbnail_placeholder.png', await sharp(Buffer.from(carPlaceholder())).png({ compressionLevel: 9 }).toBuffer());

  const smokeSize = 128;
  // Raw input carries no header, so the byte count must match the stated shape: 128 × 128 × 4 =
  // 65,536.
  put('smoke.png', await sharp(Buffer.from(smokePixels(smokeSize)), { raw: { width: smokeSize, height: smokeSize, channels: 4 } }).png({ compressionLevel: 9 }).toBuffer());
  const cloudSize = 512;
  // One byte per pixel here, 512 × 512 = 262,144 in total; the colour space setting keeps the
  // output greyscale instead of RGB.
  put('clouds.jpg', await sharp(Buffer.from(cloudPixels(cloudSize)), { raw: { width: cloudSize, height: cloudSize, channels: 1 } }).toColourspace('b-w').jpeg({ quality: 80, mozjpeg: true }).toBuffer());
  return written.sort();
}

// True when this module is the script being run. Without the test, importing writeImages from
// generateAll.ts would also write the images as a side effect.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const files = await writeImages(resolve(process.argv[2] ?? 'public/images'));
  console.log(`images: wrote ${files.length} files`);
}
