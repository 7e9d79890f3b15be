/*
 * Replays the tracks whose index in shippedTrackEntries leaves remainder 2 modulo 4.
 */
import { describeReplays } from './replayRecordings';

describeReplays(2, 4);
