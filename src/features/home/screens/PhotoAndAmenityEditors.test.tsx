// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { navigation } from '@/core/framework/Navigation';
import { NavigatorView } from '@/core/framework/NavigatorView';
import { PhotoRefused } from '@/data/models/PhotoRefused';
import { AMENITY_ICONS, amenityIcon, DEFAULT_AMENITY_ICON } from '@/features/home/widgets/amenityIcons';
import { amenity, EST, establishment, type HomeWorld, homeWorld, photo } from '@/test/homeTestKit';

import { EditAmenitiesScreen } from './EditAmenitiesScreen';
import { EditPhotosGalleryScreen } from './EditPhotosGalleryScreen';
import { PhotoUploadReviewScreen } from './PhotoUploadReviewScreen';

/**
 * Set anew before each test, so the toasts, picker paths, crop calls and stored records read in a
 * test are those of its own world.
 */
let world: HomeWorld;
/**
 * Promise of the latest push. It settles when the pushed screen closes, and tests await it after
 * that to read the answer the screen gave.
 */
let result: Promise<unknown>;
beforeEach(async () => {
  // The pager scrolls to the photo shown; the test document does not scroll.
  Element.prototype.scrollTo = () => {};
  world = await homeWorld();
  navigation.configure({
    routes: [{ name: '/', page: () => <p>Gestion</p> }],
    unknownRoute: { name: '/x', page: () => null },
    transitionMs: 0,
  });
  // With a bare paragraph as the root page and no transition time, a button or switch found by a
  // query does not come from the page below the pushed screen.
  render(<NavigatorView navigator={navigation} />);
  // `void` makes the callback return undefined, so `act` stays synchronous whatever the navigation
  // call returns.
  act(() => void navigation.offAllNamed('/'));
});
afterEach(async () => {
  // Unmounting comes first, so that no mounted screen is left watching while the navigation and
  // then the world are taken down.
  cleanup();
  navigation.resetForTests();
  await world.cleanup();
});

/**
 * The promise goes into `result` and is not returned to `act`: it stays open until the screen
 * closes, so there is nothing to wait for here.
 */
const push = (page: () => ReactElement) =>
  act(() => {
    result = navigation.push(page, { fullscreenDialog: true });
  });
/**
 * Screens in this flow share the label "Fermer", so more than one may match; the last in document
 * order is taken.
 */
const close = () => fireEvent.click(screen.getAllByRole('button', { name: 'Fermer' }).at(-1)!);

describe('amenities editor', () => {
  beforeEach(async () => {
    // The names are picked for the checks below: "Internet sans fil" does not contain "wifi",
    // "autre" starts in lower case and "Équipement bébé" carries accents.
    await world.amenities.saveAllAmenities([
      amenity('wifi', 'Internet sans fil'),
      amenity('pool', 'Piscine', false, 'pool'),
      amenity('odd', 'autre', false, 'unknown'),
      amenity('baby', 'Équipement bébé', false, 'baby'),
    ]);
  });
  // `queryAllByRole` answers an empty list where `getAllByRole` would throw, and keeps document
  // order, so one comparison checks both content and sorting.
  const cells = () => screen.queryAllByRole('switch').map((cell) => cell.getAttribute('aria-label'));

  it('has one picture per name of its table, the check circle for anything else', () => {
    expect(AMENITY_ICONS).toHaveLength(50);
    // A Set drops repeats, so 50 names for 50 rows means that none is listed twice; one duplicate
    // would give 49.
    expect(new Set(AMENITY_ICONS.map(([name]) => name)).size).toBe(50);
    expect([amenityIcon('Wifi'), amenityIcon(''), amenityIcon(null)]).toEqual(
      Array(3).fill(DEFAULT_AMENITY_ICON),
    );
  });

  it('searches name and code, filters by state, and counts the whole catalogue', async () => {
    push(() => <EditAmenitiesScreen establishment={establishment()} />);
    // The catalogue loads asynchronously, and the synchronous queries that follow need it on
    // screen.
    await screen.findByTestId('amenity-summary');
    // French order: case and accents sort beside their letter.
    expect(cells()).toEqual(['autre', 'Équipement bébé', 'Internet sans fil', 'Piscine']);
    const search = (value: string) =>
      fireEvent.change(screen.getByPlaceholderText('Rechercher un service ou une commodité...'), {
        target: { value },
      });
    // Outer blanks and case must not matter, and the hit cannot come from the name, which has no
    // "wifi" in it.
    search('  WIFI ');
    expect(cells()).toEqual(['Internet sans fil']);
    search('equipement BEBE');
    expect(cells()).toEqual(['Équipement bébé']);
    // The search is cleared before the filter is set, so the empty result below is due to the
    // filter alone: no amenity is assigned yet.
    fireEvent.click(screen.getByRole('button', { name: 'Effacer' }));
    fireEvent.click(screen.getByRole('button', { name: 'Actifs' }));
    expect(screen.getByText('Aucun résultat pour cette recherche')).toBeTruthy();
    // "Piscine" is still unassigned and would stay hidden under "Actifs".
    fireEvent.click(screen.getByRole('button', { name: 'Tous' }));
    fireEvent.click(screen.getByRole('switch', { name: 'Piscine' }));
    // One assigned out of four in the catalogue. No wait is needed, because `_toggle` changes the
    // list before the repository has answered.
    expect(screen.getByTestId('amenity-summary').textContent).toContain('1/4');
    // The save runs on after the click without being awaited, so the stored ids have to be polled.
    await waitFor(async () => expect(await world.amenities.getAssignedAmenityIds(EST)).toEqual(['pool']));
    close();
    expect(await result).toBe(true);
  });

  it('a failed switch comes back with its toast; two quick switches are both stored', async () => {
    // `bind` keeps `this` for the original method, which is later called as a plain function. Just
    // the id "odd" is refused; other switches are really stored.
    const real = world.establishments.toggleAmenity.bind(world.establishments);
    world.establishments.toggleAmenity = async (id, amenityId, value) => {
      if (amenityId === 'odd') throw new Error('Écriture impossible');
      return real(id, amenityId, value);
    };
    push(() => <EditAmenitiesScreen establishment={establishment()} />);
    await screen.findByTestId('amenity-summary');
    fireEvent.click(screen.getByRole('switch', { name: 'autre' }));
    // `_toggle` restores the old value right before it raises the toast, so once the toast is
    // there the switch can be read.
    await waitFor(() => expect(world.toasts.shown).toEqual(['error:Modification impossible pour autre']));
    expect(screen.getByRole('switch', { name: 'autre' }).getAttribute('aria-checked')).toBe('false');
    fireEvent.click(screen.getByRole('switch', { name: 'Internet sans fil' }));
    // Clicked without waiting for the first save, so the two writes may overlap and neither may
    // undo the other.
    fireEvent.click(screen.getByRole('switch', { name: 'Piscine' }));
    // Sorted, since the order in which the ids are stored is not what is being checked.
    await waitFor(async () =>
      expect((await world.amenities.getAssignedAmenityIds(EST)).sort()).toEqual(['pool', 'wifi']),
    );
    expect(await world.amenities.isAmenitySetPending(EST)).toBe(true);
  });
});

describe('photo gallery', () => {
  const open = () => push(() => <EditPhotosGalleryScreen establishment={establishment()} />);
  // Reduces each record to path, position and main flag, so one equality covers the order, the
  // numbering and the single main photo.
  const stored = async () =>
    (await world.images.getImagesByEstablishment(EST)).map((image) => [
      image.localPath,
      image.sortOrder,
      image.isHero,
    ]);
  // Walks the whole way in: the picker is primed, the source chosen, then the review screen
  // confirmed. Its button carries the count, so finding "Confirmer (3)" also shows that three
  // paths arrived there.
  const addFromGallery = async (paths: string[]) => {
    world.picker.gallery = paths;
    fireEvent.click(screen.getByRole('button', { name: '+ Ajouter' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Choisir depuis la galerie' }));
    fireEvent.click(await screen.findByRole('button', { name: `Confirmer (${paths.length})` }));
  };

  it('three photos for an empty gallery: 0, 1, 2, only the first main; two more for four: 4 and 5', async () => {
    open();
    await screen.findByText('Aucune photo');
    await addFromGallery(['a.jpg', 'b.jpg', 'c.jpg']);
    await waitFor(() => expect(world.toasts.shown).toContain('success:3 image(s) ajoutée(s)'));
    expect(await stored()).toEqual([
      ['a.jpg', 0, true],
      ['b.jpg', 1, false],
      ['c.jpg', 2, false],
    ]);
    // Written straight to the repository behind the open gallery, at position 3, so the next free
    // position is 4.
    await world.images.saveImage(photo('d', 3));
    // Only the view is unmounted. The navigation keeps its stack, so the new render brings the
    // gallery back and "Image 4" shows that it has read the added photo.
    cleanup();
    render(<NavigatorView navigator={navigation} />);
    await screen.findByText('Image 4');
    await addFromGallery(['e.jpg', 'f.jpg']);
    await waitFor(() => expect(world.toasts.shown).toContain('success:2 image(s) ajoutée(s)'));
    // Skips the four photos already there; the new ones must continue the numbering and leave the
    // main photo alone.
    expect((await stored()).slice(4)).toEqual([
      ['e.jpg', 4, false],
      ['f.jpg', 5, false],
    ]);
    close();
    // The promise from `open` outlives the remount because it belongs to the navigation, not to
    // the view.
    expect(await result).toBe(true);
  });

  it('a photo the storage refuses is left out and said last; the others are added', async () => {
    const real = world.establishments.uploadImage.bind(world.establishments);
    world.establishments.uploadImage = async (params) => {
      // Refuses by file ending, so in the batch below the middle photo fails between two that are
      // stored.
      if (params.localPath.endsWith('.heic')) throw new PhotoRefused();
      return real(params);
    };
    open();
    await screen.findByText('Aucune photo');
    await addFromGallery(['a.jpg', 'b.heic', 'c.jpg']);
    // The order counts: the success toast comes first and the refusal stays as the last word.
    await waitFor(() =>
      expect(world.toasts.shown.slice(-2)).toEqual([
        'success:2 image(s) ajoutée(s)',
        'error:Photo refusée: format JPEG, PNG ou WebP, 5 Mo au plus',
      ]),
    );
    // "c.jpg" keeps position 2, its place in the batch, so the refused photo leaves a gap at 1.
    expect(await stored()).toEqual([
      ['a.jpg', 0, true],
      ['c.jpg', 2, false],
    ]);
  });

  it('the first photo dragged below the third; the star of the main photo does nothing', async () => {
    await world.images.saveImages([photo('p1', 0, { isHero: true }), photo('p2', 1), photo('p3', 2)]);
    let order: string[] = [];
    // Records the ids and stores nothing; the copy keeps `order` independent of the caller's
    // array.
    world.establishments.reorderImages = async (_, ids) => {
      order = [...ids];
    };
    open();
    await screen.findByText('Image 3');
    // The pattern wants a digit right after "photo-", which leaves out the drag handles such as
    // "photo-handle-0".
    const entries = screen.getAllByTestId(/^photo-\d$/);
    entries.forEach((entry, index) => {
      // jsdom does no layout and reports zero for each rectangle, so the entries get rows of 100
      // pixels: 0 to 100, 100 to 200 and 200 to 300.
      entry.getBoundingClientRect = () => ({ top: index * 100, height: 100 }) as DOMRect;
    });
    // Grabbed at 50, the middle of the first row, and dropped at 290, below the third row's middle
    // at 250, so p1 ends last.
    fireEvent.pointerDown(screen.getByTestId('photo-handle-0'), { clientY: 50 });
    fireEvent.pointerMove(window, { clientY: 290 });
    fireEvent.pointerUp(window);
    await waitFor(() => expect(order).toEqual(['p2', 'p3', 'p1']));
    await screen.findByText('Image 3');
    const main = screen.getByText('Photo principale').closest<HTMLElement>('[data-photo-entry]')!;
    fireEvent.click(within(main).getByRole('button', { name: 'Définir comme principale' }));
    // An absence cannot be polled, as the check would pass at once; the pause gives an unwanted
    // toast time to appear.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(world.toasts.shown).toEqual([]);
    close();
    expect(await result).toBe(true);
  });

  it('a refused deletion online keeps the photo with its toast', async () => {
    await world.images.saveImages([photo('p1', 0)]);
    // Connected, so that the deletion goes to the remote service, which is replaced below by one
    // that rejects.
    world.network.isConnected = true;
    world.establishments['_imageRemote' as never] = {
      removeImage: async () => {
        throw new Error('refus');
      },
    } as never;
    open();
    fireEvent.click(await screen.findByRole('button', { name: 'Supprimer' }));
    // The first click opens a confirmation with a second "Supprimer". Both must be present before
    // the last one, which confirms, is clicked.
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Supprimer' })).toHaveLength(2));
    fireEvent.click(screen.getAllByRole('button', { name: 'Supprimer' }).at(-1)!);
    await waitFor(() => expect(world.toasts.shown).toEqual(['error:Suppression impossible']));
    expect((await world.images.getImagesByEstablishment(EST)).map((i) => i.id)).toEqual(['p1']);
  });
});

describe('upload review', () => {
  const open = (paths: string[]) => push(() => <PhotoUploadReviewScreen imagePaths={paths} />);

  it('drops blank paths, removes the last shown photo, crops one and answers the paths in order', async () => {
    open(['a.jpg', '  ', 'b.jpg', 'c.jpg']);
    expect(screen.getByRole('button', { name: /Confirmer \(3\)/ })).toBeTruthy();
    // Selects index 2, the last of three. After the removal two photos remain, so the selection
    // must fall back to index 1.
    fireEvent.click(screen.getByTestId('review-thumb-2'));
    fireEvent.click(screen.getByRole('button', { name: /Retirer/ }));
    expect(screen.getByTestId('review-thumb-1').getAttribute('aria-current')).toBe('true');
    fireEvent.click(screen.getByTestId('review-thumb-0'));
    fireEvent.click(screen.getByRole('button', { name: /Ajuster/ }));
    await waitFor(() => expect(world.crop.calls).toHaveLength(1));
    expect(world.crop.calls[0]?.settings).toMatchObject({ title: 'Ajuster la photo', quality: 90 });
    await screen.findByRole('button', { name: /Confirmer \(2\)/ });
    // The crop button is enabled again only after the cropped path has been put in the list;
    // confirming earlier could still answer "a.jpg".
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /Ajuster/ }).hasAttribute('disabled')).toBe(false),
    );
    fireEvent.click(screen.getByRole('button', { name: /Confirmer \(2\)/ }));
    expect(await result).toEqual(['a-crop.jpg', 'b.jpg']);
  });

  it('a crop ending after its photo was removed is dropped; removing the only photo shows the empty state', async () => {
    let finish: (path: string) => void = () => {};
    // Leaves the crop pending until the test calls `finish`, which makes room for a removal in
    // between.
    world.crop.result = () => new Promise((resolve) => (finish = resolve));
    open(['a.jpg', 'b.jpg']);
    fireEvent.click(screen.getByRole('button', { name: /Ajuster/ }));
    await waitFor(() => expect(world.crop.calls).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: /Retirer/ }));
    // The crop belongs to the removed "a.jpg", whose key is no longer in the list, so "b.jpg" must
    // stay as it is.
    await act(async () => finish('a-crop.jpg'));
    fireEvent.click(screen.getByRole('button', { name: /Retirer/ }));
    expect(screen.getByText('Aucune image à uploader')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Valider' }) as HTMLButtonElement).disabled).toBe(true);
    close();
    // Closing answers undefined, which the caller can tell from a confirmed list of paths.
    expect(await result).toBeUndefined();
  });
});
