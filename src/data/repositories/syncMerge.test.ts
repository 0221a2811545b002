/*
 * Checks the rules that merge a device's pending edit with a backend row that has changed
 * meanwhile, using plain objects and no store or network. Cases overlay a few keys on one shared
 * base row, so a table entry shows just what differs on either side. Field cases call
 * `mergeFields`; status cases call `mergeReservation`, which merges the fields first and may then
 * put the backend's status, times and reason back. The remaining tests pin the allowed status
 * moves and the text shown to the user.
 */
import { describe, expect, it } from 'vitest';

import { statusMoveAllowed } from '@/core/utils/reservationRules';
import { ReservationStatus } from '@/data/models/ReservationStatus';

import { mergeFields, mergeReservation, statusKeptText } from './syncMerge';

/**
 * Spread into new objects by the tests and never changed. The null fields are spelled out because
 * the merge walks the device copy's keys: a key missing there would not appear in the result.
 */
const base = {
  id: 'res-1',
  created_at: '2027-05-01T10:00:00',
  updated_at: '2027-05-01T10:00:00',
  status: 'pending',
  paid_amount: 0,
  internal_notes: null,
  room_id: 'room-101',
  actual_check_in: null,
  actual_check_out: null,
  cancellation_reason: null,
};

describe('a field edit is re-applied onto the backend row', () => {
  it.each([
    {
      case: 'changed on the device only: the device keeps it, the backend keeps its own',
      local: { paid_amount: 40000 },
      current: { internal_notes: 'Client fidèle' },
      merged: { paid_amount: 40000, internal_notes: 'Client fidèle' },
    },
    {
      case: 'changed on both: the later push (the device) wins',
      local: { internal_notes: 'Note A' },
      current: { internal_notes: 'Note B' },
      merged: { internal_notes: 'Note A' },
    },
    {
      case: 'changed back to the base value on the device: the backend value stands',
      local: {},
      current: { room_id: 'room-102' },
      merged: { room_id: 'room-102' },
    },
    {
      case: 'bookkeeping: the backend keeps its creation time, the device its own edit time',
      local: { created_at: '2027-05-02T00:00:00', updated_at: '2027-05-03T09:00:00' },
      current: { created_at: '2027-05-01T10:00:01', updated_at: '2027-05-02T08:00:00' },
      merged: { created_at: '2027-05-01T10:00:01', updated_at: '2027-05-03T09:00:00' },
    },
  ])('$case', ({ local, current, merged }) => {
    // In the first case the device's 40000 differs from the base's 0 and is kept, while its null
    // note equals the base, so the backend's 'Client fidèle' is taken.
    const result = mergeFields(base, { ...base, ...local }, { ...base, ...current });
    // The layers build the full expected row, so untouched fields are checked as well; `merged`
    // comes last and settles the keys that both sides changed.
    expect(result).toEqual({ ...base, ...local, ...current, ...merged });
  });

  // The device's null note replaces the backend's 'x': with nothing to compare against, even an
  // empty value counts as an edit.
  it('without a base every field counts as changed on the device', () => {
    expect(mergeFields(null, { ...base, paid_amount: 5 }, { ...base, internal_notes: 'x' })).toMatchObject({
      paid_amount: 5,
      internal_notes: null,
    });
  });

  it('values compare by content (the services list of a stay)', () => {
    const services = {
      services: [{ name: 'Petit déjeuner', price: 2000, quantity: 1 }],
      services_total: 2000,
    };
    const row = { ...base, extras: services };
    // The JSON round trip makes an equal list with a different identity. Compared by reference it
    // would look edited and the device's 2000 would win; compared by content it is unchanged, so
    // the backend's empty list stands.
    const merged = mergeFields(
      row,
      { ...row, extras: JSON.parse(JSON.stringify(services)) },
      {
        ...row,
        extras: { services: [], services_total: 0 },
      },
    );
    expect(merged.extras).toEqual({ services: [], services_total: 0 });
  });
});

describe("a reservation's status follows the backend's machine", () => {
  // `kept` is the backend status reported when the device's move is dropped, and null when there
  // is nothing to report.
  it.each([
    {
      case: 'a confirmation after the backend cancelled it is dropped, with its reason kept',
      base: 'pending',
      local: { status: 'confirmed' },
      current: { status: 'cancelled', cancellation_reason: 'Client injoignable' },
      status: 'cancelled',
      kept: ReservationStatus.cancelled,
    },
    {
      case: 'an arrival after the backend checked it out is dropped with its stamp',
      base: 'confirmed',
      local: { status: 'checked_in', actual_check_in: '2027-05-03T14:00:00' },
      current: {
        status: 'checked_out',
        actual_check_in: '2027-05-03T13:00:00',
        actual_check_out: '2027-05-04T11:00:00',
      },
      status: 'checked_out',
      kept: ReservationStatus.checkedOut,
    },
    {
      case: 'a move still allowed from the backend status goes on',
      base: 'pending',
      local: { status: 'checked_in', actual_check_in: '2027-05-03T14:00:00' },
      current: { status: 'confirmed' },
      status: 'checked_in',
      kept: null,
    },
    {
      case: 'no move on the device takes the backend status',
      base: 'pending',
      local: { paid_amount: 1000 },
      current: { status: 'confirmed' },
      status: 'confirmed',
      kept: null,
    },
    {
      case: 'both sides on the same status: nothing to tell',
      base: 'pending',
      local: { status: 'cancelled', cancellation_reason: 'A' },
      current: { status: 'cancelled', cancellation_reason: 'B' },
      status: 'cancelled',
      kept: null,
    },
  ])('$case', ({ base: from, local, current, status, kept }) => {
    const start = { ...base, status: from };
    const result = mergeReservation(start, { ...start, ...local }, { ...start, ...current });
    expect(result.json.status).toBe(status);
    expect(result.keptStatus).toBe(kept);
    if (kept !== null) {
      // A dropped move must not leave its traces behind: in the arrival case the device's 14:00
      // stamp gives way to the backend's 13:00. Keys the case doesn't list are null in the base
      // row, hence the fallback.
      for (const key of ['actual_check_in', 'actual_check_out', 'cancellation_reason'] as const) {
        expect(result.json[key]).toEqual((current as Record<string, unknown>)[key] ?? null);
      }
    }
  });

  it('a move the backend refused is dropped even when the machine would allow it from its status', () => {
    const start = { ...base, status: 'confirmed' };
    // The backend row equals the base here, so without `refused` the move from confirmed to
    // checked_in would go through; the flag bypasses the check of allowed moves.
    const result = mergeReservation(start, { ...start, status: 'checked_in' }, start, { refused: true });
    expect(result).toMatchObject({ json: { status: 'confirmed' }, keptStatus: ReservationStatus.confirmed });
  });

  // These are the model's camelCase values, not the snake_case of the JSON rows. Staying on the
  // same status counts as allowed, and a pending stay may go directly to checked out.
  it.each([
    ['pending', 'checkedOut', true],
    ['confirmed', 'cancelled', true],
    ['checkedIn', 'cancelled', false],
    ['cancelled', 'confirmed', false],
    ['checkedOut', 'checkedIn', false],
    ['confirmed', 'confirmed', true],
    ['pending', 'noShow', false],
  ] as const)('the machine: %s → %s allowed: %s', (from, to, allowed) => {
    expect(statusMoveAllowed(from, to)).toBe(allowed);
  });

  it('tells which status the backend kept', () => {
    expect(statusKeptText(ReservationStatus.cancelled)).toBe(
      'Réservation déjà annulée sur un autre appareil',
    );
    expect(statusKeptText(ReservationStatus.checkedOut)).toBe(
      'Réservation déjà terminée sur un autre appareil',
    );
  });
});
