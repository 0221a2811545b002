import { defineEnumeration } from './Enumeration';
import { enumerationAdapter } from './EnumerationAdapter';

/** Kind of identity document of a guest. */
export const IdType = defineEnumeration('IdType', ['cni', 'passport', 'driverLicense', 'other']);
export type IdType = (typeof IdType.values)[number];

export const IdTypeAdapter = enumerationAdapter('IdTypeAdapter', 5, IdType);
