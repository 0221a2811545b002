/*
 * Runs the editing states without rendering, against a fresh world of test doubles for each test.
 * The two form states go through one shared scenario about overlapping saves. The gallery state is
 * opened and closed by hand to check when it reports a change and when a load may touch its list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { Establishment } from '@/data/models/Establishment';
import { EST, establishment, type HomeWorld, homeWorld, photo } from '@/test/homeTestKit';

import { _EditBasicInfoScreenState } from './_EditBasicInfoScreenState';
import { _EditDescriptionScreenState } from './_EditDescriptionScreenState';
import { _EditPhotosGalleryScreenState } from './_EditPhotosGalleryScreenState';

let world: HomeWorld;
beforeEach(async () => {
  world = await homeWorld();
});
afterEach(async () => {
  await world.cleanup();
});

/** Waits for the state's load to end, as the screen would see it. */
async function loaded(state: _EditPhotosGalleryScreenState): Promise<void> {
  // Yields a full turn of the event loop per check, so pending work can finish. Use it on an open
  // state only: a load that finds the screen closed leaves the flag true and this would loop
  // forever.
  while (state._isLoading) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Brings both forms to one shape, so the same test body can drive either save method.
 */
type Save = (record: Establishment) => {
  state: { isSaving: boolean };
  save: (onSaved: () => void) => Promise<void>;
};

describe('the profile forms', () => {
  it.each<[string, Save]>([
    [
      'basic information',
      (record) => {
        const state = new _EditBasicInfoScreenState(record);
        return { state, save: (onSaved) => state._saveChanges(onSaved) };
      },
    ],
    [
      'description',
      (record) => {
        const state = new _EditDescriptionScreenState(record);
        return { state, save: (onSaved) => state._saveDescription(onSaved) };
      },
    ],
  ])('%s: a second save while the first runs stores nothing more', async (_form, make) => {
    const { state, save } = make(establishment());
    let closed = 0;
    const first = save(() => (closed += 1));
    // Read before any await: the flag must rise synchronously, or a quick second tap would get
    // through.
    expect(state.isSaving).toBe(true);
    // The second call settles without running its callback, which is why the count ends at 1.
    await save(() => (closed += 1));
    await first;
    expect(closed).toBe(1);
    expect(state.isSaving).toBe(false);
    expect(world.toasts.shown.filter((toast) => toast.startsWith('success:'))).toHaveLength(1);
  });
});

describe('the gallery', () => {
  it('answers no change after a refused deletion, and a change after a stored one', async () => {
    await world.images.saveImages([photo('p1', 0), photo('p2', 1)]);
    const state = new _EditPhotosGalleryScreenState(establishment(), async () => undefined);
    state.open();
    await loaded(state);
    world.network.isConnected = true;
    // With the network up, the deletion reaches this remote and its rejection makes the change
    // fail.
    world.establishments['_imageRemote' as never] = {
      removeImage: async () => {
        throw new Error('refus');
      },
    } as never;
    await state._deleteImage(state._images[0]!);
    expect(state._hasChanges).toBe(false);
    // Offline, the hero change is still stored, and it alone turns the result to true.
    world.network.isConnected = false;
    await state._setAsHero(state._images[1]!);
    expect(state._hasChanges).toBe(true);
    expect(world.toasts.shown).toEqual([
      'error:Suppression impossible',
      'success:Photo principale mise à jour',
    ]);
  });

  it('a load that ends after the screen closed shows nothing', async () => {
    await world.images.saveImages([photo('p1', 0)]);
    const state = new _EditPhotosGalleryScreenState(establishment(), async () => undefined);
    const close = state.open();
    close();
    // Awaited directly, so the load has certainly ended before the list is checked.
    await state._loadImages();
    expect(state._images).toEqual([]);
    const reopen = state.open();
    await loaded(state);
    expect(state._images.map((image) => image.id)).toEqual(['p1']);
    reopen();
    expect((await world.images.getImagesByEstablishment(EST)).map((image) => image.id)).toEqual(['p1']);
  });
});
