/*
 * Builds model objects with complete default values for the export tests, plus one small combined
 * data set made from them. Each builder spreads the caller's overrides after its defaults, so a
 * test states only the fields it cares about. The combined set goes through the same builders,
 * which means that changing a default also changes every record there that does not override it.
 * Dates are in local time, so the wall-clock values stay the same in any time zone.
 */
import { Reservation, type ReservationInit } from '@/data/models/Reservation';
import { ReservationExtras } from '@/data/models/ReservationExtras';
import { ReservationService } from '@/data/models/ReservationService';
import { Room, type RoomInit } from '@/data/models/Room';
import { User, type UserInit } from '@/data/models/User';

/** Local date-time: at(2025, 3, 10, 14, 30) is 10 March 2025 14:30. */
export const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);

/**
 * An override replaces the default even when it is null or an explicit undefined. Amounts are not
 * recalculated: passing only `baseAmount: 50000` leaves `totalAmount` at 30000, so related amounts
 * must be overridden together.
 */
export function reservation(overrides: Partial<ReservationInit> = {}): Reservation {
  // The defaults agree with each other: two nights at the default room's 15000 make 30000, and
  // 10000 paid leaves the payment partial.
  return new Reservation({
    id: 'res_1',
    establishmentId: 'est_1',
    roomId: 'room_1',
    roomNumber: '101',
    roomType: 'standard',
    guestId: 'guest_1',
    guestName: 'Awa Koné',
    guestPhone: '0700000001',
    checkIn: at(2025, 3, 10, 14),
    checkOut: at(2025, 3, 12, 12),
    type: 'night',
    status: 'confirmed',
    adults: 2,
    children: 0,
    baseAmount: 30000,
    totalAmount: 30000,
    paidAmount: 10000,
    paymentStatus: 'partial',
    createdBy: 'user_1',
    createdAt: at(2025, 3, 1, 9),
    ...overrides,
  });
}

/**
 * Shares its id, number and establishment with the default reservation, so the two match without
 * overrides. `hourlyPrice` and `dailyPrice` are not set here and must be passed by a test that
 * needs them.
 */
export function room(overrides: Partial<RoomInit> = {}): Room {
  return new Room({
    id: 'room_1',
    establishmentId: 'est_1',
    number: '101',
    name: null,
    type: 'standard',
    status: 'available',
    floor: 1,
    maxAdults: 2,
    maxChildren: 1,
    basePrice: 15000,
    amenities: [],
    photos: [],
    isActive: true,
    createdAt: at(2025, 3, 4, 8),
    needsSync: false,
    ...overrides,
  });
}

/**
 * The default user is the owner and an admin; a plain staff member needs both `role` and `isOwner`
 * overridden, as the second user below does.
 */
export function user(overrides: Partial<UserInit> = {}): User {
  return new User({
    id: 'user_1',
    establishmentId: 'est_1',
    fullName: 'Kouassi Jean',
    phoneNumber: '+2250700000001',
    role: 'admin',
    isActive: true,
    createdAt: at(2025, 3, 4, 8),
    isOwner: true,
    ...overrides,
  });
}

/** A small establishment's week: every column and label of the exports shows at least once. */
export function smallFixture(): { reservations: Reservation[]; rooms: Room[]; users: User[] } {
  // Each call builds new objects, so a test may change its copy. Amounts are chosen by hand:
  // `res_a` has services of 2 × 2500 + 7500.5 = 12500.5, which with the base of 30000 gives
  // 42500.5. `res_b` is paid 8000 on a total of 6000 and reuses `guest_1` under another name.
  // `res_c` has no guest and spans midnight at 23:59. The name in `res_d` starts with an equals
  // sign and holds quotes. Check-ins run 10, 11, 9, 8 March, so the list is not in date order.
  return {
    reservations: [
      reservation({
        id: 'res_a',
        extras: new ReservationExtras({
          services: [
            new ReservationService({ name: 'Petit-déjeuner', price: 2500, quantity: 2 }),
            new ReservationService({ name: 'Navette "aéroport"', price: 7500.5, quantity: 1 }),
          ],
        }),
        baseAmount: 30000,
        totalAmount: 42500.5,
        paidAmount: 42500.5,
        paymentStatus: 'paid',
      }),
      reservation({
        id: 'res_b',
        guestId: 'guest_1',
        guestName: 'Awa K.',
        checkIn: at(2025, 3, 11, 9),
        checkOut: at(2025, 3, 11, 12, 59),
        type: 'hour',
        roomNumber: 'A12',
        status: 'checkedIn',
        baseAmount: 6000,
        totalAmount: 6000,
        paidAmount: 8000,
        paymentStatus: 'paid',
      }),
      reservation({
        id: 'res_c',
        guestId: null,
        guestName: null,
        guestPhone: null,
        checkIn: at(2025, 3, 9, 23, 59),
        checkOut: at(2025, 3, 10, 23, 59),
        type: 'day',
        status: 'cancelled',
        baseAmount: 20000,
        totalAmount: 20000,
        paidAmount: 5000,
        paymentStatus: 'partial',
      }),
      reservation({
        id: 'res_d',
        guestId: 'guest_2',
        guestName: '=HYPERLINK("http://x")',
        guestPhone: '+2250700000003',
        checkIn: at(2025, 3, 8, 18),
        checkOut: at(2025, 3, 9, 11),
        status: 'noShow',
        baseAmount: 15000,
        totalAmount: 15000,
        paidAmount: 15000,
        paymentStatus: 'refunded',
      }),
    ],
    rooms: [
      room(),
      room({
        id: 'room_2',
        number: 'A12',
        name: 'Suite Lagune',
        type: 'vip',
        status: 'occupied',
        floor: null,
        maxAdults: 3,
        maxChildren: 2,
        basePrice: 45000.5,
        hourlyPrice: 6000,
        dailyPrice: 30000,
        amenities: ['wifi', 'tv'],
        createdAt: at(2025, 3, 5, 10, 15),
        updatedAt: at(2025, 3, 9, 16, 45),
      }),
    ],
    users: [
      user(),
      user({
        id: 'user_2',
        fullName: 'Yao Marie',
        phoneNumber: '+2250700000002',
        role: 'staff',
        isOwner: false,
        createdAt: at(2025, 3, 6, 11),
        syncedAt: at(2025, 3, 7, 8, 5),
      }),
    ],
  };
}
