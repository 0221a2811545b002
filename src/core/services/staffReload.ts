import { registry } from '@/core/framework/Registry';
import { Logger } from '@/core/utils/Logger';
import { AuthService } from '@/core/services/AuthService';
import { ConnectivityService } from '@/core/services/ConnectivityService';
import { UserLocalDataSource } from '@/data/datasources/local/UserLocalDataSource';
import { UserRemoteDataSource } from '@/data/datasources/remote/UserRemoteDataSource';
import type { User } from '@/data/models/User';

const TAG = 'StaffReload';

function remoteSource(): UserRemoteDataSource {
  // Made by its caller over the process-wide client unless one is registered.
  return registry.isRegistered(UserRemoteDataSource)
    ? registry.find(UserRemoteDataSource)
    : new UserRemoteDataSource();
}

/**
 * The establishment's staff, in store order. Online, a non-empty backend list is stored over the
 * local records and local members it no longer lists are dropped; the signed-in user's own record
 * is never replaced while it holds an edit not yet pushed. Offline, the local list. A failure of
 * the store is passed on.
 */
export async function reloadStaff(establishmentId: string): Promise<User[]> {
  const local = registry.find(UserLocalDataSource);
  const online = registry.find(ConnectivityService).isConnected;
  if (online) {
    const remote = await remoteSource().getUsersByEstablishment(establishmentId);
    if (remote.length > 0) {
      const me = registry.find(AuthService).currentUser;
      const stored = await local.getUsersByEstablishment(establishmentId);
      const pendingSelf = stored.find((user) => user.id === me?.id && user.needsSync);
      const listed = new Set(remote.map((user) => user.id));
      for (const user of remote) {
        if (pendingSelf && user.id === pendingSelf.id) continue;
        await local.saveUser(user);
      }
      for (const user of stored) {
        if (!listed.has(user.id) && user.id !== me?.id) await local.deleteUser(user.id);
      }
      Logger.debug(`${remote.length} membres du serveur enregistrés pour ${establishmentId}`, TAG);
    }
  }
  return local.getUsersByEstablishment(establishmentId);
}
