// The sky each environment draws under: the summer's clear blue, a paler winter sky with white haze over the
// snow and more cloud, and a deep desert sky with warm dust above the horizon and few clouds.
import { defaultSkyLook, type SkyLook } from '../core/CloudRenderer';
import { TrackEnvironment } from './TrackEnvironment';

const looks: Record<TrackEnvironment, SkyLook> = {
  [TrackEnvironment.Summer]: defaultSkyLook,
  [TrackEnvironment.Winter]: { zenith: 0x6a9bd6, haze: 0xe6eef6, hazeHeight: 0.3, cloudCover: 0.5, cloudBrightness: 0.97 },
  [TrackEnvironment.Desert]: { zenith: 0x2c6cc8, haze: 0xf0dcb8, hazeHeight: 0.28, cloudCover: 0.15, cloudBrightness: 1 },
};

/** The sky of an environment; an unknown value gets the summer's. */
export function environmentSky(environment: TrackEnvironment): SkyLook {
  return looks[environment] ?? defaultSkyLook;
}
