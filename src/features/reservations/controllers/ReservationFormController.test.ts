/*
 * Exercises the shared reservation form logic through its creation and editing controllers,
 * covering default times, period normalisation, pricing, field checks, room availability, failed
 * saves and page closing. A fresh temporary store, captured logs and a registered form world are
 * set up before each test, and the forms find their collaborators through the registry. Tests
 * usually fix the date, build a form, call the operations the page sections would call, then
 * compare the resulting properties, toasts or log lines. Room loads run unawaited inside the
 * controller, so a test has to let them settle before it reads anything they write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AVAILABILITY_CONFLICT_TEXT } from '@/core/constants/refusalTexts';
import { navigation } from '@/core/framework/Navigation';
import { registry } from '@/core/framework/Registry';
import type { BoxStore } from '@/core/store/BoxStore';
import { formatLocalIsoDateTime } from '@/core/utils/dateTime';
import { PostgrestException } from '@/data/datasources/remote/backendCall';
import { PaymentStatus } from '@/data/models/PaymentStatus';
import { Reservation } from '@/data/models/Reservation';
import { ReservationService } from '@/data/models/ReservationService';
import { ReservationType } from '@/data/models/ReservationType';
import { RoomStatus } from '@/data/models/RoomStatus';
import { ReservationConflict } from '@/data/repositories/ReservationConflict';
import { captureLogs, temporaryStore } from '@/test/repositoryTestKit';
import {
  errorToasts,
  formLoadsSettled,
  type FormWorld,
  registerFormWorld,
  room,
  tearDownFormWorld,
} from '@/test/reservationFormTestKit';

import { CreateReservationController } from './CreateReservationController';
import { EditReservationController } from './EditReservationController';

let store: BoxStore;
let cleanup: () => Promise<void>;
let world: FormWorld;
let logs: ReturnType<typeof captureLogs>;

/** 10 March 2026 (a Tuesday), local time. */
const at = (day: number, hour: number, minute = 0) => new Date(2026, 2, day, hour, minute);
/**
 * Cuts the ISO text to its first 16 characters, minutes included, so seconds taken from the clock
 * do not disturb a comparison: "2026-03-10T14:00".
 */
const text = (date: Date) => formatLocalIsoDateTime(date).slice(0, 16);

/**
 * Replaces only `Date`; timers stay real, so asynchronous store work and waits still progress.
 * Call it before building a form, because the constructor reads the current date for the arrival
 * and adds 24 hours for the departure day.
 */
function useClock(now: Date) {
  vi.useFakeTimers({ now, toFake: ['Date'] });
}

// The store has to exist first, since the form world is registered on top of it.
beforeEach(async () => {
  ({ store, cleanup } = await temporaryStore());
  logs = captureLogs();
  world = registerFormWorld(store);
});

afterEach(async () => {
  // Gives back the real clock even when the test failed halfway, so a fixed date does not leak
  // into the next one.
  vi.useRealTimers();
  tearDownFormWorld();
  // Loads still running after the page closed finish before the store closes its files.
  await formLoadsSettled();
  logs.restore();
  await cleanup();
});

/**
 * Goes through the registry rather than a bare `new`, so that a test can close the form with
 * `registry.delete`.
 */
function createForm(): CreateReservationController {
  return registry.put(CreateReservationController, new CreateReservationController());
}

/**
 * Opens the page before building the controller: the constructor keeps `navigation.currentPage` as
 * its own entry, the one it later removes. The promise of `toNamed` is left alone because it
 * settles with the page's result, which would come only after the form closes.
 */
async function editForm(reservationId: string): Promise<EditReservationController> {
  void navigation.toNamed('/form', { parameters: { reservationId } });
  const form = registry.put(EditReservationController, new EditReservationController());
  await formLoadsSettled();
  expect(form.isLoading).toBe(false);
  return form;
}

/** Waits until the creation form's room loads have ended. */
async function loaded(form: CreateReservationController): Promise<void> {
  await formLoadsSettled();
  expect(form.isLoading).toBe(false);
}

/**
 * A pending two-night stay, 10 March 14:00 to 12 March 12:00, whose amounts agree with each other:
 * 30000 less 1000 gives 29000. Overrides are spread last and replace single fields, so a test that
 * changes one amount has to keep the others consistent itself.
 */
function stored(overrides: Partial<ConstructorParameters<typeof Reservation>[0]> = {}): Reservation {
  return new Reservation({
    id: 'res-1',
    establishmentId: 'est-1',
    roomId: 'room-101',
    roomNumber: '101',
    roomType: 'standard',
    checkIn: at(10, 14),
    checkOut: at(12, 12),
    type: ReservationType.night,
    adults: 2,
    children: 0,
    baseAmount: 30000,
    discount: 1000,
    totalAmount: 29000,
    paidAmount: 0,
    paymentStatus: PaymentStatus.pending,
    createdBy: 'user-1',
    ...overrides,
  });
}

describe('default times by stay type', () => {
  it.each([
    [at(10, 13, 0), ReservationType.night, '2026-03-10T14:00', '2026-03-11T12:00'],
    [at(10, 14, 0), ReservationType.night, '2026-03-10T14:00', '2026-03-11T12:00'],
    [at(10, 15, 20), ReservationType.night, '2026-03-10T15:20', '2026-03-11T12:00'],
    [at(10, 7, 30), ReservationType.day, '2026-03-10T08:00', '2026-03-10T18:00'],
    [at(10, 8, 1), ReservationType.day, '2026-03-10T08:01', '2026-03-10T18:00'],
    [at(10, 19, 0), ReservationType.day, '2026-03-10T19:00', '2026-03-11T18:00'],
    [at(10, 10, 30), ReservationType.hour, '2026-03-10T10:30', '2026-03-10T12:30'],
    [at(10, 23, 10), ReservationType.hour, '2026-03-10T23:10', '2026-03-11T01:10'],
  ])('creation at %s, %s: %s to %s', (now, type, checkIn, checkOut) => {
    useClock(now);
    const form = createForm();
    // Writes the arrival time, then the departure time and, for day and hour stays, the departure
    // day, normalising after each write. For an hour stay at 23:10 the departure hour is (23 + 2)
    // % 24 = 1; 01:10 on 10 March is before the arrival, so the departure moves to 11 March. A day
    // stay started at 19:00 ends at 18:00 the next day for the same reason.
    form.setType(type);
    expect([text(form.checkIn), text(form.checkOut)]).toEqual([checkIn, checkOut]);
  });

  it('opens a new form on a night from the start time or now, whichever is later', () => {
    useClock(at(10, 15, 20));
    const form = createForm();
    expect([text(form.checkIn), text(form.checkOut), form.durationLabel]).toEqual([
      '2026-03-10T15:20',
      '2026-03-11T12:00',
      '1 nuit',
    ]);
    // With this status the saved paid amount is the total itself, whatever the advance field
    // holds.
    expect(form.paymentStatus).toBe(PaymentStatus.paid);
  });

  it.each([
    [ReservationType.day, '2026-03-10T08:00', '2026-03-10T18:00'],
    [ReservationType.hour, '2026-03-10T19:00', '2026-03-10T21:00'],
    [ReservationType.night, '2026-03-10T14:00', '2026-03-12T12:00'],
  ])(
    'editing at 19:00, %s: %s to %s, whatever the clock for day and night',
    async (type, checkIn, checkOut) => {
      await world.reservationLocal.saveReservation(stored());
      useClock(at(10, 19, 0));
      const form = await editForm('res-1');
      // The start hours of 8 and 14 give way to the clock only in the creation form. Here just the
      // hour stay follows the clock, 19:00 to 21:00. A night leaves the departure day untouched,
      // so the stored 12 March survives.
      form.setType(type);
      expect([text(form.checkIn), text(form.checkOut)]).toEqual([checkIn, checkOut]);
    },
  );
});

describe('normalisation of the period', () => {
  it.each([
    [
      'a departure time before the arrival time on the same day',
      at(10, 14),
      at(10, 14),
      { hour: 9, minute: 0 },
      '2026-03-11T09:00',
    ],
    [
      'a departure day before the arrival day',
      at(12, 14),
      at(10, 0),
      { hour: 12, minute: 0 },
      '2026-03-13T12:00',
    ],
    [
      'a departure at the very instant of the arrival',
      at(10, 14),
      at(10, 0),
      { hour: 14, minute: 0 },
      '2026-03-11T14:00',
    ],
    ['a departure later the same day', at(10, 10), at(10, 0), { hour: 18, minute: 0 }, '2026-03-10T18:00'],
    [
      'a departure already after the arrival',
      at(10, 14),
      at(15, 0),
      { hour: 8, minute: 0 },
      '2026-03-15T08:00',
    ],
  ])('%s', (_case, checkIn, checkOutDay, checkOutTime, expected) => {
    useClock(at(10, 8));
    const form = createForm();
    // The departure must be strictly after the arrival. Otherwise its time is tried on the arrival
    // day, then on the day after. Arriving on 12 March at 14:00 with a departure on 10 March at
    // 12:00, the 12th at 12:00 is still too early, so the result is the 13th. Equal instants also
    // move on by a day.
    form.applyDatesAndTimes({
      checkInDate: checkIn,
      checkInTime: { hour: checkIn.getHours(), minute: checkIn.getMinutes() },
      checkOutDate: checkOutDay,
      checkOutTime,
    });
    expect(text(form.checkOut)).toBe(expected);
  });

  it('keeps what the sheet hands over as one change', () => {
    useClock(at(10, 10, 30));
    const form = createForm();
    form.setType(ReservationType.hour);
    // Written one at a time, these values would go wrong. An arrival at 15:00 against the current
    // 12:30 departure would push the departure to 11 March, choosing 10 March would push it there
    // again, and 17:00 would then land on the 11th: 26 hours instead of 2. Normalising once, after
    // the four writes, avoids this.
    form.applyDatesAndTimes({
      checkInDate: at(10, 0),
      checkInTime: { hour: 15, minute: 0 },
      checkOutDate: at(10, 0),
      checkOutTime: { hour: 17, minute: 0 },
    });
    expect([text(form.checkIn), text(form.checkOut), form.durationLabel]).toEqual([
      '2026-03-10T15:00',
      '2026-03-10T17:00',
      '2 heures',
    ]);
  });
});

describe('duration and price', () => {
  // Has neither a daily nor an hourly price, so units are derived from the base price: 20000 × 1.5
  // = 30000 for a day and 20000 / 12 for an hour.
  const night = room('101', { basePrice: 20000 });
  // Its own daily and hourly prices take precedence over the derived ones: three hours cost 9000
  // here, against 5000 for the room above.
  const priced = room('102', { basePrice: 20000, hourlyPrice: 3000, dailyPrice: 25000 });

  it.each([
    ['night of 22 h', ReservationType.night, night, at(10, 14), at(11, 12), 1, '1 nuit', 20000],
    ['night of 24 h', ReservationType.night, night, at(10, 14), at(11, 14), 1, '1 nuit', 20000],
    ['night of 46 h', ReservationType.night, night, at(10, 14), at(12, 12), 2, '2 nuits', 40000],
    ['night of 70 h', ReservationType.night, night, at(10, 14), at(13, 12), 3, '3 nuits', 60000],
    ['day without daily price', ReservationType.day, night, at(10, 8), at(10, 18), 1, '1 jour', 30000],
    ['two days with a daily price', ReservationType.day, priced, at(10, 8), at(12, 9), 2, '2 jours', 50000],
    ['hour of 30 min', ReservationType.hour, night, at(10, 10), at(10, 10, 30), 1, '1 heure', 20000 / 12],
    ['hours of 2 h 59', ReservationType.hour, night, at(10, 10), at(10, 12, 59), 2, '2 heures', 20000 / 6],
    [
      '3 hours without hourly price',
      ReservationType.hour,
      night,
      at(10, 10),
      at(10, 13),
      3,
      '3 heures',
      5000,
    ],
    [
      '3 hours with an hourly price',
      ReservationType.hour,
      priced,
      at(10, 10),
      at(10, 13),
      3,
      '3 heures',
      9000,
    ],
  ])('%s', (_case, type, chosen, checkIn, checkOut, duration, label, base) => {
    useClock(at(10, 7));
    const form = createForm();
    // The type has to be set before the period, because `setType` writes that type's default times
    // over the ones the form holds.
    form.setType(type);
    form.applyDatesAndTimes({
      checkInDate: checkIn,
      checkInTime: { hour: checkIn.getHours(), minute: checkIn.getMinutes() },
      checkOutDate: checkOut,
      checkOutTime: { hour: checkOut.getHours(), minute: checkOut.getMinutes() },
    });
    form.selectRoom(chosen);
    // Partial units count differently by type: 46 hours make two nights, while 2 h 59 makes two
    // hours and 49 hours make two days. A stay of 30 minutes still counts as one hour.
    expect([form.duration, form.durationLabel]).toEqual([duration, label]);
    // Derived hourly prices are not rounded by the controller, so 20000 / 12 is compared with a
    // tolerance. With no service or discount, the total equals the base.
    expect(form.baseAmount).toBeCloseTo(base, 6);
    expect(form.totalAmount).toBeCloseTo(base, 6);
  });

  it('asks for the guest only from two nights on', () => {
    useClock(at(10, 7));
    const form = createForm();
    form.selectRoom(night);
    expect(form.requiresGuest).toBe(false);
    // Only the day is taken from this date; the time stays 12:00. The stay grows from 22 to 46
    // hours, hence two nights.
    form.setCheckOutDate(at(12, 0));
    expect([form.requiresGuest, form.isFormValid]).toEqual([true, false]);
    form.guestNameController.setText('Awa Koné');
    form.guestPhoneController.setText('0707070707');
    // Name and phone are not enough for a longer stay: the identity number is needed too.
    expect(form.isFormValid).toBe(false);
    form.guestIdNumberController.setText('AB123456');
    expect(form.isFormValid).toBe(true);
  });

  it('recomputes a percentage from the new price and adds the services', () => {
    useClock(at(10, 7));
    const form = createForm();
    form.selectRoom(night);
    // The mode comes before the text, since `setDiscountText` parses according to the mode in
    // force.
    form.setDiscountType('percent');
    form.setDiscountText('10');
    expect([form.discount, form.totalAmount]).toEqual([2000, 18000]);
    form.selectRoom(room('201', { basePrice: 40000 }));
    expect([form.discount, form.totalAmount]).toEqual([4000, 36000]);
    // The percentage applies to the room price alone: 10 % of 40000 stays 4000 although the
    // services add 5000, giving 45000 - 4000 = 41000.
    form.addExtra(new ReservationService({ name: 'Petit-déjeuner', price: 2500, quantity: 2 }));
    expect([form.extrasTotal, form.discount, form.totalAmount]).toEqual([5000, 4000, 41000]);
    // Switching to an amount freezes the discount currently computed, 4000. The cheaper room then
    // no longer changes it: 20000 + 5000 - 4000 = 21000.
    form.setDiscountType('amount');
    form.selectRoom(night);
    expect([form.discount, form.totalAmount]).toEqual([4000, 21000]);
  });

  it.each([
    ['amount', '50 000', 20000, 0],
    ['percent', '100', 20000, 0],
    ['percent', '1,5', 300, 19700],
    ['amount', '10.000', 10000, 10000],
  ] as const)('holds a %s discount "%s" within the price', (type, typed, discount, total) => {
    useClock(at(10, 7));
    const form = createForm();
    form.selectRoom(night);
    form.setDiscountType(type);
    // Amounts accept a space or a dot between thousands, so "10.000" is ten thousand, whereas a
    // percentage takes the comma as its decimal sign: 1.5 % of 20000 is 300. A request of 50000 is
    // held at the 20000 available, so the total cannot fall below zero.
    form.setDiscountText(typed);
    expect([form.discount, form.totalAmount]).toEqual([discount, total]);
  });

  it.each([
    ['amount', '12a', 'Montant invalide'],
    ['percent', '1.2.5', 'Pourcentage invalide'],
    ['percent', '150', 'Pourcentage invalide'],
    ['amount', '-', 'Montant invalide'],
  ] as const)('refuses an unreadable %s discount "%s"', (type, typed, message) => {
    useClock(at(10, 7));
    const form = createForm();
    form.selectRoom(night);
    form.setDiscountType(type);
    form.setDiscountText('1000');
    // An unreadable text returns before the discount is applied, so a 1000 accepted in amount mode
    // stays in the total. The error is what stops the form from being saved in that state.
    form.setDiscountText(typed);
    expect([form.discountError, form.isFormValid]).toEqual([message, false]);
    // An emptied field means no discount rather than an error: it clears the message and sets the
    // value to 0.
    form.setDiscountText('');
    expect([form.discountError, form.isFormValid, form.discount]).toEqual([null, true, 0]);
  });

  it.each([
    ['10 000', 10000, null, null, true],
    ['dix mille', 0, 'Montant invalide', null, false],
    ['2 147 483 648', 0, 'Montant invalide', null, false],
    ['25 000', 25000, null, 'Avance supérieure au total: 5 000 FCFA à rendre', true],
  ])('reads a partial advance of "%s" on a total of 20 000', (typed, advance, error, notice, valid) => {
    useClock(at(10, 7));
    const form = createForm();
    form.selectRoom(night);
    // The advance is read only while the payment is partial; under the other statuses it counts as
    // 0 and raises no error.
    form.setPaymentStatus(PaymentStatus.partial);
    form.paidAmountController.setText(typed);
    // An advance above the total is allowed and merely announces the change: 25000 - 20000 = 5000.
    // An unreadable one counts as 0 and blocks saving, and its error suppresses the notice.
    expect([form.advance, form.paidAmountError, form.paidAmountNotice, form.isFormValid]).toEqual([
      advance,
      error,
      notice,
      valid,
    ]);
  });

  it.each([
    ['+225 07 01 02 03 04', null],
    ['0701020304', null],
    ['abc07xyz', 'Numéro de téléphone invalide'],
    ['07+01', 'Numéro de téléphone invalide'],
    ['++225', 'Numéro de téléphone invalide'],
  ])('checks the guest phone "%s"', (typed, error) => {
    useClock(at(10, 7));
    const form = createForm();
    form.selectRoom(night);
    form.guestPhoneController.setText(typed);
    // A one-night stay does not need a phone, but one that has been typed must be readable. Spaces
    // and a single leading "+" pass; letters, a doubled "+" or one further in are refused.
    expect([form.guestPhoneError, form.isFormValid]).toEqual([error, error === null]);
  });

  it.each([
    [-1, 3],
    [3, 3],
  ])('leaves the services alone for index %d of %d', (index, length) => {
    useClock(at(10, 7));
    const form = createForm();
    for (let i = 0; i < length; i++) form.addExtra(new ReservationService({ name: `S${i}`, price: 100 }));
    // With three services the valid indexes are 0 to 2, so -1 and 3 test the first value outside
    // each end. Both operations return without touching the list.
    form.updateExtra(index, new ReservationService({ name: 'X', price: 1 }));
    form.removeExtra(index);
    expect(form.extras.map((s) => s.name)).toEqual(['S0', 'S1', 'S2']);
  });
});

describe('availability loads', () => {
  // Room 102 is free for the default night of 10 to 11 March but taken as soon as the departure
  // moves to the 12th, because its booking starts on the 11th at 14:00. Room 103 is under
  // maintenance and so unavailable in either period.
  beforeEach(async () => {
    await world.roomLocal.saveRooms([
      room('101'),
      room('102'),
      room('103', { status: RoomStatus.maintenance }),
    ]);
    await world.reservationLocal.saveReservation(
      stored({
        id: 'res-other',
        roomId: 'room-102',
        roomNumber: '102',
        checkIn: at(11, 14),
        checkOut: at(13, 12),
      }),
    );
  });

  it('lists every room and marks the taken ones', async () => {
    useClock(at(10, 8));
    const form = createForm();
    await loaded(form);
    form.setCheckOutDate(at(12, 0));
    await loaded(form);
    // Taken rooms stay in the list; `unavailableRoomIds` separately holds every listed room that
    // the availability query did not return, the one under maintenance included.
    expect(form.availableRooms.map((r) => r.number)).toEqual(['101', '102', '103']);
    expect([...form.unavailableRoomIds].sort()).toEqual(['room-102', 'room-103']);
    expect(form.isLoading).toBe(false);
  });

  it('lets only the load started last write', async () => {
    useClock(at(10, 8));
    const form = createForm();
    await loaded(form);
    form.setCheckOutDate(at(12, 0));
    // Starts a second load while the first is still pending. Each load takes its number before its
    // first await, so the first is already outdated when its answer arrives, whichever finishes
    // first.
    form.setCheckOutDate(at(11, 0));
    const last = form.availabilityRequestId;
    await loaded(form);
    // Room 102 is taken in the first period and free in the second, so this would fail if the
    // outdated load had written its result.
    expect(form.isRoomAvailable('room-102')).toBe(true);
    expect(logs.lines.filter((l) => l.includes('ignorée (requête obsolète)')).length).toBeGreaterThan(0);
    expect(
      logs.lines.some((l) =>
        l.includes(`[availability#${last}][dates_changed] 3 chambres total, 2 disponibles`),
      ),
    ).toBe(true);
  });

  it('writes nothing once the form is closed', async () => {
    useClock(at(10, 8));
    const form = createForm();
    await loaded(form);
    form.setCheckOutDate(at(12, 0));
    // No newer load has been started, so the request number still matches; it is the closed state
    // that makes the load drop its result. The loading flag is lowered all the same, in the
    // `finally` block.
    registry.delete(CreateReservationController);
    await loaded(form);
    expect(form.availableRooms.map((r) => r.number)).toEqual(['101', '102', '103']);
    expect(form.isRoomAvailable('room-102')).toBe(true);
    expect(form.isLoading).toBe(false);
    expect(logs.lines.some((l) => l.includes('[dates_changed] ignorée (requête obsolète)'))).toBe(true);
  });

  it('runs no load without a current establishment', async () => {
    // Has to precede the form's creation. Without an establishment a load returns before taking a
    // number or raising the loading flag, which is why the request id stays at 0.
    world.auth.currentEstablishment = null;
    useClock(at(10, 8));
    const form = createForm();
    await loaded(form);
    expect([form.availableRooms, form.isLoading, form.availabilityRequestId]).toEqual([[], false, 0]);
  });

  it('deselects a room taken in the new period when creating', async () => {
    useClock(at(10, 8));
    const form = createForm();
    await loaded(form);
    form.selectRoom(form.availableRooms[1]!);
    form.setCheckOutDate(at(12, 0));
    await loaded(form);
    // Dropping the room has to reprice as well; otherwise the form would keep charging for a room
    // it no longer holds.
    expect([form.selectedRoom, form.baseAmount]).toEqual([null, 0]);
  });

  it('keeps the room when editing, and refuses the update', async () => {
    await world.reservationLocal.saveReservation(
      stored({ roomId: 'room-101', checkIn: at(8, 14), checkOut: at(9, 12) }),
    );
    useClock(at(8, 8));
    const form = await editForm('res-1');
    expect(form.selectedRoom?.number).toBe('101');
    // The conflict comes from a different reservation, since the one being edited is left out of
    // its own availability check.
    await world.reservationLocal.saveReservation(
      stored({ id: 'res-third', roomId: 'room-101', checkIn: at(10, 14), checkOut: at(11, 12) }),
    );
    form.setCheckOutDate(at(11, 0));
    // The editing form does not raise `isLoading` for a reload, so the flag cannot show when this
    // one ends; the wait is on the availability itself.
    await vi.waitFor(() => expect(form.isRoomAvailable('room-101')).toBe(false));
    expect(form.selectedRoom?.number).toBe('101');
    await form.updateReservation();
    expect(errorToasts(world.toasts)).toEqual([
      "La chambre sélectionnée n'est plus disponible pour ce créneau",
    ]);
  });
});

describe('a failed save of a new reservation', () => {
  // Conflicts are told apart by the error's class or by the backend's `room_taken` hint, not by
  // wording: the last three cases use words such as "conflit" in their messages and must still not
  // count as one.
  const takenMeanwhile = new ReservationConflict('101');
  const roomTaken = new PostgrestException({
    message: 'Chambre déjà réservée sur cette période',
    code: 'P0001',
    details: 'res-meanwhile',
    hint: 'room_taken',
  });
  const generic = 'Erreur lors de la creation de la reservation';

  it.each([
    ['the local check finds the room taken', takenMeanwhile, AVAILABILITY_CONFLICT_TEXT, true],
    ['the backend answers room_taken', roomTaken, AVAILABILITY_CONFLICT_TEXT, true],
    ['a failure merely says "conflit"', new Error('Conflit de version du fichier'), generic, false],
    ['a failure merely says "pas disponible"', new Error('Stockage pas disponible'), generic, false],
    [
      'another refusal of the backend says "conflit"',
      new PostgrestException({ message: 'conflit', code: 'P0001', details: 'adults', hint: 'invalid_value' }),
      'Exception: Valeur refusée par le serveur: adultes',
      false,
    ],
  ])('when %s', async (_case, failure, toast, reloads) => {
    await world.roomLocal.saveRooms([room('101')]);
    const form = createForm();
    await loaded(form);
    form.selectRoom(form.availableRooms[0]!);
    // Another form books the room between the pre-check and the save, then the save fails.
    world.reservations.createReservation = async () => {
      // The competing booking covers exactly the form's period and is stored in all the cases, so
      // a reload would find the room taken. Keeping the selection therefore proves that no reload
      // took place.
      await world.reservationLocal.saveReservation(
        stored({ id: 'res-meanwhile', checkIn: form.checkIn, checkOut: form.checkOut }),
      );
      throw failure;
    };
    await form.submitReservation();
    await loaded(form);
    expect(errorToasts(world.toasts)).toEqual([toast]);
    // Only a conflict reloads the rooms, which lets go of the one now taken.
    expect(form.selectedRoom?.id ?? null).toBe(reloads ? null : 'room-101');
    expect(logs.lines.some((line) => line.includes('[submit_conflict_refresh]'))).toBe(reloads);
  });
});

describe('editing', () => {
  it('opens at the stored price, reprices only on a change, and excludes itself', async () => {
    // The room's current price differs from the stored one on purpose: two nights would now cost
    // 100000, while the reservation was saved with a base of 30000.
    await world.roomLocal.saveRooms([room('101', { basePrice: 50000 })]);
    await world.reservationLocal.saveReservation(stored());
    useClock(at(9, 8));
    const form = await editForm('res-1');
    expect([form.isLoading, form.selectedRoom?.number, form.isFormValid]).toEqual([false, '101', true]);
    expect([form.baseAmount, form.discount, form.totalAmount, form.durationLabel]).toEqual([
      30000,
      1000,
      29000,
      '2 nuits',
    ]);
    expect(form.isRoomAvailable('room-101')).toBe(true);
    // Leaving an hour earlier still makes two nights, 45 hours, but any change of time reprices
    // from the room: 2 × 50000 = 100000. The stored discount of 1000 carries over, hence 99000.
    form.setCheckOutTime({ hour: 11, minute: 0 });
    expect([form.baseAmount, form.totalAmount]).toEqual([100000, 99000]);
  });

  it.each([
    ['', 'ID de réservation manquant', true],
    ['res-missing', 'Réservation introuvable', false],
  ])('"%s" shows "%s"', async (id, message, staysOpen) => {
    const form = await editForm(id);
    expect(errorToasts(world.toasts)).toEqual([message]);
    // An id that matches no stored reservation also closes the form's page. Loading must have
    // ended in both cases, or a page left open would go on showing it.
    expect([form.isLoading, navigation.currentRoute.startsWith('/form')]).toEqual([false, staysOpen]);
  });
});

describe('closing on success', () => {
  it('removes the form page only, leaving a page opened on top of it since', async () => {
    await world.roomLocal.saveRooms([room('101')]);
    // Kept unawaited: this promise resolves with the created reservation once the form's entry is
    // removed from the stack.
    const done = navigation.toNamed('/form');
    const form = registry.put(CreateReservationController, new CreateReservationController());
    await vi.waitFor(() => expect(form.availableRooms).toHaveLength(1));
    form.selectRoom(form.availableRooms[0]!);
    // Puts another page above the form before saving, so that simply popping the top of the stack
    // would remove the wrong one.
    void navigation.toNamed('/home');
    await form.submitReservation();
    const created = (await done) as Reservation;
    expect(created.roomId).toBe('room-101');
    expect(navigation.stack.map((entry) => entry.name)).toEqual(['/home', '/home']);
    expect(world.scheduler.calls).toEqual([`new:${created.id}`]);
  });
});
