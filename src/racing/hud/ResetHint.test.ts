// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { KeyBindingAction, SettingName } from '../../core/SettingsManager';
import { TouchModeDetector } from '../../core/TouchModeDetector';
import { Localization } from '../../localization/Localization';
import { fakeCar, makeSettings, MarkingLocalization, resetOverlayLayer } from '../../testing/hudTestKit';
import { WorldLimits } from '../WorldLimits';
import { ResetHint } from './ResetHint';

/**
 * Looked up afresh on each call, so that after the overlay layer is reset it finds the hint built
 * last.
 */
const hint = () => document.querySelector('#ui > .hint') as HTMLElement;
const texts = () => [hint().querySelector('.title')!.textContent, hint().querySelector('.subtitle')!.textContent];

let detector: TouchModeDetector;

beforeEach(() => {
  resetOverlayLayer();
  // Created before the key press below, so that this detector is there to hear it.
  detector = new TouchModeDetector();
  // Every test starts out of touch mode; a key press turns it off.
  window.dispatchEvent(new KeyboardEvent('keydown', { code: 'KeyQ' }));
});

/**
 * Defaults are evaluated on each call, so every test gets its own settings. The car starts out
 * slow and under way, which lets the countdown run from the first update; no world limits are
 * passed.
 */
function setup(settings = makeSettings(), localization: Localization = new Localization('en-US')) {
  const resetHint = new ResetHint(localization, detector, settings);
  const car = fakeCar({ started: true, speedKmh: 10 });
  return { resetHint, car };
}

describe('ResetHint', () => {
  // The steps are multiples of 0.25, which add up without rounding: 1.25 + 1 = 2.25 is still too
  // short, and another 0.25 lands exactly on 2.5, which is enough.
  it('shows the default keys after 2.5 s of slow driving, and fades out when the car is fast again', () => {
    const { resetHint, car } = setup();
    expect(hint().className).toBe('hint');
    resetHint.update(car, 1.25);
    resetHint.update(car, 1);
    expect(hint().className).toBe('hint');
    resetHint.update(car, 0.25);
    expect(hint().className).toBe('hint show');
    expect(texts()).toEqual(['Press [R] / [Enter] to return to the last checkpoint', 'Press [T] / [Backspace] to start over']);
    resetHint.update(car, 10);
    expect(hint().className).toBe('hint show');

    // 50 already counts as fast and 49.9 as slow. The fast update also starts the count over: 2.25
    // s of slow driving leaves the hint hidden, and the next 0.25 s shows it.
    car.state.speedKmh = 50;
    resetHint.update(car, 0.016);
    expect(hint().className).toBe('hint hide');
    car.state.speedKmh = 49.9;
    resetHint.update(car, 2.25);
    expect(hint().className).toBe('hint hide');
    resetHint.update(car, 0.25);
    expect(hint().className).toBe('hint show');
  });

  it('passes its texts and the key names through the localization', () => {
    const { resetHint, car } = setup(makeSettings(), new MarkingLocalization());
    resetHint.update(car, 3);
    expect(texts()).toEqual(['«Press [R] / [Enter] to return to the last checkpoint»', '«Press [T] / [Backspace] to start over»']);
  });

  it.each([
    ['not started', { started: false }],
    ['holding reset', { reset: true }],
  ])('stays idle while %s', (_, state) => {
    // The hint is shown first, so the test sees it taken away. Idling gives the bare class and not
    // `hide`, which belongs to the fade-out of a fast car.
    const { resetHint, car } = setup();
    resetHint.update(car, 3);
    expect(hint().className).toBe('hint show');
    Object.assign(car.state, state);
    resetHint.update(car, 3);
    expect(hint().className).toBe('hint');
    Object.assign(car.state, { started: true, reset: false });
    // Had the 3 s spent idle counted, these 2 s would bring the hint up; alone they stay under
    // 2.5.
    resetHint.update(car, 2);
    expect(hint().className).toBe('hint');
  });

  it('stays idle with the setting off', () => {
    const { resetHint, car } = setup(makeSettings([[SettingName.ResetHintEnabled, 'false']]));
    resetHint.update(car, 5);
    expect(hint().className).toBe('hint');
  });

  it('counts driving backwards at any speed as slow, and shows 2.5 s after the finish whatever the speed', () => {
    const { resetHint, car } = setup();
    // The speed is signed, so -120 lies below the limit of 50.
    car.state.speedKmh = -120;
    resetHint.update(car, 2.5);
    expect(hint().className).toBe('hint show');

    // Takes the first hint out of reach, as it would otherwise be the one `hint()` finds.
    resetOverlayLayer();
    const other = setup();
    other.car.state.speedKmh = 200;
    other.car.state.finishFrames = 30000;
    other.resetHint.update(other.car, 2);
    expect(hint().className).toBe('hint');
    other.resetHint.update(other.car, 0.5);
    expect(hint().className).toBe('hint show');
  });

  // Each action has two key slots, and null is an empty one. An action with no key leaves its own
  // line empty: the start reset stays in the subtitle even when the title is blank. `BracketLeft`
  // is displayed as `[`, hence the odd `[[]`, and a code without a display name is shown as it is.
  it.each([
    ['only the checkpoint reset bound', [['KeyR', null], [null, null]], ['Press [R] to return to the last checkpoint', '']],
    ['only the start reset bound', [[null, null], [null, 'BracketLeft']], ['Press [[] to start over', '']],
    ['a key without a display name', [['IntlRo', null], ['KeyT', null]], ['Press [IntlRo] to return to the last checkpoint', 'Press [T] to start over']],
  ] as const)('with %s', (_, [checkpoint, start], expected) => {
    // The first list holds setting values, the second key bindings. The spreads turn the readonly
    // tuples of `as const` into mutable arrays.
    const settings = makeSettings(
      [],
      [
        [KeyBindingAction.VehicleCheckpointReset, [...checkpoint]],
        [KeyBindingAction.VehicleStartReset, [...start]],
      ],
    );
    const { resetHint, car } = setup(settings);
    resetHint.update(car, 3);
    expect(hint().className).toBe('hint show');
    expect(texts()).toEqual(expected);
  });

  it('never shows with no key bound to either action, though the countdown ends', () => {
    const settings = makeSettings(
      [],
      [
        [KeyBindingAction.VehicleCheckpointReset, [null, null]],
        [KeyBindingAction.VehicleStartReset, [null, null]],
      ],
    );
    const { resetHint, car } = setup(settings);
    // Two updates, each longer than the countdown, so that neither its end nor an update after it
    // shows an empty hint.
    resetHint.update(car, 3);
    resetHint.update(car, 3);
    expect(hint().className).toBe('hint');
    expect(texts()).toEqual(['', '']);
  });

  it('speaks of touch resets in touch mode, and a change of mode takes the hint away at once', () => {
    const { resetHint, car } = setup();
    window.dispatchEvent(new Event('touchstart'));
    resetHint.update(car, 3);
    expect(texts()).toEqual(['Reset once to return to the last checkpoint', 'Reset again to start over']);
    expect(hint().className).toBe('hint show');
    // No update follows before the check, so it is the detector's change listener that takes the
    // hint away. The count restarts as well: 2 s later it is still too early.
    window.dispatchEvent(new KeyboardEvent('keydown', { code: 'KeyQ' }));
    expect(hint().className).toBe('hint');
    resetHint.update(car, 2);
    expect(hint().className).toBe('hint');
  });

  it.each([
    ['on the keyboard', () => window.dispatchEvent(new KeyboardEvent('keydown', { code: 'KeyQ' })), 'Press [R] / [Enter] to return to the last checkpoint'],
    ['in touch mode', () => window.dispatchEvent(new Event('touchstart')), 'Reset once to return to the last checkpoint'],
  ])('shows %s for a fast car that has left the world, after the same 2.5 s, and goes when it is back', (_, mode, title) => {
    const world = new WorldLimits({ x: 0, z: 0 }, 1000);
    const resetHint = new ResetHint(new Localization('en-US'), detector, makeSettings(), world);
    // Runs after the hint is built; in the touch row the texts must therefore follow the change of
    // mode.
    mode();
    // Far above the limit of 50, so slow driving cannot be what brings the hint up.
    const car = fakeCar({ started: true, speedKmh: 215 });
    // A depth of 1 is within the car height of 1.5. At (900, 700) neither coordinate passes 1000,
    // but the distance does: the root of 810000 + 490000 is about 1140.
    const cases: [string, { x: number; y: number; z: number }, boolean][] = [
      ['on the road', { x: 10, y: 0.45, z: -20 }, false],
      ['just under the ground', { x: 10, y: -1, z: -20 }, false],
      ['fallen through the ground', { x: 10, y: -60, z: -20 }, true],
      ['beyond the mountains', { x: 900, y: 3, z: 700 }, true],
    ];
    for (const [where, position, gone] of cases) {
      car.state.position = position;
      resetHint.update(car, 0.016);
      expect(hint().className, where).toBe('hint hide');
      // 0.016 + 2.4 stays just under 2.5 s, and the last 0.1 takes the count past it.
      resetHint.update(car, 2.4);
      resetHint.update(car, 0.1);
      expect(hint().className, where).toBe(gone ? 'hint show' : 'hint hide');
      if (gone) expect(texts()[0]).toBe(title);
      // Back at the centre the car is merely fast, so this update hides the hint and clears the
      // count for the next case.
      car.state.position = { x: 0, y: 0.45, z: 0 };
      resetHint.update(car, 0.016);
    }
  });

  it('removes its element and its touch-mode listener on dispose', () => {
    const { resetHint, car } = setup();
    resetHint.update(car, 3);
    // Kept in a variable, because `hint()` can no longer find the element once it is removed.
    const element = hint();
    resetHint.dispose();
    expect(element.isConnected).toBe(false);
    window.dispatchEvent(new Event('touchstart'));
    // A change of mode resets the class to plain `hint` while the listener is attached, so the
    // unchanged class proves that it is gone.
    expect(element.className).toBe('hint show');
  });
});
