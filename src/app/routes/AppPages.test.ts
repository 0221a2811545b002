/*
 * Checks the route table as plain data, without rendering a page or calling a `load` function. It
 * compares the sequence of names first, then looks single entries up by name to check how they are
 * presented.
 */
import { describe, expect, it } from 'vitest';
import { AppPages } from './AppPages';

describe('AppPages', () => {
  it('lists every page in its order, with its presentation', () => {
    // `toEqual` on arrays compares length and order, so adding, removing or moving a route needs
    // the same change here.
    expect(AppPages.routes.map((r) => r.name)).toEqual([
      '/splash',
      '/onboarding',
      '/login',
      '/establishment-registration',
      '/registration-success',
      '/dashboard',
      '/establishment-management',
      '/create-reservation',
      '/reservation-detail',
      '/edit-reservation',
      '/receipt-preview',
      '/cancel-reservation',
      '/settings',
      '/profile',
      '/settings/data-management',
      '/account-deleted',
      '/dashboard/clients-reservations-list',
      '/rooms',
      '/rooms/create',
      '/rooms/edit',
      '/staff',
      '/staff/add',
    ]);
    // A map would silently keep the last of two entries with one name; the list check above
    // already rules duplicates out.
    const byName = new Map(AppPages.routes.map((r) => [r.name, r]));
    expect(byName.get('/cancel-reservation')?.fullscreenDialog).toBe(true);
    expect(byName.get('/account-deleted')?.fullscreenDialog).toBe(true);
    expect(byName.get('/rooms/create')?.page).toBe(byName.get('/rooms/edit')?.page);
    const withoutBinding = AppPages.routes.filter((r) => !r.binding).map((r) => r.name);
    expect(withoutBinding).toEqual([
      '/registration-success',
      '/receipt-preview',
      '/cancel-reservation',
      '/account-deleted',
      '/dashboard/clients-reservations-list',
    ]);
  });
});
