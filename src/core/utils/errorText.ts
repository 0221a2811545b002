/**
 * The text form of a failure as users and logs see it: our own failures (plain `Error`s
 * carrying a French message) read "Exception: <message>"; others keep their own name.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const name = error.name === 'Error' ? 'Exception' : error.name;
    return `${name}: ${error.message}`;
  }
  return String(error);
}
