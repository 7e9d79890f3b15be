/*
 * Checks the order, the timing and the outcomes of the thumbnail queue on a fake clock. Each test
 * builds its own renderer, so no turn carries over from another test, and a fake draw records the
 * colours and the clock time of each picture. The tests ask for pictures, advance the clock in
 * steps around the 25 ms delay, then compare the settled promises with the recorded draws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CarColors } from '../racing/CarColors';
import { CancellationToken } from './CancellationToken';

// The real drawer needs WebGL and the car model and is made only on the first request; the waiting rule is tested
// with a drawing function of our own.
import { createCarThumbnailRenderer } from './renderCarThumbnail';

/**
 * The primary colour is the first six characters of the serialized text, which is what draw slices
 * off again; the tail is the same for all cars.
 */
const colors = (primary: string) => CarColors.deserialize(primary + 'ffffff131313666666');

describe('car thumbnail queue', () => {
  let drawn: { colors: string; at: number }[];
  const draw = (carColors: CarColors) => {
    drawn.push({ colors: carColors.serialize().slice(0, 6), at: Date.now() });
    return 'data:image/png;base64,' + carColors.serialize().slice(0, 6);
  };

  beforeEach(() => {
    // Starting at 0 makes Date.now() in draw equal to the milliseconds since the test began, so
    // "at" compares directly with 25, 50 and 75.
    vi.useFakeTimers({ now: 0 });
    drawn = [];
  });
  afterEach(() => vi.useRealTimers());

  it('draws requests made together one after another, in request order, each 25 ms after the previous', async () => {
    const render = createCarThumbnailRenderer(draw);
    const done: string[] = [];
    const requests = ['aa0000', 'bb0000', 'cc0000'].map((c) =>
      render(colors(c), new CancellationToken()).then((url) => {
        done.push(url);
        return url;
      }),
    );
    await vi.advanceTimersByTimeAsync(24);
    expect(drawn).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(await Promise.all(requests)).toEqual([
      'data:image/png;base64,aa0000',
      'data:image/png;base64,bb0000',
      'data:image/png;base64,cc0000',
    ]);
    expect(done).toEqual(await Promise.all(requests));
    expect(drawn.map((d) => d.at)).toEqual([25, 50, 75]);
  });

  it('completes a request cancelled while it waits with "" when its turn comes, without drawing', async () => {
    const render = createCarThumbnailRenderer(draw);
    const cancelled = new CancellationToken();
    const first = render(colors('aa0000'), new CancellationToken());
    const second = render(colors('bb0000'), cancelled);
    const third = render(colors('cc0000'), new CancellationToken());
    // The second request's turn has not begun, so its cancel callback is not registered yet. It
    // still gets "" because registering on an already cancelled token runs the callback.
    cancelled.cancel();
    await vi.advanceTimersByTimeAsync(25);
    expect(await first).toBe('data:image/png;base64,aa0000');
    // The cancelled one takes its turn at once; the third starts its own 25 ms right after.
    await vi.advanceTimersByTimeAsync(0);
    await expect(second).resolves.toBe('');
    await vi.advanceTimersByTimeAsync(25);
    expect(await third).toBe('data:image/png;base64,cc0000');
    expect(drawn).toEqual([
      { colors: 'aa0000', at: 25 },
      { colors: 'cc0000', at: 50 },
    ]);
  });

  it('stops the timer of the request being drawn when its token is cancelled and frees the drawer', async () => {
    const render = createCarThumbnailRenderer(draw);
    const token = new CancellationToken();
    const first = render(colors('aa0000'), token);
    const second = render(colors('bb0000'), new CancellationToken());
    await vi.advanceTimersByTimeAsync(10);
    token.cancel();
    expect(await first).toBe('');
    // The cancel at 10 ms ends the first turn, so the second delay runs from there: 10 + 25 = 35.
    await vi.advanceTimersByTimeAsync(25);
    expect(await second).toBe('data:image/png;base64,bb0000');
    expect(drawn).toEqual([{ colors: 'bb0000', at: 35 }]);
  });

  it('passes a drawing failure to its caller and goes on with the next request', async () => {
    let fail = true;
    const render = createCarThumbnailRenderer((c) => {
      if (fail) {
        fail = false;
        throw new Error('Car model isn\'t loaded yet');
      }
      return draw(c);
    });
    const first = render(colors('aa0000'), new CancellationToken());
    // The expectation is attached before the clock moves; otherwise the promise would reject at 25
    // ms with no handler and be reported as an unhandled rejection.
    const failed = expect(first).rejects.toThrow("Car model isn't loaded yet");
    const second = render(colors('bb0000'), new CancellationToken());
    await vi.advanceTimersByTimeAsync(50);
    await failed;
    expect(await second).toBe('data:image/png;base64,bb0000');
  });
});
