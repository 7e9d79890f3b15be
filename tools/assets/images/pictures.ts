// The generated pictures of public/images/: the tab banners of the track selection (drawn as
// vector scenes), the tyre smoke puff, the sky's cloud texture and the car thumbnail placeholder.
import { fractalNoise, seededRandom } from './noise';

export const bannerWidth = 800;
export const bannerHeight = 300;

const W = bannerWidth;
const H = bannerHeight;

function svgDoc(body: string, w = W, h = H): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

/** A row of angular mountains between x 0 and W, peaks chosen by the seed. */
function mountains(seed: number, base: number, low: number, high: number, step: number, color: string): string {
  const random = seededRandom(seed);
  const pts: string[] = [`0,${base}`];
  for (let x = 0, up = true; x <= W + step; x += step * (0.6 + random() * 0.8), up = !up) {
    const y = up ? high + random() * (low - high) * 0.5 : low - random() * (low - high) * 0.3;
    pts.push(`${x.toFixed(0)},${y.toFixed(0)}`);
  }
  pts.push(`${W},${base}`);
  return `<polygon points="${pts.join(' ')}" fill="${color}"/>`;
}

function trees(seed: number, y: number, count: number, color: string, from = 0, to = W): string {
  const random = seededRandom(seed);
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = from + random() * (to - from);
    const h = 22 + random() * 26;
    const w = h * 0.45;
    const yy = y + random() * 14;
    out += `<polygon points="${(x - w).toFixed(1)},${yy.toFixed(1)} ${x.toFixed(1)},${(yy - h).toFixed(1)} ${(x + w).toFixed(1)},${yy.toFixed(1)}" fill="${color}"/>`;
  }
  return out;
}

/** Official tracks: a sunny circuit with kerbs, a start gate and a chequered flag. */
export function officialBanner(): string {
  const road = 'M-60 330C120 250 250 228 420 232S690 222 860 178';
  const checks: string[] = [];
  for (let i = 0; i < 8; i++) for (let j = 0; j < 2; j++) if ((i + j) % 2 === 0) checks.push(`M${128 + i * 16} ${96 + j * 14}h16v14h-16Z`);
  const flag: string[] = [];
  for (let i = 0; i < 6; i++) for (let j = 0; j < 4; j++) if ((i + j) % 2 === 0) flag.push(`M${603 + i * 10} ${112 + j * 10}h10v10h-10Z`);
  return svgDoc(
    `<defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2f6fc9"/><stop offset="0.7" stop-color="#a8d6fa"/></linearGradient>
      <linearGradient id="grass" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#63b447"/><stop offset="1" stop-color="#2d6b2c"/></linearGradient>
      <radialGradient id="sun"><stop offset="0" stop-color="#fffbe0"/><stop offset="0.35" stop-color="#fff1b0" stop-opacity="0.9"/><stop offset="1" stop-color="#fff1b0" stop-opacity="0"/></radialGradient>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#sky)"/>
    <circle cx="650" cy="62" r="90" fill="url(#sun)"/>
    <g fill="#fff" opacity="0.85"><path d="M80 60h90l10 10h-110Z"/><path d="M300 40h120l14 14h-148Z"/><path d="M470 88h70l8 8h-86Z"/></g>
    ${mountains(11, 200, 170, 95, 70, '#7b98c6')}
    ${mountains(12, 205, 190, 135, 55, '#5c7dab')}
    <rect y="180" width="${W}" height="${H - 180}" fill="url(#grass)"/>
    ${trees(13, 190, 26, '#2b6432')}
    <path d="${road}" fill="none" stroke="#f4f4f4" stroke-width="104"/>
    <path d="${road}" fill="none" stroke="#e03a3a" stroke-width="104" stroke-dasharray="22 22"/>
    <path d="${road}" fill="none" stroke="#3a3e48" stroke-width="86"/>
    <path d="${road}" fill="none" stroke="#fff" stroke-width="4" stroke-dasharray="28 24"/>
    <g fill="#d9dde6"><path d="M118 92h10v150h-10Z"/><path d="M260 92h10v150h-10Z"/></g>
    <path d="M118 92h152v32h-152Z" fill="#fff"/>
    <path d="${checks.join('')}" fill="#111"/>
    <path d="M270 96h16v28h-16Z" fill="#e03a3a"/><path d="M102 96h16v28h-16Z" fill="#e03a3a"/>
    <path d="M600 252V110" stroke="#e6e6e6" stroke-width="5"/>
    <path d="M603 112h60v40h-60Z" fill="#fff"/>
    <path d="${flag.join('')}" fill="#111"/>`,
  );
}

/** Community tracks: daring stunt structures of many builders against a sunset. */
export function communityBanner(): string {
  const random = seededRandom(21);
  let stars = '';
  for (let i = 0; i < 40; i++) stars += `<rect x="${(random() * W).toFixed(0)}" y="${(random() * 90).toFixed(0)}" width="2" height="2" fill="#fff" opacity="${(0.3 + random() * 0.6).toFixed(2)}"/>`;
  const flags = ['#ff5a8a', '#3ee0c5', '#ffd21f', '#8f7bff', '#ff8a3d']
    .map((c, i) => {
      const x = 60 + i * 165 + (i % 2) * 30;
      const y = 150 + (i % 3) * 18;
      return `<path d="M${x} ${y + 80}V${y}" stroke="#20224a" stroke-width="4"/><path d="M${x + 2} ${y}h34l-8 10 8 10h-34Z" fill="${c}"/>`;
    })
    .join('');
  return svgDoc(
    `<defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#23286e"/><stop offset="0.55" stop-color="#c9577f"/><stop offset="0.85" stop-color="#ffab57"/></linearGradient>
      <linearGradient id="rampA" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ff8a3d"/><stop offset="1" stop-color="#ffc23d"/></linearGradient>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#sky)"/>
    ${stars}
    <circle cx="400" cy="250" r="110" fill="#ffd07a" opacity="0.55"/>
    ${mountains(22, 260, 235, 175, 60, '#3a2f6e')}
    <g fill="none" stroke-linejoin="miter">
      <path d="M520 262V160a70 70 0 0 1 140 0V220" stroke="#3ee0c5" stroke-width="18"/>
      <path d="M590 262V228" stroke="#20224a" stroke-width="12"/>
    </g>
    <path d="M40 262L250 150h26v112Z" fill="url(#rampA)"/>
    <path d="M250 150h26v112h-26Z" fill="#c8612a"/>
    <path d="M300 262V196h120v66" fill="none" stroke="#8f7bff" stroke-width="14"/>
    <path d="M290 196h140v-14h-140Z" fill="#b3a6ff"/>
    <path d="M700 262V120h14v142ZM690 120h90v12h-90Z" fill="#ff5a8a"/>
    <path d="M440 262l60 -48h16v48Z" fill="#ffd21f"/>
    ${flags}
    <rect y="258" width="${W}" height="${H - 258}" fill="#191a3f"/>
    <path d="M0 270H${W}" stroke="#2c2e66" stroke-width="4" stroke-dasharray="40 30"/>`,
  );
}

/** Custom tracks: the editor's grid from above with placed road pieces and the hovered tile. */
export function customBanner(): string {
  const cell = 40;
  let grid = '';
  for (let x = 0; x <= W; x += cell) grid += `M${x} 0V${H}`;
  for (let y = 0; y <= H; y += cell) grid += `M0 ${y}H${W}`;
  let major = '';
  for (let x = 0; x <= W; x += cell * 5) major += `M${x} 0V${H}`;
  for (let y = 0; y <= H; y += cell * 5) major += `M0 ${y}H${W}`;
  const track = 'M-20 220H260C300 220 320 200 320 160V120C320 80 340 60 380 60H560C600 60 620 80 620 120V180C620 220 640 240 680 240H820';
  return svgDoc(
    `<rect width="${W}" height="${H}" fill="#15245a"/>
    <path d="${grid}" stroke="#243a82" stroke-width="1.5"/>
    <path d="${major}" stroke="#31509f" stroke-width="2.5"/>
    <path d="${track}" fill="none" stroke="#e9edf5" stroke-width="44"/>
    <path d="${track}" fill="none" stroke="#3a3f4c" stroke-width="34"/>
    <path d="${track}" fill="none" stroke="#f5f7fb" stroke-width="2.5" stroke-dasharray="14 12"/>
    <path d="M120 198h40v44h-40Z" fill="#fff"/>
    <path d="M120 198h10v11h-10ZM140 198h10v11h-10ZM130 209h10v11h-10ZM150 209h10v11h-10ZM120 220h10v11h-10ZM140 220h10v11h-10ZM130 231h10v11h-10ZM150 231h10v11h-10Z" fill="#111"/>
    <path d="M456 38h8v44h-8ZM496 38h8v44h-8Z" fill="#3ee0c5"/>
    <path d="M456 38h48v8h-48Z" fill="#3ee0c5"/>
    <path d="M680 120h80v80h-80Z" fill="#3ee0c5" opacity="0.25"/>
    <path d="M680 120h80v80h-80Z" fill="none" stroke="#ffd21f" stroke-width="4"/>
    <path d="M680 120h16M680 120v16M760 120h-16M760 120v16M680 200h16M680 200v-16M760 200h-16M760 200v-16" stroke="#ffd21f" stroke-width="8"/>
    <g transform="translate(742 168) rotate(-45)"><path d="M0 -9h52l16 9 -16 9h-52Z" fill="#ffd21f"/><path d="M56 -6.8l12 6.8 -12 6.8Z" fill="#15245a"/><path d="M0 -9h10v18h-10Z" fill="#ff8a3d"/></g>`,
  );
}

/** The placeholder shown until a car thumbnail has been drawn: a soft silhouette of the car. */
export function carPlaceholder(): string {
  const s = 256;
  return svgDoc(
    `<g fill="#aab3cf" fill-opacity="0.55">
      <path d="M18 160L30 128L84 118L112 94H170L206 120L236 128L242 160Z"/>
    </g>
    <g fill="#0d1638" fill-opacity="0.35"><path d="M118 100H164L190 120H104Z"/></g>
    <g fill="#aab3cf" fill-opacity="0.75"><circle cx="70" cy="162" r="24"/><circle cx="196" cy="162" r="24"/></g>
    <g fill="#0d1638" fill-opacity="0.45"><circle cx="70" cy="162" r="11"/><circle cx="196" cy="162" r="11"/></g>`,
    s,
    s,
  );
}

/** The densest alpha of the smoke puff, at its middle: one puff is a faint veil, many make a cloud. */
export const smokePeakAlpha = 0.42;

/**
 * RGBA pixels of the smoke puff: a light grey whose alpha falls off softly from the middle (a bell curve that
 * reaches 0 well inside the square, so no edge shows), broken up a little by noise into wisps. The grey is
 * the smoke's albedo: the lit material brightens it in the sun and dims it in shade.
 */
export function smokePixels(size: number): Uint8Array {
  const noise = fractalNoise(4, 4, 31);
  const out = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const u = (x + 0.5) / size;
      const v = (y + 0.5) / size;
      const r = Math.hypot(u - 0.5, v - 0.5) * 2;
      const n = noise(u, v);
      // A bell of the radius with its tail taken smoothly to 0 at r = 0.92.
      const bell = Math.exp(-4.5 * r * r);
      const tail = Math.max(0, Math.min(1, (0.92 - r) / 0.3));
      const alpha = smokePeakAlpha * bell * tail * tail * (3 - 2 * tail) * (0.78 + 0.3 * n);
      const i = (y * size + x) * 4;
      const shade = 206 + Math.round(18 * n);
      out[i] = shade;
      out[i + 1] = shade;
      out[i + 2] = shade;
      out[i + 3] = Math.max(0, Math.min(255, Math.round(alpha * 255)));
    }
  }
  return out;
}

/** Grey pixels of the tileable cloud texture: brightness is cloud cover, black is clear sky. */
export function cloudPixels(size: number): Uint8Array {
  const noise = fractalNoise(4, 6, 41);
  const out = new Uint8Array(size * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const n = noise(x / size, y / size);
      const c = Math.min(1, Math.max(0, (n - 0.42) / 0.3));
      out[y * size + x] = Math.round(255 * c * c * (3 - 2 * c));
    }
  }
  return out;
}
