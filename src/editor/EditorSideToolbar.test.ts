// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { TouchModeDetector } from '../core/TouchModeDetector';
import { RotationAxis } from '../track/RotationAxis';
import { EditorSideToolbar } from './EditorSideToolbar';
import { freshPanelContainer, switchTouchMode } from '../testing/editorPanelTestKit';

const touch = switchTouchMode;

let container: HTMLElement;
let detector: TouchModeDetector;
/**
 * One log takes the click sound and the callbacks alike, so comparing it with an expected list
 * checks their order as well as their arguments.
 */
let calls: unknown[][];

/**
 * Builds the toolbar in the current container. The callbacks look up `calls` when they run, so
 * they write to the array that beforeEach made for this test.
 */
function make(): EditorSideToolbar {
  const audio = { playUIClick: () => calls.push(['click']) };
  return new EditorSideToolbar(
    { audioManager: audio, touchModeDetector: detector },
    {
      container,
      onOverlapChange: (overlap) => calls.push(['overlap', overlap]),
      onGridChange: (large) => calls.push(['grid', large]),
      onAxisSelect: (axis) => calls.push(['axis', axis]),
      onRotate: () => calls.push(['rotate']),
    },
  );
}

/**
 * Looked up anew on each call, so it follows the container of the current test. Once the toolbar
 * is disposed it finds nothing, and the cast hides that null.
 */
const root = () => container.querySelector('.editor-side-toolbar') as HTMLElement;
/**
 * The two toggles are found by position, so they must stay the first two children of the root. The
 * head button is the first match because it precedes the axis buttons inside the accordion.
 */
const [overlapButton, gridButton, headButton, rotateButton] = [
  () => root().children[0] as HTMLButtonElement,
  () => root().children[1] as HTMLButtonElement,
  () => root().querySelector('.accordion > button') as HTMLButtonElement,
  () => root().querySelector('.rotate') as HTMLButtonElement,
];
/**
 * The selector matches the head button too; slice(1) drops it, which leaves the six axis buttons
 * with index 0 for YPositive.
 */
const axisButtons = () => [...root().querySelectorAll<HTMLButtonElement>('.accordion > button')].slice(1);
/**
 * Reads the attribute as written; the `src` property would give a resolved absolute URL.
 */
const image = (button: HTMLElement) => button.querySelector('img')!.getAttribute('src');

beforeEach(() => {
  // The parentheses make this an assignment to the outer variables; without them the brace would
  // open a block.
  ({ container, detector } = freshPanelContainer());
  calls = [];
});

describe('EditorSideToolbar', () => {
  it('starts with overlap off, the large grid, the YPositive axis and 0°', () => {
    make();
    expect(root().className).toBe('editor-side-toolbar');
    expect(image(overlapButton())).toBe('images/overlapping_disabled.svg');
    expect(image(gridButton())).toBe('images/grid_large.svg');
    expect(image(headButton())).toBe('images/rotation_axis_y_positive.svg');
    expect(axisButtons().map((b) => [image(b), b.className])).toEqual([
      ['images/rotation_axis_y_positive.svg', 'selected'],
      ['images/rotation_axis_y_negative.svg', ''],
      ['images/rotation_axis_x_positive.svg', ''],
      ['images/rotation_axis_x_negative.svg', ''],
      ['images/rotation_axis_z_positive.svg', ''],
      ['images/rotation_axis_z_negative.svg', ''],
    ]);
    expect(image(rotateButton())).toBe('images/rotate.svg');
    expect(rotateButton().querySelector('.rotate-label')!.textContent).toBe('0°');
  });

  it('flips the two toggles with their pictures and reports each new state after the click sound', () => {
    make();
    overlapButton().click();
    gridButton().click();
    expect(image(overlapButton())).toBe('images/overlapping_enabled.svg');
    expect(image(gridButton())).toBe('images/grid_small.svg');
    overlapButton().click();
    gridButton().click();
    expect(image(overlapButton())).toBe('images/overlapping_disabled.svg');
    expect(image(gridButton())).toBe('images/grid_large.svg');
    // Overlap starts off, so its first click reports true; the grid starts large, so its first
    // click reports false.
    expect(calls).toEqual([['click'], ['overlap', true], ['click'], ['grid', false], ['click'], ['overlap', false], ['click'], ['grid', true]]);
  });

  it('keeps the axis buttons out of reach until the accordion opens, and open after an axis is chosen', () => {
    make();
    const reach = () => axisButtons().map((b) => [b.tabIndex, b.inert]);
    // toEqual compares by value, so it does not matter that fill repeats one and the same pair six
    // times.
    expect(reach()).toEqual(Array(6).fill([-1, true]));
    headButton().click();
    expect(root().querySelector('.accordion')!.className).toBe('accordion open');
    expect(reach()).toEqual(Array(6).fill([0, false]));
    // Index 3 is XNegative in the order Y+, Y-, X+, X-, Z+, Z-.
    axisButtons()[3]!.click();
    expect(calls.at(-1)).toEqual(['axis', RotationAxis.XNegative]);
    // The toolbar shows an axis only when the editor sets it.
    expect(image(headButton())).toBe('images/rotation_axis_y_positive.svg');
    expect(root().querySelector('.accordion')!.className).toBe('accordion open');
    headButton().click();
    expect(reach()).toEqual(Array(6).fill([-1, true]));
  });

  it('shows the axis and the rotation the editor sets', () => {
    const toolbar = make();
    toolbar.rotationAxis = RotationAxis.ZNegative;
    expect(image(headButton())).toBe('images/rotation_axis_z_negative.svg');
    expect(axisButtons().map((b) => b.className)).toEqual(['', '', '', '', '', 'selected']);
    // The rotation counts quarter turns: 3 gives 3 × 90 = 270°. The icon's angle is negative
    // because a positive CSS angle turns clockwise.
    toolbar.rotation = 3;
    expect(rotateButton().querySelector('.rotate-label')!.textContent).toBe('270°');
    expect((rotateButton().querySelector('.rotate-icon') as HTMLElement).style.transform).toBe('rotate(-270deg)');
    rotateButton().click();
    // Only the click on the button is logged, so setting the axis and the rotation from outside
    // plays no sound and calls nothing back.
    expect(calls).toEqual([['click'], ['rotate']]);
  });

  it('hides and shows, follows touch mode from the start, and leaves when disposed', () => {
    // Touch mode is on before the toolbar exists, so the class must come from the state read at
    // construction, not from a later change.
    touch(true);
    const toolbar = make();
    expect(root().className).toBe('editor-side-toolbar touch');
    toolbar.hide();
    expect(root().classList.contains('hidden')).toBe(true);
    toolbar.show();
    touch(false);
    expect(root().className).toBe('editor-side-toolbar');
    // Keeps the element, since root() can no longer find it after disposal.
    const element = root();
    toolbar.dispose();
    expect(container.children).toHaveLength(0);
    // A mode change after disposal must leave the detached element's classes alone, which shows
    // that the toolbar has stopped following the detector.
    touch(true);
    expect(element.className).toBe('editor-side-toolbar');
  });
});
