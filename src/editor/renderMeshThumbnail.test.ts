import { BoxGeometry, Mesh } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The real drawer needs WebGL (the browser test draws with it) and is made only on the first request; the waiting
// rule is tested with a drawing function of our own.
import { createMeshThumbnailRenderer } from './renderMeshThumbnail';

function named(name: string): Mesh {
  const mesh = new Mesh(new BoxGeometry());
  mesh.name = name;
  return mesh;
}

describe('mesh thumbnail queue', () => {
  let drawn: { name: string; at: number }[];
  const draw = (mesh: Mesh) => {
    drawn.push({ name: mesh.name, at: Date.now() });
    return 'data:image/png;base64,' + mesh.name;
  };

  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
    drawn = [];
  });
  afterEach(() => vi.useRealTimers());

  it('serves calls made together one at a time, in call order, each 25 ms after the one before ended', async () => {
    const render = createMeshThumbnailRenderer(draw);
    const order: string[] = [];
    // The callback notes when each promise settles, separately from when its mesh was drawn; the
    // comma expression still passes the URL on.
    const calls = ['a', 'b', 'c'].map((name) => render(named(name)).then((url) => (order.push(url), url)));
    // One millisecond short of the first delay, so nothing may be drawn yet; the next 100 ms cover
    // all three turns.
    await vi.advanceTimersByTimeAsync(24);
    expect(drawn).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(await Promise.all(calls)).toEqual(['data:image/png;base64,a', 'data:image/png;base64,b', 'data:image/png;base64,c']);
    expect(order).toEqual(await Promise.all(calls));
    expect(drawn).toEqual([
      { name: 'a', at: 25 },
      { name: 'b', at: 50 },
      { name: 'c', at: 75 },
    ]);
  });

  it('fails only the call whose drawing fails; the calls behind it are drawn', async () => {
    const render = createMeshThumbnailRenderer((mesh) => {
      if (mesh.name === 'broken') throw new Error('Bounding sphere is null');
      return draw(mesh);
    });
    const first = render(named('broken'));
    // The rejection is awaited later but handled here, since advancing the clock first would leave
    // it unhandled when it fires.
    const failed = expect(first).rejects.toThrow('Bounding sphere is null');
    const second = render(named('b'));
    await vi.advanceTimersByTimeAsync(50);
    await failed;
    expect(await second).toBe('data:image/png;base64,b');
    // The failed turn still used its 25 ms, so b is drawn at 50.
    expect(drawn).toEqual([{ name: 'b', at: 50 }]);
  });

  it('starts a later call 25 ms after it was made when the drawer has been idle', async () => {
    const render = createMeshThumbnailRenderer(draw);
    const first = render(named('a'));
    await vi.advanceTimersByTimeAsync(1000);
    await first;
    const later = render(named('b'));
    await vi.advanceTimersByTimeAsync(25);
    expect(await later).toBe('data:image/png;base64,b');
    // The clock stood at 1000 when b was requested, hence 1025.
    expect(drawn.map((d) => d.at)).toEqual([25, 1025]);
  });
});
