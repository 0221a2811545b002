import { registry } from '@/core/framework/Registry';
import { Logger } from '@/core/utils/Logger';
import { UserLocalDataSource } from '@/data/datasources/local/UserLocalDataSource';
import { UserRemoteDataSource } from '@/data/datasources/remote/UserRemoteDataSource';
import type { User } from '@/data/models/User';

import { AuthService } from './AuthService';
import { ConnectivityService } from './ConnectivityService';

const TAG = 'StaffReload';

/** The registered staff data source, else one over the application's backend client. */
export function staffRemote(): UserRemoteDataSource {
  return registry.isRegistered(UserRemoteDataSource)
    ? registry.find(UserRemoteDataSource)
    : new UserRemoteDataSource();
}

/** Calls `listener` after every change of a stored member, local or pulled; answers the unsubscribe. */
export function watchStoredStaff(listener: () => void): () => void {
  if (!registry.isRegistered(UserLocalDataSource)) return () => {};
  return registry.find(UserLocalDataSource).watchChanges(listener);
}

const newestFirst = (users: User[]) =>
  [...users].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());

/**
 * The establishment's members, newest first. Connected and answered, the backend's list replaces
 * the local one: its members are stored and local members it no longer lists are removed. The
 * signed-in user's own record is neither dropped nor overwritten while it still has changes to
 * push. Offline, or on an empty answer (also what a failed read gives), the local list.
 * A failure to write the local store is passed on.
 */
export async function reloadStaff(establishmentId: string): Promise<User[]> {
  const local = registry.find(UserLocalDataSource);
  const stored = await local.getUsersByEstablishment(establishmentId);
  if (!registry.find(ConnectivityService).isConnected) return newestFirst(stored);
  const remote = await staffRemote().getUsersByEstablishment(establishmentId);
  if (remote.length === 0) return newestFirst(stored);

  const me = registry.find(AuthService).currentUser;
  const myPending = stored.find((user) => user.id === me?.id && user.needsSync);
  for (const member of remote) {
    if (member.id === myPending?.id) continue;
    await local.saveUser(member);
  }
  const listed = new Set(remote.map((member) => member.id));
  for (const user of stored) {
    if (listed.has(user.id) || user.id === me?.id) continue;
    Logger.info(`Membre retiré du serveur, supprimé localement: ${user.id}`, TAG);
    await local.deleteUser(user.id);
  }
  return newestFirst(await local.getUsersByEstablishment(establishmentId));
}
