// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { registry } from '@/core/framework/Registry';
import { PaymentStatus } from '@/data/models/PaymentStatus';
import { Reservation } from '@/data/models/Reservation';
import { ReservationStatus } from '@/data/models/ReservationStatus';
import { ReservationType } from '@/data/models/ReservationType';
import { RoomStatus } from '@/data/models/RoomStatus';
import { RoomType } from '@/data/models/RoomType';
import { EST, establishment, type HomeWorld, homeWorld, member, photo, room } from '@/test/homeTestKit';

import { DEFAULT_HERO_IMAGE, FALLBACK_GALLERY, HomeController } from './HomeController';

let world: HomeWorld;
// Each test starts with a current establishment; one that needs another, or none, replaces it
// before calling loaded.
beforeEach(async () => {
  world = await homeWorld();
  world.auth.currentEstablishment = establishment();
});
afterEach(async () => {
  await world.cleanup();
});

/**
 * Awaits a load explicitly, so the figures are final when the controller is handed back. A test
 * that wants a second, fresh controller deletes the registered one first.
 */
async function loaded(): Promise<HomeController> {
  const controller = registry.put(HomeController, new HomeController());
  await controller.loadEstablishmentData();
  return controller;
}

/**
 * Builds a one-night stay from 5 March 2026 at 14:00 to noon the next day, months counting from 0.
 * Status is not passed here; tests that depend on it set it through copyWith.
 */
function stay(id: string, guestId: string | null): Reservation {
  return new Reservation({
    id,
    establishmentId: EST,
    roomId: 'room-x',
    roomNumber: '101',
    roomType: 'standard',
    guestId,
    checkIn: new Date(2026, 2, 5, 14),
    checkOut: new Date(2026, 2, 6, 12),
    type: ReservationType.night,
    adults: 1,
    children: 0,
    baseAmount: 10000,
    totalAmount: 10000,
    paidAmount: 0,
    paymentStatus: PaymentStatus.pending,
    createdBy: 'user-1',
    createdAt: new Date(2026, 2, 1),
  });
}

describe('home figures', () => {
  it('counts rooms by status, a blocked room under maintenance; no room gives 0 % and no summary', async () => {
    // Nothing is stored yet, so this covers the division by zero rooms: the rate must come out as
    // 0, not NaN.
    let controller = await loaded();
    expect([controller.totalRooms, controller.occupancyRate, controller.roomTypes]).toEqual([0, 0, []]);
    // Drops the controller that saw no rooms, so the next figures come from a new one.
    registry.delete(HomeController, { force: true });
    for (const status of [
      RoomStatus.available,
      RoomStatus.occupied,
      RoomStatus.maintenance,
      RoomStatus.blocked,
    ]) {
      await world.rooms.saveRoom(room(status));
    }
    controller = await loaded();
    // One room of each status gives 1 available, 1 occupied and 2 under maintenance, as the
    // blocked room joins the last group. One occupied room out of four makes 25 %.
    expect([controller.availableRooms, controller.occupiedRooms, controller.maintenanceRooms]).toEqual([
      1, 1, 2,
    ]);
    expect(controller.occupancyRate).toBe(25);
  });

  it('counts a room a checked-in stay holds now as occupied, whatever it is marked', async () => {
    // The index ties each mark to a stay below: rooms 0 and 1 get a current checked-in stay, room
    // 2 gets two stays that must not count, and room 3 has none.
    const marked = [RoomStatus.available, RoomStatus.maintenance, RoomStatus.available, RoomStatus.occupied];
    const rooms = marked.map((status) => room(status));
    for (const r of rooms) await world.rooms.saveRoom(r);
    const now = Date.now();
    // Offsets in hours from the present, negative for the past. Fixed dates would stop surrounding
    // the current time, and the stays would no longer be running when the test is.
    const hours = (n: number) => new Date(now + n * 3_600_000);
    const held = (id: string, roomId: string, status: ReservationStatus, from: number, to: number) =>
      stay(id, 'g1').copyWith({
        roomId,
        status,
        checkIn: hours(from),
        checkOut: hours(to),
        needsSync: false,
      });
    // The last two entries share room 2. One is still marked checked in but ended two hours ago;
    // the other covers the present but is only confirmed. Neither holds the room, so it remains
    // available.
    await world.reservations.saveReservations([
      held('res_in', rooms[0]!.id, ReservationStatus.checkedIn, -3, 20),
      held('res_in_maint', rooms[1]!.id, ReservationStatus.checkedIn, -3, 20),
      held('res_left', rooms[2]!.id, ReservationStatus.checkedIn, -30, -2),
      held('res_booked', rooms[2]!.id, ReservationStatus.confirmed, -1, 20),
    ]);
    const controller = await loaded();
    // Rooms 0 and 1 count as occupied through their stays, the second despite its maintenance
    // mark, and room 3 through its own mark. That leaves 1 available, 3 occupied and 0 under
    // maintenance, and 3 of 4 is 75 %.
    expect([controller.availableRooms, controller.occupiedRooms, controller.maintenanceRooms]).toEqual([
      1, 3, 0,
    ]);
    expect(controller.occupancyRate).toBe(75);
  });

  it('sums a room type with its mean price rounded half away from zero', async () => {
    // The two standard rooms average (10000 + 15001) / 2 = 12500.5, which becomes 12501; rounding
    // half to even would give 12500. The occupied room enters count and price but not available.
    // The suite forms an entry of its own.
    await world.rooms.saveRoom(room(RoomStatus.available, 10000));
    await world.rooms.saveRoom(room(RoomStatus.occupied, 15001));
    await world.rooms.saveRoom(room(RoomStatus.available, 40000, RoomType.suite));
    const controller = await loaded();
    expect(controller.roomTypes).toEqual([
      {
        type: 'Standard',
        count: 2,
        price: 12501,
        available: 1,
        description: 'Confort essentiel pour sejour court',
      },
      { type: 'Suite', count: 1, price: 40000, available: 1, description: 'Suite avec espace salon' },
    ]);
  });

  it('counts distinct guests, an empty guest id left out', async () => {
    for (const [id, guest] of [
      ['res_1', 'g1'],
      ['res_2', 'g1'],
      ['res_3', ''],
    ] as const) {
      await world.reservations.saveReservation(stay(id, guest));
    }
    const controller = await loaded();
    // All three reservations are counted, whereas g1, who holds two of them, is one client.
    expect([controller.totalReservations, controller.totalClients]).toEqual([3, 1]);
  });

  it('fails with the message and the snack bar when no establishment is anywhere', async () => {
    world.auth.currentEstablishment = null;
    // The failed load doesn't reject: loaded still returns the controller, and the failure has to
    // be read from its error state and from the snack bar in the document.
    const controller = await loaded();
    expect(controller.hasError).toBe(true);
    expect(controller.errorMessage).toBe('Exception: Aucun etablissement trouve. Veuillez vous reconnecter.');
    expect(document.querySelector('.tv-snack-bar')?.textContent).toContain(
      "Impossible de charger les informations de l'etablissement",
    );
  });
});

describe('main photo and gallery', () => {
  // In each row, hero is the address on the establishment, photos are the stored records and files
  // the paths that exist in the fake file store. Expected galleries are compared in order. The
  // third row flags the second photo, so its main picture differs from the first gallery entry; in
  // the fourth, a.jpg has a record but no file, so b.jpg moves up to first place.
  it.each([
    {
      name: 'no photo, no address',
      hero: null,
      photos: [],
      files: [],
      gallery: [...FALLBACK_GALLERY],
      heroPath: 'assets/images/hotels/1822.jpg',
    },
    {
      name: 'no photo, an https address',
      hero: 'https://cdn.example/h.jpg',
      photos: [],
      files: [],
      gallery: ['https://cdn.example/h.jpg', ...FALLBACK_GALLERY],
      heroPath: 'https://cdn.example/h.jpg',
    },
    {
      name: 'an address naming a file gone: the photo flagged as main',
      hero: '/gone/hero.jpg',
      photos: [photo('a', 0), photo('b', 1, { isHero: true })],
      files: ['a.jpg', 'b.jpg'],
      gallery: ['a.jpg', 'b.jpg'],
      heroPath: 'b.jpg',
    },
    {
      name: 'no flag: the first gallery picture; a photo whose file is gone is left out',
      hero: null,
      photos: [photo('a', 0), photo('b', 1)],
      files: ['b.jpg'],
      gallery: ['b.jpg'],
      heroPath: 'b.jpg',
    },
  ])('$name', async ({ hero, photos, files, gallery, heroPath }) => {
    world.auth.currentEstablishment = establishment({ heroImageUrl: hero });
    // Only paths added here count as existing, which is how /gone/hero.jpg and the unlisted a.jpg
    // come to be treated as missing.
    for (const path of files) world.files.add(path);
    await world.images.saveImages(photos);
    const controller = await loaded();
    expect(controller.galleryImages).toEqual(gallery);
    expect(controller.heroImagePath).toBe(heroPath);
    // Every row has something better to offer than the default picture, even the one with neither
    // photo nor address.
    expect(controller.heroImagePath).not.toBe(DEFAULT_HERO_IMAGE);
  });
});

describe('staff and refresh', () => {
  it('offline lists the local staff newest first; online a non-empty backend list replaces it', async () => {
    // Month numbers count from 0, so "old" dates from January, "new" from June and "b" from
    // September 2025.
    await world.users.saveUser(member('old', new Date(2025, 0, 1)));
    await world.users.saveUser(member('new', new Date(2025, 5, 1), { isActive: false }));
    // The backend differs from the local store on purpose: it lacks "old", adds "b" and has "new"
    // active, so the result shows which source was used.
    world.remoteStaff = [member('new', new Date(2025, 5, 1)), member('b', new Date(2025, 8, 1))];
    let controller = await loaded();
    expect(controller.staffMembers.map((m) => m.id)).toEqual(['new', 'old']);
    world.connectivity.isConnected = true;
    // Reloads the same controller now that the connection is up. "old" disappears and "new" turns
    // active, so the backend list replaces the local one rather than being merged into it.
    await controller.loadEstablishmentData();
    expect(controller.staffMembers.map((m) => [m.id, m.isActive])).toEqual([
      ['b', true],
      ['new', true],
    ]);
    // An empty backend answer must not wipe the list. The controller is new, so "b" and "new"
    // can't be left over in its memory: they come from the local store, where the previous online
    // load put them.
    world.remoteStaff = [];
    registry.delete(HomeController, { force: true });
    controller = await loaded();
    expect(controller.staffMembers.map((m) => m.id)).toEqual(['b', 'new']);
  });

  it("keeps the signed-in user's own record while its edit is pending", async () => {
    // The same id exists on both sides with different names. The pending local edit has to win, or
    // reloading would show the old name before the edit was sent.
    const me = member('me', new Date(2025, 0, 1), { fullName: 'Nom édité', needsSync: true });
    await world.users.saveUser(me);
    world.auth.currentUser = me;
    world.connectivity.isConnected = true;
    world.remoteStaff = [member('me', new Date(2025, 0, 1), { fullName: 'Ancien nom' })];
    const controller = await loaded();
    expect(controller.staffMembers.map((m) => m.fullName)).toEqual(['Nom édité']);
  });

  it('refresh stores no backend copy over a local establishment still pending', async () => {
    // The pending copy is in the local store before the first load, and the backend offers a
    // different name, so the stored name tells which copy survived a refresh.
    const pending = establishment({ name: 'Édité hors ligne', needsSync: true });
    await world.establishments.saveEstablishmentLocally(pending);
    world.remoteEstablishment = establishment({ name: 'Copie du serveur' });
    world.connectivity.isConnected = true;
    const controller = await loaded();
    await controller.refresh();
    // Read from the store, not from the controller, because the rule under test is about what gets
    // written.
    expect((await world.establishments.getCurrentEstablishment())?.name).toBe('Édité hors ligne');
    // Clearing the pending flag is the only change between the two refreshes, so it alone accounts
    // for the backend copy now being stored.
    await world.establishments.saveEstablishmentLocally(pending.copyWith({ needsSync: false }));
    await controller.refresh();
    expect((await world.establishments.getCurrentEstablishment())?.name).toBe('Copie du serveur');
  });
});
