/*
 * Checks the order of steps and the handling of replies and failures in DataDeletionController,
 * with no backend or store. Nearly every dependency is a fake that appends its name to a shared
 * event list, so a test reads the whole course of a flow as one array. The remote data source is
 * the real class on top of a fake client, which means that the interpretation of replies is
 * exercised too. Options of the builder remove the establishment, make one named step fail, or add
 * the reminder and pull services.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DataDeletionRemoteDataSource } from '@/data/datasources/remote/DataDeletionRemoteDataSource';
import type { Establishment } from '@/data/models/Establishment';
import type { ResetCounts } from '@/features/settings/widgets/ResetResultSheet';
import { user } from '@/test/exportFixtures';
import { captureLogs } from '@/test/repositoryTestKit';

import { DataDeletionController, type DataDeletionDependencies } from './DataDeletionController';

/**
 * The fakes look this variable up when they run, so assigning a new array, even in the middle of a
 * test, redirects later events to it.
 */
let events: string[];
let sheets: ResetCounts[];
let logs: ReturnType<typeof captureLogs>;

/** A backend client answering every procedure with `reply`; no photo rows. */
function client(reply: unknown): SupabaseClient {
  return {
    // The error is always null, so a refusal can only be expressed inside the reply itself.
    rpc: async () => ({ data: reply, error: null }),
    // Two image rows, neither with a usable path, to show that such rows lead to no storage
    // removal.
    from: () => ({ select: () => ({ eq: async () => ({ data: [{ storage_path: '' }, {}], error: null }) }) }),
    storage: { from: () => ({ remove: async () => (events.push('storageRemove'), { error: null }) }) },
  } as unknown as SupabaseClient;
}

function controller(
  reply: unknown,
  options: { establishment?: boolean; failing?: string; following?: boolean } = {},
) {
  // Records the name before throwing, so a failing step still appears in the list at its place.
  const step = (name: string) => async () => {
    events.push(name);
    if (options.failing === name) throw new Error('Disque plein');
  };
  // Only an explicit false removes the establishment; leaving the option out gives the active one.
  const establishment =
    options.establishment === false ? null : ({ id: 'est_1', name: 'Hôtel Lagune' } as Establishment);
  const empty = async () => [];
  // Clearing one establishment and clearing a whole box share a label, such as 'rooms', so the
  // events show the order of steps but not which of the two methods ran. The cast at the end lets
  // partial fakes pass as full dependencies, so the compiler will not report a method missing
  // here.
  const deps = {
    auth: {
      currentUser: user({ id: 'user_1' }),
      currentEstablishment: establishment,
      signOut: step('signOut'),
    },
    remote: () => new DataDeletionRemoteDataSource(client(reply)),
    device: { clearAllDeviceData: step('device') },
    establishments: { clearCurrentEstablishment: step('establishment') },
    users: { getUsersByEstablishment: empty, deleteUser: step('deleteUser'), clearAll: step('users') },
    rooms: {
      getRoomsByEstablishment: empty,
      clearRoomsByEstablishment: step('rooms'),
      clearAll: step('rooms'),
    },
    guests: {
      getGuestsByEstablishment: empty,
      clearGuestsByEstablishment: step('guests'),
      clearAll: step('guests'),
    },
    reservations: {
      getReservationsByEstablishment: empty,
      clearReservationsByEstablishment: step('reservations'),
      clearAll: step('reservations'),
    },
    sessions: { clearCurrentSession: step('session') },
    history: {
      getNotificationsByEstablishment: empty,
      deleteNotification: step('note'),
      clearAll: step('history'),
    },
    images: {
      getImagesByEstablishment: empty,
      clearImagesByEstablishment: step('images'),
      clearAll: step('images'),
    },
    amenities: { saveAssignedAmenityIds: step('amenities'), clearAll: step('amenities') },
    notifications: () => ({ cancelAllNotifications: step('cancelAll') }),
    ...(options.following
      ? {
          // Present only with `following`; the other tests thereby run the flows without a
          // reminder or pull service.
          reminders: () => ({ cancelAllReminders: step('cancelReminders') }),
          pull: () => ({ pullNow: async () => (events.push('pull'), 'pulled') }),
        }
      : {}),
    toasts: {
      success: (m: string) => events.push(`success:${m}`),
      error: (m: string) => events.push(`error:${m}`),
    },
    // Stands for the case where no home tab exists to be refreshed.
    homeRefresh: () => null,
    toFirstRoute: () => events.push('firstRoute'),
    replaceStack: (route: string) => events.push(`replace:${route}`),
    showResult: (counts: ResetCounts) => (sheets.push(counts), true),
  } as unknown as DataDeletionDependencies;
  return new DataDeletionController(deps);
}

beforeEach(() => {
  events = [];
  sheets = [];
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('DataDeletionController and the rest of the device', () => {
  it('the clean-up reads the backend again before counting; the account deletion cancels every reminder', async () => {
    await controller({ success: true }, { following: true }).clearLocalCacheOnly();
    // The pull comes after the local deletions and before the success toast.
    expect(events).toEqual([
      'reservations',
      'guests',
      'rooms',
      'images',
      'pull',
      'success:Cache local nettoyé',
    ]);
    // Starts a new list so that the slice below sees the account deletion alone.
    events = [];
    await controller({ success: true }, { following: true }).deleteAccountAndAllData();
    expect(events.slice(0, 2)).toEqual(['cancelReminders', 'cancelAll']);
  });
});

describe('DataDeletionController replies and failures', () => {
  it('a reset reply without counts shows zeros; no home tab: no refresh, still the first route; blank paths: no storage request', async () => {
    await controller({ success: true }).resetEstablishmentData();
    // Counts missing from the reply are shown as 0 rather than undefined.
    expect(sheets).toEqual([{ deletedGuests: 0, deletedReservations: 0, deletedRooms: 0, deletedStaff: 0 }]);
    expect(events).not.toContain('storageRemove');
    // Navigation still comes last although there was no refresh to run.
    expect(events.at(-1)).toBe('firstRoute');
  });

  it.each([
    ['success false without error', { success: false }, 'error:Erreur réinitialisation: Exception'],
    ['a reply that is not a map', 'ok', 'error:Erreur réinitialisation: Exception: Réinitialisation échouée'],
  ])('%s deletes nothing', async (_name, reply, toast) => {
    await controller(reply).resetEstablishmentData();
    // The toast is the only event, so no local step ran. A refusal without a text yields the bare
    // 'Exception', while a reply of the wrong shape gets the fallback message.
    expect(events).toEqual([toast]);
  });

  it('a wipe step failing after the backend agreed: the next steps run, sign-out, toast, "/login"', async () => {
    await controller({ success: true }, { failing: 'users' }).deleteAccountAndAllData();
    // The failure at 'users' does not stop the steps from 'history' to 'device', nor the sign-out.
    // The error is reported afterwards, and the final route is '/login' instead of the
    // '/account-deleted' of a complete deletion.
    expect(events).toEqual([
      'cancelAll',
      'reservations',
      'guests',
      'rooms',
      'users',
      'history',
      'images',
      'amenities',
      'establishment',
      'session',
      'device',
      'signOut',
      'error:Erreur suppression compte: Exception: Disque plein',
      'replace:/login',
    ]);
  });

  it('without an establishment: zero counts, and each flow only says why', async () => {
    // A user is still signed in here; only the establishment is missing.
    const c = controller({ success: true }, { establishment: false });
    c.onInit();
    // Lets work queued by onInit proceed before the statistics are read.
    await Promise.resolve();
    expect(c.localStats).toEqual({ staff: 0, rooms: 0, guests: 0, reservations: 0, images: 0 });
    expect(c.establishmentCode).toBe('N/A');
    await c.clearLocalCacheOnly();
    await c.resetEstablishmentData();
    await c.deleteAccountAndAllData();
    // One toast per flow and no other event: the clean-up names the missing establishment, the
    // other two report an invalid session.
    expect(events).toEqual([
      'error:Aucun établissement actif',
      'error:Session invalide',
      'error:Session invalide',
    ]);
    // Compares just the end of the line, so whatever the logger puts before the message does not
    // matter.
    expect(
      logs.lines.some((line) => line.endsWith('Nettoyage cache local ANNULÉ - Aucun établissement actif')),
    ).toBe(true);
  });
});
