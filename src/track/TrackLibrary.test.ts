import { writtenResult, type StorageWriteResult } from '../core/storage/StorageWriteResult';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { initDeterministicMath } from '../core/math/DeterministicMath';
import { RotationAxis } from './RotationAxis';
import { SunDirection } from './SunDirection';
import { maxTrackParts } from './PlacedPart';
import { TrackData } from './TrackData';
import { TrackEnvironment } from './TrackEnvironment';
import {
  communityTrackFiles,
  officialTrackFiles,
  TrackLibrary,
  type LibraryPlatform,
  type LibraryStorage,
} from './TrackLibrary';
import type { TrackMetadata } from './TrackMetadata';
import { TrackPartColor } from './TrackPartColor';
import { TrackPartId } from './TrackPartId';

/**
 * One shared object, so tests can check with toBe that the library hands back storage's own answer
 * and not a rebuilt one.
 */
const refused: StorageWriteResult = { ok: false, cause: 'full', error: new Error('QuotaExceededError') };

// This hook runs after the describe bodies have been collected, so tracks are built inside tests
// or fixtures; a track built directly in a describe body would come before it.
beforeAll(() => initDeterministicMath());

/** A distinct small track for a number. */
function trackNumber(n: number): TrackData {
  // The sun value repeats after 180 numbers, so it alone does not keep two tracks apart; the
  // finish position does.
  const data = new TrackData(TrackEnvironment.Summer, new SunDirection(n % 180));
  data.addPart(0, 0, 0, TrackPartId.Start, 0, RotationAxis.YPositive, TrackPartColor.Default, null, 0);
  // The finish moves 4 further along negative z with each number: -4 for 0, -8 for 1, -404 for
  // 100. Equal numbers give equal content and so equal ids, which the tests use to compare tracks
  // and to make deliberate twins.
  data.addPart(0, 0, -4 * (n + 1), TrackPartId.Finish, 0, RotationAxis.YPositive, TrackPartColor.Default);
  return data;
}

function shippedFiles(): Map<string, string> {
  const files = new Map<string, string>();
  // Official tracks take numbers 0 to 14 and community tracks 100 to 121. Custom tests mostly use
  // 50 to 90, so an id is shared with a shipped track only where a test wants that.
  officialTrackFiles.forEach((file, i) =>
    files.set('tracks/official/' + file, trackNumber(i).toExportString({ name: `Official ${i}`, author: null })),
  );
  communityTrackFiles.forEach((file, i) =>
    files.set('tracks/community/' + file, trackNumber(100 + i).toExportString({ name: `Community ${i}`, author: 'Someone' })),
  );
  return files;
}

/**
 * Holds the state that one test shares with its library. Set file contents, stored tracks and
 * listFails before calling library(), because the constructor already lists the stored names.
 * Calling library() twice on one fixture acts as a restart over the same storage.
 */
class Fixture {
  readonly files = shippedFiles();
  readonly pending: (() => void)[] = [];
  readonly tasks: (() => void)[] = [];
  readonly raised: string[] = [];
  readonly stored = new Map<string, { exportString: string; saveTime: number }>();
  readonly deletedRecords: string[] = [];
  added = 0;
  loaded = 0;
  time = 1000;
  randomValue = 0;
  storageFails = false;
  listFails = false;
  /**
   * Counts notifications received, not listeners registered: library() adds one listener that
   * raises this by one per call.
   */
  listeners = 0;

  readonly loader = {
    addResource: () => void this.added++,
    loadedResource: () => void this.loaded++,
  };

  /**
   * Backed by the stored map, whose insertion order is the order of the names. A refusal leaves
   * the map unchanged, and deleting records is not affected by storageFails.
   */
  readonly storage: LibraryStorage = {
    getAllCustomTrackNames: () => (this.listFails ? undefined : [...this.stored.keys()]),
    loadCustomTrack: (name) => this.stored.get(name),
    saveCustomTrack: (name, exportString, saveTime) => {
      // The refusal comes as a resolved promise, which is truthy, so the library goes on and lists
      // the track. An undefined return would instead make it stop before changing its list.
      if (this.storageFails) return Promise.resolve(refused);
      this.stored.set(name, { exportString, saveTime: saveTime.getTime() });
      return Promise.resolve(writtenResult);
    },
    deleteCustomTrack: (name) => {
      if (this.storageFails) return Promise.resolve(refused);
      this.stored.delete(name);
      return Promise.resolve(writtenResult);
    },
    // Keeps the ids in call order, so a test can check both which records were dropped and when.
    deleteAllRecordsForTrack: (trackId) => {
      this.deletedRecords.push(trackId);
      return Promise.resolve(writtenResult);
    },
  };

  readonly platform: LibraryPlatform = {
    // The file is looked up on delivery, not on request. A path absent from the map rejects, which
    // takes the library's unreadable-file path instead of its does-not-parse path.
    fetchText: (path) =>
      new Promise((resolve, reject) => {
        // Files arrive when the test says so, last file first.
        this.pending.unshift(() => {
          const text = this.files.get(path);
          if (text === undefined) reject(new Error('404'));
          else resolve(text);
        });
      }),
    // The cast lets a plain object carrying the track id pass as a canvas, so no drawing is
    // needed.
    createThumbnail: (trackData) => ({ thumbnailOf: trackData.getId() }) as unknown as HTMLCanvasElement,
    later: (task) => void this.tasks.push(task),
    now: () => new Date(this.time),
    // Only records the message. The browser platform throws in a later task instead, which here
    // would surface as an uncaught error outside the test's assertions.
    raise: (error) => void this.raised.push(error.message),
    random: () => this.randomValue,
  };

  /**
   * The counting listener is added after construction, so it could not see a notification sent
   * from the constructor itself.
   */
  library(): TrackLibrary {
    const library = new TrackLibrary(this.loader, this.storage, this.platform);
    library.addCustomTracksChangedListener(() => this.listeners++);
    return library;
  }

  /**
   * Releases the files requested so far. splice(0) empties the queue before the first delivery, so
   * each request is answered once.
   */
  async deliverFiles(): Promise<void> {
    for (const deliver of this.pending.splice(0)) deliver();
    // Promise callbacks run as microtasks before the next timer, so by the time this wait ends the
    // library has handled every delivered file.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  /**
   * Stands for the later tasks in which stored tracks are read. A task queued by a running task
   * would wait for the next call, since the queue is emptied first.
   */
  runTasks(): void {
    for (const task of this.tasks.splice(0)) task();
  }

  /**
   * Writes straight to the map, bypassing the library, so no listener is called. It takes effect
   * only for a library constructed afterwards.
   */
  storeCustom(name: string, n: number, saveTime: number): void {
    this.stored.set(name, { exportString: trackNumber(n).toExportString({ name, author: null }), saveTime });
  }
}

/**
 * Collects names in visiting order, so one helper checks both the content and the order of a list.
 */
function names(visit: (callback: (id: string, metadata: TrackMetadata) => void) => void): string[] {
  const result: string[] = [];
  visit((_id, metadata) => result.push(metadata.name));
  return result;
}

describe('shipped tracks', async () => {
  it('counts every file as a resource and lists each group in file order, whatever the arrival order', async () => {
    const f = new Fixture();
    const library = f.library();
    // 15 official files and 22 community files make 37, all counted during construction, before
    // any has arrived.
    expect(f.added).toBe(37);
    expect(names((cb) => library.forEachOfficialTrack(cb))).toEqual([]);
    await f.deliverFiles();
    expect(f.loaded).toBe(37);
    expect(names((cb) => library.forEachOfficialTrack(cb))).toEqual(officialTrackFiles.map((_, i) => `Official ${i}`));
    expect(names((cb) => library.forEachCommunityTrack(cb))).toEqual(communityTrackFiles.map((_, i) => `Community ${i}`));
    expect(library.isCommunityTracksEmpty()).toBe(false);
    expect(library.isOfficialTrack(trackNumber(3).getId())).toBe(true);
    // Number 3 is an official track only, so the two id checks must not look into each other's
    // list.
    expect(library.isCommunityTrack(trackNumber(3).getId())).toBe(false);
    expect(f.raised).toEqual([]);
  });

  it('sets a group before its last resource is reported, so completion finds it complete', async () => {
    const f = new Fixture();
    let officialAtLastReport = 0;
    let library: TrackLibrary | null = null;
    // Replaced before library() is called, though the loader's method is looked up at each report.
    // The variable is already assigned when this runs, because reports come from promise
    // callbacks, after the constructor has returned.
    f.loader.loadedResource = () => {
      f.loaded++;
      if (f.loaded === 37) officialAtLastReport = names((cb) => library!.forEachOfficialTrack(cb)).length;
    };
    library = f.library();
    await f.deliverFiles();
    // Delivery runs backwards, so the 37th report belongs to the first official file, the last of
    // its group to settle. If the report came before the list was set, this would be 0 instead of
    // 15.
    expect(officialAtLastReport).toBe(15);
  });

  it('keeps the rest of a group when one file does not parse, and reports the file', async () => {
    const f = new Fixture();
    // winter2 follows seven summer files and winter1, so its index is 8 and "Official 8" is the
    // name that must be absent.
    f.files.set('tracks/official/winter2.track', 'Quindorex1 this is not a track');
    const library = f.library();
    await f.deliverFiles();
    // A file that was read but does not parse still counts as loaded, so start-up can complete
    // without that one track.
    expect(f.loaded).toBe(37);
    const official = names((cb) => library.forEachOfficialTrack(cb));
    expect(official).toHaveLength(14);
    expect(official).not.toContain('Official 8');
    expect(f.raised).toEqual(['Failed to load bundled track "tracks/official/winter2.track"']);
  });

  it('fails start-up, naming the file, when a shipped file cannot be read at all', async () => {
    const f = new Fixture();
    f.files.delete('tracks/community/' + communityTrackFiles[4]);
    const library = f.library();
    await f.deliverFiles();
    // The unreadable file is never reported as loaded, which holds the count at 36 of 37. Its
    // group still settles, so the other 21 community tracks are listed.
    expect(f.loaded).toBe(36);
    expect(f.raised).toEqual([`Failed to read bundled track file "tracks/community/${communityTrackFiles[4]}"`]);
    expect(names((cb) => library.forEachCommunityTrack(cb))).toHaveLength(21);
  });

  it('picks a random official track with the platform random numbers', async () => {
    const f = new Fixture();
    const library = f.library();
    expect(library.getRandomOfficialTrackData()).toBeNull();
    await f.deliverFiles();
    f.randomValue = 0;
    expect(library.getRandomOfficialTrackData()!.getId()).toBe(trackNumber(0).getId());
    // 0.9999999 times 15 is just under 15 and floors to 14, the last index.
    f.randomValue = 0.9999999;
    expect(library.getRandomOfficialTrackData()!.getId()).toBe(trackNumber(14).getId());
  });
});

describe('custom tracks', async () => {
  it('reads stored tracks in later tasks and lists them newest first, equal times in name order', async () => {
    const f = new Fixture();
    f.storeCustom('Old', 50, 100);
    f.storeCustom('New', 51, 300);
    f.storeCustom('Tie A', 52, 200);
    f.storeCustom('Tie B', 53, 200);
    const library = f.library();
    await f.deliverFiles();
    // The stored tracks are still queued tasks here, so only the 37 shipped tracks are visited.
    expect(names((cb) => library.forEachTrack(cb))).toHaveLength(37);
    expect(library.isCustomTracksEmpty()).toBe(true);
    f.runTasks();
    // Save times 300, 200, 200, 100 give this order. The tie is settled by position in storage's
    // name list, not by comparing the names.
    expect(names((cb) => library.forEachCustomTrack(cb))).toEqual(['New', 'Tie A', 'Tie B', 'Old']);
    // The first reading of stored tracks sets the list without notifying, so a listener cannot
    // rely on being told when it is done.
    expect(f.listeners).toBe(0);
  });

  it('skips a stored track whose code does not read, and names each by its export string, not its key', async () => {
    const f = new Fixture();
    f.storeCustom('Inside', 50, 100);
    // Two keys now hold the same export string. Stored entries are not checked against one another
    // for equal names, so both are listed as "Inside".
    f.stored.set('Outside', f.stored.get('Inside')!);
    f.stored.set('Broken', { exportString: 'Quindorex1zzzz', saveTime: 5 });
    const library = f.library();
    f.runTasks();
    expect(names((cb) => library.forEachCustomTrack(cb))).toEqual(['Inside', 'Inside']);
  });

  it('lists no stored track that the live track would refuse, logs it once and keeps its stored value', async () => {
    const f = new Fixture();
    const below = trackNumber(1);
    below.addPart(0, -3, 0, TrackPartId.Block, 0, RotationAxis.YPositive, TrackPartColor.Default);
    const wrongColor = trackNumber(2);
    wrongColor.addPart(8, 0, 0, TrackPartId.Straight, 0, RotationAxis.YPositive, TrackPartColor.Custom8);
    f.stored.set('Below', { exportString: below.toExportString({ name: 'Below', author: null }), saveTime: 1 });
    f.stored.set('Colour', { exportString: wrongColor.toExportString({ name: 'Colour', author: null }), saveTime: 2 });
    f.storeCustom('Good', 50, 3);
    // Silences the expected messages while recording them; mockRestore below puts the real console
    // back for later tests.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const library = f.library();
    f.runTasks();
    expect(names((cb) => library.forEachCustomTrack(cb))).toEqual(['Good']);
    expect(errors.mock.calls.map((call) => String(call[0]))).toEqual([
      'Track left out of the library: custom track "Below": Track part below ground',
      'Track left out of the library: custom track "Colour": Track part color does not exist',
    ]);
    errors.mockRestore();
    // A track left out of the list is not deleted: all three keys remain.
    expect([...f.stored.keys()]).toEqual(['Below', 'Colour', 'Good']);
  });

  it('stores, lists, finds and deletes a name over 255 bytes under the one cut name', async () => {
    const f = new Fixture();
    const library = f.library();
    const long = 'é'.repeat(200);
    // "é" takes two bytes in UTF-8, so 127 of them fill 254 bytes and a 128th would need byte 256,
    // past the limit of 255.
    const cut = 'é'.repeat(127);
    expect(await library.saveCustomTrack({ name: long, author: 'ü'.repeat(130) }, trackNumber(60))).toEqual(writtenResult);
    expect([...f.stored.keys()]).toEqual([cut]);
    expect(names((cb) => library.forEachCustomTrack(cb))).toEqual([cut]);
    // The name check cuts its argument the same way as saving does, so the long and the cut form
    // both find the entry.
    expect(library.checkCustomTrackNameExists(long)).toBe(true);
    expect(library.checkCustomTrackNameExists(cut)).toBe(true);
    // Saving again under the listed name replaces the track instead of making a second copy.
    expect(await library.saveCustomTrack({ name: cut, author: null }, trackNumber(61))).toEqual(writtenResult);
    expect(f.stored.size).toBe(1);
    expect(await library.deleteCustomTrack(cut)).toEqual({ ok: true });
    expect(f.stored.size).toBe(0);
    expect(library.isCustomTracksEmpty()).toBe(true);
  });

  it('keeps a name with an unpaired surrogate as storage will hold it', async () => {
    const f = new Fixture();
    const library = f.library();
    expect(await library.saveCustomTrack({ name: 'a\ud800b', author: null }, trackNumber(60))).toEqual(writtenResult);
    // A lone surrogate has no UTF-8 form and becomes U+FFFD. Key and listed name must both carry
    // the replacement, or the name would change at the next start.
    expect([...f.stored.keys()]).toEqual(['a\ufffdb']);
    expect(names((cb) => library.forEachCustomTrack(cb))).toEqual(['a\ufffdb']);
  });

  /** Blocks side by side, 4 tiles apart. */
  function blocks(count: number): TrackData {
    const trackData = new TrackData();
    // Rows of 100 blocks: number 250 lands at x 200 and z 8, so no two blocks share a position.
    for (let i = 0; i < count; i++) trackData.addPart(4 * (i % 100), 0, 4 * Math.floor(i / 100), TrackPartId.Block, 0, RotationAxis.YPositive, TrackPartColor.Default);
    return trackData;
  }

  // The tracks are given as functions so that each is built inside its own test, not while the
  // table is collected.
  it.each([
    ['cannot be encoded', () => {
      const huge = new TrackData();
      huge.addPart(2 ** 40, 0, 0, TrackPartId.Straight, 0, RotationAxis.YPositive, TrackPartColor.Default);
      return huge;
    }],
    ['holds a part more than the bound', () => blocks(maxTrackParts + 1)],
  ])('gives nothing and stores nothing when a custom track %s', async (_name, make) => {
    const f = new Fixture();
    const library = f.library();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The result is undefined itself, not a promise of it, so there is nothing to await: the
    // library gives up before it calls storage.
    expect(library.saveCustomTrack({ name: 'huge', author: null }, make())).toBeUndefined();
    expect(errors).toHaveBeenCalledOnce();
    errors.mockRestore();
    expect(f.stored.size).toBe(0);
    expect(library.isCustomTracksEmpty()).toBe(true);
  });

  it('saves a track at the bound and lists it again at the next start', async () => {
    const f = new Fixture();
    const atBound = blocks(maxTrackParts);
    expect(await f.library().saveCustomTrack({ name: 'Full', author: null }, atBound)).toEqual(writtenResult);
    // The first library found no stored names and queued no tasks, so runTasks runs only the
    // reading done by this second one.
    const restarted = f.library();
    f.runTasks();
    expect(restarted.getTrackByName('Full')).toMatchObject({ id: atBound.getId(), trackCategory: 'custom' });
  });

  it('leaves the custom list empty when storage cannot list the names', async () => {
    const f = new Fixture();
    f.storeCustom('Kept', 50, 100);
    f.listFails = true;
    const library = f.library();
    // With no list of names the library queues nothing, so this runs no tasks; the stored track
    // itself is left alone.
    f.runTasks();
    expect(library.isCustomTracksEmpty()).toBe(true);
  });

  it('saves a new name first and replaces an existing name in its place', async () => {
    const f = new Fixture();
    f.storeCustom('A', 50, 100);
    f.storeCustom('B', 51, 50);
    const library = f.library();
    f.runTasks();
    f.time = 5000;
    expect(await library.saveCustomTrack({ name: 'C', author: null }, trackNumber(60))).toEqual(writtenResult);
    expect(names((cb) => library.forEachCustomTrack(cb))).toEqual(['C', 'A', 'B']);
    expect(await library.saveCustomTrack({ name: 'B', author: 'Me' }, trackNumber(61))).toEqual(writtenResult);
    // B keeps third place although its new save time, 5000, is later than A's 100: only the first
    // reading sorts by time.
    expect(names((cb) => library.forEachCustomTrack(cb))).toEqual(['C', 'A', 'B']);
    expect(library.getTrackByName('B')).toMatchObject({ id: trackNumber(61).getId(), trackCategory: 'custom' });
    expect(library.checkCustomTrackNameExists('B')).toBe(true);
    expect(library.checkCustomTrackNameExists('b')).toBe(false);
    expect(f.listeners).toBe(2);
    expect(f.stored.get('C')!.saveTime).toBe(5000);
    // Replacing B removes track 51 from the list, yet its records are kept; only deleting a track
    // can drop records.
    expect(f.deletedRecords).toEqual([]);
  });

  it('keeps a track that storage refused for the rest of the run, and gives the refusal', async () => {
    const f = new Fixture();
    const library = f.library();
    f.storageFails = true;
    expect(await library.saveCustomTrack({ name: 'C', author: null }, trackNumber(60))).toBe(refused);
    expect(library.checkCustomTrackNameExists('C')).toBe(true);
    // The entry leaves the list even though storage refused the deletion, so the stored copy and
    // the running list may differ.
    expect(await library.deleteCustomTrack('C')).toBe(refused);
    expect(library.isCustomTracksEmpty()).toBe(true);
    expect(f.listeners).toBe(2);
  });

  it('keeps a track saved while the stored ones are still being read', async () => {
    const f = new Fixture();
    f.storeCustom('Stored', 50, 100);
    const library = f.library();
    // The list changes synchronously, so the result need not be awaited. "Fresh" was not among the
    // names listed at construction, so it is not read a second time.
    library.saveCustomTrack({ name: 'Fresh', author: null }, trackNumber(70));
    f.runTasks();
    expect(names((cb) => library.forEachCustomTrack(cb))).toEqual(['Fresh', 'Stored']);
  });

  it('deletes the records of a deleted track only when no other entry has its id', async () => {
    const f = new Fixture();
    const library = f.library();
    await f.deliverFiles();
    library.saveCustomTrack({ name: 'Mine', author: null }, trackNumber(80));
    // Shares its id with "Official 2", which is listed only because the files were delivered
    // first.
    library.saveCustomTrack({ name: 'Copy of official', author: null }, trackNumber(2));
    library.saveCustomTrack({ name: 'Twin 1', author: null }, trackNumber(81));
    library.saveCustomTrack({ name: 'Twin 2', author: null }, trackNumber(81));
    // Drops the four notifications from the saves, so the final count covers the deletions alone.
    f.listeners = 0;

    expect(await library.deleteCustomTrack('Copy of official')).toEqual({ ok: true });
    expect(await library.deleteCustomTrack('Twin 1')).toEqual({ ok: true });
    expect(f.deletedRecords).toEqual([]);
    expect(await library.deleteCustomTrack('Twin 2')).toEqual({ ok: true });
    expect(await library.deleteCustomTrack('Mine')).toEqual({ ok: true });
    // The official copy and the first twin drop nothing, since another entry still has their id.
    // The last twin and then "Mine" do, in that order.
    expect(f.deletedRecords).toEqual([trackNumber(81).getId(), trackNumber(80).getId()]);
    expect(library.isCustomTracksEmpty()).toBe(true);
    expect(f.listeners).toBe(4);
  });

  it('answers true and notifies when deleting a name that no entry carries', async () => {
    const f = new Fixture();
    const library = f.library();
    expect(await library.deleteCustomTrack('Nobody')).toEqual({ ok: true });
    // Listeners are called even though the list did not change, so a call does not prove that an
    // entry was removed.
    expect(f.listeners).toBe(1);
    expect(f.deletedRecords).toEqual([]);
  });

  it('finds a name among official tracks before custom ones, and removes listeners', async () => {
    const f = new Fixture();
    const library = f.library();
    await f.deliverFiles();
    library.saveCustomTrack({ name: 'Official 1', author: null }, trackNumber(90));
    expect(library.getTrackByName('Official 1')).toMatchObject({ id: trackNumber(1).getId(), trackCategory: 'official' });
    expect(library.getTrackByName('Community 0')?.trackCategory).toBe('community');
    // The trailing space matters: names are compared exactly, without trimming.
    expect(library.getTrackByName('Official 1 ')).toBeNull();

    let calls = 0;
    const listener = () => calls++;
    library.addCustomTracksChangedListener(listener);
    // Removal finds the listener by identity, so the same function object must be passed to both
    // calls.
    library.removeCustomTracksChangedListener(listener);
    library.deleteCustomTrack('Official 1');
    expect(calls).toBe(0);
  });
});
