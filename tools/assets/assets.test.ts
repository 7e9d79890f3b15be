// The asset check: every shipped image, font and sound exists, is the current output of its
// generator, and has the form the game relies on; sounds are decoded with libvorbis and mpg123 (their
// WebAssembly builds) and every loop's end must meet its start.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import opentype from 'opentype.js';
import sharp from 'sharp';
import { FontLoader } from 'three/examples/jsm/loaders/FontLoader.js';
import wawoff2 from 'wawoff2';
import { describe, expect, it } from 'vitest';
import { shippedImages } from '../../src/core/shippedImages';
import { withLoopTail } from './audio/generateAudio';
import { checkSeam } from './audio/loopCheck';
import { decodeSound } from './audio/decodeSound';
import { buildFontFiles } from './font/generateFont';
import { buildAppIcon, buildLogo } from './icons/brand';
import { buildCarStripe } from '../car/carStripe';
import { buildIcons } from './icons/icons';
import { fontFiles, imageFiles, loopFrames, loopedSounds, oggLoopTail, oneShotSeconds, soundFiles } from './manifest';

/**
 * Paths are relative to the working directory, so the tests have to run from the folder that holds
 * `public`.
 */
const pub = (p: string) => join('public', p);

describe('images', () => {
  it('ships exactly the images that start-up preloads', () => {
    // Both sides are sorted because a directory listing promises no order, and the manifest is
    // spread into a copy so that sorting leaves it untouched. Equality catches a stray file as
    // well as a missing one.
    expect(readdirSync(pub('images')).sort()).toEqual([...imageFiles].sort());
    expect([...shippedImages].sort()).toEqual([...imageFiles].sort());
  });

  it('are the current output of the icon generator', () => {
    const drawn: Record<string, string> = { ...buildIcons(), logo: buildLogo(), icon: buildAppIcon(), car_stripe: buildCarStripe() };
    const svgs = imageFiles.filter((f) => f.endsWith('.svg'));
    // Comes before the content comparison: once the two name sets match, `drawn[...]` below has an
    // entry for each SVG of the manifest.
    expect(Object.keys(drawn).map((n) => n + '.svg').sort()).toEqual([...svgs].sort());
    // Collects the names of differing files instead of asserting one by one, so a failure lists
    // all the stale images at once.
    const stale = svgs.filter((f) => readFileSync(pub('images/' + f), 'utf8') !== drawn[f.replace('.svg', '')]);
    expect(stale, 'run npx tsx tools/assets/images/generateImages.ts').toEqual([]);
  });

  it('draws the icons white on transparent, on one 64 × 64 canvas', () => {
    const special = ['logo.svg', 'icon.svg', 'car_stripe.svg', 'winter_colored.svg', 'desert_colored.svg'];
    for (const file of imageFiles.filter((f) => f.endsWith('.svg') && !special.includes(f))) {
      const text = readFileSync(pub('images/' + file), 'utf8');
      expect(text, file).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="64" height="64" viewBox="0 0 64 64">/);
      // Black appears only inside masks, where it cuts shapes out.
      const colours = new Set([...text.replace(/<mask[\s\S]*?<\/mask>/g, '').matchAll(/(?:fill|stroke|stop-color)="(#[0-9a-f]+)"/gi)].map((m) => m[1]));
      // The set must hold exactly the string `#fff`. An icon with no colour attribute outside its
      // masks gives an empty list and fails, and so does white spelled `#FFF` or `#ffffff`, since
      // the match ignores case but keeps the spelling it found.
      expect([...colours], file).toEqual(['#fff']);
    }
    for (const file of ['winter_colored.svg', 'desert_colored.svg']) {
      expect(readFileSync(pub('images/' + file), 'utf8'), file).not.toMatch(/"#fff"/);
    }
  });

  // Columns are file, format, width, height and channels. The title prints the first four; the
  // channel count tells RGBA (4) from RGB (3) and greyscale (1).
  it.each([
    ['smoke.png', 'png', 128, 128, 4],
    ['car_thumbnail_placeholder.png', 'png', 256, 256, 4],
    ['clouds.jpg', 'jpeg', 512, 512, 1],
    ['official_tracks.jpg', 'jpeg', 800, 300, 3],
    ['community_tracks.jpg', 'jpeg', 800, 300, 3],
    ['custom_tracks.jpg', 'jpeg', 800, 300, 3],
  ])('%s is a %s of %i × %i', async (file, format, width, height, channels) => {
    const meta = await sharp(pub('images/' + file)).metadata();
    expect(meta).toMatchObject({ format, width, height, channels });
  });

  it('makes the smoke a soft, faint puff: clear at the edges, densest in the middle, falling off smoothly', async () => {
    const { data, info } = await sharp(pub('images/smoke.png')).raw().toBuffer({ resolveWithObject: true });
    const size = info.width;
    // Raw pixels are four bytes each with alpha last, so pixel (1, 0) has its alpha at byte 7.
    // Dividing by 255 gives 0 to 1.
    const alpha = (x: number, y: number) => data[(y * size + x) * 4 + 3] / 255;
    // Mean alpha of rings of the radius, from the middle out to the square's edge.
    const rings = Array.from({ length: 10 }, () => ({ sum: 0, count: 0 }));
    let peak = 0;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        // Distance of the pixel's centre from the image's centre, scaled so that 1 is the middle
        // of a side; the corners reach about 1.41. The half-pixel shift keeps the measure
        // symmetric on an even size.
        const r = (Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) / size) * 2;
        peak = Math.max(peak, alpha(x, y));
        // Beyond the inscribed circle even the faintest alpha fails. Skipping these pixels also
        // keeps `Math.floor(r * 10)` within the ten rings, 0 to 9.
        if (r >= 1) {
          expect(alpha(x, y), `${x},${y} outside the circle`).toBe(0);
          continue;
        }
        const ring = rings[Math.floor(r * 10)];
        ring.sum += alpha(x, y);
        ring.count++;
      }
    }
    const means = rings.map((ring) => ring.sum / ring.count);
    // Low alpha: one puff is a veil, not a blob.
    expect(peak).toBeLessThan(0.5);
    expect(means[0]).toBeGreaterThan(0.3);
    // Falls off ring by ring, and by no more than half the middle's density from one ring to the next (no hard edge).
    for (let i = 1; i < means.length; i++) {
      expect(means[i], `ring ${i}`).toBeLessThan(means[i - 1]);
      // With a middle mean of 0.4, for example, a drop of 0.2 or more between two neighbouring
      // rings fails.
      expect(means[i - 1] - means[i], `step into ring ${i}`).toBeLessThan(means[0] / 2);
    }
    expect(means[9]).toBeLessThan(0.005);
    // Grey, not white: the lit material makes it bright in the sun.
    const middle = ((size / 2) * size + size / 2) * 4;
    // Reads the red byte of the centre pixel; at 128 × 128 that is pixel (64, 64), byte 33024.
    expect(data[middle]).toBeLessThan(235);
    expect(data[middle]).toBeGreaterThan(180);
  });

  it('gives the cloud texture clear sky and cloud, and lets it tile', async () => {
    // Extracting one channel leaves one byte per pixel, so the indexing below needs no channel
    // stride and `data.length` is the pixel count.
    const { data, info } = await sharp(pub('images/clouds.jpg')).extractChannel(0).raw().toBuffer({ resolveWithObject: true });
    const clear = data.filter((v) => v < 16).length / data.length;
    const cloud = data.filter((v) => v > 200).length / data.length;
    expect(clear).toBeGreaterThan(0.15);
    expect(cloud).toBeGreaterThan(0.05);
    // Opposite edges match as well as neighbouring columns do.
    const w = info.width;
    // `edge` sums the row-by-row difference between the first and last columns, which become
    // neighbours when the texture repeats; `inner` does the same for two columns that already
    // touch, as the yardstick.
    let edge = 0;
    let inner = 0;
    for (let y = 0; y < info.height; y++) {
      edge += Math.abs(data[y * w] - data[y * w + w - 1]);
      inner += Math.abs(data[y * w + 100] - data[y * w + 101]);
    }
    // The extra four grey levels per row, 2048 in total at a height of 512, keep the limit
    // reasonable when columns 100 and 101 happen to be nearly equal.
    expect(edge).toBeLessThan(inner * 2 + info.height * 4);
  });
});

describe('font', () => {
  const ttf = readFileSync(pub('forced_square.ttf'));
  // A Node Buffer can be a view into a larger ArrayBuffer, so the slice hands the parser exactly
  // the font's own bytes.
  const font = opentype.parse(ttf.buffer.slice(ttf.byteOffset, ttf.byteOffset + ttf.byteLength));
  const covered: number[] = [];
  for (let c = 0x20; c <= 0x7e; c++) covered.push(c);
  for (let c = 0xa0; c <= 0x17f; c++) covered.push(c);
  // Russian and Ukrainian: А to я, Ё ё, Є є, І і, Ї ї, Ґ ґ.
  for (let c = 0x410; c <= 0x44f; c++) covered.push(c);
  covered.push(0x401, 0x451, 0x404, 0x454, 0x406, 0x456, 0x407, 0x457, 0x490, 0x491);

  it('is a TrueType font of the family ForcedSquare', () => {
    expect(ttf.readUInt32BE(0)).toBe(0x00010000);
    expect(font.getEnglishName('fontFamily')).toBe('ForcedSquare');
    expect(font.unitsPerEm).toBe(1000);
    // One em from ascent to descent, so that a line height of 1 holds the line.
    expect(font.ascender - font.descender).toBe(1000);
  });

  it('covers ASCII, Latin-1, Latin Extended-A and the Cyrillic of the translations with drawn glyphs', () => {
    // Glyph 0 is the font's "not defined" glyph, which is what an unmapped character resolves to.
    const missing = covered.filter((c) => font.charToGlyph(String.fromCodePoint(c)).index === 0);
    expect(missing.map((c) => c.toString(16))).toEqual([]);
    // Space, no-break space and soft hyphen are exempt because they may rightly have no outline.
    const blank = covered.filter((c) => c !== 0x20 && c !== 0xa0 && c !== 0xad && font.charToGlyph(String.fromCodePoint(c)).path.commands.length === 0);
    expect(blank.map((c) => c.toString(16))).toEqual([]);
  });

  it('writes the same glyphs into the web fonts', async () => {
    const woff = readFileSync(pub('forced_square.woff'));
    const woff2 = readFileSync(pub('forced_square.woff2'));
    expect(woff.toString('latin1', 0, 4)).toBe('wOFF');
    expect(woff2.toString('latin1', 0, 4)).toBe('wOF2');
    const fromWoff = opentype.parse(woff.buffer.slice(woff.byteOffset, woff.byteOffset + woff.byteLength));
    // WOFF2 data is compressed as a whole, so it is unpacked to a plain font before opentype.js
    // reads it.
    const unpacked = Buffer.from(await wawoff2.decompress(woff2));
    const fromWoff2 = opentype.parse(unpacked.buffer.slice(unpacked.byteOffset, unpacked.byteOffset + unpacked.byteLength));
    for (const other of [fromWoff, fromWoff2]) {
      expect(other.glyphs.length).toBe(font.glyphs.length);
      for (const ch of 'Qx09@Żß') expect(other.charToGlyph(ch).advanceWidth).toBe(font.charToGlyph(ch).advanceWidth);
    }
  });

  it('gives the 3D numbers their glyphs, with the holes of 0, 6, 8 and 9 cut out', () => {
    const data = JSON.parse(readFileSync(pub('forced_square.json'), 'utf8'));
    expect(data.familyName).toBe('FORCED SQUARE');
    expect(data.resolution).toBe(1000);
    const typeface = new FontLoader().parse(data);
    // Expected holes per digit. The 4 counts none, so it has to be drawn open.
    const holes: Record<string, number> = { 0: 1, 1: 0, 2: 0, 3: 0, 4: 0, 5: 0, 6: 1, 7: 0, 8: 2, 9: 1 };
    for (const [digit, count] of Object.entries(holes)) {
      const shapes = typeface.generateShapes(digit, 4);
      expect(shapes.length, digit).toBe(1);
      expect(shapes[0].holes.length, digit).toBe(count);
      // Both widths are in units of 1000 to the em, as checked for each file, so they compare
      // without scaling.
      expect(data.glyphs[digit].ha, digit).toBe(font.charToGlyph(digit).advanceWidth);
    }
  });

  it('sets the figures and the plus in one advance, each inked clear of its neighbours', () => {
    // The HUD sets times and speeds in cells of one figure: a figure wider than the rest would shift the
    // digits, and ink reaching the edge of its advance would touch the next digit.
    const advance = font.charToGlyph('0').advanceWidth ?? 0;
    for (const ch of '0123456789+') {
      const glyph = font.charToGlyph(ch);
      // The outlines are straight lines, so their points bound the ink.
      const xs = glyph.path.commands.flatMap((c) => (c.x === undefined ? [] : [c.x]));
      expect(glyph.advanceWidth, ch).toBe(advance);
      // With 40 units free on either side, two adjacent figures keep at least 80 units, 0.08 em,
      // between their ink.
      expect(Math.min(...xs), ch).toBeGreaterThanOrEqual(40);
      expect(advance - Math.max(...xs), ch).toBeGreaterThanOrEqual(40);
    }
  });

  it('is the current output of the font generator', { timeout: 60000 }, async () => {
    const files = await buildFontFiles();
    // A byte-for-byte comparison, so the generator has to give identical output on every run; a
    // timestamp of the build written into the font would break it.
    expect(files.ttf.equals(ttf), 'run npx tsx tools/assets/font/generateFont.ts').toBe(true);
    // The shipped JSON ends with a newline that the generator's string does not include.
    expect(files.json + '\n').toBe(readFileSync(pub('forced_square.json'), 'utf8'));
  });

  it('keeps the font files small', () => {
    for (const f of fontFiles) expect(statSync(pub(f)).size, f).toBeLessThan(100_000);
  });
});

describe('loop check', () => {
  // 441 cycles over 44100 samples make a period of 100 samples, so the sample after the last
  // equals the first. With 441.5 cycles the wave also returns to zero at the end, but there its
  // slope is reversed, so comparing values alone could miss the break.
  const sine = (n: number, cycles: number) => Float32Array.from({ length: n }, (_, i) => 0.5 * Math.sin((2 * Math.PI * cycles * i) / n));

  it.each([
    ['a whole number of cycles', sine(44100, 441), true],
    ['half a cycle too many', sine(44100, 441.5), false],
    ['a silent gap at the end', Float32Array.from(sine(44100, 441), (v, i) => (i > 43000 ? 0 : v)), false],
  ])('judges a loop of %s', (_, x, seamless) => {
    expect(checkSeam(x as Float32Array, 44100).seamless).toBe(seamless);
  });

  it('keeps a loop seamless in its Ogg form whether or not the decoder drops the tail', () => {
    const loop = sine(44100, 441.5);
    const { channels } = withLoopTail({ sampleRate: 44100, channels: [sine(44100, 441)] });
    expect(channels[0].length).toBe(44100 + oggLoopTail);
    // The full length stands for a decoder that keeps the tail, the 44100-sample cut for one that
    // drops it; both must loop.
    expect(checkSeam(channels[0], 44100).seamless).toBe(true);
    expect(checkSeam(channels[0].subarray(0, 44100), 44100).seamless).toBe(true);
    // The control case: a loop that is really broken must still be rejected, or the two passes
    // above would prove nothing.
    expect(checkSeam(loop, 44100).seamless).toBe(false);
  });
});

describe('sounds', () => {
  const decode = (file: string) => decodeSound(readFileSync(pub('audio/' + file)), file.endsWith('.ogg') ? 'ogg' : 'mp3');
  const rms = (x: Float32Array, from: number, to: number) => Math.sqrt(x.subarray(from, to).reduce((s, v) => s + v * v, 0) / (to - from));

  it('ships every sound as Ogg Vorbis and MP3, and no other', () => {
    expect(readdirSync(pub('audio')).sort()).toEqual(soundFiles.flatMap((s) => [s + '.mp3', s + '.ogg']).sort());
    // In an Ogg file the first page's header takes 28 bytes and the packet type one more, so the
    // word sits at bytes 29 to 34, inside the 40 read.
    expect(readFileSync(pub('audio/click.ogg')).toString('latin1', 0, 40)).toContain('vorbis');
  });

  it.each(soundFiles.flatMap((s) => [[s + '.ogg'], [s + '.mp3']]))('%s decodes to the designed sound', async (file) => {
    const name = file.replace(/\.(ogg|mp3)$/, '');
    const audio = await decode(file);
    expect(audio.sampleRate).toBe(44100);
    expect(audio.channels.length).toBe(name === 'music' ? 2 : 1);
    // Reduces over the samples because spreading a whole sound into `Math.max` would exceed the
    // engine's argument limit; the spread here covers one value per channel.
    const peak = Math.max(...audio.channels.map((c) => c.reduce((m, v) => Math.max(m, Math.abs(v)), 0)));
    expect(peak).toBeGreaterThan(0.3);
    expect(peak).toBeLessThan(1);
    const n = audio.channels[0].length;
    // A name without an entry in `loopFrames` is treated as a one-shot and must have its length in
    // `oneShotSeconds`.
    if (loopFrames[name]) {
      const frames = loopFrames[name];
      expect(frames / 44100).toBeGreaterThanOrEqual(loopedSounds[name]);
      // Decoders that keep every sample return the Ogg file's extra tail.
      expect(n).toBe(file.endsWith('.ogg') ? frames + oggLoopTail : frames);
      for (const ch of audio.channels) expect(checkSeam(ch, 44100).seamless, `${file} seam`).toBe(true);
    } else {
      // One decimal digit of precision means the length may differ by less than 0.05 s.
      expect(n / 44100).toBeCloseTo(oneShotSeconds[name], 1);
      const x = audio.channels[0];
      // One-shots start without a click and die away.
      expect(Math.abs(x[0])).toBeLessThan(0.1);
      // The last 220 samples are about 5 ms, which must be close to silence.
      expect(rms(x, n - 220, n)).toBeLessThan(0.01);
    }
  });

  it('plays the music for 60 to 90 seconds', () => {
    expect(loopFrames.music / 44100).toBeGreaterThanOrEqual(60);
    expect(loopFrames.music / 44100).toBeLessThanOrEqual(90);
  });

  it('makes the crash long enough to be heard played ten times slower, and the chime loud', async () => {
    const crash = (await decode('collision.ogg')).channels[0];
    // Played at a tenth of its rate, the crash still lasts several seconds, with energy above 1 kHz.
    expect((crash.length / 44100) * 10).toBeGreaterThan(4);
    const chime = (await decode('checkpoint.ogg')).channels[0];
    // Covers the first 0.3 s, 13230 samples. RMS is an average, so a single loud peak is not
    // enough to pass.
    expect(rms(chime, 0, Math.round(0.3 * 44100))).toBeGreaterThan(0.25);
  });

  it('keeps the sounds small', () => {
    // Adds up both formats of all the sounds, in bytes.
    const total = readdirSync(pub('audio')).reduce((s, f) => s + statSync(pub('audio/' + f)).size, 0);
    expect(total).toBeLessThan(3_000_000);
    // Holds even if the manifest were to list this file, which the directory comparison above
    // would accept.
    expect(existsSync(pub('audio/finish.ogg'))).toBe(false);
  });
});
