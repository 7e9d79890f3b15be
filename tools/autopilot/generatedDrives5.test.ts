/*
 * Drives seeds that leave remainder 4 modulo 6: 4, 10, 16.
 */
import { describeGeneratedDrives } from './generatedDrives';

describeGeneratedDrives(4, 6);
