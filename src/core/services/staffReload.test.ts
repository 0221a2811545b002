import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '@/core/framework/Registry';
import { AuthService } from '@/core/services/AuthService';
import { ConnectivityService } from '@/core/services/ConnectivityService';
import { UserLocalDataSource } from '@/data/datasources/local/UserLocalDataSource';
import { UserRemoteDataSource } from '@/data/datasources/remote/UserRemoteDataSource';
import { User } from '@/data/models/User';
import { UserRole } from '@/data/models/UserRole';
import { captureLogs, temporaryStore } from '@/data/repositories/repositoryTestKit';
import { reloadStaff } from './staffReload';

const EST = 'HT123-4567';
const user = (id: string, fullName: string, needsSync = false, establishmentId = EST) =>
  new User({
    id,
    establishmentId,
    fullName,
    phoneNumber: '+2250700000009',
    role: UserRole.staff,
    createdAt: new Date(2025, 0, 1),
    isOwner: false,
    needsSync,
  });

let local: UserLocalDataSource;
let remote: User[];
const connectivity = { isConnected: true };
const auth: { currentUser: User | null } = { currentUser: null };
let cleanup: () => Promise<void>;
let logs: ReturnType<typeof captureLogs>;

beforeEach(async () => {
  logs = captureLogs();
  const temp = await temporaryStore();
  cleanup = temp.cleanup;
  local = new UserLocalDataSource(temp.store);
  remote = [];
  connectivity.isConnected = true;
  auth.currentUser = null;
  const keep = { permanent: true };
  registry.put(UserLocalDataSource, local, keep);
  registry.put(ConnectivityService, connectivity as never, keep);
  registry.put(AuthService, auth as never, keep);
  registry.put(UserRemoteDataSource, { getUsersByEstablishment: async () => remote } as never, keep);
});
afterEach(async () => {
  registry.reset();
  await cleanup();
  logs.restore();
});

const names = (users: User[]) => users.map((u) => u.fullName).sort();

describe('staff reload', () => {
  it('online stores the backend list and drops members it no longer lists, other establishments untouched', async () => {
    await local.saveUser(user('a', 'Ancien A'));
    await local.saveUser(user('gone', 'Parti'));
    await local.saveUser(user('x', 'Ailleurs', false, 'AU999-0000'));
    remote = [user('a', 'Nouveau A'), user('b', 'B')];
    expect(names(await reloadStaff(EST))).toEqual(['B', 'Nouveau A']);
    expect(await local.getUserById('x')).not.toBeNull();
  });

  it.each([
    ['offline', false, [user('a', 'Serveur')]],
    ['an empty backend list', true, []],
  ])('%s leaves the local list', async (_, online, list) => {
    connectivity.isConnected = online;
    remote = list;
    await local.saveUser(user('a', 'Local'));
    expect(names(await reloadStaff(EST))).toEqual(['Local']);
  });

  it("never replaces the signed-in user's own record while its edit is pending, nor drops it", async () => {
    const me = user('me', 'Profil édité', true);
    await local.saveUser(me);
    auth.currentUser = me;
    remote = [user('me', 'Ancien profil'), user('b', 'B')];
    expect(names(await reloadStaff(EST))).toEqual(['B', 'Profil édité']);
    remote = [user('b', 'B')];
    expect(names(await reloadStaff(EST))).toEqual(['B', 'Profil édité']);
    await local.saveUser(me.copyWith({ needsSync: false }));
    remote = [user('me', 'Profil du serveur')];
    expect(names(await reloadStaff(EST))).toEqual(['Profil du serveur']);
  });
});
