/*
 * Checks the toast service with a presenter that records requests instead of drawing them: the
 * colour and duration of each kind, then the way from the Toast shortcuts through the registry.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { registry } from '@/core/framework/Registry';
import { Toast } from '@/core/utils/Toast';

import { TOAST_LONG_MS, TOAST_SHORT_MS, type ToastRequest, ToastService } from './ToastService';

// The second test expects Toast.success to throw while nothing is registered, so no service may
// remain from another test.
afterEach(() => registry.reset());

describe('ToastService', () => {
  it.each([
    ['error', '#F44336', TOAST_LONG_MS],
    ['success', '#4CAF50', TOAST_LONG_MS],
    ['info', '#2196F3', TOAST_SHORT_MS],
    ['warning', '#FF9800', TOAST_LONG_MS],
  ] as const)('%s shows on %s for %i ms', (kind, background, durationMs) => {
    const shown: ToastRequest[] = [];
    // The kind doubles as the method name, so one table drives the four methods.
    new ToastService((request) => shown.push(request))[kind]('Réservation enregistrée');
    expect(shown).toEqual([{ kind, message: 'Réservation enregistrée', background, durationMs }]);
  });

  it('is reached through the Toast shortcuts once registered, and not before', () => {
    expect(() => Toast.success('ok')).toThrow();
    const shown: string[] = [];
    registry.put(ToastService, new ToastService((r) => shown.push(`${r.kind}:${r.message}`)), {
      permanent: true,
    });
    Toast.error('a');
    Toast.warning('b');
    Toast.success('c');
    expect(shown).toEqual(['error:a', 'warning:b', 'success:c']);
  });
});
