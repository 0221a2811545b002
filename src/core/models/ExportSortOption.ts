import { defineEnumeration } from '@/data/models/Enumeration';

/** Order of a filtered list and of the files exported from it. */
export const ExportSortOption = defineEnumeration('ExportSortOption', [
  'newestFirst',
  'oldestFirst',
  'amountHighToLow',
  'amountLowToHigh',
  'durationHighToLow',
  'durationLowToHigh',
]);
export type ExportSortOption = (typeof ExportSortOption.values)[number];
