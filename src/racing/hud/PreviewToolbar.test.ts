// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { InputVisualizer } from './InputVisualizer';
import { PreviewToolbar } from './PreviewToolbar';
import { MarkingLocalization, resetOverlayLayer } from '../../testing/hudTestKit';

// The hook stands outside both describe blocks, so it serves both; the second test below empties
// the body, and the tests after it need the overlay layer back.
beforeEach(resetOverlayLayer);

describe('PreviewToolbar', () => {
  it('holds Back and, when a switch is given, Switch car; each click plays the click first', () => {
    // The audio stub and the two callbacks write to one list, so it records their order relative
    // to each other.
    const calls: string[] = [];
    const audio = { playUIClick: () => calls.push('click') };
    const toolbar = new PreviewToolbar(audio, new MarkingLocalization(), () => calls.push('back'), () => calls.push('switch'));
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('#ui > .preview-toolbar > button.button')];
    // The leading space comes from the toolbar, which puts it before the localized text, so it
    // stands outside the marks.
    expect(buttons.map((b) => [b.textContent, b.querySelector('img.button-icon')!.getAttribute('src')])).toEqual([
      [' «Back»', 'images/back.svg'],
      [' «Switch car»', 'images/customize.svg'],
    ]);
    // Clicked in reverse of their place in the bar, so a swap of the two handlers would show in
    // the list.
    buttons[1].click();
    buttons[0].click();
    expect(calls).toEqual(['click', 'switch', 'click', 'back']);
    toolbar.dispose();
    expect(document.querySelector('.preview-toolbar')).toBeNull();
  });

  it('has no Switch car button for a single replay, and fails without the overlay layer', () => {
    // With null for the switch callback the constructor skips the second button.
    new PreviewToolbar({ playUIClick: () => {} }, new MarkingLocalization(), () => {}, null);
    expect(document.querySelectorAll('.preview-toolbar button').length).toBe(1);
    // This takes #ui away, so the lookup at the start of the constructor throws before an element
    // is made.
    document.body.innerHTML = '';
    expect(() => new PreviewToolbar({ playUIClick: () => {} }, new MarkingLocalization(), () => {}, null)).toThrow('UI element not found');
  });
});

describe('InputVisualizer', () => {
  it('lights exactly the cells of the inputs that are on, ignores reset, and is removed by dispose', () => {
    const visualizer = new InputVisualizer();
    const cells = () => [...document.querySelectorAll('#ui > .input-visualizer > div')].map((c) => c.className);
    const pictures = [...document.querySelectorAll('.input-visualizer img')].map((i) => i.getAttribute('src'));
    expect(pictures).toEqual(['images/arrow_up.svg', 'images/arrow_right.svg', 'images/arrow_down.svg', 'images/arrow_left.svg']);
    expect(cells()).toEqual(['arrow-up', 'arrow-right', 'arrow-down', 'arrow-left']);
    // The cast lets the object carry reset, which the call below leaves out.
    visualizer.update({ up: true, right: false, down: false, left: true, reset: true } as never);
    expect(cells()).toEqual(['arrow-up active', 'arrow-right', 'arrow-down', 'arrow-left active']);
    // All four inputs flip here, so the test sees cells go dark as well as light up.
    visualizer.update({ up: false, right: true, down: true, left: false });
    expect(cells()).toEqual(['arrow-up', 'arrow-right active', 'arrow-down active', 'arrow-left']);
    visualizer.dispose();
    expect(cells()).toEqual([]);
  });
});
