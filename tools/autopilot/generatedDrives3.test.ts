/*
 * Drives seeds that leave remainder 2 modulo 4: 2, 6, 10.
 */
import { describeGeneratedDrives } from './generatedDrives';

describeGeneratedDrives(2, 4);
