// How storage's migrations read the older layouts' tracks and colours: storage knows only stored texts, so
// start-up hands it these, made of the track codes and the car colours.
import { Color } from 'three';
import type { MigrationCodecs } from '../core/storage/StorageMigration';
import { CarColors } from '../racing/CarColors';
import { TrackData } from '../track/TrackData';
import { decodeJsonTrackExport, decodeV1TrackParts, decodeV2TrackParts, decodeV3TrackParts } from '../track/LegacyTrackCodes';

const legacyDecoders = { v1: decodeV1TrackParts, v2: decodeV2TrackParts, v3: decodeV3TrackParts };

/** One colour of the unversioned and v1 colour lists: a number 0xRRGGBB; anything else is grey. */
function colorFromNumber(value: unknown): Color {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 0xffffff ? new Color(value) : new Color('#555');
}

export const migrationCodecs: MigrationCodecs = {
  legacyTrackExportString(form, text, name) {
    const content = legacyDecoders[form](text);
    return content ? TrackData.fromContent(content).toExportString({ name, author: null }) : null;
  },
  legacyJsonTrackExportString(text) {
    const decoded = decodeJsonTrackExport(text);
    if (!decoded) return null;
    const name = decoded.trackMetadata.name;
    return { name, exportString: TrackData.fromContent(decoded.content).toExportString({ name, author: null }) };
  },
  normalizeCarColors: (text) => CarColors.deserialize(text).serialize(),
  carColorsFromNumbers: (list) =>
    new CarColors(colorFromNumber(list[0]), colorFromNumber(list[1]), colorFromNumber(list[2]), colorFromNumber(list[3])).serialize(),
  randomCarColors: () => CarColors.random().serialize(),
};
