/**
 * One-off transcription of the part catalogue tables into
 * src/track/trackPartConfigurations.ts.
 *
 *   npx tsx tools/transcribePartCatalogue.ts <catalogue.md>
 *
 * The input is a Markdown text holding the two catalogue tables: the entry table
 * (`| # | \`Name\` (value) | \`Category\` | models | tile boxes |`) and the detector
 * and start offset table (`| # | \`Name\` | detector type | centre | size | start offset |`).
 * The rows are written in table order. Checksums already present in the output
 * file are kept, so re-running the script never loses computed digests.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DetectorType } from '../src/track/DetectorType';
import { TrackPartCategory } from '../src/track/TrackPartCategory';
import { getTrackPartIdName, TrackPartId, trackPartIdValues } from '../src/track/TrackPartId';

/**
 * Resolved from the script's own location, so the working directory doesn't matter.
 */
const outputPath = resolve(dirname(fileURLToPath(import.meta.url)), '../src/track/trackPartConfigurations.ts');

/**
 * One catalogue entry. Apart from index, name and category, the fields hold TypeScript source text
 * that render pastes in as it stands, with the string 'null' for no detector or no start offset.
 */
interface Row {
  index: number;
  name: string;
  category: string;
  models: string[];
  boxes: string[];
  detector: string;
  startOffset: string;
}

/**
 * The return type never lets it stand after ?? in an expression, so the value on the left is known
 * to be present afterwards.
 */
function fail(message: string): never {
  throw new Error(message);
}

function parseNumber(text: string): number {
  // Number alone would turn an empty string into 0 and accept forms such as 1e3; the pattern
  // allows only plain decimals with an optional minus.
  if (!/^-?\d+(\.\d+)?$/.test(text)) fail(`Not a number: ${text}`);
  return Number(text);
}

/**
 * Going through numbers normalises the text: "(0, 1.50, -2)" becomes "[0, 1.5, -2]".
 */
function parseVector(text: string): string {
  const match = /^\((.*)\)$/.exec(text.trim()) ?? fail(`Not a vector: ${text}`);
  const parts = match[1].split(',').map((part) => parseNumber(part.trim()));
  if (parts.length !== 3) fail(`Not a 3D vector: ${text}`);
  return `[${parts.join(', ')}]`;
}

function parseModels(text: string): string[] {
  return text.split(';').map((piece) => {
    // A piece is two quoted names and at most one flip flag. An empty piece, as after a trailing
    // semicolon, fails.
    const match =
      /^"(\w+)", "(\w+)"(?:, `(flipX|flipY|flipZ)`)?$/.exec(piece.trim()) ?? fail(`Not a model piece: ${piece}`);
    const flag = match[3] === undefined ? '' : `, { ${match[3]}: true }`;
    return `new TrackPartModel('${match[1]}', '${match[2]}'${flag})`;
  });
}

/**
 * Each axis is a single tile or an inclusive range, and the result lists the low corner, then the
 * high one: "(-1..2, 0, 3)" gives "[[-1, 0, 3], [2, 0, 3]]".
 */
function parseBoxes(text: string): string[] {
  const boxes = [...text.matchAll(/\(([^)]*)\)/g)].map((match) => {
    const axes = match[1].split(',').map((axis) => {
      const range = /^(-?\d+)(?:\.\.(-?\d+))?$/.exec(axis.trim()) ?? fail(`Not a tile range: ${axis}`);
      const low = parseNumber(range[1]);
      const high = range[2] === undefined ? low : parseNumber(range[2]);
      if (high < low) fail(`Empty tile range: ${axis}`);
      return [low, high];
    });
    if (axes.length !== 3) fail(`Not a tile box: ${match[0]}`);
    return `[[${axes.map((axis) => axis[0]).join(', ')}], [${axes.map((axis) => axis[1]).join(', ')}]]`;
  });
  // matchAll passes over anything outside parentheses, so what remains is checked here. Only white
  // space may separate boxes; even a comma between them is refused.
  if (text.replace(/\([^)]*\)/g, '').trim() !== '') fail(`Stray text among tile boxes: ${text}`);
  if (boxes.length === 0) fail('An entry without tile boxes');
  return boxes;
}

function parseTables(markdown: string): Row[] {
  const rows: Row[] = [];
  const entryPattern = /^\| (\d+) \| `(\w+)` \((\d+)\) \| `(\w+)` \| (.+?) \| (.+?) \|$/;
  const extraPattern = /^\| (\d+) \| `(\w+)` \| (none|`\w+`) \| (none|\([^)]*\)) \| (none|\([^)]*\)) \| (none|\([^)]*\)) \|$/;
  const extras = new Map<string, { index: number; detector: string; startOffset: string }>();

  for (const line of markdown.split(/\r?\n/)) {
    // Lines that fit neither pattern, such as headings and separators, are skipped without a
    // message. A mistyped row is skipped the same way and is caught by the counts after the loop.
    const entry = entryPattern.exec(line.trim());
    if (entry !== null) {
      const [, index, name, value, category, models, boxes] = entry;
      // Ties the table to the enum: name and value must belong together, or the row would describe
      // another part.
      if (getTrackPartIdName(Number(value)) !== name) fail(`Part ${name} does not have the value ${value}`);
      if (!(category in TrackPartCategory)) fail(`Unknown category ${category}`);
      rows.push({
        index: Number(index),
        name,
        category,
        models: parseModels(models),
        boxes: parseBoxes(boxes),
        detector: 'null',
        startOffset: 'null',
      });
      continue;
    }
    const extra = extraPattern.exec(line.trim());
    if (extra !== null) {
      const [, index, name, type, center, size, startOffset] = extra;
      let detector = 'null';
      // Type, centre and size come together or not at all; a start offset is independent of them.
      if (type !== 'none') {
        const typeName = type.slice(1, -1);
        if (!(typeName in DetectorType)) fail(`Unknown detector type ${typeName}`);
        if (center === 'none' || size === 'none') fail(`Detector of ${name} without centre or size`);
        detector = `{ type: DetectorType.${typeName}, center: ${parseVector(center)}, size: ${parseVector(size)} }`;
      } else if (center !== 'none' || size !== 'none') {
        fail(`Detector box of ${name} without a type`);
      }
      extras.set(name, {
        index: Number(index),
        detector,
        startOffset: startOffset === 'none' ? 'null' : parseVector(startOffset),
      });
    }
  }

  rows.forEach((row, position) => {
    // Entries are numbered from 1 without gaps, so a missing or moved row is reported at the first
    // place where the numbering breaks.
    if (row.index !== position + 1) fail(`Entry ${row.name} is numbered ${row.index}, expected ${position + 1}`);
  });
  if (rows.length !== trackPartIdValues.length) fail(`Found ${rows.length} entries, expected ${trackPartIdValues.length}`);
  const names = new Set(rows.map((row) => row.name));
  if (names.size !== rows.length) fail('A part type is listed twice');
  if (extras.size !== 12) fail(`Found ${extras.size} detector and start offset rows, expected 12`);
  // Joined only after the loop, so the two tables may come in either order. The number in a
  // detector row is that of the part's entry, not its position in its own table.
  for (const [name, extra] of extras) {
    const row = rows.find((candidate) => candidate.name === name) ?? fail(`Detector row for unlisted part ${name}`);
    if (row.index !== extra.index) fail(`Detector row of ${name} is numbered ${extra.index}, expected ${row.index}`);
    row.detector = extra.detector;
    row.startOffset = extra.startOffset;
  }
  return rows;
}

function existingChecksums(): Map<string, string> {
  const checksums = new Map<string, string>();
  if (!existsSync(outputPath)) return checksums;
  // Matches the start of a row as render writes it: checksum, category, id. If that layout
  // changes, this pattern has to change with it, or the stored digests are no longer found and get
  // replaced by empty ones.
  const pattern = /new TrackPartConfiguration\('([0-9a-f]*)', \w+, TrackPartId\.(\w+),/g;
  for (const match of readFileSync(outputPath, 'utf8').matchAll(pattern)) {
    checksums.set(match[2], match[1]);
  }
  return checksums;
}

function render(rows: Row[]): string {
  const checksums = existingChecksums();
  const lines = rows.map((row) => {
    if (!(row.name in TrackPartId)) fail(`Unknown part ${row.name}`);
    const colors = row.category === 'Block' ? 'blockColorVariants' : 'environmentColorVariants';
    const args = [
      `'${checksums.get(row.name) ?? ''}'`,
      row.category,
      `TrackPartId.${row.name}`,
      `[${row.models.join(', ')}]`,
      colors,
      `[${row.boxes.join(', ')}]`,
      row.detector,
      row.startOffset,
    ];
    // Trailing nulls are dropped, so a plain part ends with its tile boxes. A null detector
    // followed by a start offset stays, because it holds the argument's position. The loop stops
    // at the boxes at the latest.
    while (args[args.length - 1] === 'null') args.pop();
    return `  new TrackPartConfiguration(${args.join(', ')}),`;
  });
  // The generated file destructures these names from TrackPartCategory, which lets each row use
  // its category as a bare identifier.
  const categories = Object.keys(TrackPartCategory).join(', ');
  return `// Transcribed by tools/transcribePartCatalogue.ts; edit the rows by hand or re-run it.
//
// The part catalogue in its fixed order, which is also the order of the part
// manager, the editor lists, the live track's meshes and the simulation's part
// list. Each row is
//   checksum, category, id, model pieces, colour variants, tile boxes
//   (lowest and highest corner, both inclusive), detector, start offset.
// The checksum is the SHA-256 digest of the part type's physics vertices (64
// lower-case hex digits, empty until computed). It stays the first argument on
// the row of its id, so a digest script can rewrite it in place.
import { DetectorType } from './DetectorType';
import { TrackPartCategory } from './TrackPartCategory';
import { blockColorVariants, environmentColorVariants } from './trackPartColorVariants';
import { TrackPartConfiguration } from './TrackPartConfiguration';
import { TrackPartId } from './TrackPartId';
import { TrackPartModel } from './TrackPartModel';

const { ${categories} } = TrackPartCategory;

/** Every part type, in catalogue order. */
export const trackPartConfigurations: readonly TrackPartConfiguration[] = Object.freeze([
${lines.join('\n')}
]);
`;
}

const inputPath = process.argv[2] ?? fail('Usage: npx tsx tools/transcribePartCatalogue.ts <catalogue.md>');
const rows = parseTables(readFileSync(inputPath, 'utf8'));
// Parsing and rendering finish before the file is opened for writing. A bad catalogue therefore
// leaves the old output untouched, and render can still read the old checksums from it.
writeFileSync(outputPath, render(rows));
console.log(`Wrote ${rows.length} entries to ${outputPath}`);
