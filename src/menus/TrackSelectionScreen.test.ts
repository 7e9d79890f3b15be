// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Localization } from '../localization/Localization';
import { FrameTime } from '../racing/FrameTime';
import { RotationAxis } from '../track/RotationAxis';
import { TrackData } from '../track/TrackData';
import { TrackEnvironment } from '../track/TrackEnvironment';
import { TrackPartColor } from '../track/TrackPartColor';
import { TrackPartId } from '../track/TrackPartId';
import type { TrackCategory } from '../core/TrackCategory';
import type { TrackVisitor } from '../track/TrackLibrary';
import type { TrackMetadata } from '../track/TrackMetadata';

/**
 * A type import is erased at compile time, so it does not load the module. The class itself comes
 * from the dynamic import in beforeEach, which can be repeated to get fresh module state.
 */
type Screen = import('./TrackSelectionScreen').TrackSelectionScreen;
/**
 * Assigned before each test, and again within the restart test, so it must be read at call time
 * and not kept in a constant.
 */
let TrackSelectionScreen: typeof import('./TrackSelectionScreen').TrackSelectionScreen;

interface FakeTrack {
  id: string;
  metadata: TrackMetadata;
  environment: TrackEnvironment;
}

const track = (id: string, name: string, environment: TrackEnvironment = TrackEnvironment.Summer, author?: string): FakeTrack => ({
  id,
  metadata: { name, author: author ?? null },
  environment,
});

/**
 * An in-memory library whose lists tests may change directly. Such a change is silent; deleting
 * and saving through the methods also call the listeners, before they return.
 */
class FakeLibrary {
  listeners: (() => void)[] = [];
  deleteWorks = true;
  constructor(
    public official: FakeTrack[],
    public community: FakeTrack[] = [],
    public custom: FakeTrack[] = [],
  ) {}
  private visit(list: FakeTrack[], callback: TrackVisitor) {
    // The track data has nothing but an environment, so code under test that reads more of it
    // would find undefined. Each visit gets a new canvas.
    for (const t of list) callback(t.id, t.metadata, { environment: t.environment } as never, document.createElement('canvas'));
  }
  forEachOfficialTrack(c: TrackVisitor) {
    this.visit(this.official, c);
  }
  forEachCommunityTrack(c: TrackVisitor) {
    this.visit(this.community, c);
  }
  forEachCustomTrack(c: TrackVisitor) {
    this.visit(this.custom, c);
  }
  isCommunityTracksEmpty() {
    return this.community.length === 0;
  }
  isCustomTracksEmpty() {
    return this.custom.length === 0;
  }
  deleteCustomTrack(name: string) {
    // A refusal is a plain false with no promise, and no listener is called.
    if (!this.deleteWorks) return false;
    this.custom = this.custom.filter((t) => t.metadata.name !== name);
    // The loop runs over a copy, so a listener that removes itself does not make the loop skip the
    // next one.
    for (const l of [...this.listeners]) l();
    return Promise.resolve({ ok: true } as const);
  }
  checkCustomTrackNameExists(name: string) {
    return this.custom.some((t) => t.metadata.name === name);
  }
  saveCustomTrack(metadata: TrackMetadata, data: TrackData) {
    // The saved track goes to the front and takes the place of one with the same name, so saving
    // "Mine" twice leaves one entry.
    this.custom = [{ id: data.getId(), metadata, environment: data.environment }, ...this.custom.filter((t) => t.metadata.name !== metadata.name)];
    for (const l of [...this.listeners]) l();
    return Promise.resolve({ ok: true } as const);
  }
  addCustomTracksChangedListener(l: () => void) {
    this.listeners.push(l);
  }
  removeCustomTracksChangedListener(l: () => void) {
    // indexOf compares by identity, so the screen has to pass the very function it registered.
    this.listeners.splice(this.listeners.indexOf(l), 1);
  }
}

/**
 * Builds a screen around fake services and returns it with helpers that read or drive its
 * elements. The screen is not shown yet; tests call show themselves, so they can look at the state
 * before it.
 */
function setup(library: FakeLibrary, options: { storedTab?: string; editorMode?: boolean; records?: Record<string, number> } = {}) {
  // Every tab that is saved, in order, so a test can tell a single save from a repeated one.
  const stored: string[] = [];
  const storage = {
    loadTrackSelectionTab: vi.fn((): TrackCategory => {
      const tab = options.storedTab;
      // Anything but the two other names counts as Official, including a missing stored tab.
      return tab === 'community' || tab === 'custom' ? tab : 'official';
    }),
    saveTrackSelectionTab: vi.fn((tab: TrackCategory) => stored.push(tab)),
  };
  // A copy, which a test may change before it runs the record callbacks.
  const records = { ...(options.records ?? {}) };
  const recordCallbacks: (() => void)[] = [];
  const recordManager = {
    getRecordTime: vi.fn((slot: number, id: string) => (slot === 1 && records[id] !== undefined ? new FrameTime(records[id]) : undefined)),
    addRecordChangedCallback: (c: () => void) => recordCallbacks.push(c),
    removeRecordChangedCallback: (c: () => void) => recordCallbacks.splice(recordCallbacks.indexOf(c), 1),
  };
  // Questions are collected and not answered; a test decides by calling onCancel or onConfirm on
  // the entry.
  const confirms: { text: string; cancel: string; confirm: string; onCancel: () => void; onConfirm: () => void }[] = [];
  const messageBox = {
    showConfirm: (text: string, cancel: string, confirm: string, onCancel: () => void, onConfirm: () => void) =>
      confirms.push({ text, cancel, confirm, onCancel, onConfirm }),
  };
  const parent = document.createElement('div');
  document.body.appendChild(parent);
  const onClose = vi.fn();
  const selected: unknown[][] = [];
  const click = vi.fn();
  // The screen reads this clock, which the fake timers do not move. swipe has to advance both.
  let now = 0;
  // The casts to never switch off type checking for the fakes, so one that lacks a method the
  // screen calls shows up when the test runs and not when it compiles.
  const services = {
    localization: new Localization('en-US'),
    audioManager: { playUIClick: click } as never,
    recordManager: recordManager as never,
    trackLibrary: library as never,
    userProfileManager: { profileSlot: 1 } as never,
    messageBox: messageBox as never,
    storageManager: storage,
    clock: { now: () => now },
  };
  const screen: Screen = new TrackSelectionScreen(services, {
    parent,
    editorMode: options.editorMode ?? false,
    onClose,
    // Kept as one array per call, in the order metadata, data, category, id, thumbnail.
    onTrackSelected: (...args) => selected.push(args),
  });
  const root = parent.firstElementChild as HTMLElement;
  const list = (c: TrackCategory) => root.querySelector<HTMLElement>('.tracks-container.' + c)!;
  // Gives the first list marked open, or undefined if none is.
  const openTab = () => (['official', 'community', 'custom'] as const).find((c) => list(c).classList.contains('open'));
  // Looks at each tile's own hidden class, not at its group or tab, so it also answers for a list
  // whose tab is closed. Names come in document order.
  const visibleNames = (c: TrackCategory) =>
    [...list(c).querySelectorAll('.track')].filter((t) => !t.classList.contains('hidden')).map((t) => t.querySelector('.track-title')!.textContent);
  const headings = (c: TrackCategory) =>
    [...list(c).querySelectorAll('.environment-group')].filter((g) => !g.classList.contains('hidden')).map((g) => g.querySelector('.environment-title')!.textContent);
  // Setting the value from code fires no event, so the input event is sent by hand.
  const search = (text: string) => {
    const field = root.querySelector<HTMLInputElement>('.search-field')!;
    field.value = text;
    field.dispatchEvent(new Event('input'));
  };
  // Builds a plain event with the touch lists added. As in a browser, the lifted finger of a
  // touchend is found in changedTouches and no longer in touches.
  const touch = (type: string, x: number, y: number, touches = 1) => {
    const event = new Event(type) as Event & { touches: unknown[]; changedTouches: unknown[] };
    const point = { clientX: x, clientY: y };
    event.touches = type === 'touchstart' ? Array.from({ length: touches }, () => point) : [];
    event.changedTouches = [point];
    return event;
  };
  // Starts at (500, 300), so a dx of -80 ends at x = 420, a swipe to the left. The time passes
  // between the two events, because the duration is part of what is tested.
  const swipe = (c: TrackCategory, dx: number, dy: number, ms: number, fingers = 1) => {
    list(c).dispatchEvent(touch('touchstart', 500, 300, fingers));
    vi.advanceTimersByTime(ms);
    now += ms;
    list(c).dispatchEvent(touch('touchend', 500 + dx, 300 + dy));
  };
  const pressEscape = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape' }));
  return { screen, root, parent, storage, stored, records, recordCallbacks, confirms, onClose, selected, click, list, openTab, visibleNames, headings, search, swipe, pressEscape };
}

const summer = (n: number) => track('s' + n, 'Summer ' + n);
/**
 * Makes a new library for each call, so a test can push tracks without affecting others. It has no
 * custom tracks, and its community list deliberately differs from the display order: Desert comes
 * before Winter.
 */
const shipped = () =>
  new FakeLibrary(
    [summer(1), summer(2), track('w1', 'Winter 1', TrackEnvironment.Winter), track('d1', 'Desert 1', TrackEnvironment.Desert)],
    [track('c1', 'Salt Lake Run', TrackEnvironment.Desert, 'Dune'), track('c2', 'Frost Ferry', TrackEnvironment.Winter, 'lakeside')],
  );

beforeEach(async () => {
  vi.useFakeTimers();
  // The module keeps the last tab and scroll offset between screens. Without the reset, one test's
  // tab would decide where the next one opens.
  vi.resetModules();
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block and not as a destructuring assignment.
  ({ TrackSelectionScreen } = await import('./TrackSelectionScreen'));
  document.body.replaceChildren();
});
afterEach(() => vi.useRealTimers());

describe('TrackSelectionScreen', () => {
  it('is made hidden and unbuilt, and builds its lists on the first show', () => {
    const t = setup(shipped(), { records: { s2: 83456 } });
    expect(t.root.className).toBe('hidden');
    expect(t.root.querySelectorAll('.track')).toHaveLength(0);
    // The stored tab is not read before the first show.
    expect(t.storage.loadTrackSelectionTab).not.toHaveBeenCalled();
    expect(t.screen.isOpen).toBe(false);
    t.screen.show();
    expect(t.root.className).toBe('track-selection');
    expect(t.screen.isOpen).toBe(true);
    expect(t.visibleNames('official')).toEqual(['Summer 1', 'Summer 2', 'Winter 1', 'Desert 1']);
    expect(t.headings('official')).toEqual(['Summer', 'Winter', 'Desert']);
    const records = [...t.list('official').querySelectorAll('.record')].map((r) => r.textContent);
    // The records follow the order of the tiles, so the time given for s2 belongs in second place.
    expect(records).toEqual(['No record', '01:23.456', 'No record', 'No record']);
    expect(t.openTab()).toBe('official');
    // textContent joins the title and the hint without a space between them.
    expect(t.list('custom').querySelector('.empty')!.textContent).toBe('No custom tracksCreate a track using the editor or import a track code');
    expect(t.root.querySelector('.back')!.textContent).toBe('Back');
    expect(t.root.querySelector('.back img')!.getAttribute('src')).toBe('images/back.svg');
  });

  it('puts the groups in the order Summer, Winter, Desert whatever order the tracks come in', () => {
    const library = new FakeLibrary([
      track('d', 'D', TrackEnvironment.Desert),
      track('w', 'W', TrackEnvironment.Winter),
      track('s', 'S', TrackEnvironment.Summer),
      track('w2', 'W2', TrackEnvironment.Winter),
    ]);
    const t = setup(library);
    t.screen.show();
    expect(t.headings('official')).toEqual(['Summer', 'Winter', 'Desert']);
    // W and W2 are not neighbours in the input but share a group, where they keep their relative
    // order.
    expect(t.visibleNames('official')).toEqual(['S', 'W', 'W2', 'D']);
    expect(t.list('official').querySelector('.environment-title.winter img')!.getAttribute('src')).toBe('images/winter_colored.svg');
  });

  it('shows names as text', () => {
    const t = setup(new FakeLibrary([track('x', '<img src=x onerror=alert(1)>')]));
    t.screen.show();
    // The markup has to come back letter for letter as text; the next check makes sure no image
    // element was created from it.
    expect(t.visibleNames('official')).toEqual(['<img src=x onerror=alert(1)>']);
    expect(t.list('official').querySelectorAll('.track-title img')).toHaveLength(0);
  });

  it('opens Official and stores it when the stored tab is Custom and there are no custom tracks', () => {
    const t = setup(shipped(), { storedTab: 'custom' });
    t.screen.show();
    expect(t.openTab()).toBe('official');
    // The fallback is written back too, so the stored value agrees with the tab on screen.
    expect(t.stored).toEqual(['official']);
  });

  it('keeps the tab and scroll offset for a later screen of the run, not across a restart', async () => {
    const t = setup(shipped(), { storedTab: 'community' });
    t.screen.show();
    expect(t.openTab()).toBe('community');
    // Opening the tab that was stored anyway saves nothing.
    expect(t.stored).toEqual([]);
    t.list('community').scrollTop = 120;
    // Sent by hand, so the screen gets to note the new offset.
    t.list('community').dispatchEvent(new Event('scroll'));
    t.screen.dispose();

    // Made from the same module instance as the first screen. Storage says Official here, so
    // opening Community proves that the remembered tab wins over the stored one.
    const later = setup(shipped(), { storedTab: 'official' });
    // Spying on the setter checks that the screen itself writes the offset when it is shown.
    const scrollTop = vi.spyOn(later.list('community'), 'scrollTop', 'set');
    later.screen.show();
    expect(later.openTab()).toBe('community');
    expect(later.storage.loadTrackSelectionTab).not.toHaveBeenCalled();
    expect(scrollTop).toHaveBeenCalledWith(120);

    // A newly loaded module has forgotten tab and offset, as after a restart, so the stored tab
    // counts again and scrolling starts at 0.
    vi.resetModules();
    ({ TrackSelectionScreen } = await import('./TrackSelectionScreen'));
    const restarted = setup(shipped(), { storedTab: 'official' });
    const restartedScroll = vi.spyOn(restarted.list('official'), 'scrollTop', 'set');
    restarted.screen.show();
    expect(restarted.openTab()).toBe('official');
    expect(restartedScroll).toHaveBeenCalledWith(0);
  });

  it('selects a tab on click with the click sound and stores it', () => {
    const t = setup(shipped());
    t.screen.show();
    // Custom is empty here and still opens: the fallback to Official applies to the stored tab,
    // not to a click.
    t.root.querySelector<HTMLButtonElement>('.category-container .custom')!.click();
    expect(t.openTab()).toBe('custom');
    expect(t.root.querySelector('.category-container .custom')!.classList.contains('selected')).toBe(true);
    expect(t.root.querySelector('.category-container .official')!.classList.contains('selected')).toBe(false);
    expect(t.stored).toEqual(['custom']);
    expect(t.click).toHaveBeenCalledTimes(1);
  });

  it('filters by trimmed lower-case text over names and authors, hiding empty groups', () => {
    const library = shipped();
    library.community.push(track('c3', 'Desert Loop', TrackEnvironment.Desert));
    const t = setup(library, { storedTab: 'community' });
    t.screen.show();
    t.search('  LAKE ');
    // "lake" is found in the name Salt Lake Run and in lakeside, the author of Frost Ferry. Frost
    // Ferry comes first because Winter precedes Desert.
    expect(t.visibleNames('community')).toEqual(['Frost Ferry', 'Salt Lake Run']);
    expect(t.openTab()).toBe('community');
    t.search('desert');
    // Salt Lake Run is a Desert track too but does not match: the environment is not part of the
    // searched text.
    expect(t.visibleNames('community')).toEqual(['Desert Loop']);
    expect(t.headings('community')).toEqual(['Desert']);
    // The filter covers the closed tabs as well, which is what lets a search find the tab to move
    // to.
    expect(t.visibleNames('official')).toEqual(['Desert 1']);
    t.search('');
    expect(t.visibleNames('community')).toHaveLength(3);
    expect(t.visibleNames('official')).toHaveLength(4);
  });

  it('moves to the first tab with a match and stays there while it still shows a tile', () => {
    const library = shipped();
    library.custom.push(track('m1', 'My Quarry'), track('m2', 'Quartz Run'));
    const t = setup(library, { storedTab: 'community' });
    t.screen.show();
    // "quarr" is in My Quarry but not in Quartz Run, and in no official or community track, so
    // Custom is the first tab with a match.
    t.search('quarr');
    expect(t.openTab()).toBe('custom');
    expect(t.stored).toEqual(['custom']);
    t.search('qua');
    expect(t.openTab()).toBe('custom');
    // With no match anywhere there is no tab to move to, so the open one stays, and nothing more
    // is saved.
    t.search('nothing at all');
    expect(t.openTab()).toBe('custom');
    expect((['official', 'community', 'custom'] as const).map((c) => t.visibleNames(c).length + t.headings(c).length)).toEqual([0, 0, 0]);
    expect(t.stored).toEqual(['custom']);
  });

  it('keeps the community placeholder visible under a search that matches nothing', () => {
    const t = setup(new FakeLibrary([summer(1)]));
    t.screen.show();
    t.search('zzz');
    // The placeholder stands for an empty list and not for an empty search result, so the filter
    // must leave it alone.
    expect(t.list('community').querySelector('.empty')!.classList.contains('hidden')).toBe(false);
    expect(t.list('community').querySelector('.empty .title')!.textContent).toBe('No community tracks');
  });

  // After the title, the columns are the starting tab, dx, dy, the duration in milliseconds, the
  // number of fingers and the tab expected afterwards. The rows at 75 px and 500 ms pin down the
  // limits: those exact values already fail, while 80 px and 400 ms pass.
  it.each([
    ['80 px left within 400 ms on Official opens Community', 'official', -80, 0, 400, 1, 'community'],
    ['80 px right on Community opens Official', 'community', 80, 10, 100, 1, 'official'],
    ['80 px left on Custom does nothing', 'custom', -80, 0, 100, 1, 'custom'],
    ['80 px right with 90 px vertically does nothing', 'community', 80, 90, 100, 1, 'community'],
    ['exactly 75 px does nothing', 'official', -75, 0, 100, 1, 'official'],
    ['taking 500 ms does nothing', 'official', -80, 0, 500, 1, 'official'],
    ['begun with two fingers does nothing', 'official', -80, 0, 100, 2, 'official'],
  ] as const)('swipe: %s', (_case, from, dx, dy, ms, fingers, expected) => {
    const library = shipped();
    // With an empty custom list, a stored Custom tab would fall back to Official and the row that
    // starts there would test the wrong thing.
    library.custom.push(track('m1', 'Mine'));
    const t = setup(library, { storedTab: from });
    t.screen.show();
    t.swipe(from, dx, dy, ms, fingers);
    expect(t.openTab()).toBe(expected);
    // Unlike a click on a tab, a swipe makes no sound.
    expect(t.click).not.toHaveBeenCalled();
  });

  it('reports a chosen tile with its category, id and thumbnail after the click sound, without hiding itself', () => {
    const t = setup(shipped());
    t.screen.show();
    // The first tile on the page is Frost Ferry, second in the library's list, so this also checks
    // that a tile keeps its own track after grouping.
    t.list('community').querySelector<HTMLButtonElement>('.track .button')!.click();
    expect(t.click).toHaveBeenCalledTimes(1);
    const [metadata, data, category, id, thumbnail] = t.selected[0];
    expect(metadata).toEqual({ name: 'Frost Ferry', author: 'lakeside' });
    expect(data).toEqual({ environment: TrackEnvironment.Winter });
    expect([category, id]).toEqual(['community', 'c2']);
    expect(thumbnail).toBeInstanceOf(HTMLCanvasElement);
    // Choosing a track leaves the screen open; closing it is up to the owner.
    expect(t.screen.isOpen).toBe(true);
  });

  it('goes back with the Back button or Escape while shown, and ignores Escape while hidden', () => {
    const t = setup(shipped());
    t.screen.show();
    t.pressEscape();
    t.root.querySelector<HTMLButtonElement>('.back')!.click();
    // One call for Escape and one for the button. The screen stays shown in between, because the
    // fake onClose does nothing.
    expect(t.onClose).toHaveBeenCalledTimes(2);
    t.screen.hide();
    expect(t.root.className).toBe('hidden');
    t.pressEscape();
    // Still two: the Escape pressed while hidden did not count.
    expect(t.onClose).toHaveBeenCalledTimes(2);
    t.screen.dispose();
    expect(t.parent.children).toHaveLength(0);
  });

  it('deletes a custom track after the confirmation and moves off an emptied Custom tab', () => {
    const library = shipped();
    library.custom.push(track('m1', 'Mine "1"'));
    const t = setup(library, { storedTab: 'custom' });
    t.screen.show();
    expect(t.openTab()).toBe('custom');
    t.list('custom').querySelector<HTMLButtonElement>('.delete-button')!.click();
    expect(t.root.className).toBe('hidden');
    expect(t.confirms[0]).toMatchObject({ text: 'Are you sure you want to delete "\u2068Mine "1"\u2069"?', cancel: 'Cancel', confirm: 'Delete' });
    t.confirms[0].onCancel();
    // Cancel brings the screen back with the track still listed.
    expect(t.screen.isOpen).toBe(true);
    expect(t.visibleNames('custom')).toEqual(['Mine "1"']);

    t.list('custom').querySelector<HTMLButtonElement>('.delete-button')!.click();
    // The fake library calls its listeners during the delete, so the list is already rebuilt when
    // the checks below run, with no await.
    t.confirms[1].onConfirm();
    expect(t.screen.isOpen).toBe(true);
    expect(t.list('custom').querySelector('.empty')).not.toBeNull();
    expect(t.openTab()).toBe('official');
    expect(t.stored.at(-1)).toBe('official');
    // Being moved off the emptied tab does not lock it: a click still opens it.
    t.root.querySelector<HTMLButtonElement>('.category-container .custom')!.click();
    expect(t.openTab()).toBe('custom');
  });

  it('keeps a track whose delete the library refuses', () => {
    const library = shipped();
    library.custom.push(track('m1', 'Mine'));
    library.deleteWorks = false;
    const t = setup(library);
    t.screen.show();
    t.list('custom').querySelector<HTMLButtonElement>('.delete-button')!.click();
    t.confirms[0].onConfirm();
    // The refused delete calls no listener and leaves the list as it was, and the screen still
    // comes back from the question.
    expect(t.visibleNames('custom')).toEqual(['Mine']);
    expect(t.screen.isOpen).toBe(true);
  });

  it('rebuilds on a record change even while hidden or unbuilt, and on a custom change only once built', () => {
    const library = shipped();
    const t = setup(library);
    // Added without a notification, so the screen can learn of it through the listeners called
    // next, or through a later build.
    library.custom.push(track('m1', 'Mine'));
    for (const l of library.listeners) l();
    // The custom change was ignored because nothing is built yet.
    expect(t.root.querySelectorAll('.track')).toHaveLength(0);
    t.records.s1 = 61000;
    for (const c of t.recordCallbacks) c();
    // The record change built the lists before any show. The custom track added earlier is
    // therefore included as well.
    expect(t.list('official').querySelector('.record')!.textContent).toBe('01:01.000');
    expect(t.visibleNames('custom')).toEqual(['Mine']);
    t.screen.show();
    t.screen.hide();
    t.records.s1 = 60000;
    for (const c of t.recordCallbacks) c();
    // 60000 replaced 61000 while the screen was hidden, so the update did not wait for the next
    // show.
    expect(t.list('official').querySelector('.record')!.textContent).toBe('01:00.000');
    t.screen.dispose();
    // Both registrations must be gone after dispose, or a later change would call into a removed
    // screen.
    expect(library.listeners).toHaveLength(0);
    expect(t.recordCallbacks).toHaveLength(0);
  });

  it('keeps the search text over a refresh', () => {
    const t = setup(shipped());
    t.screen.show();
    t.search('winter');
    t.screen.refresh();
    // The refresh builds new tiles, so the text still in the field has to be applied to them
    // again.
    expect(t.visibleNames('official')).toEqual(['Winter 1']);
  });

  it('imports a pasted code as a custom track and hands it on as a custom choice, hidden; Back or Escape returns', async () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="ui"></div>');
    // The thumbnail's pixels need a 2D context, which this document has not.
    const context = { createImageData: (w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4) }), putImageData: () => {} };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as never);
    const t = setup(shipped(), { storedTab: 'community' });
    t.screen.show();
    const importButton = t.root.querySelector<HTMLButtonElement>('.bar .button.import')!;
    expect(importButton.textContent).toBe('Import');
    // Looked up on each call, because the second import opens a new dialog after the first one has
    // been removed.
    const dialog = () => document.querySelector<HTMLElement>('.track-export');
    importButton.click();
    expect(t.click).toHaveBeenCalled();
    expect(t.root.className).toBe('hidden');
    // The screen counts as open while the dialog covers it, although its root is hidden.
    expect(t.screen.isOpen).toBe(true);
    expect(dialog()!.querySelector('textarea')!.value).toBe('');
    // Escape reaches the hidden screen first and leaves it alone; the dialog closes and the screen comes back.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape' }));
    expect(dialog()).toBeNull();
    expect(t.root.className).toBe('track-selection');
    expect(t.onClose).not.toHaveBeenCalled();

    const data = new TrackData(TrackEnvironment.Desert);
    // Gives the track one part, a start, so the exported code carries more than an empty layout.
    data.addPart(0, 0, 0, TrackPartId.Start, 0, RotationAxis.YPositive, TrackPartColor.Default, null, 0);
    importButton.click();
    // The code is made by the exporter itself, so the test follows the format without having to
    // spell it out.
    dialog()!.querySelector('textarea')!.value = data.toExportString({ name: 'Pasted', author: null });
    dialog()!.querySelector<HTMLButtonElement>('.bar .button.right')!.click();
    // The import counts once storage has answered.
    await vi.advanceTimersByTimeAsync(1);
    expect(dialog()).toBeNull();
    // Now the screen is really hidden, unlike behind the dialog: the imported track has been
    // handed on as a choice.
    expect(t.screen.isOpen).toBe(false);
    expect(t.root.className).toBe('hidden');
    expect(t.stored.at(-1)).toBe('custom');
    expect(t.selected).toHaveLength(1);
    // The slice leaves out the thumbnail. The decoded data equals the original, and the id is the
    // one the original gives.
    expect(t.selected[0].slice(0, 4)).toEqual([{ name: 'Pasted', author: null }, data, 'custom', data.getId()]);
    t.screen.show();
    expect(t.openTab()).toBe('custom');
    // The pasted track was saved to the library, so it is listed when the screen is shown again.
    expect(t.visibleNames('custom')).toEqual(['Pasted']);
  });

  it('in editor mode reads Cancel with the erase icon and darkens the lists', () => {
    const t = setup(shipped(), { editorMode: true });
    t.screen.show();
    // The extra class is added to the normal one, so the ordinary styles still apply.
    expect(t.root.className).toBe('track-selection editor-track-selection');
    expect(t.root.querySelector('.back')!.textContent).toBe('Cancel');
    expect(t.root.querySelector('.back img')!.getAttribute('src')).toBe('images/erase.svg');
    t.root.querySelector<HTMLButtonElement>('.back')!.click();
    expect(t.onClose).toHaveBeenCalledTimes(1);
  });
});
