import type { AuthService } from '@/core/services/AuthService';
import type { NotificationScheduler } from '@/core/services/NotificationScheduler';
import type { ChangeCursorLocalDataSource } from '@/data/datasources/local/ChangeCursorLocalDataSource';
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
  /** Every reminder of the phone and its periodic check; left out: none to cancel. */
  reminders?: Pick<NotificationScheduler, 'cancelAllReminders'>;
  /** The pull cursors; left out: none to forget. */
  cursors?: Pick<ChangeCursorLocalDataSource, 'clearAll'>;
}

/**
 * The sign-out's steps, in order: the reminders and the periodic check (a shared phone rings
 * nothing for the account that left), local users, current establishment, the pull cursors (the
 * next account reads everything afresh), then the session.
 */
export async function clearAccountAndSignOut({
  users,
  establishments,
  auth,
  reminders,
  cursors,
}: AccountClearing): Promise<void> {
  await reminders?.cancelAllReminders();
  await users.clearAll();
  await establishments.clearCurrentEstablishment();
  await cursors?.clearAll();
  await auth.signOut();
}
