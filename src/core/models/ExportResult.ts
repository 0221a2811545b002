/** The outcome of one export, as the user is told it. */
export class ExportResult {
  constructor(
    /** The file was written and handed to the share sheet. */
    readonly success: boolean,
    /** Exported rows (clients for the client exports); 0 on failure. */
    readonly count: number,
    readonly message: string,
  ) {
    Object.freeze(this);
  }

  static failure(message: string): ExportResult {
    return new ExportResult(false, 0, message);
  }
}
