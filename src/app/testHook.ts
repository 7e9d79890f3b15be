// The window property the browser tests read to follow start-up and reach the running services. Start-up
// installs it only in the browser tests' build (`QX_E2E_PAGES=1`, see vite.config.ts); the shipped build has
// none of it. Nothing in the game reads it.
import type { Scene } from '../core/Scene';
import type { DeterminismState } from '../online/DeterminismState';
import type { GameServices } from './GameServices';
import type { GameSwitches } from './sceneFactories';

/** An opponent as the browser tests hand it over: the recording's text, the time in frames, colours as text. */
export interface TestOpponent {
  recording: string;
  time: number;
  name: string;
  carColors: string;
  isSelf?: boolean;
}

export interface TestHook {
  /** Every start-up resource has loaded. */
  loaded: boolean;
  /** The car's collision model passed its check; set when the car model has loaded. */
  carModelChecked?: boolean;
  /** Set when the three start-up checks have ended. */
  determinismState?: DeterminismState;
  /** The start-up checks in the order their resources were counted. */
  checksCounted: string[];
  /** How many resources start-up has added so far. */
  resourceTotal?(): number;
  /** The services, once start-up has made them, with the switches and the current scene. */
  services?: GameServices & {
    switches: GameSwitches;
    /** The scene's internals are open to the tests. */
    currentScene(): Scene & { readonly [internal: string]: any };
  };
  /** Opens a race on a shipped track against opponents given as plain data. */
  openRace?(trackName: string, opponents: TestOpponent[]): void;
  /** Opens a race without opponents on a track given as its code. */
  openCustomRace?(exportString: string): void;
}

declare global {
  interface Window {
    __qx?: TestHook;
  }
}

/** Puts a fresh hook on the window. */
export function installTestHook(): TestHook {
  const hook: TestHook = { loaded: false, checksCounted: [] };
  window.__qx = hook;
  return hook;
}
