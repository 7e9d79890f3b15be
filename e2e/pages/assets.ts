// Checks of the shipped images, fonts and sounds in the browser, and the review sheets of the
// icons (?view=icons) and of the ForcedSquare typeface (?view=font).
import '../../src/core/styles/page.css';
import { imageFiles, soundFiles } from '../../tools/assets/manifest';
import { checkSeam, type SeamReport } from '../../tools/assets/audio/loopCheck';

/** The shipped files lie at the root of the build, two folders above this page. */
const root = new URL('../../', location.href);

interface ImageResult {
  file: string;
  ok: boolean;
  width: number;
  height: number;
  /** Share of the pixels that are visible (alpha > 0.5) when drawn at 32 × 32 (icons only). */
  coverage: number | null;
}

/**
 * Loads one image and reports a failure as ok: false with zero sizes instead of rejecting. One
 * broken file therefore cannot hide the results of the others, which api.images gathers with
 * Promise.all.
 */
async function loadImage(file: string): Promise<ImageResult> {
  const img = new Image();
  img.src = new URL('images/' + file, root).href;
  try {
    // decode() rejects for a missing file as well as for one that cannot be read as an image.
    await img.decode();
  } catch {
    return { file, ok: false, width: 0, height: 0, coverage: null };
  }
  let coverage: number | null = null;
  // Only SVG files are measured; for other formats coverage stays null, which differs from 0, an
  // SVG that drew nothing visible.
  if (file.endsWith('.svg')) {
    const canvas = document.createElement('canvas');
    canvas.width = 32;
    canvas.height = 32;
    const ctx = canvas.getContext('2d')!;
    // The image is stretched to fill the square whatever its own proportions, so coverage is
    // always a share of the same 1024 pixels.
    ctx.drawImage(img, 0, 0, 32, 32);
    const data = ctx.getImageData(0, 0, 32, 32).data;
    let visible = 0;
    // Pixels are stored as four bytes, RGBA, so alpha is at index 3, 7, 11 and so on. A value of
    // 128 or more counts as visible; 256 such pixels give a coverage of 256 / 1024 = 0.25.
    for (let i = 3; i < data.length; i += 4) if (data[i] > 127) visible++;
    coverage = visible / (32 * 32);
  }
  return { file, ok: img.naturalWidth > 0 && img.naturalHeight > 0, width: img.naturalWidth, height: img.naturalHeight, coverage };
}

interface FontResult {
  file: string;
  status: string;
  /** Advance of "W" and of "0123456789" at 100 px in the face. */
  widthW: number;
  widthDigits: number;
}

/**
 * Loads one font file under a family name of its own and measures text in it. A failed load gives
 * zero widths and the face's status instead of a rejection.
 */
async function loadFontFile(file: string, format: string): Promise<FontResult> {
  // One family per format keeps the three files apart; under a shared name the browser could
  // measure with a face loaded from another file.
  const family = 'Check-' + format;
  const face = new FontFace(family, `url(${new URL(file, root).href}) format('${format}')`);
  try {
    // The face has to be in document.fonts before the canvas can use it by name; otherwise the
    // canvas would silently measure a fallback font.
    document.fonts.add(await face.load());
  } catch {
    return { file, status: face.status, widthW: 0, widthDigits: 0 };
  }
  const ctx = document.createElement('canvas').getContext('2d')!;
  ctx.font = `100px "${family}"`;
  return { file, status: face.status, widthW: ctx.measureText('W').width, widthDigits: ctx.measureText('0123456789').width };
}

interface SoundResult {
  file: string;
  ok: boolean;
  error?: string;
  length: number;
  sampleRate: number;
  channels: number;
  peak: number;
  seams: SeamReport[];
}

/**
 * A file that cannot be decoded comes back as ok: false with the error's text. The fetch stands
 * outside the try, so a network failure rejects, while an HTTP error page is fetched normally and
 * then fails to decode.
 */
async function decodeSound(file: string, context: BaseAudioContext): Promise<SoundResult> {
  const data = await (await fetch(new URL('audio/' + file, root))).arrayBuffer();
  try {
    // decodeAudioData resamples to the context's rate, so length and sampleRate below describe the
    // decoded buffer and not necessarily the file. It also detaches its input, which is why each
    // call fetches the bytes anew.
    const buffer = await context.decodeAudioData(data);
    let peak = 0;
    const seams: SeamReport[] = [];
    for (let c = 0; c < buffer.numberOfChannels; c++) {
      const x = buffer.getChannelData(c);
      // The peak is the largest absolute sample over all channels together, while the seams get
      // one report per channel, in channel order.
      for (let i = 0; i < x.length; i++) peak = Math.max(peak, Math.abs(x[i]));
      seams.push(checkSeam(x, buffer.sampleRate));
    }
    return { file, ok: true, length: buffer.length, sampleRate: buffer.sampleRate, channels: buffer.numberOfChannels, peak, seams };
  } catch (e) {
    return { file, ok: false, error: String(e), length: 0, sampleRate: 0, channels: 0, peak: 0, seams: [] };
  }
}

/**
 * Nothing here runs until it is called through window.__assets, and the checks work with any view
 * or none.
 */
const api = {
  images: () => Promise.all(imageFiles.map(loadImage)),
  fonts: () =>
    Promise.all([
      loadFontFile('forced_square.woff2', 'woff2'),
      loadFontFile('forced_square.woff', 'woff'),
      loadFontFile('forced_square.ttf', 'truetype'),
    ]),
  /** Decodes every sound file at the files' own rate (44.1 kHz), and with a live context as the game does. */
  sounds: async () => {
    // The context is never rendered, so its length of one sample does not matter. It only sets the
    // rate for decoding: files at 44.1 kHz pass through without resampling.
    const offline = new OfflineAudioContext(1, 1, 44100);
    const files = soundFiles.flatMap((name) => [name + '.ogg', name + '.mp3']);
    const atFileRate: SoundResult[] = [];
    // Decoded one after another in the order of files, as in the second loop, so the same index in
    // both lists means the same file.
    for (const f of files) atFileRate.push(await decodeSound(f, offline));
    // Without an explicit rate, a live context runs at the rate of the output device, so these
    // lengths can differ from the ones above.
    const live = new AudioContext();
    const atLiveRate: SoundResult[] = [];
    for (const f of files) atLiveRate.push(await decodeSound(f, live));
    await live.close();
    return { atFileRate, atLiveRate };
  },
};
(window as unknown as { __assets: typeof api }).__assets = api;

// ------------------------------------------------------------------ review sheets

const view = new URLSearchParams(location.search).get('view');
const sheet = document.getElementById('sheet')!;

/**
 * Creates an element with its class and, if given, its text. The text goes in through textContent,
 * so characters such as < and & in the specimen lines are shown and not parsed as markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

const style = document.createElement('style');
style.textContent = `
  body { margin: 0; background: var(--surface-color); color: var(--text-color); overflow: auto; }
  #sheet { padding: 16px; }
  .grid { display: grid; grid-template-columns: repeat(8, 1fr); gap: 10px; }
  .cell { display: flex; flex-direction: column; align-items: center; gap: 6px; font-size: 11px; font-style: normal; font-family: monospace; }
  .row { display: flex; gap: 6px; align-items: center; }
  .big { width: 64px; height: 64px; background: var(--button-color); padding: 6px; }
  .small { width: 32px; height: 32px; background: var(--button-hover-color); padding: 4px; }
  .brand { display: flex; gap: 24px; align-items: center; margin-bottom: 16px; }
  .brand .logo { height: 90px; padding: 10px; background: linear-gradient(#5f9be0, #cfe6fb); }
  .pictures { display: flex; gap: 10px; margin-top: 16px; flex-wrap: wrap; align-items: center; }
  .pictures img { height: 90px; }
  .specimen div { font-size: 28px; line-height: 1.3; word-break: break-all; }
  .specimen .xl { font-size: 88px; line-height: 1.1; }
  .specimen .l { font-size: 48px; line-height: 1.2; }
  .specimen .s { font-size: 22px; line-height: 1.6; }
  .specimen .upright { font-style: normal; }
  .specimen .buttons { display: flex; gap: 14px; margin: 14px 0; line-height: 1; }
  .specimen .buttons div { line-height: 1; }
`;
document.head.append(style);

// With no view, or an unknown one, the sheet stays empty and only window.__assets is of use.
if (view === 'icons') {
  const brand = el('div', 'brand');
  const logo = el('img', 'logo');
  logo.src = new URL('images/logo.svg', root).href;
  const icon = el('img', '');
  icon.src = new URL('images/icon.svg', root).href;
  icon.style.height = '110px';
  brand.append(logo, icon);
  sheet.append(brand);
  const grid = el('div', 'grid');
  // The logo and the icon already stand in the brand row, and the stripe is shown with the
  // pictures further down, so the grid leaves these three out.
  for (const file of imageFiles.filter((f) => f.endsWith('.svg') && !['logo.svg', 'icon.svg', 'car_stripe.svg'].includes(f))) {
    const cell = el('div', 'cell');
    const row = el('div', 'row');
    // Each size is the name of a CSS class above: the same icon appears at 64 and at 32 pixels, on
    // two different button colours.
    for (const size of ['big', 'small']) {
      const img = el('img', size);
      img.src = new URL('images/' + file, root).href;
      row.append(img);
    }
    cell.append(row, el('span', '', file.replace('.svg', '')));
    grid.append(cell);
  }
  sheet.append(grid);
  const pictures = el('div', 'pictures');
  for (const file of imageFiles.filter((f) => !f.endsWith('.svg') || f === 'car_stripe.svg')) {
    const img = el('img', '');
    img.src = new URL('images/' + file, root).href;
    img.title = file;
    if (file === 'smoke.png' || file === 'car_stripe.svg') img.style.background = '#667';
    pictures.append(img);
  }
  sheet.append(pictures);
} else if (view === 'font') {
  const box = el('div', 'specimen');
  const line = (className: string, text: string) => box.append(el('div', className, text));
  line('xl', 'QUINDOREX 01:23.456');
  line('l', 'ABCDEFGHIJKLMNOPQRSTUVWXYZ');
  line('l', 'abcdefghijklmnopqrstuvwxyz');
  line('l', '0123456789 !?&@#%*+-=/()[]{}<>$€');
  line('', 'The quick brown fox jumps over the lazy dog. Checkpoint 3/5 · Personal best +0.125');
  line('upright', 'Upright: Official tracks — Community tracks — Custom tracks — Leaderboard');
  let latin1 = '';
  // The range from À to ÿ has 64 code points. 0xd7 and 0xf7 are the signs × and ÷, not letters, so
  // 62 characters remain.
  for (let c = 0xc0; c <= 0xff; c++) if (c !== 0xd7 && c !== 0xf7) latin1 += String.fromCharCode(c);
  let extA = '';
  // All 128 characters of the Latin Extended-A block, U+0100 to U+017F.
  for (let c = 0x100; c <= 0x17f; c++) extA += String.fromCharCode(c);
  line('s', latin1);
  line('s', extA);
  line('s', 'Zażółć gęślą jaźń · Příliš žluťoučký kůň · Ærøskøbing · Straße · Œuvre · Şişli · Ğüç · Ångström');
  const buttons = el('div', 'buttons');
  for (const label of ['Play', 'Editor', 'Settings', 'Quit']) buttons.append(el('div', 'button', label));
  box.append(buttons);
  sheet.append(box);
}
// Comes after the sheet is built, so the fonts its text needs are part of the wait. Images are not
// covered by this promise.
document.fonts.ready.then(() => ((window as unknown as { __ready: boolean }).__ready = true));
