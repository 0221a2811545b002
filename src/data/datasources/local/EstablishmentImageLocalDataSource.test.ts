/*
 * Checks how establishment photos are listed, ordered, deleted and given a main photo, with a
 * second establishment present to show that changes stay within the first. The last tests fix the
 * exact log line of a save and the different treatment of failing reads and writes.
 */
import { describe, expect, it } from 'vitest';

import { EstablishmentImage } from '@/data/models/EstablishmentImage';
import { localStoreFixture } from '@/test/localStoreTestKit';

import { EstablishmentImageLocalDataSource } from './EstablishmentImageLocalDataSource';

const fx = localStoreFixture();

/**
 * Photos start with needsSync false, so a true value later can only come from the operation under
 * test.
 */
const image = (id: string, sortOrder: number, isHero = false, establishmentId = 'E1') =>
  new EstablishmentImage({
    id,
    establishmentId,
    localPath: `/photos/${id}.jpg`,
    sortOrder,
    isHero,
    createdAt: new Date(2026, 0, 1),
    needsSync: false,
  });

async function sourceWith(...images: EstablishmentImage[]) {
  const source = new EstablishmentImageLocalDataSource(fx.store);
  await source.saveImages(images);
  return source;
}

/**
 * Returns every main photo's id rather than the first, so that two main photos, or none, would
 * show in the result.
 */
const heroes = async (source: EstablishmentImageLocalDataSource, establishmentId = 'E1') =>
  (await source.getImagesByEstablishment(establishmentId)).filter((i) => i.isHero).map((i) => i.id);

describe('EstablishmentImageLocalDataSource', () => {
  it('lists an establishment photos by sort order', async () => {
    const source = await sourceWith(image('a', 2), image('b', 0), image('c', 1), image('d', 0, false, 'E2'));
    expect((await source.getImagesByEstablishment('E1')).map((i) => i.sortOrder)).toEqual([0, 1, 2]);
  });

  it('makes one photo the only main photo and marks the changed ones pending', async () => {
    // 'a' loses the main flag and 'b' gains it, so both become pending, while 'x' keeps its flag
    // because it belongs to E2.
    const source = await sourceWith(image('a', 0, true), image('b', 1), image('x', 0, true, 'E2'));
    await source.setHeroImage('E1', 'b');
    expect(await heroes(source)).toEqual(['b']);
    expect(await heroes(source, 'E2')).toEqual(['x']);
    const [a, b] = await source.getImagesByEstablishment('E1');
    expect([a!.needsSync, b!.needsSync]).toEqual([true, true]);
    // Choosing the current main photo again must leave it as the only one.
    await source.setHeroImage('E1', 'b');
    expect(await heroes(source)).toEqual(['b']);
    // An unknown id still takes the flag from 'b', which leaves the establishment with no main
    // photo; the success line is logged all the same.
    await source.setHeroImage('E1', 'missing');
    expect(await heroes(source)).toEqual([]);
    expect(fx.logs).toContain('[SUCCESS] [EstablishmentImageLocalDS] Image hero définie: missing');
  });

  it('reorders, deletes and clears photos', async () => {
    const source = await sourceWith(image('a', 0), image('b', 1), image('c', 0, false, 'E2'));
    // Moving 'a' from 0 to 5 puts it after 'b' at 1 and marks only 'a' pending. The unknown id
    // neither throws nor adds a photo.
    await source.updateImageOrder('a', 5);
    await source.updateImageOrder('missing', 1);
    expect(
      (await source.getImagesByEstablishment('E1')).map((i) => [i.id, i.sortOrder, i.needsSync]),
    ).toEqual([
      ['b', 1, false],
      ['a', 5, true],
    ]);
    await source.deleteImage('b');
    // Deleting the same photo twice must not throw.
    await source.deleteImage('b');
    await source.clearImagesByEstablishment('E1');
    // The box keys are read directly to cover all establishments: only E2's photo is left.
    expect((await source.imageBox).keys()).toEqual(['c']);
  });

  it('logs a saved photo with its details', async () => {
    await new EstablishmentImageLocalDataSource(fx.store).saveImage(image('a', 0));
    // Index 0 requires that the save logs this line before any other and that the test starts with
    // an empty log. A missing remote address is written as null.
    expect(fx.logs[0]).toBe(
      '[DB] [EstablishmentImageLocalDS] Sauvegarde locale image id=a (establishmentId=E1, sortOrder=0, isHero=false, needsSync=false, localPath=/photos/a.jpg, remoteUrl=null)',
    );
  });

  // A failed read looks like an establishment without photos, whereas a failed save or change of
  // main photo rejects, so the caller can tell that it was not stored.
  it('answers an empty list on a failing read and passes on failing writes', async () => {
    const source = new EstablishmentImageLocalDataSource(fx.broken);
    expect(await source.getImagesByEstablishment('E1')).toEqual([]);
    await expect(source.saveImage(image('a', 0))).rejects.toThrow();
    await expect(source.setHeroImage('E1', 'a')).rejects.toThrow();
  });
});
