/*
 * Calls describeJumps with 0 and 2; jumps2.test.ts passes 1 and 2.
 */
import { describeJumps } from './describeJumps';

describeJumps(0, 2);
