// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingName } from '../../core/SettingsManager';
import { FrameTime } from '../FrameTime';
import { GhostLoadingUI } from './GhostLoadingUI';
import { makeSettings, MarkingLocalization, resetOverlayLayer } from '../../testing/hudTestKit';
import { PauseScreen } from './PauseScreen';
import { TimeAnnouncer } from './TimeAnnouncer';

/**
 * Localized texts come back between « and », so an expected string shows which parts went through
 * the localization and which, like the track name, did not.
 */
const localization = new MarkingLocalization();
const ui = () => document.getElementById('ui')!;
const t = (frames: number) => new FrameTime(frames);

// The elements put themselves into the layer when constructed, so each test needs an empty one for
// its selectors and child counts to hold.
beforeEach(resetOverlayLayer);
// The pause tests switch to fake timers and do not switch back themselves; without this the next
// test would inherit a stopped clock.
afterEach(() => vi.useRealTimers());

describe('TimeAnnouncer', () => {
  // Flattens each difference block to its class name followed by its children's texts, so one
  // comparison covers colour, label, time and the order of the blocks.
  const blocks = () =>
    [...ui().querySelectorAll('.time-announcer .difference')].map((b) => [b.className, ...[...b.children].map((p) => p.textContent)]);
  // Gives null when there is no record element at all, which an empty text would not tell apart.
  const record = () => ui().querySelector('.time-announcer .record')?.textContent ?? null;

  it('announces a first finish as a new record, with no differences', () => {
    // The two nulls are the own best and the best opponent; with neither there is nothing to
    // subtract, and exactly three children remain.
    new TimeAnnouncer(localization, 'Summer 1', t(61001), null, null);
    const root = ui().querySelector('.time-announcer')!;
    expect([...root.children].map((c) => [c.className, c.textContent])).toEqual([
      ['track-name', 'Summer 1'],
      ['current', '01:01.001'],
      ['record', '«New record»'],
    ]);
  });

  it('compares a better run with the own best and the best opponent, in green', () => {
    // Differences are the run minus the other time: 30000 - 31500 gives -1500, read as -00:01.500.
    // The tie with the opponent gives zero, which takes a plus sign but no red.
    new TimeAnnouncer(localization, 'Track', t(30000), t(31500), { record: t(30000), name: 'Rival' });
    expect(blocks()).toEqual([
      ['difference', '«Personal best»', '-00:01.500'],
      ['difference', '"Rival"', '+00:00.000'],
    ]);
    expect(record()).toBe('«New record»');
  });

  it('marks a slower run red and announces no record for an equal or slower one', () => {
    // Slower by 1000 than the own best and by 3000 than the opponent; a positive difference is
    // what adds the red class.
    new TimeAnnouncer(localization, 'Track', t(32000), t(31000), { record: t(29000), name: 'Rival' });
    expect(blocks()).toEqual([
      ['difference red', '«Personal best»', '+00:01.000'],
      ['difference red', '"Rival"', '+00:03.000'],
    ]);
    expect(record()).toBeNull();
    // The first announcer is still in the layer, and its blocks would otherwise be read together
    // with those of the second.
    resetOverlayLayer();
    // A record needs a strictly better time: equalling the own best gives a zero difference, not
    // red, and no record line either.
    new TimeAnnouncer(localization, 'Track', t(31000), t(31000), null);
    expect(blocks()).toEqual([['difference', '«Personal best»', '+00:00.000']]);
    expect(record()).toBeNull();
  });

  it('shows a player’s track name and nickname as text, never as markup', () => {
    // Without an own best the opponent's block is the only one, which is why the nickname is
    // looked up in the first block below.
    const announcer = new TimeAnnouncer(localization, '<img src=x onerror=alert(1)>', t(1000), null, {
      record: t(2000),
      name: '<b>bold</b>',
    });
    // Had either name been parsed as HTML, an img or b element would now exist in the layer.
    expect(ui().querySelector('img, b')).toBeNull();
    expect(ui().querySelector('.track-name')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(blocks()[0][1]).toBe('"<b>bold</b>"');
    announcer.dispose();
    expect(ui().children).toHaveLength(0);
  });
});

describe('GhostLoadingUI', () => {
  const root = () => ui().querySelector('div') as HTMLElement;

  it('shows the loading fraction as a whole percentage, and goes once everything is loaded', () => {
    const line = new GhostLoadingUI(localization, makeSettings());
    expect(root().className).toBe('ghost-loading-ui hide');
    expect(root().textContent).toContain('«Loading replay»');
    // The percentage is rounded down: 0.4267 gives 42, and 0.999 below stays at 99, so 100% is not
    // shown before loading is complete.
    line.update(0.4267);
    expect(root().className).toBe('ghost-loading-ui');
    expect(root().querySelector('.percentage')!.textContent).toBe('42%');
    line.update(0.999);
    expect(root().querySelector('.percentage')!.textContent).toBe('99%');
    line.update(1);
    expect(root().querySelector('.percentage')!.textContent).toBe('100%');
    expect(root().className).toBe('ghost-loading-ui hide');
    // A fraction that is not a number must read as 0% instead of putting "NaN%" on the screen.
    line.update(Number.NaN);
    expect(root().querySelector('.percentage')!.textContent).toBe('0%');
    line.dispose();
    expect(ui().children).toHaveLength(0);
  });

  // The line takes the corner that the speedometer leaves free, so it goes down exactly when the
  // speedometer is up. With "off" the speedometer is hidden even under an override of true, and
  // the line stays where it is.
  it.each([
    ['bottom', null, false],
    ['bottom', true, true],
    ['top', null, true],
    ['top', false, false],
    ['off', true, false],
  ] as const)('goes to the lower corner while the speedometer ("%s", override %s) is up: %s', (setting, override, down) => {
    const line = new GhostLoadingUI(localization, makeSettings([[SettingName.Speedometer, setting]]));
    line.setOverridePosition(override);
    line.update(0.5);
    expect(root().classList.contains('down')).toBe(down);
  });
});

describe('PauseScreen', () => {
  const root = () => ui().querySelector('.pause-screen') as HTMLElement;
  // Builds the event from a plain Event, which has no propertyName, so the property is defined by
  // hand. It bubbles as a browser's does, so an event sent to a child also reaches the screen's
  // root.
  const transitionEnd = (target: HTMLElement, propertyName = 'opacity') => {
    const event = new Event('transitionend', { bubbles: true }) as TransitionEvent;
    Object.defineProperty(event, 'propertyName', { value: propertyName });
    target.dispatchEvent(event);
  };

  it('shows "Paused" at once and calls back once when its fade-out transition ends', () => {
    vi.useFakeTimers();
    const screen = new PauseScreen(localization);
    expect(root().querySelector('.title')!.textContent).toBe('«Paused»');
    const done = vi.fn();
    screen.startFadeOut(done);
    expect(root().className).toBe('pause-screen fade-out');
    // The title's event bubbles up to the root but must not end the fade; only a transition of the
    // root itself counts.
    transitionEnd(root().querySelector('.title')!);
    expect(done).not.toHaveBeenCalled();
    transitionEnd(root());
    expect(done).toHaveBeenCalledTimes(1);
    // Neither a second transition end nor the fallback timer, whose time passes in the next line,
    // may call back again.
    transitionEnd(root());
    vi.advanceTimersByTime(1000);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('ends the fade from a timer when the transition end never comes, so the race is never held for good', () => {
    vi.useFakeTimers();
    const screen = new PauseScreen(localization);
    // The callback disposes of the screen while the fade is just ending, so dispose has to work
    // from inside it.
    const done = vi.fn(() => screen.dispose());
    screen.startFadeOut(done);
    // Brackets the fallback timer: it must still be waiting after 250 ms and have fired by 450 ms.
    vi.advanceTimersByTime(250);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(done).toHaveBeenCalledTimes(1);
    expect(ui().children).toHaveLength(0);
  });

  it('calls every callback of a repeated fade-out once, and none after dispose', () => {
    vi.useFakeTimers();
    const screen = new PauseScreen(localization);
    const first = vi.fn();
    const second = vi.fn();
    screen.startFadeOut(first);
    // The second request arrives while the first fade is running; it must neither replace the
    // first callback nor make it run twice.
    screen.startFadeOut(second);
    vi.advanceTimersByTime(1000);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);

    const other = new PauseScreen(localization);
    const never = vi.fn();
    other.startFadeOut(never);
    // Disposing before the fade has ended drops the waiting callback, even once the timer's time
    // has passed.
    other.dispose();
    vi.advanceTimersByTime(1000);
    expect(never).not.toHaveBeenCalled();
  });
});
