// The Quindorex wordmark, the app icon and the car's stripe pattern, drawn from the ForcedSquare
// outlines so that the brand and the interface share one letterform.
import { bounds, shear, toSvgPath, translate } from '../font/geometry';
import { capHeight, layoutText } from '../font/glyphs';
import { chamferRect, svg } from './svg';

/** Forward lean of the wordmark, as the page's italic text leans. */
const slant = 0.2;
const navy = '#0d1638';
const accentA = '#ff5a1f';
const accentB = '#ffb31f';

const num = (v: number) => (Math.round(v * 100) / 100).toString();

function gradient(id: string): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${accentA}"/><stop offset="1" stop-color="${accentB}"/></linearGradient>`;
}

/** The "QUINDOREX" wordmark: white letters with a dark rim and a speed bar beneath. */
export function buildLogo(): string {
  const scale = 0.16;
  const text = shear(layoutText('QUINDOREX', 40).shape, slant);
  const b = bounds(text)!;
  const pad = 16;
  const rim = 10;
  const barGap = 16;
  const barHeight = 14;
  const textHeight = capHeight * scale;
  const width = Math.ceil((b.xMax - b.xMin) * scale + 2 * pad + 40);
  const height = Math.ceil(textHeight + barGap + barHeight + 2 * pad);
  const dx = pad + 40 - b.xMin * scale;
  const baseline = pad + textHeight;
  const letters = toSvgPath(text, scale, dx, baseline);
  // The bar leans with the letters and runs from under the first letter past the last one.
  const barTop = baseline + barGap;
  const barBottom = barTop + barHeight;
  const lean = slant * barHeight;
  const x0 = pad + 40;
  const x1 = width - pad;
  const bar = `M${num(x0 + lean)} ${num(barTop)}H${num(x1)}L${num(x1 - lean)} ${num(barBottom)}H${num(x0)}Z`;
  // Three speed lines trailing to the left of the first letter.
  const speed = [0.25, 0.5, 0.75]
    .map((f, i) => {
      const y = pad + textHeight * f;
      const len = 30 - i * 6;
      const xEnd = dx + slant * textHeight * (1 - f) - 10;
      return `M${num(xEnd - len)} ${num(y - 3)}H${num(xEnd)}V${num(y + 3)}H${num(xEnd - len)}Z`;
    })
    .join('');
  return svg(
    `<defs>${gradient('accent')}</defs>` +
      `<path d="${bar}" fill="url(#accent)" stroke="${navy}" stroke-width="6" stroke-linejoin="miter" paint-order="stroke"/>` +
      `<path d="${speed}" fill="url(#accent)"/>` +
      `<path d="${letters}" fill="#fff" stroke="${navy}" stroke-width="${rim}" stroke-linejoin="miter" stroke-miterlimit="4" paint-order="stroke"/>`,
    { width, height, title: 'Quindorex' },
  );
}

/** The app icon: a "Q" on the game's surface colour with the speed bar. */
export function buildAppIcon(): string {
  const size = 512;
  const q = shear(layoutText('Q').shape, slant);
  const b = bounds(q)!;
  const scale = 300 / capHeight;
  const w = (b.xMax - b.xMin) * scale;
  const dx = (size - w) / 2 - b.xMin * scale + 6;
  const baseline = 96 + capHeight * scale;
  const letter = toSvgPath(translate(q, 0, 0), scale, dx, baseline);
  const barTop = baseline + 26;
  const bar = `M${num(120 + 8)} ${num(barTop)}H400L${num(392)} ${num(barTop + 36)}H120Z`;
  return svg(
    `<defs>${gradient('accent')}<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#34428a"/><stop offset="1" stop-color="#28346a"/></linearGradient></defs>` +
      `<path d="${chamferRect(0, 0, size, size, 96)}" fill="url(#bg)"/>` +
      `<path d="${chamferRect(16, 16, size - 32, size - 32, 84)}" fill="none" stroke="#4b5cae" stroke-width="6"/>` +
      `<path d="${bar}" fill="url(#accent)"/>` +
      `<path d="${letter}" fill="#fff"/>`,
    { width: size, height: size, title: 'Quindorex' },
  );
}
