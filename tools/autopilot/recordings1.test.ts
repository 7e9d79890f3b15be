/*
 * Replays the tracks whose index in shippedTrackEntries divides by 4 evenly.
 */
import { describeReplays } from './replayRecordings';

describeReplays(0, 4);
