/**
 * A stored value that does not fit the kind its reader declares: a record lacking a required field,
 * a field of another kind, a box value of another type. Start-up empties such a box; every other
 * failure of an open is passed on.
 */
export class BoxTypeMismatchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxTypeMismatchError';
  }
}

/** A value whose bytes end inside its frame. */
export class NotEnoughBytesError extends Error {
  constructor() {
    super('Not enough bytes available.');
    this.name = 'NotEnoughBytesError';
  }
}
