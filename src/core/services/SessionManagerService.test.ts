/*
 * Checks how SessionManagerService treats the session kept on the device when it starts. Each test
 * prepares a temporary store, builds the service on it, awaits onInit and looks at the published
 * session, together with the box entry or the log lines where they matter. The store kit, the
 * captured lines and the ports are set up afresh before each test and taken down after it, so no
 * entry or log line carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { BoxStore } from '@/core/store';
import { AuthSession, AuthSessionAdapter } from '@/data/models/AuthSession';
import { recordAdapters } from '@/data/models/storeAdapters';
import { installPorts } from '@/platform/ports';
import { tempStore } from '@/test/storeTestKit';

import { SessionManagerService } from './SessionManagerService';

const DAY_MS = 86_400_000;

let kit: ReturnType<typeof tempStore>;
let lines: string[];
let restorePorts: () => void;

beforeEach(() => {
  kit = tempStore((store) => recordAdapters.forEach((adapter) => store.registerAdapter(adapter)));
  lines = [];
  restorePorts = installPorts({
    console: { print: (line) => void lines.push(line), developerLog: () => undefined },
  });
});

afterEach(async () => {
  restorePorts();
  await kit.cleanup();
});

/**
 * Valid by default: active and last used one day ago. As ?? replaces null and undefined alone,
 * `isActive: false` gets through and makes the inactive case.
 */
function session(changes: { isActive?: boolean; lastActivityAt?: Date } = {}): AuthSession {
  return new AuthSession({
    userId: 'user-1',
    establishmentId: 'HT123-1456',
    loginAt: new Date(Date.now() - 2 * DAY_MS),
    lastActivityAt: changes.lastActivityAt ?? new Date(Date.now() - DAY_MS),
    isActive: changes.isActive ?? true,
    deviceId: 'TVR_android_0a1b2c3d_1700000000000',
    phoneNumber: '+2250700000001',
    sessionToken: 'SESS_android__1700000000000_abcdef12',
    needsSync: true,
  });
}

/**
 * Writes the entry through one store, closes it and hands back a second one, so the service has to
 * read what was really kept. Without closeAll the writer would still hold the box, and opening it
 * from another store fails, as the last test shows.
 */
async function storeWith(entry: AuthSession | undefined): Promise<BoxStore> {
  const writer = await kit.make();
  if (entry) await (await writer.openBox('auth_sessions', AuthSessionAdapter)).put('current_session', entry);
  await writer.closeAll();
  return kit.make();
}

describe('SessionManagerService', () => {
  it('stays empty when the box holds no session', async () => {
    const service = new SessionManagerService(await storeWith(undefined));
    await service.onInit();
    expect(service.currentSession).toBeNull();
    expect(lines.some((l) => l.includes('Aucune session trouvée'))).toBe(true);
  });

  it('publishes a valid session and stamps its activity', async () => {
    const store = await storeWith(session());
    const service = new SessionManagerService(store);
    const before = Date.now();
    await service.onInit();
    expect(service.currentSession?.userId).toBe('user-1');
    // The seeded activity is a day old, so a time at or after `before` proves the stamp.
    expect(service.currentSession?.lastActivityAt?.getTime()).toBeGreaterThanOrEqual(before);
    // The seeded token starts with SESS_ and must not reach the log.
    expect(lines.join('\n')).not.toContain('SESS_');
  });

  it.each([
    { case: 'inactive', entry: () => session({ isActive: false }) },
    { case: 'expired', entry: () => session({ lastActivityAt: new Date(Date.now() - 31 * DAY_MS) }) },
  ])('deletes an $case session', async ({ entry }) => {
    const store = await storeWith(entry());
    const service = new SessionManagerService(store);
    await service.onInit();
    expect(service.currentSession).toBeNull();
    expect(store.box('auth_sessions', AuthSessionAdapter).containsKey('current_session')).toBe(false);
    expect(lines.some((l) => l.includes('Session expirée supprimée'))).toBe(true);
  });

  it('logs a box that cannot be opened and closes cleanly', async () => {
    const store = await kit.make();
    await store.openBox('auth_sessions', AuthSessionAdapter);
    // The first store still holds the box, so the service's own openBox fails; close then has no
    // box to release.
    const other = await kit.make();
    const service = new SessionManagerService(other);
    await service.onInit();
    expect(service.currentSession).toBeNull();
    expect(lines.some((l) => l.includes('Erreur initialisation SessionManager'))).toBe(true);
    service.close();
  });
});
