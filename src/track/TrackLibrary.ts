// Every track the player can pick outside the editor: the official and community tracks shipped as files,
// loaded at start-up (one counted resource each), and the player's custom tracks in device storage.
import { metadataText } from './TrackCodes';
import { TrackData } from './TrackData';
import { findTrackDataProblem } from './TrackDataValidation';
import { createTrackThumbnailCanvas } from './TrackThumbnailCanvas';
import type { TrackMetadata } from './TrackMetadata';

/** The shipped official track files under "tracks/official/", in list order. */
export const officialTrackFiles: readonly string[] = Object.freeze([
  ...[1, 2, 3, 4, 5, 6, 7].map((n) => `summer${n}.track`),
  ...[1, 2, 3, 4].map((n) => `winter${n}.track`),
  ...[1, 2, 3, 4].map((n) => `desert${n}.track`),
]);

/** The shipped community track files under "tracks/community/", in list order. */
export const communityTrackFiles: readonly string[] = Object.freeze([
  'lantern_loop.track',
  'pebble_run.track',
  'frostbite_ferry.track',
  'dune_drifter.track',
  'copper_canyon.track',
  'meadow_sprint.track',
  'glacier_gate.track',
  'sunset_switchbacks.track',
  'orchard_ring.track',
  'saltflat_dash.track',
  'pine_needle.track',
  'skyline_stairs.track',
  'mirage_mile.track',
  'snowdrift_slalom.track',
  'harbor_hop.track',
  'cactus_corkscrew.track',
  'twin_bridges.track',
  'icicle_run.track',
  'red_rock_rally.track',
  'clover_circuit.track',
  'avalanche_alley.track',
  'long_way_home.track',
]);

import type { StorageWrite } from '../core/storage/StorageWriteResult';
import type { TrackCategory } from '../core/TrackCategory';

/** One track of the library. */
export interface TrackLibraryEntry {
  id: string;
  trackMetadata: TrackMetadata;
  trackData: TrackData;
  /** The top-view image, made once with the entry. */
  thumbnail: HTMLCanvasElement;
  /** When a custom track was saved, in milliseconds since the epoch; null for shipped tracks. */
  saveTime: number | null;
}

/** What `getTrackByName` finds. */
export interface TrackLookup {
  id: string;
  trackMetadata: TrackMetadata;
  trackData: TrackData;
  trackCategory: TrackCategory;
}

export type TrackVisitor = (id: string, trackMetadata: TrackMetadata, trackData: TrackData, thumbnail: HTMLCanvasElement) => void;

/** What the library needs of the resource loader. */
export interface LibraryResourceLoader {
  addResource(): void;
  loadedResource(): void;
}

/** What the library needs of device storage. */
export interface LibraryStorage {
  getAllCustomTrackNames(): string[] | undefined;
  loadCustomTrack(name: string): { exportString: string; saveTime: number } | undefined;
  saveCustomTrack(name: string, exportString: string, saveTime: Date): StorageWrite | undefined;
  deleteCustomTrack(name: string): StorageWrite;
  deleteAllRecordsForTrack(trackId: string): StorageWrite;
}

/** How the library reaches the platform; replaced in tests. */
export interface LibraryPlatform {
  /** Reads a shipped file as text; rejects when it cannot be read. */
  fetchText(path: string): Promise<string>;
  createThumbnail(trackData: TrackData): HTMLCanvasElement;
  /** Runs work in a later task of its own. */
  later(task: () => void): void;
  now(): Date;
  /** Raises an error that nothing catches, for the error screen. */
  raise(error: Error): void;
  random(): number;
}

export const browserLibraryPlatform: LibraryPlatform = {
  async fetchText(path) {
    const response = await fetch(path);
    if (!response.ok) {
      throw new Error(`HTTP ${response.status}`);
    }
    return response.text();
  },
  createThumbnail: createTrackThumbnailCanvas,
  later: (task) => void setTimeout(task, 0),
  now: () => new Date(),
  raise: (error) =>
    void setTimeout(() => {
      throw error;
    }, 0),
  random: () => Math.random(),
};

export class TrackLibrary {
  private official: TrackLibraryEntry[] = [];
  private community: TrackLibraryEntry[] = [];
  private custom: TrackLibraryEntry[] = [];
  private readonly listeners: (() => void)[] = [];
  private readonly storage: LibraryStorage;
  private readonly platform: LibraryPlatform;

  constructor(resourceLoader: LibraryResourceLoader, storage: LibraryStorage, platform: LibraryPlatform = browserLibraryPlatform) {
    this.storage = storage;
    this.platform = platform;
    this.loadGroup(resourceLoader, 'tracks/official/', officialTrackFiles, (entries) => (this.official = entries));
    this.loadGroup(resourceLoader, 'tracks/community/', communityTrackFiles, (entries) => (this.community = entries));
    this.loadCustomTracks();
  }

  /**
   * Stores a custom track and puts it first in the custom list, or in place of the entry of the same name, and
   * gives storage's answer; undefined when the track has no export string or storage refuses its name (nothing
   * changes then). The name and
   * author are taken as the export string holds them (cut to 255 bytes), so that the listed name, the stored key
   * and the track read back after a restart all agree. The list holds the track at once, also when storage later
   * refuses it: the running game keeps it.
   */
  saveCustomTrack(givenMetadata: TrackMetadata, trackData: TrackData): StorageWrite | undefined {
    // A track the library would leave out when it reads its custom tracks again is not stored: saving it
    // would report success for a track that is gone from the list at the next start.
    const problem = findTrackDataProblem(trackData);
    if (problem !== null) {
      console.error(`Track not saved: ${problem}`);
      return undefined;
    }
    const trackMetadata = storedMetadata(givenMetadata);
    const time = this.platform.now();
    let exportString: string;
    try {
      exportString = trackData.toExportString(trackMetadata);
    } catch (error) {
      console.error(error);
      return undefined;
    }
    const written = this.storage.saveCustomTrack(trackMetadata.name, exportString, time);
    if (!written) return undefined;
    const entry = this.makeEntry(trackMetadata, trackData, time.getTime());
    const index = this.custom.findIndex((e) => e.trackMetadata.name === trackMetadata.name);
    if (index >= 0) {
      // The replaced track's records stay in storage.
      this.custom[index] = entry;
    } else {
      this.custom.unshift(entry);
    }
    this.notify();
    return written;
  }

  /**
   * Removes a custom track from storage and the list. Its personal records go too, unless another entry of
   * the library still has the same track (an id is the hash of the track's content, so a custom copy of an
   * official track shares its id and its records).
   */
  deleteCustomTrack(givenName: string): StorageWrite {
    const name = metadataText(givenName);
    const written = this.storage.deleteCustomTrack(name);
    const index = this.custom.findIndex((e) => e.trackMetadata.name === name);
    if (index >= 0) {
      const [removed] = this.custom.splice(index, 1);
      const stillPresent = [...this.official, ...this.community, ...this.custom].some((e) => e.id === removed.id);
      if (!stillPresent) {
        this.storage.deleteAllRecordsForTrack(removed.id);
      }
    }
    this.notify();
    return written;
  }

  checkCustomTrackNameExists(givenName: string): boolean {
    const name = metadataText(givenName);
    return this.custom.some((e) => e.trackMetadata.name === name);
  }

  addCustomTracksChangedListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeCustomTracksChangedListener(listener: () => void): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) {
      this.listeners.splice(index, 1);
    }
  }

  isCommunityTracksEmpty(): boolean {
    return this.community.length === 0;
  }

  isCustomTracksEmpty(): boolean {
    return this.custom.length === 0;
  }

  forEachTrack(callback: TrackVisitor): void {
    this.forEachOfficialTrack(callback);
    this.forEachCommunityTrack(callback);
    this.forEachCustomTrack(callback);
  }

  forEachOfficialTrack(callback: TrackVisitor): void {
    visit(this.official, callback);
  }

  forEachCommunityTrack(callback: TrackVisitor): void {
    visit(this.community, callback);
  }

  forEachCustomTrack(callback: TrackVisitor): void {
    visit(this.custom, callback);
  }

  /** An official track picked uniformly at random; null while there is none. */
  getRandomOfficialTrackData(): TrackData | null {
    if (this.official.length === 0) {
      return null;
    }
    const index = Math.min(this.official.length - 1, Math.floor(this.platform.random() * this.official.length));
    return this.official[index].trackData;
  }

  /** The first track of that exact name: official before community before custom. */
  getTrackByName(name: string): TrackLookup | null {
    const groups: [TrackLibraryEntry[], TrackCategory][] = [
      [this.official, 'official'],
      [this.community, 'community'],
      [this.custom, 'custom'],
    ];
    for (const [entries, trackCategory] of groups) {
      const entry = entries.find((e) => e.trackMetadata.name === name);
      if (entry !== undefined) {
        return { id: entry.id, trackMetadata: entry.trackMetadata, trackData: entry.trackData, trackCategory };
      }
    }
    return null;
  }

  isOfficialTrack(trackId: string): boolean {
    return this.official.some((e) => e.id === trackId);
  }

  isCommunityTrack(trackId: string): boolean {
    return this.community.some((e) => e.id === trackId);
  }

  /**
   * Loads one group of shipped files at once. The group's list is set when every file has been dealt with,
   * in file order: a file that does not parse is left out (and reported), so one bad file cannot empty its
   * whole group.
   */
  private loadGroup(
    resourceLoader: LibraryResourceLoader,
    folder: string,
    files: readonly string[],
    setList: (entries: TrackLibraryEntry[]) => void,
  ): void {
    const slots: (TrackLibraryEntry | null)[] = files.map(() => null);
    let missing = files.length;
    const settle = () => {
      missing--;
      if (missing === 0) {
        setList(slots.filter((e): e is TrackLibraryEntry => e !== null));
      }
    };
    files.forEach((file, index) => {
      const path = folder + file;
      resourceLoader.addResource();
      this.platform.fetchText(path).then(
        (text) => {
          const decoded = readableTrack(TrackData.fromExportString(text), path);
          if (decoded !== null) {
            slots[index] = this.makeEntry(decoded.trackMetadata, decoded.trackData, null);
          }
          settle();
          resourceLoader.loadedResource();
          if (decoded === null) {
            this.platform.raise(new Error(`Failed to load bundled track "${path}"`));
          }
        },
        (error: unknown) => {
          // The resource stays unreported: start-up cannot complete without its shipped tracks, and the
          // error screen says which file is missing.
          settle();
          this.platform.raise(new Error(`Failed to read bundled track file "${path}"`, { cause: error }));
        },
      );
    });
  }

  private loadCustomTracks(): void {
    const names = this.storage.getAllCustomTrackNames();
    if (names === undefined || names.length === 0) {
      return;
    }
    const read: ({ entry: TrackLibraryEntry; position: number } | null)[] = names.map(() => null);
    let missing = names.length;
    names.forEach((name, position) => {
      this.platform.later(() => {
        const stored = this.storage.loadCustomTrack(name);
        // A track that loading would refuse stays in storage, untouched, but is not listed.
        const decoded = stored === undefined ? null : readableTrack(TrackData.fromExportString(stored.exportString), `custom track "${name}"`);
        if (stored !== undefined && decoded) {
          read[position] = { entry: this.makeEntry(decoded.trackMetadata, decoded.trackData, stored.saveTime), position };
        }
        missing--;
        if (missing === 0) {
          this.setInitialCustomTracks(read);
        }
      });
    });
  }

  private setInitialCustomTracks(read: ({ entry: TrackLibraryEntry; position: number } | null)[]): void {
    const entries = read
      .filter((r): r is { entry: TrackLibraryEntry; position: number } => r !== null)
      .sort((a, b) => (b.entry.saveTime as number) - (a.entry.saveTime as number) || a.position - b.position)
      .map((r) => r.entry);
    // A track saved while the stored ones were still being read is newer than its stored copy.
    const savedMeanwhile = this.custom;
    const names = new Set(savedMeanwhile.map((e) => e.trackMetadata.name));
    this.custom = [...savedMeanwhile, ...entries.filter((e) => !names.has(e.trackMetadata.name))];
  }

  private makeEntry(trackMetadata: TrackMetadata, trackData: TrackData, saveTime: number | null): TrackLibraryEntry {
    return {
      id: trackData.getId(),
      trackMetadata,
      trackData,
      thumbnail: this.platform.createThumbnail(trackData),
      saveTime,
    };
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      listener();
    }
  }
}

function storedMetadata({ name, author }: TrackMetadata): TrackMetadata {
  return { name: metadataText(name), author: author === null ? null : metadataText(author) };
}

/**
 * The decoded track when the live track would take it; otherwise null, with the reason logged once. Every listed
 * track passes this check, so that racing one can never fail inside the scene switch.
 */
function readableTrack<T extends { trackData: TrackData }>(decoded: T | null, what: string): T | null {
  if (decoded === null) return null;
  const problem = findTrackDataProblem(decoded.trackData);
  if (problem === null) return decoded;
  console.error(`Track left out of the library: ${what}: ${problem}`);
  return null;
}

function visit(entries: readonly TrackLibraryEntry[], callback: TrackVisitor): void {
  for (const entry of entries) {
    callback(entry.id, entry.trackMetadata, entry.trackData, entry.thumbnail);
  }
}
