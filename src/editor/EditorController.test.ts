// @vitest-environment happy-dom
import * as THREE from 'three';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioManager } from '../core/AudioManager';
import { keyBindingDefaults, type KeyBindingAction } from '../core/KeyBindingAction';
import { Localization } from '../localization/Localization';
import type { Track } from '../track/Track';
import { TrackPartColor } from '../track/TrackPartColor';
import { TrackPartId } from '../track/TrackPartId';
import type { TrackPartManager } from '../track/TrackPartManager';
import { RotationAxis } from '../track/RotationAxis';
import { EditorController, type EditorEnvironment } from './EditorController';
import { loadPartManager, makeLiveTrack } from '../testing/editorTestKit';
import { PreviewColor } from './EditingModel';

/**
 * One part manager serves every test here, because loading it is slow enough to need a 60-second
 * limit. Each `setup` builds its own track and controller on top of it.
 */
let manager: TrackPartManager;
beforeAll(async () => {
  manager = await loadPartManager();
}, 60_000);

/**
 * Maps an action to its default primary and secondary key codes. `checkKeyBinding` compares
 * `event.code` alone, so the Ctrl state has to be judged by the code that calls it. An action
 * absent from the defaults would throw here.
 */
const defaults = new Map(keyBindingDefaults.map(([action, , primary, secondary]) => [action, [primary, secondary]]));
const settingsManager = {
  checkKeyBinding: (event: Pick<KeyboardEvent, 'code'>, action: KeyBindingAction) => defaults.get(action)!.includes(event.code),
};

/**
 * Replaces the page body, builds an enabled controller on it and returns handles to drive it. The
 * `ui` element must exist before the constructor runs, which throws when no overlay layer is
 * found. Frames don't run by themselves: a test calls `controller.update(dt)` to have held keys,
 * clicks and hovering take effect.
 */
function setup(options: { touch?: boolean } = {}) {
  document.body.innerHTML = '<canvas id="screen"></canvas><div id="ui"></div>';
  const canvas = document.getElementById('screen') as HTMLCanvasElement;
  const { track, renderer: fake } = makeLiveTrack(manager);
  // The start part goes straight onto the track and not through the editing model, so it leaves no
  // undo step and the controller still counts as saved. Undo counts in the tests therefore begin
  // at 0.
  track.setPart(0, 0, 0, TrackPartId.Start, 0, RotationAxis.YPositive, TrackPartColor.Default, null, 0);
  let drawn: THREE.Camera = fake.camera;
  const renderer = {
    scene: fake.scene,
    canvas,
    // A getter, because the camera is swapped after the controller has been built; the hover
    // computation reads `renderer.camera` anew in each editing step.
    get camera() {
      return drawn;
    },
    addMaterial: vi.fn(),
    removeMaterial: vi.fn(),
    setCamera: (camera: THREE.Camera) => (drawn = camera),
  };
  const thumbnails: string[] = [];
  let clicks = 0;
  // Three times run independently: `now` is the monotonic clock that spaces the edit sound, `wall`
  // is the wall clock handed to the input, and `clock` belongs to the fake timers. `advance` moves
  // the first two, `runTimers` the third.
  let now = 1000;
  let wall = 50_000;
  const timers: { callback: () => void; at: number }[] = [];
  let clock = 0;
  const environment: EditorEnvironment = {
    wallClock: () => wall,
    timers: {
      // The timer object doubles as its handle, so `clearTimeout` can find it in the list by
      // identity.
      setTimeout: (callback, ms) => {
        const timer = { callback, at: clock + ms };
        timers.push(timer);
        return timer;
      },
      clearTimeout: (handle) => timers.splice(timers.indexOf(handle as never), 1),
    },
    makeCheckpointLabels: () => ({ refresh: vi.fn(), dispose: vi.fn() }),
    findOverlayLayer: () => document.getElementById('ui'),
    window,
    // Records the mesh name so that tests can count the icon requests, and resolves at once
    // without drawing.
    renderThumbnail: (mesh) => {
      thumbnails.push(mesh.name);
      return Promise.resolve('data:image/png;base64,');
    },
  };
  const messageBox = { isOpen: false, showConfirm: vi.fn() };
  // Runs each switch at once; `accepts: false` stands for a transition that refuses it.
  const transition = {
    accepts: true,
    triggerWhenFree: vi.fn((callback: () => void): boolean => {
      // Returning false leaves the controller's `leaving` flag false, so the editor stays usable.
      // On acceptance the callback runs before true is returned, so the exit callback has already
      // finished when `leaving` is set.
      if (!transition.accepts) return false;
      callback();
      return true;
    }),
  };
  const onExit = vi.fn();
  const controller = new EditorController(
    {
      localization: new Localization('en-US'),
      audioManager: { playUIClick: () => clicks++, getBuffer: () => null, context: null, destinationSfx: null } as unknown as AudioManager,
      renderer,
      sceneTransition: transition,
      track: track as Track,
      trackPartManager: manager,
      userProfileManager: { getCurrentUserProfile: () => ({ nickname: 'Tester' }) as never },
      messageBox,
      touchModeDetector: { touchEnabled: options.touch ?? false, addChangeListener: (listener) => listener(options.touch ?? false), removeChangeListener: () => {} },
      settingsManager,
      clock: { now: () => now },
    },
    environment,
    onExit,
  );
  // Enabling builds the part panels, which `select` needs for looking up entries by part id.
  controller.enable();
  // Hovering casts its ray through the renderer's camera. Without this switch it would use the
  // fake renderer's own camera and not the editor's view.
  renderer.setCamera(controller.camera);
  live.push(controller);
  const key = (type: 'keydown' | 'keyup', code: string, ctrlKey = false) => window.dispatchEvent(new KeyboardEvent(type, { code, ctrlKey }));
  // Moves the timer clock on and fires what is due, including timers due exactly now. `filter`
  // makes a copy, so removing entries during the loop skips none, and a timer started by a
  // callback waits for the next call even at 0 ms.
  const runTimers = (ms: number) => {
    clock += ms;
    for (const timer of timers.filter((t) => t.at <= clock)) {
      timers.splice(timers.indexOf(timer), 1);
      timer.callback();
    }
  };
  const advance = (ms: number) => {
    now += ms;
    wall += ms;
  };
  /** Points the mouse at the middle of the window, where the camera looks at the controls' target. */
  const pointAtCentre = () => canvas.dispatchEvent(new MouseEvent('mousemove', { clientX: window.innerWidth / 2, clientY: window.innerHeight / 2 }));
  return { controller, track, key, runTimers, advance, messageBox, transition, onExit, canvas, pointAtCentre, thumbnails, clicks: () => clicks };
}

type Setup = ReturnType<typeof setup>;

// Every controller listens on the window: each test's controllers go with it.
const live: EditorController[] = [];
// `splice(0)` empties the list while handing over its contents, so no controller is carried into
// the next test. The `contains` check passes over one that a test has already disposed, since its
// screen has left the overlay.
afterEach(() => {
  for (const controller of live.splice(0)) if (document.getElementById('ui')!.contains(controller.screen.root)) controller.dispose();
});
/**
 * Index 0 is the eraser's fixed place in the entries; parts are looked up by id.
 */
const select = (t: Setup, id: TrackPartId | 'eraser') => t.controller.selectPart(id === 'eraser' ? 0 : t.controller.panels.findEntryIndex(id)!);

describe('keys', () => {
  let t: Setup;
  beforeEach(() => (t = setup()));

  it('Ctrl+Z and Ctrl+Y undo and redo without the bindings of Z (move down) and Y (view up)', () => {
    // Starting at 2 makes a wrongly handled Z visible: at height 0 the lower limit would hide it.
    t.controller.editHeight = 2;
    select(t, TrackPartId.Straight);
    t.pointAtCentre();
    t.canvas.dispatchEvent(new MouseEvent('mousedown', { button: 0 }));
    // The mouse button only marks the press; the part is placed by the editing step inside
    // `update`.
    t.controller.update(0.016);
    window.dispatchEvent(new MouseEvent('mouseup', { button: 0 }));
    expect(t.track.getPartsAt(0, 2, 0)).toHaveLength(1);
    const camera = t.controller.camera.position.clone();
    // Undo, redo, undo: the cell goes from 1 part to 0, to 1 and back to 0. That leaves undo
    // disabled and redo available.
    t.key('keydown', 'KeyZ', true);
    t.key('keydown', 'KeyY', true);
    t.key('keydown', 'KeyZ', true);
    // A frame has to pass here, because a Y taken for "view up" would turn the camera in `update`
    // and not at the key press.
    t.controller.update(0.1);
    expect(t.controller.editHeight).toBe(2);
    expect(t.controller.camera.position.distanceTo(camera)).toBeLessThan(1e-9);
    expect(t.track.getPartsAt(0, 2, 0)).toHaveLength(0);
    expect([t.controller.screen.button('undo').disabled, t.controller.screen.button('redo').disabled]).toEqual([true, false]);
  });

  it('Z lowers the edit height, never below 0, and C raises it with camera and target', () => {
    t.key('keydown', 'KeyZ');
    expect(t.controller.editHeight).toBe(0);
    const y = t.controller.camera.position.y;
    t.key('keydown', 'KeyC');
    t.key('keydown', 'KeyC');
    expect(t.controller.editHeight).toBe(2);
    // The view's controls recompute the camera from angles with the game's table sine: a few thousandths off.
    expect(t.controller.camera.position.y - y).toBeCloseTo(10, 2);
  });

  it('a movement key released with Ctrl held keeps moving until pressed and released again', () => {
    t.key('keydown', 'KeyW');
    // A release that carries Ctrl does not end the hold, so the next frame still moves the camera.
    t.key('keyup', 'KeyW', true);
    const start = t.controller.camera.position.clone();
    t.controller.update(0.1);
    const moved = t.controller.camera.position.clone();
    expect(moved.distanceTo(start)).toBeGreaterThan(1);
    t.key('keydown', 'KeyW');
    // This press and release both fall between two frames and move nothing: movement follows what
    // is held when the frame runs, unlike a Delete tap, which still counts once.
    t.key('keyup', 'KeyW');
    t.controller.update(0.1);
    expect(t.controller.camera.position.distanceTo(moved)).toBe(0);
  });

  it('holding forwards and left moves diagonally at 4 × the orbit distance per second', () => {
    const camera = t.controller.camera;
    // The length of the position equals the orbit distance only while the controls' target is at
    // the origin, so it is read before anything moves.
    const distance = camera.position.length();
    t.key('keydown', 'KeyW');
    t.key('keydown', 'KeyA');
    const start = camera.position.clone();
    t.controller.update(0.25);
    const step = camera.position.clone().sub(start);
    expect(step.y).toBeCloseTo(0, 2);
    // With 0.25 s the factor is 4 × 0.25 = 1, so the step is as long as the orbit distance. Two
    // full-speed axes simply added would give about 1.41 times that.
    expect(step.length()).toBeCloseTo(4 * distance * 0.25, 2);
  });

  it('turning the view up stops just short of the vertical', () => {
    t.key('keydown', 'KeyY');
    // Two seconds of holding are enough to run into the limit, an elevation of π/2 − 0.001, about
    // 1.5698 radians.
    for (let i = 0; i < 20; i++) t.controller.update(0.1);
    const d = t.controller.camera.position.clone();
    expect(Math.asin(d.y / d.length())).toBeCloseTo(Math.PI / 2 - 0.001, 6);
  });

  it('the wheel changes the edit height only while the height modifier is held', () => {
    window.dispatchEvent(new WheelEvent('wheel', { deltaY: 1 }));
    expect(t.controller.editHeight).toBe(0);
    t.key('keydown', 'ShiftLeft');
    window.dispatchEvent(new WheelEvent('wheel', { deltaY: 1 }));
    window.dispatchEvent(new WheelEvent('wheel', { deltaY: 1 }));
    window.dispatchEvent(new WheelEvent('wheel', { deltaY: -1 }));
    // A wheel event with `deltaY` 0 must not count as a step in either direction, or the height
    // would not end at 1.
    window.dispatchEvent(new WheelEvent('wheel', { deltaY: 0 }));
    t.key('keyup', 'ShiftLeft');
    window.dispatchEvent(new WheelEvent('wheel', { deltaY: 1 }));
    expect(t.controller.editHeight).toBe(1);
  });

  it('keys do nothing while the message box is open; releases still count', () => {
    t.key('keydown', 'KeyW');
    t.messageBox.isOpen = true;
    t.key('keydown', 'KeyC');
    // If the open message box swallowed this release too, W would count as held and the camera
    // would drift once the box closes.
    t.key('keyup', 'KeyW');
    t.messageBox.isOpen = false;
    const start = t.controller.camera.position.clone();
    t.controller.update(0.1);
    expect([t.controller.editHeight, t.controller.camera.position.distanceTo(start)]).toEqual([0, 0]);
  });

  it('R turns the part, and G picks the hovered start part with its turn', () => {
    // Swaps the start part from `setup` for one with turn 3, so that the picked turn differs from
    // both the initial 0 and the 1 that R sets.
    t.track.deleteSpecificPart(TrackPartId.Start, 0, 0, 0, 0, RotationAxis.YPositive);
    t.track.setPart(0, 0, 0, TrackPartId.Start, 3, RotationAxis.YPositive, TrackPartColor.Default, null, 0);
    // Picking needs some selected entry, since its tiles define what is hovered; with no selection
    // `pickHoveredPart` returns at once. Hovering with the eraser deletes nothing until a button
    // is pressed, as the last check confirms.
    select(t, 'eraser');
    t.key('keydown', 'KeyR');
    expect(t.controller.rotation).toBe(1);
    t.pointAtCentre();
    // G picks at the cell stored by the last editing step, so a frame must run after the pointer
    // moves.
    t.controller.update(0.016);
    t.key('keydown', 'KeyG');
    const entry = t.controller.panels.selectedEntry;
    expect(entry?.kind === 'part' && entry.id).toBe(TrackPartId.Start);
    expect(t.controller.rotation).toBe(3);
    expect(t.track.getPartsAt(0, 0, 0)).toHaveLength(1);
  });
});

describe('mouse and touch', () => {
  it('holding the button over one cell places once; moving the pointer off the surface hides the preview', () => {
    const t = setup();
    select(t, TrackPartId.Straight);
    t.pointAtCentre();
    t.canvas.dispatchEvent(new MouseEvent('mousedown', { button: 0 }));
    // The model remembers the cell it has edited until `releasePrimary`, which `update` calls only
    // when the button is not held. Three frames over one cell thus make one undo step.
    for (let i = 0; i < 3; i++) t.controller.update(0.016);
    expect(t.controller.model.undoSteps).toHaveLength(1);
    t.canvas.dispatchEvent(new MouseEvent('mouseout'));
    // With no pointer there is no hover cell, and the editing step hides the preview and returns
    // before it edits.
    t.controller.update(0.016);
    expect(t.controller.getHoveredPosition()).toBeNull();
  });

  it('a click or a Delete tap that starts and ends between two frames counts once in the next frame', () => {
    const t = setup();
    select(t, TrackPartId.Straight);
    t.pointAtCentre();
    const click = () => {
      t.canvas.dispatchEvent(new MouseEvent('mousedown', { button: 0 }));
      window.dispatchEvent(new MouseEvent('mouseup', { button: 0 }));
    };
    click();
    t.controller.update(0.2);
    // The second frame proves that `endFrame` used up the click: it must not place again.
    t.controller.update(0.2);
    expect(t.controller.model.undoSteps).toHaveLength(1);
    // Released before its frame, the button places again on the same cell with the next quick click.
    click();
    // At the end of the earlier frame the button was no longer held, so the model has forgotten
    // the cell and accepts it a second time.
    t.controller.update(0.2);
    expect(t.controller.model.undoSteps).toHaveLength(2);
    t.key('keydown', 'Delete');
    t.key('keyup', 'Delete');
    t.controller.update(0.2);
    t.controller.update(0.2);
    expect(t.controller.model.undoSteps).toHaveLength(3);
    expect(t.track.getPartsAt(0, 0, 0)).toHaveLength(0);
  });

  // The two durations lie on either side of the 200 ms limit. `advance` supplies them through the
  // wall clock, with no real waiting.
  it.each([
    ['a tap under 200 ms places', 150, 1],
    ['a long press places nothing', 250, 0],
  ])('in touch mode %s at the view centre', (_name, held, steps) => {
    const t = setup({ touch: true });
    select(t, TrackPartId.Straight);
    t.canvas.dispatchEvent(new Event('touchstart'));
    t.advance(held);
    t.canvas.dispatchEvent(new MouseEvent('click'));
    t.controller.update(0.016);
    // A handled tap clears `tapPending`, so this extra frame adds no second step.
    t.controller.update(0.016);
    expect(t.controller.model.undoSteps).toHaveLength(steps);
    // In touch mode the hover cell comes from the controls' target divided by 5, not from a
    // pointer. It is therefore there without any mouse event, and after a long press as well.
    expect(t.controller.getHoveredPosition()).toEqual({ x: 0, y: 0, z: 0 });
  });

  it('a tap made while nothing is selected waits for a selection', () => {
    const t = setup({ touch: true });
    t.canvas.dispatchEvent(new Event('touchstart'));
    t.canvas.dispatchEvent(new MouseEvent('click'));
    // Without a selection the editing step returns before it reaches the model, so `tapPending`
    // stays set and the first frame after the selection uses it.
    t.controller.update(0.016);
    select(t, TrackPartId.Straight);
    t.controller.update(0.016);
    expect(t.controller.model.undoSteps).toHaveLength(1);
  });
});

describe('panels, side toolbar and selectors', () => {
  const root = (t: Setup) => t.controller.screen.root;
  const part = (t: Setup, id: TrackPartId) => t.controller.panels.entries[t.controller.panels.findEntryIndex(id)!]!;

  it('the first enable builds the panels into the side column and asks for the category icons; a later one keeps them', () => {
    const t = setup();
    const side = root(t).querySelector('.side')!;
    expect([...side.children].map((c) => c.className)).toEqual(['container', 'side-panel']);
    expect(side.querySelectorAll('.category-panel > button')).toHaveLength(10);
    // One request fewer than there are category buttons: one of the ten gets no rendered icon.
    expect(t.thumbnails).toHaveLength(9);
    const entries = t.controller.panels.entries;
    t.controller.disable();
    expect(root(t).querySelector('.editor-side-toolbar')!.classList.contains('hidden')).toBe(true);
    t.controller.enable();
    // `toBe` compares identity, so a rebuilt list with equal contents would fail. `enable` skips
    // the building when `isBuilt` is true.
    expect(t.controller.panels.entries).toBe(entries);
    expect(t.thumbnails).toHaveLength(9);
    expect(root(t).querySelector('.editor-side-toolbar')!.classList.contains('hidden')).toBe(false);
  });

  it('the toolbar sets overlap mode, grid, axis and rotation, and shows what the keys change', () => {
    const t = setup();
    const [overlap, grid] = root(t).querySelectorAll<HTMLButtonElement>('.editor-side-toolbar > button');
    overlap!.click();
    grid!.click();
    // Overlap mode starts off and the large grid starts on, so one click on each button flips
    // both.
    expect([t.controller.overlapMode, t.controller.largeGrid]).toEqual([true, false]);
    // The first accordion button shows the current axis, so index 3 is the third of the choices
    // after it.
    root(t).querySelectorAll<HTMLButtonElement>('.accordion > button')[3]!.click();
    expect(t.controller.rotationAxis).toBe(RotationAxis.XPositive);
    expect(root(t).querySelector('.accordion > button img')!.getAttribute('src')).toBe('images/rotation_axis_x_positive.svg');
    root(t).querySelector<HTMLButtonElement>('.rotate')!.click();
    t.key('keydown', 'KeyR');
    // The button takes the turn from 0 to 1 and R from 1 to 2. Both go through the `rotation`
    // setter, whose event updates the label: 2 quarter turns are 180°.
    expect(t.controller.rotation).toBe(2);
    expect(root(t).querySelector('.rotate-label')!.textContent).toBe('180°');
  });

  it('the height buttons step the edit height with a click each, never below 0; the label follows keys too', () => {
    const t = setup();
    const [up, down] = root(t).querySelectorAll<HTMLButtonElement>('.editor-height-selector button');
    const label = () => root(t).querySelector('.editor-height-selector p')!.textContent;
    expect(label()).toBe('Height: 0');
    // At height 0 this press is clamped by `Math.max(0, -1)` and changes nothing, but it still
    // plays the click sound. That is why two clicks are counted below, while the C key adds none.
    down!.dispatchEvent(new PointerEvent('pointerdown'));
    up!.dispatchEvent(new PointerEvent('pointerdown'));
    window.dispatchEvent(new PointerEvent('pointerup'));
    expect([t.controller.editHeight, label()]).toEqual([1, 'Height: 1']);
    t.key('keydown', 'KeyC');
    expect(label()).toBe('Height: 2');
    expect(t.clicks()).toBe(2);
  });

  it('a checkpoint part shows the order selector, which moves on to the next free order after a placement', () => {
    const t = setup();
    const selector = () => root(t).querySelector('.container > :last-child')!;
    expect(selector().className).toBe('hidden');
    t.controller.selectCategory(part(t, TrackPartId.Checkpoint).category);
    // Opening a category selects its last chosen or first part, which need not be the checkpoint,
    // so the button is clicked as well.
    part(t, TrackPartId.Checkpoint).button.click();
    expect(selector().className).toBe('editor-checkpoint-order');
    t.pointAtCentre();
    t.canvas.dispatchEvent(new MouseEvent('mousedown', { button: 0 }));
    t.controller.update(0.016);
    window.dispatchEvent(new MouseEvent('mouseup', { button: 0 }));
    expect(t.track.getCheckpointOrders()).toEqual([0]);
    // Orders count from 0 and the label from 1. After order 0 is placed, the parts-changed
    // handling moves the selector to 1, shown as "2".
    expect([t.controller.checkpointOrder, selector().querySelector('p')!.textContent]).toEqual([1, 'Checkpoint order: 2']);
    // Entry 0 is the eraser, which is no checkpoint, so selecting it hides the selector again.
    t.controller.panels.entries[0]!.button.click();
    expect(selector().className).toBe('hidden');
  });

  it('pick opens the picked part\'s category and highlights its button', () => {
    const t = setup();
    select(t, 'eraser');
    t.pointAtCentre();
    t.controller.update(0.016);
    t.key('keydown', 'KeyG');
    const start = part(t, TrackPartId.Start);
    expect(start.button.className).toBe('selected');
    expect(t.controller.panels.selectedCategory).toBe(start.category);
  });
});

describe('screen, saved flag and lifecycle', () => {
  it('a second message cancels the first one, and shows for 3000 ms', () => {
    const t = setup();
    const message = document.querySelector('.editor .message')!;
    t.controller.showMessage('first', false);
    t.controller.showMessage('second', true);
    // The message appears from a timer of 0 ms, so the timers have to run once before it can be
    // seen.
    t.runTimers(0);
    expect([message.textContent, message.className]).toEqual(['second', 'message green show']);
    // One millisecond short of the limit the message must still show; the next call reaches
    // exactly 3000 ms, where the timer fires.
    t.runTimers(2999);
    expect(message.className).toBe('message green show');
    t.runTimers(1);
    expect(message.className).toBe('message green hide');
  });

  it('Test without a start part shows a red message; with one it runs the test callback', () => {
    const t = setup();
    const test = vi.fn();
    t.controller.setTestCallback(test);
    t.key('keydown', 'KeyT');
    expect(test).toHaveBeenCalledTimes(1);
    // Clearing the track removes the start part, so `testTrack` shows its message and returns
    // before the callback, whose count stays at 1.
    t.track.clear();
    t.key('keydown', 'KeyT');
    t.runTimers(0);
    expect(document.querySelector('.editor .message')!.textContent).toBe('Starting point is missing!');
    expect(test).toHaveBeenCalledTimes(1);
  });

  it('asks before closing the window only while changes are unsaved, and Escape asks before leaving', () => {
    const t = setup();
    const close = () => {
      // Without `cancelable`, `defaultPrevented` would stay false whatever the listener did.
      const event = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(close()).toBe(false);
    t.key('keydown', 'Escape');
    // Saved: it leaves at once, and a second Escape during the fade leaves no second time.
    t.key('keydown', 'Escape');
    expect([t.transition.triggerWhenFree.mock.calls.length, t.onExit.mock.calls.length]).toEqual([1, 1]);

    // Both controllers would otherwise hear the same window events, and the Escape below would
    // reach this one too.
    t.controller.dispose();
    const u = setup();
    select(u, TrackPartId.Straight);
    u.pointAtCentre();
    u.canvas.dispatchEvent(new MouseEvent('mousedown', { button: 0 }));
    u.controller.update(0.016);
    expect([u.controller.isSaved, close()]).toEqual([false, true]);
    u.key('keydown', 'Escape');
    expect(u.messageBox.showConfirm).toHaveBeenCalledWith(
      'Are you sure you want to exit the editor?\n\nAll unsaved data will be lost!',
      'Cancel',
      'Confirm',
      expect.any(Function),
      expect.any(Function),
    );
    // The screen is inert while the question is open, so its buttons cannot be used behind the
    // dialog.
    expect(u.controller.screen.root.inert).toBe(true);
    // Argument 3 is the Cancel callback: it makes the screen usable again and leaves neither the
    // editor nor the unsaved flag changed.
    u.messageBox.showConfirm.mock.calls[0][3]();
    expect([u.controller.screen.root.inert, u.onExit.mock.calls.length]).toEqual([false, 0]);
    u.controller.markSaved();
    expect(close()).toBe(false);
  });

  it('an exit the transition refuses leaves nothing behind: Escape, the keys and Exit work on', () => {
    const t = setup();
    t.transition.accepts = false;
    t.key('keydown', 'Escape');
    expect(t.onExit).not.toHaveBeenCalled();
    // `leaving` takes the transition's answer, so a refusal keeps input on. Were it set
    // regardless, the keys would stay dead and each later exit would return early.
    expect(t.controller.isInputEnabled()).toBe(true);
    t.key('keydown', 'KeyC');
    expect(t.controller.editHeight).toBe(1);
    t.transition.accepts = true;
    t.controller.screen.button('exit').click();
    expect(t.onExit).toHaveBeenCalledTimes(1);
  });

  it('disable hides screen and preview and keeps history; dispose removes the screen and every listener', () => {
    const t = setup();
    select(t, TrackPartId.Straight);
    t.pointAtCentre();
    t.canvas.dispatchEvent(new MouseEvent('mousedown', { button: 0 }));
    t.controller.update(0.016);
    expect(t.controller['preview'].visible).toBe(true);
    t.controller.disable();
    // A frame while disabled skips the editing step, so the still selected part and the remembered
    // pointer cannot bring the preview back.
    t.controller.update(0.016);
    expect(t.controller['preview'].visible).toBe(false);
    expect(document.querySelector('#ui > div')!.className).toBe('hidden');
    t.key('keydown', 'KeyC');
    expect(t.controller.editHeight).toBe(0);
    t.controller.enable();
    expect(t.controller.model.undoSteps).toHaveLength(1);
    // Selection and pointer survived the disabling, so one frame shows the preview again, coloured
    // for replacing because the placed part occupies the cell.
    t.controller.update(0.016);
    expect(t.controller['preview'].color).toBe(PreviewColor.Replace);
    t.controller.dispose();
    expect(document.querySelector('#ui')!.children).toHaveLength(0);
    // After disposal the key must reach no listener. The height would become 1 if the window still
    // held one that acted on it.
    t.key('keydown', 'KeyC');
    expect(t.controller.editHeight).toBe(0);
  });
});
