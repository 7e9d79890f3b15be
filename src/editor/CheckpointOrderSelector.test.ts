// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { TouchModeDetector } from '../core/TouchModeDetector';
import { CheckpointOrderSelector } from './CheckpointOrderSelector';
import { freshPanelContainer, switchTouchMode } from '../testing/editorPanelTestKit';
import { MarkingLocalization } from '../testing/hudTestKit';

const localization = new MarkingLocalization();
const touch = switchTouchMode;

let container: HTMLElement;
let detector: TouchModeDetector;
let clicks: number;

/**
 * The selector mounts itself in the container of the moment, so a test calls this after the setup
 * below has run. Its click sound is a counter, which lets a test count sounds without audio.
 */
function make(): CheckpointOrderSelector {
  return new CheckpointOrderSelector(container, localization, { playUIClick: () => clicks++ }, detector);
}
/**
 * Looked up afresh on each call. It holds the selector's root only while that is mounted, so
 * nothing may read it after dispose.
 */
const root = () => container.firstElementChild as HTMLElement;
const label = () => root().querySelector('p')!.textContent;
const buttons = () => [...root().querySelectorAll<HTMLButtonElement>('.buttons button')];

beforeEach(() => {
  ({ container, detector } = freshPanelContainer());
  clicks = 0;
});

describe('CheckpointOrderSelector', () => {
  it('starts hidden at order 0, labelled from 1, with its buttons before the label', () => {
    make();
    expect(root().className).toBe('hidden');
    expect(label()).toBe('«Checkpoint order»: 1');
    expect([...root().children].map((c) => c.tagName)).toEqual(['DIV', 'P']);
    expect(buttons().map((b) => b.querySelector('img')!.getAttribute('src'))).toEqual(['images/arrow_up.svg', 'images/arrow_down.svg']);
  });

  // The setter clamps before it stores: 70000 becomes min(65535, max(0, 70000)) = 65535 and the
  // label adds one, giving 65536; -3 becomes 0 and shows 1.
  it.each([
    [5, 5, '6'],
    [65535, 65535, '65536'],
    [70000, 65535, '65536'],
    [-3, 0, '1'],
  ])('stores %i as %i, shown as %s', (written, stored, shown) => {
    const selector = make();
    selector.checkpointOrder = written;
    expect(selector.checkpointOrder).toBe(stored);
    expect(label()).toBe('«Checkpoint order»: ' + shown);
  });

  // Up, up, down gives 1; two more downs reach 0 and stay there, since -1 is clamped. The sixth
  // click, at 65535, changes nothing but still sounds.
  it('steps up and down with a click sound each, never below 0 or above 65535', () => {
    const selector = make();
    const [up, down] = buttons();
    up!.click();
    up!.click();
    down!.click();
    expect(selector.checkpointOrder).toBe(1);
    down!.click();
    down!.click();
    expect(selector.checkpointOrder).toBe(0);
    selector.checkpointOrder = 65535;
    up!.click();
    expect(selector.checkpointOrder).toBe(65535);
    expect(clicks).toBe(6);
    selector.reset();
    expect(label()).toBe('«Checkpoint order»: 1');
  });

  // In the last row order 65535 is taken as well, yet it is still the answer, because the search
  // stops at 65534 and falls back to it.
  it.each([
    ['orders 0, 1 and 3', [0, 1, 3], 2],
    ['no checkpoints', [], 0],
    ['repeated orders', [1, 1, 0, 0], 2],
    ['every order below 65535', Array.from({ length: 65535 }, (_, i) => i), 65535],
    ['every order', Array.from({ length: 65536 }, (_, i) => i), 65535],
  ])('proposes the smallest free order for a track with %s', (_, orders, expected) => {
    const selector = make();
    // A start value other than 0 proves that the empty track really sets the order to 0.
    selector.checkpointOrder = 9;
    selector.setFromExistingCheckpoints({ getCheckpointOrders: () => orders });
    expect(selector.checkpointOrder).toBe(expected);
  });

  // The exact strings depend on the order in which classes are added: touch arrives while the
  // panel is shown, so it stays in front when the other two swap.
  it('shows and hides, keeping its order and touch mode, and leaves when disposed', () => {
    const selector = make();
    selector.checkpointOrder = 4;
    selector.show();
    expect(root().className).toBe('editor-checkpoint-order');
    touch(true);
    selector.hide();
    expect(root().className).toBe('touch hidden');
    selector.show();
    expect(root().className).toBe('touch editor-checkpoint-order');
    expect(selector.checkpointOrder).toBe(4);
    selector.dispose();
    expect(container.children).toHaveLength(0);
  });
});
