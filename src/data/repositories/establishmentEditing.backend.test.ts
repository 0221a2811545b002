/*
 * Runs the establishment repository against a live local backend and checks that edits made
 * offline, or refused by the server, leave the device and the backend in the expected state. The
 * setup signs in one owner, builds the repository over a temporary store and creates one
 * establishment that the tests share. The tests drive the repository, then read the local data
 * sources or query the backend directly to see what was kept. Their order matters: the last test
 * deactivates the account, and it expects the photo saved by the test before it to be gone.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createBackendClient } from '@/core/config/supabaseClient';
import { SupabaseService } from '@/core/services/SupabaseService';
import { AmenityLocalDataSource } from '@/data/datasources/local/AmenityLocalDataSource';
import { EstablishmentImageLocalDataSource } from '@/data/datasources/local/EstablishmentImageLocalDataSource';
import { EstablishmentLocalDataSource } from '@/data/datasources/local/EstablishmentLocalDataSource';
import { AmenityRemoteDataSource } from '@/data/datasources/remote/AmenityRemoteDataSource';
import { classifyBackendFailure } from '@/data/datasources/remote/backendCall';
import { EstablishmentImageRemoteDataSource } from '@/data/datasources/remote/EstablishmentImageRemoteDataSource';
import { EstablishmentRemoteDataSource } from '@/data/datasources/remote/EstablishmentRemoteDataSource';
import type { Establishment } from '@/data/models/Establishment';
import { EstablishmentImage } from '@/data/models/EstablishmentImage';
import { memoryPreferences } from '@/platform/preferences/WebPreferences';
import { captureLogs, FakeNetwork, temporaryStore } from '@/test/repositoryTestKit';

import { startTestBackend, TEST_PHONES, type TestBackend } from '../../../backend/testing/testBackend';
import { EstablishmentRepositoryImpl } from './EstablishmentRepositoryImpl';

describe('establishment editing against the local backend', () => {
  let backend: TestBackend;
  let client: SupabaseClient;
  let cleanupStore: () => Promise<void>;
  let logs: ReturnType<typeof captureLogs>;
  let repository: EstablishmentRepositoryImpl;
  let local: EstablishmentLocalDataSource;
  let images: EstablishmentImageLocalDataSource;
  let amenities: AmenityLocalDataSource;
  let establishment: Establishment;
  const network = new FakeNetwork();
  const owner = TEST_PHONES.fifth;

  beforeAll(async () => {
    logs = captureLogs();
    backend = await startTestBackend();
    const preferences = memoryPreferences();
    // The same in-memory preferences object is handed back on each request, so what the client
    // saves there lasts for the whole run.
    client = createBackendClient(
      { url: backend.url, anonKey: backend.anonKey },
      { preferences: () => preferences },
    );
    // The remote data sources share this client, so the session opened here is what identifies the
    // owner in their later calls.
    const verified = await client.auth.verifyOtp({ phone: owner.phone, token: owner.code, type: 'sms' });
    expect(verified.error).toBeNull();
    const temp = await temporaryStore();
    cleanupStore = temp.cleanup;
    local = new EstablishmentLocalDataSource(temp.store);
    images = new EstablishmentImageLocalDataSource(temp.store);
    amenities = new AmenityLocalDataSource(temp.store);
    repository = new EstablishmentRepositoryImpl(
      network,
      local,
      new EstablishmentRemoteDataSource(new SupabaseService(client)),
      {
        imageLocal: images,
        amenityLocal: amenities,
        imageRemote: new EstablishmentImageRemoteDataSource(client),
        amenityRemote: new AmenityRemoteDataSource(client),
      },
    );
    establishment = await repository.createEstablishment({
      adminFullName: 'Koné Awa',
      adminPhone: owner.phone,
      adminUserId: `user-${Date.now()}`,
      basePriceByNight: 25000,
      location: 'Abidjan',
      name: 'Hôtel Lagune',
      phoneMobile: '0700000005',
      type: 'Hotel',
    });
  });

  afterAll(async () => {
    // A setup that fails midway leaves some of these variables unassigned; the optional calls let
    // the rest of the cleanup run anyway.
    await client?.auth.stopAutoRefresh();
    await backend?.stop();
    await cleanupStore?.();
    logs?.restore();
  });

  // Reads the assignments through the admin connection, past the repository and its local store,
  // so the answer is the backend's own state.
  const assignedOnBackend = async () =>
    (
      await backend.admin.query<{ amenity_id: string }>(
        'select amenity_id from public.establishment_amenities where establishment_id = $1 order by amenity_id',
        [establishment.id],
      )
    ).rows.map((row) => row.amenity_id);

  it('an amenity switched offline is pushed by the next online read instead of being undone', async () => {
    network.isConnected = true;
    const catalogue = await repository.getAmenitiesWithStatus(establishment.id);
    expect(catalogue.length).toBe(50);
    const [first, second] = catalogue;
    // The first switch is made with the network off, the second with it on. A later read that
    // copied a backend list lacking the first would undo it, so both must come back assigned.
    network.isConnected = false;
    await repository.toggleAmenity(establishment.id, first!.id, true);
    network.isConnected = true;
    await repository.toggleAmenity(establishment.id, second!.id, true);
    const reloaded = await repository.getAmenitiesWithStatus(establishment.id);
    expect(
      reloaded
        .filter((a) => a.isAssigned)
        .map((a) => a.id)
        .sort(),
    ).toEqual([first!.id, second!.id].sort());
    expect(await assignedOnBackend()).toEqual([first!.id, second!.id].sort());
    // The pending mark has to be gone once the set is pushed, otherwise the local set would still
    // count as unsent.
    expect(await amenities.isAmenitySetPending(establishment.id)).toBe(false);
  });

  it('a photo the backend never had is deleted locally', async () => {
    network.isConnected = true;
    // Written straight to the local source, bypassing the repository, so the backend has no row
    // for this id.
    await images.saveImage(
      new EstablishmentImage({
        id: crypto.randomUUID(),
        establishmentId: establishment.id,
        localPath: 'offline.jpg',
        sortOrder: 0,
        isHero: false,
        createdAt: new Date(),
        needsSync: true,
      }),
    );
    const [stored] = await images.getImagesByEstablishment(establishment.id);
    // The deletion has to succeed although the backend has nothing to delete. It also leaves no
    // photo behind, which the next test counts on.
    await repository.deleteImage(stored!.id);
    expect(await images.getImagesByEstablishment(establishment.id)).toEqual([]);
  });

  it('a deactivated user: the update is refused, nothing stored; a photo deletion is refused and kept', async () => {
    network.isConnected = true;
    await images.saveImage(
      new EstablishmentImage({
        id: crypto.randomUUID(),
        establishmentId: establishment.id,
        localPath: 'kept.jpg',
        sortOrder: 0,
        isHero: false,
        createdAt: new Date(),
        needsSync: true,
      }),
    );
    // The account is switched off through the admin connection while the client keeps its session,
    // so the refusal has to come from the backend when a call reaches it.
    await backend.admin.query('update public.users set is_active = false where establishment_id = $1', [
      establishment.id,
    ]);
    const before = await local.getCurrentEstablishment();
    // The rejection is kept as a value so that its class and message can both be checked. If the
    // update went through, this would hold its result instead and the next check would fail.
    const refusal = await repository
      .updateEstablishment(establishment.copyWith({ name: 'Refusé' }))
      .catch((e) => e);
    expect(classifyBackendFailure(refusal)).toBe('refused');
    expect(String(refusal.message)).toContain('Compte désactivé');
    expect(await local.getCurrentEstablishment()).toEqual(before);
    const [kept] = await images.getImagesByEstablishment(establishment.id);
    // This photo is unknown to the backend too, but here the refusal wins: the deletion must fail
    // and the local photo must stay.
    await expect(repository.deleteImage(kept!.id)).rejects.toThrow('Compte désactivé');
    expect((await images.getImagesByEstablishment(establishment.id)).map((i) => i.localPath)).toEqual([
      'kept.jpg',
    ]);
  });
});
