/*
 * Exercises UserLocalDataSource on a working store and on a failing one from the shared fixture.
 * The tests fill the box through the source's own save, then check lookups, the login stamp and
 * deletions. The last one separates the operations that turn a failure into an empty answer or a
 * log line from those that reject.
 */
import { describe, expect, it } from 'vitest';

import { User } from '@/data/models/User';
import { UserRole } from '@/data/models/UserRole';
import { localStoreFixture } from '@/test/localStoreTestKit';

import { UserLocalDataSource } from './UserLocalDataSource';

const fx = localStoreFixture();

/**
 * The defaults describe an active staff member of E1, so a test spells out only what differs.
 */
const user = (id: string, phoneNumber: string, establishmentId = 'E1', isActive = true) =>
  new User({
    id,
    establishmentId,
    fullName: `Nom ${id}`,
    phoneNumber,
    role: UserRole.staff,
    isActive,
    createdAt: new Date(2026, 0, 1),
    isOwner: false,
  });

/**
 * Saves one after the other, so the store order that the lists rely on follows the arguments.
 */
async function sourceWith(...users: User[]) {
  const source = new UserLocalDataSource(fx.store);
  for (const u of users) await source.saveUser(u);
  return source;
}

describe('UserLocalDataSource', () => {
  it('finds a user by the exact phone text, whatever its establishment and activity', async () => {
    // One number is stored without the prefix and the other with it. Each is then searched in the
    // opposite form and not found, which shows that numbers are compared without being normalised.
    const source = await sourceWith(user('u1', '0701020304'), user('u2', '+2250505050505', 'E2', false));
    expect(await source.getUserByPhoneNumber('+2250701020304')).toBeNull();
    expect(await source.getUserByPhoneNumber('0505050505')).toBeNull();
    expect((await source.getUserByPhoneNumber('+2250505050505'))?.id).toBe('u2');
    expect(fx.logs).toContain('[DEBUG] [UserLocalDataSource] Aucun user trouvé pour numéro: +2250701020304');
    expect(fx.logs).toContain('[DEBUG] [UserLocalDataSource] User trouvé: Nom u2 (+2250505050505)');
  });

  it('lists the users of an establishment, inactive ones included', async () => {
    const source = await sourceWith(user('u1', '1'), user('u2', '2', 'E1', false), user('u3', '3', 'E2'));
    expect((await source.getUsersByEstablishment('E1')).map((u) => u.id)).toEqual(['u1', 'u2']);
  });

  it('stamps the last login as a pending change, and ignores an unknown id', async () => {
    const source = await sourceWith(user('u1', '1'));
    await source.updateLastLogin('u1');
    const stored = (await source.getUserById('u1'))!;
    expect(stored.needsSync).toBe(true);
    expect(stored.syncedAt).not.toBeNull();
    const box = await source.userBox;
    // An unchanged file length is the evidence that nothing was written: a put, even of equal
    // content, would show there.
    const length = box.fileLength;
    await source.updateLastLogin('missing');
    // Waits for any write still running, so that the length is not compared too early.
    await box.whenIdle();
    expect(box.fileLength).toBe(length);
  });

  it('deletes users, an absent one being no failure', async () => {
    const source = await sourceWith(user('u1', '1'), user('u2', '2'));
    await source.deleteUser('u1');
    // The second deletion meets an absent key and must still resolve.
    await source.deleteUser('u1');
    expect((await source.userBox).keys()).toEqual(['u2']);
    await source.clearAll();
    expect((await source.userBox).length).toBe(0);
  });

  it('swallows the failures of reads and of the login stamp, and passes on those of writes', async () => {
    const source = new UserLocalDataSource(fx.broken);
    expect(await source.getUserById('u1')).toBeNull();
    // Compares only the start of the line, as the rest is the store's own error text.
    expect(
      fx.logs.some((line) =>
        line.startsWith('[ERROR] [UserLocalDataSource] Erreur récupération user par ID: Exception: '),
      ),
    ).toBe(true);
    expect(await source.getUsersByEstablishment('E1')).toEqual([]);
    // Resolves although the store fails, unlike the save and the deletion below: a login stamp
    // must not block its caller.
    await expect(source.updateLastLogin('u1')).resolves.toBeUndefined();
    await expect(source.saveUser(user('u1', '1'))).rejects.toThrow();
    await expect(source.deleteUser('u1')).rejects.toThrow();
  });
});
