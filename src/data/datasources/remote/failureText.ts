import { errorText } from '@/core/utils/errorText';
import { BackendRefusal, classifyBackendFailure, PostgrestException } from './backendCall';

/** What a user is told when a call got no answer. */
export const NO_ANSWER_TEXT =
  'Exception: Connexion au serveur impossible. Vérifiez votre connexion internet.';

/**
 * The text of a failure as a user may read it in a toast: "Exception: <French message>", never a
 * stack, an address or a library's own words. A call that got no answer reads `noAnswer`.
 */
export function failureText(error: unknown, noAnswer: string = NO_ANSWER_TEXT): string {
  const kind = classifyBackendFailure(error);
  if (kind === 'noAnswer') return noAnswer;
  if (error instanceof PostgrestException) return `Exception: ${error.reason}`;
  if (error instanceof BackendRefusal) return errorText(error);
  if (error instanceof Error && error.name === 'Error') return errorText(error);
  return 'Exception: Une erreur inattendue est survenue';
}
