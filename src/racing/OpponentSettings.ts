import type { CarColors } from './CarColors';
import type { CarRecording } from './CarRecording';
import type { FrameTime } from './FrameTime';

/** One recorded opponent for a race or a replay. */
export interface OpponentSettings {
  /** The opponent's inputs. */
  recording: CarRecording;
  /** The colours of its ghost car. */
  carColors: CarColors;
  /** Its nickname, shown as the name of the time to beat. */
  name: string;
  /** Its recorded finish time. */
  time: FrameTime;
  /** The entry is the player's own run. */
  isSelf: boolean;
}
