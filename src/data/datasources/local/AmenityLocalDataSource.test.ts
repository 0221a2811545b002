/*
 * Runs the amenity data source against a test store: catalogue and assignments, persistence across
 * a reopening, clearing, and a store that fails. The tests reuse the same establishment ids, so
 * they rely on the fixture giving each one an empty store.
 */
import { describe, expect, it } from 'vitest';

import { Amenity } from '@/data/models/Amenity';
import { localStoreFixture } from '@/test/localStoreTestKit';

import { AmenityLocalDataSource } from './AmenityLocalDataSource';

const fx = localStoreFixture();

const amenity = (id: string, sortOrder: number, isAssigned = false) =>
  new Amenity({
    id,
    code: id,
    name: `Nom ${id}`,
    iconName: 'icon',
    category: 'general',
    sortOrder,
    isAssigned,
  });

describe('AmenityLocalDataSource', () => {
  it('replaces the catalogue and reads it with the flags of one establishment, by sort order', async () => {
    const source = new AmenityLocalDataSource(fx.store);
    await source.saveAllAmenities([amenity('old', 0)]);
    // The second save must drop 'old'. 'wifi' is stored with its flag set to show that the plain
    // read keeps the stored flag, while the read for an establishment replaces it.
    await source.saveAllAmenities([amenity('wifi', 2, true), amenity('clim', 0), amenity('tv', 1)]);
    expect((await source.getAllAmenities()).map((a) => [a.id, a.isAssigned])).toEqual([
      ['clim', false],
      ['tv', false],
      ['wifi', true],
    ]);
    const none = await source.getAmenitiesWithStatus('E1');
    expect(none.map((a) => [a.id, a.isAssigned])).toEqual([
      ['clim', false],
      ['tv', false],
      ['wifi', false],
    ]);
    // 'ghost' has no catalogue entry: it stays in the saved ids but produces no amenity. The log
    // therefore counts 2 assigned although only 'tv' carries the flag.
    await source.saveAssignedAmenityIds('E1', ['tv', 'ghost']);
    expect((await source.getAmenitiesWithStatus('E1')).filter((a) => a.isAssigned).map((a) => a.id)).toEqual([
      'tv',
    ]);
    expect(await source.getAssignedAmenityIds('E1')).toEqual(['tv', 'ghost']);
    expect(fx.logs).toContain('[DEBUG] [AmenityLocalDS] 3 amenities avec statut (2 assignées)');
  });

  it('assigns once, unassigns the first occurrence, and keeps establishments apart', async () => {
    const source = new AmenityLocalDataSource(fx.store);
    await source.assignAmenity('E1', 'wifi');
    // The repeated call must not add a second 'wifi'.
    await source.assignAmenity('E1', 'wifi');
    await source.assignAmenity('E1', 'tv');
    await source.assignAmenity('E2', 'clim');
    // Removing an id that is not in the list must leave the others in place.
    await source.unassignAmenity('E1', 'absent');
    expect(await source.getAssignedAmenityIds('E1')).toEqual(['wifi', 'tv']);
    await source.unassignAmenity('E1', 'wifi');
    // A new source on the reopened store can only know what was really written, not what the first
    // one held in memory.
    const reopened = new AmenityLocalDataSource(await fx.reopen());
    expect(await reopened.getAssignedAmenityIds('E1')).toEqual(['tv']);
    expect(await reopened.getAssignedAmenityIds('E2')).toEqual(['clim']);
    const copy = await reopened.getAssignedAmenityIds('E1');
    // Changing the returned array must not reach the stored list.
    copy.push('mutated');
    expect(await reopened.getAssignedAmenityIds('E1')).toEqual(['tv']);
  });

  it('clears both boxes', async () => {
    const source = new AmenityLocalDataSource(fx.store);
    await source.saveAllAmenities([amenity('wifi', 0)]);
    await source.saveAssignedAmenityIds('E1', ['wifi']);
    await source.clearAll();
    expect(await source.getAllAmenities()).toEqual([]);
    expect(await source.getAssignedAmenityIds('E1')).toEqual([]);
  });

  it('lets no failure reach its caller', async () => {
    // With the failing store the writes still resolve and the read gives an empty list; the log is
    // the only trace of the failure.
    const source = new AmenityLocalDataSource(fx.broken);
    await expect(source.saveAllAmenities([amenity('wifi', 0)])).resolves.toBeUndefined();
    await expect(source.saveAssignedAmenityIds('E1', [])).resolves.toBeUndefined();
    await expect(source.assignAmenity('E1', 'wifi')).resolves.toBeUndefined();
    await expect(source.unassignAmenity('E1', 'wifi')).resolves.toBeUndefined();
    await expect(source.clearAll()).resolves.toBeUndefined();
    expect(await source.getAmenitiesWithStatus('E1')).toEqual([]);
    expect(fx.logs).toContain('[ERROR] [AmenityLocalDS] Erreur sauvegarde amenities');
  });
});
