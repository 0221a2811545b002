/*
 * Runs the establishment repository against real local data sources on a temporary store, with
 * fakes for the backend and the network. Each test gets a new store, new fakes and a new
 * repository, then sets the connection and the failures the fakes should answer. The fakes log
 * calls as short texts, so a test can check what reached the backend as well as what was kept
 * locally. The recurring question is which failures count as being offline, leaving work pending,
 * and which are refusals passed on to the caller.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { AmenityLocalDataSource } from '@/data/datasources/local/AmenityLocalDataSource';
import { EstablishmentImageLocalDataSource } from '@/data/datasources/local/EstablishmentImageLocalDataSource';
import { EstablishmentLocalDataSource } from '@/data/datasources/local/EstablishmentLocalDataSource';
import { BackendRefusal } from '@/data/datasources/remote/backendCall';
import { PostgrestException } from '@/data/datasources/remote/backendCall';
import { Amenity } from '@/data/models/Amenity';
import { Establishment } from '@/data/models/Establishment';
import { EstablishmentImage } from '@/data/models/EstablishmentImage';
import { PhotoRefused } from '@/data/models/PhotoRefused';
import { captureLogs, FakeNetwork, temporaryStore, transportFailure } from '@/test/repositoryTestKit';

import type { CreateEstablishmentParams } from './EstablishmentRepository';
import {
  type AmenityRemoteStore,
  type EstablishmentImageRemoteStore,
  type EstablishmentRemoteStore,
  EstablishmentRepositoryImpl,
} from './EstablishmentRepositoryImpl';

/**
 * Shared by the creation tests; a test needing another value spreads it into a new object.
 */
const creation: CreateEstablishmentParams = {
  adminFullName: 'Koffi Admin',
  adminPhone: '+2250700000001',
  adminUserId: 'user-1766300000000',
  basePriceByNight: 25000,
  location: 'Abidjan, Cocody',
  name: 'Hôtel Lagune',
  phoneMobile: '0700000001',
  type: 'Hotel',
};

/**
 * Calls are logged before a failure is thrown, so failed attempts count in the expected number of
 * calls.
 */
class FakeEstablishmentRemote implements EstablishmentRemoteStore {
  readonly calls: string[] = [];
  /** Failures answered by the next creations, in order. */
  creationFailures: Error[] = [];
  /**
   * Unlike the creation failures, which are used up one by one, this one is thrown on each update
   * until a test resets it to null.
   */
  updateFailure: Error | null = null;

  async createEstablishment(establishment: Establishment, adminName: string, adminPhone: string) {
    this.calls.push(`create:${establishment.id}:${adminName}:${adminPhone}`);
    // An emptied queue gives undefined, so the creation after the last listed failure succeeds.
    const failure = this.creationFailures.shift();
    if (failure) throw failure;
    // The answer is marked synchronised and carries server metadata, which later tests expect to
    // survive an offline update.
    return establishment.copyWith({
      remoteId: establishment.id,
      needsSync: false,
      syncedAt: new Date(),
      syncMetadata: {
        createdOnServer: true,
        supabaseId: establishment.id,
        serverCreatedAt: '2026-12-21T10:00:00.000',
      },
    });
  }
  async updateEstablishment(establishment: Establishment) {
    this.calls.push(`update:${establishment.id}`);
    if (this.updateFailure) throw this.updateFailure;
    return establishment.copyWith({ needsSync: false, syncedAt: new Date() });
  }
}

class FakeImageRemote implements EstablishmentImageRemoteStore {
  readonly calls: string[] = [];
  uploadFailure: Error | null = null;
  list: EstablishmentImage[] = [];
  async getImagesByEstablishment(id: string) {
    this.calls.push(`list:${id}`);
    return this.list;
  }
  /**
   * The address is built from the photo id, so a test can predict it from the photo it gets back.
   */
  async uploadImage(upload: {
    establishmentId: string;
    imageId: string;
    isHero: boolean;
    localPath: string;
    sortOrder: number;
  }) {
    this.calls.push(`upload:${upload.imageId}`);
    if (this.uploadFailure) throw this.uploadFailure;
    return new EstablishmentImage({
      id: upload.imageId,
      establishmentId: upload.establishmentId,
      localPath: upload.localPath,
      remoteUrl: `http://backend/${upload.imageId}.jpg`,
      sortOrder: upload.sortOrder,
      isHero: upload.isHero,
      createdAt: new Date(),
      needsSync: false,
    });
  }
  /** The deletion's outcome: a failure to throw, or whether the backend held the photo. */
  removal: Error | 'deleted' | 'absent' = 'deleted';
  /**
   * Separates "the backend did not hold the photo" from a failure: the first is an ordinary
   * answer, the second is thrown.
   */
  async removeImage(id: string) {
    this.calls.push(`delete:${id}`);
    if (this.removal instanceof Error) throw this.removal;
    return this.removal;
  }
  async setHeroImage(establishmentId: string, id: string) {
    this.calls.push(`hero:${id}`);
  }
  async reorderImages(establishmentId: string, ids: readonly string[]) {
    this.calls.push(`reorder:${ids.join(',')}`);
  }
}

class FakeAmenityRemote implements AmenityRemoteStore {
  readonly calls: string[] = [];
  catalogue: Amenity[] = [];
  async getAmenitiesWithStatus() {
    return this.catalogue;
  }
  async assignAmenity(establishmentId: string, id: string) {
    this.calls.push(`assign:${id}`);
    return true;
  }
  async unassignAmenity(establishmentId: string, id: string) {
    this.calls.push(`unassign:${id}`);
    return true;
  }
  /**
   * Rewrites the assigned flags of the catalogue, so a read after the push answers with the pushed
   * set, as a backend would.
   */
  async syncAssignedAmenities(establishmentId: string, ids: readonly string[]) {
    this.calls.push(`sync:${ids.join(',')}`);
    this.catalogue = this.catalogue.map((a) => a.copyWith({ isAssigned: ids.includes(a.id) }));
    return true;
  }
}

/**
 * The id doubles as code, name and icon name because the tests tell amenities apart by id alone.
 */
function amenity(id: string, sortOrder: number, isAssigned = false): Amenity {
  return new Amenity({ id, code: id, name: id, iconName: id, category: 'general', sortOrder, isAssigned });
}

/**
 * These are reassigned before each test. One test also swaps the store midway and replaces the
 * cleanup with it.
 */
let cleanup: () => Promise<void>;
let logs: ReturnType<typeof captureLogs>;
let local: EstablishmentLocalDataSource;
let images: EstablishmentImageLocalDataSource;
let amenities: AmenityLocalDataSource;
let remote: FakeEstablishmentRemote;
let imageRemote: FakeImageRemote;
let amenityRemote: FakeAmenityRemote;
let network: FakeNetwork;
let clock: () => number;
let repository: EstablishmentRepositoryImpl;

beforeEach(async () => {
  logs = captureLogs();
  const temp = await temporaryStore();
  cleanup = temp.cleanup;
  // The three local sources share one temporary store, so a single cleanup disposes of their data
  // together.
  local = new EstablishmentLocalDataSource(temp.store);
  images = new EstablishmentImageLocalDataSource(temp.store);
  amenities = new AmenityLocalDataSource(temp.store);
  remote = new FakeEstablishmentRemote();
  imageRemote = new FakeImageRemote();
  amenityRemote = new FakeAmenityRemote();
  network = new FakeNetwork();
  // Gives milliseconds since 1970 with a fractional part; the code generator takes its last digits
  // from that fraction, which Date.now() lacks.
  clock = () => performance.timeOrigin + performance.now();
  repository = new EstablishmentRepositoryImpl(network, local, remote, {
    imageLocal: images,
    amenityLocal: amenities,
    imageRemote,
    amenityRemote,
    // The extra function reads the variable at each call, so a test can replace the clock after
    // the repository is built.
    clock: () => clock(),
  });
});
afterEach(async () => {
  // Restores the logs first, so they are back in place even if the cleanup then fails.
  logs.restore();
  await cleanup();
});

describe('establishment creation', () => {
  it('online creates it on the backend and keeps the answer as the current establishment', async () => {
    const created = await repository.createEstablishment(creation);
    // Three digits from 100 to 999, then four from 1000 to 1999.
    expect(created.id).toMatch(/^HT\d{3}-1\d{3}$/);
    expect(created).toMatchObject({ name: 'Hôtel Lagune', needsSync: false, remoteId: created.id });
    expect(remote.calls).toEqual([`create:${created.id}:Koffi Admin:+2250700000001`]);
    expect((await local.getCurrentEstablishment())?.id).toBe(created.id);
  });

  it.each([
    { case: 'offline', online: false },
    { case: 'online', online: true },
  ])('a second creation is refused $case and stores nothing', async ({ online }) => {
    await repository.createEstablishment(creation);
    // Set after the first creation, which itself needs a connection.
    network.isConnected = online;
    // The same message is expected offline and online, so the check for an existing establishment
    // comes before the connection check.
    await expect(repository.createEstablishment({ ...creation, name: 'Autre' })).rejects.toThrow(
      'Un établissement existe déjà sur ce device: Hôtel Lagune',
    );
    // The one logged call belongs to the first creation; the second did not reach the backend.
    expect(remote.calls).toHaveLength(1);
    expect((await local.getCurrentEstablishment())?.name).toBe('Hôtel Lagune');
  });

  // Three ways of having no connection, each ending in the same message: the network reports none,
  // the fetch fails, or the client wraps that fetch failure in an exception with an empty code.
  it.each([
    { case: 'offline', online: false, failure: null, calls: 0 },
    {
      case: 'online, the call failing to fetch',
      online: true,
      failure: new TypeError('Failed to fetch'),
      calls: 1,
    },
    {
      case: 'online, the backend out of reach',
      online: true,
      failure: new PostgrestException({
        message: 'TypeError: Failed to fetch',
        code: '',
        details: 'at http://x',
      }),
      calls: 1,
    },
  ])('$case: the creation is refused as offline at once and nothing is stored', async (row) => {
    network.isConnected = row.online;
    if (row.failure) remote.creationFailures = [row.failure];
    await expect(repository.createEstablishment(creation)).rejects.toThrow(
      new Error("Connexion internet requise pour créer l'établissement. Réessayez une fois connecté."),
    );
    // One call at most, so a creation that got no answer is not tried again.
    expect(remote.calls).toHaveLength(row.calls);
    expect(await local.getCurrentEstablishment()).toBeNull();
  });

  it('a code the backend already holds is replaced by a new one; other refusals are not retried', async () => {
    // Only the first creation fails. The code "establishment_code_taken" is what tells this
    // refusal from the one in the second half of the test.
    remote.creationFailures = [
      new BackendRefusal('Échec création établissement: Un établissement existe déjà avec cet identifiant', {
        success: false,
        code: 'establishment_code_taken',
      }),
    ];
    const created = await repository.createEstablishment(creation);
    // Logged calls read "create:id:name:phone", so the second part is the code that was tried.
    const [first, second] = remote.calls.map((call) => call.split(':')[1]);
    expect(remote.calls).toHaveLength(2);
    expect(second).not.toBe(first);
    expect(created.id).toBe(second);

    // The second half needs an empty store, since the establishment just created would make any
    // further creation fail. Reassigning the cleanup lets the teardown dispose of the new store.
    await cleanup();
    const temp = await temporaryStore();
    cleanup = temp.cleanup;
    local = new EstablishmentLocalDataSource(temp.store);
    repository = new EstablishmentRepositoryImpl(network, local, remote, {
      imageLocal: images,
      amenityLocal: amenities,
      imageRemote,
      amenityRemote,
    });
    // The log is a readonly field, so it is emptied in place instead of being replaced.
    remote.calls.length = 0;
    // This refusal carries no code, so a new identifier must not be tried: one call, and the
    // message passed on.
    remote.creationFailures = [
      new BackendRefusal(
        'Échec création établissement: Ce numéro de téléphone est déjà associé à un compte',
        {
          success: false,
        },
      ),
    ];
    await expect(repository.createEstablishment(creation)).rejects.toThrow('déjà associé à un compte');
    expect(remote.calls).toHaveLength(1);
    expect(await local.getCurrentEstablishment()).toBeNull();
  });

  // The last row is a type outside the known four; it takes the same prefix as "Maison d'accueil".
  it.each([
    { type: 'Hotel', prefix: 'HT' },
    { type: 'Residence', prefix: 'RS' },
    { type: 'Auberge', prefix: 'AU' },
    { type: "Maison d'accueil", prefix: 'MA' },
    { type: 'Camping', prefix: 'MA' },
  ])('the code of a $type starts with $prefix', ({ type, prefix }) => {
    // 1 766 300 000 123 ms and 456.5 µs: the milliseconds modulo 900 plus 100, then 456 + 1000.
    clock = () => 1_766_300_000_123.4565;
    // The remainder is 623, so the middle part is 723 and a hotel gets "HT723-1456". The half
    // microsecond is dropped, not rounded.
    expect(repository._generateEstablishmentCode(type)).toBe(
      `${prefix}${(1_766_300_000_123 % 900) + 100}-1456`,
    );
  });

  it('the code digits stay within their ranges', () => {
    // These are the edges: 0 gives 100 and 1000, 899.9999 gives 999 and 1999, and 900.0001 wraps
    // back to 100 and 1000. Rounding 999.9 microseconds up would give 2000 and break the pattern.
    for (const now of [0, 899.9999, 900.0001, 1_766_300_000_999.5]) {
      clock = () => now;
      expect(repository._generateEstablishmentCode('Hotel')).toMatch(/^HT[1-9]\d{2}-1\d{3}$/);
    }
  });
});

describe('establishment update and synchronisation', () => {
  // No connection and a call without an answer must lead to the same result: the edit is kept and
  // marked pending.
  it.each([
    { case: 'offline', online: false, failure: null },
    { case: 'with a failing backend', online: true, failure: transportFailure() },
  ])('an update $case is kept pending with its offline stamp', async ({ online, failure }) => {
    const created = await repository.createEstablishment(creation);
    network.isConnected = online;
    remote.updateFailure = failure;
    const updated = await repository.updateEstablishment(
      created.copyWith({ description: 'Vue sur la lagune' }),
    );
    expect(updated.needsSync).toBe(true);
    // The offline stamp is added to the existing metadata; the server's own entry, checked next,
    // must still be there.
    expect(typeof updated.syncMetadata?.lastOfflineUpdate).toBe('string');
    expect(updated.syncMetadata?.createdOnServer).toBe(true);
    expect(await repository.needsSync()).toBe(true);
  });

  it('three failed pushes count three attempts and keep the last error; a success clears the pending flag', async () => {
    const created = await repository.createEstablishment(creation);
    network.isConnected = false;
    await repository.updateEstablishment(created.copyWith({ name: 'Hôtel Lagune II' }));
    // A push attempted offline answers false and is not counted: the count checked below is 3, not
    // 4.
    expect(await repository.syncPendingChanges()).toBe(false);
    network.isConnected = true;
    for (const text of ['un', 'deux', 'trois']) {
      remote.updateFailure = new Error(`Échec mise à jour établissement: ${text}`);
      // A failing push both records the error and rethrows it, so the caller learns of it too.
      await expect(repository.syncPendingChanges()).rejects.toThrow(text);
    }
    const pending = await local.getCurrentEstablishment();
    // The stored text is the message with "Exception: " in front, and just the latest of the three
    // is kept.
    expect(pending?.syncMetadata).toMatchObject({
      syncRetryCount: 3,
      lastSyncError: 'Exception: Échec mise à jour établissement: trois',
    });
    expect(pending?.needsSync).toBe(true);
    remote.updateFailure = null;
    expect(await repository.syncPendingChanges()).toBe(true);
    expect(await repository.needsSync()).toBe(false);
    // With nothing left pending, the answer is false even though the connection is up.
    expect(await repository.syncPendingChanges()).toBe(false);
  });

  it('a pending establishment without a backend id is pushed as an update, never created again', async () => {
    // Written straight to the local source, bypassing the repository, to get a pending record with
    // no backend id.
    await local.saveCurrentEstablishment(
      new Establishment({
        id: 'AU321-1001',
        name: 'Auberge',
        type: 'Auberge',
        location: 'Bouaké',
        phoneFixed: null,
        phoneMobile: '0700000002',
        email: null,
        createdAt: new Date(),
        adminUserId: 'user-1',
        tempId: null,
        needsSync: true,
        basePriceByNight: 10000,
      }),
    );
    remote.updateFailure = new Error('Échec mise à jour établissement: Établissement non trouvé');
    await expect(repository.syncPendingChanges()).rejects.toThrow('non trouvé');
    // A single update and no creation: even the backend's answer that the record does not exist
    // does not lead to a creation.
    expect(remote.calls).toEqual(['update:AU321-1001']);
  });

  it('saving locally keeps the pending flag and stamps a synchronised copy', async () => {
    const created = await repository.createEstablishment(creation);
    // The created copy is not pending, so its missing synchronisation date is filled in on saving.
    // The pending copy below keeps its null.
    await repository.saveEstablishmentLocally(created.copyWith({ syncedAt: null }));
    expect((await local.getCurrentEstablishment())?.syncedAt).not.toBeNull();
    await repository.saveEstablishmentLocally(created.copyWith({ needsSync: true, syncedAt: null }));
    expect((await local.getCurrentEstablishment())?.syncedAt).toBeNull();
  });
});

describe('photos and amenities', () => {
  const EST = 'HT123-1456';

  it('local photos are answered without asking the backend; none stored asks it when online', async () => {
    imageRemote.list = [
      new EstablishmentImage({
        id: 'p1',
        establishmentId: EST,
        localPath: 'a',
        sortOrder: 0,
        isHero: true,
        createdAt: new Date(),
        needsSync: false,
      }),
    ];
    network.isConnected = false;
    // The fake already lists a photo, so the empty answer shows that the backend's list is not
    // used offline.
    expect(await repository.getImages(EST)).toEqual([]);
    network.isConnected = true;
    // This read also stores the photo locally, which is why the next one needs no call.
    expect((await repository.getImages(EST)).map((image) => image.id)).toEqual(['p1']);
    imageRemote.calls.length = 0;
    expect((await repository.getImages(EST)).map((image) => image.id)).toEqual(['p1']);
    expect(imageRemote.calls).toEqual([]);
  });

  it('a photo added offline stays pending without address; reordering numbers the photos from 0', async () => {
    network.isConnected = false;
    const added = [];
    for (const path of ['a.jpg', 'b.jpg', 'c.jpg']) {
      // Each photo gets the same order, 9, so the order found later can only come from the
      // reordering.
      added.push(
        await repository.uploadImage({ establishmentId: EST, isHero: false, localPath: path, sortOrder: 9 }),
      );
    }
    expect(added[0]).toMatchObject({ needsSync: true, remoteUrl: null });
    // Positions in the given list become the new order: c, a, b get 0, 1, 2.
    await repository.reorderImages(EST, [added[2]!.id, added[0]!.id, added[1]!.id]);
    const ordered = await images.getImagesByEstablishment(EST);
    expect(ordered.map((image) => [image.localPath, image.sortOrder])).toEqual([
      ['c.jpg', 0],
      ['a.jpg', 1],
      ['b.jpg', 2],
    ]);
    network.isConnected = true;
    // A connection now exists, so the photo comes back synchronised and with the address built by
    // the fake.
    const uploaded = await repository.uploadImage({
      establishmentId: EST,
      isHero: true,
      localPath: 'd.jpg',
      sortOrder: 3,
    });
    expect(uploaded).toMatchObject({ needsSync: false, remoteUrl: `http://backend/${uploaded.id}.jpg` });
  });

  // The two failures part here: a file the storage refuses is dropped locally and the same error
  // object passed on, while a lost connection leaves the photo pending.
  it.each([
    { failure: new PhotoRefused(), kept: false },
    { failure: new Error('Connexion perdue'), kept: true },
  ])('an upload failing with "$failure.message" keeps the local photo: $kept', async ({ failure, kept }) => {
    imageRemote.uploadFailure = failure;
    // Left unawaited so that one branch can await the result and the other the rejection.
    const upload = repository.uploadImage({
      establishmentId: EST,
      isHero: true,
      localPath: 'a.heic',
      sortOrder: 0,
    });
    if (kept) expect(await upload).toMatchObject({ needsSync: true, remoteUrl: null });
    else await expect(upload).rejects.toBe(failure);
    expect((await images.getImagesByEstablishment(EST)).map((image) => image.localPath)).toEqual(
      kept ? ['a.heic'] : [],
    );
  });

  it('an empty backend catalogue leaves the local one; a filled one replaces catalogue and assignments', async () => {
    await amenities.saveAllAmenities([amenity('wifi', 1), amenity('pool', 2)]);
    await repository.toggleAmenity(EST, 'wifi', true);
    // Switched online, the amenity is sent as a single assignment, not as a whole set.
    expect(amenityRemote.calls).toEqual(['assign:wifi']);
    // The fake's catalogue is still empty here, so the local amenities and the switch just made
    // are what is answered.
    expect((await repository.getAmenitiesWithStatus(EST)).map((a) => [a.id, a.isAssigned])).toEqual([
      ['wifi', true],
      ['pool', false],
    ]);
    // The new catalogue drops the pool and has the wifi unassigned, so the earlier local switch no
    // longer counts: parking alone is assigned.
    amenityRemote.catalogue = [amenity('parking', 1, true), amenity('wifi', 2)];
    expect((await repository.getAmenitiesWithStatus(EST)).map((a) => a.id)).toEqual(['parking', 'wifi']);
    expect(await amenities.getAssignedAmenityIds(EST)).toEqual(['parking']);
    await repository.syncAmenities(EST);
    expect(amenityRemote.calls).toContain('sync:parking');
  });
});

describe('refusals, deletions and the amenity queue', () => {
  const EST = 'HT123-1456';
  // Builds a new, already synchronised record at each call, so a pending flag seen later must come
  // from the update under test.
  const stored = () =>
    new Establishment({
      id: EST,
      name: 'Hôtel Lagune',
      type: 'Hotel',
      location: 'Abidjan',
      phoneMobile: '0700000001',
      phoneFixed: null,
      email: null,
      tempId: null,
      adminUserId: 'user-1',
      basePriceByNight: 25000,
      createdAt: new Date(2026, 0, 5),
      needsSync: false,
    });

  // An answer from the backend, whether a refusal or an SQL error code, is final for the edit; no
  // answer at all makes it an offline edit. The third column says which applies.
  it.each([
    [
      'a refusal',
      new BackendRefusal('Échec mise à jour établissement: Compte désactivé', { success: false }),
      true,
    ],
    ['a SQL error code', new PostgrestException({ message: 'Accès refusé', code: '42501' }), true],
    ['no answer', transportFailure(), false],
  ])('an update failing with %s online: rethrown and nothing stored = %s', async (_, failure, refused) => {
    await local.saveCurrentEstablishment(stored());
    remote.updateFailure = failure;
    const edited = stored().copyWith({ name: 'Nouveau nom' });
    if (refused) {
      // Expects the very same error object, not a wrapped one, and a store that still holds the
      // old name.
      await expect(repository.updateEstablishment(edited)).rejects.toBe(failure);
      expect(await local.getCurrentEstablishment()).toMatchObject({ name: 'Hôtel Lagune', needsSync: false });
    } else {
      expect(await repository.updateEstablishment(edited)).toMatchObject({
        name: 'Nouveau nom',
        needsSync: true,
      });
      expect(await local.getCurrentEstablishment()).toMatchObject({ name: 'Nouveau nom', needsSync: true });
    }
  });

  const photo = (id: string) =>
    new EstablishmentImage({
      id,
      establishmentId: EST,
      localPath: `${id}.jpg`,
      sortOrder: 0,
      isHero: false,
      createdAt: new Date(),
      needsSync: false,
    });

  // A photo the backend does not hold counts as deleted. Any failure online, even a lost
  // connection, keeps the local photo. The offline row is given a refusal that would reject the
  // deletion if the backend were asked.
  it.each([
    { online: true, removal: 'deleted' as const, kept: false, fails: false },
    { online: true, removal: 'absent' as const, kept: false, fails: false },
    {
      online: true,
      removal: new BackendRefusal('Accès refusé', { success: false }),
      kept: true,
      fails: true,
    },
    { online: true, removal: transportFailure(), kept: true, fails: true },
    { online: false, removal: new BackendRefusal('jamais appelé'), kept: false, fails: false },
  ])('deletion online=$online, backend $removal: kept=$kept', async ({ online, removal, kept, fails }) => {
    await images.saveImage(photo('p1'));
    imageRemote.removal = removal;
    network.isConnected = online;
    const deletion = repository.deleteImage('p1');
    if (fails) await expect(deletion).rejects.toThrow();
    else await deletion;
    expect((await images.getImagesByEstablishment(EST)).map((image) => image.id)).toEqual(kept ? ['p1'] : []);
    // Offline the photo goes from the device without any backend call.
    expect(imageRemote.calls).toEqual(online ? ['delete:p1'] : []);
  });

  it('a switch made offline survives an online reload: the local set is pushed, then the mark cleared', async () => {
    await amenities.saveAllAmenities([amenity('wifi', 1), amenity('pool', 2)]);
    // The backend's catalogue has neither amenity assigned, so taking it as it stands would undo
    // the offline switch.
    amenityRemote.catalogue = [amenity('wifi', 1), amenity('pool', 2)];
    network.isConnected = false;
    await repository.toggleAmenity(EST, 'pool', true);
    expect(await amenities.isAmenitySetPending(EST)).toBe(true);
    network.isConnected = true;
    // The pending mark makes the reload push the local set, here the pool alone, and so the answer
    // shows the pool as assigned.
    const reloaded = await repository.getAmenitiesWithStatus(EST);
    expect(reloaded.map((a) => [a.id, a.isAssigned])).toEqual([
      ['wifi', false],
      ['pool', true],
    ]);
    // The offline switch made no call of its own; the whole-set push is the sole one logged.
    expect(amenityRemote.calls).toEqual(['sync:pool']);
    expect(await amenities.isAmenitySetPending(EST)).toBe(false);
  });

  it('a failed switch call keeps the mark, and a failed whole-set push keeps the local set', async () => {
    await amenities.saveAllAmenities([amenity('wifi', 1)]);
    // Replaces the methods on this fake alone. They answer false instead of throwing, which must
    // count as a failure just the same.
    amenityRemote.assignAmenity = async () => false;
    amenityRemote.syncAssignedAmenities = async () => false;
    amenityRemote.catalogue = [amenity('wifi', 1, false)];
    await repository.toggleAmenity(EST, 'wifi', true);
    expect(await amenities.isAmenitySetPending(EST)).toBe(true);
    // The catalogue says unassigned, yet the local switch is still answered because the push did
    // not go through. The mark stays, so a later reload can try again.
    expect((await repository.getAmenitiesWithStatus(EST)).map((a) => a.isAssigned)).toEqual([true]);
    expect(await amenities.isAmenitySetPending(EST)).toBe(true);
  });

  it('two quick switches started together are both stored', async () => {
    await amenities.saveAllAmenities([amenity('wifi', 1), amenity('pool', 2)]);
    // Both switches start before either finishes. If each read the assigned set and wrote it back
    // without waiting for the other, the later write would lose one of them.
    await Promise.all([
      repository.toggleAmenity(EST, 'wifi', true),
      repository.toggleAmenity(EST, 'pool', true),
    ]);
    // Sorted because the test is about both ids being present, not about their order.
    expect((await amenities.getAssignedAmenityIds(EST)).sort()).toEqual(['pool', 'wifi']);
  });

  it('main-photo changes started together leave exactly one main photo, the last asked', async () => {
    await images.saveImages([photo('a'), photo('b'), photo('c')]);
    // Changes that overlapped could leave two main photos or the wrong one; they must take effect
    // in the order asked, so "c" replaces "a".
    await Promise.all([repository.setHeroImage(EST, 'a'), repository.setHeroImage(EST, 'c')]);
    const heroes = (await images.getImagesByEstablishment(EST)).filter((image) => image.isHero);
    expect(heroes.map((image) => image.id)).toEqual(['c']);
  });
});
