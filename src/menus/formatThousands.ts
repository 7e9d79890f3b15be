/**
 * A count with its digits grouped in threes by a plain blank, the same in every language: 1234567.8 gives
 * "1 234 567". The number is cut toward zero first; a negative number is grouped by its absolute value with
 * the sign in front ("-1 000", never "- 1 000"). A value that is not finite is written as it is.
 */
export function formatThousands(number: number): string {
  const whole = Math.trunc(number);
  if (!Number.isFinite(whole)) return String(whole);
  const sign = whole < 0 ? '-' : '';
  let digits = BigInt(Math.abs(whole)).toString();
  const groups: string[] = [];
  while (digits.length > 3) {
    groups.unshift(digits.slice(-3));
    digits = digits.slice(0, -3);
  }
  groups.unshift(digits);
  return sign + groups.join(' ');
}
