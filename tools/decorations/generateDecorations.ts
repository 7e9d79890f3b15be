// Makes the two track decorations that the race carries inside the program: a tree stump model for "Summer 1"
// (one mesh, no materials worth keeping: the race gives it its own) and a small framed picture for
// "Summer 3". Both are written as data addresses into src/racing/trackDecorationAssets.ts.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Document, NodeIO } from '@gltf-transform/core';
import { PNG } from 'pngjs';

/** A stump in model units (the race scales it by 0.05): a twelve-sided trunk with a cut top and four roots. */
function stumpTriangles(): number[] {
  const positions: number[] = [];
  const tri = (a: number[], b: number[], c: number[]) => positions.push(...a, ...b, ...c);
  const sides = 12;
  const radius = 14;
  const ring = (r: number, y: number, i: number, wobble: number) => {
    const a = (i / sides) * Math.PI * 2;
    const k = 1 + wobble * Math.sin(a * 3 + 0.7);
    return [Math.cos(a) * r * k, y, Math.sin(a) * r * k];
  };
  for (let i = 0; i < sides; i++) {
    const j = (i + 1) % sides;
    const b0 = ring(radius * 1.25, 0, i, 0.12);
    const b1 = ring(radius * 1.25, 0, j, 0.12);
    const t0 = ring(radius, 22 + (i % 3) * 1.5, i, 0.08);
    const t1 = ring(radius, 22 + (j % 3) * 1.5, j, 0.08);
    tri(b0, t0, t1);
    tri(b0, t1, b1);
    tri([0, 24, 0], t1, t0); // the cut face
  }
  for (let r = 0; r < 4; r++) {
    const a = (r / 4) * Math.PI * 2 + 0.4;
    const dir = [Math.cos(a), Math.sin(a)];
    const side = [-dir[1], dir[0]];
    const base = 15;
    const tip = [dir[0] * (base + 16), 0, dir[1] * (base + 16)];
    const l = [dir[0] * base + side[0] * 5, 0, dir[1] * base + side[1] * 5];
    const rr = [dir[0] * base - side[0] * 5, 0, dir[1] * base - side[1] * 5];
    const top = [dir[0] * (base - 2), 9, dir[1] * (base - 2)];
    tri(l, top, tip);
    tri(tip, top, rr);
  }
  return positions;
}

async function modelBytes(): Promise<Uint8Array> {
  const document = new Document();
  const buffer = document.createBuffer();
  const position = document.createAccessor().setType('VEC3').setArray(new Float32Array(stumpTriangles())).setBuffer(buffer);
  const material = document.createMaterial('Stump').setBaseColorFactor([0.27, 0.13, 0.09, 1]);
  const primitive = document.createPrimitive().setAttribute('POSITION', position).setMaterial(material);
  const mesh = document.createMesh('Stump').addPrimitive(primitive);
  const node = document.createNode('Stump').setMesh(mesh);
  document.createScene('Scene').addChild(node);
  return new NodeIO().writeBinary(document);
}

/** A 136 × 157 picture: a summer landscape with a road and a car under a sun, in a wooden frame. */
function pictureBytes(): Buffer {
  const width = 136;
  const height = 157;
  const png = new PNG({ width, height });
  const set = (x: number, y: number, [r, g, b]: number[]) => {
    const i = (y * width + x) * 4;
    png.data[i] = r;
    png.data[i + 1] = g;
    png.data[i + 2] = b;
    png.data[i + 3] = 255;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const frame = x < 8 || y < 8 || x >= width - 8 || y >= height - 8;
      if (frame) {
        const grain = ((x * 7 + y * 3) % 11) * 3;
        set(x, y, [92 + grain, 56 + grain / 2, 30]);
        continue;
      }
      const horizon = 92 + Math.round(8 * Math.sin(x / 14));
      let color: number[];
      if (y < horizon) {
        const t = y / horizon;
        color = [110 + 90 * t, 170 + 60 * t, 235];
        const dx = x - 98;
        const dy = y - 38;
        if (dx * dx + dy * dy < 15 * 15) color = [255, 226, 120];
      } else {
        const t = (y - horizon) / (height - horizon);
        color = [70 + 40 * t, 140 + 30 * t, 60];
        // A road that narrows towards the horizon.
        const half = 4 + (y - horizon) * 0.45;
        const centre = 68 + (y - horizon) * 0.1;
        if (Math.abs(x - centre) < half) color = [90, 90, 98];
        if (Math.abs(x - centre) < 1 + (y - horizon) * 0.03 && y % 8 < 4) color = [235, 235, 235];
      }
      // The car: a red body with dark wheels on the road.
      if (y >= 118 && y < 128 && x >= 58 && x < 82) color = [200, 30, 40];
      if (y >= 111 && y < 118 && x >= 63 && x < 77) color = [150, 200, 230];
      if (y >= 126 && y < 132 && ((x >= 60 && x < 66) || (x >= 74 && x < 80))) color = [25, 25, 25];
      set(x, y, color.map((c) => Math.max(0, Math.min(255, Math.round(c)))));
    }
  }
  return PNG.sync.write(png);
}

const model = Buffer.from(await modelBytes()).toString('base64');
const picture = pictureBytes().toString('base64');
const file = join(import.meta.dirname, '../../src/racing/trackDecorationAssets.ts');
writeFileSync(
  file,
  `// Made by tools/decorations/generateDecorations.ts: the "Summer 1" model and the "Summer 3" picture.\n` +
    `export const summerOneModel =\n  'data:application/octet-stream;base64,${model}';\n\n` +
    `export const summerThreePicture =\n  'data:image/png;base64,${picture}';\n`,
);
console.log('written', file, model.length + picture.length, 'characters');
