// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingName } from '../../core/SettingsManager';
import { fakeCar, makeSettings, recordAnimations, resetOverlayLayer } from '../../testing/hudTestKit';
import { SpeedometerDisplay } from './SpeedometerDisplay';

/**
 * These helpers query the document at each call, so they find the elements of the current test.
 * The root is found by its place, not its class, because the class changes with the position.
 */
const root = () => document.querySelector('#ui > div') as HTMLElement;
const value = () => root().querySelector('.box .container .value') as HTMLElement;
const unit = () => root().querySelector('.box .container .unit')!.textContent;
const checkpointSpeed = () => root().querySelector('.checkpoint-speed') as HTMLElement;
const metric = () => makeSettings();
const imperial = () => makeSettings([[SettingName.ImperialUnitsEnabled, 'true']]);

// An overlay layer left over from an earlier test would let the root query find the wrong display.
beforeEach(resetOverlayLayer);
afterEach(() => vi.restoreAllMocks());

describe('SpeedometerDisplay', () => {
  it('starts at 0 with the checkpoint box first and the unit beside the value', () => {
    new SpeedometerDisplay(metric());
    expect([...root().children].map((c) => c.className)).toEqual(['checkpoint-speed', 'box']);
    expect(value().textContent).toBe('0');
    expect(unit()).toBe('km/h');
  });

  // Speeds lose their sign and are truncated, not rounded: -160.9 km/h is 99.98 mph and reads 99.
  // The 0.4 row checks that the first update replaces the initial digit with an equal one without
  // adding a span.
  it.each([
    ['km/h', 49.9, '49'],
    ['km/h', -120.7, '120'],
    ['km/h', 0.4, '0'],
    ['mph', 100, '62'],
    ['mph', -160.9, '99'],
  ])('in %s a speed of %s km/h reads %s, one span per digit', (unitText, speed, text) => {
    const speedometer = new SpeedometerDisplay(unitText === 'mph' ? imperial() : metric());
    speedometer.update(fakeCar({ speedKmh: speed }));
    expect(unit()).toBe(unitText);
    expect([...value().children].map((s) => s.textContent).join('')).toBe(text);
    expect(value().children).toHaveLength(text.length);
  });

  it('rewrites the digits only when the shown number changes', () => {
    const speedometer = new SpeedometerDisplay(metric());
    const car = fakeCar({ speedKmh: 87.2 });
    speedometer.update(car);
    // Keeping the node itself lets the test tell an untouched digit from one rewritten with the
    // same text: 87.2 and 87.9 both read 87, while 88 must produce new spans.
    const first = value().children[0];
    car.state.speedKmh = 87.9;
    speedometer.update(car);
    expect(value().children[0]).toBe(first);
    car.state.speedKmh = 88;
    speedometer.update(car);
    expect(value().children[0]).not.toBe(first);
  });

  // The sign and colour follow the truncated number in the shown unit. 120 against 108 is 12 km/h,
  // or 7.46 mph, and reads +7; 100 against 101 is -0.62 mph, which truncates to zero and so reads
  // +0 in green.
  it.each([
    [metric, 100, 100.5, '+0 km/h', 'green'],
    [metric, 100, 101, '-1 km/h', 'red'],
    [metric, 107.9, 100, '+7 km/h', 'green'],
    [metric, 50, 62.5, '-12 km/h', 'red'],
    [imperial, 120, 108, '+7 mph', 'green'],
    [imperial, 100, 101, '+0 mph', 'green'],
  ])('a checkpoint speed difference reads as in the table (%#)', (settings, speed, best, text, colour) => {
    recordAnimations();
    const speedometer = new SpeedometerDisplay(settings());
    speedometer.showCheckpointSpeed(speed, best);
    expect(checkpointSpeed().textContent).toBe(text);
    expect(checkpointSpeed().className).toBe('checkpoint-speed ' + colour);
  });

  it('lets earlier checkpoint animations run on, and cancels them all on hideCheckpointSpeed', () => {
    const started = recordAnimations();
    const speedometer = new SpeedometerDisplay(metric());
    speedometer.showCheckpointSpeed(90, 100);
    speedometer.showCheckpointSpeed(110, 100);
    expect(checkpointSpeed().className).toBe('checkpoint-speed green');
    expect(started).toHaveLength(2);
    expect(started.every((a) => a.element === checkpointSpeed() && a.options.duration === 3500)).toBe(true);
    // A second checkpoint adds its animation beside the first, unlike the timer's splits, which
    // are cancelled at the next one.
    expect(started[0].cancel).not.toHaveBeenCalled();
    speedometer.hideCheckpointSpeed();
    expect(started.every((a) => a.cancel.mock.calls.length === 1)).toBe(true);
  });

  // A null override follows the setting, true and false replace it, and "off" hides the display
  // whatever the override says.
  it.each([
    ['bottom', null, 'speedometer'],
    ['bottom', true, 'speedometer up'],
    ['top', null, 'speedometer up'],
    ['top', false, 'speedometer'],
    ['off', true, 'speedometer hidden'],
  ] as const)('Speedometer "%s" with override %s gives "%s"', (setting, override, className) => {
    const speedometer = new SpeedometerDisplay(makeSettings([[SettingName.Speedometer, setting]]));
    speedometer.setOverridePosition(override);
    expect(root().className).toBe(className);
  });

  it('keeps its unit for its whole life', () => {
    const settings = metric();
    const speedometer = new SpeedometerDisplay(settings);
    // The setting changes after construction, so 100 km/h would read 62 if the unit were looked up
    // again at update.
    settings.updateSettings([[SettingName.ImperialUnitsEnabled, 'true']]);
    speedometer.update(fakeCar({ speedKmh: 100 }));
    expect(value().textContent).toBe('100');
    expect(unit()).toBe('km/h');
  });
});
