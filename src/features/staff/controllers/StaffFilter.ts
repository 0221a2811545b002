/*
 * Gives each filter chip of the staff list its French label and its test on a member. The role
 * tests ignore activity and the activity tests ignore role, so a deactivated admin is kept by both
 * 'admin' and 'inactive'.
 */
import type { User } from '@/data/models/User';
import { UserRole } from '@/data/models/UserRole';

/** The staff list's filter, in the order of its chips. */
export const StaffFilter = {
  all: 'all',
  active: 'active',
  admin: 'admin',
  staff: 'staff',
  inactive: 'inactive',
} as const;
export type StaffFilter = (typeof StaffFilter)[keyof typeof StaffFilter];

export const staffFilters: readonly StaffFilter[] = ['all', 'active', 'admin', 'staff', 'inactive'];

const LABELS: Record<StaffFilter, string> = {
  all: 'Tous',
  active: 'Actifs',
  admin: 'Admins',
  staff: 'Personnel',
  inactive: 'Inactifs',
};

export function staffFilterLabel(filter: StaffFilter): string {
  return LABELS[filter];
}

/** Whether the filter keeps the member. */
export function staffFilterKeeps(filter: StaffFilter, member: User): boolean {
  // There is no default branch, so under strict null checks a value added to StaffFilter without a
  // case here fails to compile.
  switch (filter) {
    case 'all':
      return true;
    case 'active':
      return member.isActive;
    case 'admin':
      return member.role === UserRole.admin;
    case 'staff':
      return member.role === UserRole.staff;
    case 'inactive':
      return !member.isActive;
  }
}
