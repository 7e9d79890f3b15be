/*
 * Drives seeds that leave remainder 3 modulo 4: 3, 7, 11.
 */
import { describeGeneratedDrives } from './generatedDrives';

describeGeneratedDrives(3, 4);
