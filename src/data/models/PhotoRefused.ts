/**
 * The photo storage refused the file itself: a type it does not take or a size above its limit.
 * Trying again changes nothing; the text says what it takes.
 */
export class PhotoRefused extends Error {
  constructor() {
    super('Photo refusée: format JPEG, PNG ou WebP, 5 Mo au plus');
  }
}
