// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { FpsCounter } from './FpsCounter';

const display = () => document.querySelector('#ui .debug');

beforeEach(() => {
  document.body.innerHTML = '<div id="ui"></div>';
});

describe('FpsCounter', () => {
  it('shows the frames of each full second at a steady 60 frames per second', () => {
    const counter = new FpsCounter();
    counter.toggle();
    expect(display()!.textContent).toBe('FPS: 0');
    // Binary floating point holds 1/64 exactly, so the sums carry no rounding error: 59 frames
    // make 0.921875, still short of a second, and the text keeps the initial rate.
    for (let i = 0; i < 59; i++) counter.update(1 / 64);
    expect(display()!.textContent).toBe('FPS: 0');
    // Five more frames bring the sum to exactly 1, which closes the second with 64 frames counted.
    for (let i = 0; i < 5; i++) counter.update(1 / 64);
    expect(display()!.textContent).toBe('FPS: 64');
  });

  it('drops whole seconds of a long frame and keeps counting while hidden', () => {
    const counter = new FpsCounter();
    // One frame of 5 seconds counts as one frame and leaves no remainder, so the two half-second
    // frames below fill the next second exactly.
    counter.update(5);
    counter.show();
    expect(display()!.textContent).toBe('FPS: 1');
    counter.update(0.5);
    counter.update(0.5);
    expect(display()!.textContent).toBe('FPS: 2');
    counter.toggle();
    expect(display()).toBeNull();
  });

  it('needs the overlay layer', () => {
    document.body.innerHTML = '';
    expect(() => new FpsCounter()).toThrow('UI element not found');
  });
});
