/*
 * Drives EditorFlows against fakes and checks what the editor, the track and storage see for each
 * top-bar action. `setup` builds the host, track, library and dialog makers around one shared
 * `state` object. Tests start a flow, answer the scripted message box or call the callbacks the
 * fake dialogs captured, then read `state` and the spies. Storage replies through promises, so a
 * test must await `answered` before it looks at a save's message or saved flag.
 */
import { describe, expect, it, vi } from 'vitest';
import { Vector2 } from 'three';
import { seededRandom } from '../testing/randomTrackTestKit';
import { Localization } from '../localization/Localization';
import { writtenResult, type StorageWrite, type StorageWriteResult } from '../core/storage/StorageWriteResult';
import { ScriptedMessageBox } from '../testing/messageBoxTestKit';
import { RotationAxis } from '../track/RotationAxis';
import { TrackBounds } from '../track/TrackBounds';
import { TrackData } from '../track/TrackData';
import { TrackEnvironment } from '../track/TrackEnvironment';
import type { TrackMetadata } from '../track/TrackMetadata';
import { TrackPartColor } from '../track/TrackPartColor';
import { TrackPartId } from '../track/TrackPartId';
import { EditorFlows, type EditorFlowsHost, type SettingsDialogRequest } from './EditorFlows';

/** The live track's stand-in: a track value that the flows fill, load and read. */
class FakeTrack {
  environment: TrackEnvironment = TrackEnvironment.Summer;
  data = new TrackData();
  generateMeshes = vi.fn();
  clear() {
    // The fresh data takes over the current environment, so clearing removes the parts but not the
    // scenery choice.
    this.data = new TrackData(this.environment);
  }
  setPart(...part: Parameters<TrackData['addPart']>) {
    this.data.addPart(...part);
  }
  getTrackData() {
    return this.data;
  }
  loadTrackData(data: TrackData) {
    // The given object is kept, not copied, which lets tests compare it by identity with `toBe`.
    this.data = data;
    // `loadSelectedTrack` reads the environment before and after loading and refreshes the part
    // images on a difference, so the fake has to follow the loaded data here.
    this.environment = data.environment;
  }
  getStart() {
    // Null when no part is a Start, which sends `loadSelectedTrack` to its fallback on the bounds.
    return parts(this.data).find((p) => p.id === TrackPartId.Start) ?? null;
  }
  getBounds() {
    const b = this.data.getBounds();
    // These bounds are flat: the vector's `y` carries the track's z, which is why the flows pass
    // `min.y` and `max.y` on as the third view coordinate.
    return new TrackBounds(new Vector2(b.min.x, b.min.y), new Vector2(b.max.x, b.max.y));
  }
}

/**
 * Flattens the part storage into a plain list so tests can filter by id; whatever else
 * `forEachPart` passes is dropped.
 */
function parts(data: TrackData): { x: number; y: number; z: number; id: TrackPartId }[] {
  const list: { x: number; y: number; z: number; id: TrackPartId }[] = [];
  data.forEachPart((x, y, z, id) => list.push({ x, y, z, id }));
  return list;
}

function trackWith(parts: [number, number, number, TrackPartId][], environment: TrackEnvironment = TrackEnvironment.Summer): TrackData {
  const data = new TrackData(environment);
  for (const [x, y, z, id] of parts) {
    // The last argument is 0 for a Start and null for other parts; rotation and colour are the
    // same for all, since these tests look at position and id.
    data.addPart(x, y, z, id, 0, RotationAxis.YPositive, TrackPartColor.Default, null, id === TrackPartId.Start ? 0 : null);
  }
  return data;
}

/** Lets the promise callbacks that are due run, as the storage answer arrives. */
const answered = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Without options the track is unnamed, already saved and holds one Start at the origin, and
 * storage accepts writes at once. `saveWorks: false` makes the library return no write at all,
 * while `answer` sets the result a started write resolves to, or holds it back with 'later'.
 */
function setup(options: { name?: string | null; saved?: boolean; stored?: string[]; saveWorks?: boolean; answer?: 'later' | StorageWriteResult } = {}) {
  const messageBox = new ScriptedMessageBox();
  const stored = new Map<string, { metadata: TrackMetadata; data: TrackData }>((options.stored ?? []).map((n) => [n, { metadata: { name: n, author: null }, data: new TrackData() }]));
  // Resolvers of held writes in call order, so `answers[0]` finishes the first save and
  // `answers[1]` the second.
  const answers: ((result: StorageWriteResult) => void)[] = [];
  const library = {
    saveCustomTrack: vi.fn((metadata: TrackMetadata, data: TrackData): StorageWrite | undefined => {
      // Undefined instead of a promise takes the early failure branch of `saveUnder`, before any
      // `then` is attached.
      if (options.saveWorks === false) return undefined;
      // The entry is stored before the answer arrives, so the name already counts as existing for
      // the next save, even while a write is pending.
      stored.set(metadata.name, { metadata, data });
      const answer = options.answer ?? writtenResult;
      if (answer === 'later') return new Promise((resolve) => answers.push(resolve));
      return Promise.resolve(answer);
    }),
    checkCustomTrackNameExists: (name: string) => stored.has(name),
  };
  const track = new FakeTrack();
  track.loadTrackData(trackWith([[0, 0, 0, TrackPartId.Start]]));
  // Plain mutable state: tests set `saved` to false or raise `changes` to imitate an edit, without
  // a real editor.
  const state = { name: options.name ?? null, saved: options.saved ?? true, changes: 0, visible: true, inert: false, messages: [] as [string, boolean][] };
  const host: EditorFlowsHost = {
    // A getter, because the flows keep the host for their lifetime; a plain property would freeze
    // the value at the time of `setup`.
    get isSaved() {
      return state.saved;
    },
    markSaved: () => (state.saved = true),
    get changeCount() {
      return state.changes;
    },
    markSavedAsOf: (count) => {
      // With a count of 0 taken at the save and one edit since, 0 differs from 1 and the flag
      // stays as it was.
      if (count === state.changes) state.saved = true;
    },
    getTrackName: () => state.name,
    setTrackName: (name) => (state.name = name),
    trackAuthor: 'Me',
    setScreenVisible: (visible) => (state.visible = visible),
    setScreenInert: (inert) => (state.inert = inert),
    showMessage: (text, success) => state.messages.push([text, success]),
    partsReplaced: vi.fn(),
    clearHistory: vi.fn(),
    refreshPartImages: vi.fn(),
    resetView: vi.fn(),
  };
  const settings: (SettingsDialogRequest & { dispose: ReturnType<typeof vi.fn> })[] = [];
  const exports: { code: string; close: () => void; dispose: ReturnType<typeof vi.fn> }[] = [];
  const helps: { pictures: Promise<string>[]; close: () => void; dispose: ReturnType<typeof vi.fn> }[] = [];
  // `isOpen` has to change with `show` and `hide`, since `isDialogOpen` reads it directly.
  const selection = { isOpen: false, show: vi.fn(() => (selection.isOpen = true)), hide: vi.fn(() => (selection.isOpen = false)), dispose: vi.fn() };
  // Assigned while the EditorFlows constructor runs, as it calls `makeTrackSelection` there; hence
  // the definite assignment mark.
  let selectionCallbacks!: { close: () => void; select: (m: TrackMetadata, d: TrackData) => void };
  const missingPictures = new Set<TrackPartId>();
  const flows = new EditorFlows(
    { localization: new Localization('en-US'), messageBox, trackLibrary: library, track, random: seededRandom(3) },
    host,
    {
      openSettings: (request) => {
        // Copying the request keeps its callbacks, so a test plays the user by calling `onSave`,
        // `onClose` or `onEnvironment` on the recorded dialog.
        const dialog = { ...request, dispose: vi.fn() };
        settings.push(dialog);
        return dialog;
      },
      openExport: (code, close) => {
        const dialog = { code, close, dispose: vi.fn() };
        exports.push(dialog);
        return dialog;
      },
      openHelp: (pictures, close) => {
        const dialog = { pictures, close, dispose: vi.fn() };
        helps.push(dialog);
        return dialog;
      },
      // Null stands for a part whose mesh has not loaded; a test adds the id to `missingPictures`
      // to get it.
      partPicture: (id) => (missingPictures.has(id) ? null : Promise.resolve('data:' + id)),
      makeTrackSelection: (close, select) => {
        selectionCallbacks = { close, select };
        return selection;
      },
    },
  );
  const questions = () => messageBox.pending.map((q) => q.text);
  return { flows, host, state, answers, messageBox, questions, library, stored, track, settings, exports, helps, selection, selectionCallbacks: () => selectionCallbacks, missingPictures };
}

describe('EditorFlows: Save', () => {
  it('a named track under a new name saves at once; saving again asks whether to overwrite it', async () => {
    const t = setup({ name: 'Loop', saved: false });
    t.flows.save();
    await answered();
    expect(t.questions()).toEqual([]);
    expect(t.state.messages).toEqual([['Track saved!', true]]);
    expect(t.state.saved).toBe(true);
    expect(t.stored.get('Loop')?.metadata).toEqual({ name: 'Loop', author: 'Me' });
    t.state.saved = false;
    t.flows.save();
    // The name is wrapped in the Unicode characters U+2068 and U+2069, which isolate its text
    // direction from the sentence around it.
    expect(t.questions()).toEqual(['Are you sure you want to overwrite "\u2068Loop\u2069"?']);
    expect(t.state.inert).toBe(true);
    t.messageBox.answer('Cancel');
    // Still one library call, the one from the first save: Cancel lifts the inert state and runs
    // nothing else.
    expect([t.state.inert, t.state.saved, t.library.saveCustomTrack.mock.calls.length]).toEqual([false, false, 1]);
    t.flows.save();
    t.messageBox.answer('Confirm');
    await answered();
    expect([t.state.inert, t.state.saved, t.library.saveCustomTrack.mock.calls.length]).toEqual([false, true, 2]);
  });

  it('announces the save only when storage has taken it, and a change meanwhile stays unsaved', async () => {
    const t = setup({ name: 'Loop', saved: false, answer: 'later' });
    t.flows.save();
    await answered();
    // The write has started but is unresolved, so waiting a turn must bring neither message nor
    // saved flag.
    expect([t.state.messages, t.state.saved]).toEqual([[], false]);
    t.answers[0](writtenResult);
    await answered();
    expect([t.state.messages, t.state.saved]).toEqual([[['Track saved!', true]], true]);

    t.state.saved = false;
    t.flows.save();
    t.messageBox.answer('Confirm');
    // The edit falls between the start of the write and its answer. The save took count 0, the
    // host is now at 1, so `markSavedAsOf(0)` leaves the track unsaved although the write
    // succeeds.
    t.state.changes++;
    t.answers[1](writtenResult);
    await answered();
    expect(t.state.saved).toBe(false);
  });

  it.each([
    ['a track with no code', { saveWorks: false }],
    ['a write storage refused', { answer: { ok: false, cause: 'full', error: new Error('QuotaExceededError') } as const }],
  ])('%s says "Failed to save!" and leaves the track unsaved', async (_label, options) => {
    const t = setup({ name: 'Loop', saved: false, ...options });
    t.flows.save();
    await answered();
    expect(t.state.messages).toEqual([['Failed to save!', false]]);
    expect(t.state.saved).toBe(false);
  });

  it('an unnamed track opens the settings with Save; Save there names the track and saves it at once', async () => {
    const t = setup({ saved: false });
    t.flows.save();
    expect(t.state.visible).toBe(false);
    expect(t.flows.isDialogOpen).toBe(true);
    const [dialog] = t.settings;
    expect([dialog.name, dialog.author, dialog.onSave !== null]).toEqual([null, 'Me', true]);
    // `onSave` closes the settings first, which sets the name and shows the editor, and then goes
    // through the same name check as a named save.
    dialog.onSave!('Dune');
    await answered();
    expect(dialog.dispose).toHaveBeenCalled();
    expect([t.state.name, t.state.visible, t.state.saved, t.flows.isDialogOpen]).toEqual(['Dune', true, true, false]);
    expect(t.state.messages).toEqual([['Track saved!', true]]);
  });

  it('naming the track in the settings after an existing custom track asks before replacing it', () => {
    const t = setup({ saved: false, stored: ['Dune'] });
    t.flows.save();
    t.settings[0].onSave!('Dune');
    expect(t.questions()).toEqual(['Are you sure you want to overwrite "\u2068Dune\u2069"?']);
    expect(t.library.saveCustomTrack).not.toHaveBeenCalled();
    t.messageBox.answer('Cancel');
    // The name stays 'Dune' after Cancel because it was set before the question; the next `save`
    // therefore skips the settings and asks straight away.
    expect([t.state.name, t.state.saved, t.library.saveCustomTrack.mock.calls.length]).toEqual(['Dune', false, 0]);
    t.flows.save();
    t.messageBox.answer('Confirm');
    expect(t.stored.get('Dune')?.data).toBe(t.track.data);
  });

  it.each([
    ['a name', 'Salt', 'Salt'],
    ['an empty field', null, null],
  ])('Close in the settings with %s only names the track and saves nothing', (_label, name, expected) => {
    const t = setup({ saved: false });
    t.flows.save();
    t.settings[0].onClose(name);
    expect([t.state.name, t.state.visible, t.state.saved]).toEqual([expected, true, false]);
    expect(t.library.saveCustomTrack).not.toHaveBeenCalled();
  });
});

describe('EditorFlows: Load, Generate and the guard', () => {
  it.each([
    ['load', 'Are you sure you want to load a new track?\n\nYour current track will be lost!'],
    ['generate', 'Are you sure you want to generate a new track?\n\nYour current track will be lost!'],
  ] as const)('%s asks only while changes are unsaved; Cancel leaves everything as it was', (flow, question) => {
    const t = setup({ saved: false });
    const before = t.track.data;
    t.flows[flow]();
    expect(t.questions()).toEqual([question]);
    expect(t.state.inert).toBe(true);
    t.messageBox.answer('Cancel');
    expect([t.state.inert, t.state.visible, t.track.data, t.selection.show.mock.calls.length]).toEqual([false, true, before, 0]);
    t.flows[flow]();
    t.messageBox.answer('Confirm');
    expect(t.state.inert).toBe(false);
    // A second editor with nothing unsaved shows the other side of the guard: the flow proceeds
    // without a question.
    const saved = setup({ saved: true });
    saved.flows[flow]();
    expect(saved.questions()).toEqual([]);
  });

  it('generate writes a random track, empties the history, marks it saved and keeps name and author', () => {
    // Starting saved gets past the guard, and the stored 'Old' makes the later save run into an
    // existing name.
    const t = setup({ name: 'Old', saved: true, stored: ['Old'] });
    t.flows.generate();
    const written = parts(t.track.data);
    expect(written.filter((p) => p.id === TrackPartId.Start)).toHaveLength(1);
    expect(written.filter((p) => p.id === TrackPartId.Finish)).toHaveLength(1);
    expect(t.host.partsReplaced).toHaveBeenCalledTimes(1);
    expect(t.host.clearHistory).toHaveBeenCalledTimes(1);
    expect([t.state.saved, t.state.name, t.host.trackAuthor]).toEqual([true, 'Old', 'Me']);
    // The generated track keeps the old name, so saving it asks about the old track.
    t.flows.save();
    expect(t.questions()).toEqual(['Are you sure you want to overwrite "\u2068Old\u2069"?']);
  });

  it('load shows the track selection; its Cancel brings the editor back unchanged', () => {
    const t = setup({ name: 'Mine', saved: true });
    t.flows.load();
    expect([t.state.visible, t.selection.isOpen, t.flows.isDialogOpen]).toEqual([false, true, true]);
    t.selectionCallbacks().close();
    expect([t.state.visible, t.selection.isOpen, t.state.name]).toEqual([true, false, 'Mine']);
    expect(t.host.clearHistory).not.toHaveBeenCalled();
  });

  it('a chosen track replaces the edited one with its name and author, views its start, clears the history', () => {
    const t = setup({ name: 'Mine', saved: false });
    t.flows.load();
    t.messageBox.answer('Confirm');
    // Winter differs from the initial Summer, so this choice must refresh the part images exactly
    // once.
    const chosen = trackWith([[8, 3, -4, TrackPartId.Start]], TrackEnvironment.Winter);
    t.selectionCallbacks().select({ name: 'Winter 2', author: null }, chosen);
    expect(t.track.data).toBe(chosen);
    expect(t.host.refreshPartImages).toHaveBeenCalledTimes(1);
    expect(t.host.partsReplaced).toHaveBeenCalledTimes(1);
    expect(t.host.clearHistory).toHaveBeenCalledTimes(1);
    expect([t.state.saved, t.state.name, t.host.trackAuthor, t.state.visible, t.selection.isOpen]).toEqual([true, 'Winter 2', null, true, false]);
    expect(t.host.resetView).toHaveBeenCalledWith(8, 3, -4);
  });

  it('a chosen track without a start is viewed at the middle of its part origins on the ground; the same environment keeps the icons', () => {
    const t = setup();
    t.flows.load();
    t.selectionCallbacks().select({ name: 'Bare', author: 'Z' }, trackWith([[-8, 2, 0, TrackPartId.Straight], [5, 4, 12, TrackPartId.Straight]]));
    // x runs from -8 to 5, a span of 13, so the middle is -8 + 6 = -2; z runs from 0 to 12 and
    // gives 6. Height is 0 although the parts sit at 2 and 4.
    expect(t.host.resetView).toHaveBeenCalledWith(-8 + Math.floor(13 / 2), 0, 6);
    expect(t.host.refreshPartImages).not.toHaveBeenCalled();
  });
});

describe('EditorFlows: Export, Help and the settings button', () => {
  it('export of a named track shows its code with the author; closing brings the editor back, the saved flag untouched', () => {
    const t = setup({ name: 'Loop', saved: false });
    t.flows.export();
    expect(t.state.visible).toBe(false);
    const [dialog] = t.exports;
    // Decoding the code again checks the name and author inside it without fixing its text.
    expect(TrackData.fromExportString(dialog.code)?.trackMetadata).toEqual({ name: 'Loop', author: 'Me' });
    dialog.close();
    expect([dialog.dispose.mock.calls.length, t.state.visible, t.state.saved, t.flows.isDialogOpen]).toEqual([1, true, false, false]);
  });

  it('export of an unnamed track asks for the name first, then shows the code under it without saving', () => {
    const t = setup();
    t.flows.export();
    t.settings[0].onSave!('Fresh');
    // The screen goes from the settings to the code dialog without reappearing in between, since
    // this path skips `closeSettings`.
    expect(t.state.visible).toBe(false);
    expect(TrackData.fromExportString(t.exports[0].code)?.trackMetadata.name).toBe('Fresh');
    expect(t.library.saveCustomTrack).not.toHaveBeenCalled();
    expect(t.state.name).toBe('Fresh');
  });

  it('help opens with the three part pictures and fails by name when a mesh is missing', async () => {
    const t = setup();
    t.flows.help();
    expect(await Promise.all(t.helps[0].pictures)).toEqual(['data:' + TrackPartId.Start, 'data:' + TrackPartId.Checkpoint, 'data:' + TrackPartId.Finish]);
    expect(t.state.visible).toBe(false);
    t.helps[0].close();
    expect(t.state.visible).toBe(true);
    t.missingPictures.add(TrackPartId.Finish);
    // `help` collects the pictures before it hides the screen, so a throw leaves the editor
    // visible.
    expect(() => t.flows.help()).toThrow('Finish line mesh is null');
    expect(t.state.visible).toBe(true);
  });

  it('the settings button edits without saving; an environment change reaches the track, its icons and meshes, not the saved flag', () => {
    const t = setup({ name: 'Loop', saved: true });
    t.flows.trackSettings();
    const [dialog] = t.settings;
    // A null `onSave` marks settings opened for editing alone, unlike those opened by `save` or
    // `export`.
    expect([dialog.name, dialog.onSave]).toEqual(['Loop', null]);
    dialog.onEnvironment(TrackEnvironment.Desert);
    expect(t.track.environment).toBe(TrackEnvironment.Desert);
    expect(t.host.refreshPartImages).toHaveBeenCalledTimes(1);
    expect(t.track.generateMeshes).toHaveBeenCalledTimes(1);
    dialog.onClose('Loop 2');
    expect([t.state.name, t.state.saved, t.state.visible]).toEqual(['Loop 2', true, true]);
  });

  it('turning the editor off closes the code and help dialogs; dispose closes everything', () => {
    const t = setup({ name: 'Loop' });
    t.flows.export();
    t.flows.closeTransientDialogs();
    expect(t.exports[0].dispose).toHaveBeenCalled();
    t.flows.trackSettings();
    // `closeTransientDialogs` leaves the settings dialog alone; `dispose` closes that too and
    // releases the track selection.
    t.flows.dispose();
    expect(t.settings[0].dispose).toHaveBeenCalled();
    expect(t.selection.dispose).toHaveBeenCalled();
  });
});
