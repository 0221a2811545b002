/*
 * Checks when a stored reservation blocks a room and where day and period windows begin and end.
 * The availability tests share one confirmed stay from 10:00 to 12:00 and vary a single factor per
 * table: times, status, then identity. The window tests rest on local time, with the start
 * included and the end excluded.
 */
import { describe, expect, it } from 'vitest';

import { ReservationStatus } from '@/data/models/ReservationStatus';

import {
  blocksRoom,
  type BookedPeriod,
  dayWindow,
  isActiveStatus,
  isWithin,
  periodsOverlap,
  periodWindow,
} from './reservationRules';

/**
 * Months count from 0, so 2 is March: these are local times on 5 March 2026.
 */
const at = (hour: number, minute = 0) => new Date(2026, 2, 5, hour, minute);

describe('availability', () => {
  const stored: BookedPeriod = {
    id: 'res_a',
    establishmentId: 'E1',
    roomId: 'A',
    status: ReservationStatus.confirmed,
    checkIn: at(10),
    checkOut: at(12),
  };
  const request = { establishmentId: 'E1', roomId: 'A' };

  // Touching ends do not overlap: 12:00 to 14:00 is free, while 11:59 to 14:00 collides by one
  // minute.
  it.each([
    [at(12), at(14), false],
    [at(11, 59), at(14), true],
    [at(8), at(10, 1), true],
    [at(8), at(10), false],
    [at(10, 30), at(11), true],
    [at(8), at(14), true],
  ])('a stay from %s to %s overlaps 10:00-12:00: %s', (arrival, departure, overlaps) => {
    expect(periodsOverlap(arrival, departure, stored.checkIn, stored.checkOut)).toBe(overlaps);
    // With the same room and an active status, the answer must come down to the overlap alone.
    expect(blocksRoom(stored, { ...request, arrival, departure })).toBe(overlaps);
  });

  it.each([
    [ReservationStatus.pending, true],
    [ReservationStatus.confirmed, true],
    [ReservationStatus.checkedIn, true],
    [ReservationStatus.checkedOut, false],
    [ReservationStatus.cancelled, false],
    [ReservationStatus.noShow, false],
  ])('a %s reservation blocks its room: %s', (status, blocks) => {
    expect(isActiveStatus(status)).toBe(blocks);
    // 08:00 to 14:00 encloses the stored stay, so only the status can change the result.
    expect(blocksRoom({ ...stored, status }, { ...request, arrival: at(8), departure: at(14) })).toBe(blocks);
  });

  it.each([
    ['another room', { roomId: 'B' }, false],
    ['another establishment', { establishmentId: 'E2' }, false],
    ['itself excluded', { excludeId: 'res_a' }, false],
    ['another reservation excluded', { excludeId: 'res_b' }, true],
    ['no exclusion', { excludeId: null }, true],
  ])('a request for %s', (_label, overrides, blocks) => {
    // The overrides are spread last so that they replace the matching defaults; 11:00 to 13:00
    // overlaps the stored stay, leaving identity to decide.
    expect(blocksRoom(stored, { ...request, arrival: at(11), departure: at(13), ...overrides })).toBe(blocks);
  });
});

describe('day and period windows', () => {
  it('runs from local midnight to 24 hours later, whatever the time of day', () => {
    const window = dayWindow(new Date(2026, 2, 5, 14, 30));
    expect(window.start.getTime()).toBe(new Date(2026, 2, 5).getTime());
    expect(window.end.getTime()).toBe(new Date(2026, 2, 6).getTime());
    expect(window.start.getHours()).toBe(0);
  });

  // The two UTC rows need a runner whose zone is at least 30 minutes ahead of UTC; in UTC itself,
  // 23:30 on 4 March would still be the day before.
  it.each([
    [new Date(2026, 2, 5, 0, 0), true],
    [new Date(2026, 2, 4, 23, 59, 59, 999), false],
    [new Date(2026, 2, 5, 23, 59, 59, 999), true],
    [new Date(2026, 2, 6, 0, 0), false],
    // 23:30 UTC the day before is 00:30 local time in a zone ahead of UTC.
    [new Date(Date.UTC(2026, 2, 4, 23, 30)), true],
    [new Date(Date.UTC(2026, 2, 5, 23, 30)), false],
  ])('an arrival at %s falls on 5 March: %s', (arrival, inside) => {
    expect(isWithin(arrival, dayWindow(new Date(2026, 2, 5, 9)))).toBe(inside);
  });

  // The period crosses a month end: 27 February to 1 March ends at midnight on 2 March, and the
  // hours 18 and 6 are ignored.
  it('covers a period from the first midnight to the midnight after the last day', () => {
    const window = periodWindow(new Date(2026, 1, 27, 18), new Date(2026, 2, 1, 6));
    expect(window.start.getTime()).toBe(new Date(2026, 1, 27).getTime());
    expect(window.end.getTime()).toBe(new Date(2026, 2, 2).getTime());
    expect(isWithin(new Date(2026, 2, 1, 23, 59), window)).toBe(true);
    expect(isWithin(new Date(2026, 2, 2), window)).toBe(false);
  });
});
