// The race's HUD element classes, as start-up hands them to the race (a test hands in stand-ins).
import { CheckpointCounter } from './CheckpointCounter';
import { GameToolbar } from './GameToolbar';
import { GhostLoadingUI } from './GhostLoadingUI';
import { PauseScreen } from './PauseScreen';
import { ResetHint } from './ResetHint';
import { SpeedometerDisplay } from './SpeedometerDisplay';
import { TimeAnnouncer } from './TimeAnnouncer';
import { TimerDisplay } from './TimerDisplay';

export const raceHud = {
  CheckpointCounter,
  GameToolbar,
  GhostLoadingUI,
  PauseScreen,
  ResetHint,
  SpeedometerDisplay,
  TimeAnnouncer,
  TimerDisplay,
};
