/*
 * Defines the genders and their store adapter; the first member also stands for unknown stored
 * bytes.
 */
import { defineEnumeration } from './Enumeration';
import { enumerationAdapter } from './EnumerationAdapter';

export const Gender = defineEnumeration('Gender', ['male', 'female', 'other']);
export type Gender = (typeof Gender.values)[number];

export const GenderAdapter = enumerationAdapter('GenderAdapter', 6, Gender);
