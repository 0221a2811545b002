/** What every enumeration of the records offers beside its members. */
export interface EnumerationInfo<M extends string> {
  /** The enumeration's name, as in its text form "ReservationStatus.checkedIn". */
  readonly typeName: string;
  /** Members in declared order; a member's position is its byte in the store form. */
  readonly values: readonly M[];
  indexOf(member: M): number;
  /** The member of a store byte; a byte naming no member gives `fallback` (the first by default). */
  fromIndex(index: number): M;
  /** The member whose name equals the value exactly, if any. */
  byName(value: unknown): M | undefined;
  /** "ReservationStatus.checkedIn". */
  text(member: M): string;
}

export type Enumeration<M extends string> = { readonly [K in M]: K } & EnumerationInfo<M>;

/** Builds an enumeration whose members are their own names, so they read and compare as texts. */
export function defineEnumeration<const M extends string>(
  typeName: string,
  values: readonly M[],
  options: { storeFallback?: M } = {},
): Enumeration<M> {
  const fallback = options.storeFallback ?? values[0]!;
  const members = Object.fromEntries(values.map((value) => [value, value])) as { readonly [K in M]: K };
  const info: EnumerationInfo<M> = {
    typeName,
    values,
    indexOf: (member) => values.indexOf(member),
    fromIndex: (index) => values[index] ?? fallback,
    byName: (value) =>
      typeof value === 'string' && (values as readonly string[]).includes(value) ? (value as M) : undefined,
    text: (member) => `${typeName}.${member}`,
  };
  return Object.freeze({ ...members, ...info }) as Enumeration<M>;
}
