/*
 * Replays the tracks whose index in shippedTrackEntries leaves remainder 3 modulo 4.
 */
import { describeReplays } from './replayRecordings';

describeReplays(3, 4);
