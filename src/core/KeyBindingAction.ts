// The bindable input actions. Key bindings are stored by member name, so these names are a stored format: never
// rename one, and never derive them from anything that a build step could change.

export const KeyBindingAction = Object.freeze({
  VehicleAccelerate: 0,
  VehicleTurnRight: 1,
  VehicleBrake: 2,
  VehicleTurnLeft: 3,
  VehicleCheckpointReset: 4,
  VehicleStartReset: 5,
  VehicleCockpitCamera: 6,
  ToggleUI: 7,
  Pause: 8,
  EditorRotatePart: 9,
  EditorHeightModifier: 10,
  EditorDelete: 11,
  EditorMoveForwards: 12,
  EditorMoveRight: 13,
  EditorMoveBackwards: 14,
  EditorMoveLeft: 15,
  EditorRotateViewUp: 16,
  EditorRotateViewDown: 17,
  EditorRotateViewLeft: 18,
  EditorRotateViewRight: 19,
  EditorMoveDown: 20,
  EditorMoveUp: 21,
  EditorTest: 22,
  EditorPick: 23,
  ToggleFpsCounter: 24,
  ToggleSpectatorCamera: 25,
  SpectatorMoveForwards: 26,
  SpectatorMoveRight: 27,
  SpectatorMoveBackwards: 28,
  SpectatorMoveLeft: 29,
  SpectatorSpeedModifier: 30,
} as const);

/**
 * The type shares its name with the object above, which TypeScript allows because types and values
 * live in separate namespaces; one import gives both. It is the union of the literal numbers 0 to
 * 30, so a plain number is not assignable without a cast.
 */
export type KeyBindingAction = (typeof KeyBindingAction)[keyof typeof KeyBindingAction];
/**
 * A misspelt name in the defaults table fails to compile against this union. The compiler checks a
 * row's action and name separately, though, so it accepts a row that pairs an action with another
 * member's name, and it does not notice a member without a row.
 */
export type KeyBindingActionName = keyof typeof KeyBindingAction;

/** The primary and the secondary keyboard code of an action; null where none is bound. */
export type KeyBinding = [string | null, string | null];

/** Every action with its stored name and default codes, in value order. */
export const keyBindingDefaults: readonly (readonly [KeyBindingAction, KeyBindingActionName, string, string | null])[] =
  Object.freeze([
    [KeyBindingAction.VehicleAccelerate, 'VehicleAccelerate', 'KeyW', 'ArrowUp'],
    [KeyBindingAction.VehicleTurnRight, 'VehicleTurnRight', 'KeyD', 'ArrowRight'],
    [KeyBindingAction.VehicleBrake, 'VehicleBrake', 'KeyS', 'ArrowDown'],
    [KeyBindingAction.VehicleTurnLeft, 'VehicleTurnLeft', 'KeyA', 'ArrowLeft'],
    [KeyBindingAction.VehicleCheckpointReset, 'VehicleCheckpointReset', 'KeyR', 'Enter'],
    [KeyBindingAction.VehicleStartReset, 'VehicleStartReset', 'KeyT', 'Backspace'],
    [KeyBindingAction.VehicleCockpitCamera, 'VehicleCockpitCamera', 'KeyC', 'KeyM'],
    [KeyBindingAction.ToggleUI, 'ToggleUI', 'KeyH', null],
    [KeyBindingAction.Pause, 'Pause', 'KeyP', 'Space'],
    [KeyBindingAction.EditorRotatePart, 'EditorRotatePart', 'KeyR', 'Space'],
    [KeyBindingAction.EditorHeightModifier, 'EditorHeightModifier', 'ShiftLeft', 'ShiftRight'],
    [KeyBindingAction.EditorDelete, 'EditorDelete', 'Delete', 'KeyX'],
    [KeyBindingAction.EditorMoveForwards, 'EditorMoveForwards', 'KeyW', 'ArrowUp'],
    [KeyBindingAction.EditorMoveRight, 'EditorMoveRight', 'KeyD', 'ArrowRight'],
    [KeyBindingAction.EditorMoveBackwards, 'EditorMoveBackwards', 'KeyS', 'ArrowDown'],
    [KeyBindingAction.EditorMoveLeft, 'EditorMoveLeft', 'KeyA', 'ArrowLeft'],
    [KeyBindingAction.EditorRotateViewUp, 'EditorRotateViewUp', 'KeyY', null],
    [KeyBindingAction.EditorRotateViewDown, 'EditorRotateViewDown', 'KeyH', null],
    [KeyBindingAction.EditorRotateViewLeft, 'EditorRotateViewLeft', 'KeyQ', null],
    [KeyBindingAction.EditorRotateViewRight, 'EditorRotateViewRight', 'KeyE', null],
    [KeyBindingAction.EditorMoveDown, 'EditorMoveDown', 'KeyZ', null],
    [KeyBindingAction.EditorMoveUp, 'EditorMoveUp', 'KeyC', null],
    [KeyBindingAction.EditorTest, 'EditorTest', 'KeyT', null],
    [KeyBindingAction.EditorPick, 'EditorPick', 'KeyG', null],
    [KeyBindingAction.ToggleFpsCounter, 'ToggleFpsCounter', 'Comma', null],
    [KeyBindingAction.ToggleSpectatorCamera, 'ToggleSpectatorCamera', 'Period', null],
    [KeyBindingAction.SpectatorMoveForwards, 'SpectatorMoveForwards', 'KeyW', 'ArrowUp'],
    [KeyBindingAction.SpectatorMoveRight, 'SpectatorMoveRight', 'KeyD', 'ArrowRight'],
    [KeyBindingAction.SpectatorMoveBackwards, 'SpectatorMoveBackwards', 'KeyS', 'ArrowDown'],
    [KeyBindingAction.SpectatorMoveLeft, 'SpectatorMoveLeft', 'KeyA', 'ArrowLeft'],
    [KeyBindingAction.SpectatorSpeedModifier, 'SpectatorSpeedModifier', 'ShiftLeft', 'ShiftRight'],
  ] as const);

/**
 * Both maps are built once from the defaults table when the module loads, so a new action needs a
 * row there to be found in either direction. If two rows shared a name, the later one would win
 * here.
 */
const byName = new Map<string, KeyBindingAction>(keyBindingDefaults.map(([action, name]) => [name, action]));
/**
 * The frozen object only leads from name to number; this map gives the way back, for example from
 * 8 to 'Pause'.
 */
const nameOf = new Map<KeyBindingAction, KeyBindingActionName>(keyBindingDefaults.map(([action, name]) => [action, name]));

/** The action stored under this exact member name, or undefined. */
export function keyBindingActionFromName(name: string): KeyBindingAction | undefined {
  // The match is case-sensitive: 'Pause' gives 8, 'pause' gives undefined. 'VehicleAccelerate'
  // gives 0, which is falsy, so callers must compare the result with undefined instead of testing
  // its truth.
  return byName.get(name);
}

/** The member name under which an action's binding is stored. */
export function keyBindingActionMemberName(action: KeyBindingAction): KeyBindingActionName {
  const name = nameOf.get(action);
  // Reached for a member that has no row in the defaults table, or for a number forced in through
  // a cast. Throwing here keeps undefined from being used as a storage name.
  if (name === undefined) throw new Error('Key binding is missing');
  return name;
}
