// Writes the ForcedSquare font files and the glyph font of the 3D checkpoint numbers:
//   public/forced_square.ttf, .woff, .woff2 and public/forced_square.json
// Run: npx tsx tools/assets/font/generateFont.ts [output folder, default public]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import opentype from 'opentype.js';
import { Font } from 'fonteditor-core';
import { deflate } from 'pako';
import wawoff2 from 'wawoff2';
import { type Shape, bounds } from './geometry';
import { ascent, buildGlyphs, capHeight, descent, unitsPerEm, weight, xHeight, type Glyph } from './glyphs';

export const familyName = 'ForcedSquare';
/** The family name that the 3D glyph font carries. */
export const typefaceFamilyName = 'FORCED SQUARE';
const version = '1.000';
/** A fixed creation date keeps the files the same from run to run. */
const created = Date.UTC(2024, 0, 1);

function outlinePath(shape: Shape): opentype.Path {
  const path = new opentype.Path();
  for (const contour of shape) {
    contour.forEach(([x, y], i) => (i === 0 ? path.moveTo(x, y) : path.lineTo(x, y)));
    path.close();
  }
  return path;
}

function notdef(): opentype.Glyph {
  const path = new opentype.Path();
  // A hollow box: outer counter-clockwise, inner clockwise.
  const [x0, y0, x1, y1, t] = [60, 0, 440, capHeight, 60];
  path.moveTo(x0, y0);
  path.lineTo(x1, y0);
  path.lineTo(x1, y1);
  path.lineTo(x0, y1);
  path.close();
  path.moveTo(x0 + t, y0 + t);
  path.lineTo(x0 + t, y1 - t);
  path.lineTo(x1 - t, y1 - t);
  path.lineTo(x1 - t, y0 + t);
  path.close();
  return new opentype.Glyph({ name: '.notdef', unicode: undefined, advanceWidth: 500, path });
}

/** The font as CFF-flavoured OpenType, straight from the outlines. */
function buildOpenType(glyphs: Glyph[]): ArrayBuffer {
  const otGlyphs = [notdef()];
  for (const g of glyphs) {
    otGlyphs.push(new opentype.Glyph({ name: g.name, unicode: g.unicode, advanceWidth: g.advanceWidth, path: outlinePath(g.shape) }));
  }
  const font = new opentype.Font({
    familyName,
    styleName: 'Regular',
    unitsPerEm,
    ascender: ascent,
    descender: descent,
    designer: 'Quindorex',
    manufacturer: 'Quindorex',
    copyright: 'Made for Quindorex',
    version,
    createdTimestamp: created / 1000,
    glyphs: otGlyphs,
  });
  font.tables.os2 = {
    ...(font.tables.os2 ?? {}),
    sxHeight: xHeight,
    sCapHeight: capHeight,
    usWeightClass: 500,
  };
  return font.toArrayBuffer();
}

export interface FontFiles {
  ttf: Buffer;
  woff: Buffer;
  woff2: Buffer;
  json: string;
}

export async function buildFontFiles(): Promise<FontFiles> {
  const glyphs = buildGlyphs();
  const otf = Buffer.from(buildOpenType(glyphs));
  // TrueType outlines (glyf) for the .ttf and the web fonts.
  const font = Font.create(otf, { type: 'otf' });
  font.get().head.created = created;
  font.get().head.modified = created;
  const ttf = font.write({ type: 'ttf', toBuffer: true }) as Buffer;
  const woff = Font.create(ttf, { type: 'ttf' }).write({ type: 'woff', toBuffer: true, deflate: (data: number[]) => Array.from(deflate(Uint8Array.from(data))) }) as Buffer;
  const woff2 = Buffer.from(await wawoff2.compress(ttf));
  return { ttf, woff, woff2, json: JSON.stringify(buildTypeface(glyphs)) };
}

/**
 * The typeface JSON glyph font for the 3D text loader: each glyph as "m x y l x y ..." outlines
 * in font units, outer contours clockwise and holes counter-clockwise (y up), as a TrueType
 * font's outlines are.
 */
export function buildTypeface(glyphs: Glyph[]) {
  const out: Record<string, { ha: number; x_min: number; x_max: number; o: string }> = {};
  let xMin = Infinity;
  let yMin = Infinity;
  let xMax = -Infinity;
  let yMax = -Infinity;
  for (const g of glyphs) {
    if (g.unicode > 0x17f) continue;
    const b = bounds(g.shape);
    const commands: string[] = [];
    for (const contour of g.shape) {
      // The outlines run counter-clockwise outside and clockwise round holes; reverse both to the TrueType direction.
      const pts = [...contour].reverse();
      pts.forEach(([x, y], i) => commands.push(`${i === 0 ? 'm' : 'l'} ${x} ${y}`));
      commands.push(`l ${pts[0][0]} ${pts[0][1]}`);
    }
    out[String.fromCodePoint(g.unicode)] = {
      ha: g.advanceWidth,
      x_min: b ? b.xMin : 0,
      x_max: b ? b.xMax : 0,
      o: commands.join(' ') + (commands.length ? ' ' : ''),
    };
    if (b) {
      xMin = Math.min(xMin, b.xMin);
      yMin = Math.min(yMin, b.yMin);
      xMax = Math.max(xMax, b.xMax);
      yMax = Math.max(yMax, b.yMax);
    }
  }
  return {
    glyphs: out,
    familyName: typefaceFamilyName,
    ascender: ascent,
    descender: descent,
    underlinePosition: -120,
    underlineThickness: Math.round(weight * 0.6),
    boundingBox: { yMin, xMin, yMax, xMax },
    resolution: unitsPerEm,
    original_font_information: {
      format: 0,
      fontFamily: typefaceFamilyName,
      fontSubfamily: 'Regular',
      version,
      designer: 'Quindorex',
    },
    cssFontWeight: 'normal',
    cssFontStyle: 'normal',
  };
}

export async function writeFontFiles(outDir: string): Promise<void> {
  const files = await buildFontFiles();
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, 'forced_square.ttf'), files.ttf);
  writeFileSync(join(outDir, 'forced_square.woff'), files.woff);
  writeFileSync(join(outDir, 'forced_square.woff2'), files.woff2);
  writeFileSync(join(outDir, 'forced_square.json'), files.json + '\n');
  console.log(
    `font: ${buildGlyphs().length} glyphs; ttf ${files.ttf.length} B, woff ${files.woff.length} B, woff2 ${files.woff2.length} B, json ${files.json.length} B`,
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await writeFontFiles(resolve(process.argv[2] ?? 'public'));
}
