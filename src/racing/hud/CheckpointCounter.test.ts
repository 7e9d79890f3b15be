// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { SettingName } from '../../core/SettingsManager';
import { CheckpointCounter } from './CheckpointCounter';
import { fakeCar, makeSettings, resetOverlayLayer } from '../../testing/hudTestKit';

/**
 * Looked up on each call, since the overlay layer is set up anew between tests.
 */
const root = () => document.querySelector('#ui > div')!;

beforeEach(resetOverlayLayer);

describe('CheckpointCounter', () => {
  it('counts the passed checkpoint indices out of the total, with the checkpoint icon', () => {
    const counter = new CheckpointCounter(3, makeSettings());
    expect(root().querySelector('img')!.getAttribute('src')).toBe('images/checkpoint.svg');
    const car = fakeCar();
    counter.update(car);
    expect(root().textContent).toBe('0/3');
    const span = root().querySelector('span')!;
    // Writing textContent replaces the text node. The same node after a second update() therefore
    // shows that unchanged text was not written again.
    const text = span.firstChild;
    counter.update(car);
    expect(span.firstChild).toBe(text);
    car.state.nextCheckpointIndex = 3;
    counter.update(car);
    expect(root().textContent).toBe('3/3');
    counter.dispose();
    expect(document.getElementById('ui')!.children).toHaveLength(0);
  });

  // A null override leaves the setting in charge, true moves the counter up and false down. "off"
  // wins over an override.
  it.each([
    ['bottom', null, 'checkpoint'],
    ['bottom', true, 'checkpoint up'],
    ['top', null, 'checkpoint up'],
    ['top', false, 'checkpoint'],
    ['off', true, 'hidden'],
    ['off', null, 'hidden'],
  ] as const)('Checkpoints "%s" with override %s gives "%s"', (setting, override, className) => {
    const counter = new CheckpointCounter(2, makeSettings([[SettingName.Checkpoints, setting]]));
    counter.setOverridePosition(override);
    expect(root().className).toBe(className);
  });

  it('stays hidden on a track without checkpoints, in every position', () => {
    for (const setting of ['bottom', 'top']) {
      // root() finds the first div in the layer, so the counter of the previous round has to be
      // gone.
      resetOverlayLayer();
      const counter = new CheckpointCounter(0, makeSettings([[SettingName.Checkpoints, setting]]));
      expect(root().className).toBe('hidden');
      // The total of 0 has to win over an override as well as over the setting.
      for (const override of [true, false, null]) {
        counter.setOverridePosition(override);
        expect(root().className).toBe('hidden');
      }
    }
  });

  it('needs the overlay layer', () => {
    // Takes away the #ui element that the constructor looks for.
    document.body.innerHTML = '';
    expect(() => new CheckpointCounter(1, makeSettings())).toThrow('UI element not found');
  });
});
