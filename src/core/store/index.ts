// The store's public face for the app: the engine, its boxes and the record schema helpers.
export { Box } from './Box';
export { BoxStore, boxStore } from './BoxStore';
export { enumAdapter } from './EnumAdapter';
export { Kinds } from './Kind';
export { optional, recordAdapter, required } from './RecordAdapter';
export { StoreObject } from './StoreObject';
