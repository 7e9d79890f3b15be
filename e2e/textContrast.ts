// Measures, in the page, the contrast of every shown text against what stands behind its letters: the page is
// shot twice, once as it is and once with the letters' fill taken away (their shadows and outlines stay, as they
// stand behind the letters for the eye too); where the two shots differ the letters are, and there the text's
// colour is weighed against the second shot's pixels with the relative luminance of the web's contrast rule.
import { PNG } from 'pngjs';
import type { Page } from './harness';

export interface ContrastFault {
  text: string;
  ratio: number;
  needed: number;
  colour: string;
  behind: string;
}

interface ShownText {
  text: string;
  /** The text's colour with its own and its ancestors' opacity as alpha. */
  rgba: [number, number, number, number];
  /** The colour of a sharp outline drawn around the letters, if any. */
  outline: [number, number, number, number] | null;
  /** Large text (24 px, or 18.66 px bold, as drawn) needs 3:1 instead of 4.5:1. */
  large: boolean;
  rect: { x: number; y: number; width: number; height: number };
}

/** Every shown text of the overlay layer with letters in it, and every shown placeholder of an empty field. */
function shownTexts(page: Page): Promise<ShownText[]> {
  return page.evaluate(() => {
    const parse = (c: string): [number, number, number, number] => {
      const m = c.match(/rgba?\(([^)]+)\)/);
      if (!m) return [0, 0, 0, 1];
      const parts = m[1].split(/[ ,/]+/).filter(Boolean).map(Number);
      return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
    };
    const found: ShownText[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('#ui *')) {
      const field = (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) && element.placeholder !== '' && element.value === '';
      const own = [...element.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && /\p{L}|\p{N}/u.test(n.textContent!));
      if (!own && !field) continue;
      // The rule leaves out controls that cannot be used at the moment.
      if (element.closest('button:disabled, input:disabled, textarea:disabled')) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const style = getComputedStyle(element);
      let opacity = 1;
      for (let e: HTMLElement | null = element; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
      if (opacity < 0.05) continue;
      let rect: DOMRect;
      if (field) {
        rect = element.getBoundingClientRect();
      } else {
        const range = document.createRange();
        range.selectNodeContents(element);
        rect = range.getBoundingClientRect();
      }
      const x = Math.max(0, rect.x);
      const y = Math.max(0, rect.y);
      const right = Math.min(innerWidth, rect.right);
      const bottom = Math.min(innerHeight, rect.bottom);
      if (right - x < 2 || bottom - y < 2) continue;
      const placeholder = getComputedStyle(element, '::placeholder');
      const colour = parse(field ? placeholder.color : style.color);
      colour[3] *= opacity * (field ? Number(placeholder.opacity) : 1);
      // A sharp outline or drop shadow (blur of 2 px or less) stands right at the letters' edges: the letters are
      // read against it as much as against what lies further behind.
      const outlines = [...style.textShadow.matchAll(/rgba?\([^)]+\)\s+(-?[\d.]+)px\s+(-?[\d.]+)px\s+([\d.]+)px/g)]
        .filter((m) => parseFloat(m[3]) <= 2 && parse(m[0])[3] >= 0.8)
        .map((m) => parse(m[0]));
      const scale = element.getBoundingClientRect().width / (element.offsetWidth || element.getBoundingClientRect().width || 1);
      const size = parseFloat(style.fontSize) * (Number.isFinite(scale) && scale > 0 ? scale : 1);
      const bold = Number(style.fontWeight) >= 700;
      found.push({
        text: field ? element.placeholder : element.textContent!.trim().slice(0, 60),
        rgba: colour,
        outline: outlines[0] ?? null,
        large: size >= 24 || (bold && size >= 18.66),
        rect: { x, y, width: right - x, height: bottom - y },
      });
    }
    return found;
  });
}

const channel = (v: number) => {
  const s = v / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};
const luminance = (r: number, g: number, b: number) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
const hex = (r: number, g: number, b: number) => '#' + [r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');

/** The contrast of an opaque colour against another. */
function ratioOf(a: readonly number[], b: readonly number[]): number {
  const l1 = luminance(a[0], a[1], a[2]);
  const l2 = luminance(b[0], b[1], b[2]);
  return (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
}

/** The texts whose letters reach less than 4.5:1 (large text 3:1) against what is behind them, at the median letter pixel. */
export async function faintTexts(page: Page): Promise<ContrastFault[]> {
  const texts = await shownTexts(page);
  const shown = PNG.sync.read(await page.screenshot());
  const style = await page.addStyleTag({
    content:
      '#ui *, #ui *::placeholder { -webkit-text-fill-color: transparent !important; caret-color: transparent !important; }' +
      '#ui *::placeholder { color: transparent !important; }',
  });
  const bare = PNG.sync.read(await page.screenshot());
  await style.evaluate((s) => (s as HTMLElement).remove());
  // A text that went (a message's timer ran out) between the two shots is not judged on a picture without it.
  const still = new Set((await shownTexts(page)).map((t) => t.text + JSON.stringify(t.rect)));
  const faults: ContrastFault[] = [];
  for (const t of texts) {
    if (!still.has(t.text + JSON.stringify(t.rect))) continue;
    const ratios: { ratio: number; behind: [number, number, number] }[] = [];
    const x0 = Math.floor(t.rect.x);
    const y0 = Math.floor(t.rect.y);
    const x1 = Math.min(shown.width, Math.ceil(t.rect.x + t.rect.width));
    const y1 = Math.min(shown.height, Math.ceil(t.rect.y + t.rect.height));
    let strongest = 0;
    const diffs: { i: number; d: number }[] = [];
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const i = (y * shown.width + x) * 4;
        const d = Math.abs(shown.data[i] - bare.data[i]) + Math.abs(shown.data[i + 1] - bare.data[i + 1]) + Math.abs(shown.data[i + 2] - bare.data[i + 2]);
        if (d > 0) diffs.push({ i, d });
        strongest = Math.max(strongest, d);
      }
    }
    // The letters' cores: where the fill changes the picture most (anti-aliased edges count for less).
    for (const { i, d } of diffs) {
      if (d < strongest * 0.5 || d < 24) continue;
      const behind: [number, number, number] = [bare.data[i], bare.data[i + 1], bare.data[i + 2]];
      const [r, g, b, a] = t.rgba;
      const fg = [r * a + behind[0] * (1 - a), g * a + behind[1] * (1 - a), b * a + behind[2] * (1 - a)];
      const l1 = luminance(fg[0], fg[1], fg[2]);
      const l2 = luminance(...behind);
      ratios.push({ ratio: (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05), behind });
    }
    if (ratios.length < 4) continue;
    ratios.sort((p, q) => p.ratio - q.ratio);
    const median = ratios[Math.floor(ratios.length / 2)];
    const needed = t.large ? 3 : 4.5;
    const outlined = t.outline && ratioOf(t.rgba, t.outline) >= needed;
    if (median.ratio < needed && !outlined) {
      faults.push({ text: t.text, ratio: Math.round(median.ratio * 100) / 100, needed, colour: hex(t.rgba[0], t.rgba[1], t.rgba[2]) + (t.rgba[3] < 1 ? ` at ${Math.round(t.rgba[3] * 100)}%` : ''), behind: hex(...median.behind) });
    }
  }
  return faults;
}
