/*
 * Drives two phones of one hotel through seeded random work and then checks both against the rows
 * in the backend. Each sequence starts from a reset, takes 30 steps chosen by the seed, puts both
 * phones online, syncs them in turn and refreshes them. The checks that follow need that order,
 * because they compare local copies with rows that should no longer change. The hotel, its two
 * rooms and the captured logs are shared by all sequences, so each one has to clear what the last
 * left. A failing sequence prints its seed and its trace, which is enough to replay it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { periodsOverlap } from '@/core/utils/reservationRules';
import { Reservation } from '@/data/models/Reservation';
import { ReservationStatus } from '@/data/models/ReservationStatus';
import type { Room } from '@/data/models/Room';
import { captureLogs } from '@/test/repositoryTestKit';
import { type Hotel, type HotelPhone, startHotel } from '@/test/twoPhoneKit';

/*
 * Random sequences of work on two phones of one hotel, each going offline and online, checked
 * against what the hotel must end with. Same knobs as the one-phone sequences:
 *   TAVRINO_PROPERTY_RUNS=<n>, TAVRINO_PROPERTY_FIRST_SEED=<s>, TAVRINO_PROPERTY_SEED=<seed>
 */
const RUNS = Number(process.env.TAVRINO_PROPERTY_RUNS ?? 30);
const FIRST_SEED = Number(process.env.TAVRINO_PROPERTY_FIRST_SEED ?? 1);
const ONLY_SEED = process.env.TAVRINO_PROPERTY_SEED;
/**
 * With the defaults this gives seeds 1 to 30. A single seed replaces the whole range, and since it
 * is tested as a string, "0" still counts as a seed.
 */
const SEEDS = ONLY_SEED ? [Number(ONLY_SEED)] : Array.from({ length: RUNS }, (_, i) => FIRST_SEED + i);

const STEPS = 30;
const MAX_RESERVATIONS = 8;
/**
 * Months count from zero, so this is 1 March 2029 at local midnight.
 */
const BASE_DAY = new Date(2029, 2, 1);
const HOUR = 3_600_000;
const FIELDS = ['internalNotes', 'specialRequests', 'paidAmount'] as const;
type Field = (typeof FIELDS)[number];

/** A small seeded generator (mulberry32). */
function generator(seed: number) {
  // Keeps the state an unsigned 32-bit integer, so a seed gives the same sequence on every run.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result at or above 0 and below 1, so int(max) gives 0 to max - 1
    // and never max itself.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (max: number) => Math.floor(next() * max);
  return {
    int,
    // On an empty list this yields undefined despite the assertion, so the callers check the
    // length of known first.
    pick: <T>(list: readonly T[]): T => list[int(list.length)]!,
    chance: (p: number) => next() < p,
  };
}

const LIVE: readonly ReservationStatus[] = [
  ReservationStatus.pending,
  ReservationStatus.confirmed,
  ReservationStatus.checkedIn,
];

/** What a phone and the backend must agree on, the device's own bookkeeping left out. */
function shared(reservation: Reservation) {
  // The two timestamps are removed before comparing; every other field toJson writes must match.
  const { updated_at: _u, created_at: _c, ...rest } = reservation.toJson();
  return rest;
}

describe('two phones of one hotel converge with the backend', () => {
  let hotel: Hotel;
  let rooms: Room[];
  let logs: ReturnType<typeof captureLogs>;

  beforeAll(async () => {
    logs = captureLogs();
    hotel = await startHotel();
    rooms = [await hotel.addRoom('201'), await hotel.addRoom('202')];
  });

  afterAll(async () => {
    // Optional calls, so a startHotel that threw in beforeAll doesn't cause a second error here.
    await hotel?.stop();
    logs?.restore();
  });

  async function reset(): Promise<void> {
    // The rooms stay, as they are created once for all sequences. Both phones go back online with
    // an empty local store, so no reservation or unsent change passes into the next seed.
    await hotel.backend.admin.query('delete from public.reservations where establishment_id = $1', [
      hotel.establishmentId,
    ]);
    for (const phone of [hotel.owner, hotel.staff]) {
      phone.network.isConnected = true;
      await phone.reservationLocal.clearAll();
      phone.toasts.length = 0;
    }
  }

  async function runSequence(seed: number, trace: string[]): Promise<void> {
    const rnd = generator(seed);
    const phones = [hotel.owner, hotel.staff];
    const ids: string[] = [];
    /** The last value each phone gave each field of each reservation. */
    const edits = new Map<string, Map<Field, Map<string, unknown>>>();
    let counter = 0;
    const log = (phone: HotelPhone, line: string) =>
      trace.push(`${phone.name} ${phone.network.isConnected ? 'en ligne' : 'hors ligne'}: ${line}`);
    const period = () => {
      const checkIn = new Date(BASE_DAY.getTime() + rnd.int(5) * 24 * HOUR + 14 * HOUR);
      // Stays run from 14:00 to 12:00. With draws 2 and 1, check-in is 3 March 14:00 and check-out
      // 46 hours later, 5 March 12:00. Five possible start days and two rooms make overlaps
      // frequent, while a stay that starts the day another ends leaves a two-hour gap.
      return { checkIn, checkOut: new Date(checkIn.getTime() + (1 + rnd.int(2)) * 24 * HOUR - 2 * HOUR) };
    };
    /** Online writes the backend refuses are told at once: the sequence goes on. */
    const attempt = async (phone: HotelPhone, what: string, work: () => Promise<unknown>) => {
      try {
        await work();
      } catch (error) {
        log(phone, `${what} refusé: ${(error as Error).message}`);
      }
    };

    for (let step = 0; step < STEPS; step++) {
      const phone = rnd.pick(phones);
      // Rolls 0-1 switch the network, 2-3 create, 4-6 edit a field, 7-8 change the status, 9-10
      // sync and 11 reads. A branch whose condition fails falls to the next that fits: a roll of 5
      // with nothing known ends up as a sync.
      const roll = rnd.int(12);
      // Read from this phone's own store, so a phone works on what it has seen, possibly stale.
      // Checked-in and cancelled reservations are left alone.
      const known = (
        await phone.reservationLocal.getReservationsByEstablishment(hotel.establishmentId)
      ).filter((r) => r.status === ReservationStatus.pending || r.status === ReservationStatus.confirmed);
      if (roll < 2) {
        phone.network.isConnected = !phone.network.isConnected;
        log(phone, 'réseau basculé');
      } else if (roll < 4 && ids.length < MAX_RESERVATIONS) {
        const { checkIn, checkOut } = period();
        const room = rnd.pick(rooms);
        const booking = hotel.booking(phone, room, checkIn).copyWith({ checkIn, checkOut, needsSync: true });
        log(phone, `création ${booking.id} chambre ${room.number} ${checkIn.toISOString()}`);
        // Counted before the attempt, so a refused creation also uses up one of the eight places.
        ids.push(booking.id);
        await attempt(phone, 'création', () => phone.reservations.createReservation(booking));
      } else if (roll < 7 && known.length > 0) {
        const target = rnd.pick(known);
        const field = rnd.pick(FIELDS);
        // The counter makes each written value unique within the sequence, which lets the final
        // check tell whose write the backend holds.
        counter += 1;
        const value = field === 'paidAmount' ? 1000 * counter : `${phone.name} ${counter}`;
        log(phone, `${target.id}.${field} = ${value}`);
        const byField = edits.get(target.id) ?? new Map<Field, Map<string, unknown>>();
        edits.set(target.id, byField);
        const byPhone = byField.get(field) ?? new Map<string, unknown>();
        byField.set(field, byPhone);
        // A later edit by the same phone replaces its earlier one, so just the last value is
        // expected to survive.
        byPhone.set(phone.name, value);
        await attempt(phone, 'modification', () =>
          phone.reservations.updateReservation(target.copyWith({ needsSync: true, [field]: value })),
        );
      } else if (roll < 9 && known.length > 0) {
        const target = rnd.pick(known);
        const cancel = rnd.chance(0.3);
        const next =
          target.status === ReservationStatus.pending
            ? ReservationStatus.confirmed
            : ReservationStatus.checkedIn;
        log(phone, `${target.id} ${cancel ? 'annulée' : `-> ${next}`}`);
        await attempt(phone, 'statut', () =>
          cancel
            ? phone.reservations.cancelReservation(target.id, 'Changement de programme')
            : phone.reservations.updateReservationStatus(target.id, next, phone.userId),
        );
      } else if (roll < 11) {
        log(phone, 'synchronisation');
        // Offline, this step does nothing but leave a line in the trace.
        if (phone.network.isConnected) await phone.sync.forceSyncNow();
      } else {
        log(phone, 'lecture de la liste');
        await phone.reservations.getReservationsByEstablishment(hotel.establishmentId);
      }
    }

    // Both online: runs on each phone until nothing more goes out, then a read of the list.
    for (const phone of phones) phone.network.isConnected = true;
    // The phones take turns, so a later round lets the first phone meet what the second has
    // pushed. Each run must report success even when some bookings stay refused.
    for (let round = 0; round < 3; round++) {
      for (const phone of phones) {
        log(phone, 'synchronisation finale');
        expect(await phone.sync.forceSyncNow(), `synchronisation finale (graine ${seed})`).toBe(true);
      }
    }
    // Comes after the last push of both phones, so neither keeps a copy older than the other's
    // final change.
    for (const phone of phones) await phone.refresh();

    // Reads the table directly and builds the same model the phones use, so both sides can be
    // compared field by field.
    const rows = (
      await hotel.backend.admin.query<Record<string, unknown>>(
        'select to_jsonb(r) as row from public.reservations r where establishment_id = $1',
        [hotel.establishmentId],
      )
    ).rows.map((r) => Reservation.fromJson(r.row as Record<string, unknown>));
    const backend = new Map(rows.map((r) => [r.id, r]));

    // No two active bookings of a room overlap on the backend.
    const live = rows.filter((r) => LIVE.includes(r.status));
    for (const [i, a] of live.entries()) {
      // Starting at i + 1 compares each pair once and never a booking with itself.
      for (const b of live.slice(i + 1)) {
        const overlap = a.roomId === b.roomId && periodsOverlap(a.checkIn, a.checkOut, b.checkIn, b.checkOut);
        expect(overlap, `${a.id} et ${b.id} se chevauchent (graine ${seed})`).toBe(false);
      }
    }

    const markedOn = new Map<string, Set<string>>();
    for (const phone of phones) {
      const problems = await phone.reservations.getSyncProblems(hotel.establishmentId);
      markedOn.set(phone.name, new Set(problems.keys()));
      for (const local of await phone.reservationLocal.getReservationsByEstablishment(
        hotel.establishmentId,
      )) {
        // A marked reservation was not accepted as it stands, so its local copy may differ from
        // the backend or have no row there.
        if (problems.has(local.id)) continue;
        // Anything not marked went out: the phone holds the backend's copy.
        expect(local.needsSync, `${local.id} en attente sans marque sur ${phone.name} (graine ${seed})`).toBe(
          false,
        );
        const remote = backend.get(local.id);
        expect(remote, `${local.id} absente du serveur (graine ${seed})`).toBeDefined();
        expect(shared(local), `${local.id} sur ${phone.name} (graine ${seed})`).toEqual(shared(remote!));
      }
      const stored = new Set(
        (await phone.reservationLocal.getReservationsByEstablishment(hotel.establishmentId)).map((r) => r.id),
      );
      // The reverse check: a row missing from a phone would go unnoticed in the loop above, which
      // walks local copies.
      for (const id of backend.keys()) expect(stored.has(id), `${id} absente de ${phone.name}`).toBe(true);
    }

    // No field edit lost unless both phones changed that field.
    for (const [id, byField] of edits) {
      const remote = backend.get(id);
      // A creation that never got through leaves no row in which an edit could survive.
      if (remote === undefined) continue;
      for (const [field, byPhone] of byField) {
        const editors = [...byPhone.keys()].filter((name) => !markedOn.get(name)?.has(id));
        // If a phone that edited this field has the reservation marked, its value may not have
        // gone out, so nothing can be expected of the field.
        if (editors.length !== byPhone.size) continue;
        const value = remote[field];
        // If the owner alone wrote 3000 and then 5000, the row must hold 5000. If the staff phone
        // also wrote 4000, either 5000 or 4000 passes, but 3000 does not.
        if (editors.length === 1) {
          expect(value, `${id}.${field} perdu (graine ${seed})`).toEqual(byPhone.get(editors[0]!));
        } else {
          expect([...byPhone.values()], `${id}.${field} (graine ${seed})`).toContainEqual(value);
        }
      }
    }
  }

  // The time limit grows with the number of seeds, at 5 seconds each and 60 seconds at least: 30
  // seeds get 150 seconds, one seed gets 60.
  it(
    `holds over ${SEEDS.length} random sequences`,
    async () => {
      for (const seed of SEEDS) {
        await reset();
        const trace: string[] = [];
        try {
          await runSequence(seed, trace);
        } catch (error) {
          console.error(
            logs.lines
              .filter((line) => /Reservation/.test(line))
              .slice(-400)
              .join('\n'),
          );
          console.error(
            `Séquence en échec, graine ${seed}\n${trace.join('\n')}\nRejouer: TAVRINO_PROPERTY_SEED=${seed} npx vitest run src/data/repositories/twoPhoneConvergence.backend.test.ts`,
          );
          throw error;
        }
        // Emptied after each success, so a failure prints the log lines of its own sequence.
        logs.lines.length = 0;
      }
      console.info(`${SEEDS.length} séquences à deux téléphones tenues`);
    },
    Math.max(60_000, SEEDS.length * 5_000),
  );
});
