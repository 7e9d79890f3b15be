/*
 * Calls describeJumps with 1 and 2; jumps1.test.ts passes 0 and 2.
 */
import { describeJumps } from './describeJumps';

describeJumps(1, 2);
