/*
 * Drives the odd seeds: 1, 3, 5 up to 19 by default.
 */
import { describeGeneratedDrives } from './generatedDrives';

describeGeneratedDrives(1, 2);
