/** Every sound of the shipped audio folder, each as an .ogg and an .mp3 file; the asset check knows the same. */
export const shippedSounds: readonly string[] = [
  'music', 'click', 'engine', 'suspension', 'tires', 'collision', 'skidding', 'editor_edit', 'checkpoint',
];

/**
 * The sounds start-up decodes, by name, with the file each comes from: every shipped sound under its own name,
 * and "finish" from the checkpoint files as a buffer of its own.
 */
export const soundBuffers: readonly (readonly [name: string, file: string])[] = [
  ...shippedSounds.map((file) => [file, file] as const),
  ['finish', 'checkpoint'],
];
