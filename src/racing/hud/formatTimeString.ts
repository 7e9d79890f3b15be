import type { FrameTime } from '../FrameTime';

function pad(value: number, digits: number): string {
  return String(value).padStart(digits, '0');
}

/**
 * The text of a race time, split, record or difference: mm:ss.mmm, minutes uncapped, "---" for no time.
 * A signed text starts with "-" for a negative time and "+" otherwise; an unsigned one shows the absolute value.
 */
export function formatTimeString(time: FrameTime | null | undefined, signed = false): string {
  if (!time) return '---';
  const n = Math.abs(time.numberOfFrames);
  const minutes = Math.floor(n / 60000);
  const seconds = Math.floor((n - 60000 * minutes) / 1000);
  const milliseconds = n - 60000 * minutes - 1000 * seconds;
  const sign = signed ? (time.isNegative() ? '-' : '+') : '';
  return sign + pad(minutes, 2) + ':' + pad(seconds, 2) + '.' + pad(milliseconds, 3);
}
