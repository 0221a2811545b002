/**
 * One field of a copy: an argument left out (undefined) keeps the current value; any other value,
 * null included, replaces it, so that an optional field can be cleared with an explicit null.
 */
export function keepOr<T>(given: T | undefined, current: T): T {
  return given === undefined ? current : given;
}
