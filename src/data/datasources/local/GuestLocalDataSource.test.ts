/*
 * Exercises the guest store through its public methods: phone lookup, ordering by name, log text,
 * pending guests, clearing, and behaviour on a store that cannot open. Guests are built by a small
 * factory and saved one at a time, so box content and log lines both come from the real save path.
 * The phone tests matter most, since lookup and existence check share one search but answer a
 * failure differently.
 */
import { describe, expect, it } from 'vitest';

import { Guest } from '@/data/models/Guest';
import { IdType } from '@/data/models/IdType';
import { localStoreFixture } from '@/test/localStoreTestKit';

import { GuestLocalDataSource } from './GuestLocalDataSource';

const fx = localStoreFixture();

/**
 * Defaults to establishment E1 and no pending synchronisation, so a test names these only when
 * they matter.
 */
const guest = (id: string, fullName: string, phone: string, establishmentId = 'E1', needsSync = false) =>
  new Guest({ id, establishmentId, fullName, phone, needsSync, createdAt: new Date(2026, 0, 1) });

async function sourceWith(...guests: Guest[]) {
  const source = new GuestLocalDataSource(fx.store);
  // Saved one after the other through `saveGuest`, which also writes that method's log lines; the
  // exact log comparison below depends on this.
  for (const g of guests) await source.saveGuest(g);
  return source;
}

describe('GuestLocalDataSource', () => {
  it('finds a guest by its phone, blanks aside, within its establishment, the first id when two share it', async () => {
    const source = await sourceWith(
      guest('guest_b', 'Bintou', '0701020304'),
      guest('guest_a', 'Awa', '0701020304'),
      guest('guest_c', 'Chantal', '0505050505', 'E2'),
      guest('guest_d', 'Djeneba', '+225 01 02 03 04 05'),
    );
    // Bintou is saved first, yet guest_a is found, because the order follows the ids and not the
    // time of saving.
    expect((await source.getGuestByPhone('E1', '0701020304'))?.id).toBe('guest_a');
    expect((await source.getGuestByPhone('E1', '07 01 02 03 04'))?.id).toBe('guest_a');
    // Blanks are ignored on the stored side too: the number was saved with spaces and is searched
    // without them.
    expect((await source.getGuestByPhone('E1', '+2250102030405'))?.id).toBe('guest_d');
    // The number exists, but in E2, so the search within E1 must miss it.
    expect(await source.getGuestByPhone('E1', '0505050505')).toBeNull();
    expect(await source.guestPhoneExists('E2', '0505050505')).toBe(true);
    expect(await source.guestPhoneExists('E1', '0505050505')).toBe(false);
  });

  it('lists guests by full name in code-unit order', async () => {
    const source = await sourceWith(
      guest('g1', 'Zulu', '1'),
      guest('g2', 'alpha', '2'),
      guest('g3', 'Alpha', '3'),
      guest('g4', 'Ébène', '4'),
    );
    // Code units decide, not the alphabet: A is 65, Z is 90, a is 97 and É is 201, so capitals
    // come before small letters and the accented name comes last.
    expect((await source.getGuestsByEstablishment('E1')).map((g) => g.fullName)).toEqual([
      'Alpha',
      'Zulu',
      'alpha',
      'Ébène',
    ]);
  });

  it('logs a saved guest with its document data, absent values as null', async () => {
    await sourceWith(new Guest({ ...guest('guest_1', 'Client Test', '0701'), idType: IdType.passport }));
    // An exact list, so one more or one fewer line fails. The first line carries the full name,
    // the last the shorter display name.
    expect(fx.logs).toEqual([
      '[DEBUG] [GuestLocalDataSource] Sauvegarde guest local: Client Test (guest_1)',
      '[DEBUG] [GuestLocalDataSource] Guest data: phone=0701, idType=IdType.passport, idNumber=null, gender=null, nationality=null',
      '[SUCCESS] [GuestLocalDataSource] Guest sauvegardé localement: Client (guest_1)',
    ]);
  });

  it('lists pending guests and clears one establishment', async () => {
    const source = await sourceWith(
      guest('g1', 'A', '1', 'E1', true),
      guest('g2', 'B', '2'),
      guest('g3', 'C', '3', 'E2'),
    );
    expect((await source.getGuestsNeedingSync('E1')).map((g) => g.id)).toEqual(['g1']);
    // Called without `keepUnsynced`, so the pending guest g1 is removed along with g2.
    await source.clearGuestsByEstablishment('E1');
    expect((await source.guestBox).keys()).toEqual(['g3']);
  });

  it('answers "exists" when the phone check fails, nothing for the lookup, and fails the save', async () => {
    const source = new GuestLocalDataSource(fx.broken);
    // The existence check fails towards true, to keep a duplicate out, while the lookup on the
    // next line fails towards null.
    expect(await source.guestPhoneExists('E1', '0701')).toBe(true);
    expect(await source.getGuestByPhone('E1', '0701')).toBeNull();
    expect(await source.getGuestsByEstablishment('E1')).toEqual([]);
    await expect(source.saveGuest(guest('g', 'A', '1'))).rejects.toThrow();
    expect(fx.logs).toContain('[ERROR] [GuestLocalDataSource] Erreur récupération guest par téléphone: 0701');
  });
});
