import { defineEnumeration } from './Enumeration';
import { enumerationAdapter } from './EnumerationAdapter';

/**
 * Role of a person who signs in. A store byte naming no member reads as `staff`: an unknown role
 * must never grant administration.
 */
export const UserRole = defineEnumeration('UserRole', ['admin', 'staff'], { storeFallback: 'staff' });
export type UserRole = (typeof UserRole.values)[number];

export const UserRoleAdapter = enumerationAdapter('UserRoleAdapter', 3, UserRole);
