import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator, type NavEntry, type RouteTarget } from '@/core/framework/Navigation';
import { Reservation } from '@/data/models/Reservation';
import { Room } from '@/data/models/Room';
import { sampleEstablishment, sampleReservation, sampleRoom } from '@/test/remoteFixtures';
import { AppRoutes, Routes } from './AppRoutes';

const Empty = () => null;
let nav: Navigator;

beforeEach(() => {
  nav = new Navigator();
  nav.configure({
    routes: Object.values(AppRoutes).map((name) => ({ name, page: Empty })),
    unknownRoute: { name: AppRoutes.notFound, page: Empty },
    transitionMs: 0,
  });
  void nav.offAllNamed(Routes.dashboard());
});

afterEach(() => nav.resetForTests());

const reservation = sampleReservation();
const room = sampleRoom();
const establishment = sampleEstablishment();

describe('Routes', () => {
  // What the page reads back from the entry it is drawn in, as its screen or controller does.
  it.each<[string, RouteTarget, string, (entry: NavEntry) => unknown, unknown]>([
    [
      'the room to edit',
      Routes.roomsEdit(room),
      '/rooms/edit',
      (e) => Routes.roomsEdit.read(e.arguments, Room),
      room,
    ],
    [
      'the reservation of the receipt',
      Routes.receiptPreview(reservation),
      '/receipt-preview',
      (e) => Routes.receiptPreview.read(e.arguments, Reservation),
      reservation,
    ],
    [
      'the reservation to cancel',
      Routes.cancelReservation(reservation),
      '/cancel-reservation',
      (e) => Routes.cancelReservation.read(e.arguments, Reservation),
      reservation,
    ],
    [
      'the reservation id of the detail',
      Routes.reservationDetail('r-1'),
      '/reservation-detail?reservationId=r-1',
      (e) => Routes.reservationDetail.read(e.parameters),
      'r-1',
    ],
    [
      'the reservation id of the edit form',
      Routes.editReservation('r 2&x'),
      '/edit-reservation?reservationId=r%202%26x',
      (e) => Routes.editReservation.read(e.parameters),
      'r 2&x',
    ],
    [
      'the verified number of the wizard',
      Routes.establishmentRegistration({ phoneNumber: '+2250700000001', isPhoneVerified: true }),
      '/establishment-registration',
      (e) => Routes.establishmentRegistration.read(e.arguments),
      { phoneNumber: '+2250700000001', isPhoneVerified: true },
    ],
    [
      'the new establishment',
      Routes.registrationSuccess({ establishment }),
      '/registration-success',
      (e) => Routes.registrationSuccess.read(e.arguments).establishment,
      establishment,
    ],
  ])('hand the page %s', (_case, target, name, read, expected) => {
    void nav.toNamed(target);
    const entry = nav.currentPage;
    expect(entry?.name).toBe(name);
    expect(entry && read(entry)).toEqual(expected);
  });

  // The page edits the very record it was given.
  it('pass records by reference', () => {
    void nav.toNamed(Routes.roomsEdit(room));
    expect(Routes.roomsEdit.read(nav.arguments, Room)).toBe(room);
  });

  it('give the page a record of its own kind only', () => {
    expect(Routes.roomsEdit.read(reservation, Room)).toBeNull();
    expect(Routes.receiptPreview.read(room, Reservation)).toBeNull();
    // @ts-expect-error: the room form reads a room, never a reservation
    Routes.roomsEdit.read(room, Reservation);
  });

  it('keep the options given beside a built route', () => {
    void nav.toNamed(Routes.receiptPreview(reservation), { parameters: { from: 'detail' } });
    expect(nav.currentRoute).toBe('/receipt-preview?from=detail');
    expect(nav.arguments).toBe(reservation);
    void nav.toNamed(Routes.createReservation(), { fullscreenDialog: true });
    expect(nav.currentPage?.transition).toBe('riseFromBottom');
  });

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a plain object shaped like the record', { ...reservation.toJson() }],
    ['a text', 'r-1'],
  ])('give a page opened with %s no record and no verified number', (_case, argument) => {
    expect(Routes.receiptPreview.read(argument, Reservation)).toBeNull();
    expect(Routes.cancelReservation.read(argument, Reservation)).toBeNull();
    expect(Routes.roomsEdit.read(argument, Room)).toBeNull();
    expect(Routes.establishmentRegistration.read(argument)).toEqual({
      phoneNumber: undefined,
      isPhoneVerified: false,
    });
    expect(Routes.registrationSuccess.read(argument).establishment).toBeUndefined();
  });

  it('read only a text number and a true flag from the wizard argument', () => {
    expect(Routes.establishmentRegistration.read({ phoneNumber: 225, isPhoneVerified: 'true' })).toEqual({
      phoneNumber: undefined,
      isPhoneVerified: false,
    });
  });

  it('give a page opened without its parameter none', () => {
    void nav.toNamed(AppRoutes.reservationDetail);
    expect(Routes.reservationDetail.read(nav.parameters)).toBeUndefined();
  });
});
