/*
 * Checks the storage of the single current establishment against a store from the test fixture:
 * the empty state, replacement and removal, and a store whose box cannot be opened. The fixture
 * supplies the working store, a reopened one, the broken one and the captured log lines that the
 * assertions read.
 */
import { describe, expect, it } from 'vitest';

import { Establishment } from '@/data/models/Establishment';
import { localStoreFixture } from '@/test/localStoreTestKit';

import { EstablishmentLocalDataSource } from './EstablishmentLocalDataSource';

const fx = localStoreFixture();

/**
 * Only the flag varies, so two saves with different flags show which record was kept.
 */
const establishment = (needsSync: boolean) =>
  new Establishment({
    id: 'HT123-1456',
    name: 'Hôtel Lagune',
    type: 'Hotel',
    location: 'Abidjan',
    phoneFixed: null,
    phoneMobile: '0701020304',
    email: null,
    createdAt: new Date(2026, 0, 1),
    adminUserId: 'user-1',
    needsSync,
    tempId: null,
    basePriceByNight: 25000,
  });

describe('EstablishmentLocalDataSource', () => {
  it('answers nothing and false when no establishment is stored', async () => {
    const source = new EstablishmentLocalDataSource(fx.store);
    expect(await source.getCurrentEstablishment()).toBeNull();
    // With nothing stored there is no flag to read, and the answer falls back to false.
    expect(await source.needsSync()).toBe(false);
    expect(fx.logs).toContain('[DEBUG] [EstablishmentLocalDataSource] Aucun establishment local trouvé');
  });

  it('replaces the current establishment, reads its flag and removes it', async () => {
    const source = new EstablishmentLocalDataSource(fx.store);
    await source.saveCurrentEstablishment(establishment(false));
    // Same key as the first save, so the flag going from false to true proves replacement.
    await source.saveCurrentEstablishment(establishment(true));
    expect(await source.needsSync()).toBe(true);
    // A new source on a reopened store shares no instance with the first one, so the name has to
    // come from what was stored.
    const reopened = new EstablishmentLocalDataSource(await fx.reopen());
    expect((await reopened.getCurrentEstablishment())?.name).toBe('Hôtel Lagune');
    await reopened.clearCurrentEstablishment();
    expect(await reopened.getCurrentEstablishment()).toBeNull();
    expect(fx.logs).toContain('[SUCCESS] [EstablishmentLocalDataSource] Establishment local supprimé');
  });

  it('logs a box that cannot be opened twice, answers nothing and fails the writes', async () => {
    const source = new EstablishmentLocalDataSource(fx.broken);
    expect(await source.getCurrentEstablishment()).toBeNull();
    // Checked straight after the first read, as later calls would add lines. One failure gives two
    // entries: the opening step logs and rethrows, then the read logs its own message and answers
    // null.
    expect(
      fx.logs.filter((line) => line.startsWith('[ERROR] [EstablishmentLocalDataSource] Erreur')),
    ).toEqual([
      '[ERROR] [EstablishmentLocalDataSource] Erreur ouverture box establishment',
      '[ERROR] [EstablishmentLocalDataSource] Erreur récupération establishment local',
    ]);
    // The failed read has already become null, so the flag reads false instead of raising.
    expect(await source.needsSync()).toBe(false);
    await expect(source.saveCurrentEstablishment(establishment(true))).rejects.toThrow();
    await expect(source.clearCurrentEstablishment()).rejects.toThrow();
  });
});
