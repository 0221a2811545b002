/*
 * Exercises RoomsController against the stores, network switch and session supplied by the rooms
 * fixture, with toasts recorded as "kind:text" strings. Cases seed rooms or create them through
 * the controller, run an operation, then compare the in-memory list, the counts and the exact
 * toasts. Several also read the local or remote store, to show that the list and the stored data
 * agree. Loading is called explicitly and awaited, because onInit starts it without handing back
 * its promise.
 */
import { describe, expect, it } from 'vitest';

import { ReservationStatus } from '@/data/models/ReservationStatus';
import type { RoomStatus } from '@/data/models/RoomStatus';
import type { RoomType } from '@/data/models/RoomType';
import { reservation } from '@/test/reservationsTestKit';
import { ESTABLISHMENT, room, roomsFixture } from '@/test/roomsTestKit';

import { type NewRoomValues, RoomsController } from './RoomsController';

/**
 * The smallest set of values createRoom accepts: the optional fields are left out, and the number
 * is the one thing that varies between cases.
 */
const values = (number: string): NewRoomValues => ({
  number,
  type: 'standard',
  maxAdults: 2,
  maxChildren: 1,
  basePrice: 15000,
  amenities: ['wifi'],
});

describe('RoomsController', () => {
  const fx = roomsFixture();

  // Five rooms are seeded and four load, as the inactive 105 is dropped. The total of 4 comes from
  // the list and includes the blocked room, while the three counts add up to 3. Available is 1 and
  // not 2, so the inactive room is left out of the counts too.
  it('counts per status from the store; blocked rooms are in no count', async () => {
    await fx.seed(
      room('101', { status: 'available' }),
      room('102', { status: 'occupied' }),
      room('103', { status: 'maintenance' }),
      room('104', { status: 'blocked' }),
      room('105', { status: 'available', isActive: false }),
    );
    const controller = new RoomsController();
    await controller.loadRooms();
    expect(controller.rooms.map((r) => r.number)).toEqual(['101', '102', '103', '104']);
    expect([
      controller.totalRooms,
      controller.availableRoomsCount,
      controller.occupiedRoomsCount,
      controller.maintenanceRoomsCount,
    ]).toEqual([4, 1, 1, 1]);
    expect(fx.toasts).toEqual([]);
  });

  // The two filters combine with "and", null meaning no restriction. Available gives 1 and 3,
  // suite gives 2 and 3, so both together leave 3. The last row matches nothing, because the
  // blocked room 4 is not a suite.
  it.each<{ status: RoomStatus | null; type: RoomType | null; shown: string[] }>([
    { status: null, type: null, shown: ['1', '2', '3', '4'] },
    { status: 'available', type: null, shown: ['1', '3'] },
    { status: null, type: 'suite', shown: ['2', '3'] },
    { status: 'available', type: 'suite', shown: ['3'] },
    { status: 'blocked', type: 'suite', shown: [] },
  ])('filters by status $status and type $type in load order', async ({ status, type, shown }) => {
    await fx.seed(
      room('1', { status: 'available' }),
      room('2', { type: 'suite', status: 'occupied' }),
      room('3', { type: 'suite', status: 'available' }),
      room('4', { status: 'blocked' }),
    );
    const controller = new RoomsController();
    await controller.loadRooms();
    controller.setStatusFilter(status);
    controller.setTypeFilter(type);
    expect(controller.filteredRooms.map((r) => r.number)).toEqual(shown);
    // Clearing must bring all four rooms back, which shows that filtering leaves the loaded list
    // intact.
    controller.clearFilters();
    expect(controller.filteredRooms).toHaveLength(4);
  });

  // Numbers are text, so '10' sorts before '9'. Creation appends to the list in memory, giving 9
  // then 10; the reload takes the repository's order, giving 10 then 9.
  it('appends a created room, which takes its text order at the next load', async () => {
    const controller = new RoomsController();
    await controller.createRoom(values('9'));
    await controller.createRoom(values('10'));
    expect(controller.rooms.map((r) => r.number)).toEqual(['9', '10']);
    expect(fx.toasts).toEqual([
      'success:Chambre 9 créée avec succès',
      'success:Chambre 10 créée avec succès',
    ]);
    await controller.loadRooms();
    expect(controller.rooms.map((r) => r.number)).toEqual(['10', '9']);
    // No status was passed at creation, so this also checks that new rooms start as available.
    expect(controller.availableRoomsCount).toBe(2);
  });

  it('refuses a duplicate number with the repository text and rethrows; a deleted room frees its number', async () => {
    await fx.seed(room('9'));
    const controller = new RoomsController();
    await controller.loadRooms();
    await expect(controller.createRoom(values('9'))).rejects.toThrow(
      'Une chambre avec le numéro 9 existe déjà',
    );
    // This wording comes from the repository's own error passed through failureText. The shorter
    // DUPLICATE_NUMBER_TEXT is used when the backend is the one that refuses the number.
    expect(fx.toasts).toEqual(['error:Erreur: Exception: Une chambre avec le numéro 9 existe déjà']);
    expect(controller.rooms).toHaveLength(1);

    // Deleting the room must free its number both for the check made by the form and for a real
    // creation.
    await controller.deleteRoom(controller.rooms[0]!.id);
    expect(controller.rooms).toEqual([]);
    expect(await controller.roomNumberExists('9')).toBe(false);
    await controller.createRoom(values('9'));
    expect(controller.rooms.map((r) => r.number)).toEqual(['9']);
    // Skips the refusal toast already checked above.
    expect(fx.toasts.slice(1)).toEqual([
      'success:Chambre 9 supprimée',
      'success:Chambre 9 créée avec succès',
    ]);
  });

  // One hour in milliseconds: 60 × 60 × 1000.
  const HOUR_MS = 3_600_000;
  // Columns: case name, reservation status, hours from now until departure, and the start of the
  // refusal, or null when deletion must succeed. Check-in is 24 hours ago in every row, so the
  // outcome turns on status and departure alone. With -2 the stay ended two hours ago and no
  // longer holds the room, although its status is still checked in.
  it.each<[string, ReservationStatus, number, string | null]>([
    ['a pending stay to come', ReservationStatus.pending, 48, '1 réservation(s)'],
    ['a confirmed stay to come', ReservationStatus.confirmed, 48, '1 réservation(s)'],
    ['a checked-in stay leaving later', ReservationStatus.checkedIn, 2, '1 réservation(s)'],
    ['a checked-in stay whose departure is past', ReservationStatus.checkedIn, -2, null],
    ['a cancelled stay to come', ReservationStatus.cancelled, 48, null],
    ['a finished stay', ReservationStatus.checkedOut, 48, null],
  ])('deleting a room used by %s', async (_, status, endsInHours, refusal) => {
    const kept = room('12');
    await fx.seed(kept);
    const now = Date.now();
    await fx.reservations.saveReservation(
      reservation({
        roomId: kept.id,
        roomNumber: '12',
        status,
        checkIn: new Date(now - 24 * HOUR_MS),
        checkOut: new Date(now + endsInHours * HOUR_MS),
      }),
    );
    const controller = new RoomsController();
    await controller.loadRooms();
    await controller.deleteRoom(kept.id);
    if (refusal === null) {
      expect(fx.toasts).toEqual(['success:Chambre 12 supprimée']);
      expect(controller.rooms).toEqual([]);
    } else {
      // The toast carries the message of RoomInUseError unchanged, including the number of
      // reservations that block the deletion.
      expect(fx.toasts).toEqual([
        `error:Impossible de supprimer la chambre 12: ${refusal} en cours ou à venir`,
      ]);
      expect(controller.rooms.map((r) => r.number)).toEqual(['12']);
      // The stored room is read as well: an unchanged list alone would not prove that the room had
      // been left active in the store.
      expect((await fx.local.getRoomById(kept.id))?.isActive).toBe(true);
    }
  });

  // Loading stays quiet because it also runs when the controller starts, whereas creation and sync
  // answer a user's request. The two identical toasts come from createRoom and syncWithServer, in
  // that order.
  it('without an establishment: loads nothing silently, refuses creation and sync with a toast', async () => {
    fx.auth.currentEstablishment = null;
    const controller = new RoomsController();
    await controller.loadRooms();
    expect(fx.toasts).toEqual([]);
    await expect(controller.createRoom(values('1'))).rejects.toThrow('Aucun établissement sélectionné');
    await controller.syncWithServer();
    expect(fx.toasts).toEqual([
      'error:Aucun établissement sélectionné',
      'error:Aucun établissement sélectionné',
    ]);
    expect(await fx.local.getRoomsByEstablishment('')).toEqual([]);
  });

  // The network is still off at the first sync: the push reaches nothing, one room remains pending
  // and the remote table stays empty. Once connected, the same call pushes room 101.
  it('says the sync is incomplete while a room stays pending, and done once pushed', async () => {
    const controller = new RoomsController();
    await controller.createRoom(values('101'));
    // Empties the recorded toasts in place to drop the creation message, so the indexes below
    // count from the first sync.
    fx.toasts.length = 0;
    await controller.syncWithServer();
    expect(fx.toasts).toEqual(['warning:Synchronisation incomplète: 1 chambre(s) en attente']);
    expect(fx.remote.table.rows.size).toBe(0);

    fx.network.isConnected = true;
    await controller.syncWithServer();
    expect(fx.toasts[1]).toBe('success:Synchronisation terminée');
    expect([...fx.remote.table.rows.values()].map((r) => r.number)).toEqual(['101']);
    // The flag must be released at the end, or later syncs would return without doing anything.
    expect(controller.isSyncing).toBe(false);
  });

  // Room 2 keeps its place in the list, and the counts go from two available to one available and
  // one occupied.
  it('changes a status in place, the counts following the store', async () => {
    await fx.seed(room('1'), room('2'));
    const controller = new RoomsController();
    await controller.loadRooms();
    await controller.updateRoomStatus(controller.rooms[1]!.id, 'occupied');
    expect(controller.rooms.map((r) => `${r.number}:${r.status}`)).toEqual(['1:available', '2:occupied']);
    expect([controller.availableRoomsCount, controller.occupiedRoomsCount]).toEqual([1, 1]);
    expect(fx.toasts).toEqual(['success:Statut mis à jour']);
  });

  // The id is looked up in the loaded list first, so an unknown one ends before the repository is
  // called, without a success or an error toast.
  it('does nothing at all for a room no longer in the list', async () => {
    const controller = new RoomsController();
    await controller.deleteRoom('room-inconnue');
    expect(fx.toasts).toEqual([]);
    expect(ESTABLISHMENT).toBe(controller.establishmentId);
  });
});
