import { type AuthError, isAuthError } from '@supabase/supabase-js';

import { AVAILABILITY_CONFLICT_TEXT, STALE_STATUS_TEXT } from '@/core/constants/refusalTexts';

import {
  BackendRefusal,
  type BackendRefusalDetail,
  backendRefusalOf,
  classifyBackendFailure,
  PostgrestException,
} from './backendCall';

/** What a user is told when a call got no answer. */
export const NO_ANSWER_TEXT =
  'Exception: Connexion au serveur impossible. Vérifiez votre connexion internet.';

const UNEXPECTED_TEXT = 'Exception: Une erreur inattendue est survenue';
const REFUSED_TEXT = "Exception: Le serveur a refusé l'opération. Réessayez plus tard.";
/** The codes our backend functions raise their own French refusals with. */
const RAISED_BY_FUNCTIONS = new Set(['P0001', 'P0002', '22023', '23505', '42501']);
/** The database's own English words under those same codes. */
const DATABASE_WORDS =
  /^(permission denied|duplicate key value|new row violates|null value in column|invalid input syntax|value too long|insert or update on table)/i;

/** The hourly cap of codes: the service answers it under the code of the 60 s spacing. */
const CODES_PER_HOUR_CAP = 'over_sms_send_rate_limit/hour';

/** The sign-in service's refusals, by their code, in the words a user reads. */
const AUTH_REFUSALS: Record<string, string> = {
  over_sms_send_rate_limit:
    'Trop de demandes de code pour ce numéro. Patientez une minute avant de réessayer.',
  [CODES_PER_HOUR_CAP]: 'Trop de codes demandés pour ce numéro. Réessayez dans une heure.',
  over_request_rate_limit: 'Trop de tentatives pour ce numéro. Réessayez dans quelques minutes.',
  otp_expired: 'Code invalide ou expiré',
  sms_send_failed: "L'envoi du SMS a échoué. Réessayez dans quelques instants.",
  validation_failed: 'Numéro de téléphone invalide',
};
const AUTH_REFUSED = 'Le service de connexion a refusé la demande. Réessayez dans quelques instants.';
const SIGN_IN_LIMITS = new Set([CODES_PER_HOUR_CAP, 'over_request_rate_limit']);

/**
 * The refusal's code, the hourly cap told from the 60 s spacing: only the spacing's answer carries
 * its wait, a number of seconds (read as a number, not by its words).
 */
export function authRefusalCode(error: AuthError): string {
  const code = error.code ?? '';
  if (code === 'over_sms_send_rate_limit' && !/\d/.test(error.message)) return CODES_PER_HOUR_CAP;
  return code;
}

/** The text of a sign-in limit reached (codes in an hour, checks of codes), else null. */
export function signInLimitText(error: unknown): string | null {
  if (!isAuthError(error)) return null;
  const code = authRefusalCode(error);
  return SIGN_IN_LIMITS.has(code) ? AUTH_REFUSALS[code]! : null;
}

/** The fields the backend may refuse a value of, as a user names them. */
const FIELD_LABELS: Record<string, string> = {
  base_amount: 'montant de base',
  total_amount: 'montant total',
  paid_amount: 'montant payé',
  discount: 'remise',
  adults: 'adultes',
  children: 'enfants',
  check_in: "date d'arrivée",
  check_out: 'date de départ',
  extras: 'services',
  guest_name: 'nom du client',
  guest_phone: 'téléphone du client',
  special_requests: 'demandes particulières',
  internal_notes: 'notes internes',
  cancellation_reason: "motif d'annulation",
  room_number: 'numéro de chambre',
  number: 'numéro de chambre',
  base_price: 'prix de base',
  hourly_price: "prix à l'heure",
  daily_price: 'prix à la journée',
  max_adults: "nombre d'adultes",
  max_children: "nombre d'enfants",
  name: 'nom',
  full_name: 'nom',
  description: 'description',
  photos: 'photos',
  phone: 'téléphone',
  phone_number: 'téléphone',
  phone_fixed: 'téléphone fixe',
  phone_mobile: 'téléphone mobile',
  email: 'e-mail',
  billing_email: 'e-mail de facturation',
  notes: 'notes',
  address: 'adresse',
  nationality: 'nationalité',
  id_number: 'numéro de pièce',
  blacklist_reason: 'motif de la liste noire',
  location: 'localisation',
  id: "code de l'établissement",
  base_price_by_night: 'prix par nuit',
  hero_image_url: 'photo principale',
  caption: 'légende',
};

/** A refusal the backend gives by its code, in the words a user reads. */
function refusalText(refusal: BackendRefusalDetail): string {
  switch (refusal.code) {
    case 'invalid_value': {
      const field = refusal.field ?? '';
      if (field === '') return REFUSED_TEXT;
      return `Exception: Valeur refusée par le serveur: ${FIELD_LABELS[field] ?? field}`;
    }
    case 'room_taken':
      return `Exception: ${AVAILABILITY_CONFLICT_TEXT}`;
    case 'status_not_allowed':
      return `Exception: ${STALE_STATUS_TEXT}`;
    // Merged by the device: only a push that went wrong would bring it here.
    case 'stale_copy':
      return REFUSED_TEXT;
  }
}

/** A library's words, an address or a stack frame: nothing a user should read. */
const NOT_FOR_USERS =
  /https?:\/\/|\n\s*at\s|\b[A-Z][A-Za-z]*(?:Error|Exception)\b|Failed to fetch|fetch failed/;

/** "Exception: <message>" when the message is ours to show, the generic text otherwise. */
function ownText(message: string): string {
  const line = message.trim();
  if (line === '' || NOT_FOR_USERS.test(line)) return UNEXPECTED_TEXT;
  return `Exception: ${line}`;
}

/**
 * The text of a failure as a user may read it in a toast: "Exception: <French message>", never a
 * stack, an address or a library's own words. A call that got no answer reads `noAnswer`.
 */
export function failureText(error: unknown, noAnswer: string = NO_ANSWER_TEXT): string {
  const kind = classifyBackendFailure(error);
  if (kind === 'noAnswer') return noAnswer;
  if (isAuthError(error)) return `Exception: ${AUTH_REFUSALS[authRefusalCode(error)] ?? AUTH_REFUSED}`;
  const refusal = backendRefusalOf(error);
  if (refusal !== null) return refusalText(refusal);
  // The functions' own refusals are French; the database's own words are not shown.
  if (error instanceof PostgrestException) {
    const ours = RAISED_BY_FUNCTIONS.has(error.code ?? '') && !DATABASE_WORDS.test(error.reason.trim());
    return ours ? ownText(error.reason) : REFUSED_TEXT;
  }
  if (error instanceof BackendRefusal) return ownText(error.message);
  if (error instanceof Error && error.name === 'Error') return ownText(error.message);
  return UNEXPECTED_TEXT;
}
