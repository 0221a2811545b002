import { UserRole } from '@/data/models/UserRole';
import type { User } from '@/data/models/User';

/** Owners and administrators may change their own profile on the backend; staff members may not. */
export function canPushProfile(user: User): boolean {
  return user.isOwner || user.role === UserRole.admin;
}

/** Whether the phone number differs from the one the backend's sign-in knows. */
export function phoneChanged(before: User, after: User): boolean {
  return before.phoneNumber !== after.phoneNumber;
}
