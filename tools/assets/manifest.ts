// The shipped asset files that the game loads, as the generators write them under public/.
import { shippedImages } from '../../src/core/shippedImages';
import { shippedSounds } from '../../src/core/shippedSounds';

/** Every file of public/images/: the list start-up preloads. */
export const imageFiles: readonly string[] = shippedImages;

/** The sound files of public/audio/, each shipped as .ogg and .mp3. */
export const soundFiles: readonly string[] = shippedSounds;

/** Sounds that the game plays as loops, with their least length in seconds. */
export const loopedSounds: Readonly<Record<string, number>> = { music: 60, engine: 2, tires: 3.2, skidding: 3.2 };

/** Length in seconds of each one-shot sound. */
export const oneShotSeconds: Readonly<Record<string, number>> = {
  click: 0.05,
  suspension: 0.16,
  collision: 0.7,
  editor_edit: 0.12,
  checkpoint: 1,
};

/** The font files at the top of public/. */
export const fontFiles: readonly string[] = ['forced_square.woff2', 'forced_square.woff', 'forced_square.ttf', 'forced_square.json'];

/** Exact length in samples (44.1 kHz) of each loop. */
export const loopFrames: Readonly<Record<string, number>> = { music: 3307500, engine: 105840, tires: 176400, skidding: 176400 };

/** Samples past the loop that a loop's Ogg file carries (see tools/assets/audio/generateAudio.ts). */
export const oggLoopTail = 128;
