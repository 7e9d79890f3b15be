// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { ResourceLoader } from './ResourceLoader';

describe('ResourceLoader', () => {
  it('reports progress on each count and completion once, after the last', () => {
    const loader = new ResourceLoader();
    const events: string[] = [];
    loader.addProgressListener((p) => events.push('p1:' + p));
    loader.addProgressListener((p) => events.push('p2:' + p));
    loader.addCompleteListener(() => events.push('c1'));
    loader.addCompleteListener(() => events.push('c2'));
    // Both resources are added before either is counted, because completion means that the two
    // counts are equal. Adding and counting them one by one would already call c1 and c2 after the
    // first.
    loader.addResource();
    loader.addResource();
    loader.loadedResource();
    expect(loader.hasLoaded()).toBe(false);
    // One of two is counted, so progress is 1 / 2 = 0.5.
    expect(events).toEqual(['p1:0.5', 'p2:0.5']);
    loader.loadedResource();
    // Within one count, progress listeners run before complete listeners, and each group runs in
    // the order it was added.
    expect(events).toEqual(['p1:0.5', 'p2:0.5', 'p1:1', 'p2:1', 'c1', 'c2']);
    expect(loader.hasLoaded()).toBe(true);
  });

  it('never calls a listener added after completion, and is loaded with nothing added', () => {
    const loader = new ResourceLoader();
    expect(loader.hasLoaded()).toBe(true);
    loader.addResource();
    loader.loadedResource();
    const late = vi.fn();
    // Listeners are called only from inside loadedResource, so a late one gets no replay of the
    // past completion.
    loader.addCompleteListener(late);
    loader.addProgressListener(late);
    expect(late).not.toHaveBeenCalled();
    expect(loader.hasLoaded()).toBe(true);
  });

  it('counts a failed image preload after logging it', async () => {
    const loader = new ResourceLoader();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const done = new Promise<void>((resolve) => loader.addCompleteListener(resolve));
    const originalImage = globalThis.Image;
    class FailingImage {
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      set src(_value: string) {
        // The error is deferred to a microtask, so preloadImage returns first and the loader can
        // be seen still waiting.
        queueMicrotask(() => this.onerror?.());
      }
    }
    (globalThis as any).Image = FailingImage;
    try {
      loader.preloadImage('images/missing.svg');
      expect(loader.hasLoaded()).toBe(false);
      // This would never resolve if the failed image were not counted.
      await done;
      expect(errors).toHaveBeenCalledWith('Failed to preload image: images/missing.svg');
    } finally {
      (globalThis as any).Image = originalImage;
      errors.mockRestore();
    }
  });
});
