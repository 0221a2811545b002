// Runs in Chromium (see coldStartBench.ts): fills the app's browser store with two years of a
// 30-room hotel, signed in, as the app itself writes it.
import { LocalStoreConfig } from '@/core/config/LocalStoreConfig';
import { APP_SETTINGS_BOX, HAS_SEEN_ONBOARDING_KEY } from '@/core/constants/storeKeys';
import { EstablishmentLocalDataSource } from '@/data/datasources/local/EstablishmentLocalDataSource';
import { SessionLocalDataSource } from '@/data/datasources/local/SessionLocalDataSource';
import { UserLocalDataSource } from '@/data/datasources/local/UserLocalDataSource';
import { AuthSession } from '@/data/models/AuthSession';
import { GuestAdapter } from '@/data/models/Guest';
import { ReservationAdapter } from '@/data/models/Reservation';
import { ReservationStatus } from '@/data/models/ReservationStatus';
import { ReservationType } from '@/data/models/ReservationType';
import { RoomAdapter } from '@/data/models/Room';
import { UserRole } from '@/data/models/UserRole';
import { IndexedDbFilePort } from '@/platform/files/IndexedDbFilePort';
import {
  EST_ID,
  sampleEstablishment,
  sampleGuest,
  sampleReservation,
  sampleRoom,
  sampleUser,
} from '@/test/remoteFixtures';

// `seed.html?small`: the few records of the bench's run under `npm test`.
const small = location.search === '?small';
const ROOMS = 30;
const RESERVATIONS = small ? 200 : 20_000;
const GUESTS = small ? 80 : 8_000;
const DAY = 86_400_000;
/**
 * Repeated entries act as weights: three of every six reservations are checked out, and one each
 * is cancelled, confirmed and a no-show.
 */
const STATUSES = [
  ReservationStatus.checkedOut,
  ReservationStatus.checkedOut,
  ReservationStatus.checkedOut,
  ReservationStatus.cancelled,
  ReservationStatus.confirmed,
  ReservationStatus.noShow,
];

/**
 * Writes the account data first, then rooms, guests and reservations, since the reservations copy
 * ids, names and numbers from the two lists before them.
 */
async function seed(): Promise<{ reservations: number; guests: number; rooms: number }> {
  await LocalStoreConfig.initialize(new IndexedDbFilePort());
  // The code below fetches its boxes with store.box and does not open them itself, so this has to
  // come first.
  await LocalStoreConfig.openInitialBoxes();
  const store = LocalStoreConfig.store;
  const owner = sampleUser({
    id: 'owner-1',
    role: UserRole.admin,
    isOwner: true,
    phoneNumber: '+2250700000001',
  });
  await new UserLocalDataSource().saveUser(owner);
  await new EstablishmentLocalDataSource().saveCurrentEstablishment(sampleEstablishment());
  const now = new Date();
  // The session points at the owner and establishment saved just above; its user id and phone
  // number are taken from the same owner object.
  await new SessionLocalDataSource().saveCurrentSession(
    new AuthSession({
      userId: owner.id,
      establishmentId: EST_ID,
      loginAt: now,
      lastActivityAt: now,
      isActive: true,
      deviceId: 'device-1',
      phoneNumber: owner.phoneNumber,
      sessionToken: 'bench-token',
      needsSync: false,
    }),
  );
  await store.box(APP_SETTINGS_BOX).put(HAS_SEEN_ONBOARDING_KEY, true);

  const rooms = Array.from({ length: ROOMS }, (_, i) =>
    sampleRoom({ id: `room-${i}`, number: String(101 + i), name: `Chambre ${101 + i}`, needsSync: false }),
  );
  // Each box is keyed by the record's own id and filled with one bulk write instead of a write per
  // record.
  await store.box('rooms', RoomAdapter).putAll(new Map(rooms.map((room) => [room.id, room])));
  const guests = Array.from({ length: GUESTS }, (_, i) =>
    sampleGuest({
      id: `guest-${i}`,
      fullName: `Client ${i}`,
      phone: `07${String(i).padStart(8, '0')}`,
      needsSync: false,
    }),
  );
  await store.box('guests', GuestAdapter).putAll(new Map(guests.map((guest) => [guest.id, guest])));
  const start = now.getTime() - 730 * DAY;
  const reservations = Array.from({ length: RESERVATIONS }, (_, i) => {
    const room = rooms[i % ROOMS]!;
    // Neither guest count shares a factor with 7, so the step reaches all the guests before it
    // repeats: with 8,000 guests, reservation 8,000 is back at guest 0.
    const guest = guests[(i * 7) % GUESTS]!;
    // Every 30 reservations, one per room, share an arrival time, and the groups are spread over
    // 730 days. At full size a group comes about 1.095 days after the one before, so reservation
    // 60 arrives some 2.19 days after the start, and the last group still falls before now.
    const checkIn = new Date(start + Math.floor(i / ROOMS) * (730 / (RESERVATIONS / ROOMS)) * DAY);
    return sampleReservation({
      id: `res-${i}`,
      roomId: room.id,
      roomNumber: room.number,
      guestId: guest.id,
      guestName: guest.fullName,
      guestPhone: guest.phone,
      checkIn,
      checkOut: new Date(checkIn.getTime() + (1 + (i % 3)) * DAY),
      type: ReservationType.night,
      status: STATUSES[i % STATUSES.length]!,
      createdBy: owner.id,
    });
  });
  await store.box('reservations', ReservationAdapter).putAll(new Map(reservations.map((r) => [r.id, r])));
  // The bench closes this page once the promise resolves, so the boxes are closed before the
  // counts are returned.
  await store.closeAll();
  return { reservations: RESERVATIONS, guests: GUESTS, rooms: ROOMS };
}

// The bench awaits this promise from outside the page, so a failed seeding also surfaces there.
(window as unknown as { seeded: Promise<unknown> }).seeded = seed();
