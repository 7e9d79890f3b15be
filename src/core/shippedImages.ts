/** Every file of the shipped images folder; start-up preloads each one. */
export const shippedImages: readonly string[] = [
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
