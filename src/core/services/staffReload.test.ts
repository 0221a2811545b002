import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { registry } from '@/core/framework/Registry';
import { UserLocalDataSource } from '@/data/datasources/local/UserLocalDataSource';
import { UserRemoteDataSource } from '@/data/datasources/remote/UserRemoteDataSource';
import { User, type UserInit } from '@/data/models/User';
import { captureLogs, temporaryStore } from '@/test/repositoryTestKit';

import { AuthService } from './AuthService';
import { ConnectivityService } from './ConnectivityService';
import { reloadStaff } from './staffReload';

const EST = 'HT123-1456';
/**
 * `day` sets the creation date in January 2026, so a higher day means a newer member and an
 * earlier place in the list.
 */
const member = (id: string, day: number, overrides: Partial<UserInit> = {}) =>
  new User({
    id,
    establishmentId: EST,
    fullName: `Membre ${id}`,
    phoneNumber: `+22507000000${day}`,
    role: 'staff',
    createdAt: new Date(2026, 0, day),
    isOwner: false,
    ...overrides,
  });

describe('reloadStaff', () => {
  let local: UserLocalDataSource;
  let answer: User[];
  // One object serves all the tests and is changed in place, so the setup must put it back to
  // connected.
  const network = { isConnected: true };
  let cleanup: () => Promise<void>;
  let restore: () => void;

  beforeEach(async () => {
    const temporary = await temporaryStore();
    cleanup = temporary.cleanup;
    restore = captureLogs().restore;
    local = new UserLocalDataSource(temporary.store);
    answer = [];
    network.isConnected = true;
    registry.put(UserLocalDataSource, local, { permanent: true });
    // The closure reads `answer` when called, not when registered, so assigning it later in a test
    // takes effect.
    registry.put(
      UserRemoteDataSource,
      { getUsersByEstablishment: async () => answer } as unknown as UserRemoteDataSource,
      { permanent: true },
    );
    registry.put(ConnectivityService, network as ConnectivityService, { permanent: true });
    // The signed-in user has the id "me"; a stored record with that id is the one whose pending
    // edit is protected.
    registry.put(AuthService, { currentUser: member('me', 1) } as unknown as AuthService, {
      permanent: true,
    });
  });

  afterEach(async () => {
    // The registry lets go of the data source before the store beneath it is cleaned up.
    registry.reset();
    restore();
    await cleanup();
  });

  it('takes the backend list, drops members it no longer lists, keeps my pending profile edit', async () => {
    await local.saveUser(member('me', 1, { fullName: 'Nom modifié', needsSync: true }));
    await local.saveUser(member('gone', 2));
    await local.saveUser(member('kept', 3, { isActive: true }));
    answer = [
      member('me', 1, { fullName: 'Ancien nom' }),
      member('kept', 3, { isActive: false }),
      member('new', 4),
    ];
    const users = await reloadStaff(EST);
    // By day the order is 4, 3, 1. "kept" takes the backend's inactive state, while "me" keeps the
    // local name because its record had `needsSync` set.
    expect(users.map((u) => `${u.id}:${u.fullName}:${u.isActive}`)).toEqual([
      'new:Membre new:true',
      'kept:Membre kept:false',
      'me:Nom modifié:true',
    ]);
    expect(await local.getUserById('gone')).toBeNull();
  });

  // The offline row still has a reply ready: if "x" turned up in the result, the backend would
  // have been asked without a connection. The empty row checks that no answer never wipes the
  // local members.
  it.each([
    { case: 'offline', online: false, reply: [member('x', 5)] },
    { case: 'an empty or failed answer', online: true, reply: [] },
  ])('keeps the local list when $case', async ({ online, reply }) => {
    network.isConnected = online;
    answer = reply;
    await local.saveUser(member('a', 2));
    await local.saveUser(member('b', 3));
    expect((await reloadStaff(EST)).map((u) => u.id)).toEqual(['b', 'a']);
  });
});
