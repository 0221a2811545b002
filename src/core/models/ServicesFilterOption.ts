import { defineEnumeration } from '@/data/models/Enumeration';

/** Reservations with extra services, without any, or both. */
export const ServicesFilterOption = defineEnumeration('ServicesFilterOption', [
  'all',
  'withServices',
  'withoutServices',
]);
export type ServicesFilterOption = (typeof ServicesFilterOption.values)[number];
