/**
 * A code was asked for again before the backend allows it. `secondsLeft` is counted from this
 * app's own clock of its last send to the number; null when the app did not send the last one.
 */
export class CodeRequestTooSoon extends Error {
  constructor(
    readonly phoneNumber: string,
    readonly secondsLeft: number | null,
  ) {
    super(
      secondsLeft === null
        ? 'Un code a déjà été demandé pour ce numéro. Vous pourrez en demander un nouveau dans une minute.'
        : `Un code a déjà été envoyé à ce numéro. Vous pourrez en demander un nouveau dans ${secondsLeft} s.`,
    );
  }
}
