/*
 * Builds fully filled model objects for tests of the remote layer, one builder per model, with
 * fixed identifiers and amounts that can be compared literally. The records refer to each other:
 * they share one establishment id, the sample reservation points at the sample room and the sample
 * guest, and the establishment's administrator is the user who created the reservation. A builder
 * returns a new object at each call and spreads the caller's overrides last, so a given field
 * replaces the default, null included. Nothing is recomputed from an override: fields that must
 * agree have to be overridden together.
 */
import { Establishment } from '@/data/models/Establishment';
import { Gender } from '@/data/models/Gender';
import { Guest } from '@/data/models/Guest';
import { IdType } from '@/data/models/IdType';
import { PaymentStatus } from '@/data/models/PaymentStatus';
import { Reservation } from '@/data/models/Reservation';
import { ReservationExtras } from '@/data/models/ReservationExtras';
import { ReservationService } from '@/data/models/ReservationService';
import { ReservationStatus } from '@/data/models/ReservationStatus';
import { ReservationType } from '@/data/models/ReservationType';
import { Room } from '@/data/models/Room';
import { RoomStatus } from '@/data/models/RoomStatus';
import { RoomType } from '@/data/models/RoomType';
import { User } from '@/data/models/User';
import { UserRole } from '@/data/models/UserRole';

/**
 * Shared by the builders below; a test that overrides the establishment of one record must do the
 * same for those it relates to it.
 */
export const EST_ID = 'HT123-1456';

/**
 * The id is the one `sampleReservation` carries as `roomId`. `dailyPrice` is null while the night
 * and hourly prices are set, so a null price goes through the mapping too.
 */
export function sampleRoom(overrides: Partial<ConstructorParameters<typeof Room>[0]> = {}): Room {
  return new Room({
    id: '8b7e6c3a-1d2f-4a5b-9c8d-7e6f5a4b3c2d',
    establishmentId: EST_ID,
    number: '101',
    name: 'Suite Lagune',
    type: RoomType.suite,
    status: RoomStatus.available,
    floor: 1,
    maxAdults: 2,
    maxChildren: 1,
    basePrice: 25000,
    hourlyPrice: 5000,
    dailyPrice: null,
    amenities: ['wifi', 'clim'],
    description: 'Vue sur la lagune',
    photos: ['a.jpg'],
    isActive: true,
    createdAt: new Date(2026, 0, 2, 8, 0),
    needsSync: true,
    ...overrides,
  });
}

/**
 * Months count from 0, so the stay runs from 5 March 14:00 to 7 March 12:00 local time: two nights
 * at the sample room's 25000 make the base of 50000. With a discount of 5000 and 20000 paid, the
 * payment is partial. No total is passed, so that is left to the model. An `extras` override
 * replaces the whole object, the two breakfasts at 3000 included.
 */
export function sampleReservation(
  overrides: Partial<ConstructorParameters<typeof Reservation>[0]> = {},
): Reservation {
  return new Reservation({
    id: 'res_0b1c2d3e-4f5a-4b6c-8d7e-9f0a1b2c3d4e',
    establishmentId: EST_ID,
    roomId: '8b7e6c3a-1d2f-4a5b-9c8d-7e6f5a4b3c2d',
    roomNumber: '101',
    roomType: 'suite',
    guestId: 'guest_1',
    guestName: 'Awa Koné',
    guestPhone: '0707070707',
    checkIn: new Date(2026, 2, 5, 14, 0),
    checkOut: new Date(2026, 2, 7, 12, 0),
    type: ReservationType.night,
    status: ReservationStatus.checkedIn,
    adults: 2,
    children: 0,
    baseAmount: 50000,
    discount: 5000,
    paidAmount: 20000,
    paymentStatus: PaymentStatus.partial,
    specialRequests: 'Lit bébé',
    internalNotes: null,
    createdBy: 'user-1',
    updatedBy: 'user-2',
    extras: new ReservationExtras({
      services: [new ReservationService({ name: 'Petit déjeuner', price: 3000, quantity: 2 })],
    }),
    ...overrides,
  });
}

/**
 * Mixes filled and null optional fields (email, address, blacklist reason), so both forms are
 * present in one record. The id, name and phone match the guest details of `sampleReservation`.
 */
export function sampleGuest(overrides: Partial<ConstructorParameters<typeof Guest>[0]> = {}): Guest {
  return new Guest({
    id: 'guest_1',
    establishmentId: EST_ID,
    fullName: 'Awa Koné',
    phone: '0707070707',
    email: null,
    idType: IdType.passport,
    idNumber: 'P123',
    idExpiryDate: new Date(2030, 5, 1),
    nationality: 'Ivoirienne',
    address: null,
    birthDate: new Date(1990, 3, 12),
    gender: Gender.female,
    notes: 'Cliente fidèle',
    isBlacklisted: false,
    blacklistReason: null,
    totalStays: 3,
    needsSync: true,
    ...overrides,
  });
}

/**
 * An active staff member who is not the owner; the id differs from the "user-1" and "user-2" of
 * the reservation.
 */
export function sampleUser(overrides: Partial<ConstructorParameters<typeof User>[0]> = {}): User {
  return new User({
    id: 'staff-1',
    establishmentId: EST_ID,
    fullName: 'Koffi Yao',
    phoneNumber: '+2250102030405',
    role: UserRole.staff,
    isActive: true,
    createdAt: new Date(2026, 0, 3),
    isOwner: false,
    needsSync: true,
    ...overrides,
  });
}

/**
 * `syncMetadata` holds an extra key, `other`, beside the administrator's name and phone. The
 * spread is shallow: overriding `syncMetadata` drops all three unless the test repeats them.
 */
export function sampleEstablishment(
  overrides: Partial<ConstructorParameters<typeof Establishment>[0]> = {},
): Establishment {
  return new Establishment({
    id: EST_ID,
    name: 'Hôtel Lagune',
    type: 'Hotel',
    location: 'Abidjan, Cocody',
    phoneFixed: null,
    phoneMobile: '0701020304',
    email: 'contact@lagune.example',
    createdAt: new Date(2026, 0, 1),
    adminUserId: 'user-1',
    tempId: 'temp-uuid',
    needsSync: true,
    basePriceByNight: 25000,
    description: 'Au bord de la lagune',
    heroImageUrl: null,
    totalSurfaceM2: 800,
    maxCapacity: 40,
    billingEmail: 'factures@lagune.example',
    syncMetadata: { adminFullName: 'Awa Diallo', adminPhoneNumber: '+2250700000001', other: 1 },
    ...overrides,
  });
}
