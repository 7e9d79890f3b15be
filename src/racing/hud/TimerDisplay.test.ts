// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingName } from '../../core/SettingsManager';
import { FrameTime } from '../FrameTime';
import { fakeCar, makeSettings, MarkingLocalization, recordAnimations, resetOverlayLayer } from '../../testing/hudTestKit';
import { TimerDisplay } from './TimerDisplay';

/**
 * Wraps each localized text in « », so the tests can tell translated titles from raw text such as
 * nicknames.
 */
const localization = new MarkingLocalization();
/**
 * Finds the first match in the document, so a test that builds a second timer has to reset the
 * layer in between. The cast hides a null when nothing matches.
 */
const q = (selector: string) => document.querySelector('#ui .timer ' + selector) as HTMLElement;
const value = (column: string) => q(`.${column} .time p`);
const title = (column: string) => q(`.${column} .title`);
const split = (column: string) => q(`.${column} .checkpoint-time`);

// Most tests leave their timer undisposed, so the layer is renewed before each one.
beforeEach(resetOverlayLayer);
// Takes the className spy off Element.prototype again, where it would otherwise reach into later
// tests.
afterEach(() => vi.restoreAllMocks());

describe('TimerDisplay layout', () => {
  it('builds three columns with localized titles and placeholder values, or the current column alone', () => {
    new TimerDisplay(localization, makeSettings());
    const root = document.querySelector('#ui > div')!;
    expect(root.className).toBe('timer');
    expect([...root.children].map((c) => c.className)).toEqual(['left', 'center', 'right']);
    expect([title('left'), title('center'), title('right')].map((t) => t.textContent)).toEqual(['«Record»', '«Current»', '«Difference»']);
    // The placeholder has spaces between its dashes, unlike the '---' that update writes when
    // there is no record, so it marks a timer that was never updated.
    expect([value('left'), value('center'), value('right')].map((p) => [p.textContent, p.className])).toEqual([
      ['- - -', 'small'],
      ['- - -', ''],
      ['- - -', 'small'],
    ]);

    resetOverlayLayer();
    new TimerDisplay(localization, makeSettings(), true);
    expect([...document.querySelector('#ui .timer')!.children].map((c) => c.className)).toEqual(['center']);
  });

  it('needs the overlay layer', () => {
    // Takes the #ui element away, so the constructor fails at its first step, the lookup of the
    // layer.
    document.body.innerHTML = '';
    expect(() => new TimerDisplay(localization, makeSettings())).toThrow('UI element not found');
  });

  // An override of true raises the timer, false lowers it and null leaves the choice to the
  // setting. 'off' wins over either override, and an unknown setting value counts as the lower
  // position.
  it.each([
    ['bottom', null, 'timer'],
    ['bottom', true, 'timer up'],
    ['top', null, 'timer up'],
    ['top', false, 'timer'],
    ['off', true, 'timer hidden'],
    ['off', false, 'timer hidden'],
    ['sideways', null, 'timer'],
  ] as const)('Timer "%s" with override %s gives "%s"', (setting, override, className) => {
    const timer = new TimerDisplay(localization, makeSettings([[SettingName.Timer, setting]]));
    timer.setOverridePosition(override);
    expect(document.querySelector('#ui > div')!.className).toBe(className);
  });

  it('names the time to beat in quotes without localizing it, and restores the column title', () => {
    const timer = new TimerDisplay(localization, makeSettings());
    // Markup in the name has to come out as plain text: the BDI wrapped around the name is the
    // only element allowed inside the title.
    timer.nickname = '<b>Speedy</b>';
    expect(title('left').textContent).toBe('"<b>Speedy</b>"');
    expect([...title('left').querySelectorAll('*')].map((e) => e.tagName)).toEqual(['BDI']);
    timer.nickname = null;
    expect(title('left').textContent).toBe('«Record»');

    // With the current column alone there is no record column, so the nickname goes to the centre
    // title, and undefined restores it just as null does.
    resetOverlayLayer();
    const replay = new TimerDisplay(localization, makeSettings(), true);
    replay.nickname = 'Ghost';
    expect(title('center').textContent).toBe('"Ghost"');
    replay.nickname = undefined;
    expect(title('center').textContent).toBe('«Current»');
  });

  it('is removed by dispose', () => {
    new TimerDisplay(localization, makeSettings()).dispose();
    expect(document.getElementById('ui')!.children).toHaveLength(0);
  });
});

describe('TimerDisplay values', () => {
  // Each character has a span of its own, listed here as its text and class.
  const spans = (p: HTMLElement) => [...p.children].map((s) => [s.textContent, s.className]);

  it('without a record shows dashes, centred, with no sign span', () => {
    const timer = new TimerDisplay(localization, makeSettings());
    // A frame is a millisecond here: 61001 frames read as one minute, one second and one
    // thousandth, nine characters and so nine spans.
    timer.update(fakeCar({ frames: 61001 }));
    expect(value('left').textContent).toBe('---');
    expect(value('left').className).toBe('small center');
    expect(value('center').textContent).toBe('01:01.001');
    expect(value('center').children).toHaveLength(9);
    expect(value('right').textContent).toBe('---');
    expect(value('right').className).toBe('small center');
    expect(value('right').querySelector('.sign')).toBeNull();
  });

  // The difference is the running time minus the record, so 9000 against 10000 is -1000 frames, a
  // green second ahead. A tie is not negative and therefore reads as + in red.
  it.each([
    [9000, 10000, '-00:01.000', 'small green'],
    [10000, 10000, '+00:00.000', 'small red'],
    [12500, 10000, '+00:02.500', 'small red'],
  ])('at %s frames against a record of %s the difference reads %s as "%s"', (frames, record, text, className) => {
    const timer = new TimerDisplay(localization, makeSettings());
    timer.record = new FrameTime(record);
    timer.update(fakeCar({ frames }));
    expect(value('left').className).toBe('small');
    expect(value('right').textContent).toBe(text);
    expect(value('right').className).toBe(className);
    // The sign class belongs on the first span alone, whether it holds + or -.
    expect(spans(value('right'))[0]).toEqual([text[0], 'sign']);
    expect(value('right').querySelectorAll('.sign')).toHaveLength(1);
  });

  it('shows a finished car at its finish time however far its state runs on', () => {
    const timer = new TimerDisplay(localization, makeSettings());
    // The state is already 5000 frames past the finish at the first update and runs on before the
    // second, yet the finish time of 15000 stays on show.
    const car = fakeCar({ frames: 20000, finishFrames: 15000 });
    timer.update(car);
    car.state.frames = 25000;
    timer.update(car);
    expect(value('center').textContent).toBe('00:15.000');
  });

  it('rewrites a value and its class only when they change', () => {
    const timer = new TimerDisplay(localization, makeSettings());
    timer.record = new FrameTime(5000);
    const car = fakeCar({ frames: 1000 });
    timer.update(car);
    // Keeps the span elements themselves, because only their identity shows whether a value was
    // rewritten with equal text.
    const before = ['left', 'center', 'right'].map((c) => [...value(c).children]);
    // Installed after the first update, so it counts only what the second, unchanged update
    // assigns.
    const setClass = vi.spyOn(Element.prototype, 'className', 'set');
    timer.update(car);
    const after = ['left', 'center', 'right'].flatMap((c) => [...value(c).children]);
    expect(after).toHaveLength(before.flat().length);
    after.forEach((span, i) => expect(span).toBe(before.flat()[i]));
    expect(setClass).not.toHaveBeenCalled();

    // One more frame changes the running time but not the record's text, so the left spans must
    // survive while the centre ones are replaced.
    car.state.frames = 1001;
    timer.update(car);
    expect(value('left').children[0]).toBe(before[0][0]);
    expect(value('center').children[0]).not.toBe(before[1][0]);
  });
});

describe('TimerDisplay checkpoint splits', () => {
  it('shows all three splits against the best opponent and fades all three titles', () => {
    // Recording starts before the first split, so the list holds each animation in the order it
    // was started.
    const started = recordAnimations();
    const timer = new TimerDisplay(localization, makeSettings());
    timer.showCheckpointTime(new FrameTime(30500), new FrameTime(30000));
    expect([split('left'), split('center'), split('right')].map((s) => s.textContent)).toEqual(['00:30.000', '00:30.500', '+00:00.500']);
    expect(split('right').className).toBe('checkpoint-time red');
    // The order follows showCheckpointTime, which starts the splits from left to right and then
    // the titles. The indexes 0 and 3 used below rely on it.
    expect(started.map((a) => a.element)).toEqual([
      split('left'),
      split('center'),
      split('right'),
      title('left'),
      title('center'),
      title('right'),
    ]);
    for (const a of started) {
      expect(a.options.duration).toBe(3500);
      // Of the 3500 ms, 1/28 is 125 ms, so the fade in and the fade out take 125 ms each with 3250
      // ms of full display between them.
      expect(a.keyframes.map((k) => k.offset)).toEqual([0, 1 / 28, 27 / 28, 1]);
    }
    // A split slides in from the right and leaves to the left.
    expect(started[0].keyframes.map((k) => [k.opacity, k.transform])).toEqual([
      [0, 'translateX(20px)'],
      [1, 'translateX(0px)'],
      [1, 'translateX(0px)'],
      [0, 'translateX(-10px)'],
    ]);
    // The title runs the opposite way, hidden just while the split is visible and back at full
    // opacity at the end.
    expect(started[3].keyframes.map((k) => k.opacity)).toEqual([1, 0, 0, 1]);

    // Equal times count as not ahead, so the split is red. The next call is 1000 frames ahead, and
    // its exact class check also proves that the red was taken off.
    timer.showCheckpointTime(new FrameTime(40000), new FrameTime(40000));
    expect(split('right').textContent).toBe('+00:00.000');
    expect(split('right').className).toBe('checkpoint-time red');
    timer.showCheckpointTime(new FrameTime(49000), new FrameTime(50000));
    expect(split('right').className).toBe('checkpoint-time green');
  });

  it('without an opponent split shows only the current split and fades only its title', () => {
    const started = recordAnimations();
    const timer = new TimerDisplay(localization, makeSettings());
    timer.showCheckpointTime(new FrameTime(12345), null);
    // Without a split to compare with, the side columns keep their titles and only the centre pair
    // is animated.
    expect(started.map((a) => a.element)).toEqual([split('center'), title('center')]);
    expect(split('center').textContent).toBe('00:12.345');
  });

  it('cancels the running splits at the next checkpoint, and on hideCheckpointTime', () => {
    const started = recordAnimations();
    const timer = new TimerDisplay(localization, makeSettings());
    timer.showCheckpointTime(new FrameTime(1000), new FrameTime(900));
    // Moves the first six animations out and leaves the recording array empty, so that it then
    // holds only those of the second checkpoint.
    const first = started.splice(0);
    timer.showCheckpointTime(new FrameTime(3000), new FrameTime(2900));
    expect(first.every((a) => a.cancel.mock.calls.length === 1)).toBe(true);
    expect(started).toHaveLength(6);
    expect(started.every((a) => a.cancel.mock.calls.length === 0)).toBe(true);
    timer.hideCheckpointTime();
    // The second call finds the list already emptied, so each animation must still have been
    // cancelled exactly once.
    timer.hideCheckpointTime();
    expect(started.every((a) => a.cancel.mock.calls.length === 1)).toBe(true);
  });

  it('in the current-only layout ignores the opponent split', () => {
    const started = recordAnimations();
    const timer = new TimerDisplay(localization, makeSettings(), true);
    timer.showCheckpointTime(new FrameTime(1000), new FrameTime(900));
    // The two are the current column's split and its title; the opponent's time passed in has no
    // column to go to.
    expect(started).toHaveLength(2);
  });
});
