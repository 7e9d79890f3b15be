/**
 * Helpers for the game's fixed numeric enumerations. Each enumeration is a
 * frozen object of name → value, so a value can be tested by membership of the
 * raw number only (a name string is never a member), and its name looked up
 * for stored formats and log lines.
 */
export type EnumValue<T extends Readonly<Record<string, number>>> = T[keyof T];

export interface NumericEnumMembers<T extends Readonly<Record<string, number>>> {
  /** Every value, in ascending order. */
  readonly values: readonly EnumValue<T>[];
  /** True only for a number that is one of the listed values. */
  has(value: unknown): value is EnumValue<T>;
  /** The member name of a value, or undefined for a number that is not a member. */
  nameOf(value: number): (keyof T & string) | undefined;
}

export function numericEnumMembers<T extends Readonly<Record<string, number>>>(members: T): NumericEnumMembers<T> {
  const names = new Map<number, keyof T & string>();
  for (const name of Object.keys(members) as (keyof T & string)[]) {
    const value = members[name] as number;
    if (names.has(value)) {
      throw new Error(`Duplicate enumeration value ${value}`);
    }
    names.set(value, name);
  }
  const values = Object.freeze([...names.keys()].sort((a, b) => a - b)) as readonly EnumValue<T>[];
  return Object.freeze({
    values,
    has: (value: unknown): value is EnumValue<T> => typeof value === 'number' && names.has(value),
    nameOf: (value: number) => names.get(value),
  });
}
