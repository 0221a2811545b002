import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { type NavEntry, Navigator, type RouteTarget } from '@/core/framework/Navigation';
import { Guest } from '@/data/models/Guest';
import { Reservation } from '@/data/models/Reservation';
import { Room } from '@/data/models/Room';
import { sampleEstablishment, sampleReservation, sampleRoom } from '@/test/remoteFixtures';

import { AppRoutes, Routes } from './AppRoutes';
import {
  registrationArgument,
  registrationSuccessArgument,
  routeRecord,
  routeReservationId,
} from './routeArguments';

const Empty = () => null;
let nav: Navigator;

beforeEach(() => {
  nav = new Navigator();
  nav.configure({
    routes: Object.values(AppRoutes).map((name) => ({ name, page: Empty })),
    unknownRoute: { name: AppRoutes.notFound, page: Empty },
    transitionMs: 0,
  });
  // Gives each test a current page to start from, so that `toNamed` opens its target above the
  // dashboard.
  void nav.offAllNamed(Routes.dashboard());
});

afterEach(() => nav.resetForTests());

const reservation = sampleReservation();
const room = sampleRoom();
const establishment = sampleEstablishment();

describe('Routes', () => {
  // What the page reads back from the entry it is drawn in, as its screen or controller does.
  it.each<[string, RouteTarget, string, (entry: NavEntry) => unknown, unknown]>([
    ['the room to edit', Routes.roomsEdit(room), '/rooms/edit', (e) => routeRecord(e.arguments, Room), room],
    [
      'the reservation of the receipt',
      Routes.receiptPreview(reservation),
      '/receipt-preview',
      (e) => routeRecord(e.arguments, Reservation),
      reservation,
    ],
    [
      'the reservation to cancel',
      Routes.cancelReservation(reservation),
      '/cancel-reservation',
      (e) => routeRecord(e.arguments, Reservation),
      reservation,
    ],
    [
      'the reservation id of the detail',
      Routes.reservationDetail('r-1'),
      '/reservation-detail?reservationId=r-1',
      (e) => routeReservationId(e.parameters),
      'r-1',
    ],
    [
      'the reservation id of the edit form',
      Routes.editReservation('r 2&x'),
      '/edit-reservation?reservationId=r%202%26x',
      (e) => routeReservationId(e.parameters),
      'r 2&x',
    ],
    [
      'the verified number of the wizard',
      Routes.establishmentRegistration({ phoneNumber: '+2250700000001', isPhoneVerified: true }),
      '/establishment-registration',
      (e) => registrationArgument(e.arguments),
      { phoneNumber: '+2250700000001', isPhoneVerified: true },
    ],
    [
      'the new establishment',
      Routes.registrationSuccess({ establishment }),
      '/registration-success',
      (e) => registrationSuccessArgument(e.arguments).establishment,
      establishment,
    ],
  ])('hand the page %s', (_case, target, name, read, expected) => {
    // The result is not awaited: the entry must already be current when `toNamed` returns, since
    // the next line reads it at once.
    void nav.toNamed(target);
    const entry = nav.currentPage;
    // The entry's name carries the encoded query while its parameters hold the plain text: 'r 2&x'
    // appears as `r%202%26x` in the name and is read back as 'r 2&x'.
    expect(entry?.name).toBe(name);
    expect(entry && read(entry)).toEqual(expected);
  });

  // The page edits the very record it was given.
  it('pass records by reference', () => {
    void nav.toNamed(Routes.roomsEdit(room));
    // `toBe` compares identity, where the table above compares contents with `toEqual`; a copy
    // with equal fields would fail here.
    expect(routeRecord(nav.arguments, Room)).toBe(room);
  });

  // Checked by the type checker: a wrong argument does not build.
  it('take only what each page is opened with', () => {
    // @ts-expect-error: the room form is opened with a room
    Routes.roomsEdit(reservation);
    // @ts-expect-error: the detail is opened with the reservation's id
    Routes.reservationDetail(reservation);
    // @ts-expect-error: sign-in is opened with nothing
    Routes.login(room);
  });

  it('give the page a record of its own kind only', () => {
    // The kind is decided with `instanceof`, so a real record of the wrong class is refused just
    // like a missing one.
    expect(routeRecord(reservation, Room)).toBeNull();
    expect(routeRecord(room, Reservation)).toBeNull();
    // @ts-expect-error: no page is opened with a guest
    routeRecord(room, Guest);
  });

  it('keep the options given beside a built route', () => {
    // The target brings the argument and the options bring the parameters. Both must reach the
    // entry, and neither may replace the other.
    void nav.toNamed(Routes.receiptPreview(reservation), { parameters: { from: 'detail' } });
    expect(nav.currentRoute).toBe('/receipt-preview?from=detail');
    expect(nav.arguments).toBe(reservation);
    void nav.toNamed(Routes.createReservation(), { fullscreenDialog: true });
    expect(nav.currentPage?.transition).toBe('riseFromBottom');
  });

  // The spread of `toJson()` keeps the field values but not the class, so `instanceof` refuses it.
  // Null and undefined are replaced by an empty object before the wizard's fields are read, and a
  // text simply has no such fields.
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a plain object shaped like the record', { ...reservation.toJson() }],
    ['a text', 'r-1'],
  ])('give a page opened with %s no record and no verified number', (_case, argument) => {
    expect(routeRecord(argument, Reservation)).toBeNull();
    expect(routeRecord(argument, Room)).toBeNull();
    expect(registrationArgument(argument)).toEqual({
      phoneNumber: undefined,
      isPhoneVerified: false,
    });
    expect(registrationSuccessArgument(argument).establishment).toBeUndefined();
  });

  it('read only a text number and a true flag from the wizard argument', () => {
    // Nothing is converted: 225 is a number and not a text, and 'true' is a text and not the
    // boolean, so both fields fall back.
    expect(registrationArgument({ phoneNumber: 225, isPhoneVerified: 'true' })).toEqual({
      phoneNumber: undefined,
      isPhoneVerified: false,
    });
  });

  it('give a page opened without its parameter none', () => {
    // Opens the page by its bare name instead of through `Routes`, the one way the parameter can
    // be left out without a type error.
    void nav.toNamed(AppRoutes.reservationDetail);
    expect(routeReservationId(nav.parameters)).toBeUndefined();
  });
});
