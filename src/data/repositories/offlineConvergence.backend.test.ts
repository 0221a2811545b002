/*
 * Plays seeded random sequences of room, guest, reservation and amenity work through the real
 * repositories while the network drops and calls get lost, and applies each accepted change to a
 * plain in-memory model. Reads made along the way must agree with that model. A sequence ends with
 * one synchronisation online, after which the local store and the backend are each compared with
 * the model and with each other, and a second synchronisation must find almost nothing to send.
 * The store, client and establishment are shared by the sequences, so both sides are emptied
 * before each one.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createBackendClient } from '@/core/config/supabaseClient';
import { SupabaseService } from '@/core/services/SupabaseService';
import { SyncService } from '@/core/services/SyncService';
import type { BoxStore } from '@/core/store/BoxStore';
import { dayWindow, isWithin, periodsOverlap } from '@/core/utils/reservationRules';
import { AmenityLocalDataSource } from '@/data/datasources/local/AmenityLocalDataSource';
import { EstablishmentImageLocalDataSource } from '@/data/datasources/local/EstablishmentImageLocalDataSource';
import { EstablishmentLocalDataSource } from '@/data/datasources/local/EstablishmentLocalDataSource';
import { GuestLocalDataSource } from '@/data/datasources/local/GuestLocalDataSource';
import { ReservationLocalDataSource } from '@/data/datasources/local/ReservationLocalDataSource';
import { RoomLocalDataSource } from '@/data/datasources/local/RoomLocalDataSource';
import { AmenityRemoteDataSource } from '@/data/datasources/remote/AmenityRemoteDataSource';
import { EstablishmentImageRemoteDataSource } from '@/data/datasources/remote/EstablishmentImageRemoteDataSource';
import { EstablishmentRemoteDataSource } from '@/data/datasources/remote/EstablishmentRemoteDataSource';
import { GuestRemoteDataSource } from '@/data/datasources/remote/GuestRemoteDataSource';
import { ReservationRemoteDataSource } from '@/data/datasources/remote/ReservationRemoteDataSource';
import { RoomRemoteDataSource } from '@/data/datasources/remote/RoomRemoteDataSource';
import type { Guest } from '@/data/models/Guest';
import { PaymentStatus } from '@/data/models/PaymentStatus';
import { Reservation } from '@/data/models/Reservation';
import { ReservationStatus } from '@/data/models/ReservationStatus';
import { ReservationType } from '@/data/models/ReservationType';
import type { Room } from '@/data/models/Room';
import { RoomStatus } from '@/data/models/RoomStatus';
import { RoomType } from '@/data/models/RoomType';
import { memoryPreferences } from '@/platform/preferences/WebPreferences';
import { captureLogs, FakeNetwork, temporaryStore } from '@/test/repositoryTestKit';

import { startTestBackend, TEST_PHONES, type TestBackend } from '../../../backend/testing/testBackend';
import { EstablishmentRepositoryImpl } from './EstablishmentRepositoryImpl';
import { GuestRepositoryImpl } from './GuestRepositoryImpl';
import { ReservationRepositoryImpl } from './ReservationRepositoryImpl';
import { RoomRepositoryImpl } from './RoomRepositoryImpl';

/*
 * Random sequences of front-desk work with the network coming and going, checked against a small
 * model of what the establishment should hold. Each sequence is drawn from its own seed:
 *   TAVRINO_PROPERTY_RUNS=<n>         number of sequences (seeds 1..n)
 *   TAVRINO_PROPERTY_FIRST_SEED=<s>   first seed (1 by default)
 *   TAVRINO_PROPERTY_SEED=<seed>      runs that one sequence alone
 *   TAVRINO_PROPERTY_AMENITIES=0      leaves amenity switches out
 */
const RUNS = Number(process.env.TAVRINO_PROPERTY_RUNS ?? 30);
const FIRST_SEED = Number(process.env.TAVRINO_PROPERTY_FIRST_SEED ?? 1);
const ONLY_SEED = process.env.TAVRINO_PROPERTY_SEED;
/**
 * A first seed of 5 with 3 runs gives seeds 5, 6 and 7. A single requested seed takes precedence
 * over both settings.
 */
const SEEDS = ONLY_SEED ? [Number(ONLY_SEED)] : Array.from({ length: RUNS }, (_, i) => FIRST_SEED + i);
/**
 * Only the exact value '0' turns amenities off; leaving the variable unset keeps them on.
 */
const WITH_AMENITIES = process.env.TAVRINO_PROPERTY_AMENITIES !== '0';

/**
 * Few rooms and few possible days make the drawn stays collide often, which is what exercises the
 * conflict rules.
 */
const ROOM_COUNT = 3;
const MAX_RESERVATIONS = 12;
const STEPS = 40;
const PHONES = ['0101010101', '0202020202', '0303030303', '0404040404'];
const AMENITY_IDS = ['amenity_wifi', 'amenity_parking', 'amenity_tv', 'amenity_hot_water'];
/**
 * Months count from zero, so this is 1 March 2027 at midnight in the machine's time zone.
 */
const BASE_DAY = new Date(2027, 2, 1);
const HOUR = 3_600_000;

/** A small seeded generator (mulberry32). */
function generator(seed: number) {
  // The state is kept as an unsigned 32-bit integer; the shift by zero brings it back into that
  // range after each addition.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the power 32 gives a number from 0 up to, but not
    // including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Gives a whole number from 0 to max - 1: with max 3, a draw of 0.7 becomes 2.
  const int = (max: number) => Math.floor(next() * max);
  return {
    next,
    int,
    // The list must not be empty: the assertion hides the undefined that would come back. Callers
    // check the length first or pass a list known to hold something.
    pick: <T>(list: readonly T[]): T => list[int(list.length)]!,
    chance: (p: number) => next() < p,
  };
}
type Random = ReturnType<typeof generator>;

/** Calls to the backend's functions pass here; `drop` loses the next one, before or after it was served. */
class DroppingTransport {
  calls: string[] = [];
  /**
   * At most one loss is waiting at a time; asking for another before it is used replaces its mode.
   */
  private dropNext: 'request' | 'reply' | null = null;

  drop(mode: 'request' | 'reply'): void {
    this.dropNext = mode;
  }

  clear(): void {
    this.dropNext = null;
  }

  /** Whether the next call will be lost: a run that meets it fails. */
  get armed(): boolean {
    return this.dropNext !== null;
  }

  /**
   * An arrow function held in a field keeps its `this` when the client calls it as a plain
   * function.
   */
  readonly fetch: typeof fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // Picks the function name out of the address: a path ending in
    // /rest/v1/rpc/fn_sync_establishment_amenities gives fn_sync_establishment_amenities.
    const rpc = /\/rest\/v1\/rpc\/(\w+)/.exec(url)?.[1];
    // Requests that are not function calls, such as signing in, pass straight through: they are
    // not recorded and do not use up a waiting loss.
    if (rpc === undefined) return fetch(input, init);
    this.calls.push(rpc);
    const mode = this.dropNext;
    // Disarmed before the request is awaited, so that another call made in the meantime is not
    // lost as well.
    this.dropNext = null;
    // The backend never sees this call, so a retry is its first delivery. The error has the form
    // Node's own fetch gives when the network fails.
    if (mode === 'request') throw new TypeError('fetch failed');
    const reply = await fetch(input, init);
    if (mode === 'reply') {
      // The reply is read to its end before the failure is raised: the backend has done the work
      // but the caller cannot know it, so a retry sends the same change a second time.
      await reply.arrayBuffer();
      throw new TypeError('fetch failed');
    }
    return reply;
  };
}

/**
 * The model keeps only the fields the sequences change or compare. Ids come from the objects the
 * application creates, so both can be matched by id.
 */
interface ModelRoom {
  id: string;
  number: string;
  name: string | null;
  basePrice: number;
  status: RoomStatus;
}
interface ModelGuest {
  id: string;
  fullName: string;
  phone: string;
}
interface ModelReservation {
  id: string;
  roomId: string;
  roomNumber: string;
  guestId: string | null;
  checkIn: Date;
  checkOut: Date;
  baseAmount: number;
  totalAmount: number;
  status: ReservationStatus;
  cancellationReason: string | null;
}
/**
 * The expected state of the establishment, changed only after the matching repository call has
 * succeeded. Amenities are held as the set of assigned ids.
 */
interface Model {
  rooms: ModelRoom[];
  guests: ModelGuest[];
  reservations: ModelReservation[];
  amenities: Set<string>;
}

/**
 * The statuses in which a reservation holds its room. Once checked out or cancelled, it no longer
 * blocks the period.
 */
const LIVE: readonly ReservationStatus[] = [
  ReservationStatus.pending,
  ReservationStatus.confirmed,
  ReservationStatus.checkedIn,
];
/**
 * The single forward step open to each status. A status with no entry is final, and the status
 * operation uses that to skip it.
 */
const NEXT_STATUS: Partial<Record<ReservationStatus, ReservationStatus>> = {
  [ReservationStatus.pending]: ReservationStatus.confirmed,
  [ReservationStatus.confirmed]: ReservationStatus.checkedIn,
  [ReservationStatus.checkedIn]: ReservationStatus.checkedOut,
};

/**
 * Looks at stays alone: a room under maintenance or blocked is not a conflict here. The excluded
 * id lets a reservation be moved without colliding with itself.
 */
function modelConflict(model: Model, roomId: string, checkIn: Date, checkOut: Date, excludeId?: string) {
  return model.reservations.some(
    (r) =>
      r.id !== excludeId &&
      r.roomId === roomId &&
      LIVE.includes(r.status) &&
      periodsOverlap(r.checkIn, r.checkOut, checkIn, checkOut),
  );
}

function modelFreeRooms(model: Model, checkIn: Date, checkOut: Date, excludeId?: string): string[] {
  // An occupied room still counts as free for a period, since only maintenance and blocked take a
  // room out; stays are what decide the rest. The ids are sorted so that the comparison ignores
  // order.
  return model.rooms
    .filter((room) => room.status !== RoomStatus.maintenance && room.status !== RoomStatus.blocked)
    .filter((room) => !modelConflict(model, room.id, checkIn, checkOut, excludeId))
    .map((room) => room.id)
    .sort();
}

/** What the model decides of a reservation. */
function reservationFields(r: Reservation | ModelReservation) {
  // Serves both the application's reservation and the model's, so the two can be compared
  // directly. Dates become milliseconds, and fields the model does not follow, such as the guest's
  // name or the payment, are left out.
  return {
    id: r.id,
    roomId: r.roomId,
    roomNumber: r.roomNumber,
    guestId: r.guestId,
    checkIn: r.checkIn.getTime(),
    checkOut: r.checkOut.getTime(),
    baseAmount: r.baseAmount,
    totalAmount: r.totalAmount,
    status: r.status,
    cancellationReason: r.cancellationReason,
  };
}
function roomFields(r: Room | ModelRoom) {
  return { id: r.id, number: r.number, name: r.name, basePrice: r.basePrice, status: r.status };
}
function guestFields(g: Guest | ModelGuest) {
  return { id: g.id, fullName: g.fullName, phone: g.phone };
}
/**
 * Sorts a copy, so neither the model's arrays nor a repository's answer is reordered by a
 * comparison.
 */
const byId = <T extends { id: string }>(list: T[]) => [...list].sort((a, b) => (a.id < b.id ? -1 : 1));

/** The status machine's marks on one reservation. */
function statusMarksHold(r: Reservation): string | null {
  // Answers null when the recorded times and reason fit the status, otherwise a short message that
  // ends up in the failure report.
  const arrived = r.actualCheckIn !== null;
  const departed = r.actualCheckOut !== null;
  switch (r.status) {
    case ReservationStatus.pending:
    case ReservationStatus.confirmed:
      return !arrived && !departed && r.cancellationReason === null ? null : 'marques avant arrivée';
    case ReservationStatus.checkedIn:
      return arrived && !departed ? null : 'arrivée sans heure réelle';
    case ReservationStatus.checkedOut:
      // Both times must be present, and a departure at the very instant of arrival is accepted.
      return arrived && departed && r.actualCheckOut!.getTime() >= r.actualCheckIn!.getTime()
        ? null
        : 'départ sans heures réelles';
    case ReservationStatus.cancelled:
      // A cancellation needs a reason and no departure time. An arrival time is not looked at.
      return r.cancellationReason !== null && !departed ? null : 'annulation sans motif';
    default:
      return `statut jamais posé: ${r.status}`;
  }
}

/** Two live reservations of one room never overlap. */
function overlapsAmongLive(list: Reservation[]): string | null {
  const live = list.filter((r) => LIVE.includes(r.status));
  for (const [i, a] of live.entries()) {
    // Starting after the current index compares each pair once and never a reservation with
    // itself. The first clash found is reported by its two ids.
    for (const b of live.slice(i + 1)) {
      if (a.roomId === b.roomId && periodsOverlap(a.checkIn, a.checkOut, b.checkIn, b.checkOut)) {
        return `${a.id} et ${b.id}`;
      }
    }
  }
  return null;
}

/** The backend's row and the device's record, without the bookkeeping each side keeps for itself. */
function shared(json: Record<string, unknown>) {
  // These three fields may rightly differ between the two sides, so they are taken out before the
  // remaining fields are compared one by one.
  const { updated_at: _u, synced_at: _s, needs_sync: _n, ...rest } = json;
  return rest;
}

describe('offline work converges with the backend', () => {
  let backend: TestBackend;
  let client: SupabaseClient;
  let store: BoxStore;
  let cleanupStore: () => Promise<void>;
  let logs: ReturnType<typeof captureLogs>;
  const transport = new DroppingTransport();
  const network = new FakeNetwork();
  let establishments: EstablishmentRepositoryImpl;
  let rooms: RoomRepositoryImpl;
  let guests: GuestRepositoryImpl;
  let reservations: ReservationRepositoryImpl;
  let sync: SyncService;
  let reservationLocal: ReservationLocalDataSource;
  let roomLocal: RoomLocalDataSource;
  let guestLocal: GuestLocalDataSource;
  let amenityLocal: AmenityLocalDataSource;
  let reservationRemote: ReservationRemoteDataSource;
  let roomRemote: RoomRemoteDataSource;
  let guestRemote: GuestRemoteDataSource;
  let amenityRemote: AmenityRemoteDataSource;
  let est: string;
  // Used for the administrator created in the setup and again as the author of reservations and
  // changes.
  const adminId = `user-${Date.now()}`;

  beforeAll(async () => {
    logs = captureLogs();
    backend = await startTestBackend();
    const preferences = memoryPreferences();
    // Handing the transport to the client puts it under the remote data sources, so losses happen
    // below the code being tested, as a real network failure would.
    client = createBackendClient(
      { url: backend.url, anonKey: backend.anonKey },
      { preferences: () => preferences, fetch: transport.fetch },
    );
    const verified = await client.auth.verifyOtp({
      phone: TEST_PHONES.first.phone,
      token: TEST_PHONES.first.code,
      type: 'sms',
    });
    expect(verified.error).toBeNull();
    const temp = await temporaryStore();
    store = temp.store;
    cleanupStore = temp.cleanup;
    // The local sources share one store with the repositories. The final checks read through these
    // same sources, past the repositories.
    reservationLocal = new ReservationLocalDataSource(store);
    roomLocal = new RoomLocalDataSource(store);
    guestLocal = new GuestLocalDataSource(store);
    amenityLocal = new AmenityLocalDataSource(store);
    reservationRemote = new ReservationRemoteDataSource(client);
    roomRemote = new RoomRemoteDataSource(client);
    guestRemote = new GuestRemoteDataSource(client);
    amenityRemote = new AmenityRemoteDataSource(client);
    establishments = new EstablishmentRepositoryImpl(
      network,
      new EstablishmentLocalDataSource(store),
      new EstablishmentRemoteDataSource(new SupabaseService(client)),
      {
        imageLocal: new EstablishmentImageLocalDataSource(store),
        amenityLocal,
        imageRemote: new EstablishmentImageRemoteDataSource(client),
        amenityRemote,
      },
    );
    rooms = new RoomRepositoryImpl(roomLocal, roomRemote, reservationLocal, network);
    guests = new GuestRepositoryImpl(guestLocal, guestRemote, network);
    reservations = new ReservationRepositoryImpl(reservationLocal, reservationRemote, network);
    // The establishment id is read through a function because the service is built before the
    // establishment exists; a plain value would be undefined here.
    sync = new SyncService(network, establishments, rooms, guests, reservations, {
      currentEstablishmentId: () => est,
    });
    network.isConnected = true;
    const created = await establishments.createEstablishment({
      adminFullName: 'Koffi Admin',
      adminPhone: TEST_PHONES.first.phone,
      adminUserId: adminId,
      basePriceByNight: 20000,
      location: 'Abidjan',
      name: 'Hôtel Lagune',
      phoneMobile: '0700000001',
      type: 'Hotel',
    });
    est = created.id;
  });

  afterAll(async () => {
    // The synchronisation service is closed before the backend stops and the store is removed, so
    // it does not go on working against them. The optional calls cover a setup that failed midway.
    sync?.close();
    await client?.auth.stopAutoRefresh();
    await backend?.stop();
    await cleanupStore?.();
    logs?.restore();
  });

  /** Each sequence starts from an empty establishment on both sides. */
  async function reset(): Promise<void> {
    network.isConnected = true;
    transport.clear();
    transport.calls = [];
    // Empties the existing array instead of replacing it, so a failure report shows only lines
    // from the current sequence.
    logs.lines.length = 0;
    // Reservations go first because they refer to guests and rooms.
    for (const table of ['reservations', 'guests', 'rooms', 'establishment_amenities']) {
      await backend.admin.query(`delete from public.${table} where establishment_id = $1`, [est]);
    }
    await reservationLocal.clearAll();
    await roomLocal.clearAll();
    await guestLocal.clearAll();
    await amenityLocal.saveAssignedAmenityIds(est, []);
  }

  /** One random sequence; answers the trace of what it did, for the report of a failure. */
  async function runSequence(seed: number, trace: string[]): Promise<void> {
    // Each choice in the sequence comes from this one generator, so adding, removing or reordering
    // a draw changes what the existing seeds do.
    const rnd: Random = generator(seed);
    const model: Model = { rooms: [], guests: [], reservations: [], amenities: new Set() };
    // The network state is read when the line is written, so a network switch, logged after the
    // flip, shows the new state.
    const log = (line: string) => trace.push(`${network.isConnected ? 'en ligne' : 'hors ligne'}: ${line}`);
    const check = (condition: boolean, what: string) => {
      if (!condition) throw new Error(`${what} (graine ${seed})`);
    };
    // The seed goes into the message so that a failed comparison can be replayed from the report
    // alone.
    const expectEqual = (actual: unknown, expected: unknown, what: string) =>
      expect(actual, `${what} (graine ${seed})`).toEqual(expected);

    for (let n = 1; n <= ROOM_COUNT; n++) {
      // Each room has an even chance of being created offline, so later work may refer to rooms
      // the backend does not know yet.
      network.isConnected = rnd.chance(0.5);
      const room = await rooms.createRoom({
        establishmentId: est,
        number: `${100 + n}`,
        type: RoomType.standard,
        maxAdults: 2,
        maxChildren: 1,
        basePrice: 10000 * n,
        amenities: [],
      });
      log(`chambre ${room.number} créée`);
      // A new room is expected to be available and unnamed, though neither is passed to the
      // repository.
      model.rooms.push({
        id: room.id,
        number: room.number,
        name: null,
        basePrice: room.basePrice,
        status: RoomStatus.available,
      });
    }
    network.isConnected = rnd.chance(0.5);

    // Stays begin 14 hours into one of eight days and last one to three nights, less two hours.
    // With a second draw of 1 the length is 2 * 24 - 2 = 46 hours: from 14:00 on day 0 to 12:00 on
    // day 2. Another stay can then begin that same afternoon without overlapping.
    const period = () => {
      const checkIn = new Date(BASE_DAY.getTime() + rnd.int(8) * 24 * HOUR + 14 * HOUR);
      return { checkIn, checkOut: new Date(checkIn.getTime() + (1 + rnd.int(3)) * 24 * HOUR - 2 * HOUR) };
    };
    // Compares the repository's free rooms with the model's, then returns the model's list, so the
    // steps that follow rest on the expected state.
    const checkAvailability = async (checkIn: Date, checkOut: Date, excludeId?: string) => {
      const free = await rooms.getAvailableRoomsForPeriod(est, checkIn, checkOut, {
        excludeReservationId: excludeId ?? null,
      });
      const expected = modelFreeRooms(model, checkIn, checkOut, excludeId);
      expectEqual(free.map((room) => room.id).sort(), expected, 'chambres libres');
      return expected;
    };

    // Each entry pairs a weight with an operation. An operation draws its choices, calls a
    // repository and then brings the model up to date; if nothing suits it, it returns and the
    // step is spent.
    const operations: [number, () => Promise<void>][] = [
      [
        3,
        async () => {
          if (model.reservations.length >= MAX_RESERVATIONS) return;
          const { checkIn, checkOut } = period();
          const free = await checkAvailability(checkIn, checkOut);
          // Drawn from all the rooms, not just the free ones, so that bookings on a taken room are
          // attempted too.
          const room = rnd.pick(model.rooms);
          const conflict = modelConflict(model, room.id, checkIn, checkOut);
          if (!conflict && !free.includes(room.id)) return; // the form offers no such room
          // With no guest yet, the test stops before the chance is drawn, and the reservation is
          // made without a guest.
          const guest = model.guests.length > 0 && rnd.chance(0.7) ? rnd.pick(model.guests) : null;
          const baseAmount = 5000 * (1 + rnd.int(6));
          const discount = rnd.chance(0.3) ? 1000 : 0;
          // The id exists as soon as the object is built, before anything is saved, which is why
          // the trace can already name it.
          const reservation = new Reservation({
            establishmentId: est,
            roomId: room.id,
            roomNumber: room.number,
            roomType: RoomType.standard,
            guestId: guest?.id ?? null,
            guestName: guest?.fullName ?? null,
            guestPhone: guest?.phone ?? null,
            checkIn,
            checkOut,
            type: ReservationType.night,
            adults: 1,
            children: 0,
            baseAmount,
            discount,
            paidAmount: 0,
            paymentStatus: PaymentStatus.pending,
            createdBy: adminId,
          });
          log(
            `création ${reservation.id} chambre ${room.number} ${checkIn.toISOString()}${conflict ? ' (conflit)' : ''}`,
          );
          // The refusal must come whether the network is on or off. The model is left as it was,
          // so a reservation stored in spite of the error would show up in a later comparison.
          if (conflict) {
            await expect(reservations.createReservation(reservation)).rejects.toThrow(/^Conflit: la chambre/);
            return;
          }
          await reservations.createReservation(reservation);
          // The total is taken from the reservation itself, which was given a base amount and a
          // discount but no total.
          model.reservations.push({
            id: reservation.id,
            roomId: room.id,
            roomNumber: room.number,
            guestId: guest?.id ?? null,
            checkIn,
            checkOut,
            baseAmount,
            totalAmount: reservation.totalAmount,
            status: ReservationStatus.pending,
            cancellationReason: null,
          });
        },
      ],
      [
        2,
        async () => {
          // Only reservations whose guest has not arrived are edited.
          const open = model.reservations.filter(
            (r) => r.status === ReservationStatus.pending || r.status === ReservationStatus.confirmed,
          );
          if (open.length === 0) return;
          const target = rnd.pick(open);
          // Reading through the repository checks that the reservation can still be found, and
          // gives the full record from which the changed copy is made.
          const current = await reservations.getReservationById(target.id);
          check(current !== null, `réservation introuvable: ${target.id}`);
          const changes: Partial<ModelReservation> = {};
          if (rnd.chance(0.6)) Object.assign(changes, period());
          if (rnd.chance(0.5)) {
            const room = rnd.pick(model.rooms);
            Object.assign(changes, { roomId: room.id, roomNumber: room.number });
          }
          // The amount also changes when neither the period nor the room was drawn, so an edit is
          // never empty.
          if (rnd.chance(0.5) || Object.keys(changes).length === 0) {
            const baseAmount = 5000 * (1 + rnd.int(6));
            // The total follows the discount already on the reservation: a base of 15000 with 1000
            // off gives 14000.
            Object.assign(changes, { baseAmount, totalAmount: baseAmount - (current!.discount ?? 0) });
          }
          const next = { ...target, ...changes };
          // The reservation is excluded from the search, otherwise its own current stay would make
          // its room look taken.
          const free = await checkAvailability(next.checkIn, next.checkOut, target.id);
          const room = model.rooms.find((r) => r.id === next.roomId)!;
          // This also drops the edit when the room is under maintenance or blocked, even if the
          // room itself was not being changed.
          if (!free.includes(room.id)) return; // the form refuses it
          log(`modification ${target.id}: ${JSON.stringify(changes)}`);
          await reservations.updateReservation(
            current!.copyWith({
              roomId: next.roomId,
              roomNumber: next.roomNumber,
              checkIn: next.checkIn,
              checkOut: next.checkOut,
              baseAmount: next.baseAmount,
              totalAmount: next.totalAmount,
              updatedBy: adminId,
              needsSync: true,
            }),
          );
          // Until here the new values lived in a separate copy, so the model's own reservation
          // changes only once the repository has accepted the update.
          Object.assign(target, next);
        },
      ],
      [
        3,
        async () => {
          const movable = model.reservations.filter((r) => NEXT_STATUS[r.status] !== undefined);
          if (movable.length === 0) return;
          const target = rnd.pick(movable);
          const status = NEXT_STATUS[target.status]!;
          log(`statut ${target.id} -> ${status}`);
          await reservations.updateReservationStatus(target.id, status, adminId);
          // Only the reservation moves on. The model leaves the room's status alone, so a
          // repository that changed it on arrival or departure would fail the room comparisons.
          target.status = status;
        },
      ],
      [
        1,
        async () => {
          const open = model.reservations.filter(
            (r) => r.status === ReservationStatus.pending || r.status === ReservationStatus.confirmed,
          );
          if (open.length === 0) return;
          const target = rnd.pick(open);
          const reason = rnd.pick(['Client absent', 'Changement de programme', 'Doublon']);
          log(`annulation ${target.id}: ${reason}`);
          await reservations.cancelReservation(target.id, reason);
          // The reason is kept in the model because both sides must hold the same text in the end.
          Object.assign(target, { status: ReservationStatus.cancelled, cancellationReason: reason });
        },
      ],
      [
        1,
        async () => {
          const target = rnd.pick(model.rooms);
          // The update starts from a freshly listed room, so its other fields carry the current
          // values and not those from its creation.
          const listed = await rooms.getRoomsByEstablishment(est);
          const current = listed.find((room) => room.id === target.id);
          check(current !== undefined, `chambre absente de la liste: ${target.number}`);
          // Null is a real choice here: the update has to erase an earlier name, not treat null as
          // no change.
          const name = rnd.pick(['Suite du lac', 'Vue jardin', null]);
          const basePrice = 5000 * (1 + rnd.int(8));
          log(`chambre ${target.number} modifiée: ${name} ${basePrice}`);
          await rooms.updateRoom(current!.copyWith({ name, basePrice }));
          Object.assign(target, { name, basePrice });
        },
      ],
      [
        1,
        async () => {
          const target = rnd.pick(model.rooms);
          // Maintenance and blocked remove the room from the free lists of later steps; available
          // and occupied do not.
          const status = rnd.pick([
            RoomStatus.available,
            RoomStatus.occupied,
            RoomStatus.maintenance,
            RoomStatus.blocked,
          ]);
          log(`chambre ${target.number} -> ${status}`);
          await rooms.updateRoomStatus(target.id, status);
          target.status = status;
        },
      ],
      [
        1,
        async () => {
          // With only four numbers, the same phone soon comes back, often under another name.
          const phone = rnd.pick(PHONES);
          const fullName = rnd.pick(['Awa Koné', 'Yao Kouassi', 'Fatou Traoré']);
          log(`client ${fullName} ${phone}`);
          const guest = await guests.createGuest({ establishmentId: est, fullName, phone });
          // The phone identifies a guest. Creating one with a known number must return the
          // existing guest, with its first name and id unchanged, and add nothing.
          const known = model.guests.find((g) => g.phone === phone);
          if (known) expectEqual(guestFields(guest), known, 'client existant rendu tel quel');
          else model.guests.push(guestFields(guest));
        },
      ],
      [
        WITH_AMENITIES ? 1 : 0,
        async () => {
          const amenity = rnd.pick(AMENITY_IDS);
          // Each pick flips the current state, so an amenity can be switched on and off again
          // before anything is sent.
          const assign = !model.amenities.has(amenity);
          log(`commodité ${amenity} -> ${assign}`);
          await establishments.toggleAmenity(est, amenity, assign);
          if (assign) model.amenities.add(amenity);
          else model.amenities.delete(amenity);
        },
      ],
      [
        WITH_AMENITIES ? 1 : 0,
        async () => {
          log('lecture commodités');
          const list = await establishments.getAmenitiesWithStatus(est);
          const assigned = list.filter((a) => a.isAssigned).map((a) => a.id);
          // An empty list is not compared; a list with entries must show exactly the assigned set.
          if (list.length > 0) expectEqual(assigned.sort(), [...model.amenities].sort(), 'commodités lues');
        },
      ],
      [
        2,
        async () => {
          network.isConnected = !network.isConnected;
          log('réseau basculé');
        },
      ],
      [
        1,
        async () => {
          const mode = rnd.pick(['request', 'reply'] as const);
          // The loss stays armed until some operation next calls a backend function, which may be
          // several steps later.
          transport.drop(mode);
          log(`prochain appel perdu (${mode === 'request' ? 'requête' : 'réponse'})`);
        },
      ],
      [
        1,
        async () => {
          log('liste des réservations');
          // The network state makes no difference to what is expected: work still waiting to be
          // sent must already appear in the list.
          const list = await reservations.getReservationsByEstablishment(est);
          expectEqual(
            byId(list).map(reservationFields),
            byId(model.reservations).map(reservationFields),
            'liste des réservations',
          );
        },
      ],
      [
        1,
        async () => {
          log('liste des chambres');
          const list = await rooms.getRoomsByEstablishment(est);
          expectEqual(byId(list).map(roomFields), byId(model.rooms).map(roomFields), 'liste des chambres');
        },
      ],
      [
        1,
        async () => {
          // Days are drawn from ten while stays begin on the first eight, so some reads must come
          // back empty.
          const day = new Date(BASE_DAY.getTime() + rnd.int(10) * 24 * HOUR);
          log(`réservations du ${day.toISOString()}`);
          const list = await reservations.getReservationsByDate(est, day);
          const window = dayWindow(day);
          // Only the arrival decides: a stay that began the day before and is still running does
          // not belong to this day.
          expectEqual(
            byId(list).map(reservationFields),
            byId(model.reservations.filter((r) => isWithin(r.checkIn, window))).map(reservationFields),
            'réservations du jour',
          );
        },
      ],
      [
        1,
        async () => {
          log('synchronisation demandée');
          // A request during a run is ignored and answers false; a run that loses a call fails.
          const expected = network.isConnected && !sync.isSyncing;
          // Noted before the run, since the run itself may use up the waiting loss.
          const mayFail = transport.armed;
          const answer = await sync.forceSyncNow();
          // A run started online with a loss waiting may answer either way. In the other cases the
          // answer must match.
          if (!mayFail || !expected) expectEqual(answer, expected, 'réponse de forceSyncNow');
        },
      ],
      [
        1,
        async () => {
          // The promise is cleared only after the last step, so a sequence starts at most one
          // background run.
          if (background !== null) return;
          log('synchronisation lancée, le travail continue pendant la run');
          const expected = network.isConnected;
          // Work done during the run may arm a lost call that the run meets.
          background = sync.forceSyncNow().then((answer) => {
            // A false answer is accepted, as the run may have met a lost call. A true answer is
            // right only if the network was on at the start.
            backgroundAnswer = { answer, expected: expected && answer };
          });
        },
      ],
      [
        1,
        async () => {
          const phone = rnd.pick(PHONES);
          log(`client recherché ${phone}`);
          const found = await guests.getGuestByPhone(est, phone);
          const known = model.guests.find((g) => g.phone === phone) ?? null;
          // A null answer stays null, so an unknown phone is compared with the model's null.
          expectEqual(found && guestFields(found), known, 'client trouvé par téléphone');
        },
      ],
      [
        1,
        async () => {
          log('réservations actives');
          const active = await reservations.getActiveReservations(est);
          expectEqual(
            byId(active).map(reservationFields),
            byId(model.reservations.filter((r) => LIVE.includes(r.status))).map(reservationFields),
            'réservations actives',
          );
        },
      ],
    ];
    let background: Promise<void> | null = null;
    let backgroundAnswer: { answer: boolean; expected: boolean } | null = null;
    // Waits for the background run, if there is one, before its answer is compared.
    const settleBackground = async () => {
      if (background === null) return;
      await background;
      background = null;
      expectEqual(backgroundAnswer?.answer, backgroundAnswer?.expected, 'réponse de la run en arrière-plan');
    };
    const totalWeight = operations.reduce((sum, [weight]) => sum + weight, 0);
    for (let step = 0; step < STEPS; step++) {
      // With amenities the weights add up to 24, so the roll runs from 0 to 23. A roll of 4
      // becomes 1 after the first weight of 3, then -1 after the next weight of 2, which selects
      // the second entry. A weight of 0 can never bring the roll below zero, so that entry is
      // never chosen.
      let roll = rnd.int(totalWeight);
      const operation = operations.find(([weight]) => (roll -= weight) < 0)!;
      await operation[1]();
    }

    // The background run must be over first, since a synchronisation requested during another one
    // is ignored and would answer false.
    await settleBackground();
    // One run online, then both sides against the model.
    network.isConnected = true;
    // A loss armed in the last steps and never used would otherwise make the final run fail.
    transport.clear();
    log('synchronisation finale');
    expectEqual(await sync.forceSyncNow(), true, 'synchronisation finale');
    expectEqual(sync.pendingSyncCount, 0, 'rien en attente');

    // Read from the data sources and not the repositories, so that each side shows its own
    // content.
    const localReservations = await reservationLocal.getReservationsByEstablishment(est);
    const localRooms = await roomLocal.getRoomsByEstablishment(est);
    const localGuests = await guestLocal.getGuestsByEstablishment(est);
    const remoteReservations = await reservationRemote.getReservationsByEstablishment(est);
    const remoteRooms = await roomRemote.getRoomsByEstablishment(est);
    // Guests are fetched by the ids the device knows, so one that exists only on the backend would
    // go unseen here. The row count taken next covers that case.
    const remoteGuests = await Promise.all(localGuests.map((g) => guestRemote.getGuestById(g.id)));
    const guestRows = await backend.admin.query<{ n: number | string }>(
      'select count(*) as n from public.guests where establishment_id = $1',
      [est],
    );

    const expectedReservations = byId(model.reservations).map(reservationFields);
    expectEqual(byId(localReservations).map(reservationFields), expectedReservations, 'réservations locales');
    expectEqual(
      byId(remoteReservations).map(reservationFields),
      expectedReservations,
      'réservations du serveur',
    );
    expectEqual(byId(localRooms).map(roomFields), byId(model.rooms).map(roomFields), 'chambres locales');
    expectEqual(byId(remoteRooms).map(roomFields), byId(model.rooms).map(roomFields), 'chambres du serveur');
    expectEqual(byId(localGuests).map(guestFields), byId(model.guests).map(guestFields), 'clients locaux');
    // A guest the backend does not have comes back as null and is dropped, which makes the list
    // too short and fails the comparison.
    expectEqual(
      byId(remoteGuests.filter((g): g is Guest => g !== null)).map(guestFields),
      byId(model.guests).map(guestFields),
      'clients du serveur',
    );
    // The count may arrive as a number or as text, hence the conversion. A guest sent twice under
    // two ids would make it too high.
    expectEqual(Number(guestRows.rows[0]?.n), model.guests.length, 'clients du serveur, une fois chacun');
    for (const local of [...localReservations, ...localRooms, ...localGuests]) {
      // Matching values are not enough: a record still marked as waiting would be sent again by
      // the next run.
      check(!local.needsSync, `encore en attente: ${local.id}`);
    }
    // Field by field, the device holds what the backend holds.
    const remoteById = new Map<string, { toJson(): Record<string, unknown> }>(
      [...remoteReservations, ...remoteRooms, ...remoteGuests.filter((g): g is Guest => g !== null)].map(
        (r) => [r.id, r],
      ),
    );
    for (const local of [...localReservations, ...localRooms, ...localGuests]) {
      // Goes further than the comparison with the model, as it covers each field of the JSON form
      // apart from the three bookkeeping ones.
      expectEqual(
        shared(local.toJson()),
        shared(remoteById.get(local.id)!.toJson()),
        `champs de ${local.id}`,
      );
    }
    for (const [side, list] of [
      ['appareil', localReservations],
      ['serveur', remoteReservations],
    ] as const) {
      // Both checks look at the stored reservations without the model, so they would also catch a
      // mistake that the model shares.
      expectEqual(overlapsAmongLive(list), null, `réservations actives qui se chevauchent (${side})`);
      for (const r of list) expectEqual(statusMarksHold(r), null, `statut de ${r.id} (${side})`);
    }
    if (WITH_AMENITIES) {
      const expected = [...model.amenities].sort();
      // The local set and the backend's answer are each sorted and compared with the same expected
      // list.
      expectEqual((await amenityLocal.getAssignedAmenityIds(est)).sort(), expected, 'commodités locales');
      const remote = await amenityRemote.getAmenitiesWithStatus(est);
      expectEqual(
        remote
          .filter((a) => a.isAssigned)
          .map((a) => a.id)
          .sort(),
        expected,
        'commodités du serveur',
      );
    }

    // A second run pushes nothing.
    transport.calls = [];
    expectEqual(await sync.forceSyncNow(), true, 'seconde synchronisation');
    // Every step of the second run ends clean, and it writes nothing but the amenity set.
    expectEqual(sync.lastSyncStatus, 'Synchronisé avec succès (6 élément(s))', 'seconde synchronisation');
    // Sending the amenity set again is allowed, since it replaces nothing when unchanged; a call
    // to another function would mean that some work was still waiting or was sent twice.
    expectEqual(
      transport.calls.filter((call) => call !== 'fn_sync_establishment_amenities'),
      [],
      'appels de la seconde synchronisation',
    );
  }

  // The time limit grows with the number of sequences: 30 seeds get 150 seconds, and a single seed
  // gets the minimum of 60.
  it(
    `holds over ${SEEDS.length} random sequences`,
    async () => {
      for (const seed of SEEDS) {
        await reset();
        // Created outside the try block so that the steps recorded before an error are still there
        // for the report.
        const trace: string[] = [];
        try {
          await runSequence(seed, trace);
        } catch (error) {
          // The command repeats the amenity setting as well as the seed: without it the weights
          // differ and the same seed would play another sequence.
          const replay = `${WITH_AMENITIES ? '' : 'TAVRINO_PROPERTY_AMENITIES=0 '}TAVRINO_PROPERTY_SEED=${seed} npx vitest run src/data/repositories/offlineConvergence.backend.test.ts`;
          // The last lines of the repositories and remote calls, then what the sequence did.
          console.error(
            logs.lines
              .filter((line) => /Repository\]|RemoteDataSource\]/.test(line))
              .slice(-60)
              .join('\n'),
          );
          console.error(`Séquence en échec, graine ${seed}\n${trace.join('\n')}\nRejouer: ${replay}`);
          // Thrown again so that the test fails; the remaining seeds are not run.
          throw error;
        }
      }
      console.info(`${SEEDS.length} séquences tenues`);
    },
    Math.max(60_000, SEEDS.length * 5_000),
  );
});
