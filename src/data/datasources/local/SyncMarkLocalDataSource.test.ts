/*
 * Checks the synchronisation marks kept beside the records: how one is stored and removed, how
 * marks disappear with their reservations, and that backups do not contain them. Each test works
 * on a temporary store of its own. The clearing cases go through ReservationLocalDataSource,
 * because it is the record source that has to remove the marks, and then read what is left through
 * the refusals.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { SYNC_MARKS_BOX } from '@/core/constants/storeKeys';
import { LocalBackupService } from '@/core/services/LocalBackupService';
import type { BoxStore } from '@/core/store/BoxStore';
import { PaymentStatus } from '@/data/models/PaymentStatus';
import { Reservation } from '@/data/models/Reservation';
import { ReservationType } from '@/data/models/ReservationType';
import { NodeFilePort } from '@/platform/files/NodeFilePort';
import { captureLogs, temporaryStore } from '@/test/repositoryTestKit';

import { ReservationLocalDataSource } from './ReservationLocalDataSource';
import { SyncMarkLocalDataSource } from './SyncMarkLocalDataSource';

/**
 * Replaced before each test, so marks and logs do not pass from one to the next.
 */
let store: BoxStore;
let cleanup: () => Promise<void>;
let logs: ReturnType<typeof captureLogs>;

beforeEach(async () => {
  logs = captureLogs();
  ({ store, cleanup } = await temporaryStore());
});
// Runs after a failing test too, so the log capture is undone and the temporary store removed
// either way.
afterEach(async () => {
  logs.restore();
  await cleanup();
});

/**
 * Only the id, the establishment and the pending flag matter to these tests; the rest is a
 * plausible one-night stay. Months count from 0, so it runs from 3 May 2027 at 14:00 to 4 May at
 * 12:00.
 */
function reservation(id: string, establishmentId: string, needsSync: boolean): Reservation {
  return new Reservation({
    id,
    establishmentId,
    roomId: 'room-101',
    roomNumber: '101',
    roomType: 'standard',
    checkIn: new Date(2027, 4, 3, 14),
    checkOut: new Date(2027, 4, 4, 12),
    type: ReservationType.night,
    adults: 1,
    children: 0,
    baseAmount: 20000,
    paidAmount: 0,
    paymentStatus: PaymentStatus.pending,
    createdBy: 'user-1',
    needsSync,
  });
}

/**
 * Without `as const` the kind would widen to string and no longer fit the refusal type.
 */
const refusal = { kind: 'conflict' as const, reason: 'Chambre prise', pushed: '{}' };

describe('synchronisation marks beside the records', () => {
  it('keep a base copy, a revision and a refusal; an empty mark is removed', async () => {
    const marks = new SyncMarkLocalDataSource(store);
    await marks.put('reservation', 'r1', { base: { row: { id: 'r1' }, revision: 3 }, refusal });
    // The same id in another family: the keys are "reservation:r1" and "room:r1", so neither mark
    // overwrites the other.
    await marks.put('room', 'r1', { revision: 2 });
    expect(await marks.get('reservation', 'r1')).toEqual({
      base: { row: { id: 'r1' }, revision: 3 },
      refusal,
    });
    expect([...(await marks.refusals('reservation')).keys()]).toEqual(['r1']);
    // The room's mark holds a revision but no refusal, so it is not listed.
    expect((await marks.refusals('room')).size).toBe(0);
    // Putting replaces the whole mark rather than merging, so an object without fields leaves
    // nothing to keep and the key is deleted.
    await marks.put('reservation', 'r1', {});
    expect(await marks.get('reservation', 'r1')).toBeNull();
    expect(await marks.get('room', 'r1')).toEqual({ revision: 2 });
  });

  it.each([
    {
      case: 'the cache clean-up keeps the marks of the records it keeps (never pushed)',
      // Of the three records, only "synced" is both in E1 and free of pending changes, so only its
      // mark goes.
      clear: (local: ReservationLocalDataSource) =>
        local.clearReservationsByEstablishment('E1', { keepUnsynced: true }),
      left: ['other-hotel', 'pending'],
    },
    {
      case: "a reset removes every mark of the establishment's records",
      // Without the option, pending records of E1 go as well; the E2 record is untouched.
      clear: (local: ReservationLocalDataSource) => local.clearReservationsByEstablishment('E1'),
      left: ['other-hotel'],
    },
    {
      case: 'an account deletion removes them all',
      clear: (local: ReservationLocalDataSource) => local.clearAll(),
      left: [],
    },
  ])('go with their records: $case', async ({ clear, left }) => {
    const local = new ReservationLocalDataSource(store);
    // One record for each side of the two conditions: pending or not, in the cleared establishment
    // or in another.
    await local.saveReservations([
      reservation('pending', 'E1', true),
      reservation('synced', 'E1', false),
      reservation('other-hotel', 'E2', true),
    ]);
    for (const id of ['pending', 'synced', 'other-hotel']) {
      // Every mark carries a refusal, because the check below finds the surviving marks by listing
      // refusals.
      await local.syncMarks.put('reservation', id, { revision: 1, refusal });
    }
    await clear(local);
    // Sorted because the order of the keys in the box is not what is tested.
    expect([...(await local.syncMarks.refusals('reservation')).keys()].sort()).toEqual(left);
  });

  it('are left out of local backups', async () => {
    const local = new ReservationLocalDataSource(store);
    await local.saveReservation(reservation('pending', 'E1', true));
    await local.syncMarks.put('reservation', 'pending', { base: { row: { id: 'pending' }, revision: 4 } });
    const dir = mkdtempSync(join(tmpdir(), 'backups-'));
    try {
      const service = new LocalBackupService({ files: async () => new NodeFilePort(dir), store });
      const payload = JSON.stringify(await service._buildBackupPayload(new Date()));
      // Proves that the payload really holds records; the two absences below would also be true of
      // an empty one.
      expect(payload).toContain('"reservations"');
      expect(payload).not.toContain(SYNC_MARKS_BOX);
      // Looks for a field of the mark itself, in case its content were copied under another name
      // than the box's.
      expect(payload).not.toContain('"revision"');
    } finally {
      // In a finally, so the directory is removed even when an expectation fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
