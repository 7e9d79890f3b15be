// The shipped asset files that the game loads, as the generators write them under public/.

/** Every file of public/images/; start-up preloads each one. */
export const imageFiles: readonly string[] = [
  'apply.svg', 'arrow_down.svg', 'arrow_left.svg', 'arrow_right.svg', 'arrow_up.svg', 'back.svg', 'cancel.svg',
  'car_stripe.svg', 'car_thumbnail_placeholder.png', 'checkmark.svg', 'checkpoint.svg', 'clouds.jpg',
  'community_tracks.jpg', 'copy.svg', 'custom_tracks.jpg', 'customize.svg', 'delete.svg', 'desert.svg',
  'desert_colored.svg', 'discord.svg', 'editor.svg', 'empty.svg', 'erase.svg', 'export.svg', 'fullscreen.svg',
  'grid_large.svg', 'grid_small.svg', 'helmet.svg', 'help.svg', 'icon.svg', 'import.svg', 'load.svg', 'logo.svg',
  'official_tracks.jpg', 'overlapping_disabled.svg', 'overlapping_enabled.svg', 'pause.svg', 'pending.svg', 'pin.svg',
  'play.svg', 'preview.svg', 'quit.svg', 'random.svg', 'redo.svg', 'reset.svg', 'reset_settings.svg', 'rotate.svg',
  'rotation_axis_x_negative.svg', 'rotation_axis_x_positive.svg', 'rotation_axis_y_negative.svg',
  'rotation_axis_y_positive.svg', 'rotation_axis_z_negative.svg', 'rotation_axis_z_positive.svg', 'save.svg',
  'search.svg', 'settings.svg', 'share.svg', 'smoke.png', 'state_invalid.svg', 'state_pending.svg',
  'state_verified.svg', 'summer.svg', 'test.svg', 'timer.svg', 'trophy.svg', 'undo.svg', 'verified.svg',
  'windowed.svg', 'winter.svg', 'winter_colored.svg',
];

/** The sound files of public/audio/, each shipped as .ogg and .mp3. */
export const soundFiles: readonly string[] = [
  'music', 'click', 'engine', 'suspension', 'tires', 'collision', 'skidding', 'editor_edit', 'checkpoint',
];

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
