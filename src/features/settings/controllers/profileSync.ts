import type { AuthService } from '@/core/services/AuthService';
import type { EstablishmentLocalDataSource } from '@/data/datasources/local/EstablishmentLocalDataSource';
import type { UserLocalDataSource } from '@/data/datasources/local/UserLocalDataSource';
import type { User } from '@/data/models/User';
import { UserRole } from '@/data/models/UserRole';

/** Owners and administrators may change their own profile on the backend; staff members may not. */
export function canPushProfile(user: User): boolean {
  return user.isOwner || user.role === UserRole.admin;
}

export interface AccountClearing {
  users: Pick<UserLocalDataSource, 'clearAll'>;
  establishments: Pick<EstablishmentLocalDataSource, 'clearCurrentEstablishment'>;
  auth: Pick<AuthService, 'signOut'>;
}

/** The sign-out's steps, in order: local users, current establishment, then the session. */
export async function clearAccountAndSignOut({
  users,
  establishments,
  auth,
}: AccountClearing): Promise<void> {
  await users.clearAll();
  await establishments.clearCurrentEstablishment();
  await auth.signOut();
}
