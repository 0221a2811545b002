// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { navigation } from '@/core/framework/Navigation';
import { NavigatorView } from '@/core/framework/NavigatorView';
import { registry } from '@/core/framework/Registry';
import { PostgrestException } from '@/data/datasources/remote/backendCall';
import type { Room } from '@/data/models/Room';
import { RoomFormBinding } from '@/features/rooms/bindings/RoomFormBinding';
import { RoomsBinding } from '@/features/rooms/bindings/RoomsBinding';
import { room, roomsFixture } from '@/test/roomsTestKit';

import {
  RoomFormController,
  validateCapacity,
  validateFloor,
  validateNumber,
  validateOptionalPrice,
  validatePrice,
} from './RoomFormController';
import { RoomsController } from './RoomsController';

// The same text goes through three validators because they part ways on blanks and on zero. A
// blank is an error for a capacity and a required price but fine for an optional price, while "0"
// is a valid capacity and never a valid price.
describe('room form validators', () => {
  it.each([
    ['', 'Ce champ est requis', 'Le prix est requis', null],
    ['  ', 'Ce champ est requis', 'Le prix est requis', null],
    ['-1', 'Entrez un nombre valide', 'Entrez un prix valide', 'Entrez un prix valide'],
    ['0', null, 'Entrez un prix valide', 'Entrez un prix valide'],
    ['-', 'Entrez un nombre valide', 'Entrez un prix valide', 'Entrez un prix valide'],
    ['2147483647', null, null, null],
    ['2147483648', 'Entrez un nombre valide', 'Entrez un prix valide', 'Entrez un prix valide'],
    ['99 999 999 999 999', 'Entrez un nombre valide', 'Entrez un prix valide', 'Entrez un prix valide'],
    ['15000', null, null, null],
    ['15 000', null, null, null],
    ['12,5x', 'Entrez un nombre valide', 'Entrez un prix valide', 'Entrez un prix valide'],
  ])('"%s": capacity %s, price %s, optional price %s', (text, capacity, price, optional) => {
    expect(validateCapacity(text)).toBe(capacity);
    expect(validatePrice(text)).toBe(price);
    // Grouping spaces are accepted, so "15 000" passes like "15000". The upper bound is inclusive:
    // 2147483647 passes and 2147483648 fails in all three.
    expect(validateOptionalPrice(text)).toBe(optional);
  });

  it.each([
    ['', 'Le numéro de chambre est requis', null],
    ['A12', null, 'Entrez un nombre valide'],
    ['2147483647', null, null],
    ['2147483648', null, 'Entrez un nombre valide'],
  ])('number and floor "%s"', (text, number, floor) => {
    // A room number is free text that must not be blank, so "A12" and even 2147483648 pass. A
    // floor is the reverse: it may be blank, but whatever is typed must be a number within the
    // limit.
    expect(validateNumber(text)).toBe(number);
    expect(validateFloor(text)).toBe(floor);
  });
});

// These tests go through the navigator and the route bindings, with placeholder pages, and drive
// the form controller directly in place of typing into fields.
describe('RoomFormController.saveRoom', () => {
  const fx = roomsFixture();
  let list: RoomsController;

  // The order matters: routes are configured and the navigator is rendered before going to the
  // list, since opening that route is what registers the controller looked up next. Loading is
  // awaited so that each test starts from a settled list.
  beforeEach(async () => {
    navigation.configure({
      routes: [
        { name: '/rooms', page: () => <p>Chambres</p>, binding: new RoomsBinding() },
        { name: '/rooms/create', page: () => <p>Nouvelle</p>, binding: new RoomFormBinding() },
        { name: '/rooms/edit', page: () => <p>Modifier</p>, binding: new RoomFormBinding() },
      ],
      unknownRoute: { name: '/x', page: () => null },
      transitionMs: 0,
    });
    render(<NavigatorView navigator={navigation} />);
    act(() => void navigation.offAllNamed('/rooms'));
    list = registry.find(RoomsController);
    await list.loadRooms();
  });

  // The navigator is shared by the whole module, so the view is unmounted and the route stack
  // reset; otherwise a form left open by one test would still be there in the next.
  afterEach(() => {
    cleanup();
    navigation.resetForTests();
  });

  // Passing a room opens the edit route, passing nothing the create route. The navigation runs
  // inside act so that the route is in place before its controller is looked up.
  async function open(argument?: Room): Promise<RoomFormController> {
    act(() => void navigation.toNamed(argument ? '/rooms/edit' : '/rooms/create', { arguments: argument }));
    return registry.find(RoomFormController);
  }

  it('creates a trimmed number with a grouped price, then closes', async () => {
    const form = await open();
    form.numberController.setText('  101 ');
    form.basePriceController.setText('15 000');
    // The order of toggles shows in the result: tv is added, wifi is added, tv is removed, then tv
    // is added again at the end, which gives wifi before tv.
    form.toggleAmenity('tv');
    form.toggleAmenity('wifi');
    form.toggleAmenity('tv');
    form.toggleAmenity('tv');
    await act(() => form.saveRoom());
    expect(navigation.currentRoute).toBe('/rooms');
    expect(list.rooms.map((r) => [r.number, r.basePrice, r.amenities])).toEqual([
      ['101', 15000, ['wifi', 'tv']],
    ]);
  });

  it('stops on a validation error and on a number already used', async () => {
    await fx.seed(room('101'));
    const form = await open();
    form.numberController.setText('101');
    form.maxAdultsController.setText('2147483648');
    await act(() => form.saveRoom());
    // Both bad fields are reported in one attempt. The number already in use is not mentioned yet,
    // because that check comes after the fields are valid.
    expect(form.fieldErrors).toEqual({
      maxAdults: 'Entrez un nombre valide',
      basePrice: 'Le prix est requis',
    });
    form.maxAdultsController.setText('0');
    form.basePriceController.setText('9000');
    await act(() => form.saveRoom());
    // One toast after two attempts shows that the first save stopped at the field errors without a
    // message. The second got past them, with 0 adults accepted, and met the duplicate.
    expect(fx.toasts).toEqual(['error:Une chambre avec ce numéro existe déjà']);
    expect(navigation.currentRoute).toBe('/rooms/create');
    // The saving flag must be released after a refusal, so that the user can correct the number
    // and try again.
    expect(form.isSaving).toBe(false);
  });

  it('stays open and keeps nothing when the backend holds the number on another phone', async () => {
    // The connection is on so that the save reaches the remote call, which is made to fail once
    // with the backend's own duplicate error.
    fx.network.isConnected = true;
    vi.spyOn(fx.remote, 'createRoom').mockRejectedValueOnce(
      new PostgrestException({
        message: 'Une chambre avec ce numéro existe déjà',
        code: 'P0001',
        hint: 'invalid_value',
        details: 'number',
      }),
    );
    const form = await open();
    form.numberController.setText('101');
    form.basePriceController.setText('9000');
    await act(() => form.saveRoom());
    expect(fx.toasts).toEqual(['error:Une chambre avec ce numéro existe déjà']);
    expect(navigation.currentRoute).toBe('/rooms/create');
    // The local store must stay empty: a room the backend refused must not remain on this device
    // as if it had been saved.
    expect(await fx.local.getRoomsByEstablishment(fx.auth.currentEstablishment!.id)).toEqual([]);
  });

  it('stays open with its values when there is no establishment', async () => {
    const form = await open();
    // The establishment is removed after the form has opened, so it is the save itself that meets
    // the missing value.
    fx.auth.currentEstablishment = null;
    form.numberController.setText('7');
    form.basePriceController.setText('9000');
    await act(() => form.saveRoom());
    expect(navigation.currentRoute).toBe('/rooms/create');
    expect(form.numberController.text).toBe('7');
    expect(fx.toasts).toEqual(['error:Aucun établissement sélectionné']);
  });

  it('edits: rounded prices, a cleared hourly price, unknown amenity keys kept, own number allowed', async () => {
    const stored = room('12', {
      basePrice: 15000.6,
      hourlyPrice: 2500,
      floor: 0,
      amenities: ['jacuzzi', 'wifi'],
    });
    // The room is stored and the list reloaded before the form opens, so the edit starts with its
    // own number already in the list and must not take it for a duplicate.
    await fx.seed(stored);
    await list.loadRooms();
    const form = await open(stored);
    // Prices are filled in as whole numbers, 15000.6 becoming "15001". Floor 0 must appear as "0"
    // and not as a blank, which would read as no floor.
    expect([
      form.basePriceController.text,
      form.hourlyPriceController.text,
      form.floorController.text,
    ]).toEqual(['15001', '2500', '0']);
    form.hourlyPriceController.setText('');
    await act(() => form.saveRoom());
    expect(navigation.currentRoute).toBe('/rooms');
    const saved = list.rooms[0]!;
    // The base price is saved as 15001 although nobody touched it, since the form saves what its
    // field shows. The emptied hourly price becomes null and not 0, floor 0 survives, and the
    // amenities keep their order, including the key the form does not know.
    expect([saved.basePrice, saved.hourlyPrice, saved.floor, saved.amenities]).toEqual([
      15001,
      null,
      0,
      ['jacuzzi', 'wifi'],
    ]);
    expect(fx.toasts).toEqual(['success:Chambre 12 mise à jour']);
  });
});
