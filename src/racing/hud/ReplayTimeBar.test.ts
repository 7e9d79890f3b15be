// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { FrameTime } from '../FrameTime';
import { ReplayTimeBar } from './ReplayTimeBar';
import { resetOverlayLayer } from '../../testing/hudTestKit';

/**
 * Looks the element up anew on each call. That matters for the icon, since the bar replaces its
 * img whenever the face is updated.
 */
const q = <T extends HTMLElement>(selector: string) => document.querySelector(`#ui > .time-bar ${selector}`) as T;
const icon = () => q<HTMLImageElement>('.button img').getAttribute('src');
/**
 * Times are given in frames, 1000 to the second: t(45000) is 45 s on the scale.
 */
const t = (frames: number) => new FrameTime(frames);

beforeEach(resetOverlayLayer);

/** A bar whose box is 108 px wide from x = 100: 100 px of scale plus the 8 px slant. */
function makeBar(totalFrames = 30000, checkpoints: number[] = [], paused = false) {
  // Clicks go in as strings and seeks as frame numbers, which keeps their order in one list.
  const calls: (string | number)[] = [];
  const bar = new ReplayTimeBar(
    { playUIClick: () => calls.push('click') },
    t(totalFrames),
    checkpoints.map(t),
    (time) => calls.push(time.numberOfFrames),
    paused,
  );
  // happy-dom does no layout, so without this stub the box would have no width and each seek would
  // land on frame 0. With it the span is 108 - 8 = 100 px, so one pixel is one percent of the
  // replay.
  q('.bar').getBoundingClientRect = () => ({ left: 100, width: 108, top: 0, height: 40, right: 208, bottom: 40 }) as DOMRect;
  return { bar, calls };
}

/**
 * The default target is the window, where the bar listens for moves and releases; a press has to
 * be sent to the bar itself.
 */
const pointer = (type: string, x: number, target: EventTarget = window) =>
  target.dispatchEvent(new PointerEvent(type, { clientX: x, bubbles: true }));

const marks = () => [...q('.dash-container').children].map((m) => [m.className, (m as HTMLElement).style.left]);

describe('ReplayTimeBar', () => {
  it('builds the button, then the bar with the unloaded fill, the fill and the marks; fails without the overlay', () => {
    makeBar();
    expect([...q('.bar .inner').children].map((c) => c.className)).toEqual(['unloaded-fill', 'fill hidden', 'dash-container']);
    expect(q('.button').nextElementSibling).toBe(q('.bar'));
    document.body.innerHTML = '';
    expect(() => makeBar()).toThrow('UI element not found');
  });

  it('seeks to the frame under the pointer while a press that began on the bar lasts, clamped to the replay', () => {
    const { bar, calls } = makeBar(30000);
    // No drag is running yet, so the move is ignored; the press after it goes to the window and
    // does not pass through the bar, so it starts none either.
    pointer('pointermove', 150);
    pointer('pointerdown', 120);
    // (150 - 100) / 100 = 0.5, and half of 30000 frames is 15000. The press itself already seeks,
    // before a move.
    pointer('pointerdown', 150, q('.bar'));
    expect(bar.isDragging).toBe(true);
    pointer('pointermove', 125.5);
    pointer('pointermove', 20); // off the left end
    pointer('pointermove', 900); // off the right end
    pointer('pointerup', -50); // released outside: one more seek, clamped
    expect(bar.isDragging).toBe(false);
    pointer('pointermove', 150);
    pointer('pointerup', 150);
    // One seek for the press, three for the moves and one for the release; the move and release
    // after that add nothing.
    expect(calls).toEqual([15000, 7650, 0, 30000, 0]);
  });

  it('a cancelled pointer ends the drag; dispose removes the element and the window listeners', () => {
    const { bar, calls } = makeBar(1000);
    pointer('pointerdown', 110, q('.bar'));
    // Cancelling shares the release handler, so it seeks once more: 60 / 100 of 1000 frames is
    // 600.
    pointer('pointercancel', 160);
    expect(bar.isDragging).toBe(false);
    // Disposed in mid-drag on purpose: the drag flag is still set, so the silence afterwards shows
    // that the window listeners are gone.
    pointer('pointerdown', 110, q('.bar'));
    const root = q('.bar').parentElement!;
    bar.dispose();
    expect(root.isConnected).toBe(false);
    pointer('pointermove', 150);
    pointer('pointerup', 150);
    expect(calls).toEqual([100, 600, 100]);
  });

  it('shows pause, play and reset faces; the reset face rewinds and plays, the others only flip the pause', () => {
    const { bar, calls } = makeBar(30000, [], true);
    expect(icon()).toBe('images/play.svg');
    q('.button').click();
    expect([bar.isPaused, icon()]).toEqual([false, 'images/pause.svg']);
    bar.isPaused = true;
    expect(icon()).toBe('images/play.svg');
    // The end counts as reached when the time is equal to or past the total, here 30000 of 30000.
    bar.time = t(30000);
    expect(icon()).toBe('images/reset.svg');
    bar.isPaused = false; // at the end the face stays reset whatever the pause says
    expect(icon()).toBe('images/reset.svg');
    bar.isPaused = true;
    q('.button').click();
    // The first click flips the pause without a seek; the second, made at the end, sounds first
    // and then seeks to frame 0.
    expect(calls).toEqual(['click', 'click', 0]);
    expect(bar.isPaused).toBe(false);
    // The viewer then writes the rewound time, which takes the reset face away.
    bar.time = t(0);
    expect(icon()).toBe('images/pause.svg');
    // A longer followed replay takes it back as well.
    bar.time = t(30000);
    // A new total does not update the face by itself. The next write of the time compares again,
    // 30001 against 45000, and drops the reset face.
    bar.totalTime = t(45000);
    bar.time = t(30001);
    expect(icon()).toBe('images/pause.svg');
  });

  it('sizes the played fill from the left and the unsimulated fill from the right, hiding each at its end', () => {
    const { bar } = makeBar(40000);
    // The constructor sets the loaded time to 0, so the unloaded fill starts at the full 100%.
    expect([q('.unloaded-fill').style.width, q('.unloaded-fill').classList.contains('hidden')]).toEqual(['calc(8px + 100%)', false]);
    bar.time = t(10000);
    bar.loadedTime = t(30000);
    expect([q('.fill').style.width, q('.fill').className]).toEqual(['calc(8px + 25%)', 'fill']);
    expect(q('.unloaded-fill').style.width).toBe('calc(8px + 25%)');
    // Past the total the width works out at 100 - 137.5 = -37.5%, so the hidden class is what
    // matters here.
    bar.loadedTime = t(55000);
    expect(q('.unloaded-fill').classList.contains('hidden')).toBe(true);
    // The played fill is not clamped: 50000 / 40000 gives 125%.
    bar.time = t(50000);
    expect(q('.fill').style.width).toBe('calc(8px + 125%)');
    bar.time = t(0);
    expect(q('.fill').classList.contains('hidden')).toBe(true);
  });

  // The step limits are exclusive: exactly 200 s still has marks every second, while one frame
  // more moves to steps of 10 s. A mark has to lie before the end, so 200 s gives 199 marks and
  // not 200.
  it.each([
    // total seconds, marks expected: [count, first step, long every]
    [45, 44, 1, 10],
    [200, 199, 1, 10],
    [200.001, 20, 10, 60],
    [300, 29, 10, 60],
    [2000.001, 33, 60, 600],
    [9999.999, 166, 60, 600],
  ])('a %s s replay has %s scale marks every %s s, long every %s s', (seconds, count, step, long) => {
    makeBar(Math.round(seconds * 1000));
    const all = marks();
    expect(all.length).toBe(count);
    expect(all[0]).toEqual([step % long === 0 ? 'dash long' : 'dash', `calc(${((step / seconds) * 100).toString()}% - 1px)`]);
    const longs = all.filter(([c]) => c === 'dash long').length;
    // The small subtraction leaves out a long mark that would fall on the end itself: 200 s has 19
    // long marks, at 10 to 190, where 200 / 10 would give 20.
    expect(longs).toBe(Math.floor((seconds - 1e-9) / long));
  });

  it('draws no scale from 10000 s on, keeps checkpoint strokes, and redraws for a new length or list', () => {
    // 10000000 frames are exactly 10000 s, the first length without a scale.
    const { bar } = makeBar(10000000, [2500000]);
    expect(marks()).toEqual([['checkpoint-dash', 'calc(25% - 1px)']]);
    bar.totalTime = t(40000);
    // The old checkpoint at 2500 s is kept and placed against the new 40 s, and 2500 / 40 is
    // 6250%; positions are not clamped.
    expect(marks().filter(([c]) => c === 'checkpoint-dash')).toEqual([['checkpoint-dash', 'calc(6250% - 1px)']]);
    const list = [t(10000), t(20000)];
    bar.checkpointTimes = list;
    list.push(t(30000)); // the bar keeps its own copy
    bar.checkpointTimes = list.slice(0, 2);
    expect(marks().filter(([c]) => c === 'checkpoint-dash').map(([, left]) => left)).toEqual(['calc(25% - 1px)', 'calc(50% - 1px)']);
    // 39 scale marks, at 1 to 39 s, plus the two checkpoint strokes.
    expect(marks().length).toBe(39 + 2);
    // Scale marks come before the strokes in the container, so index 9 is the mark at 10 s, the
    // first long one.
    expect(marks()[9]).toEqual(['dash long', 'calc(25% - 1px)']);
  });
});
