/*
 * Drives the even seeds: 2, 4, 6 up to 20 by default.
 */
import { describeGeneratedDrives } from './generatedDrives';

describeGeneratedDrives(0, 2);
