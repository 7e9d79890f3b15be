/*
 * Checks how the sky looks of the environments compare in cloud cover, and that summer shares the
 * default look object itself.
 */
import { describe, expect, it } from 'vitest';
import { defaultSkyLook } from '../core/CloudRenderer';
import { TrackEnvironment } from './TrackEnvironment';
import { environmentSky } from './environmentSky';

describe('environmentSky', () => {
  it('gives summer the default sky, winter more cloud and desert less, and an unknown value the summer sky', () => {
    expect(environmentSky(TrackEnvironment.Summer)).toBe(defaultSkyLook);
    expect(environmentSky(TrackEnvironment.Winter).cloudCover).toBeGreaterThan(defaultSkyLook.cloudCover);
    expect(environmentSky(TrackEnvironment.Desert).cloudCover).toBeLessThan(defaultSkyLook.cloudCover);
    // The cast gets a value outside the enum past the type checker to reach the fallback.
    expect(environmentSky(9 as TrackEnvironment)).toBe(defaultSkyLook);
  });
});
