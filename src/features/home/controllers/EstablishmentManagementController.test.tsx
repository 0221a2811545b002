// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { navigation } from '@/core/framework/Navigation';
import { NavigatorView } from '@/core/framework/NavigatorView';
import { registry } from '@/core/framework/Registry';
import type { Establishment } from '@/data/models/Establishment';
import { establishment, type HomeWorld, homeWorld } from '@/test/homeTestKit';

import { type EditorPages, EstablishmentManagementController } from './EstablishmentManagementController';

let world: HomeWorld;
/**
 * Records received by the fake editor, one entry per render rather than per opening, which is why
 * the tests compare sets of names.
 */
let opened: Establishment[];
/** Each editor answers what the test sets, after handing the saved record to the auth service. */
let answer: unknown;
/**
 * What the closing editor puts into the auth service; null means it saved nothing.
 */
let saved: Establishment | null;

function Editor({ establishment: record }: { establishment: Establishment }) {
  opened.push(record);
  return <p>Éditeur</p>;
}
const pages: EditorPages = { basicInfo: Editor, description: Editor, photos: Editor, amenities: Editor };

// The controller finds its services while it is being constructed, so homeWorld must have finished
// before a test builds one.
beforeEach(async () => {
  world = await homeWorld();
  opened = [];
  answer = undefined;
  saved = null;
  navigation.configure({
    routes: [
      { name: '/', page: () => <p>Accueil</p> },
      { name: '/rooms', page: () => <p>Chambres</p> },
      { name: '/staff', page: () => <p>Personnel</p> },
    ],
    unknownRoute: { name: '/x', page: () => null },
    transitionMs: 0,
  });
  render(<NavigatorView navigator={navigation} />);
  act(() => void navigation.offAllNamed('/'));
});
afterEach(async () => {
  cleanup();
  navigation.resetForTests();
  await world.cleanup();
});

/**
 * Goes through the registry so that onInit runs and copies the current establishment; a test must
 * therefore set that establishment beforehand.
 */
const controller = () =>
  registry.put(EstablishmentManagementController, new EstablishmentManagementController());
const closeEditor = () =>
  act(() => {
    // Saving precedes closing, because the controller re-reads the auth service once the page is
    // gone.
    if (saved) world.auth.updateCurrentEstablishment(saved);
    navigation.back(answer);
  });

describe('establishment management', () => {
  it.each(['editBasicInfo', 'editDescription', 'managePhotos', 'manageAmenities'] as const)(
    'without an establishment %s opens nothing and says so; rooms and staff still open',
    async (operation) => {
      const c = controller();
      // Without an establishment the operation returns before any push, so its promise settles
      // with no editor to close.
      await act(() => c[operation](pages));
      expect(opened).toEqual([]);
      expect(world.toasts.shown).toEqual(['error:Aucun établissement chargé']);
      // Rooms and staff navigate by route name and never look at the establishment.
      act(() => c.configureRooms());
      expect(navigation.currentRoute).toBe('/rooms');
      act(() => c.manageStaff());
      expect(navigation.currentRoute).toBe('/staff');
    },
  );

  // The closing answer varies while the save stays the same: _edit ignores the answer and reloads
  // after each return.
  it.each([
    ['closed with ×', undefined],
    ['closed with another answer', 'yes'],
    ['closed with true', true],
  ])('re-reads the establishment when an editor is %s, so the next editor opens on it', async (_, result) => {
    world.auth.currentEstablishment = establishment();
    const c = controller();
    saved = establishment({ name: 'Nouveau nom' });
    // Kept unawaited, since it settles only after the editor has closed; awaiting it here would
    // hang the test.
    const editing = c.editBasicInfo(pages);
    await act(async () => {});
    expect(new Set(opened.map((e) => e.name))).toEqual(new Set(['Hôtel Lagune']));
    answer = result;
    closeEditor();
    await editing;
    expect(c.establishment?.name).toBe('Nouveau nom');
    // Both are reset so that the set below holds names from the second opening alone and its
    // closing stores nothing.
    opened = [];
    saved = null;
    const next = c.editDescription(pages);
    await act(async () => {});
    expect(new Set(opened.map((e) => e.name))).toEqual(new Set(['Nouveau nom']));
    closeEditor();
    await next;
  });
});
