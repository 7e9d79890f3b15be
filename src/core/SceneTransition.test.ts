// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SceneTransition } from './SceneTransition';

let layer: HTMLElement;

/**
 * Ends a fade by hand. The event goes to the layer itself and carries a property name, because the
 * transition checks both before it accepts the end.
 */
function endFade(propertyName: string): void {
  const event = new Event('transitionend') as Event & { propertyName: string };
  event.propertyName = propertyName;
  layer.dispatchEvent(event);
}

beforeEach(() => {
  // Fake timers must be in place before a switch is triggered, or its fallback timeout would run
  // on real time.
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="transition-layer"></div>';
  layer = document.getElementById('transition-layer')!;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SceneTransition', () => {
  it('runs the switch once the fade to black has ended and clears the layer afterwards', async () => {
    const transition = new SceneTransition();
    const opacityAtSwitch: string[] = [];
    transition.trigger(() => void opacityAtSwitch.push(layer.style.opacity));
    expect(layer.style.opacity).toBe('1');
    // 200 ms is short of the 400 ms fallback (250 fade + 150 grace), so only the event below can
    // run the switch.
    await vi.advanceTimersByTimeAsync(200);
    expect(opacityAtSwitch).toEqual([]);
    endFade('opacity');
    // Advancing by 0 ms lets promise callbacks run: the fade back starts in one, even when the
    // switch returned nothing.
    await vi.advanceTimersByTimeAsync(0);
    expect(opacityAtSwitch).toEqual(['1']);
    expect(layer.style.opacity).toBe('0');
  });

  it('does not wait for a fade that never ends, nor take the end of another property for it', async () => {
    const transition = new SceneTransition();
    const switched = vi.fn();
    transition.trigger(switched);
    endFade('transform');
    await vi.advanceTimersByTimeAsync(399);
    expect(switched).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(switched).toHaveBeenCalledTimes(1);
  });

  it('stays black until the work the switch returned is done, and ignores switches meanwhile', async () => {
    const transition = new SceneTransition();
    // Assigned only when the switch runs, 400 ms after the trigger, so it must not be called
    // earlier.
    let endAd!: () => void;
    const second = vi.fn();
    transition.trigger(() => new Promise<void>((resolve) => (endAd = resolve)));
    await vi.advanceTimersByTimeAsync(1000);
    expect(layer.style.opacity).toBe('1');
    transition.trigger(second);
    endAd();
    await vi.advanceTimersByTimeAsync(0);
    expect(layer.style.opacity).toBe('0');
    // The opacity is 0 as soon as the fade back starts, but switches are refused until it ends 400
    // ms later.
    transition.trigger(second); // still fading back
    await vi.advanceTimersByTimeAsync(1000);
    expect(second).not.toHaveBeenCalled();
    transition.trigger(second);
    await vi.advanceTimersByTimeAsync(400);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('runs a switch asked for when free right after the running one, and keeps only one waiting', async () => {
    const transition = new SceneTransition();
    const order: string[] = [];
    expect(transition.trigger(() => void order.push('open'))).toBe(true);
    expect(transition.trigger(() => void order.push('ignored'))).toBe(false);
    expect(transition.triggerWhenFree(() => void order.push('exit'))).toBe(true);
    expect(transition.triggerWhenFree(() => void order.push('second exit'))).toBe(false);
    // Each fade takes the full 400 ms here, as no end event is sent: 'open' runs at 400, its fade
    // back ends at 800, 'exit' runs at 1200 and is clear at 1600.
    await vi.advanceTimersByTimeAsync(400);
    expect([order, layer.style.opacity]).toEqual([['open'], '0']);
    await vi.advanceTimersByTimeAsync(400); // faded back: the waiting switch fades to black and runs
    expect(layer.style.opacity).toBe('1');
    await vi.advanceTimersByTimeAsync(400);
    expect(order).toEqual(['open', 'exit']);
    await vi.advanceTimersByTimeAsync(400);
    expect(transition.triggerWhenFree(() => void order.push('free'))).toBe(true);
    await vi.advanceTimersByTimeAsync(400);
    expect(order).toEqual(['open', 'exit', 'free']);
  });

  it('clears the layer and takes new switches again after a switch failed', async () => {
    const transition = new SceneTransition();
    transition.trigger(() => {
      throw new Error('scene failed');
    });
    // The switch throws inside the timer callback, so the error surfaces from advancing the clock.
    // The fade back was started before the rethrow, hence the 0 below.
    await expect(vi.advanceTimersByTimeAsync(400)).rejects.toThrow('scene failed');
    expect(layer.style.opacity).toBe('0');
    // Without this wait the fade back would still be running and the next trigger would be
    // ignored.
    await vi.advanceTimersByTimeAsync(400);
    const next = vi.fn();
    transition.trigger(next);
    await vi.advanceTimersByTimeAsync(400);
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('needs the fade layer', () => {
    document.body.innerHTML = '';
    expect(() => new SceneTransition()).toThrow('Failed to find transition layer');
  });
});
