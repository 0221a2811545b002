import { registry } from '@/core/framework/Registry';
import { AuthService } from '@/core/services/AuthService';
import { ToastService } from '@/core/services/ToastService';
import { Logger } from '@/core/utils/Logger';
import { fitsInt32, parseFcfaAmount, parseWholeNumber } from '@/core/utils/money';
import { failureText } from '@/data/datasources/remote/failureText';
import type { Establishment } from '@/data/models/Establishment';
import { EstablishmentRepository } from '@/data/repositories/EstablishmentRepository';

export const INVALID_NUMBER = 'Entrez un nombre valide';

/**
 * A typed number for an integer column: empty gives 0; an unreadable text, a negative number or
 * one beyond the column's range gives null (the field then shows `INVALID_NUMBER`).
 */
export function readEstablishmentNumber(text: string, kind: 'amount' | 'whole'): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  const value = kind === 'amount' ? parseFcfaAmount(trimmed) : parseWholeNumber(trimmed);
  return value !== null && fitsInt32(value) ? value : null;
}

/** The text a number field starts with: empty below 1. */
export function numberFieldText(value: number): string {
  return value < 1 ? '' : String(value);
}

/** Trimmed, or null when nothing is left. */
export function optionalText(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** Keeps at most `max` characters as the user sees them (an emoji is one). */
export function limitCharacters(text: string, max: number): string {
  const segments = [...new Intl.Segmenter('fr', { granularity: 'grapheme' }).segment(text)];
  return segments.length <= max
    ? text
    : segments
        .slice(0, max)
        .map((s) => s.segment)
        .join('');
}

/**
 * Saves through the repository and hands the saved record to `AuthService`. A refusal of the
 * backend is rethrown by the repository and stores nothing; the toast says why.
 */
export async function saveEstablishment(
  updated: Establishment,
  texts: { tag: string; failureLine: string; success: string },
): Promise<boolean> {
  try {
    const saved = await registry.find(EstablishmentRepository).updateEstablishment(updated);
    registry.find(AuthService).updateCurrentEstablishment(saved);
    registry.find(ToastService).success(texts.success);
    return true;
  } catch (error) {
    Logger.error(texts.failureLine, texts.tag, {
      error,
      stackTrace: error instanceof Error ? error.stack : undefined,
    });
    registry.find(ToastService).error(`Erreur lors de la sauvegarde: ${failureText(error)}`);
    return false;
  }
}
