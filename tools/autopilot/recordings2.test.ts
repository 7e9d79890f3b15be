/*
 * Replays the tracks whose index in shippedTrackEntries leaves remainder 1 modulo 4.
 */
import { describeReplays } from './replayRecordings';

describeReplays(1, 4);
