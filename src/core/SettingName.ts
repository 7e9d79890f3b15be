// The player's settings. Settings are stored by member name, so these names are a stored format: never rename
// one, and never derive them from anything that a build step could change.

export const SettingName = Object.freeze({
  ImperialUnitsEnabled: 0,
  ResetHintEnabled: 1,
  GhostCarEnabled: 2,
  DefaultCameraMode: 3,
  CockpitCameraToggle: 4,
  Checkpoints: 5,
  Timer: 6,
  Speedometer: 7,
  Language: 8,
  ShadowQuality: 9,
  CloudsEnabled: 10,
  ParticlesEnabled: 11,
  SkidmarksEnabled: 12,
  RenderScale: 13,
  Antialiasing: 14,
  SoundEffectVolume: 15,
  MusicVolume: 16,
  CheckpointVolume: 17,
  VibrationEnabled: 18,
  TouchSteeringSide: 19,
} as const);

export type SettingName = (typeof SettingName)[keyof typeof SettingName];
export type SettingMemberName = keyof typeof SettingName;

/** Every setting with its stored name and default text, in the order of every saved settings list. */
export const settingDefaults: readonly (readonly [SettingName, SettingMemberName, string])[] = Object.freeze([
  [SettingName.ImperialUnitsEnabled, 'ImperialUnitsEnabled', 'false'],
  [SettingName.ResetHintEnabled, 'ResetHintEnabled', 'true'],
  [SettingName.GhostCarEnabled, 'GhostCarEnabled', 'true'],
  [SettingName.DefaultCameraMode, 'DefaultCameraMode', 'false'],
  [SettingName.CockpitCameraToggle, 'CockpitCameraToggle', 'true'],
  [SettingName.Checkpoints, 'Checkpoints', 'bottom'],
  [SettingName.Timer, 'Timer', 'bottom'],
  [SettingName.Speedometer, 'Speedometer', 'bottom'],
  [SettingName.Language, 'Language', 'en-US'],
  [SettingName.ShadowQuality, 'ShadowQuality', '2'],
  [SettingName.CloudsEnabled, 'CloudsEnabled', 'true'],
  [SettingName.ParticlesEnabled, 'ParticlesEnabled', 'true'],
  [SettingName.SkidmarksEnabled, 'SkidmarksEnabled', 'true'],
  [SettingName.RenderScale, 'RenderScale', '1'],
  [SettingName.Antialiasing, 'Antialiasing', 'true'],
  [SettingName.SoundEffectVolume, 'SoundEffectVolume', '1'],
  [SettingName.MusicVolume, 'MusicVolume', '1'],
  [SettingName.CheckpointVolume, 'CheckpointVolume', '1'],
  [SettingName.VibrationEnabled, 'VibrationEnabled', 'false'],
  [SettingName.TouchSteeringSide, 'TouchSteeringSide', 'true'],
] as const);

const byName = new Map<string, SettingName>(settingDefaults.map(([setting, name]) => [name, setting]));
const nameOf = new Map<SettingName, SettingMemberName>(settingDefaults.map(([setting, name]) => [setting, name]));

/** The setting stored under this exact member name, or undefined. */
export function settingFromName(name: string): SettingName | undefined {
  return byName.get(name);
}

/** The member name under which a setting is stored. */
export function settingMemberName(setting: SettingName): SettingMemberName {
  const name = nameOf.get(setting);
  if (name === undefined) throw new Error('Setting name is missing');
  return name;
}
