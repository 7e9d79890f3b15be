/*
 * Drives seeds that leave remainder 5 modulo 6: 5, 11, 17.
 */
import { describeGeneratedDrives } from './generatedDrives';

describeGeneratedDrives(5, 6);
