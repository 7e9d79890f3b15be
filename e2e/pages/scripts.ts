// Every character of every translation table drawn in the interface's own font list, so the test can tell a
// real glyph from the empty box a browser draws when no installed font has the character.
import '../../src/core/styles/page.css';
import { languages } from '../../src/localization/languages';
import { translationTables } from '../../src/localization/translationTables';

const samples = document.getElementById('samples')!;
Object.assign(samples.style, { position: 'absolute', inset: '0', padding: '8px', background: '#28346a', color: '#fff', fontSize: '18px' });
for (const { title, code } of languages) {
  const table = translationTables[code];
  const line = document.createElement('p');
  Object.assign(line.style, { margin: '0 0 10px 0', whiteSpace: 'nowrap' });
  line.textContent = [title, table['Official tracks'], table['Leaderboard'], table['Checkpoint'], table['Ghost car'], table['Search by track or author...']].join(' · ');
  samples.appendChild(line);
}

const size = 40;
const canvas = document.createElement('canvas');
canvas.width = size * 2;
canvas.height = size * 2;
const context = canvas.getContext('2d', { willReadFrequently: true })!;

/** The pixels of one character drawn in the page's font list, as a text of alpha values. */
function draw(character: string): string {
  context.clearRect(0, 0, canvas.width, canvas.height);
  context.fillText(character, size / 2, size * 1.4);
  const alpha: number[] = [];
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
  for (let i = 3; i < pixels.length; i += 4) alpha.push(pixels[i] > 127 ? 1 : 0);
  return alpha.join('');
}

async function check(): Promise<{ family: string; fontLoaded: boolean; characters: number; boxes: string[]; blank: string[] }> {
  await document.fonts.load(size + 'px ForcedSquare');
  const family = getComputedStyle(samples).fontFamily;
  context.font = `italic ${size}px ${family}`;
  // Characters that no font has: what they draw is the empty box.
  const boxes = new Set(['\u0378', '\u0379', '\u05ff', '\u{2fffd}'].map(draw));
  const characters = new Set<string>();
  for (const { title, code } of languages) {
    for (const text of [title, ...Object.values(translationTables[code])]) {
      for (const character of text.replace(/\{0\}|\s/gu, '')) characters.add(character);
    }
  }
  const found = { boxes: [] as string[], blank: [] as string[] };
  const empty = draw('');
  for (const character of characters) {
    const pixels = draw(character);
    if (boxes.has(pixels)) found.boxes.push(character);
    else if (pixels === empty) found.blank.push(character);
  }
  return { family, fontLoaded: document.fonts.check(size + 'px ForcedSquare'), characters: characters.size, ...found };
}

(window as any).__test = { check };
(window as any).__ready = true;
