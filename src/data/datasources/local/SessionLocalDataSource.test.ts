/*
 * Exercises SessionLocalDataSource against a real store and a failing one, both taken from a
 * shared fixture. The storing tests write through one source and read through a second one over
 * the reopened store, so that they check what was persisted and not only the object in memory. The
 * others cover ending a session, failing reads and writes, and the write a session starts by
 * itself.
 */
import { describe, expect, it } from 'vitest';

import { AuthSession } from '@/data/models/AuthSession';
import { localStoreFixture } from '@/test/localStoreTestKit';

import { SessionLocalDataSource } from './SessionLocalDataSource';

const fx = localStoreFixture();

/**
 * A function, since ending a session changes the object itself and a shared one would carry that
 * into the next test. Both times lie 60 seconds back, so a fresh activity stamp is clearly later.
 */
const session = () =>
  new AuthSession({
    userId: 'user-1',
    establishmentId: 'E1',
    loginAt: new Date(Date.now() - 60_000),
    lastActivityAt: new Date(Date.now() - 60_000),
    isActive: true,
    deviceId: 'device-1',
    phoneNumber: '+2250701020304',
    sessionToken: 'jeton-secret-local',
    needsSync: true,
  });

describe('SessionLocalDataSource', () => {
  it('stores the session and reads it back with its validity', async () => {
    const source = new SessionLocalDataSource(fx.store);
    await source.saveCurrentSession(session());
    const read = await new SessionLocalDataSource(await fx.reopen()).getCurrentSession();
    expect(read?.userId).toBe('user-1');
    expect(fx.logs).toContain(
      '[DEBUG] [SessionLocalDataSource] Session trouvee: userId=user-1, isValid=true',
    );
    // The token is part of the saved session, so this would catch a log line that prints the whole
    // object.
    expect(fx.logs.join('\n')).not.toContain('jeton-secret-local');
  });

  it('records activity in the stored session', async () => {
    const source = new SessionLocalDataSource(fx.store);
    await source.saveCurrentSession(session());
    const before = Date.now();
    await source.updateSessionActivity();
    // The activity write is started but not awaited by the source; reopening before the box is
    // idle could read the old stamp.
    await (await source.sessionBox).whenIdle();
    const read = await new SessionLocalDataSource(await fx.reopen()).getCurrentSession();
    expect(read!.lastActivityAt!.getTime()).toBeGreaterThanOrEqual(before);
    expect(fx.logs).toContain('[DEBUG] [SessionLocalDataSource] Activite session mise a jour');
  });

  it('ends and removes the session, and clearing with none stored is no failure', async () => {
    const source = new SessionLocalDataSource(fx.store);
    const stored = session();
    await source.saveCurrentSession(stored);
    await source.clearCurrentSession();
    // The object passed to the save is the one ended here: the box hands back the same instance
    // within one opened store.
    expect(stored.isActive).toBe(false);
    expect(stored.revokedAt).not.toBeNull();
    expect(await source.getCurrentSession()).toBeNull();
    // With nothing stored, the ending step is skipped and the deletion of an absent key passes.
    await expect(source.clearCurrentSession()).resolves.toBeUndefined();
    expect(await new SessionLocalDataSource(await fx.reopen()).getCurrentSession()).toBeNull();
  });

  it('answers nothing on a failing read, only logs a failing activity stamp, passes on failing writes', async () => {
    const source = new SessionLocalDataSource(fx.broken);
    expect(await source.getCurrentSession()).toBeNull();
    await expect(source.updateSessionActivity()).resolves.toBeUndefined();
    await expect(source.saveCurrentSession(session())).rejects.toThrow();
    await expect(source.clearCurrentSession()).rejects.toThrow();
    expect(fx.logs).toContain('[ERROR] [SessionLocalDataSource] Erreur mise a jour activite session');
  });

  it('logs a background write that fails instead of leaving it unhandled', async () => {
    const source = new SessionLocalDataSource(fx.store);
    await source.saveCurrentSession(session());
    const box = await source.sessionBox;
    // Fetched before the box closes, because the test needs a session still attached to a box that
    // can no longer be written.
    const stored = box.get('current_session')!;
    await box.close();
    stored.updateActivity();
    // Nothing returns the promise of the background write, so the test gives it 10 ms to fail and
    // be logged.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(fx.logs).toContain('[ERROR] [AuthSession] Erreur enregistrement session');
  });
});
